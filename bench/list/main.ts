// A page for the list benchmark: the real record list (the work-order list's rows on the paged
// list) next to the same rows written as plain DOM, driven from the benchmark through `window`.
import { createApp, h, nextTick, shallowReactive } from 'vue'
import BenchList from './BenchList.vue'
import { listFor, rowView, type ListDef, type RecordRowView } from '../../src/search/lists'
import { beginLoad, createListState, takeReply, type ListPage } from '../../src/search/pagedList'
import type { PagedList as PagedListApi } from '../../src/search/usePagedList'

const def = listFor('/search/repair') as ListDef
const PAGE = 10
let serial = 0

function rawRow() {
  const n = serial++
  return {
    OrderID: String(n), OrderNo: 'WX2026' + String(n).padStart(6, '0'), Status: '2', StatusDesc: '维修中', RepairOrderType: '1',
    Plate: '苏A' + String(10000 + n), CustomerName: '客户' + n, RepairType: '常规保养', RecePrice: (n * 3.7).toFixed(2),
    InDate: '2026-12-23 08:30', ServiceUserName: '周明远',
  }
}

function page(): ListPage<RecordRowView> {
  const rows = Array.from({ length: PAGE }, () => Object.freeze(rowView(def, rawRow(), false)))
  return Object.freeze({ key: serial, rows: Object.freeze(rows) })
}

const rowHeight = def.listtmpl.length * 22 + 28
const state = shallowReactive(createListState<RecordRowView>())
state.control = 'idle'
const list = {
  state,
  keyword: { value: '' },
  requestparam: {},
  pullupRefresh() {},
  pullup() {},
  refresh() {},
  retry() {},
} as unknown as PagedListApi<RecordRowView>

createApp({ render: () => h(BenchList, { list, rowHeight }) }).mount('#app')


// The same rows as a page with no framework would write them, independent of the app's row
// builder: a card per row, a line per line with its texts, and what the list's rows show in
// colour (the badges, a toned value) as spans of their tone; the first line stands out as in
// the list. Its text is the page's own, so a screen reader needs nothing more.
const plain = document.getElementById('plain')!
function plainRow(row: RecordRowView): HTMLElement {
  const card = document.createElement('div')
  card.className = 'plain-row'
  row.lines.forEach((line, i) => {
    const lineEl = document.createElement('div')
    if (i === 0) lineEl.className = 'plain-first'
    if (line.cells.some((c) => c.tone)) {
      line.cells.forEach((c, j) => {
        const label = (j > 0 ? '  ' : '') + c.label
        if (!c.tone) return lineEl.append(label + c.value)
        const value = document.createElement('span')
        value.className = 'plain-tone plain-' + c.tone
        value.textContent = c.value
        lineEl.append(label, value)
      })
    } else {
      lineEl.textContent = line.cells.map((c) => c.label + c.value).join('  ')
    }
    if (line.badge) {
      const badge = document.createElement('span')
      badge.className = 'plain-badge plain-' + line.badge.tone
      badge.textContent = line.badge.text
      lineEl.append(badge)
    }
    card.append(lineEl)
  })
  return card
}
function plainRows(rows: readonly RecordRowView[]): HTMLElement {
  const pageEl = document.createElement('div')
  pageEl.className = 'plain-page'
  for (const row of rows) pageEl.append(plainRow(row))
  return pageEl
}

const layout = () => document.body.offsetHeight + (document.getElementById('app')!.scrollHeight & 0)

/** Resolves after the next frame has been painted. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

const bench = {
  async fill(rows: number) {
    const pages = [...state.pages]
    for (let i = 0; i < rows / PAGE; i++) pages.push(page())
    state.pages = pages
    state.count = pages.length
    state.totalpage = 1e6
    await nextTick()
    layout()
    await painted()
  },
  /**
   * Time to the painted frame, and the work and layout alone (without the wait for the frame),
   * from the reply of a pull-up's request taken by the list's own engine, as the list takes it.
   */
  async append(): Promise<[number, number]> {
    const next = page()
    // The pull-up's request goes out and the control shows it loading, before the reply.
    const ticket = beginLoad(state, false)!
    await nextTick()
    await painted()
    const start = performance.now()
    takeReply(state, ticket, { recordcount: 1e7, pagecount: 1e6, dt: next.rows }, { pageSize: PAGE }, (row: RecordRowView) => row)
    await nextTick()
    layout()
    const work = performance.now() - start
    await painted()
    return [performance.now() - start, work]
  },
  showPlain() {
    document.getElementById('app')!.style.display = 'none'
    plain.style.display = ''
  },
  plainFill(rows: number) {
    for (let i = 0; i < rows / PAGE; i++) plain.append(plainRows(page().rows))
    layout()
  },
  async plainAppend(): Promise<[number, number]> {
    // Like the list, the rows are worked out from the reply before they are drawn.
    const rows = page().rows
    // Timed from just after a frame, as the list is.
    await painted()
    const start = performance.now()
    plain.append(plainRows(rows))
    // A microtask, as the list's render waits for one.
    await Promise.resolve()
    layout()
    const work = performance.now() - start
    await painted()
    return [performance.now() - start, work]
  },
  rows: () => document.querySelectorAll('#app .record-row').length,

  /** Nodes of one drawn row of the list, and of the plain page's row. */
  nodesPerRow: () => {
    const count = (n: Node): number => [...n.childNodes].reduce((sum, c) => sum + count(c), 1)
    const row = document.querySelector('#app .record-row')
    const plainOne = document.querySelector('#plain .plain-row')
    return { app: row ? count(row) : 0, plain: plainOne ? count(plainOne) : 0 }
  },
}
Object.assign(window, { bench })
