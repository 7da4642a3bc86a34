// The repair-item and parts pickers: one screen design (ItemPicker.vue) and this table of what
// each of the four screens lists, shows, returns and offers to add.
import { identity, type SessionState } from '../core/session'
import type { Params } from '../core/stack'
import {
  checkItemLine,
  checkPartsLine,
  orderItemLine,
  orderPartsLine,
  readItemRow,
  readStockRow,
  type Category,
  type ItemRow,
  type StockRow,
} from './lines'
import { sendChoice, type ChoiceEvents } from './events'

/** A listed row and the id the ticked set remembers it by (an item's `ID`, a stock row's `StockID`). */
export type PickerRow =
  | { readonly kind: 'item'; readonly id: string; readonly item: ItemRow }
  | { readonly kind: 'parts'; readonly id: string; readonly stock: StockRow }

/** Reads a screen parameter as text ("" when absent). */
export type ParamReader = (name: string) => string

type LineEvent = 'funSetItem' | 'funSetParts'

export interface ItemPickerOf<N extends LineEvent> {
  readonly title: string
  readonly path: string
  readonly hint: string
  readonly emptyText: string
  readonly noneTicked: string
  readonly event: N
  readonly row: (raw: any) => PickerRow
  /** About how tall a drawn row is, for laying out pages before they are drawn. */
  readonly rowHeight: number
  /** Only the pickers of the order forms show the row's warehouse. */
  readonly showWarehouse?: boolean
  /** The lines of the rows ticked on the screen, in list order, from the current parameters. */
  readonly lines: (rows: readonly PickerRow[], param: ParamReader) => ChoiceEvents[N]
  /** The header button, and what it opens (passing the parameters on). */
  readonly add: { readonly text: string; readonly screen: string; readonly params: (param: ParamReader) => Params }
}

export type ItemPickerDef = ItemPickerOf<'funSetItem'> | ItemPickerOf<'funSetParts'>

/** Hand the lines of the ticked rows to the screen that opened the picker. */
export function sendLines<N extends LineEvent>(def: ItemPickerOf<N>, rows: readonly PickerRow[], param: ParamReader): boolean {
  return sendChoice(param('returnurl'), def.event, def.lines(rows, param))
}

const ITEM_PATH = 'app/comm.ashx?type=getitem'
const PARTS_PATH = 'app/comm.ashx?type=getparts'

const itemRow = (raw: any): PickerRow => {
  const item = readItemRow(raw)
  return { kind: 'item', id: item.ID, item }
}
const stockRow = (raw: any): PickerRow => {
  const stock = readStockRow(raw)
  return { kind: 'parts', id: stock.StockID, stock }
}

const items = (rows: readonly PickerRow[]) => rows.flatMap((r) => (r.kind === 'item' ? [r.item] : []))
const stocks = (rows: readonly PickerRow[]) => rows.flatMap((r) => (r.kind === 'parts' ? [r.stock] : []))
const category = (param: ParamReader): Category => ({ categoryid: param('categoryid'), categoryname: param('categoryname') })

const ITEM_TEXTS = {
  title: '选择维修项目',
  path: ITEM_PATH,
  hint: '模糊查找项目编号、名称',
  emptyText: '暂无相关数据,点击此处添加项目',
  noneTicked: '请选择维修项目!',
  event: 'funSetItem',
  row: itemRow,
  rowHeight: 62,
} as const

const PARTS_TEXTS = {
  title: '选择配件',
  path: PARTS_PATH,
  hint: '模糊查找配件编号、名称、品牌、规格、花纹、速级',
  emptyText: '暂无相关数据,点击此处添加配件',
  noneTicked: '请选择配件!',
  event: 'funSetParts',
  row: stockRow,
  rowHeight: 84,
} as const

export const itemPickers: Readonly<Record<string, ItemPickerDef>> = {
  '/layer/item': {
    ...ITEM_TEXTS,
    lines: (rows, param) => items(rows).map((row) => orderItemLine(row, param('timeprice'))),
    // The new item goes straight to the form, not back to this picker.
    add: {
      text: '添加维修项目',
      screen: '/layer/additem',
      params: (param) => ({ timeprice: param('timeprice'), returnurl: param('returnurl') }),
    },
  },
  '/layer/parts': {
    ...PARTS_TEXTS,
    showWarehouse: true,
    lines: (rows, param) => stocks(rows).map((row) => orderPartsLine(row, { whid: param('whid'), whname: param('whname') })),
    add: {
      text: '添加配件',
      screen: '/layer/addparts',
      params: (param) => ({ whid: param('whid'), whname: param('whname'), returnurl: param('returnurl') }),
    },
  },
  '/layer/checkitem': {
    ...ITEM_TEXTS,
    lines: (rows, param) => items(rows).map((row) => checkItemLine(row, param('timeprice'), category(param))),
    // A new item cannot become a precheck line by itself: it is stored, and this picker comes
    // back to the front so the user finds it by searching (as the check-parts picker does).
    add: {
      text: '添加维修项目',
      screen: '/layer/additem',
      params: (param) => ({ timeprice: param('timeprice'), returnurl: '/layer/checkitem' }),
    },
  },
  '/layer/checkparts': {
    ...PARTS_TEXTS,
    lines: (rows, param) => stocks(rows).map((row) => checkPartsLine(row, category(param))),
    add: { text: '添加配件', screen: '/layer/addparts', params: () => ({ returnurl: '/layer/checkparts' }) },
  },
}

export function itemPickerFor(id: string): ItemPickerDef {
  const def = itemPickers[id]
  if (!def) throw new Error('no item picker for ' + id)
  return def
}

/** The page request's parameters in the order the service takes them; `Page` and `KeyWord` are written per page. */
export function pageParams(state: SessionState): Record<string, string> {
  return {
    ...Object.fromEntries(identity(state, 'GpID', 'CpID', 'UserID')),
    PageSize: '15',
    Page: '',
    KeyWord: '',
    // The pickers have no status filter; the parameter goes without a value.
    StatusCode: '',
  }
}
