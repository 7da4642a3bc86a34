// The reservation: its fields beyond the customer-and-vehicle header, filling them from the
// load reply, the parameters of the load, the save and the conversion in the service's order,
// and which order a reservation turns into. Pure: ResvForm.vue binds it.
import type { Params } from '../../core/api'
import { IsNullValue } from '../../core/money'
import type { SessionState } from '../../core/session'
import { text } from '../../core/reply'
import { emptyHeader, type HeaderFields } from '../header/header'
import type { PickerRow } from '../frame/pickerRows'
import type { FormScreens } from '../frame/useOrderForm'

export interface ResvFields extends HeaderFields {
  resvid: string
  resvno: string
  resvdate: string
  repairtype: string
  repairtypename: string
  resvmodel: string
  resvmodelname: string
  resvcontent: string
  /** The detail screen's rows: the status, when the car came in, the order it became. */
  status: string
  indate: string
  orderno: string
}

export function emptyResv(): ResvFields {
  return {
    ...emptyHeader(),
    resvid: '',
    resvno: '',
    resvdate: '',
    repairtype: '',
    repairtypename: '',
    resvmodel: '',
    resvmodelname: '',
    resvcontent: '',
    status: '',
    indate: '',
    orderno: '',
  }
}

const SAME_NAME: ReadonlyArray<readonly [keyof ResvFields, string]> = [
  ['resvid', 'ID'], ['resvno', 'ResvNo'], ['plate', 'Plate'], ['customername', 'CustomerName'], ['customerid', 'CustomerID'],
  ['phone', 'Phone'], ['vechilename', 'VechileName'], ['vechileid', 'VechileID'], ['brandid', 'BrandID'], ['brandcode', 'BrandCode'],
  ['famliyid', 'FamliyID'], ['resvdate', 'ResvDate'], ['repairtypename', 'RepairTypeName'], ['repairtype', 'RepairType'],
  ['resvmodelname', 'ResvModelName'], ['resvmodel', 'ResvModel'], ['resvcontent', 'ResvContent'], ['indate', 'InDate'], ['orderno', 'OrderNo'],
]

/** Fill the form from the load reply (one flat record). */
export function fillFromReply(fields: ResvFields, reply: Record<string, unknown>): void {
  for (const [name, member] of SAME_NAME) (fields[name] as string) = text(reply[member])
  // The status as words where the service gives them.
  fields.status = IsNullValue(reply.StatusDesc) ? text(reply.Status) : text(reply.StatusDesc)
}

/** The type whose name turns a reservation into a wash order; every other type makes a repair order. */
export const WASH_TYPE = '洗车'

/** What a reservation of this type name turns into: its button's label and the form the order opens in. */
export function conversionTarget(typeName: string): { label: string; screen: string } {
  return typeName === WASH_TYPE ? { label: '预约转洗车单', screen: '/make/wash' } : { label: '预约转维修单', screen: '/make/repair' }
}

/** The load (`getresvdetail`). */
export function resvDetailParams(oid: string, state: SessionState): Params {
  return [
    ['GpID', text(state.gpid)],
    ['CpID', text(state.cpid)],
    ['ResvID', IsNullValue(oid) ? '' : oid],
    ['UserID', text(state.userid)],
  ]
}

/** The save (`addresv`): the type and the method go as their ids only. */
export function addresvParams(f: ResvFields, state: SessionState): Params {
  return [
    ['ID', f.resvid],
    ['GpID', text(state.gpid)],
    ['CpID', text(state.cpid)],
    ['CpName', text(state.cpname)],
    ['ResvNo', f.resvno],
    ['Plate', f.plate],
    ['VechileName', f.vechilename],
    ['BrandID', f.brandid],
    ['BrandCode', f.brandcode],
    ['VechileID', f.vechileid],
    ['FamliyID', f.famliyid],
    ['CustomerID', f.customerid],
    ['CustomerName', f.customername],
    ['Phone', f.phone],
    ['ResvDate', f.resvdate],
    ['RepairType', f.repairtype],
    ['ResvModel', f.resvmodel],
    ['ResvContent', f.resvcontent],
    ['CreateUser', text(state.account)],
    ['CreateUserID', text(state.userid)],
  ]
}

/** The conversion (`resvtorepair`): the stored reservation, with the type name as on the screen. */
export function resvtorepairParams(f: ResvFields, state: SessionState): Params {
  return [
    ['GpID', text(state.gpid)],
    ['CpID', text(state.cpid)],
    ['ResvID', f.resvid],
    ['UserID', text(state.userid)],
    ['UserName', text(state.account)],
    ['RepairTypeName', f.repairtypename],
  ]
}

export const RESV_PICKERS = {
  repairtype: {
    label: '预约类型:', placeholder: '请选择维修类型(必选)', name: 'repairtypename', id: 'repairtype',
    screen: '/layer/dict', params: { dtypename: '预约类型' }, event: 'funSetDictValue', type: '预约类型',
  },
  resvmodel: {
    label: '预约方式:', placeholder: '请选择预约方式', name: 'resvmodelname', id: 'resvmodel',
    screen: '/layer/dict', params: { dtypename: '预约方式' }, event: 'funSetDictValue', type: '预约方式',
  },
} as const satisfies Record<string, PickerRow<ResvFields>>

/** The two screens of the one reservation form: a closed reservation is shown read-only. */
export const resvScreens: FormScreens = {
  '/make/resv': { title: '预约制单', readonly: false },
  '/search/resvdetail': { title: '预约单详情', readonly: true },
}
