// The precheck sheet's header beyond the customer and vehicle, filling it from a stored sheet,
// the categories of its grid, and the parameters of the load, the save and the conversion in
// the service's order. Pure: PrecheckForm.vue binds it.
import type { Params } from '../../core/api'
import { IsNullValue } from '../../core/money'
import type { SessionState } from '../../core/session'
import { records, text } from '../../core/reply'
import type { IconName } from '../../core/icons'
import { emptyHeader, shopAndCarParams, type HeaderFields } from '../header/header'
import type { PickerRow } from '../frame/pickerRows'
import { StrItemList, StrPartsList, type PrecheckLines } from './precheckLines'
import { PICKER_ROWS } from '../repair/repairOrder'

export interface PrecheckFields extends HeaderFields {
  checkid: string
  checkno: string
  /** The repair order the sheet was opened for; a save unties it. */
  orderid: string
  indate: string
  inmileage: string
  serviceusername: string
  serviceuserid: string
  repairusername: string
  repairuserid: string
}

export function emptyPrecheck(): PrecheckFields {
  return {
    ...emptyHeader(),
    checkid: '',
    checkno: '',
    orderid: '',
    indate: '',
    inmileage: '',
    serviceusername: '',
    serviceuserid: '',
    repairusername: '',
    repairuserid: '',
  }
}

type Model = Record<string, unknown>

const SAME_NAME: ReadonlyArray<readonly [keyof PrecheckFields, string]> = [
  ['checkid', 'ID'], ['checkno', 'CheckNo'], ['plate', 'Plate'], ['customerid', 'CustomerID'], ['customername', 'CustomerName'],
  ['vechilename', 'VechileName'], ['brandid', 'BrandID'], ['brandcode', 'BrandCode'], ['vechileid', 'VechileID'], ['famliyid', 'FamliyID'],
  ['phone', 'Phone'], ['indate', 'InDate'], ['vin', 'Vin'], ['inmileage', 'InMileage'], ['serviceusername', 'ServiceUserName'],
  ['serviceuserid', 'ServiceUserID'], ['repairusername', 'RepairUserName'], ['repairuserid', 'RepairUserID'],
]

/**
 * Fill the header from a loaded sheet's `model`; `orderid` is the order the screen was opened
 * for. The deliverer is the one stored with the sheet, else the customer (a sheet saved with
 * a deliverer of its own keeps it).
 */
export function fillFromModel(fields: PrecheckFields, model: Model, orderid: string): void {
  for (const [name, member] of SAME_NAME) (fields[name] as string) = text(model[member])
  fields.orderid = orderid
  fields.delivername = IsNullValue(model.DeliverName) ? text(model.CustomerName) : text(model.DeliverName)
}

/** An inspection category of the grid, with the icon its `Class` names. */
export interface Category {
  ID: string
  CategoryName: string
  icon: IconName
}

const CLASS_ICONS: Readonly<Record<string, IconName>> = {
  engine: 'wrench',
  chassis: 'car',
  tyre: 'car',
  light: 'search',
  body: 'shield',
  interior: 'people',
}

export function readCategories(reply: unknown): Category[] {
  return records(reply).map((r) => ({ ID: text(r.ID), CategoryName: text(r.CategoryName), icon: CLASS_ICONS[text(r.Class)] ?? 'clipboard' }))
}

/** The load (`getprecheckdetail`). */
export function precheckDetailParams(chkid: string, oid: string, state: SessionState): Params {
  return [
    ['GpID', text(state.gpid)],
    ['CpID', text(state.cpid)],
    ['CheckID', IsNullValue(chkid) ? '' : chkid],
    ['OrderID', IsNullValue(oid) ? '' : oid],
    ['UserID', text(state.userid)],
  ]
}

/** The header fields of the save and the conversion, from `GpID` to `CreateUser`. */
function headerParams(f: PrecheckFields, state: SessionState): Params {
  return [
    ...shopAndCarParams(f, state),
    ['CustomerID', f.customerid],
    ['CustomerName', f.customername],
    ['DeliverName', f.delivername],
    ['Phone', f.phone],
    ['InDate', f.indate],
    ['InMileage', f.inmileage],
    ['Vin', f.vin],
    ['ServiceUserID', f.serviceuserid],
    ['ServiceUserName', f.serviceusername],
    ['RepairUserID', f.repairuserid],
    ['RepairUserName', f.repairusername],
    ['CreateUserID', text(state.userid)],
    ['CreateUser', text(state.account)],
  ]
}

const lineParams = (lines: PrecheckLines): Params => [
  ['StrItemList', StrItemList(lines.items)],
  ['StrPartsList', StrPartsList(lines.parts)],
]

/** The save (`addprecheck`): the header and every line, whatever its status. */
export function addprecheckParams(f: PrecheckFields, lines: PrecheckLines, state: SessionState): Params {
  return [['ID', f.checkid], ['CheckNo', f.checkno], ...headerParams(f, state), ...lineParams(lines)]
}

/** The conversion (`prechecktorepair`): the header as it stands and the lines it takes. */
export function prechecktorepairParams(f: PrecheckFields, taken: PrecheckLines, state: SessionState): Params {
  return [['ID', f.checkid], ['CheckNo', f.checkno], ['OrderID', f.orderid], ...headerParams(f, state), ...lineParams(taken)]
}

/** The two staff rows, filled from the same pickers as on the repair form. */
export const PRECHECK_PICKERS: { readonly serviceuser: PickerRow<PrecheckFields>; readonly repairuser: PickerRow<PrecheckFields> } = {
  serviceuser: PICKER_ROWS.serviceuser,
  repairuser: PICKER_ROWS.repairuser,
}

export const NOTHING_TICKED = '请勾选要转化维修项目或配件材料!'
