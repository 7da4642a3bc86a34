// The result events between screens, typed: which events exist and what each one carries.
// Pickers send with `sendChoice`, forms and lists receive with `onChoice`; a name that is not
// in the map below fails the type check, on both sides.
//
// On the way between screens nothing changes: the payload is `{ result }`, where `result` is
// the JSON text of the choice for picker and recognition events, and the record itself for the
// condition screens and the in-form scan.
import * as stack from '../core/stack'
import { isRecord, text } from '../core/reply'
import type { ScreenContext } from '../core/useScreen'
import type { CheckItemLine, CheckPartsLine, OrderItemLine, OrderPartsLine } from './lines'
import type { ChoiceRecord, FeeLine } from './listPickers'
import type { VehicleChoice } from './vehicle'

/** A line as it travels: picked lines carry texts, lines just defined carry some numbers. */
export type LineRecord<Field extends string> = { readonly [F in Field]?: string | number }

/** The lines of `funSetItem`: repair-order lines, precheck lines, or a new item's line. */
export type ItemLineRecord = LineRecord<keyof OrderItemLine | keyof CheckItemLine>
/** The lines of `funSetParts`: repair- and sale-order lines, precheck lines, or a new part's line. */
export type PartsLineRecord = LineRecord<keyof OrderPartsLine | keyof CheckPartsLine>

/** What the precheck categories screen hands to the precheck form. */
export interface CheckItemChoice {
  readonly item: readonly ItemLineRecord[]
  readonly parts: readonly PartsLineRecord[]
}

/** A recognised driving licence, for the insurance form. */
export interface DriveliceChoice {
  readonly plate: string
  readonly vechile: string
  readonly platetype: string
  readonly vin: string
  readonly engineno: string
  readonly customername: string
  readonly customeraddress: string
  readonly registerdate: string
}

/** A recognised identity card, for the insurance form. */
export interface CardChoice {
  readonly cardnum: string
  readonly customername: string
  readonly customeraddress: string
  readonly sex: string
}

/** A recognised business licence, for the insurance form. */
export interface BusinessLicenseChoice {
  readonly CardNum: string
}

/** The plate of a recognised plate photo, for the form that took it. */
export interface PlateScan {
  readonly PlateNo: string
}

/** A recognised driving licence, for the repair, wash and precheck forms. */
export interface DriveliceScan {
  readonly PlateNo: string
  readonly Vin: string
  readonly VehicleModels: string
  readonly CustomerName: string
  readonly EngineNo: string
}

/** A condition screen's filters: condition key -> value ("" for no filter). */
export type ConditionRecord = Readonly<Record<string, string>>

/** Every result event of the app: event name -> what it carries. */
export interface ChoiceEvents {
  funSetVehicle: readonly VehicleChoice[]
  funSetDictValue: ChoiceRecord
  funSetServiceUser: ChoiceRecord
  /** Several technicians: ids and names each joined by ",". */
  funSetRepairUser: ChoiceRecord
  funSetWashUser: ChoiceRecord
  funSetSaleUser: ChoiceRecord
  funSetSettleUser: ChoiceRecord
  funSetInsurance: ChoiceRecord
  /** A member card of the plate (`ID` its card number), from the member-card picker. */
  funSetMember: ChoiceRecord
  funSetItem: readonly ItemLineRecord[]
  funSetParts: readonly PartsLineRecord[]
  funaddOtherfee: readonly FeeLine[]
  funSetCheckItem: CheckItemChoice
  funSetDrivelice: DriveliceChoice
  funSetCard: CardChoice
  funSetBusinessLicense: BusinessLicenseChoice
  funSetCondition: ConditionRecord
  funScanResult: PlateScan
  funScanDriveliceResult: DriveliceScan
}

export type ChoiceEvent = keyof ChoiceEvents


interface EventWire<T> {
  /** Whether `result` is the JSON text of the choice (else the record itself). */
  readonly json: boolean
  /** The typed choice from what arrived, or null for one that is malformed. */
  readonly read: (value: unknown) => T | null
}

/** A record with the named fields as texts (an absent field gives ""). */
function fields<K extends string>(...names: K[]): (value: unknown) => Record<K, string> | null {
  return (value) => {
    if (!isRecord(value)) return null
    const record = {} as Record<K, string>
    for (const name of names) record[name] = text(value[name])
    return record
  }
}

/** An array of records, kept as they came; one that is not a record spoils the lot. */
function records<T>(value: unknown): readonly T[] | null {
  return Array.isArray(value) && value.every(isRecord) ? (value as unknown as readonly T[]) : null
}

const choiceRecord = (value: unknown): ChoiceRecord | null => {
  if (!isRecord(value)) return null
  // Only the dictionary picker names its dictionary; the others send no `Type`.
  return 'Type' in value ? { ID: text(value.ID), Name: text(value.Name), Type: text(value.Type) } : { ID: text(value.ID), Name: text(value.Name) }
}

const json = <T>(read: (value: unknown) => T | null): EventWire<T> => ({ json: true, read })
const record = <T>(read: (value: unknown) => T | null): EventWire<T> => ({ json: false, read })
const choice = json(choiceRecord)

const wires: { readonly [N in ChoiceEvent]: EventWire<ChoiceEvents[N]> } = {
  funSetVehicle: json((v) => records<VehicleChoice>(v)),
  funSetDictValue: choice,
  funSetServiceUser: choice,
  funSetRepairUser: choice,
  funSetWashUser: choice,
  funSetSaleUser: choice,
  funSetSettleUser: choice,
  funSetInsurance: choice,
  funSetMember: choice,
  funSetItem: json((v) => records<ItemLineRecord>(v)),
  funSetParts: json((v) => records<PartsLineRecord>(v)),
  funaddOtherfee: json((v) => records<FeeLine>(v)),
  funSetCheckItem: json((v) => {
    if (!isRecord(v)) return null
    const item = records<ItemLineRecord>(v.item)
    const parts = records<PartsLineRecord>(v.parts)
    return item && parts ? { item, parts } : null
  }),
  funSetDrivelice: json(fields('plate', 'vechile', 'platetype', 'vin', 'engineno', 'customername', 'customeraddress', 'registerdate')),
  funSetCard: json(fields('cardnum', 'customername', 'customeraddress', 'sex')),
  funSetBusinessLicense: json(fields('CardNum')),
  funSetCondition: record(conditionRecord),
  funScanResult: record(fields('PlateNo')),
  funScanDriveliceResult: record(fields('PlateNo', 'Vin', 'VehicleModels', 'CustomerName', 'EngineNo')),
}

/** A condition record keeps every key it carries, each as text. */
function conditionRecord(value: unknown): ConditionRecord | null {
  if (!isRecord(value)) return null
  return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, text(v)]))
}

/** The payload of an event as it goes between screens. */
export function encodeChoice<N extends ChoiceEvent>(name: N, choice: ChoiceEvents[N]): { result: unknown } {
  return { result: wires[name].json ? JSON.stringify(choice) : choice }
}

/**
 * The choice an event carried, or null when it is malformed: no `result`, a text that is not
 * JSON, or a value of the wrong shape. A JSON text is accepted where the record itself is
 * expected too, so a sender that encodes either way is understood.
 */
export function decodeChoice<N extends ChoiceEvent>(name: N, payload: unknown): ChoiceEvents[N] | null {
  const wire = wires[name]
  let value = isRecord(payload) ? payload.result : undefined
  if (typeof value === 'string' && (wire.json || value.startsWith('{'))) {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return wire.read(value)
}

/**
 * Hand a choice to the screen that asked for it, then bring that screen to the front. When it
 * is no longer open nothing is sent and the picker stays as it is. The picker never closes
 * itself: the receiver closes it after it took the choice. Returns whether it was delivered.
 */
export function sendChoice<N extends ChoiceEvent>(returnurl: string, name: N, choice: ChoiceEvents[N]): boolean {
  if (!returnurl || !stack.find(returnurl)) return false
  stack.send(returnurl, name, encodeChoice(name, choice))
  stack.bringBack(returnurl)
  return true
}

/** Take an event on a screen: the handler gets the choice read once; a malformed one is ignored. */
export function onChoice<N extends ChoiceEvent>(screen: Pick<ScreenContext, 'on'>, name: N, handler: (choice: ChoiceEvents[N]) => void): void {
  screen.on(name, (payload) => {
    const choice = decodeChoice(name, payload)
    if (choice !== null) handler(choice)
  })
}
