// Documents read by their printed labels (driving licence, identity card, business licence).
// The recogniser gives text boxes; a label and its value come either in one box
// ("号牌号码 粤B12345 车辆类型 小型轿车") or as separate boxes on one row, the value to the
// right of its label. Printed labels are often spaced out ("姓 名"), so a label matches with
// any spaces between its characters. A value that may wrap (an address) goes on over the
// unlabelled rows below it, up to the next labelled row.

export interface TextBox {
  text: string
  mean: number
  /** Corners, clockwise from the top left; absent boxes count as rows of their own. */
  box?: number[][]
}

/** A document's labels in print order: the field each fills, or null for a label that only ends a value. */
export type LabelTable<F extends string> = ReadonlyArray<readonly [label: string, field: F | null]>

export interface DocumentLayout<F extends string> {
  labels: LabelTable<F>
  /** Turns the raw text after a label into the field's value ("" when it is not one). */
  clean: Record<F, (text: string) => string>
  /** Fields whose value may go on over the following unlabelled rows. */
  wraps?: readonly F[]
}

export const collapse = (text: string) => text.replace(/\s+/g, ' ').trim()
export const compact = (text: string) => text.replace(/[\s:：]+/g, '').toUpperCase()
/** Text that is read as words: no spaces, no leading colon. */
export const words = (text: string) => text.replace(/[\s:：]+/g, '')

interface Placed extends TextBox {
  top: number
  bottom: number
  left: number
}

function place(box: TextBox, index: number): Placed {
  if (!box.box || box.box.length === 0) return { ...box, top: index * 1000, bottom: index * 1000 + 1, left: 0 }
  const ys = box.box.map((p) => p[1])
  const xs = box.box.map((p) => p[0])
  return { ...box, top: Math.min(...ys), bottom: Math.max(...ys), left: Math.min(...xs) }
}

/** Whether two boxes sit on one row: their vertical middles lie within each other's height. */
function sameRow(a: Placed, b: Placed): boolean {
  const mid = (p: Placed) => (p.top + p.bottom) / 2
  return Math.abs(mid(a) - mid(b)) < Math.min(a.bottom - a.top, b.bottom - b.top) * 0.6
}

const spaced = (label: string) => [...label].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('\\s*')

/** The record read from a document; fields whose label was not found stay "". */
export function readLabelled<F extends string>(boxes: readonly TextBox[], layout: DocumentLayout<F>): Record<F, string> {
  const pattern = new RegExp(layout.labels.map(([label]) => spaced(label)).join('|'), 'gu')
  const fieldOf = (hit: string) => layout.labels.find(([label]) => label === hit.replace(/\s+/g, ''))?.[1] ?? null
  const placed = boxes.map(place).sort((a, b) => a.top - b.top || a.left - b.left)
  const record = Object.fromEntries(Object.keys(layout.clean).map((f) => [f, ''])) as Record<F, string>
  const labelled = new Set<Placed>()
  const pending: Array<{ field: F; at: Placed }> = []
  // Where each value was read, for values that wrap onto the rows below.
  const source = new Map<F, { label: Placed; value: Placed }>()

  for (const line of placed) {
    const hits = [...line.text.matchAll(pattern)]
    if (hits.length === 0) continue
    labelled.add(line)
    hits.forEach((hit, i) => {
      const field = fieldOf(hit[0])
      if (!field || record[field]) return
      const end = i + 1 < hits.length ? hits[i + 1].index : line.text.length
      const value = layout.clean[field](line.text.slice(hit.index + hit[0].length, end))
      if (value) {
        record[field] = value
        // Only a value that ends its box can go on below.
        if (i === hits.length - 1) source.set(field, { label: line, value: line })
      }
      // A label last in its box with nothing after it: the value is the next box to its right.
      else if (i === hits.length - 1) pending.push({ field, at: line })
    })
  }

  for (const { field, at } of pending) {
    if (record[field]) continue
    const right = placed
      .filter((p) => p !== at && !labelled.has(p) && p.left > at.left && sameRow(p, at))
      .sort((a, b) => a.left - b.left)[0]
    if (right) {
      record[field] = layout.clean[field](right.text)
      if (record[field]) source.set(field, { label: at, value: right })
    }
  }

  for (const field of layout.wraps ?? []) {
    const from = source.get(field)
    if (!from) continue
    const nextLabel = placed.find((p) => labelled.has(p) && p.top > from.value.bottom - 1 && !sameRow(p, from.value))
    const below = placed.filter(
      (p) =>
        !labelled.has(p) &&
        p !== from.value &&
        p.top >= from.value.bottom - (from.value.bottom - from.value.top) * 0.4 &&
        !sameRow(p, from.value) &&
        (!nextLabel || p.bottom <= nextLabel.top + (nextLabel.bottom - nextLabel.top) * 0.4) &&
        // Indented under the value, not in the label column.
        p.left > from.label.left,
    )
    for (const p of below) record[field] += layout.clean[field](p.text)
  }
  return record
}
