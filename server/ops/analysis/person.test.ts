/*
 * Checks the getpeson operation through the app against a demo shop whose clock stands still at
 * FIXED_NOW. The cases share one database: the add helpers insert an order, sale or card directly
 * with SQL and return a function that deletes it again. A counting case asks for the amount,
 * inserts, asks again and compares the difference in cents, so it does not depend on what the demo
 * history already earned. The helpers use branch and user ids that beforeAll sets, so they can run
 * only inside a test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../../service/passwords.ts'
import { FIXED_NOW, demoShop, identity, login, post, postJson, type Session, type TestShop } from '../../test/helpers.ts'

// The personal center's post and monthly performance, computed from the stored documents.
// FIXED_NOW lies in June 2025, so "this month" is 2025-06.

let shop: TestShop, demo: Session, own: number, other: number
let colleague: number

beforeAll(async () => {
  ;({ shop, demo, own, other } = await demoShop({ now: () => FIXED_NOW }))
  // Must be of the same branch and not the demo user: the cases use this id to share a line, to
  // own an order and to be asked about.
  colleague = (shop.db.prepare(`SELECT id FROM staff WHERE company_id = ? AND id <> ? AND login_name IS NULL`).get(own, demo.user.UserID) as { id: number }).id
})
afterAll(() => shop.close())

function person(session: Session): Promise<{ ptname: string; calcprice: string }> {
  return postJson(shop.app, '/app/analysis.ashx?type=getpeson', identity(session.user), session)
}

/**
 * Rounded because the product can fall just short of a whole number: 19.99 * 100 gives
 * 1998.9999999999998.
 */
const cents = (text: string) => Math.round(Number(text) * 100)

interface OrderSeed {
  company?: number
  status?: string
  /**
   * An empty string stays empty, since the default is taken with ?? and not ||; the unsettled case
   * relies on that.
   */
  settledAt?: string
  adviser?: number | null
  receivable?: number
  /**
   * Staff ids separated by commas, as repair_user_ids stores them. For a user 7 the case with
   * "70,17" must add nothing, so a plain substring match would fail it.
   */
  lines?: Array<{ cents: number; people: string }>
}

/**
 * Without options this is a settled order of the own branch with no adviser and a receivable of 0,
 * so it earns nobody anything by itself. The arrival day is fixed in June 2025; only settledAt can
 * move the order out of the month. The lines are not added into the order's total, which keeps the
 * adviser's share and the line's share apart: 2% of 200.00 and 10% of 80.00 make 400 + 800 cents.
 */
function addOrder(o: OrderSeed): () => void {
  const at = '2025-06-10 09:00:00'
  const id = Number(
    shop.db
      .prepare(
        `INSERT INTO orders (company_id, order_type, order_no, status, in_date, service_user_id, receivable_cents, total_cents,
                             settled_at, created_at, updated_at)
         VALUES (?, '1', 'T' || abs(random() % 1000000000), ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(o.company ?? own, o.status ?? '5', at, o.adviser ?? null, o.receivable ?? 0, o.receivable ?? 0, o.settledAt ?? '2025-06-12 18:00:00', at, at)
      .lastInsertRowid,
  )
  ;(o.lines ?? []).forEach((line, seq) =>
    shop.db
      .prepare(`INSERT INTO order_items (order_id, seq, item_name, total_cents, repair_user_ids) VALUES (?, ?, '测试项目', ?, ?)`)
      .run(id, seq, line.cents, line.people),
  )
  return () => shop.db.prepare(`DELETE FROM orders WHERE id = ?`).run(id)
}

/**
 * The settling time also supplies the sale date and both timestamps, so an open sale, passed as
 * '', has all of them empty.
 */
function addSale(sellerId: number, receivable: number, settledAt: string, status = '5'): () => void {
  const id = shop.db
    .prepare(
      `INSERT INTO sales (company_id, sale_no, status, sale_date, sale_user_id, receivable_cents, settled_at, created_at, updated_at)
       VALUES (?, 'T' || abs(random() % 1000000000), ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(own, status, settledAt.slice(0, 10), sellerId, receivable, settledAt, settledAt, settledAt).lastInsertRowid
  return () => shop.db.prepare(`DELETE FROM sales WHERE id = ?`).run(id)
}

/**
 * Creates its own card kind, because the price that the commission is taken from is stored there:
 * 5% of 100000 cents is 5000.
 */
function addCard(sellerId: number, priceCents: number, soldAt: string): () => void {
  const kind = shop.db
    .prepare(`INSERT INTO card_kinds (company_id, name, card_type, price_cents) VALUES (?, '测试卡', '1', ?)`)
    .run(own, priceCents).lastInsertRowid
  const customer = (shop.db.prepare(`SELECT id FROM customers WHERE company_id = ?`).get(own) as { id: number }).id
  const card = shop.db
    .prepare(
      `INSERT INTO member_cards (company_id, kind_id, card_no, customer_id, start_date, end_date, sold_by, created_at)
       VALUES (?, ?, 'T' || abs(random() % 1000000000), ?, ?, '2026-06-01', ?, ?)`,
    )
    .run(own, kind, customer, soldAt.slice(0, 10), sellerId, soldAt).lastInsertRowid
  // The card goes before its kind, since it refers to the kind by id; the other order would leave
  // a card without a kind, or fail where foreign keys are enforced.
  return () => {
    shop.db.prepare(`DELETE FROM member_cards WHERE id = ?`).run(card)
    shop.db.prepare(`DELETE FROM card_kinds WHERE id = ?`).run(kind)
  }
}

/**
 * A function, not a constant: the table of cases is built before beforeAll has set demo. The
 * changes in that table are wrapped in functions for the same reason.
 */
const me = () => Number(demo.user.UserID)

describe('getpeson', () => {
  it('answers the post and a two-decimal amount', async () => {
    const reply = await person(demo)
    expect(Object.keys(reply).sort()).toEqual(['calcprice', 'ptname'])
    expect(reply.ptname).toBe('服务顾问')
    expect(reply.calcprice).toMatch(/^\d+\.\d{2}$/)
  })

  it('joins the names of every post a person holds, and answers 0.00 for nothing earned', async () => {
    // 吴刚 is 店长 and 收银员 and has no login in the demo data; give him one.
    const id = (shop.db.prepare(`SELECT id FROM staff WHERE real_name = '吴刚'`).get() as { id: number }).id
    // Not undone, so this login exists for the rest of the file.
    shop.db.prepare(`UPDATE staff SET login_name = 'wugang', password_hash = ? WHERE id = ?`).run(hashPassword('123456'), id)
    const reply = await person(await login(shop.app, 'wugang'))
    expect(reply).toEqual({ ptname: '店长、收银员', calcprice: '0.00' })
  })

  // Each change and what it adds to the demo user's amount, in cents.
  it.each<[string, () => () => void, number]>([
    ['an order settled this month that the user served (2% of 100.00)', () => addOrder({ adviser: me(), receivable: 10000 }), 200],
    ['an item line the user did alone (10% of 50.00)', () => addOrder({ lines: [{ cents: 5000, people: String(me()) }] }), 500],
    ['an item line shared with a colleague (half of 10% of 50.00)', () => addOrder({ lines: [{ cents: 5000, people: `${colleague},${me()}` }] }), 250],
    ['a line of someone whose id merely contains the user\'s', () => addOrder({ lines: [{ cents: 5000, people: `${me()}0,1${me()}` }] }), 0],
    ['adviser and line on one order', () => addOrder({ adviser: me(), receivable: 20000, lines: [{ cents: 8000, people: String(me()) }] }), 400 + 800],
    ['an order settled last month', () => addOrder({ adviser: me(), receivable: 10000, settledAt: '2025-05-31 18:00:00' }), 0],
    ['an order finished but not settled', () => addOrder({ adviser: me(), receivable: 10000, status: '4', settledAt: '' }), 0],
    ['a colleague\'s order', () => addOrder({ adviser: colleague, receivable: 10000 }), 0],
    ['an order of the other branch', () => addOrder({ company: other, adviser: me(), receivable: 10000 }), 0],
    ['a counter sale the user settled this month (3% of 200.00)', () => addSale(me(), 20000, '2025-06-03 11:00:00'), 600],
    ['an open counter sale', () => addSale(me(), 20000, '', '1'), 0],
    ['a member card the user sold this month (5% of 1000.00)', () => addCard(me(), 100000, '2025-06-01 10:00:00'), 5000],
    ['a member card sold last year', () => addCard(me(), 100000, '2024-06-01 10:00:00'), 0],
  ])('counts %s', async (_case, change, added) => {
    const before = cents((await person(demo)).calcprice)
    const undo = change()
    try {
      expect(cents((await person(demo)).calcprice) - before).toBe(added)
    } finally {
      // Runs after a failed expectation too; otherwise the leftover document would stay in the
      // amounts of later cases.
      undo()
    }
  })

  it('refuses to tell someone else\'s performance', async () => {
    // The session is the demo user's and only the named UserID differs. The getpeson handler never
    // reads that id, so the refusal has to come before it runs.
    const res = await post(shop.app, '/app/analysis.ashx?type=getpeson', identity({ ...demo.user, UserID: String(colleague) }), demo.cookie)
    expect(res.statusCode).toBe(403)
  })
})
