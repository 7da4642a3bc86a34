// The new repair item and new part screens: one screen design (AddCatalogScreen.vue) and this
// table of their fields, what they post and the line they hand to the form afterwards.
import { ConvertToFixed, toAmount } from '../core/money'
import { identity, type SessionState } from '../core/session'
import { text } from '../core/reply'
import { sendChoice, type ChoiceEvents } from './events'
import type { ChoiceRecord } from './listPickers'
import { newItemLine, newPartsLine, type SavedRecord } from './lines'
import { readOutcome as readOutcomeRecord, type Outcome } from '../core/outcome'

/**
 * text: typed as is. amount: emptied on focus while it holds its start value, and on leaving
 * put back to the start value when empty or else rewritten with two decimals. choice: read-only,
 * filled from a dictionary. typed-choice: filled from a dictionary or typed in.
 */
export type FieldKind = 'text' | 'amount' | 'choice' | 'typed-choice'

export interface CatalogField {
  readonly name: string
  readonly label: string
  readonly kind: FieldKind
  readonly start: string
  readonly placeholder?: string
  /** Number fields bring up the phone's number pad. */
  readonly numeric?: boolean
  /** Choice fields: the dictionary listed, and the hidden id kept beside the shown name. */
  readonly dict?: { readonly dtypename: string; readonly id: string }
}

/** The screen's field values by field name, hidden ids included. */
export type Values = Record<string, string>
export type Posted = Array<[string, string]>

type LineEvent = 'funSetItem' | 'funSetParts'

export interface CatalogScreenOf<N extends LineEvent> {
  readonly title: string
  readonly path: string
  readonly event: N
  readonly fields: readonly CatalogField[]
  /** The name the record cannot do without, and what the user is told when it is left empty. */
  readonly required: { readonly field: string; readonly alert: string }
  /** The request, in the order the service takes it. */
  readonly params: (values: Values, state: SessionState) => Posted
  /** The line for the form (one), from what was posted and what the service answered. */
  readonly lines: (posted: Posted, values: Values, reply: SavedRecord, param: (name: string) => string) => ChoiceEvents[N]
}

export type CatalogScreenDef = CatalogScreenOf<'funSetItem'> | CatalogScreenOf<'funSetParts'>

/** Hand the new record's line to the form that opened the picker. */
export function sendNewLine<N extends LineEvent>(
  def: CatalogScreenOf<N>,
  posted: Posted,
  values: Values,
  reply: SavedRecord,
  param: (name: string) => string,
): boolean {
  return sendChoice(param('returnurl'), def.event, def.lines(posted, values, reply, param))
}

/** A number sent in its shortest decimal form after the money rule: "1.50" goes as 1.5. */
export function shortNumber(value: unknown): string {
  return String(toAmount(value))
}

function who(state: SessionState): Posted {
  return [...identity(state, 'GpID', 'CpID', 'UserID'), ['UserName', text(state.account)]]
}

export const catalogScreens: Readonly<Record<string, CatalogScreenDef>> = {
  '/layer/additem': {
    title: '添加维修项目',
    path: 'app/make.ashx?type=additem',
    event: 'funSetItem',
    fields: [
      { name: 'itemno', label: '项目编号:', kind: 'text', start: '', placeholder: '不填写系统将默认生成' },
      { name: 'itemname', label: '项目名称:', kind: 'text', start: '', placeholder: '请输入项目名称(必填)' },
      { name: 'wttime', label: '工时:', kind: 'amount', start: '0', numeric: true },
      { name: 'wtmoney', label: '金额:', kind: 'amount', start: '0.00', numeric: true },
    ],
    required: { field: 'itemname', alert: '请输入项目名称!' },
    params: (v, state) => [
      ['ID', ''],
      ['ItemID', ''],
      ...who(state),
      ['ItemNo', v.itemno],
      ['ItemName', v.itemname],
      ['WTTime', shortNumber(v.wttime)],
      ['WTMoney', shortNumber(v.wtmoney)],
    ],
    lines: (posted, _values, reply, param) => [newItemLine(posted, reply, param('timeprice'))],
  },
  '/layer/addparts': {
    title: '添加配件',
    path: 'app/make.ashx?type=addparts',
    event: 'funSetParts',
    fields: [
      { name: 'partsno', label: '配件编号:', kind: 'text', start: '', placeholder: '不填写系统将默认生成' },
      { name: 'partsname', label: '配件名称:', kind: 'text', start: '', placeholder: '请输入配件名称(必填)' },
      { name: 'qty', label: '数量:', kind: 'text', start: '1', numeric: true },
      { name: 'unitname', label: '单位:', kind: 'choice', start: '', placeholder: '请选择单位', dict: { dtypename: '单位', id: 'unitid' } },
      { name: 'brandname', label: '品牌:', kind: 'typed-choice', start: '', placeholder: '请选择品牌', dict: { dtypename: '配件品牌', id: 'brandid' } },
      { name: 'spec', label: '规格:', kind: 'text', start: '', placeholder: '请输入规格' },
      { name: 'figurename', label: '花纹:', kind: 'choice', start: '', placeholder: '请选择花纹', dict: { dtypename: '花纹', id: 'figureid' } },
      { name: 'speedlevel', label: '速级:', kind: 'choice', start: '', placeholder: '请选择速级', dict: { dtypename: '速级', id: 'speedlevelid' } },
      { name: 'costprice', label: '成本单价:', kind: 'amount', start: '0.00', placeholder: '请输入成本单价', numeric: true },
      { name: 'saleprice', label: '销售价格:', kind: 'amount', start: '0.00', numeric: true },
    ],
    required: { field: 'partsname', alert: '请输入配件名称!' },
    // The quantity is not part of the catalogue record; it only goes into the form's line.
    params: (v, state) => [
      ['ID', ''],
      ['PartsID', ''],
      ...who(state),
      ['CpName', text(state.cpname)],
      ['PartsNo', v.partsno],
      ['PartsName', v.partsname],
      ['UnitID', v.unitid],
      ['BrandID', v.brandid],
      ['BrandName', v.brandname],
      ['UnitName', v.unitname],
      ['Spec', v.spec],
      ['Figure', v.figureid],
      ['SpeedLevel', v.speedlevelid],
      ['SalePrice', v.saleprice],
      ['PurPrice', v.costprice],
    ],
    lines: (posted, values, reply, param) => [
      newPartsLine(posted, { qty: values.qty, figurename: values.figurename, speedlevel: values.speedlevel }, reply, {
        whid: param('whid'),
        whname: param('whname'),
      }),
    ],
  },
}

export function catalogScreenFor(id: string): CatalogScreenDef {
  const def = catalogScreens[id]
  if (!def) throw new Error('no new-record screen for ' + id)
  return def
}

/** Every field at its start value, every hidden id empty. */
export function initialValues(def: CatalogScreenDef): Values {
  const values: Values = {}
  for (const field of def.fields) {
    values[field.name] = field.start
    if (field.dict) values[field.dict.id] = ''
  }
  return values
}

/** On gaining focus a number field that still holds its start value is emptied for typing. */
export function focusValue(field: CatalogField, value: string): string {
  return field.kind === 'amount' && value === field.start ? '' : value
}

/** On leaving a number field: empty gets the start value back, anything else two decimals. */
export function blurValue(field: CatalogField, value: string): string {
  if (field.kind !== 'amount') return value
  return value === '' ? field.start : ConvertToFixed(value)
}

/**
 * Put a dictionary choice into the field of its dictionary: the name shown, the id hidden.
 * `chosen` remembers the name each choice gave. Returns false for a dictionary the screen has
 * no field for, which it ignores.
 */
export function takeDictChoice(def: CatalogScreenDef, values: Values, chosen: Values, choice: ChoiceRecord): boolean {
  const field = def.fields.find((f) => f.dict?.dtypename === choice.Type)
  if (!field?.dict) return false
  values[field.dict.id] = choice.ID
  values[field.name] = choice.Name
  chosen[field.name] = choice.Name
  return true
}

/**
 * The values to post. A name typed over a dictionary choice no longer belongs to the chosen id,
 * so the id goes empty rather than filing the record under another brand.
 */
export function sentValues(def: CatalogScreenDef, values: Values, chosen: Values): Values {
  const sent = { ...values }
  for (const field of def.fields) {
    if (field.kind === 'typed-choice' && field.dict && values[field.name] !== (chosen[field.name] ?? '')) sent[field.dict.id] = ''
  }
  return sent
}

/** The alert for an empty required name, or "" when the record may be posted. */
export function missingAlert(def: CatalogScreenDef, values: Values): string {
  return (values[def.required.field] ?? '').trim() === '' ? def.required.alert : ''
}

/** Only an explicit `Success: true` stores the record; anything else is told as a refusal. */
export function readOutcome(reply: unknown): Outcome {
  return readOutcomeRecord(reply, '保存失败!')
}
