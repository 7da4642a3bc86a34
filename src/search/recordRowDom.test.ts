/*
 * Checks the DOM rows drawn from list records against the views they come from. Each test makes a
 * view with `rowView`, draws it with `buildRecordRow` and reads back attributes and classes, since
 * labels and values are not text nodes. The templates behind the rows live as long as the module,
 * so a row can be cloned from a template that an earlier test drew.
 */
import { describe, expect, it } from 'vitest'
import { recordLists, rowView } from './lists'
import { buildRecordRow } from './recordRowDom'

// A record with every field any list reads, so every cell and badge of every form is drawn.
const raw = new Proxy({} as Record<string, string>, { get: (_t, name) => (name === 'Status' ? '2' : name === 'StockQty' ? '3' : `值${String(name)}`) })

/**
 * Counts the element itself and everything below it. `childNodes` takes in text nodes too, so a
 * stray one would use up part of the limit.
 */
function nodes(el: Node): number {
  let n = 1
  for (const child of el.childNodes) n += nodes(child)
  return n
}

describe('record row', () => {
  const forms = recordLists.flatMap((def) => [[def.id, def, false], [def.id + ' (group)', def, true]] as const)

  it.each(forms)('%s is at most 12 nodes and reads out every label and value', (_id, def, group) => {
    const view = rowView(def, { ...raw }, group)
    const el = buildRecordRow(view)
    expect(nodes(el)).toBeLessThanOrEqual(12)
    const cells = [...el.querySelectorAll<HTMLElement>('.record-row__cell')]
    // A cell without a label carries no `data-label` at all, hence the fallback to an empty
    // string. Badges have another class and stay out of this comparison.
    expect(cells.map((c) => [c.dataset.label ?? '', c.dataset.value])).toEqual(view.lines.flatMap((l) => l.cells.map((c) => [c.label, c.value])))
    const said = el.getAttribute('aria-label')!
    for (const line of view.lines) {
      for (const c of line.cells) expect(said).toContain(c.label + c.value)
      if (line.badge) expect(said).toContain(line.badge.text)
    }
  })

  it('rows of one list with a badge of another tone, or none, each show their own badge and values', () => {
    const repair = recordLists.find((d) => d.id === '/search/repair')!
    const record = (n: number, Status: string, StatusDesc: string) => ({ OrderNo: 'WX' + n, Status, StatusDesc, Plate: '苏A' + n, CustomerName: '客户' + n })
    // Records 1 and 4 have the same shape, so the fourth row is cloned from the template that
    // served the first, after two other shapes came between. A value carried over by cloning would
    // show here.
    const drawn = [record(1, '1', '待派工'), record(2, '2', '维修中'), record(3, '2', ''), record(4, '1', '待派工')].map((r) => buildRecordRow(rowView(repair, r, false)))
    const badge = (el: HTMLElement) => {
      const b = el.querySelector<HTMLElement>('.record-row__badge')
      return b ? [b.dataset.value, b.className.replace('record-row__badge ', '')] : null
    }
    expect(drawn.map(badge)).toEqual([['待派工', 'record-tone--primary'], ['维修中', 'record-tone--warning'], null, ['待派工', 'record-tone--primary']])
    expect(drawn.map((el) => el.querySelector<HTMLElement>('.record-row__cell--first')!.dataset.value)).toEqual(['WX1', 'WX2', 'WX3', 'WX4'])
    // Lines are joined by '，', so index 1 is the second line, clear of the badge on the first.
    expect(drawn.map((el) => el.getAttribute('aria-label')!.split('，')[1])).toEqual(['车牌号：苏A1 客户名称:客户1', '车牌号：苏A2 客户名称:客户2', '车牌号：苏A3 客户名称:客户3', '车牌号：苏A4 客户名称:客户4'])
  })

  it('draws the badge, a toned value, a cut value and a wide line with their classes', () => {
    const member = recordLists.find((d) => d.id === '/search/member')!
    const el = buildRecordRow(rowView(member, { CardNo: 'C1', CardName: '洗车卡', Plate: '苏A1,苏A2', CustomerName: '<b>王</b>' }, true))
    expect(el.querySelector<HTMLElement>('.record-row__badge')!.dataset.value).toBe('洗车卡')
    expect(el.querySelector<HTMLElement>('.record-row__cell--ellipsis')!.dataset.value).toBe('苏A1,苏A2')
    expect(el.querySelector<HTMLElement>('.record-row__cell--wide')!.dataset.label).toBe('所属公司:')
    // The name is set as attribute text, so its markup makes no element.
    expect(el.querySelector('b')).toBeNull()
    const repair = recordLists.find((d) => d.id === '/search/repair')!
    const tone = buildRecordRow(rowView(repair, { RepairType: '常规保养' }, false)).querySelector<HTMLElement>('.record-row__cell--tone')!
    expect([tone.dataset.label, tone.dataset.value, tone.classList.contains('record-tone--danger')]).toEqual(['维修类型:', '常规保养', true])
  })
})
