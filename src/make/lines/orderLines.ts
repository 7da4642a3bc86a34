// The lines of a repair work order and their arithmetic: item, parts and fee lines as they
// arrive from the pickers or a stored order, the rules of their fields, the totals, the parts
// management fee and the line lists the save sends. Pure: the form binds these to the page.
import { toRaw } from 'vue'
import { ConvertToFixed, IsNullValue, toAmount } from '../../core/money'
import { text } from '../../core/reply'
import type { PartDescription } from '../../layer/lines'

type Raw = Record<string, unknown> | null | undefined

/** What every line carries besides its record: a key for the page and how it may be changed. */
interface LineMeta {
  /** Stable while the line lives on screen (the page and the edit toggles key on it). */
  key: string
  /** Paid by member card: its amounts are the card's and cannot be changed. */
  card: boolean
  /**
   * Shown without delete and edit buttons: the parts lines of a loaded order outside the
   * workflow edition. Their warehouse can still be chosen.
   */
  fixed: boolean
}

export interface ItemLine extends LineMeta {
  ID: string
  ItemID: string
  ItemNo: string
  ItemName: string
  PreCheckID: string
  WTTime: string
  WTMoney: string
  TotalPrice: string
  IRepairUserID: string
  IRepairUserName: string
  Remark: string
  CardNo: string
}

/** What an order or precheck line keeps of its part beyond name and number: with its cost. */
export interface PartDetails extends PartDescription {
  CostPrice: string
}

export interface PartsLine extends LineMeta, PartDetails {
  ID: string
  PartsID: string
  PartsNo: string
  PartsName: string
  PreCheckID: string
  Price: string
  Qty: string
  TotalPrice: string
  WHID: string
  WHName: string
  Remark: string
  CardNo: string
  /** The part's stock per warehouse id, where the form was told it (by the parts picker). */
  stock?: Readonly<Record<string, number>>
}

export interface FeeLine extends LineMeta {
  ID: string
  FeeType: string
  FeeTypeName: string
  /** The amount field, as received or typed. */
  Price: string
  /** What "小计金额:" shows: the amount as received, then the money text of what is typed. */
  TotalPrice: string
  Cost: string
  Remark: string
}

export interface Lines {
  items: ItemLine[]
  parts: PartsLine[]
  fees: FeeLine[]
}

export interface Technician {
  UserID: string
  URealName: string
}

export interface Warehouse {
  ID: string
  WHName: string
}

// ---- reading lines ----------------------------------------------------------------------------

let lastKey = 0
/** A key no other line of this page carries. */
export function lineKey(): string {
  return 'l' + ++lastKey
}

/** Lines of a draft with new keys: keys are only unique within one run of the page. */
export function rekeyed<T extends { key: string }>(list: readonly T[] | undefined): T[] {
  return (list ?? []).map((l) => ({ ...l, key: lineKey() }))
}

function field(raw: Raw, name: string): string {
  return text(raw?.[name])
}

/** Where a line comes from: a picker (new) or a stored order's arrays. */
export interface LineOrigin {
  /** From a stored order's `carditem` / `cardparts`. */
  card?: boolean
  /** From a stored order (not a picker). */
  stored?: boolean
  /** The account's workflow mode (`state.usevertype`). */
  mode?: string
}

// A line of the order's own arrays stays the order's line, with its id, even when a card
// pays it; only the card arrays hold the card's lines, locked at the card's price.
function meta(_raw: Raw, origin: LineOrigin): Pick<LineMeta, 'key' | 'card'> {
  return { key: lineKey(), card: !!origin.card }
}

/** Whether a member card pays the line: it names one, wherever the line came from. */
const paidByCard = (line: { CardNo?: string }) => !IsNullValue(line.CardNo)

export function readItemLine(raw: Raw, origin: LineOrigin = {}): ItemLine {
  const m = meta(raw, origin)
  return {
    ...m,
    fixed: false,
    // Card lines are the card's, not the order's: they are always sent as new lines.
    ID: m.card ? '' : field(raw, 'ID'),
    ItemID: field(raw, 'ItemID'),
    ItemNo: field(raw, 'ItemNo'),
    ItemName: field(raw, 'ItemName'),
    PreCheckID: field(raw, 'PreCheckID'),
    WTTime: field(raw, 'WTTime'),
    WTMoney: ConvertToFixed(raw?.WTMoney),
    TotalPrice: ConvertToFixed(raw?.TotalPrice),
    IRepairUserID: field(raw, 'IRepairUserID'),
    IRepairUserName: field(raw, 'IRepairUserName'),
    Remark: field(raw, 'Remark'),
    CardNo: field(raw, 'CardNo'),
  }
}

export function readPartsLine(raw: Raw, origin: LineOrigin = {}): PartsLine {
  const m = meta(raw, origin)
  const stocked = !IsNullValue(raw?.StockQty) && !IsNullValue(raw?.WHID) && Number.isFinite(Number(raw?.StockQty))
  return {
    ...m,
    ...(stocked ? { stock: { [field(raw, 'WHID')]: Number(raw?.StockQty) } } : {}),
    fixed: !!origin.stored && origin.mode !== '1',
    ID: m.card ? '' : field(raw, 'ID'),
    PartsID: field(raw, 'PartsID'),
    PartsNo: field(raw, 'PartsNo'),
    PartsName: field(raw, 'PartsName'),
    PreCheckID: field(raw, 'PreCheckID'),
    Price: ConvertToFixed(raw?.Price),
    Qty: field(raw, 'Qty'),
    TotalPrice: ConvertToFixed(raw?.TotalPrice),
    WHID: field(raw, 'WHID'),
    WHName: field(raw, 'WHName'),
    Remark: field(raw, 'Remark'),
    CardNo: field(raw, 'CardNo'),
    ...readPartDetails(raw),
  }
}

/** What a line of a stored order or sheet, or of a picker's choice, says of its part and its cost. */
export function readPartDetails(raw: Raw): PartDetails {
  return {
    CostPrice: field(raw, 'CostPrice'),
    Spec: field(raw, 'Spec'),
    UnitID: field(raw, 'UnitID'),
    UnitName: field(raw, 'UnitName'),
    BrandID: field(raw, 'BrandID'),
    BrandName: field(raw, 'BrandName'),
    FigureID: field(raw, 'FigureID'),
    FigureName: field(raw, 'FigureName'),
    SpeedLevelID: field(raw, 'SpeedLevelID'),
    SpeedLevel: field(raw, 'SpeedLevel'),
  }
}

export function readFeeLine(raw: Raw): FeeLine {
  const price = field(raw, 'Price')
  return {
    key: lineKey(),
    card: false,
    fixed: false,
    ID: field(raw, 'ID'),
    FeeType: field(raw, 'FeeType'),
    FeeTypeName: field(raw, 'FeeTypeName'),
    Price: price,
    TotalPrice: price,
    Cost: field(raw, 'Cost'),
    Remark: field(raw, 'Remark'),
  }
}

/** A stored order's line arrays; an absent array leaves its lines as they were. */
export interface StoredLines {
  item?: unknown
  carditem?: unknown
  parts?: unknown
  cardparts?: unknown
  otherfee?: unknown
}

const arrayOf = (value: unknown): Raw[] | undefined => (Array.isArray(value) ? value : undefined)

/** The lines after loading a stored order: ordinary lines first, then its member-card lines. */
export function loadedLines(current: Lines, stored: StoredLines, mode: string): Lines {
  const replace = <T>(now: T[], plain: unknown, card: unknown, read: (raw: Raw, origin: LineOrigin) => T): T[] => {
    const a = arrayOf(plain)
    const b = arrayOf(card)
    if (!a && !b) return now
    return [...(a ?? []).map((r) => read(r, { stored: true, mode })), ...(b ?? []).map((r) => read(r, { stored: true, card: true, mode }))]
  }
  const fees = arrayOf(stored.otherfee)
  return {
    items: replace(current.items, stored.item, stored.carditem, readItemLine),
    parts: replace(current.parts, stored.parts, stored.cardparts, readPartsLine),
    fees: fees ? fees.map(readFeeLine) : current.fees,
  }
}

// ---- adding lines from the pickers ------------------------------------------------------------

/** A result event's records (the event layer has checked they are records). */
type Records = readonly object[]

/** New item lines from `funSetItem`, each given the header's technician. */
export function newItemLines(records: Records, technician: { id: string; name: string }): ItemLine[] {
  return records.map((raw) => ({
    ...readItemLine(raw as Raw),
    IRepairUserID: technician.id,
    IRepairUserName: technician.name,
  }))
}

/** New parts lines from `funSetParts`. */
export function newPartsLines(records: Records): PartsLine[] {
  return records.map((raw) => readPartsLine(raw as Raw))
}

/** New fee lines from `funaddOtherfee`. */
export function newFeeLines(records: Records): FeeLine[] {
  return records.map((raw) => readFeeLine(raw as Raw))
}

/**
 * The management fee after parts were added: the fee as it stands plus the ratio's share of
 * each new part's unit price, whatever its quantity. Left unrounded: the totals round it.
 */
export function raisedFee(fee: string, added: readonly Pick<PartsLine, 'Price'>[], ratio: number): number {
  let total = toAmount(fee)
  for (const line of added) total += (toAmount(line.Price) * ratio) / 100
  return total
}

// ---- editing ----------------------------------------------------------------------------------

/** The amount rule of a field: which texts focus empties and what blur puts into an empty one. */
export type AmountRule = 'amount' | 'qty' | 'total'

/** On focus: the field's zero text goes, so the user types over nothing. */
export function focusText(rule: AmountRule, value: string): string {
  if (rule === 'qty') return value === '0' ? '' : value
  if (rule === 'total') return value === '0.00' ? '' : value
  return value === '0.00' || value === '0' ? '' : value
}

/** On leaving: an empty field gets its zero; the discount and fee are rewritten as money. */
export function blurText(rule: AmountRule, value: string): string {
  if (rule === 'qty') return value === '' ? '0' : value
  if (rule === 'total') return value === '' ? '0.00' : ConvertToFixed(value)
  return value === '' ? '0.00' : value
}

/**
 * The least width of an amount box showing `text`: its characters (digit-wide) plus the box's
 * padding and border, so "123456.78" is shown whole however narrow the box is drawn. Up to
 * `BOX_HOLDS` characters fit the box as drawn (64px), so there is no least width to set: a
 * keystroke in a usual amount then changes no style of the page.
 */
export function boxWidth(text: string): string | undefined {
  return text.length > BOX_HOLDS ? `calc(${text.length}ch + 10px)` : undefined
}
const BOX_HOLDS = 6

/** Typing hours: priced by the hour, and the amount field shows the work-hour price. */
export function typeHours(line: Pick<ItemLine, 'WTTime' | 'WTMoney' | 'TotalPrice'>, hours: string, timeprice: number): void {
  line.WTTime = hours
  line.WTMoney = ConvertToFixed(timeprice)
  line.TotalPrice = ConvertToFixed(toAmount(hours) * toAmount(timeprice))
}

/** Typing an amount: the line is priced by the amount and its hours drop to none. */
export function typeItemAmount(line: Pick<ItemLine, 'WTTime' | 'WTMoney' | 'TotalPrice'>, amount: string): void {
  line.WTMoney = amount
  line.WTTime = '0.00'
  line.TotalPrice = ConvertToFixed(amount)
}

export function typePartsPrice(line: Pick<PartsLine, 'Price' | 'Qty' | 'TotalPrice'>, price: string): void {
  line.Price = price
  line.TotalPrice = ConvertToFixed(toAmount(price) * toAmount(line.Qty))
}

export function typePartsQty(line: Pick<PartsLine, 'Price' | 'Qty' | 'TotalPrice'>, qty: string): void {
  line.Qty = qty
  line.TotalPrice = ConvertToFixed(toAmount(line.Price) * toAmount(qty))
}

export function typeFee(line: FeeLine, price: string): void {
  line.Price = price
  line.TotalPrice = ConvertToFixed(price)
}

/** Which fields of a line may be changed once its half is opened for editing. */
export function itemAmountsEditable(line: ItemLine): boolean {
  return !line.card
}
export function partsPriceEditable(line: PartsLine): boolean {
  return !line.card && !line.fixed
}
/** A card part's quantity and every remark stay editable; a fixed line has no edit button. */
export function partsQtyEditable(line: PartsLine): boolean {
  return !line.fixed
}

// The amount boxes of each kind of line, in their order; a box is locked where its test fails
// (a member-card line, say), whatever the edit mark says.
export interface AmountBox {
  label: string
  name: string
  field: string
  rule: AmountRule
  editable?: (line: never) => boolean
  /** The part's unit follows the box. */
  unit?: boolean
}
export const AMOUNT_BOXES: Record<'item' | 'parts' | 'fee', readonly AmountBox[]> = {
  item: [
    { label: '工时:', name: 'repair-line__hours', field: 'WTTime', rule: 'amount', editable: itemAmountsEditable },
    { label: '金额:￥', name: 'repair-line__amount', field: 'WTMoney', rule: 'amount', editable: itemAmountsEditable },
  ],
  parts: [
    { label: '金额:￥', name: 'repair-line__price', field: 'Price', rule: 'amount', editable: partsPriceEditable },
    { label: '数量:', name: 'repair-line__qty', field: 'Qty', rule: 'qty', editable: partsQtyEditable, unit: true },
  ],
  fee: [{ label: '金额:￥', name: 'repair-line__price', field: 'Price', rule: 'amount' }],
}

/** The badges before a line's title. */
export function badges(line: { PreCheckID?: string; CardNo?: string; card: boolean }): string[] {
  const out: string[] = []
  if (!IsNullValue(line.PreCheckID)) out.push('检')
  if (line.card || paidByCard(line)) out.push('卡')
  return out
}

/**
 * The technicians ticked in the pop-over, in list order: ids and names joined by ",". None
 * ticked gives null (the line keeps its technicians).
 */
export function joinTechnicians(list: readonly Technician[], ticked: ReadonlySet<string>): { ids: string; names: string } | null {
  const chosen = list.filter((t) => ticked.has(t.UserID))
  if (!chosen.length) return null
  return { ids: chosen.map((t) => t.UserID).join(','), names: chosen.map((t) => t.URealName).join(',') }
}

// ---- totals -----------------------------------------------------------------------------------

export interface Totals {
  /** 合计金额 */
  totalprice: string
  /** 应收金额 */
  receprice: string
  /** 项目费用 */
  sumitemprice: string
  /** 材料费用 */
  sumpartsprice: string
  /** 其他费用 */
  sumotherprice: string
  /** 会员卡消费 */
  sumcardprice: string
  /** 材料管理费, as written back into its field. */
  sumpartsmanagerprice: string
}

export const emptyTotals: Totals = Object.freeze({
  totalprice: '0.00',
  receprice: '0.00',
  sumitemprice: '0.00',
  sumpartsprice: '0.00',
  sumotherprice: '0.00',
  sumcardprice: '0.00',
  sumpartsmanagerprice: '0.00',
})

// The amounts of the texts the lines hold, as the totals read them: an order's lines repeat a
// few texts, and the totals are summed again on every keystroke.
const amounts = new Map<string, number>()
function lineAmount(value: string): number {
  let amount = amounts.get(value)
  if (amount === undefined) {
    if (amounts.size >= 2000) amounts.clear()
    amount = toAmount(value)
    amounts.set(value, amount)
  }
  return amount
}

/**
 * Every total of the order (`sumTotal`). Each term is rounded to the cent before it is added;
 * the card sum is part of the item and parts sums and is not deducted from the receivable.
 */
export function sumTotal(lines: Lines, fee: unknown, discount: unknown): Totals {
  let items = 0
  let parts = 0
  let other = 0
  let card = 0
  // The lines are read past the form's reactive wrappers: the sum runs over every line of a long
  // order on every keystroke, and the form calls it when a line changes (never from a computed),
  // so what it reads needs no tracking. The wrappers write through to these same objects.
  const all = toRaw(lines)
  for (const line of toRaw(all.items)) {
    const amount = lineAmount(line.TotalPrice)
    items += amount
    if (paidByCard(line)) card += amount
  }
  for (const line of toRaw(all.parts)) {
    const amount = lineAmount(line.TotalPrice)
    parts += amount
    if (paidByCard(line)) card += amount
  }
  for (const line of toRaw(all.fees)) other += lineAmount(line.Price)
  const managementFee = toAmount(fee)
  const total = items + parts + managementFee + other
  const receivable = total - toAmount(discount)
  return {
    totalprice: ConvertToFixed(total),
    receprice: ConvertToFixed(receivable),
    sumitemprice: ConvertToFixed(items),
    sumpartsprice: ConvertToFixed(parts),
    sumotherprice: ConvertToFixed(other),
    sumcardprice: ConvertToFixed(card),
    sumpartsmanagerprice: ConvertToFixed(managementFee),
  }
}

/**
 * While the management fee is being typed only the total and the receivable follow, from the
 * sums as shown; the fee field keeps what is typed until it is left.
 */
export function totalsWithTypedFee(shown: Totals, typedFee: unknown, discount: unknown): Totals {
  const total = toAmount(shown.sumitemprice) + toAmount(shown.sumpartsprice) + toAmount(shown.sumotherprice) + toAmount(typedFee)
  return { ...shown, totalprice: ConvertToFixed(total), receprice: ConvertToFixed(total - toAmount(discount)) }
}

// ---- what the save sends ----------------------------------------------------------------------

export function StrItemList(items: readonly ItemLine[]): string {
  return JSON.stringify(
    items.map((l) => ({
      ID: l.ID,
      ItemID: l.ItemID,
      ItemNo: l.ItemNo,
      ItemName: l.ItemName,
      WTTime: ConvertToFixed(l.WTTime),
      WTMoney: ConvertToFixed(l.WTMoney),
      TotalPrice: ConvertToFixed(l.TotalPrice),
      CardNo: l.CardNo,
      Remark: l.Remark,
      IRepairUserID: l.IRepairUserID,
      IRepairUserName: l.IRepairUserName,
    })),
  )
}

type PartFields = 'PartsID' | 'PartsNo' | 'PartsName' | 'Qty' | 'Spec' | 'UnitID' | 'UnitName' | 'BrandID' | 'BrandName' | 'FigureID' | 'FigureName' | 'SpeedLevelID' | 'SpeedLevel'

/** The part of a parts line as every list of parts lines sent to the service names it, quantity as a money text. */
export function partRecord(l: Pick<PartsLine, PartFields>) {
  return {
    PartsID: l.PartsID,
    PartsNo: l.PartsNo,
    PartsName: l.PartsName,
    Qty: ConvertToFixed(l.Qty),
    Spec: l.Spec,
    UnitID: l.UnitID,
    UnitName: l.UnitName,
    BrandID: l.BrandID,
    BrandName: l.BrandName,
    FigureID: l.FigureID,
    FigureName: l.FigureName,
    SpeedLevelID: l.SpeedLevelID,
    SpeedLevel: l.SpeedLevel,
  }
}

/** A parts line's price, cost and total as money texts. */
export function partMoney(l: Pick<PartsLine, 'Price' | 'CostPrice' | 'TotalPrice'>) {
  return { Price: ConvertToFixed(l.Price), CostPrice: ConvertToFixed(l.CostPrice), TotalPrice: ConvertToFixed(l.TotalPrice) }
}

/**
 * The parts lines as a save sends them, amounts and quantities as money texts. A sale's lines
 * (`StrPartsDetail`) are the same records without the line id, card number and remark.
 */
export function StrPartsList(parts: readonly PartsLine[], form: 'repair' | 'sale' = 'repair'): string {
  const repair = form === 'repair'
  return JSON.stringify(
    parts.map((l) => ({
      ...(repair ? { ID: l.ID } : {}),
      ...partRecord(l),
      ...(repair ? { CardNo: l.CardNo } : {}),
      ...partMoney(l),
      WHID: l.WHID,
      WHName: l.WHName,
      ...(repair ? { Remark: l.Remark } : {}),
    })),
  )
}

export function StrOtherFeeList(fees: readonly FeeLine[]): string {
  return JSON.stringify(
    fees.map((l) => ({
      ID: l.ID,
      FeeType: l.FeeType,
      Price: ConvertToFixed(l.Price),
      Cost: ConvertToFixed(l.Cost),
      Remark: l.Remark,
    })),
  )
}

// ---- account mode -----------------------------------------------------------------------------

/** Mode "2" takes no parts on repair orders: the "配件" button is not offered. */
export function partsButtonShown(mode: string): boolean {
  return mode !== '2'
}

/** The first warehouse, the default of new parts lines; empty texts when there is none. */
export function defaultWarehouse(list: readonly Warehouse[]): { whid: string; whname: string } {
  return { whid: list[0]?.ID ?? '', whname: list[0]?.WHName ?? '' }
}

/** The parts picker's parameters: it reports to `returnurl` and starts in the first warehouse. */
export function partsPickerParams(returnurl: string, list: readonly Warehouse[]): { returnurl: string; whid: string; whname: string } {
  return { returnurl, ...defaultWarehouse(list) }
}

export function readTechnicians(reply: unknown): Technician[] {
  return Array.isArray(reply) ? reply.map((r: Raw) => ({ UserID: field(r, 'UserID'), URealName: field(r, 'URealName') })) : []
}

export function readWarehouses(reply: unknown): Warehouse[] {
  return Array.isArray(reply) ? reply.map((r: Raw) => ({ ID: field(r, 'ID'), WHName: field(r, 'WHName') })) : []
}

/** The stock of the line's part in warehouse `whid`, where the form knows it; null otherwise. */
export function knownStock(line: Pick<PartsLine, 'stock'>, whid: string): number | null {
  const qty = line.stock?.[whid]
  return typeof qty === 'number' ? qty : null
}

/**
 * The stock a line's quantity exceeds in its own warehouse, or null (enough, or not known):
 * the form says so at once rather than the till refusing the order later.
 */
export function shortOfStock(line: Pick<PartsLine, 'stock' | 'WHID' | 'Qty'>): number | null {
  const stock = knownStock(line, line.WHID)
  return stock !== null && toAmount(line.Qty) > stock ? stock : null
}
