// A record-list row drawn straight into the page, once. List rows never change after they
// arrive, so keeping a virtual tree per row would only cost memory; and a row is as few
// nodes as it can be (a long list holds thousands): one element for the row and one per cell
// and badge, with no text nodes. Labels and values are the cells' attributes, drawn by the
// stylesheet (recordRow.css); the row's `aria-label` reads the whole row out. Values go in as
// attribute text, never as markup.
import type { RecordRowView } from './lists'
import './recordRow.css'

function cell(className: string, label: string): HTMLElement {
  const node = document.createElement('span')
  node.className = className
  // setAttribute rather than `dataset`, whose name mapping costs more per cell than the cell.
  if (label) node.setAttribute('data-label', label)
  return node
}

/** What a screen reader says for a row: every label with its value, the badge after its line. */
export function rowText(row: RecordRowView): string {
  let text = ''
  row.lines.forEach((line, i) => {
    if (i > 0) text += '，'
    line.cells.forEach((c, j) => {
      if (j > 0) text += ' '
      text += c.label + c.value
    })
    if (line.badge) text += (line.cells.length > 0 ? ' ' : '') + line.badge.text
  })
  return text
}

/**
 * The rows of a list share their shape: the same lines, cells, labels and classes, and the badges
 * of the same tones. A row is cloned from a template of its shape, drawn once, and only its
 * values and label are set: one call into the page per cell instead of four. A template is
 * found by comparing the row with the one it was drawn for (a list's rows take one or two
 * templates, the one last used first): no key is built for every row.
 */
const templates: Array<{ readonly row: RecordRowView; readonly el: HTMLElement }> = []

function sameShape(a: RecordRowView, b: RecordRowView): boolean {
  if (a.lines.length !== b.lines.length) return false
  for (let i = 0; i < a.lines.length; i++) {
    const x = a.lines[i]
    const y = b.lines[i]
    if (x.cells.length !== y.cells.length || x.badge?.tone !== y.badge?.tone) return false
    for (let j = 0; j < x.cells.length; j++) {
      const c = x.cells[j]
      const d = y.cells[j]
      if (c.label !== d.label || c.tone !== d.tone || !c.ellipsis !== !d.ellipsis) return false
    }
  }
  return true
}

function templateFor(row: RecordRowView): HTMLElement {
  const at = templates.findIndex((t) => sameShape(t.row, row))
  const found = at >= 0 ? templates[at] : { row, el: drawTemplate(row) }
  if (at !== 0) {
    if (at > 0) templates.splice(at, 1)
    templates.unshift(found)
  }
  return found.el
}

function drawTemplate(row: RecordRowView): HTMLElement {
  const root = document.createElement('div')
  root.className = 'record-row'
  // A plain element may not carry a name; as a group the row is read out by its label.
  root.setAttribute('role', 'group')
  row.lines.forEach((line, i) => {
    const wide = line.cells.length === 1
    for (const c of line.cells) {
      let cls = 'record-row__cell'
      if (i === 0) cls += ' record-row__cell--first'
      else if (wide) cls += ' record-row__cell--wide'
      if (c.ellipsis) cls += ' record-row__cell--ellipsis'
      if (c.tone) cls += ' record-row__cell--tone record-tone--' + c.tone
      root.append(cell(cls, c.label))
    }
    if (line.badge) root.append(cell('record-row__badge record-tone--' + line.badge.tone, ''))
  })
  return root
}

export function buildRecordRow(row: RecordRowView): HTMLElement {
  const root = templateFor(row).cloneNode(true) as HTMLElement
  root.setAttribute('aria-label', rowText(row))
  // The cells in the order the template drew them.
  let node = root.firstElementChild
  for (const line of row.lines) {
    for (const c of line.cells) {
      node!.setAttribute('data-value', c.value)
      node = node!.nextElementSibling
    }
    if (line.badge) {
      node!.setAttribute('data-value', line.badge.text)
      node = node!.nextElementSibling
    }
  }
  return root
}
