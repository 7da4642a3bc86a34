// The staff, dictionary, insurance-company and other-fee pickers: one screen design, and this
// table of what each of them asks, shows and returns.
import { ConvertToFixed } from '../core/money'
import { sendChoice, type ChoiceEvent, type ChoiceEvents } from './events'
import { identity, type SessionState } from '../core/session'
import { text } from '../core/reply'

/** A listed record, read into the id and the text the picker shows for it. */
export interface Option {
  readonly key: number
  readonly ID: string
  readonly Name: string
}

/** The reply fields that give a record's id and its shown text. */
type Fields = readonly [id: string, name: string]
const STAFF: Fields = ['UserID', 'URealName']
const DICTIONARY: Fields = ['Key', 'Value']
const INSURERS: Fields = ['ID', 'InsuranceName']
const CARDS: Fields = ['CardNo', 'CardName']

export interface ListPickerOf<N extends ChoiceEvent> {
  readonly title: (dtypename: string) => string
  readonly path: string
  /** The operation, sent as the form parameter `type`. */
  readonly type: string
  /** The dictionary asked for, from the name the caller passed; absent for lists without one. */
  readonly dtypename?: (passed: string) => string
  readonly fields: Fields
  /** The text a row shows, where it is more than the record's name field. */
  readonly label?: (record: Record<string, unknown>) => string
  /** The list is of one car: the caller's `plate` is sent as `Plate`. */
  readonly plate?: boolean
  /** Set for the pickers whose rows are ticked and then confirmed: the alert when none is. */
  readonly several?: { readonly noneTicked: string }
  readonly event: N
  /** The choice sent back, from the picked rows in list order (one row for a single choice). */
  readonly payload: (picked: readonly Option[], dtypename: string) => ChoiceEvents[N]
}

export type ListPicker = { [N in ChoiceEvent]: ListPickerOf<N> }[ChoiceEvent]

/** Hand the picked rows to the screen that opened the picker. */
export function sendPicked<N extends ChoiceEvent>(picker: ListPickerOf<N>, returnurl: string, picked: readonly Option[], dtypename: string): boolean {
  return sendChoice(returnurl, picker.event, picker.payload(picked, dtypename))
}

// ---- payloads --------------------------------------------------------------------------------

export interface ChoiceRecord {
  ID: string
  Name: string
  Type?: string
}

export function choiceRecord(option: Option): ChoiceRecord {
  return { ID: option.ID, Name: option.Name }
}

/** The dictionary's name goes along, so a screen with several dictionaries tells them apart. */
export function dictChoice(option: Option, type: string): ChoiceRecord {
  return { ID: option.ID, Name: option.Name, Type: type }
}

/** Several rows as one choice: ids and names each joined by "," in list order. */
export function joinedChoice(options: readonly Option[]): ChoiceRecord {
  return { ID: options.map((o) => o.ID).join(','), Name: options.map((o) => o.Name).join(',') }
}

export interface FeeLine {
  ID: string
  FeeType: string
  FeeTypeName: string
  Price: string
  Cost: string
  Remark: string
}

/** New fee lines, not stored yet, whose price and cost the user types in on the form. */
export function feeLines(options: readonly Option[]): FeeLine[] {
  return options.map((o) => ({
    ID: '',
    FeeType: o.ID,
    FeeTypeName: o.Name,
    Price: ConvertToFixed(0),
    Cost: ConvertToFixed(0),
    Remark: '',
  }))
}

/** A member card as its row shows it: name, number, and the washes or the balance left. */
export function cardLabel(r: Record<string, unknown>): string {
  const left = text(r.CardType) === '3' ? `剩余${text(r.SurplusQty)}次` : `余额￥${ConvertToFixed(r.Balance)}`
  return `${text(r.CardName)} ${text(r.CardNo)}（${left}）`
}

// ---- the table -------------------------------------------------------------------------------

const one =
  <T>(build: (option: Option, dtypename: string) => T) =>
  (picked: readonly Option[], dtypename: string): T =>
    build(picked[0], dtypename)

export const listPickers: Readonly<Record<string, ListPicker>> = {
  '/layer/serviceuser': {
    title: () => '选择服务顾问', path: 'app/user.ashx', type: 'getserviceuser',
    fields: STAFF, event: 'funSetServiceUser', payload: one(choiceRecord),
  },
  '/layer/repairuser': {
    title: () => '选择维修技师', path: 'app/user.ashx', type: 'getrepairuser',
    fields: STAFF, several: { noneTicked: '请选择维修技师!' }, event: 'funSetRepairUser', payload: joinedChoice,
  },
  '/layer/washuser': {
    title: () => '选择洗车工', path: 'app/user.ashx', type: 'getwashuser',
    fields: STAFF, event: 'funSetWashUser', payload: one(choiceRecord),
  },
  '/layer/saleuser': {
    title: () => '选择销售人员', path: 'app/user.ashx', type: 'getall',
    fields: STAFF, event: 'funSetSaleUser', payload: one(choiceRecord),
  },
  '/layer/settleuser': {
    title: () => '选择结算员', path: 'app/user.ashx', type: 'getsettleuser',
    fields: STAFF, event: 'funSetSettleUser', payload: one(choiceRecord),
  },
  '/layer/dict': {
    title: (dtypename) => '选择' + dtypename, path: 'app/comm.ashx', type: 'getdictlist', dtypename: (passed) => passed,
    fields: DICTIONARY, event: 'funSetDictValue', payload: one(dictChoice),
  },
  '/layer/Insurance': {
    title: () => '选择保险公司', path: 'app/comm.ashx', type: 'getinsurance',
    fields: INSURERS, event: 'funSetInsurance', payload: one(choiceRecord),
  },
  '/layer/membercard': {
    // A member may hold several cards of one kind: each row also shows its number and what is left.
    title: () => '请选择会员卡', path: 'app/search.ashx', type: 'getrepairplatemember', plate: true,
    fields: CARDS, label: cardLabel, event: 'funSetMember', payload: one(choiceRecord),
  },
  '/layer/otherfee': {
    // Always the fee dictionary, whatever name the caller passed.
    title: () => '选择其他费用', path: 'app/comm.ashx', type: 'getdictlist', dtypename: () => '其他费用',
    fields: DICTIONARY, several: { noneTicked: '请选择其他费用!' }, event: 'funaddOtherfee', payload: feeLines,
  },
}

/** The row of a picker screen; every id the registry maps to the list picker has one. */
export function listPickerFor(id: string): ListPicker {
  const picker = listPickers[id]
  if (!picker) throw new Error('no list picker for ' + id)
  return picker
}

/** The dictionary a picker lists, given the `dtypename` its caller passed ("" for none). */
export function pickerDtypename(picker: ListPicker, passed: string): string {
  return picker.dtypename ? picker.dtypename(passed) : ''
}

/** The request's form: `type`, the identity, then the dictionary's name or the plate where there is one. */
export function pickerRequest(picker: ListPicker, state: SessionState, dtypename: string, plate = ''): Array<[string, string]> {
  const params: Array<[string, string]> = [
    ['type', picker.type],
    ...identity(state, 'GpID', 'CpID'),
  ]
  if (picker.dtypename) params.push(['dtypename', dtypename])
  if (picker.plate) params.push(['Plate', plate])
  return params
}

/** The rows of a reply, in reply order; a reply that is not an array has none. */
export function readOptions(picker: ListPicker, reply: unknown): Option[] {
  if (!Array.isArray(reply)) return []
  const [id, name] = picker.fields
  return reply.map((record: Record<string, unknown> | null, key) =>
    Object.freeze({ key, ID: text(record?.[id]), Name: picker.label && record ? picker.label(record) : text(record?.[name]) }),
  )
}
