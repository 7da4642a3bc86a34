// The repair work order's header beyond the customer and vehicle: its fields, filling them from
// a stored order, the pickers of its rows, and the parameters of the save in the service's
// order. Pure: RepairForm.vue binds it.
import type { Params } from '../../core/api'
import { ConvertToFixed } from '../../core/money'
import type { SessionState } from '../../core/session'
import { isYes, text } from '../../core/reply'
import type { PickerRow as PickerRowOf } from '../frame/pickerRows'
import { emptyHeader, orderHeadParams, type HeaderFields } from '../header/header'
import { StrItemList, StrOtherFeeList, StrPartsList, type Lines, type Totals } from '../lines/orderLines'
import type { FormScreens } from '../frame/useOrderForm'

export interface RepairFields extends HeaderFields {
  orderid: string
  orderno: string
  repairtype: string
  repairtypename: string
  indate: string
  inmileage: string
  serviceuserid: string
  serviceusername: string
  repairuserid: string
  repairusername: string
  planfinshdate: string
  repaircontent: string
  nextmileage: string
  nextdate: string
  cardno: string
  insuranceid: string
  insurancename: string
  strongdate: string
  commerdate: string
  yearlydate: string
  outfactorydate: string
  iswash: boolean
  washuserid: string
  washuser: string
  precheckid: string
  resvid: string
  settledate: string
  settleuser: string
  /** 折扣金额 */
  disprice: string
  /** 材料管理费 */
  sumpartsmanagerprice: string
}

export function emptyRepair(): RepairFields {
  return {
    ...emptyHeader(),
    orderid: '',
    orderno: '',
    repairtype: '',
    repairtypename: '',
    indate: '',
    inmileage: '',
    serviceuserid: '',
    serviceusername: '',
    repairuserid: '',
    repairusername: '',
    planfinshdate: '',
    repaircontent: '',
    nextmileage: '',
    nextdate: '',
    cardno: '',
    insuranceid: '',
    insurancename: '',
    strongdate: '',
    commerdate: '',
    yearlydate: '',
    outfactorydate: '',
    iswash: false,
    washuserid: '',
    washuser: '',
    precheckid: '',
    resvid: '',
    settledate: '',
    settleuser: '',
    disprice: '0.00',
    sumpartsmanagerprice: '0.00',
  }
}

// Filled from the model's member of the same name, case ignored. The rest have rules of their own.
const SAME_NAME: ReadonlyArray<keyof RepairFields> = [
  'orderno', 'plate', 'vechilename', 'vechileid', 'brandid', 'brandcode', 'famliyid', 'customerid', 'customername',
  'repairtype', 'repairtypename', 'phone', 'indate', 'inmileage', 'nextmileage', 'nextdate', 'vin', 'engineno',
  'serviceusername', 'serviceuserid', 'repairusername', 'repairuserid', 'planfinshdate', 'repaircontent', 'cardno',
  'insurancename', 'insuranceid', 'strongdate', 'commerdate', 'yearlydate', 'outfactorydate', 'precheckid', 'resvid',
  'fixedmileage', 'fixedcycle', 'settledate', 'settleuser',
]

type Model = Record<string, unknown>

function member(model: Model, name: string): { found: boolean; value: unknown } {
  const lower = name.toLowerCase()
  for (const key of Object.keys(model)) if (key.toLowerCase() === lower) return { found: true, value: model[key] }
  return { found: false, value: undefined }
}

/**
 * Fill the form from a stored order's `model`. A member the model lacks leaves its field as
 * it was. The deliverer's name is the stored one when the order has its own, else the
 * customer's; the wash switch is only ever switched on by a load, and the management fee is
 * taken only when the order carries one.
 */
export function fillFromModel(fields: RepairFields, model: Model): void {
  for (const name of SAME_NAME) {
    const m = member(model, name)
    if (m.found) (fields[name] as string) = text(m.value)
  }
  if ('ID' in model) fields.orderid = text(model.ID)
  if (member(model, 'SumDisprice').found) fields.disprice = ConvertToFixed(model.SumDisprice)
  const deliverer = text(member(model, 'DeliverName').value)
  fields.delivername = deliverer !== '' ? deliverer : text(model.CustomerName)
  if (isYes(model.IsWash)) {
    fields.iswash = true
    fields.washuserid = text(model.WashUserID)
    fields.washuser = text(model.WashUser)
  }
  const fee = member(model, 'SumPartsManagerPrice')
  if (fee.found && text(fee.value) !== '') fields.sumpartsmanagerprice = ConvertToFixed(fee.value)
}

/** The save (`addrepair`), its parameters in the service's order. */
export function addrepairParams(f: RepairFields, lines: Lines, totals: Totals, state: SessionState): Params {
  const wash: Params = f.iswash
    ? [
        ['IsWash', 1],
        ['WashUserID', f.washuserid],
        ['WashUserName', f.washuser],
      ]
    : []
  return [
    ...orderHeadParams(f, state),
    ['RepairType', f.repairtype],
    ['CustomerID', f.customerid],
    ['CustomerName', f.customername],
    ['DeliverName', f.delivername],
    ['Phone', f.phone],
    ['InDate', f.indate],
    ['InMileage', f.inmileage],
    ['NextMileage', f.nextmileage],
    ['NextDate', f.nextdate],
    ['Vin', f.vin],
    ['EngineNo', f.engineno],
    ['ServiceUserID', f.serviceuserid],
    ['ServiceUserName', f.serviceusername],
    ['RepairUserID', f.repairuserid],
    ['RepairUserName', f.repairusername],
    ['PlanFinshDate', f.planfinshdate],
    ['RepairContent', f.repaircontent],
    ['CardNo', f.cardno],
    ['InsuranceID', f.insuranceid],
    ['InsuranceName', f.insurancename],
    ['CommerDate', f.commerdate],
    ['StrongDate', f.strongdate],
    ['YearlyDate', f.yearlydate],
    ['OutFactoryDate', f.outfactorydate],
    ['PreCheckID', f.precheckid],
    ['ResvID', f.resvid],
    ...wash,
    ['CreateUserID', state.userid ?? ''],
    ['CreateUser', state.account ?? ''],
    ['SumDisprice', f.disprice],
    ['SumPartsManagerPrice', f.sumpartsmanagerprice],
    ['SumCardPrice', totals.sumcardprice],
    ['StrItemList', StrItemList(lines.items)],
    ['StrPartsList', StrPartsList(lines.parts)],
    ['StrOtherFeeList', StrOtherFeeList(lines.fees)],
  ]
}

/** The load (`getorderdetail`). */
export function orderDetailParams(oid: string, state: SessionState): Params {
  return [
    ['GpID', state.gpid ?? ''],
    ['CpID', state.cpid ?? ''],
    ['orderid', oid],
    ['UserID', state.userid ?? ''],
  ]
}

/** The next-maintenance computation runs only for this repair type. */
export const MAINTENANCE_TYPE = '常规保养'

export function computemaintainParams(f: RepairFields, state: SessionState): Params {
  return [
    ['GpID', state.gpid ?? ''],
    ['CpID', state.cpid ?? ''],
    ['InDate', f.indate],
    ['InMileage', f.inmileage],
    ['FixedMileage', f.fixedmileage],
    ['FixedCycle', f.fixedcycle],
  ]
}

// ---- the rows of the header that open a picker --------------------------------------------

/** A header row filled by a picker's choice record (`ID`, `Name`, and `Type` from the dictionary). */
export type PickerRow = PickerRowOf<RepairFields>

export const PICKER_ROWS = {
  repairtype: {
    label: '维修类型:', placeholder: '请选择维修类型(必选)', name: 'repairtypename', id: 'repairtype',
    screen: '/layer/dict', params: { dtypename: '维修类型' }, event: 'funSetDictValue', type: '维修类型',
  },
  serviceuser: { label: '服务顾问:', placeholder: '请选择服务顾问', name: 'serviceusername', id: 'serviceuserid', screen: '/layer/serviceuser', event: 'funSetServiceUser' },
  repairuser: { label: '维修技师:', placeholder: '请选择维修技师', name: 'repairusername', id: 'repairuserid', screen: '/layer/repairuser', event: 'funSetRepairUser' },
  insurance: { label: '保险公司:', placeholder: '请选择保险公司', name: 'insurancename', id: 'insuranceid', screen: '/layer/Insurance', event: 'funSetInsurance' },
  washuser: { label: '洗车工:', placeholder: '请选择洗车工', name: 'washuser', id: 'washuserid', screen: '/layer/washuser', event: 'funSetWashUser' },
} as const satisfies Record<string, PickerRow>

/** The date fields, each filled by the date picker. */
export const DATE_ROWS = {
  indate: { label: '进厂日期:', placeholder: '请选择进厂日期' },
  planfinshdate: { label: '预计完工日期:', placeholder: '请选择预计完工日期' },
  strongdate: { label: '交强险到期日:', placeholder: '请选择交强险到期日' },
  commerdate: { label: '商业险到期日:', placeholder: '请选择商业险到期日' },
  yearlydate: { label: '年检到期日:', placeholder: '请选择年检到期日' },
  outfactorydate: { label: '行驶证注册日期:', placeholder: '请选择行驶证注册日期' },
} as const

export type DateRow = keyof typeof DATE_ROWS

/** The two screens of the one repair form: a finished order is shown read-only. */
export const repairScreens: FormScreens = {
  '/make/repair': { title: '维修制单', readonly: false },
  '/search/repairdetail': { title: '维修单详情', readonly: true },
}
