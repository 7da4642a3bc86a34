// The lines that the item and parts pickers and the new item / new part screens hand to a form
// (`funSetItem`, `funSetParts`): order lines for the repair and sale forms, precheck lines for
// the precheck categories screen. Every amount goes through the money rule first, so a value
// that is not a number counts as 0.
import { ConvertToFixed, IsNullValue, toAmount } from '../core/money'
import { text } from '../core/reply'

// ---- rows of the catalogue replies ------------------------------------------------------------

/** A repair item of a `getitem` page, its values as the reply gave them. */
export interface ItemRow {
  readonly ID: string
  readonly ItemNo: string
  readonly ItemName: string
  /** Work hours. */
  readonly WTTime: string
  /** Fixed amount. */
  readonly WTMoney: string
}

/** A stock row of a `getparts` page: one part in one warehouse. */
export interface StockRow {
  readonly StockID: string
  readonly PartsID: string
  readonly PartsNo: string
  readonly PartsName: string
  readonly SalePrice: string
  readonly CostPrice: string
  readonly StockQty: string
  readonly UnitID: string
  readonly UnitName: string
  readonly BrandID: string
  readonly BrandName: string
  readonly Spec: string
  /** The tread pattern's id. */
  readonly Figure: string
  readonly FigureName: string
  /** The speed rating's id (a parts line calls the id `SpeedLevelID`). */
  readonly SpeedLevel: string
  readonly SpeedLevelName: string
  /** "" when the row names no warehouse (the form's default warehouse is taken then). */
  readonly WHID: string
  readonly WHName: string
}

type Raw = Record<string, unknown> | null | undefined

export function readItemRow(raw: Raw): ItemRow {
  return {
    ID: text(raw?.ID),
    ItemNo: text(raw?.ItemNo),
    ItemName: text(raw?.ItemName),
    WTTime: text(raw?.WTTime),
    WTMoney: text(raw?.WTMoney),
  }
}

export function readStockRow(raw: Raw): StockRow {
  const field = (name: string) => text(raw?.[name])
  return {
    StockID: field('StockID'),
    PartsID: field('PartsID'),
    PartsNo: field('PartsNo'),
    PartsName: field('PartsName'),
    SalePrice: field('SalePrice'),
    CostPrice: field('CostPrice'),
    StockQty: field('StockQty'),
    UnitID: field('UnitID'),
    UnitName: field('UnitName'),
    BrandID: field('BrandID'),
    BrandName: field('BrandName'),
    Spec: field('Spec'),
    Figure: field('Figure'),
    FigureName: field('FigureName'),
    SpeedLevel: field('SpeedLevel'),
    SpeedLevelName: field('SpeedLevelName'),
    WHID: IsNullValue(raw?.WHID) ? '' : field('WHID'),
    WHName: field('WHName'),
  }
}

// ---- what the opening screen passed ---------------------------------------------------------

/** The check point a precheck line is filed under. */
export interface Category {
  readonly categoryid: string
  readonly categoryname: string
}

/** The opening form's first warehouse; empty texts when it has none. */
export interface Warehouse {
  readonly whid: string
  readonly whname: string
}

// ---- repair items ---------------------------------------------------------------------------

/**
 * The line total of a repair item: priced by work hours when it has hours and no fixed amount,
 * else its amount. A `timeprice` that is not a number makes an hours-priced total 0.00.
 */
export function itemTotal(hours: number, amount: number, timeprice: unknown): string {
  return hours > 0 && amount === 0 ? ConvertToFixed(hours * toAmount(timeprice)) : ConvertToFixed(amount)
}

interface ItemLineHead {
  ID: string
  PreCheckID: string
  ItemID: string
  ItemNo: string
  ItemName: string
  WTTime: string
  WTMoney: string
  TotalPrice: string
}

export interface OrderItemLine extends ItemLineHead {
  IRepairUserName: string
  IRepairUserID: string
  CardNo: string
  Remark: string
}

export interface CheckItemLine extends ItemLineHead {
  CategoryID: string
  CategoryName: string
  Status: string
  AdvMethodName: string
  AdvMethod: string
  Remark: string
}

function itemHead(row: ItemRow, timeprice: unknown): ItemLineHead {
  const hours = toAmount(row.WTTime)
  const amount = toAmount(row.WTMoney)
  return {
    ID: '',
    PreCheckID: '',
    ItemID: row.ID,
    ItemNo: row.ItemNo,
    ItemName: row.ItemName,
    WTTime: ConvertToFixed(hours),
    WTMoney: ConvertToFixed(amount),
    TotalPrice: itemTotal(hours, amount, timeprice),
  }
}

/** A repair-order line; the form fills in its technicians. */
export function orderItemLine(row: ItemRow, timeprice: unknown): OrderItemLine {
  return { ...itemHead(row, timeprice), IRepairUserName: '', IRepairUserID: '', CardNo: '', Remark: '' }
}

/** A precheck line: the item is proposed for repair under the check point. */
export function checkItemLine(row: ItemRow, timeprice: unknown, category: Category): CheckItemLine {
  return {
    ...itemHead(row, timeprice),
    CategoryID: category.categoryid,
    CategoryName: category.categoryname,
    Status: '待处理',
    AdvMethodName: '维修',
    AdvMethod: '2',
    Remark: '',
  }
}

// ---- parts ----------------------------------------------------------------------------------

/** What a line says about its part beyond its name and number, on every kind of parts line. */
export interface PartDescription {
  Spec: string
  UnitID: string
  UnitName: string
  BrandID: string
  BrandName: string
  FigureID: string
  FigureName: string
  /** The speed rating's id; the stock row calls it `SpeedLevel`. */
  SpeedLevelID: string
  /** The speed rating's name. */
  SpeedLevel: string
}

interface PartsLineHead extends PartDescription {
  ID: string
  PreCheckID: string
  PartsID: string
  PartsNo: string
  PartsName: string
  /** One piece. */
  Qty: number
}

interface PartsLinePrices {
  Price: string
  CostPrice: string
  TotalPrice: string
}

export interface OrderPartsLine extends PartsLineHead, PartsLinePrices {
  CardNo: string
  WHID: string
  WHName: string
  Remark: string
  /** The stock of the part in the row's warehouse, as the picker listed it (not sent with the order). */
  StockQty?: string
}

export interface CheckPartsLine extends PartsLineHead, PartsLinePrices {
  CategoryID: string
  CategoryName: string
  Status: string
  AdvMethodName: string
  AdvMethod: string
  Remark: string
}

function partsHead(row: StockRow): PartsLineHead {
  return {
    ID: '',
    PreCheckID: '',
    PartsID: row.PartsID,
    PartsNo: row.PartsNo,
    PartsName: row.PartsName,
    Qty: 1,
    Spec: row.Spec,
    UnitID: row.UnitID,
    UnitName: row.UnitName,
    BrandID: row.BrandID,
    BrandName: row.BrandName,
    FigureID: row.Figure,
    FigureName: row.FigureName,
    SpeedLevelID: row.SpeedLevel,
    SpeedLevel: row.SpeedLevelName,
  }
}

function partsPrices(row: StockRow): PartsLinePrices {
  const price = ConvertToFixed(row.SalePrice)
  // One piece: the line total is the unit price.
  return { Price: price, CostPrice: ConvertToFixed(row.CostPrice), TotalPrice: price }
}

/** A stock row that names no warehouse is taken from the form's default one. */
export function lineWarehouse(row: Pick<StockRow, 'WHID' | 'WHName'>, fallback: Warehouse): { WHID: string; WHName: string } {
  return IsNullValue(row.WHID) ? { WHID: fallback.whid, WHName: fallback.whname } : { WHID: row.WHID, WHName: row.WHName }
}

/** A repair- or sale-order line of one piece from the row's warehouse. */
export function orderPartsLine(row: StockRow, fallback: Warehouse): OrderPartsLine {
  const { Price, CostPrice, TotalPrice } = partsPrices(row)
  const { WHID, WHName } = lineWarehouse(row, fallback)
  const line: OrderPartsLine = { ...partsHead(row), CardNo: '', Price, CostPrice, TotalPrice, WHID, WHName, Remark: '' }
  // Only a row of a warehouse tells that warehouse's stock.
  if (!IsNullValue(row.WHID) && !IsNullValue(row.StockQty)) line.StockQty = String(row.StockQty)
  return line
}

/** A precheck line: the part is proposed for replacement under the check point. */
export function checkPartsLine(row: StockRow, category: Category): CheckPartsLine {
  return {
    ...partsHead(row),
    ...partsPrices(row),
    CategoryID: category.categoryid,
    CategoryName: category.categoryname,
    Status: '待处理',
    AdvMethodName: '更换',
    AdvMethod: '3',
    Remark: '',
  }
}

// ---- records just defined on the new item / new part screens ------------------------------

/** The outcome of a successful `additem` / `addparts`. */
export interface SavedRecord {
  ReturnID?: unknown
  ReturnNo?: unknown
}

type Posted = ReadonlyArray<readonly [string, string]>

/** The number the service generated, or the one typed when the reply names none. */
function savedNo(reply: SavedRecord, typed: string): string {
  return IsNullValue(reply.ReturnNo) ? typed : text(reply.ReturnNo)
}

/**
 * The line of a repair item just stored: what was posted, with the new record's id and number.
 * Hours and amount travel as the numbers that were posted; the total is the amount, or hours
 * times the work-hour price (as text) when there are hours and no amount.
 */
export function newItemLine(posted: Posted, reply: SavedRecord, timeprice: unknown): Record<string, unknown> {
  const line: Record<string, unknown> = Object.fromEntries(posted)
  const hours = toAmount(line.WTTime)
  const amount = toAmount(line.WTMoney)
  line.WTTime = hours
  line.WTMoney = amount
  line.ItemID = text(reply.ReturnID)
  line.ItemNo = savedNo(reply, text(line.ItemNo))
  line.TotalPrice = hours > 0 && amount === 0 ? itemTotal(hours, amount, timeprice) : amount
  line.PreCheckID = ''
  line.CardNo = ''
  line.Remark = ''
  return line
}

/** The names shown beside the hidden ids on the new-part screen, and the typed quantity. */
export interface NewPartsShown {
  readonly qty: string
  readonly figurename: string
  readonly speedlevel: string
}

/**
 * The line of a part just stored: what was posted, with the new record's id and number, the
 * field names of a picker's parts line (the speed rating's name in `SpeedLevel`, its id in
 * `SpeedLevelID`), the typed quantity and the form's warehouse.
 */
export function newPartsLine(posted: Posted, shown: NewPartsShown, reply: SavedRecord, warehouse: Warehouse): Record<string, unknown> {
  const line: Record<string, unknown> = Object.fromEntries(posted)
  const qty = ConvertToFixed(shown.qty)
  const price = ConvertToFixed(line.SalePrice)
  line.PartsID = text(reply.ReturnID)
  line.PartsNo = savedNo(reply, text(line.PartsNo))
  line.FigureID = text(line.Figure)
  line.FigureName = shown.figurename
  line.SpeedLevelID = text(line.SpeedLevel)
  line.SpeedLevel = shown.speedlevel
  line.Qty = qty
  line.Price = price
  line.CostPrice = ConvertToFixed(line.PurPrice)
  // Rounded to the cent, so 3 x 0.10 travels as 0.3 and not as 0.30000000000000004.
  line.TotalPrice = toAmount(Number(qty) * Number(price))
  line.PreCheckID = ''
  line.CardNo = ''
  line.WHID = warehouse.whid
  line.WHName = warehouse.whname
  line.Remark = ''
  return line
}
