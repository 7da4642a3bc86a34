// The customer-and-vehicle header bound to its form's screen: the plate look-up and its tips,
// the model chosen in the pickers, the scans, the home scan's parameters and the deliverer's
// name. The form passes in its own reactive record; the header fills it and nothing else.
import { ref, shallowRef, type Ref } from 'vue'
import { randomDt } from '../../core/api'
import { getState, identity } from '../../core/session'
import * as stack from '../../core/stack'
import { text } from '../../core/reply'
import type { ScreenContext } from '../../core/useScreen'
import { onChoice, type DriveliceScan, type PlateScan } from '../../layer/events'
import type { VehicleChoice } from '../../layer/vehicle'
import {
  collectTips,
  delivererDefault,
  foundVehicle,
  headerForm,
  lookupFill,
  mapFill,
  plateReplies,
  samePlate,
  shouldLookUp,
  unknownPlateClear,
  carPersonClear,
  vehicleFill,
  type HeaderFields,
  type HeaderForm,
  type HeaderFormName,
  type ReplyCheck,
  type Tip,
} from './header'

export const SEARCH_PATH = 'app/search.ashx'
export const PLATE_INFO = SEARCH_PATH + '?type=getplateinfo'
export const PLATE_REMIND = SEARCH_PATH + '?type=getplateremind'

export interface HeaderOptions<F extends HeaderFields> {
  screen: ScreenContext
  /** The form's row of the header table, or a row of its own (a form in a folder of its own). */
  form: HeaderFormName | HeaderForm
  /** The form's reactive record; it may hold the form's other fields too. */
  fields: F
  /** The form's current order id, sent with the precheck tip ("" for a new order). */
  orderid?: () => string
  /** Runs just before a look-up is sent (the wash form empties its card number). */
  beforeLookup?: () => void
  /**
   * Runs after the look-up reply was taken (after the tips were asked for), with the plate that
   * was looked up and whether a vehicle was found; on the wash form also for an empty reply.
   */
  afterLookup?: (plate: string, found: boolean) => void
}

/** The latest look-up whose reply was taken: the plate, and the stored car it found, if any. */
export interface LookedUp {
  /** Which look-up this was: a later one of the same plate is another answer. */
  readonly seq: number
  readonly plate: string
  readonly vehicle: Readonly<Record<string, unknown>> | null
  /** The look-up's own reply rule: it still counts for the plate now on the form. */
  readonly check: ReplyCheck
}

export interface CustomerHeader<F extends HeaderFields = HeaderFields> {
  readonly form: HeaderForm
  readonly fields: F
  /** The latest look-up's answer; null while none was taken or one is under way. */
  readonly lookedUp: Readonly<Ref<LookedUp | null>>
  /**
   * Whether a look-up's answer still stands, by the look-up's own rule (the latest, and its
   * plate still on the form). What is asked after a look-up keeps its reply only then.
   */
  current(lookup: LookedUp): boolean
  /** The last driving licence read on this form. */
  readonly licence: Readonly<Ref<DriveliceScan | null>>
  /** The id of the order on the form ("" for a new one). */
  orderid(): string
  /** The tips listed in the pop-over. */
  readonly tips: Readonly<Ref<readonly Tip[]>>
  /** Whether the help icon beside the plate is highlighted. */
  readonly highlighted: Readonly<Ref<boolean>>
  /** The adviser starts changing the plate (the field is tapped): the car on the form is this plate's. */
  beginPlateEdit(): void
  /** Leaving the plate field: look the plate up by the form's rule. Resolves when done. */
  onblurPlate(plate?: string): Promise<void>
  /** Ask for the tips of a plate and show them (also for the plate of a loaded order). */
  LoadPlateTip(plate: string): Promise<void>
  /** The model chosen in the pickers (the event's choice, already read). */
  funSetVehicle(choice: readonly VehicleChoice[]): void
  /**
   * A recognised plate photo: the plate, then the look-up. Also taken as the event of the
   * same name on the form's screen. Does nothing on a form without scans (reservation).
   */
  funScanResult(result: PlateScan): Promise<void>
  /** A recognised driving licence: the form's fields, then the look-up (also as an event). */
  funScanDriveliceResult(result: DriveliceScan): Promise<void>
  /**
   * Start-up from the home scan: when the screen parameter `plate` is present, fill from the
   * parameters and look the plate up, and answer true (the form then loads no order).
   */
  fillFromParams(): boolean
  /** Leaving the customer-name field. */
  onblurCustomer(): void
  /** The arrow of the model row: the vehicle-model pickers, reporting to this form. */
  openVehicle(): void
  /** A tap on a tip of the pop-over. */
  openTip(tip: Tip): void
}

export function useCustomerHeader<F extends HeaderFields>(options: HeaderOptions<F>): CustomerHeader<F> {
  const { screen, fields } = options
  const form = typeof options.form === 'string' ? headerForm(options.form) : options.form
  const tips = shallowRef<readonly Tip[]>([])
  const highlighted = ref(false)
  const lookedUp = shallowRef<LookedUp | null>(null)
  const licence = shallowRef<DriveliceScan | null>(null)
  let lookupCount = 0
  // Only the latest look-up and the latest tip request count, and only while the form still
  // shows their plate: a slow reply for the plate typed before must not fill this car's fields
  // or show its tips.
  const lookups = plateReplies()
  const tipRequests = plateReplies()
  // The plate whose car the header's fields describe (the plate as the adviser began changing
  // it, or as last looked up); null until known, when any plate counts as changed.
  let carPlate: string | null = null
  // What the last look-up that found the car filled, so that a plate not on file can take back
  // the customer it brought without touching what the adviser typed.
  let carFill: Partial<HeaderFields> = {}

  const plateParams = (plate: string) => [...identity(getState(), 'GpID', 'CpID'), ['plate', plate] as const]

  function assign(fill: Partial<HeaderFields>) {
    Object.assign(fields, fill)
  }

  async function LoadPlateTip(plate: string): Promise<void> {
    if (form.tips.length === 0) return
    const check = tipRequests.ask(plate)
    await screen.call(PLATE_REMIND, plateParams(plate), (reply) => {
      if (!check(fields.plate)) return
      const found = collectTips(form, reply)
      highlighted.value = found.length > 0
      // Tips of the car looked up before are no tips for this one: an empty answer clears them.
      tips.value = found
    })
  }

  function onblurPlate(plate: string = fields.plate): Promise<void> {
    return lookUp(plate, {})
  }

  // `scanned`: what a photo just filled, which is this car's even when the plate is unknown.
  async function lookUp(plate: string, scanned: Partial<HeaderFields>): Promise<void> {
    if (!shouldLookUp(form, plate)) return
    options.beforeLookup?.()
    const check = lookups.ask(plate)
    const seq = ++lookupCount
    lookedUp.value = null
    let follow = false
    let found = false
    await screen.call(PLATE_INFO, plateParams(plate), (reply) => {
      if (!check(fields.plate)) return
      const vehicle = foundVehicle(reply)
      found = vehicle !== null
      lookedUp.value = Object.freeze({ seq, plate, vehicle, check })
      if (vehicle) assign((carFill = lookupFill(form, vehicle)))
      else if (carPlate === null || !samePlate(carPlate, plate)) forgetCar(scanned)
      carPlate = plate
      follow = found || form.followsEmptyReply
    })
    if (!follow) return
    const asked = LoadPlateTip(plate)
    options.afterLookup?.(plate, found)
    await asked
  }

  // A plate the service does not know is a car not on file: nothing of the car before is its.
  function forgetCar(scanned: Partial<HeaderFields>) {
    assign({ ...unknownPlateClear(), ...carPersonClear(carFill, fields), ...scanned })
    carFill = {}
    tips.value = []
    highlighted.value = false
  }

  function beginPlateEdit() {
    carPlate = fields.plate
  }

  function funSetVehicle(choice: readonly VehicleChoice[]) {
    const fill = vehicleFill(choice)
    if (fill) assign(fill)
    stack.close('/layer/vechile')
  }

  async function funScanResult(result: PlateScan): Promise<void> {
    if (!form.scans) return
    beginPlateEdit()
    fields.plate = text(result.PlateNo)
    await onblurPlate(fields.plate)
  }

  async function funScanDriveliceResult(result: DriveliceScan): Promise<void> {
    if (!form.scans) return
    beginPlateEdit()
    licence.value = result
    const scanned = mapFill(form.licence, { ...result })
    assign(scanned)
    await lookUp(fields.plate, scanned)
  }

  function fillFromParams(): boolean {
    if (form.fromParams.length === 0 || !('plate' in screen.params) || screen.params.plate == null) return false
    const scanned = mapFill(form.fromParams, screen.params)
    assign(scanned)
    void lookUp(fields.plate, scanned)
    return true
  }

  function onblurCustomer() {
    const name = delivererDefault(form, fields)
    if (name !== null) fields.delivername = name
  }

  function openVehicle() {
    stack.open('/layer/brand?dt=' + randomDt(), { returnurl: screen.id })
  }

  function openTip(tip: Tip) {
    if (tip.kind !== 'precheck') return
    stack.open('/make/precheck', { oid: options.orderid?.() ?? '', chkid: tip.precheckid })
  }

  onChoice(screen, 'funSetVehicle', funSetVehicle)
  if (form.scans) {
    onChoice(screen, 'funScanResult', (scan) => void funScanResult(scan))
    onChoice(screen, 'funScanDriveliceResult', (scan) => void funScanDriveliceResult(scan))
  }

  return {
    form,
    fields,
    lookedUp,
    current: (lookup) => lookedUp.value === lookup && lookup.check(fields.plate),
    licence,
    orderid: () => options.orderid?.() ?? '',
    tips,
    highlighted,
    beginPlateEdit,
    onblurPlate,
    LoadPlateTip,
    funSetVehicle,
    funScanResult,
    funScanDriveliceResult,
    fillFromParams,
    onblurCustomer,
    openVehicle,
    openTip,
  }
}
