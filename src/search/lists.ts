// The record lists of the app, one row of data each: what the list asks the shop service, how
// its rows read for a shop user and for a group-level user, which condition screen narrows it
// and which document a tapped row opens. RecordListScreen.vue draws every one of them.
import { ConvertToFixed } from '../core/money'
import { identity, type SessionState } from '../core/session'
import { asRecord, text } from '../core/reply'
import type { ConditionRecord } from '../layer/events'

export type Tone = 'primary' | 'warning' | 'danger'
type Raw = Record<string, unknown>


/** A value on a row: a field of the record by name, or worked out from the record. */
type Value = string | ((r: Raw) => string)

export interface CellForm {
  readonly label: string
  readonly value: Value
  /** The value is drawn as a badge of this colour. */
  readonly tone?: Tone
  /** Long values are cut with an ellipsis instead of wrapping. */
  readonly ellipsis?: boolean
}

export interface LineForm {
  readonly cells: readonly CellForm[]
  /** A small coloured label at the right of the line. */
  readonly badge?: { readonly value: Value; readonly tone: (r: Raw) => Tone }
}

export type RowForm = readonly LineForm[]

export interface DocumentTarget {
  readonly screen: string
  readonly params: Readonly<Record<string, string>>
}

export interface ListCondition {
  readonly screen: string
  /** Screen parameter (and result key) of the condition screen, and the request parameter it sets. */
  readonly map: ReadonlyArray<readonly [key: string, param: string]>
}

export interface ListDef {
  readonly id: string
  readonly title: string
  readonly hint: string
  /** The operation: `app/search.ashx?type=` and this. */
  readonly type: string
  /** Filter parameters after the common ones, in the order they are sent. */
  readonly filters: readonly string[]
  readonly condition: ListCondition | null
  /** The row form of a shop user. */
  readonly listtmpl: RowForm
  /** The row form of a group-level user. */
  readonly gp_listtmpl: RowForm
  /** Fields a row keeps for its tap, as texts. */
  readonly keeps: readonly string[]
  /** The document a tapped row opens, or null when there is none. */
  readonly open: (kept: Readonly<Record<string, string>>) => DocumentTarget | null
  /** Leaving the list tells the home screen to reload its counters. */
  readonly callBack: boolean
}

const field = (name: string) => (r: Raw) => text(r[name])
const yuan = (name: string) => (r: Raw) => '￥' + text(r[name])
const statusBadge = { value: 'StatusDesc', tone: (r: Raw): Tone => (text(r.Status) === '1' ? 'primary' : 'warning') }
const companyLine: LineForm = { cells: [{ label: '所属公司:', value: 'CpName' }] }
const cells = (...pairs: Array<[string, Value] | CellForm>): CellForm[] =>
  pairs.map((p) => (Array.isArray(p) ? { label: p[0], value: p[1] } : p))
const withCompany = (form: RowForm): RowForm => [...form, companyLine]
const noDocument = () => null

const repairForm: RowForm = [
  { cells: cells(['工单号:', 'OrderNo']), badge: statusBadge },
  { cells: cells(['车牌号：', 'Plate'], ['客户名称:', 'CustomerName']) },
  { cells: cells({ label: '维修类型:', value: 'RepairType', tone: 'danger' }, ['应收金额:', yuan('RecePrice')]) },
  { cells: cells(['进厂日期:', 'InDate'], ['服务顾问:', 'ServiceUserName']) },
]

const precheckForm: RowForm = [
  { cells: cells(['预检单号:', 'PreCheckNo']), badge: statusBadge },
  { cells: cells(['车牌号：', 'Plate'], ['客户名称:', 'CustomerName']) },
  { cells: cells(['进厂日期:', 'InDate'], ['联系电话:', 'Phone']) },
  { cells: cells(['维修技师:', 'RepairUser'], ['服务顾问:', 'ServiceUser']) },
]

const resvForm: RowForm = [
  { cells: cells(['预约单号: ', 'ResvNo']), badge: statusBadge },
  { cells: cells(['车牌号:', 'Plate'], ['联系电话：', 'Phone']) },
  { cells: cells(['预约人:', 'CustomerName'], ['预约类型：', 'RepairType']) },
  { cells: cells(['预约时间:', 'ResvDate'], ['预约方式：', 'ResvModelName']) },
]

const saleForm: RowForm = [
  { cells: cells(['销售单号:', 'SaleNo']), badge: statusBadge },
  { cells: cells(['客户名称：', 'CustomerName'], ['联系电话:', 'Phone']) },
  { cells: cells(['车牌号:', 'Plate'], ['应收金额:', yuan('RecePrice')]) },
  { cells: cells(['销售日期:', 'CreateDate'], ['销售人员:', 'CreateUser']) },
]

// The combined-order list shows `Status` itself in its badge, and its group form differs in
// the amount (unformatted) and the label of the creating user.
const synthesizeForm = (group: boolean): RowForm => [
  { cells: cells(['工单号:', 'OrderNo']), badge: { value: 'Status', tone: statusBadge.tone } },
  { cells: cells(['车牌号：', 'Plate'], ['所有人:', 'CustomerName']) },
  {
    cells: cells(
      { label: '业务类型:', value: 'OrderType', tone: 'danger' },
      ['合计金额:', group ? yuan('RecePrice') : (r) => '￥' + ConvertToFixed(r.RecePrice)],
    ),
  },
  { cells: cells(['创建日期:', 'CreateDate'], [group ? '创建人:' : '服务顾问:', 'CreateUserName']) },
  ...(group ? [companyLine] : []),
]

const stockForm: RowForm = [
  {
    cells: cells(['', (r) => `${text(r.PartsName)}(${text(r.PartsNo)})`]),
    badge: {
      value: (r) => text(r.StockQty) + text(r.UnitName),
      tone: (r) => (Number(r.StockQty) > 0 ? 'primary' : 'danger'),
    },
  },
  { cells: cells(['品牌:', 'BrandName'], ['成本单价:', yuan('CostPrice')]) },
  { cells: cells(['规格：', 'Spec'], ['销售单价:', yuan('SalePrice')]) },
  { cells: cells(['花纹:', 'FigureName'], ['配件仓库:', 'WHName']) },
  { cells: cells(['速级:', 'SpeedLevelName'], ['库位:', 'Position']) },
]

const customerForm: RowForm = [
  { cells: cells(['客户名称:', 'CustomerName']), badge: { value: 'Plate', tone: () => 'primary' } },
  { cells: cells(['客户类型：', 'CustomerType'], ['联系电话:', 'Phone']) },
  { cells: cells(['客户专员:', 'CommissionerName'], ['建档日期:', 'CreateDate']) },
  { cells: cells(['最近来厂日:', 'LastInDate'], ['下次保养日:', 'NextDate']) },
  { cells: cells(['车型：', 'VechileName']) },
]

const memberForm: RowForm = [
  { cells: cells(['会员卡号:', 'CardNo']), badge: { value: 'CardName', tone: () => 'warning' } },
  { cells: cells(['客户名称：', 'CustomerName'], ['联系电话:', 'Phone']) },
  { cells: cells({ label: '车牌号:', value: 'Plate', ellipsis: true }, ['失效日期:', 'EndDate']) },
]

/** Finished documents open read-only; the others open in their form. */
const finishedOr = (status: string, detail: string, form: string) => (status === '5' ? detail : form)

export const recordLists: readonly ListDef[] = [
  {
    id: '/search/repair',
    title: '工单查询',
    hint: '模糊查找工单号、车牌号、客户名称、手机号、送修人',
    type: 'getorderlist',
    filters: ['Status', 'RepairType', 'ServiceUserID', 'StartDate', 'EndDate'],
    condition: {
      screen: '/search/condition/repair',
      map: [['status', 'Status'], ['startdate', 'StartDate'], ['enddate', 'EndDate'], ['repairtype', 'RepairType'], ['serviceuser', 'ServiceUserID'], ['servicecorp', 'CpID']],
    },
    listtmpl: repairForm,
    gp_listtmpl: withCompany(repairForm),
    keeps: ['OrderID', 'Status', 'RepairOrderType'],
    open: (k) => {
      if (k.RepairOrderType === '1') return { screen: finishedOr(k.Status, '/search/repairdetail', '/make/repair'), params: { oid: k.OrderID } }
      if (k.RepairOrderType === '3') return { screen: finishedOr(k.Status, '/search/washdetail', '/make/wash'), params: { oid: k.OrderID } }
      return null
    },
    callBack: true,
  },
  {
    id: '/search/precheck',
    title: '预检单查询',
    hint: '模糊查找预检单号、车牌号、客户名称、联系电话',
    type: 'getprechecklist',
    filters: [],
    condition: null,
    listtmpl: precheckForm,
    gp_listtmpl: withCompany(precheckForm),
    keeps: ['PreCheckID'],
    open: (k) => ({ screen: '/make/precheck', params: { chkid: k.PreCheckID, oid: '' } }),
    callBack: false,
  },
  {
    id: '/search/resv',
    title: '预约单查询',
    hint: '模糊查找预约单号、车牌号、客户名称、手机号',
    type: 'getresvlist',
    filters: ['Status', 'RepairType', 'StartDate', 'EndDate'],
    condition: {
      screen: '/search/condition/resv',
      map: [['status', 'Status'], ['startdate', 'StartDate'], ['enddate', 'EndDate'], ['repairtype', 'RepairType'], ['servicecorp', 'CpID']],
    },
    listtmpl: resvForm,
    gp_listtmpl: withCompany(resvForm),
    keeps: ['ResvID', 'Status'],
    open: (k) => ({ screen: finishedOr(k.Status, '/search/resvdetail', '/make/resv'), params: { oid: k.ResvID, returnurl: '/search/resv' } }),
    callBack: false,
  },
  {
    id: '/search/salelist',
    title: '销售单查询',
    hint: '模糊查找销售单号、客户名称、车牌号、联系电话',
    type: 'getsalelist',
    filters: ['StartDate', 'EndDate', 'Status', 'SaleUserID'],
    condition: {
      screen: '/search/condition/sale',
      map: [['status', 'Status'], ['startdate', 'StartDate'], ['enddate', 'EndDate'], ['saleuser', 'SaleUserID'], ['servicecorp', 'CpID']],
    },
    listtmpl: saleForm,
    gp_listtmpl: withCompany(saleForm),
    keeps: ['SaleID', 'Status'],
    open: (k) => ({ screen: finishedOr(k.Status, '/search/saledetail', '/make/sale'), params: { oid: k.SaleID } }),
    callBack: false,
  },
  {
    id: '/search/synthesizeorder',
    title: '综合业务工单查询',
    hint: '模糊查找单号、车牌号、所有人',
    type: 'getinsuranceorderlist',
    filters: ['Status', 'OrderType', 'CreateUserID', 'StartDate', 'EndDate'],
    condition: {
      screen: '/search/condition/synthesizeorder',
      map: [['status', 'Status'], ['startdate', 'StartDate'], ['enddate', 'EndDate'], ['ordertype', 'OrderType'], ['serviceuser', 'CreateUserID'], ['servicecorp', 'CpID']],
    },
    listtmpl: synthesizeForm(false),
    gp_listtmpl: synthesizeForm(true),
    keeps: ['ID', 'Status', 'OrderType'],
    open: (k) => {
      if (k.OrderType !== '保险') return null
      const done = k.Status === '已成交' || k.Status === '待成交'
      return { screen: done ? '/search/Insurancedetail' : '/make/Insurance', params: { oid: k.ID } }
    },
    callBack: true,
  },
  {
    id: '/search/stock',
    title: '库存查询',
    hint: '模糊查找编号、名称、品牌、规格、花纹、库位、速级',
    type: 'getstocklist',
    filters: ['CategoryID', 'WHID'],
    condition: {
      screen: '/search/condition/stock',
      map: [['category', 'CategoryID'], ['warehouse', 'WHID'], ['servicecorp', 'CpID']],
    },
    listtmpl: stockForm,
    gp_listtmpl: withCompany(stockForm),
    keeps: [],
    open: noDocument,
    callBack: false,
  },
  {
    id: '/search/customer',
    title: '客户档案',
    hint: '模糊查找客户名称、联系电话、车牌号、车型',
    type: 'getcustomerlist',
    filters: ['CustomerType', 'ServiceUserID', 'StartDate', 'EndDate', 'LastStartDate', 'LastEndDate'],
    condition: {
      screen: '/search/condition/customer',
      map: [
        ['customertype', 'CustomerType'], ['serviceuser', 'ServiceUserID'], ['startdate', 'StartDate'], ['enddate', 'EndDate'],
        ['laststartdate', 'LastStartDate'], ['lastenddate', 'LastEndDate'], ['servicecorp', 'CpID'],
      ],
    },
    listtmpl: customerForm,
    gp_listtmpl: withCompany(customerForm),
    keeps: [],
    open: noDocument,
    callBack: false,
  },
  {
    id: '/search/member',
    title: '会员档案',
    hint: '模糊查找会员卡号、客户名称、车牌号、联系电话',
    type: 'getmemberlist',
    filters: ['CardID', 'CardType'],
    condition: {
      screen: '/search/condition/member',
      map: [['cardid', 'CardID'], ['cardtype', 'CardType'], ['servicecorp', 'CpID']],
    },
    listtmpl: memberForm,
    gp_listtmpl: withCompany(memberForm),
    keeps: [],
    open: noDocument,
    callBack: false,
  },
]

export function listFor(id: string): ListDef | undefined {
  return recordLists.find((def) => def.id === id)
}

export function listPath(def: ListDef): string {
  return 'app/search.ashx?type=' + def.type
}

/** The request parameters of a list as it opens, in the order they are sent. */
export function initialParams(def: ListDef, state: SessionState): Record<string, string> {
  const params: Record<string, string> = {
    ...Object.fromEntries(identity(state, 'GpID', 'CpID', 'UserID')),
    PageSize: '10',
    Page: '1',
    StatusCode: '',
    KeyWord: '',
  }
  for (const name of def.filters) params[name] = ''
  return params
}

/** The condition screen's parameters: the list's current filters, and where to answer. */
export function conditionParams(def: ListDef, requestparam: Readonly<Record<string, string>>): Record<string, string> {
  const params: Record<string, string> = {}
  for (const [key, param] of def.condition?.map ?? []) params[key] = requestparam[param] ?? ''
  params.returnurl = def.id
  return params
}

/**
 * Take a condition record into the request parameters. Keys it does not carry leave their
 * filter as is. Returns false for a list without conditions, which ignores it.
 */
export function applyCondition(def: ListDef, requestparam: Record<string, string>, condition: ConditionRecord): boolean {
  if (!def.condition) return false
  for (const [key, param] of def.condition.map) {
    if (key in condition) requestparam[param] = text(condition[key])
  }
  return true
}

export interface RowCellView {
  readonly label: string
  readonly value: string
  readonly tone?: Tone
  readonly ellipsis?: boolean
}

export interface RowLineView {
  readonly cells: readonly RowCellView[]
  readonly badge?: { readonly text: string; readonly tone: Tone }
}

/** A row as drawn: its lines, and what it keeps for a tap. */
export interface RecordRowView {
  readonly lines: readonly RowLineView[]
  readonly kept: Readonly<Record<string, string>>
}

const valueOf = (value: Value, r: Raw) => (typeof value === 'string' ? field(value)(r) : value(r))

/** Work a record of a page out into the row that is drawn; all texts, frozen. */
/** About how tall a drawn row is (for laying out pages not drawn yet): the form drawn counts. */
export function rowHeight(def: Pick<ListDef, 'listtmpl' | 'gp_listtmpl'>, group: boolean): number {
  return (group ? def.gp_listtmpl : def.listtmpl).length * 22 + 28
}

export function rowView(def: ListDef, raw: unknown, group: boolean): RecordRowView {
  const r: Raw = asRecord(raw)
  const form = group ? def.gp_listtmpl : def.listtmpl
  const lines = form.map((line): RowLineView => {
    const lineCells = line.cells.map((cell) =>
      Object.freeze({ label: cell.label, value: valueOf(cell.value, r), tone: cell.tone, ellipsis: cell.ellipsis }),
    )
    const badgeText = line.badge ? valueOf(line.badge.value, r) : ''
    return Object.freeze({
      cells: Object.freeze(lineCells),
      badge: line.badge && badgeText !== '' ? Object.freeze({ text: badgeText, tone: line.badge.tone(r) }) : undefined,
    })
  })
  const kept: Record<string, string> = {}
  for (const name of def.keeps) kept[name] = text(r[name])
  return Object.freeze({ lines: Object.freeze(lines), kept: Object.freeze(kept) })
}

/**
 * A made-up record for a list that is only warmed up, never shown: every field reads "0" and
 * `Status` reads `status`, so rows drawn from it have the lines, labels and badge of real rows
 * (of that status's colour) without a real value.
 */
export function placeholderRecord(status: string): Raw {
  return new Proxy({}, { get: (_, name) => (name === 'Status' ? status : '0') })
}

/** The document a tapped row opens, if any. */
export function documentTarget(def: ListDef, row: RecordRowView): DocumentTarget | null {
  return def.keeps.length ? def.open(row.kept) : null
}
