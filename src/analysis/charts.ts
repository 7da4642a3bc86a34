// What a statistics chart shows, apart from how it is drawn: one entry per record, its
// label, its value (the number its money text stands for) and that text, and its colour.
// The table beside a chart is built from the same entries, so both always agree.
import { ConvertToFixed } from '../core/money'

export type ChartKind = 'pie' | 'bar'

export interface ChartEntry {
  /** The category label (bar) or slice label, as the legend shows it. */
  label: string
  /** The name the tooltip heads with (the label without its amount). */
  name: string
  value: number
  /** The amount as shown: two decimals. */
  amount: string
  color: string
}

export interface ChartSpec {
  kind: ChartKind
  entries: ChartEntry[]
}

/** Eleven colours for the bars of the ranking and the slices of the overview, by position. */
export const COLORS_11 = [
  '#1989fa', '#ff976a', '#07c160', '#ee0a24', '#7232dd', '#ffc300', '#00bcd4', '#ff5e9c', '#8bc34a', '#795548', '#607d8b',
] as const

/** Seven colours for the repair-type slices, by position. */
export const COLORS_7 = ['#1989fa', '#07c160', '#ff976a', '#7232dd', '#ee0a24', '#ffc300', '#00bcd4'] as const

export function colorAt(colors: readonly string[], i: number): string {
  return colors[i % colors.length]
}

/** A chart of nothing, or of nothing but zeros, is drawn as the empty state instead. */
export function isEmptyChart(spec: ChartSpec): boolean {
  return spec.entries.every((e) => e.value === 0)
}

/** A slice's share of the whole, one decimal: "35.2%"; of an empty whole "0.0%". */
export function shareText(value: number, entries: readonly ChartEntry[]): string {
  const total = entries.reduce((sum, e) => sum + Math.abs(e.value), 0)
  if (total === 0) return '0.0%'
  return ((Math.abs(value) / total) * 100).toFixed(1) + '%'
}

/** What touching an entry shows: its name, then its amount and, for a slice, its share. */
export function tooltipLines(spec: ChartSpec, index: number): { title: string; body: string } {
  const entry = spec.entries[index]
  if (!entry) return { title: '', body: '' }
  const body = spec.kind === 'pie' ? `¥${entry.amount} (${shareText(entry.value, spec.entries)})` : `¥${entry.amount}`
  return { title: entry.name, body }
}

/** An entry from a record's name and money value (any text that is no number counts 0). */
export function entry(name: string, money: unknown, color: string, label = name): ChartEntry {
  const amount = ConvertToFixed(money)
  return { label, name, value: Number(amount), amount, color }
}
