// An item or parts picker row drawn straight into the list, once: plain elements, no component
// per row (a framework checkbox is three components and their watchers, fifteen rows at a
// time). The tick box is one element (pickerTick.css). A tick only turns over a class and an
// attribute (`setTicked`). Values go in as text, never as markup.
import type { PickerRow } from './itemPickers'

function el(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag)
  if (className) node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/** A line's entry: its label, its value, and whether the value is coloured as money. */
type Entry = readonly [label: string, value: string, money: boolean]

/** The lines under a row's name, each a list of entries. */
function linesOf(row: PickerRow, showWarehouse: boolean): Entry[][] {
  if (row.kind === 'item') return [[['工时:', row.item.WTTime, false], ['金额:', '￥' + row.item.WTMoney, true]]]
  const s = row.stock
  const first: Entry[] = [['销售单价:', '￥' + s.SalePrice, true], ['数量:', s.StockQty + s.UnitName, false]]
  if (showWarehouse) first.push(['仓库:', s.WHName, false])
  return [first, [['品牌:', s.BrandName, false], ['规格:', s.Spec, false]]]
}

/** The text a row is named by: its box is read out by it. */
export function pickerRowName(row: PickerRow): string {
  return row.kind === 'item' ? row.item.ItemName : `${row.stock.PartsName}(${row.stock.PartsNo})`
}

/**
 * The rows of a picker share their shape (the same lines and labels), so a row is cloned from a
 * template of its shape, drawn once, and only its texts are set: one call into the page per
 * text instead of three or four per element.
 */
const templates = new Map<string, HTMLElement>()

function drawTemplate(lines: readonly (readonly Entry[])[]): HTMLElement {
  const root = el('div', 'item-picker__row')
  const box = el('span', 'picker-tick van-icon-success item-picker__tick')
  box.setAttribute('role', 'checkbox')
  box.tabIndex = 0
  const body = el('div', 'item-picker__body')
  body.append(el('div', 'item-picker__name', ''))
  for (const entries of lines) {
    const line = el('div', 'item-picker__line')
    for (const [label, , money] of entries) {
      // Every entry starts with a text node, set to its label and value (or its label alone,
      // the value coloured after it as money).
      const span = el('span', '', label)
      if (money) span.append(el('em', 'item-picker__money', ''))
      line.append(span)
    }
    body.append(line)
  }
  root.append(box, body)
  return root
}

export function buildPickerRow(row: PickerRow, ticked: boolean, showWarehouse = false): HTMLElement {
  const lines = linesOf(row, showWarehouse)
  // The lines and labels follow from the kind of row and whether the warehouse is shown.
  const shape = row.kind === 'item' ? 'item' : showWarehouse ? 'stock, warehouse' : 'stock'
  let template = templates.get(shape)
  if (!template) {
    template = drawTemplate(lines)
    templates.set(shape, template)
  }
  const root = template.cloneNode(true) as HTMLElement
  const name = pickerRowName(row)
  const box = root.firstElementChild!
  box.setAttribute('aria-label', name)
  const body = box.nextElementSibling!
  const nameEl = body.firstElementChild!
  nameEl.textContent = name
  let line = nameEl.nextElementSibling
  for (const entries of lines) {
    let span = line!.firstElementChild
    for (const [label, value, money] of entries) {
      if (money) span!.lastElementChild!.textContent = value
      else (span!.firstChild as Text).data = label + value
      span = span!.nextElementSibling
    }
    line = line!.nextElementSibling
  }
  setTicked(root, ticked)
  return root
}

/** Show a drawn row ticked or not. */
export function setTicked(rowEl: Element, ticked: boolean): void {
  rowEl.classList.toggle('item-picker__row--ticked', ticked)
  rowEl.firstElementChild?.setAttribute('aria-checked', String(ticked))
}
