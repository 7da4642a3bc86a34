// The reminder lists of the app, one row of data each: what the list asks the shop service,
// how its rows read, and which reminder message (if any) its rows can send. The vehicle
// reminders (maintenance, insurances, annual inspection, customers who stopped coming,
// birthdays) share one page request and one row form; the member-card reminder has its own.
// RemindListScreen.vue draws every one of them.
import { identity, type SessionState } from '../../core/session'
import { listFor, rowView, type LineForm, type ListDef, type RecordRowView, type RowForm } from '../lists'
import { readOutcome } from '../../core/outcome'
import { asRecord, isYes } from '../../core/reply'

export type RemindOperation = 'plate' | 'member'

export interface RemindDef {
  readonly id: string
  readonly title: string
  readonly hint: string
  /** `app/remind.ashx?type=` and this. */
  readonly operation: RemindOperation
  /** The reminder code the vehicle lists ask for; the member list asks by `StatusCode` alone. */
  readonly remindType: string
  /** The list sends its screen parameter `StatusCode` with every page; the others send "". */
  readonly statusFromScreen: boolean
  /** The kind of message a row's send button asks for; null: the rows have no button. */
  readonly rtype: string | null
  /** Row form of a shop user. */
  readonly listtmpl: RowForm
  /** Row form of a group-level user. */
  readonly gp_listtmpl: RowForm
}

/** What the send button of a row needs from its record. */
export const SEND_KEEPS = ['GpID', 'CpID', 'CustomerID', 'Plate'] as const

/** The lines every vehicle reminder row shows; the third line ends with the list's date. */
function plateForm(dueLabel: string, dueField: string): RowForm {
  return [
    { cells: [{ label: '客户名称:', value: 'CustomerName' }], badge: { value: 'Plate', tone: () => 'primary' } },
    { cells: [{ label: '客户类型：', value: 'CustomerType' }, { label: '联系电话:', value: 'Phone' }] },
    { cells: [{ label: '客户专员:', value: 'CommissionerName' }, { label: dueLabel, value: dueField }] },
    { cells: [{ label: '车型：', value: 'VechileName' }] },
  ]
}

const company = (label: string): LineForm => ({ cells: [{ label, value: 'CpName' }] })

function plateList(
  id: string,
  title: string,
  hint: string,
  remindType: string,
  due: [label: string, field: string],
  rtype: string | null,
  options: { statusFromScreen?: boolean; companyLabel?: string } = {},
): RemindDef {
  const form = plateForm(...due)
  return {
    id,
    title,
    hint,
    operation: 'plate',
    remindType,
    statusFromScreen: options.statusFromScreen ?? false,
    rtype,
    listtmpl: form,
    gp_listtmpl: [...form, company(options.companyLabel ?? '所属公司：')],
  }
}

const HINT_SHORT = '模糊查找客户名称、联系电话、车牌号'
const HINT_LONG = '模糊查找客户名称、联系电话、车牌号、车型'

// A member-card reminder row reads like a row of the member files, for every user.
const memberForm = (listFor('/search/member') as ListDef).listtmpl

export const remindLists: readonly RemindDef[] = [
  plateList('/search/customer_baoyang_remind', '保养到期提醒', HINT_SHORT, 'SP16', ['下次保养日:', 'NextDate'], 'baoyang'),
  plateList('/search/customer_shangyexian_remind', '商业险到期提醒', HINT_LONG, 'SP18', ['商业险到期日:', 'CommerDate'], 'shangyexian'),
  plateList('/search/customer_jiaoqiangxian_remind', '交强险到期提醒', HINT_SHORT, 'SP19', ['交强险到期日:', 'StrongDate'], 'baoxian', {
    companyLabel: '所属公司:',
  }),
  plateList('/search/customer_weihuichang_remind', '未回厂客户', HINT_LONG, 'SP20', ['最近来厂日:', 'LastInDate'], null, {
    statusFromScreen: true,
  }),
  plateList('/search/customer_nianjian_remind', '年检到期提醒', HINT_LONG, 'SP21', ['年检到期日:', 'YearlyDate'], 'nianjian'),
  // Customers whose birthday is today, from the to-do list's "SP17" entry: a list to phone
  // them from. The shop sends no birthday message through the service, so there is no button.
  plateList('/search/customer_remind', '客户生日提醒', HINT_LONG, 'SP17', ['生日:', 'Birthday'], null),
  {
    id: '/search/member_remind',
    title: '会员卡待续期提醒',
    hint: '模糊查找会员卡号、客户名称、车牌号、联系电话',
    operation: 'member',
    remindType: '',
    statusFromScreen: true,
    rtype: null,
    listtmpl: memberForm,
    gp_listtmpl: memberForm,
  },
]

export function remindFor(id: string): RemindDef | undefined {
  return remindLists.find((def) => def.id === id)
}

export function remindPath(def: RemindDef): string {
  return 'app/remind.ashx?type=' + def.operation
}

/** The vehicle lists finish as soon as their last page is shown; the member list one request late. */
export function endsAtLastPage(def: RemindDef): boolean {
  return def.operation === 'plate'
}

/** The request parameters of a reminder list as it opens, in the order the service takes them. */
export function initialParams(def: RemindDef, state: SessionState): Record<string, string> {
  const who = Object.fromEntries(identity(state, 'GpID', 'CpID', 'UserID'))
  if (def.operation === 'member') {
    return { ...who, PageSize: '10', Page: '1', KeyWord: '', CardID: '', CardType: '', StatusCode: '' }
  }
  return { ...who, RemindType: def.remindType, PageSize: '10', Page: '1', StatusCode: '', KeyWord: '' }
}

export interface RemindRow {
  readonly view: RecordRowView
  /** The row shows "发送微信提醒". */
  readonly send: boolean
}

// The lines of a reminder row are drawn by the record lists' row; an adapter gives it the
// reminder's forms and what the send button keeps.
function asList(def: RemindDef): ListDef {
  return {
    id: def.id,
    title: def.title,
    hint: def.hint,
    type: def.operation,
    filters: [],
    condition: null,
    listtmpl: def.listtmpl,
    gp_listtmpl: def.gp_listtmpl,
    keeps: def.rtype ? SEND_KEEPS : [],
    open: () => null,
    callBack: false,
  }
}

const adapters = new Map<string, ListDef>()

/** One record of a page as the row that is drawn. */
export function remindRow(def: RemindDef, raw: unknown, group: boolean): RemindRow {
  let list = adapters.get(def.id)
  if (!list) adapters.set(def.id, (list = asList(def)))
  const view = rowView(list, raw, group)
  return Object.freeze({ view, send: def.rtype !== null && isYes(asRecord(raw).IsFollowWebChat) })
}

/** The reminder request for a row: the row's own group and company, whatever the user's are. */
export function sendParams(row: RemindRow, rtype: string): Array<[string, string]> {
  const kept = row.view.kept
  return [
    ['GpID', kept.GpID ?? ''],
    ['CpID', kept.CpID ?? ''],
    ['CustomerID', kept.CustomerID ?? ''],
    ['Plate', kept.Plate ?? ''],
    ['Rtype', rtype],
  ]
}

export const SEND_CONFIRM = { title: '提示', message: '确认要发送微信消息吗？', confirmText: '是', cancelText: '否' } as const
export const SEND_DONE = '发送成功!'
export const SEND_FAILED = '发送失败!'

/**
 * What the user is told after a send. Only `Success: true` counts as sent: a reply that does not
 * confirm the send is never reported as done. A refusal tells the service's reason ("already
 * reminded today") when it gives one, else 发送失败!.
 */
export function sendOutcome(reply: unknown): { sent: boolean; message: string } {
  const outcome = readOutcome(reply, SEND_FAILED)
  return outcome.ok ? { sent: true, message: SEND_DONE } : { sent: false, message: outcome.message }
}
