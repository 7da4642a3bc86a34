/*
 * Saves orders and sales into a real seeded database and reads them back, so the amounts, line
 * replacement and rollback are checked as stored. One shop serves the whole file: what a case
 * writes stays for the cases after it, which therefore compare counts before and after or use
 * dates of their own. The small builders fill in a complete document, and each case states only
 * the lines or header fields it is about.
 */
import { freshShop, type TestShop } from '../test/helpers.ts'
import { nextDocNo } from './numbers.ts'
import { readSale, saveSale } from './sales.ts'
import { readOrder, saveOrder, type OrderDoc } from './workOrders.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// The work-order and sales repositories on a seeded shop: totals from the lines, a stored
// order replaced line by line, document numbers unique in the group.

let shop: TestShop
let branch: { id: number; code: string }
let other: { id: number; code: string }
// The branches can be read only once the shop is seeded. The destructuring takes the two companies
// with the lowest ids and ignores the rest.
beforeAll(async () => {
  shop = await freshShop()
  ;[branch, other] = shop.db.prepare(`SELECT id, code FROM companies ORDER BY id`).all() as Array<{ id: number; code: string }>
})
afterAll(() => shop.close())

const AT = '2025-06-18 10:00:00'

/**
 * Reads `branch` when called, so it works only inside a case, after the setup. Overrides are
 * spread last and win over the defaults. The default fee of 500 and discount of 1000 enter every
 * total: an order without lines comes to 500, receivable -500.
 */
function order(lines: Partial<Pick<OrderDoc, 'items' | 'parts' | 'fees'>> = {}, header: Partial<OrderDoc['header']> = {}): OrderDoc {
  return {
    header: {
      company_id: branch.id, order_type: '1', status: '1', customer_id: null, vehicle_id: null, plate: '测A12345', vechile_name: '', model_id: null,
      brand_id: null, brand_code: '', family_id: null, customer_name: '王先生', deliver_name: '王先生', phone: '', repair_type: '1', in_date: AT,
      in_mileage: 0, vin: '', engine_no: '', service_user_id: null, service_user_name: '', repair_content: '', is_wash: false, wash_user_id: null,
      wash_user_name: '', manager_fee_cents: 500, discount_cents: 1000, create_user_id: null, create_user_name: '张三', ...header,
    },
    items: lines.items ?? [],
    parts: lines.parts ?? [],
    fees: lines.fees ?? [],
  }
}
/**
 * A non-empty `card_no` is what makes this a member-card line.
 */
const item = (name: string, cents: number, card_no = '') => ({ item_id: null, item_no: '', item_name: name, wt_time: 0, wt_money_cents: cents, total_cents: cents, card_no })
/**
 * The order's sums add up `total_cents` and never multiply, so the quantity has to be worked in
 * here.
 */
const part = (name: string, cents: number, qty = 1) => ({
  parts_id: null, parts_no: '', parts_name: name, qty, price_cents: cents, cost_price_cents: 0, total_cents: cents * qty, warehouse_id: null, warehouse_name: '',
})

describe('saveOrder', () => {
  it('adds up the lines into the totals, the member-card lines counted apart', () => {
    // Items 8000 + 2000, parts 2 x 3000, the other fee 5000 and the management fee 500 make 21500;
    // less the discount of 1000 that leaves 20500. The K001 line also counts as the card part,
    // which is not taken off the receivable.
    const { id } = saveOrder(shop.db, order({ items: [item('换机油', 8000), item('洗车', 2000, 'K001')], parts: [part('机油', 3000, 2)], fees: [{ fee_type: '1', fee_type_name: '拖车费', price_cents: 5000, cost_cents: 0 }] }), { at: AT })
    expect(readOrder(shop.db, id)?.header).toMatchObject({
      items_cents: 10000, parts_cents: 6000, other_fee_cents: 5000, manager_fee_cents: 500, card_cents: 2000, total_cents: 21500, receivable_cents: 20500,
    })
  })

  it('replaces a stored order line by line: kept lines keep their ids, dropped ones go, new ones come last', () => {
    const { id, no } = saveOrder(shop.db, order({ items: [item('一', 100), item('二', 200), item('三', 300)] }), { at: AT })
    const [first, , third] = readOrder(shop.db, id)!.items as Array<{ id: number }>
    // The third line is sent ahead of the first, so `seq` must follow the array and not the ids.
    // The other creator's name is sent to show that a replacing save drops it.
    const again = saveOrder(shop.db, order({ items: [{ ...item('三改', 350), id: third.id }, { ...item('一', 100), id: first.id }, item('四', 400)] }, { create_user_name: '别人' }), { id, at: '2025-06-18 11:00:00' })
    expect(again).toEqual({ id, no })
    const stored = readOrder(shop.db, id)!
    // Ids are turned into labels because their actual values depend on the seed.
    expect(stored.items.map((l) => [l.id === third.id ? 'third' : l.id === first.id ? 'first' : 'new', l.item_name, l.seq])).toEqual([
      ['third', '三改', 0],
      ['first', '一', 1],
      ['new', '四', 2],
    ])
    // 350 + 100 + 400; the dropped line's 200 is gone from the sum.
    expect(stored.header).toMatchObject({ items_cents: 850, create_user_name: '张三', created_at: AT, updated_at: '2025-06-18 11:00:00' })
  })

  it('writes nothing of an order whose line fails', () => {
    const count = () => (shop.db.prepare(`SELECT count(*) AS n FROM orders`).get() as { n: number }).n
    const before = count()
    // The header is written before the lines, so an order row already exists inside the
    // transaction when the null name is reached. Only a rollback brings the count back.
    expect(() => saveOrder(shop.db, order({ items: [item('好', 100), { ...item('坏', 100), item_name: null as unknown as string }] }), { at: AT })).toThrow()
    expect(count()).toBe(before)
  })
})

describe('saveSale', () => {
  it('stores the lines and the amounts of a counter sale', () => {
    const { id, no } = saveSale(shop.db, { header: { company_id: branch.id, status: '1', customer_id: null, customer_name: '散客', phone: '', plate: '', sale_date: '2025-06-18', sale_user_id: null, sale_user_name: '', remark: '', discount_cents: 100 }, parts: [part('雨刮', 2500, 2)] }, { at: AT })
    // 001 holds only while nothing before this case takes a sale number for this branch and day.
    expect(no).toBe(`${branch.code}-XS20250618001`)
    expect(readSale(shop.db, id)).toMatchObject({ header: { total_cents: 5000, receivable_cents: 4900 }, parts: [{ parts_name: '雨刮', qty: 2 }] })
  })
})

describe('document numbers', () => {
  it('carry the branch code, so two branches never share one in the group', () => {
    expect(nextDocNo(shop.db, branch.id, 'WX', '2031-01-02')).toBe(`${branch.code}-WX20310102001`)
    expect(nextDocNo(shop.db, other.id, 'WX', '2031-01-02')).toBe(`${other.code}-WX20310102001`)
    // No order was stored in between, so asking for a number is enough to use it up. The other
    // branch's call did not advance this counter.
    expect(nextDocNo(shop.db, branch.id, 'WX', '2031-01-02')).toBe(`${branch.code}-WX20310102002`)
  })

  it.each([
    ['orders', 'order_no'],
    ['sales', 'sale_no'],
    ['settlements', 'settle_no'],
    ['reservations', 'resv_no'],
    ['prechecks', 'check_no'],
  ])('are unique across the group\'s %s', (table, column) => {
    // Table and column names cannot be bound as SQL parameters, hence the interpolation from the
    // fixed list above. DISTINCT counts skip NULL, so a missing number fails the comparison too.
    const { n, different } = shop.db.prepare(`SELECT count(*) AS n, count(DISTINCT ${column}) AS different FROM ${table}`).get() as { n: number; different: number }
    // Without this an empty table would pass, as 0 equals 0.
    expect(n).toBeGreaterThan(0)
    expect(different).toBe(n)
  })
})
