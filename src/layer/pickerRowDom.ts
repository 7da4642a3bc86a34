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

/** A line's entry: its label text, with the value coloured as money where `money` is set. */
function entry(label: string, value: string, money = false): HTMLElement {
  if (!money) return el('span', '', label + value)
  const span = el('span', '', label)
  span.append(el('em', 'item-picker__money', value))
  return span
}

function line(...entries: HTMLElement[]): HTMLElement {
  const node = el('div', 'item-picker__line')
  node.append(...entries)
  return node
}

/** The text a row is named by: its box is read out by it. */
export function pickerRowName(row: PickerRow): string {
  return row.kind === 'item' ? row.item.ItemName : `${row.stock.PartsName}(${row.stock.PartsNo})`
}

export function buildPickerRow(row: PickerRow, ticked: boolean, showWarehouse = false): HTMLElement {
  const root = el('div', 'item-picker__row')
  const box = el('span', 'picker-tick van-icon-success item-picker__tick')
  box.setAttribute('role', 'checkbox')
  box.tabIndex = 0
  box.setAttribute('aria-label', pickerRowName(row))

  const body = el('div', 'item-picker__body')
  body.append(el('div', 'item-picker__name', pickerRowName(row)))
  if (row.kind === 'item') {
    body.append(line(entry('工时:', row.item.WTTime), entry('金额:', '￥' + row.item.WTMoney, true)))
  } else {
    const s = row.stock
    const first = line(entry('销售单价:', '￥' + s.SalePrice, true), entry('数量:', s.StockQty + s.UnitName))
    if (showWarehouse) first.append(entry('仓库:', s.WHName))
    body.append(first, line(entry('品牌:', s.BrandName), entry('规格:', s.Spec)))
  }
  root.append(box, body)
  setTicked(root, ticked)
  return root
}

/** Show a drawn row ticked or not. */
export function setTicked(rowEl: Element, ticked: boolean): void {
  rowEl.classList.toggle('item-picker__row--ticked', ticked)
  rowEl.firstElementChild?.setAttribute('aria-checked', String(ticked))
}
