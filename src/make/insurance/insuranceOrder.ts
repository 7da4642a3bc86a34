// The motor-insurance order: its fields, filling them from a stored order, the grid of kinds
// of cover, the submission in the service's order, and what the recognised document photos
// put into the form. Pure: InsuranceForm.vue binds it.
import type { Params } from '../../core/api'
import { ConvertToFixed, IsNullValue, toAmount } from '../../core/money'
import type { SessionState } from '../../core/session'
import { isYes, records, text } from '../../core/reply'
import type { BusinessLicenseChoice, CardChoice, DriveliceChoice } from '../../layer/events'
import type { PickerRow } from '../frame/pickerRows'
import type { TextRow } from '../frame/textRows'
import { shopParams } from '../header/header'
import type { FormScreens } from '../frame/useOrderForm'

export interface InsuranceFields {
  orderid: string
  orderno: string
  plate: string
  vechilename: string
  vechileid: string
  platetype: string
  /** "" (not said), "1" a person, "2" an organisation. */
  customertype: string
  customername: string
  customerid: string
  sex: string
  customeraddress: string
  cardnum: string
  contacttel: string
  vin: string
  engineno: string
  drivingregdate: string
  insurancename: string
  insuranceid: string
  remark: string
  taxprice: string
  /** The stored file names of the four document photos. */
  hidimgdrivingface: string
  hidimgcardnumface: string
  hidimgcardnumside: string
  hidimgbusinesslicense: string
}

export type PhotoField = 'hidimgdrivingface' | 'hidimgcardnumface' | 'hidimgcardnumside' | 'hidimgbusinesslicense'

export function emptyInsurance(): InsuranceFields {
  return {
    orderid: '',
    orderno: '',
    plate: '',
    vechilename: '',
    vechileid: '',
    platetype: '',
    customertype: '',
    customername: '',
    customerid: '',
    sex: '',
    customeraddress: '',
    cardnum: '',
    contacttel: '',
    vin: '',
    engineno: '',
    drivingregdate: '',
    insurancename: '',
    insuranceid: '',
    remark: '',
    taxprice: '0',
    hidimgdrivingface: '',
    hidimgcardnumface: '',
    hidimgcardnumside: '',
    hidimgbusinesslicense: '',
  }
}

/** The owner types the form offers, in its order. */
export const CUSTOMER_TYPES: ReadonlyArray<{ value: string; text: string }> = [
  { value: '', text: '' },
  { value: '1', text: '个人' },
  { value: '2', text: '单位' },
]

/** The amounts of a stored order, as the screen shows them. */
export interface InsuranceAmounts {
  totalprice: string
  taxprice: string
  receprice: string
}

export const NO_AMOUNTS: InsuranceAmounts = { totalprice: '0.00', taxprice: '0.00', receprice: '0.00' }

type Loose = Record<string, unknown>

/** Form field <- member of the stored order, for the fields that take the member as it is. */
const FROM_MODEL: ReadonlyArray<[keyof InsuranceFields, string]> = [
  ['orderid', 'ID'],
  ['orderno', 'OrderNo'],
  ['plate', 'Plate'],
  ['vechilename', 'VechileName'],
  ['vechileid', 'VechileID'],
  ['platetype', 'PlateType'],
  ['customertype', 'CustomerType'],
  ['customername', 'CustomerName'],
  ['customerid', 'CustomerID'],
  ['sex', 'Sex'],
  ['customeraddress', 'CustomerAddress'],
  ['cardnum', 'CardNum'],
  ['contacttel', 'ContactTel'],
  ['vin', 'Vin'],
  ['engineno', 'EngineNo'],
  ['drivingregdate', 'DrivingRegDate'],
  ['insurancename', 'InsuranceName'],
  ['insuranceid', 'InsuranceID'],
  ['remark', 'Remark'],
]

/** Photo field <- member of the stored order, which is also the member the submission sends. */
export const PHOTO_MEMBERS: ReadonlyArray<[PhotoField, string]> = [
  ['hidimgdrivingface', 'DrivingFaceImg'],
  ['hidimgcardnumface', 'CardNumFaceImg'],
  ['hidimgcardnumside', 'CardNumSideImg'],
  ['hidimgbusinesslicense', 'BusinessLicenseImg'],
]

/**
 * Fill the form from a stored order's `model`: every field, the photo names (a name that is
 * empty by IsNullValue leaves the cell on its placeholder), the tax. Answers the amounts shown.
 */
export function fillFromModel(fields: InsuranceFields, model: Loose): InsuranceAmounts {
  for (const [field, member] of FROM_MODEL) fields[field] = text(model[member])
  for (const [field, member] of PHOTO_MEMBERS) fields[field] = IsNullValue(model[member]) ? '' : text(model[member])
  fields.taxprice = ConvertToFixed(model.TaxPrice)
  return { totalprice: ConvertToFixed(model.TotalPrice), taxprice: ConvertToFixed(model.TaxPrice), receprice: ConvertToFixed(model.RecePrice) }
}

/**
 * The amounts the form shows: the platform's quote once it has come; until then the covers
 * ticked on the form at their listed prices (and the tax), so that the total agrees with the
 * covers and their prices shown above it instead of reading ￥0.00 beside them.
 */
export function shownAmounts(stored: InsuranceAmounts, types: readonly InsuranceType[]): InsuranceAmounts {
  if (toAmount(stored.totalprice) > 0) return stored
  const covers = types.filter((t) => t.checked).reduce((sum, t) => sum + toAmount(ConvertToFixed(t.Price)), 0)
  const tax = toAmount(stored.taxprice)
  return { totalprice: ConvertToFixed(covers), taxprice: ConvertToFixed(tax), receprice: ConvertToFixed(covers + tax) }
}

/** Whether a stored order still waits for the platform's quote (it has none, and is not accepted). */
export function awaitsQuote(orderid: string, status: string, stored: InsuranceAmounts): boolean {
  return !IsNullValue(orderid) && status !== QUOTED && status !== ACCEPTED && toAmount(stored.totalprice) <= 0
}

/** How often an open form asks again for the quote it waits for. */
export const QUOTE_POLL_MS = 20_000

/** "同意购买" is offered only for a quoted order. */
export const QUOTED = '5'
export const ACCEPTED = '9'

// ---- the kinds of cover ------------------------------------------------------------------------

/** The cover whose limit is asked for; it takes a whole line of the grid. */
export const LIABILITY = '第三者责任险'

/** A kind of cover in the grid: the reply's record, and whether it is ticked now. */
export interface InsuranceType {
  InsuranceTypeID: string
  InsuranceTypeName: string
  Price: number
  Limit: string
  checked: boolean
}

/** The grid's kinds of cover from the reply's `Insurancelist`, in its order. */
export function readInsuranceTypes(list: unknown): InsuranceType[] {
  return records(list).map((r) => ({
    InsuranceTypeID: text(r.InsuranceTypeID),
    InsuranceTypeName: text(r.InsuranceTypeName),
    Price: Number(ConvertToFixed(r.Price)),
    Limit: text(r.Limit),
    checked: isYes(r.IsCheck),
  }))
}

/** The limit field's text: the liability cover's own limit, unless it has none. */
export function limitOf(types: readonly InsuranceType[]): string {
  return types.find((t) => t.InsuranceTypeName === LIABILITY)?.Limit ?? ''
}

/** What a cell shows after the name: the price in red when there is one. */
export function priceText(type: InsuranceType): string {
  return type.Price > 0 ? `(￥${ConvertToFixed(type.Price)})` : ''
}

/**
 * The covers as the submission sends them (`StrItemList`): one line per ticked kind in grid
 * order, every line with the one limit; only the liability cover carries its price.
 */
export function StrItemList(types: readonly InsuranceType[], limit: string): string {
  const Limit = ConvertToFixed(limit)
  return JSON.stringify(
    types
      .filter((t) => t.checked)
      .map((t) => ({
        InsuranceTypeID: t.InsuranceTypeID,
        InsuranceTypeName: t.InsuranceTypeName,
        Limit,
        Price: t.InsuranceTypeName === LIABILITY ? ConvertToFixed(t.Price) : '0.00',
      })),
  )
}

// ---- requests ------------------------------------------------------------------------------------

export function insuranceLoadParams(oid: string, state: SessionState): Params {
  return [
    ['GpID', text(state.gpid)],
    ['CpID', text(state.cpid)],
    ['orderid', IsNullValue(oid) ? '' : oid],
    ['UserID', text(state.userid)],
  ]
}

/** The submission (`addinsuranceorder`), in the service's order. The amounts are the platform's. */
export function addinsuranceorderParams(f: InsuranceFields, types: readonly InsuranceType[], limit: string, state: SessionState): Params {
  return [
    ['ID', f.orderid],
    ['OrderNo', f.orderno],
    // The insurance platform's own run: the plate's type follows the plate, and no model ids.
    ...shopParams(state),
    ['Plate', f.plate],
    ['PlateType', f.platetype],
    ['VechileName', f.vechilename],
    ['VechileID', f.vechileid],
    ['Vin', f.vin],
    ['EngineNo', f.engineno],
    ['DrivingRegDate', f.drivingregdate],
    ['CustomerID', f.customerid],
    ['CustomerName', f.customername],
    ['CardNum', f.cardnum],
    ['Sex', f.sex],
    ['CustomerAddress', f.customeraddress],
    ['ContactTel', f.contacttel],
    ['InsuranceID', f.insuranceid],
    ['InsuranceName', f.insurancename],
    ['Remark', f.remark],
    ['DrivingFaceImg', f.hidimgdrivingface],
    ['CardNumFaceImg', f.hidimgcardnumface],
    ['CardNumSideImg', f.hidimgcardnumside],
    ['BusinessLicenseImg', f.hidimgbusinesslicense],
    ['CustomerType', f.customertype],
    ['CreateUserID', text(state.userid)],
    ['DisPrice', '0'],
    ['TaxPrice', f.taxprice],
    ['CreateUser', text(state.account)],
    ['StrItemList', StrItemList(types, limit)],
  ]
}

/** The acceptance (`updateinsuranceorder`) of the order `id`. */
export function acceptParams(id: string, state: SessionState): Params {
  return [
    ['ID', id],
    ['GpID', text(state.gpid)],
    ['CpID', text(state.cpid)],
    ['Status', ACCEPTED],
    ['CreateUserID', text(state.userid)],
    ['CreateUser', text(state.account)],
  ]
}

export const SUBMITTED_MESSAGE = '提交成功,平台会与您尽快取得联系,请耐心等待保单报价!'
export const ACCEPTED_MESSAGE = '同意购买意向已发送平台成功,等待平台确认并完成出单!'
export const ACCEPT_QUESTION = { title: '信息提醒', message: '您确定同意购买吗？', confirmText: '是', cancelText: '否' }

/** The question before the insurance desk is dialled. */
export function dialQuestion(phone: string) {
  return { title: '提示', message: `是否拨打${phone}?`, confirmText: '拨打', cancelText: '取消' }
}

// ---- what the recognised documents fill ----------------------------------------------------------

/** An owner whose name is longer than this is an organisation (a company name), else a person. */
export const PERSON_NAME_MAX = 6

export function ownerTypeOf(name: string): string {
  return [...name].length > PERSON_NAME_MAX ? '2' : '1'
}

/**
 * A driving licence: the vehicle and its owner; the owner type follows the owner's name. The
 * owner's address is left alone (it is the card's to give), and so is the model id chosen in
 * the pickers.
 */
export function funSetDrivelice(f: InsuranceFields, c: DriveliceChoice): void {
  f.plate = c.plate
  f.vechilename = c.vechile
  f.platetype = c.platetype
  f.customername = c.customername
  f.vin = c.vin
  f.engineno = c.engineno
  f.drivingregdate = c.registerdate
  f.customertype = ownerTypeOf(f.customername)
}

/** An identity card's front: the certificate number, sex and address of a person; not the name. */
export function funSetCard(f: InsuranceFields, c: CardChoice): void {
  f.cardnum = c.cardnum
  f.sex = c.sex
  f.customeraddress = c.customeraddress
  f.customertype = '1'
}

/** A business licence: its number is the certificate number of an organisation. */
export function funSetBusinessLicense(f: InsuranceFields, c: BusinessLicenseChoice): void {
  f.cardnum = c.CardNum
  f.customertype = '2'
}

/** The form's rows above its insurer, in screen order. */
export const INSURANCE_ROWS: ReadonlyArray<TextRow & { name: keyof InsuranceFields }> = [
  { name: 'plate', label: '车牌号:', placeholder: '扫描行驶证正本自动带出' },
  { name: 'vechilename', label: '车型:', placeholder: '请选择车型', pick: '选择车型' },
  { name: 'platetype', label: '车辆类型:', placeholder: '扫描行驶证正本自动带出' },
  { name: 'customertype', label: '所有人类型:', options: CUSTOMER_TYPES },
  { name: 'customername', label: '所有人:', placeholder: '扫描行驶证正本自动带出' },
  { name: 'cardnum', label: '保险人证件号:', placeholder: '扫描身份证正面自动带出' },
  { name: 'contacttel', label: '联系电话:', placeholder: '请输入联系电话', type: 'tel' },
  { name: 'vin', label: '车架号:', placeholder: '扫描行驶证正本自动带出' },
  { name: 'engineno', label: '发动机号:', placeholder: '扫描行驶证正本自动带出' },
  { name: 'drivingregdate', label: '注册日期:', placeholder: '扫描行驶证正本自动带出' },
]

/** Below the insurer. */
export const REMARK_ROW: TextRow = { name: 'remark', label: '备注说明:', type: 'textarea' }

export const INSURANCE_PICKERS = {
  insurance: { label: '保险公司:', placeholder: '请选择保险公司', name: 'insurancename', id: 'insuranceid', screen: '/layer/Insurance', event: 'funSetInsurance' },
} as const satisfies Record<string, PickerRow<InsuranceFields>>

/** The two screens of the one insurance form: an accepted order is shown read-only. */
export const insuranceScreens: FormScreens = {
  '/make/Insurance': { title: '保单购买', readonly: false },
  '/search/Insurancedetail': { title: '保单详情', readonly: true },
}
