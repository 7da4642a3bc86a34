// A page for the list benchmark: the real record list (the work-order list's rows on the paged
// list) next to the same rows written as plain DOM, driven from the benchmark through `window`.
import { createApp, h, nextTick, shallowReactive } from 'vue'
import BenchList from './BenchList.vue'
import { buildRecordRow } from '../../src/search/recordRowDom'
import { listFor, rowView, type ListDef, type RecordRowView } from '../../src/search/lists'
import { createListState, type ListPage } from '../../src/search/pagedList'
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


// The same rows as plain DOM, with the same page and row wrappers: what a page of rows costs
// with no framework at all.
const plain = document.getElementById('plain')!
function plainRows(rows: readonly RecordRowView[]): HTMLElement {
  const pageEl = document.createElement('div')
  pageEl.className = 'paged-list__page'
  pageEl.style.containIntrinsicSize = `auto ${PAGE * rowHeight}px`
  for (const row of rows) {
    const wrapper = document.createElement('div')
    wrapper.className = 'paged-list__row'
    wrapper.append(buildRecordRow(row))
    pageEl.append(wrapper)
  }
  return pageEl
}

const layout = () => document.body.offsetHeight + (document.getElementById('app')!.scrollHeight & 0)

const bench = {
  async fill(rows: number) {
    const pages = [...state.pages]
    for (let i = 0; i < rows / PAGE; i++) pages.push(page())
    state.pages = pages
    state.count = pages.length
    await nextTick()
    layout()
  },
  async append(): Promise<number> {
    const next = page()
    const start = performance.now()
    state.pages = [...state.pages, next]
    state.count++
    await nextTick()
    layout()
    return performance.now() - start
  },
  showPlain() {
    document.getElementById('app')!.style.display = 'none'
    plain.style.display = ''
  },
  plainFill(rows: number) {
    for (let i = 0; i < rows / PAGE; i++) plain.append(plainRows(page().rows))
    layout()
  },
  plainAppend(): number {
    // Like the list, the rows are worked out from the reply before they are drawn.
    const rows = page().rows
    const start = performance.now()
    plain.append(plainRows(rows))
    layout()
    return performance.now() - start
  },
  rows: () => document.querySelectorAll('#app .record-row').length,
}
Object.assign(window, { bench })
