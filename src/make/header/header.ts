// The customer-and-vehicle header that the repair, wash, precheck and reservation forms begin
// with: its fields, and one row per form saying where that form differs (when the plate is
// looked up, what a found vehicle fills, what follows, what a scan fills). Pure rules only;
// useCustomerHeader binds them to a screen and CustomerHeader.vue draws them.
import { IsNullValue } from '../../core/money'
import { isRecord, isYes, text, type Loose } from '../../core/reply'

/** The header's part of a form's state. The form owns the record; the header fills it. */
export interface HeaderFields {
  plate: string
  vechilename: string
  vechileid: string
  brandid: string
  brandcode: string
  famliyid: string
  customername: string
  customerid: string
  delivername: string
  phone: string
  vin: string
  engineno: string
  /** The vehicle's maintenance interval in kilometres and in time (next-maintenance rule). */
  fixedmileage: string
  fixedcycle: string
}

export function emptyHeader(): HeaderFields {
  return {
    plate: '',
    vechilename: '',
    vechileid: '',
    brandid: '',
    brandcode: '',
    famliyid: '',
    customername: '',
    customerid: '',
    delivername: '',
    phone: '',
    vin: '',
    engineno: '',
    fixedmileage: '',
    fixedcycle: '',
  }
}

type ShopState = { gpid?: unknown; cpid?: unknown; cpname?: unknown }
type CarFields = Pick<HeaderFields, 'plate' | 'vechilename' | 'vechileid' | 'brandid' | 'brandcode' | 'famliyid'>

/** The shop a document is saved for: group, branch and the branch's name. */
export function shopParams(state: ShopState): Array<[string, string]> {
  return [
    ['GpID', text(state.gpid)],
    ['CpID', text(state.cpid)],
    ['CpName', text(state.cpname)],
  ]
}

/**
 * How a save begins after the document's own id and number: the shop, then the car (plate and
 * its model with the model's ids), in the service's order.
 */
export function shopAndCarParams(f: CarFields, state: ShopState): Array<[string, string]> {
  return [
    ...shopParams(state),
    ['Plate', f.plate],
    ['VechileName', f.vechilename],
    ['VechileID', f.vechileid],
    ['BrandID', f.brandid],
    ['BrandCode', f.brandcode],
    ['FamliyID', f.famliyid],
  ]
}

/** How a work order's save begins: its id and number, then the shop and the car. The repair and wash saves start so. */
export function orderHeadParams(f: CarFields & { orderid: string; orderno: string }, state: ShopState): Array<[string, string]> {
  return [['ID', f.orderid], ['OrderNo', f.orderno], ...shopAndCarParams(f, state)]
}

/** The header fields that are drawn as rows. */
export type HeaderRowName = 'plate' | 'vechilename' | 'customername' | 'delivername' | 'phone' | 'vin' | 'engineno'

export interface RowText {
  readonly label: string
  readonly placeholder: string
}

export const ROW_TEXT: Readonly<Record<HeaderRowName, RowText>> = {
  plate: { label: '车牌号:', placeholder: '请输入车牌号(必填)' },
  vechilename: { label: '车型:', placeholder: '请选择车型' },
  customername: { label: '客户名称:', placeholder: '请输入客户名称(必填)' },
  delivername: { label: '送修人:', placeholder: '请输入送修人' },
  phone: { label: '联系电话:', placeholder: '请输入联系电话(必填)' },
  vin: { label: '车架号:', placeholder: '请输入车架号' },
  engineno: { label: '发动机号:', placeholder: '请输入发动机号' },
}

export type HeaderFormName = 'repair' | 'wash' | 'precheck' | 'resv'

/** Fields a scan result or the home scan's screen parameters fill: header field <- source member. */
export type FillMap = ReadonlyArray<readonly [keyof HeaderFields, string]>

export type TipKind = 'member' | 'loss' | 'precheck'

/** Where one form's header differs from the others. */
export interface HeaderForm {
  /** The form's screen id: pickers report back to it. */
  readonly screen: string
  /** The plate is looked up only when it has more characters than this; null: always. */
  readonly lookupLongerThan: number | null
  /** A found vehicle also overwrites the deliverer's name with the customer's. */
  readonly fillsDeliverer: boolean
  /** A found vehicle also fills VIN, engine number and the maintenance interval. */
  readonly fillsVehicleDetails: boolean
  /** The tips shown after a look-up, in this order; none: the form shows no tips. */
  readonly tips: readonly TipKind[]
  /** What follows the look-up also runs when the reply is empty (the wash form). */
  readonly followsEmptyReply: boolean
  /** Leaving the customer name fills an empty deliverer's name with it. */
  readonly defaultsDeliverer: boolean
  /** A plate photo fills the plate and looks it up; false: the form has no scan buttons. */
  readonly scans: boolean
  /** What a driving-licence photo fills. */
  readonly licence: FillMap
  /** A found car's last visits are shown under the plate (not on detail screens). */
  readonly history: boolean
  /** What the home scan's screen parameters fill; empty: the form takes none. */
  readonly fromParams: FillMap
  /** The rows of the header block at the top of the form, in screen order. */
  readonly rows: readonly HeaderRowName[]
  /** Labels and hints this form words differently. */
  readonly text?: Partial<Record<HeaderRowName, RowText>>
}

export const headerForms: Readonly<Record<HeaderFormName, HeaderForm>> = {
  repair: {
    screen: '/make/repair',
    lookupLongerThan: 6,
    fillsDeliverer: true,
    fillsVehicleDetails: true,
    tips: ['member', 'loss', 'precheck'],
    followsEmptyReply: false,
    defaultsDeliverer: true,
    scans: true,
    history: true,
    licence: [
      ['plate', 'PlateNo'],
      ['vin', 'Vin'],
      ['vechilename', 'VehicleModels'],
      ['customername', 'CustomerName'],
      ['delivername', 'CustomerName'],
      ['engineno', 'EngineNo'],
    ],
    fromParams: [
      ['plate', 'plate'],
      ['vechilename', 'vechile'],
      ['customername', 'customername'],
      ['vin', 'vin'],
      ['engineno', 'enginecode'],
    ],
    rows: ['plate', 'vechilename', 'customername', 'delivername', 'phone'],
  },
  wash: {
    screen: '/make/wash',
    lookupLongerThan: null,
    fillsDeliverer: false,
    fillsVehicleDetails: false,
    tips: ['member', 'loss'],
    followsEmptyReply: true,
    defaultsDeliverer: false,
    scans: true,
    history: true,
    licence: [
      ['plate', 'PlateNo'],
      ['vechilename', 'VehicleModels'],
      ['customername', 'CustomerName'],
    ],
    fromParams: [
      ['plate', 'plate'],
      ['vechilename', 'vechile'],
      ['customername', 'customername'],
    ],
    rows: ['plate', 'vechilename', 'customername', 'phone'],
  },
  precheck: {
    screen: '/make/precheck',
    lookupLongerThan: 6,
    fillsDeliverer: true,
    fillsVehicleDetails: false,
    tips: [],
    followsEmptyReply: false,
    defaultsDeliverer: false,
    scans: true,
    history: true,
    licence: [
      ['plate', 'PlateNo'],
      ['vin', 'Vin'],
      ['vechilename', 'VehicleModels'],
      ['customername', 'CustomerName'],
    ],
    fromParams: [],
    rows: ['plate', 'vechilename', 'customername', 'phone'],
  },
  resv: {
    screen: '/make/resv',
    lookupLongerThan: 6,
    fillsDeliverer: false,
    fillsVehicleDetails: false,
    tips: [],
    followsEmptyReply: false,
    defaultsDeliverer: false,
    scans: false,
    history: false,
    licence: [],
    fromParams: [],
    rows: ['plate', 'customername', 'phone', 'vechilename'],
    text: { customername: { label: '预约人:', placeholder: '请输入预约人(必填)' } },
  },
}

export function headerForm(name: HeaderFormName): HeaderForm {
  return headerForms[name]
}

export function rowText(form: HeaderForm, row: HeaderRowName): RowText {
  return form.text?.[row] ?? ROW_TEXT[row]
}


/** Characters as the phone counts them: a Chinese character (or any other) counts once. */
export function plateLength(plate: string): number {
  return Array.from(plate).length
}

/** Whether leaving the plate field with this text looks it up on the form. */
export function shouldLookUp(form: HeaderForm, plate: string): boolean {
  return form.lookupLongerThan === null || plateLength(plate) > form.lookupLongerThan
}

/** A look-up reply that names a vehicle; anything else (null, "", {}) found nothing. */
export function foundVehicle(reply: unknown): Loose | null {
  return isRecord(reply) && Object.keys(reply).length > 0 ? reply : null
}

/** Two plate texts name the same plate: spaces around it and the letter case do not count. */
export function samePlate(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase()
}

/** Whether a reply about a plate may still be taken. */
export type ReplyCheck = (plateNow: string) => boolean

/**
 * The rule for replies about the plate on a form: only the newest request counts, and only
 * while the form still shows the plate it asked about. A reply for the plate typed before, or
 * for a plate since shortened or cleared (which is not looked up again), would fill this car's
 * fields with another car's. Each kind of request keeps its own counter:
 * `const check = requests.ask(plate)`, then take the reply only when `check(fields.plate)`.
 */
export function plateReplies(): { ask(plate: string): ReplyCheck } {
  let newest = 0
  return {
    ask(plate) {
      const mine = ++newest
      return (plateNow) => mine === newest && samePlate(plateNow, plate)
    },
  }
}

/**
 * What a look-up that finds nothing for a changed plate empties: what belonged to the car on
 * the form before (its customer's id, the model and its ids, VIN, engine number, maintenance
 * interval). Saving would otherwise file the new plate as another car of that customer, with
 * that car's VIN. The names and phone are `carPersonClear`'s to judge.
 */
export function unknownPlateClear(): Partial<HeaderFields> {
  return {
    customerid: '',
    vechilename: '',
    vechileid: '',
    brandid: '',
    brandcode: '',
    famliyid: '',
    vin: '',
    engineno: '',
    fixedmileage: '',
    fixedcycle: '',
  }
}

/**
 * Of the customer's name, phone and deliverer that the look-up of the car before filled, those
 * still as it filled them: they are that customer's, not this car's, and go with the car. What
 * the adviser has typed over them since stays.
 */
export function carPersonClear(filled: Partial<HeaderFields>, now: Readonly<HeaderFields>): Partial<HeaderFields> {
  const clear: Partial<HeaderFields> = {}
  for (const field of ['customername', 'phone', 'delivername'] as const) {
    const was = filled[field]
    if (was && now[field] === was) clear[field] = ''
  }
  return clear
}

/** The fields a found vehicle gives on the form. */
export function lookupFill(form: HeaderForm, found: Loose): Partial<HeaderFields> {
  const fill: Partial<HeaderFields> = {}
  const info = found.plateinfo
  // A record without its vehicle part still names the customer; the model stays as typed.
  if (isRecord(info)) {
    fill.vechilename = text(info.VechileName)
    fill.vechileid = text(info.VechileID)
    fill.brandid = text(info.BrandID)
    fill.brandcode = text(info.BrandCode)
    fill.famliyid = text(info.FamliyID)
  }
  fill.customerid = text(found.ID)
  fill.customername = text(found.CustomerName)
  fill.phone = text(found.Phone)
  if (form.fillsDeliverer) fill.delivername = text(found.CustomerName)
  if (form.fillsVehicleDetails && isRecord(info)) {
    fill.vin = text(info.Vin)
    fill.engineno = text(info.EngineNo)
    fill.fixedmileage = text(info.FixedMileage)
    fill.fixedcycle = text(info.FixedCycle)
  }
  return fill
}

/** The fields of a fill map taken from a record (a scan result or the screen parameters). */
export function mapFill(map: FillMap, source: Readonly<Record<string, unknown>>): Partial<HeaderFields> {
  const fill: Partial<HeaderFields> = {}
  for (const [field, member] of map) fill[field] = text(source[member])
  return fill
}

/** The five vehicle fields of a model chosen in the pickers (the first record of the choice). */
export function vehicleFill(choice: unknown): Partial<HeaderFields> | null {
  const first = Array.isArray(choice) ? choice[0] : null
  if (!isRecord(first)) return null
  return {
    vechilename: text(first.VechileName),
    brandid: text(first.BrandID),
    brandcode: text(first.BrandCode),
    vechileid: text(first.VechileID),
    famliyid: text(first.FamliyID),
  }
}

export type Tip =
  | { readonly kind: 'member'; readonly text: '会员客户' }
  | { readonly kind: 'loss'; readonly count: number }
  | { readonly kind: 'precheck'; readonly text: '预检单有待处理预检项目'; readonly precheckid: string }

/** The tips of a tip reply for the form, in the fixed order. */
export function collectTips(form: HeaderForm, reply: unknown): Tip[] {
  if (!isRecord(reply)) return []
  const tips: Tip[] = []
  for (const kind of form.tips) {
    if (kind === 'member' && isYes(reply.ismember)) {
      tips.push({ kind, text: '会员客户' })
    } else if (kind === 'loss') {
      const count = parseInt(text(reply.losscount), 10)
      if (count > 0) tips.push({ kind, count })
    } else if (kind === 'precheck' && !IsNullValue(reply.precheckid)) {
      tips.push({ kind, text: '预检单有待处理预检项目', precheckid: text(reply.precheckid) })
    }
  }
  return tips
}

/** Whether the deliverer's name takes the customer's when the customer name is left. */
export function delivererDefault(form: HeaderForm, fields: Pick<HeaderFields, 'delivername' | 'customername'>): string | null {
  return form.defaultsDeliverer && IsNullValue(fields.delivername) ? fields.customername : null
}
