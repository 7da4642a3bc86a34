// The condition screens of the record lists, one row of data each, and the pure steps they
// share: chips from the choices reply, presetting from the list's filters, and the filter
// record that goes back to the list. ConditionScreen.vue draws every one of them.
import { asRecord, records, text } from '../../core/reply'

/** Where the chips of a group come from in the choices reply. */
export type ChoiceKind = 'dict' | 'staff' | 'named'

export interface ChipGroupDef {
  readonly kind: 'chips'
  readonly label: string
  /** The array of the choices reply. */
  readonly array: string
  /** The key of the result record (and the screen parameter that presets it). */
  readonly key: string
  readonly choice: ChoiceKind
  /** The name field of named records. */
  readonly textField?: string
  /** Status groups end with the fixed chip "作废". */
  readonly withVoid?: boolean
}

export interface DateRangeDef {
  readonly kind: 'dates'
  readonly label: string
  readonly start: string
  readonly end: string
}

export type ConditionSection = ChipGroupDef | DateRangeDef

export interface ConditionDef {
  readonly id: string
  readonly title: string
  /** The operation: `app/condition.ashx?type=` and this. */
  readonly name: string
  /** Chip groups and date ranges in the order they stand; the company group comes last. */
  readonly sections: readonly ConditionSection[]
  /** Every key of the result record, in order. */
  readonly keys: readonly string[]
  /** The list that is answered. */
  readonly answers: string
  /** The date fields take a time of day too (reservation times). */
  readonly withTime?: boolean
}

export const COMPANY_KEY = 'servicecorp'
export const COMPANY_LABEL = '所属公司:'

const dict = (label: string, array: string, key = array, withVoid = false): ChipGroupDef => ({ kind: 'chips', label, array, key, choice: 'dict', withVoid })
const staff = (label: string, array: string, key = array): ChipGroupDef => ({ kind: 'chips', label, array, key, choice: 'staff' })
const named = (label: string, array: string, key: string, textField: string): ChipGroupDef => ({ kind: 'chips', label, array, key, choice: 'named', textField })
const dates = (label: string, start = 'startdate', end = 'enddate'): DateRangeDef => ({ kind: 'dates', label, start, end })

export const conditionScreens: readonly ConditionDef[] = [
  {
    id: '/search/condition/repair',
    title: '工单查询条件',
    name: 'repair',
    sections: [dict('维修类型:', 'repairtype'), dict('工单状态:', 'status', 'status', true), dates('进厂日期:'), staff('服务顾问:', 'serviceuser')],
    keys: ['repairtype', 'status', 'serviceuser', 'startdate', 'enddate', 'servicecorp'],
    answers: '/search/repair',
  },
  {
    id: '/search/condition/customer',
    title: '客户档案查询条件',
    name: 'customer',
    sections: [
      dict('客户类型:', 'customertype'),
      dates('最近来厂日:'),
      dates('下次保养日:', 'laststartdate', 'lastenddate'),
      staff('客户专员:', 'serviceuser'),
    ],
    keys: ['customertype', 'serviceuser', 'startdate', 'enddate', 'laststartdate', 'lastenddate', 'servicecorp'],
    answers: '/search/customer',
  },
  {
    id: '/search/condition/member',
    title: '会员档案查询条件',
    name: 'member',
    sections: [dict('会员卡类型:', 'cardtype'), named('会员卡名称:', 'cardname', 'cardid', 'CardName')],
    keys: ['cardtype', 'cardid', 'servicecorp'],
    answers: '/search/member',
  },
  {
    id: '/search/condition/resv',
    title: '预约单查询条件',
    name: 'resv',
    sections: [dict('预约类型:', 'repairtype'), dict('状态:', 'status', 'status', true), dates('预约时间:')],
    keys: ['repairtype', 'status', 'startdate', 'enddate', 'servicecorp'],
    answers: '/search/resv',
    withTime: true,
  },
  {
    id: '/search/condition/sale',
    title: '销售单查询条件',
    name: 'sale',
    sections: [staff('销售人员:', 'saleuser'), dict('状态:', 'status', 'status', true), dates('销售日期:')],
    keys: ['saleuser', 'status', 'startdate', 'enddate', 'servicecorp'],
    answers: '/search/salelist',
  },
  {
    id: '/search/condition/stock',
    title: '库存查询条件',
    name: 'stock',
    sections: [named('配件分类:', 'category', 'category', 'CategoryName'), named('配件仓库:', 'warehouse', 'warehouse', 'WHName')],
    keys: ['category', 'warehouse', 'servicecorp'],
    answers: '/search/stock',
  },
  {
    id: '/search/condition/synthesizeorder',
    title: '综合业务工单查询条件',
    name: 'synthesizeorder',
    sections: [dict('业务类型:', 'ordertype'), dict('工单状态:', 'status', 'status', true), dates('创建日期:'), staff('服务顾问:', 'serviceuser')],
    keys: ['ordertype', 'status', 'serviceuser', 'startdate', 'enddate', 'servicecorp'],
    answers: '/search/synthesizeorder',
  },
]

export function conditionFor(id: string): ConditionDef | undefined {
  return conditionScreens.find((def) => def.id === id)
}

export function choicesPath(def: ConditionDef): string {
  return 'app/condition.ashx?type=' + def.name
}

export interface Chip {
  readonly key: string
  readonly text: string
}

export const ALL_CHIP: Chip = Object.freeze({ key: '', text: '全部' })
export const VOID_CHIP: Chip = Object.freeze({ key: '0', text: '作废' })

/** The chip key and text fields of each kind of choice. */
function choiceFields(group: ChipGroupDef): [key: string, text: string] {
  if (group.choice === 'dict') return ['Key', 'Value']
  if (group.choice === 'staff') return ['UserID', 'URealName']
  return ['ID', group.textField ?? 'Name']
}

/** The chips of a group: "全部" first, the reply's choices, and "作废" last in status groups. */
export function groupChips(group: ChipGroupDef, reply: unknown): Chip[] {
  const r = asRecord(reply)
  const [keyField, textField] = choiceFields(group)
  const chips = records(r[group.array]).map((c) => ({ key: text(c[keyField]), text: text(c[textField]) }))
  return [ALL_CHIP, ...chips, ...(group.withVoid ? [VOID_CHIP] : [])]
}

/** The company chips; none (the group stays hidden) when the reply brings no companies. */
export function companyChips(reply: unknown): Chip[] {
  const r = asRecord(reply)
  const list = records(r.cplist)
  if (list.length === 0) return []
  return [ALL_CHIP, ...list.map((c) => ({ key: text(c.ID), text: text(c.CpName) }))]
}

/**
 * The chip preset for a group (its index, -1 for none): the first chip whose key equals the
 * list's value; none when the list passed no value for the key.
 */
export function presetChip(chips: readonly Chip[], params: Readonly<Record<string, unknown>>, key: string): number {
  const value = params[key]
  if (value === undefined || value === null) return -1
  const wanted = String(value)
  return chips.findIndex((c) => c.key === wanted)
}

/** The date keys of a screen. */
export function dateKeys(def: ConditionDef): string[] {
  return def.sections.flatMap((s) => (s.kind === 'dates' ? [s.start, s.end] : []))
}

export function chipGroups(def: ConditionDef): ChipGroupDef[] {
  return def.sections.filter((s): s is ChipGroupDef => s.kind === 'chips')
}

/**
 * The filter record for the list: every key "", the dates as written, the keys of selected
 * chips, and the company chosen or else the user's own company.
 */
export function conditionResult(
  def: ConditionDef,
  dateValues: Readonly<Record<string, string>>,
  selected: Readonly<Record<string, string | null>>,
  ownCpid: string,
): Record<string, string> {
  const result: Record<string, string> = {}
  for (const key of def.keys) result[key] = ''
  result[COMPANY_KEY] = ownCpid
  for (const key of dateKeys(def)) result[key] = dateValues[key] ?? ''
  for (const group of chipGroups(def)) {
    const chip = selected[group.key]
    if (chip != null) result[group.key] = chip
  }
  const company = selected[COMPANY_KEY]
  if (company != null) result[COMPANY_KEY] = company
  return result
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The text a chosen date (and on the reservation screen, time) is written as. */
export function dateText(parts: readonly string[], time?: readonly string[]): string {
  const [y, m, d] = parts
  const day = `${y}-${pad(Number(m))}-${pad(Number(d))}`
  return time ? `${day} ${pad(Number(time[0]))}:${pad(Number(time[1]))}` : day
}

/** The picker's starting values for a field: its own date and time, or now. */
export function pickerValues(value: string, now = new Date()): { date: string[]; time: string[] } {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2}))?/.exec(value)
  if (m) {
    return {
      date: [m[1], pad(Number(m[2])), pad(Number(m[3]))],
      time: [pad(Number(m[4] ?? 0)), pad(Number(m[5] ?? 0))],
    }
  }
  return {
    date: [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate())],
    time: [pad(now.getHours()), pad(now.getMinutes())],
  }
}
