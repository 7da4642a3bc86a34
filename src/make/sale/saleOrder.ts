// The sale order (parts sold over the counter): its header fields, filling them from a stored
// sale, the totals over its parts lines, and the save in the service's order. The parts lines
// are the repair order's parts lines (lines/orderLines.ts), priced and counted by the same rules.
// Pure: SaleForm.vue binds it.
import type { Params } from '../../core/api'
import { ConvertToFixed, IsNullValue, toAmount } from '../../core/money'
import type { SessionState } from '../../core/session'
import { text } from '../../core/reply'
import type { PickerRow } from '../frame/pickerRows'
import { readPartsLine, StrPartsList, type PartsLine } from '../lines/orderLines'
import type { FormScreens } from '../frame/useOrderForm'

export interface SaleFields {
  saleid: string
  saleno: string
  customername: string
  customerid: string
  phone: string
  plate: string
  createdate: string
  createuser: string
  createuserid: string
  remark: string
  settledate: string
  settleuser: string
  /** 折扣金额 */
  disprice: string
}

export function emptySale(): SaleFields {
  return {
    saleid: '',
    saleno: '',
    customername: '',
    customerid: '',
    phone: '',
    plate: '',
    createdate: '',
    createuser: '',
    createuserid: '',
    remark: '',
    settledate: '',
    settleuser: '',
    disprice: '0.00',
  }
}

type Loose = Record<string, unknown>

const SAME_NAME: ReadonlyArray<[keyof SaleFields, string]> = [
  ['saleno', 'OrderNo'], ['customerid', 'CustomerID'], ['customername', 'CustomerName'], ['phone', 'Phone'], ['plate', 'Plate'],
  ['createdate', 'CreateDate'], ['remark', 'Remark'],
]

/**
 * Fill the form from a stored sale's `model`. The sales person is the logged-in user for a new
 * sale and the sale's own once it has a number; so are its settlement date and user.
 */
export function fillFromModel(fields: SaleFields, model: Loose, state: SessionState): void {
  for (const [field, member] of SAME_NAME) if (member in model) fields[field] = text(model[member])
  if ('ID' in model) fields.saleid = text(model.ID)
  if ('SumDisPrice' in model) fields.disprice = ConvertToFixed(model.SumDisPrice)
  if (IsNullValue(fields.saleno)) {
    fields.createuserid = text(state.userid)
    fields.createuser = text(state.account)
  } else {
    fields.createuserid = text(model.CreateUserID)
    fields.createuser = text(model.CreateUser)
    fields.settledate = text(model.SettleDate)
    fields.settleuser = text(model.SettleUser)
  }
}

/** The lines of a stored sale, in its order; none when it has none. */
export function loadedSaleLines(parts: unknown): PartsLine[] {
  return Array.isArray(parts) ? parts.filter((r) => r && typeof r === 'object').map((r) => readPartsLine(r as Loose)) : []
}

export interface SaleTotals {
  totalprice: string
  receprice: string
}

/** The totals (`sumTotal`): the lines' shown totals, less the discount. */
export function sumTotal(lines: readonly PartsLine[], discount: unknown): SaleTotals {
  let total = 0
  for (const line of lines) total += toAmount(line.TotalPrice)
  return { totalprice: ConvertToFixed(total), receprice: ConvertToFixed(total - toAmount(discount)) }
}

/** The lines as the save sends them (`StrPartsDetail`): amounts and quantities as money texts. */
export function StrPartsDetail(lines: readonly PartsLine[]): string {
  return StrPartsList(lines, 'sale')
}

/** The load (`getsaledeatil`, spelled so by the service). */
export function saleDetailParams(oid: string, state: SessionState): Params {
  return [
    ['GpID', text(state.gpid)],
    ['CpID', text(state.cpid)],
    ['SaleID', IsNullValue(oid) ? '' : oid],
    ['UserID', text(state.userid)],
  ]
}

/** The save (`addsale`) in the service's order; unlike the other forms it sends no `CpName`. */
export function addsaleParams(f: SaleFields, lines: readonly PartsLine[], state: SessionState): Params {
  return [
    ['ID', f.saleid],
    ['OrderNo', f.saleno],
    ['GpID', text(state.gpid)],
    ['CpID', text(state.cpid)],
    ['CustomerID', f.customerid],
    ['CustomerName', f.customername],
    ['Plate', f.plate],
    ['Phone', f.phone],
    ['CreateDate', f.createdate],
    ['CreateUserID', f.createuserid],
    ['CreateUser', f.createuser],
    ['Remark', f.remark],
    ['SumDisPrice', ConvertToFixed(f.disprice)],
    ['StrPartsDetail', StrPartsDetail(lines)],
  ]
}

export const SALE_PICKERS = {
  saleuser: { label: '销售人员:', placeholder: '请选择销售人员', name: 'createuser', id: 'createuserid', screen: '/layer/saleuser', event: 'funSetSaleUser' },
} as const satisfies Record<string, PickerRow<SaleFields>>

/** The two screens of the one sale form: a closed sale is shown read-only. */
export const saleScreens: FormScreens = {
  '/make/sale': { title: '销售制单', readonly: false },
  '/search/saledetail': { title: '销售单详情', readonly: true },
}
