// A record-list row drawn straight into the page, once. List rows never change after they
// arrive, so keeping a virtual tree per row would only cost memory: a list of 2,000 rows
// would hold some 60,000 nodes of it. Values go in as text, never as markup.
import type { RecordRowView } from './lists'
import './recordRow.css'

function el(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

export function buildRecordRow(row: RecordRowView): HTMLElement {
  const root = el('div', 'record-row')
  row.lines.forEach((line, i) => {
    const lineEl = el('div', i === 0 ? 'record-row__line record-row__line--first' : 'record-row__line')
    const wide = line.cells.length === 1
    for (const cell of line.cells) {
      let cls = 'record-row__cell'
      if (cell.ellipsis) cls += ' record-row__cell--ellipsis'
      if (wide) cls += ' record-row__cell--wide'
      const cellEl = el('span', cls)
      cellEl.append(
        el('span', 'record-row__label', cell.label),
        cell.tone ? el('span', 'record-badge record-badge--' + cell.tone, cell.value) : el('span', 'record-row__value', cell.value),
      )
      lineEl.append(cellEl)
    }
    if (line.badge) lineEl.append(el('span', 'record-badge record-row__badge record-badge--' + line.badge.tone, line.badge.text))
    root.append(lineEl)
  })
  return root
}
