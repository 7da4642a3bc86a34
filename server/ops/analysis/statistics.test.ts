/*
 * Checks the statistics operations through the app against one set of orders, sales, payments and
 * a card that beforeAll writes once. Order rows go in through order(), which hands the payment to
 * pay(), and both write through insert(). The tests only read, so their order does not matter, but
 * they share the set: changing one document moves the expected figures of several tests. Each
 * question is sent by ask(), either as demo, a user of one branch, or as group, who sees both
 * branches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIXED_NOW, demoShop, identity, post, postJson, type Session, type TestShop } from '../../test/helpers.ts'

// The statistics against a small set of documents written by hand, in a period the demo
// history (which ends at FIXED_NOW, June 2025) never reaches: 2025-12-30 to 2026-01-02,
// across a year end. Every expected figure below is worked out by hand from this set.

let shop: TestShop, demo: Session, group: Session, own: number, other: number
/**
 * Ids by real name, over both branches. Two people with the same name would share one entry and
 * the later row would win.
 */
const staff: Record<string, number> = {}

/**
 * The explicit dates win over DateType: the replies name these two days, not the month of
 * FIXED_NOW. Both days count in full, as the card sold on the first and the wash settled on the
 * last show.
 */
const RANGE = { DateType: 'month', BeginDate: '2025-12-30', EndDate: '2026-01-02' }

/**
 * One counter for all document numbers, so they are unique across tables too: the first order is
 * S1, its settlement J2, the wash S3.
 */
let seq = 0
/**
 * Values are bound, but the table and column names go into the SQL as they are, so callers must
 * pass names written in this file. Columns and values match up because Object.keys and
 * Object.values list a row in the same order.
 */
function insert(table: string, row: Record<string, unknown>): number {
  const cols = Object.keys(row)
  return Number(
    shop.db
      .prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
      .run(...Object.values(row))
      .lastInsertRowid,
  )
}

interface OrderSet {
  company?: number
  type?: '1' | '3'
  status?: string
  /**
   * Decides whether the order counts as a car and under its repair type, settled or not.
   */
  inAt: string
  settledAt?: string
  adviser?: number
  /**
   * The dictionary codes used below come back as names: '1' as 常规保养, '2' as 一般维修, '3' as 事故维修.
   */
  repairType?: string
  /**
   * Cents before the discount; the receivable is the difference, 100000 - 5000 = 95000 for the
   * first order. Items, parts and fees are not checked against it.
   */
  total: number
  discount?: number
  items?: Array<[cents: number, people: number[]]>
  /**
   * The cost is for one piece: [2, 8000] costs the shop 160.00.
   */
  parts?: Array<[qty: number, costCents: number]>
  feeCost?: number
  /** [method name, received cents] pairs and the credit left. */
  paid?: { methods: Array<[string, number]>; credit?: number; day: string }
}

/**
 * Defaults to a settled repair order of the own branch. A caller that leaves the status at '5' has
 * to give settledAt, which is otherwise stored empty.
 */
function order(o: OrderSet): number {
  const company = o.company ?? own
  const id = insert('orders', {
    company_id: company,
    order_type: o.type ?? '1',
    order_no: `S${++seq}`,
    status: o.status ?? '5',
    in_date: o.inAt,
    service_user_id: o.adviser ?? null,
    repair_type: o.repairType ?? '',
    total_cents: o.total,
    discount_cents: o.discount ?? 0,
    receivable_cents: o.total - (o.discount ?? 0),
    settled_at: o.settledAt ?? '',
    created_at: o.inAt,
    updated_at: o.inAt,
  })
  ;(o.items ?? []).forEach(([cents, people], i) =>
    insert('order_items', { order_id: id, seq: i, item_name: '项目', total_cents: cents, repair_user_ids: people.join(',') }),
  )
  ;(o.parts ?? []).forEach(([qty, cost], i) =>
    insert('order_parts', { order_id: id, seq: i, parts_name: '配件', qty, cost_price_cents: cost, total_cents: 0 }),
  )
  // The price is twice the cost, so adding up prices by mistake would show 60.00 where the tests
  // expect 30.00.
  if (o.feeCost) insert('order_fees', { order_id: id, seq: 0, fee_type: '1', price_cents: o.feeCost * 2, cost_cents: o.feeCost })
  if (o.paid) pay(company, o.type === '3' ? 'wash' : 'repair', id, o.total - (o.discount ?? 0), o.paid)
  return id
}

/**
 * Writes the settlement of one document. The received amounts and the credit should add up to due,
 * which nothing here enforces: 70000 + 20000 + 5000 = 95000 for the first order.
 */
function pay(company: number, kind: string, docId: number, due: number, paid: NonNullable<OrderSet['paid']>): void {
  // Takes one or two methods. A missing second becomes '' and 0, an empty list throws, and a third
  // method would be dropped silently.
  const [[m1, r1], [m2, r2] = ['', 0]] = paid.methods
  // The method codes only number the two slots: 微信支付 is '2' on the repair order and '1' on the
  // wash. The expected 240.00 for it therefore holds only if receipts are grouped by name.
  insert('settlements', {
    company_id: company,
    settle_no: `J${++seq}`,
    doc_kind: kind,
    doc_id: docId,
    receivable_cents: due,
    method1: '1',
    method1_name: m1,
    received1_cents: r1,
    method2: m2 ? '2' : '',
    method2_name: m2,
    received2_cents: r2,
    credit_cents: paid.credit ?? 0,
    settle_date: paid.day,
    created_at: paid.day + ' 18:00:00',
  })
}

beforeAll(async () => {
  ;({ shop, demo, group, own, other } = await demoShop({ now: () => FIXED_NOW }))
  for (const row of shop.db.prepare(`SELECT id, real_name AS name FROM staff`).all() as Array<{ id: number; name: string }>) staff[row.name] = row.id
  const me = Number(demo.user.UserID)
  const tech = staff['王强'] // 维修技师
  const both = staff['孙浩'] // 维修技师 and 洗车工
  const seller = staff['杨帆'] // 销售顾问
  const otherAdviser = staff['马超'] // 服务顾问 of the other branch

  // A repair order served by the demo user: 1000.00 less 50.00; one line done alone, one
  // shared; two parts at 80.00 cost; a fee that cost the shop 30.00; paid 700.00 in cash and
  // 200.00 by WeChat, 50.00 left on account.
  order({
    inAt: '2025-12-30 10:00:00',
    settledAt: '2025-12-31 18:00:00',
    adviser: me,
    repairType: '2',
    total: 100000,
    discount: 5000,
    items: [[30000, [tech]], [20000, [tech, both]]],
    parts: [[2, 8000]],
    feeCost: 3000,
    paid: { methods: [['现金', 70000], ['微信支付', 20000]], credit: 5000, day: '2025-12-31' },
  })
  // A wash, its line by the person who is technician and washer.
  order({
    type: '3',
    inAt: '2026-01-02 09:00:00',
    settledAt: '2026-01-02 09:30:00',
    adviser: me,
    total: 4000,
    items: [[4000, [both]]],
    paid: { methods: [['微信支付', 4000]], day: '2026-01-02' },
  })
  // A counter sale of three parts at 50.00 cost, paid in cash.
  const sale = insert('sales', {
    company_id: own,
    sale_no: `X${++seq}`,
    status: '5',
    sale_date: '2026-01-01',
    sale_user_id: seller,
    total_cents: 30000,
    receivable_cents: 30000,
    settled_at: '2026-01-01 11:00:00',
    created_at: '2026-01-01 10:50:00',
    updated_at: '2026-01-01 11:00:00',
  })
  // Cost of the sale is 3 * 50.00 = 150.00, which with the 160.00 of the repair order makes the
  // 310.00 of 配件成本.
  insert('sale_parts', { sale_id: sale, seq: 0, parts_name: '配件', qty: 3, cost_price_cents: 5000, total_cents: 30000 })
  pay(own, 'sale', sale, 30000, { methods: [['现金', 30000]], day: '2026-01-01' })
  // Received but not settled yet: a car and a repair type, no income.
  order({ status: '2', inAt: '2026-01-01 14:00:00', repairType: '1', total: 50000, adviser: me })
  // Voided; settled a day after the range; and one of the other branch.
  order({ status: '0', inAt: '2026-01-01 15:00:00', repairType: '1', total: 70000, adviser: me })
  // Arrives, is settled and is paid on the day after EndDate. Counted by mistake, it would add
  // 900.00 to income and cash, one car, and a second order under 常规保养.
  order({
    inAt: '2026-01-03 08:00:00',
    settledAt: '2026-01-03 10:00:00',
    adviser: me,
    repairType: '1',
    total: 90000,
    paid: { methods: [['现金', 90000]], day: '2026-01-03' },
  })
  // Seen only by the group-level user: it lifts income from 1290.00 to 2090.00 and cars from 3 to
  // 4.
  order({
    company: other,
    inAt: '2025-12-31 09:00:00',
    settledAt: '2025-12-31 17:00:00',
    adviser: otherAdviser,
    repairType: '3',
    total: 80000,
    paid: { methods: [['银行卡', 80000]], day: '2025-12-31' },
  })
  // A member card of 1000.00 the demo user sold.
  const kind = insert('card_kinds', { company_id: own, name: '测试卡', card_type: '1', price_cents: 100000 })
  const customer = (shop.db.prepare(`SELECT id FROM customers WHERE company_id = ?`).get(own) as { id: number }).id
  // Brings its seller 5%, 50.00, but is no income: the expected 1290.00 is made of the repair, the
  // wash and the sale alone.
  insert('member_cards', {
    company_id: own,
    kind_id: kind,
    card_no: `K${++seq}`,
    customer_id: customer,
    start_date: '2025-12-30',
    end_date: '2026-12-30',
    sold_by: me,
    created_at: '2025-12-30 11:00:00',
  })
})
afterAll(() => shop.close())

/** The statistics query as the phone sends it; a UserID among `params` names whose figures. */
function ask<T>(type: string, session: Session, params: Record<string, string> = RANGE, cpid?: string): Promise<T> {
  // UserID is taken out of the query because it travels in the identity part of the request;
  // without one the session's own user is named. The session stays the same, so a test can ask
  // about someone else while logged in as demo.
  const { UserID = session.user.UserID, ...query } = params
  const user = { ...session.user, UserID, ...(cpid === undefined ? {} : { CpID: cpid }) }
  return postJson<T>(shop.app, `/app/analysis.ashx?type=${type}`, identity(user, query), session)
}

describe('synthesize', () => {
  it('sums income, cost, profit and cars of the branch for the chosen range', async () => {
    // Commissions: the adviser 2% of 950.00 and of 40.00 plus 5% of the card (69.80); the
    // technician 10% of 300.00 and half of 10% of 200.00 (40.00); the technician-washer the
    // other half (10.00) and 10% of the wash (4.00); the seller 3% of 300.00 (9.00): 132.80.
    expect(await ask('synthesize', demo)).toEqual({
      result: {
        SumIncome: '1290.00',
        SumCost: '472.80',
        SumProfit: '817.20',
        SumWere: 3,
        IncomeList: [
          { Item: '维修收入', RecePrice: '950.00' },
          { Item: '洗车收入', RecePrice: '40.00' },
          { Item: '配件销售', RecePrice: '300.00' },
        ],
        CostList: [
          { Item: '配件成本', RecPayPrice: '310.00' },
          { Item: '其他费用成本', RecPayPrice: '30.00' },
          { Item: '员工提成', RecPayPrice: '132.80' },
        ],
      },
      sumincometotal: '1290.00',
      sumcosttotal: '472.80',
      begindate: '2025-12-30',
      enddate: '2026-01-02',
    })
  })

  it('covers the whole group, or the branch a group-level user names', async () => {
    const whole = await ask<{ result: { SumIncome: string; SumWere: number; IncomeList: unknown[] } }>('synthesize', group)
    expect(whole.result.SumIncome).toBe('2090.00')
    expect(whole.result.SumWere).toBe(4)
    expect(whole.result.IncomeList[0]).toEqual({ Item: '维修收入', RecePrice: '1750.00' })
    // The group-level user narrows the question by sending a branch as CpID. The same field naming
    // another branch is refused to a branch user further down.
    const branch = await ask<{ result: Record<string, unknown> }>('synthesize', group, RANGE, String(other))
    // 800.00 income; 16.00 commission of its adviser.
    expect(branch.result).toMatchObject({ SumIncome: '800.00', SumCost: '16.00', SumProfit: '784.00', SumWere: 1 })
  })

  it('answers zeros and empty lists for a period without documents', async () => {
    const reply = await ask<{ result: Record<string, unknown>; begindate: string }>('synthesize', demo, { DateType: 'day', BeginDate: '2030-05-01', EndDate: '2030-05-01' })
    // A kind without any amount is left out of the lists, not shown as a row of 0.00.
    expect(reply.result).toEqual({ SumIncome: '0.00', SumCost: '0.00', SumProfit: '0.00', SumWere: 0, IncomeList: [], CostList: [] })
  })

  it('refuses a branch user who names the other branch', async () => {
    const res = await post(shop.app, '/app/analysis.ashx?type=synthesize', identity({ ...demo.user, CpID: String(other) }, RANGE), demo.cookie)
    expect(res.statusCode).toBe(403)
  })
})

describe('synthesizedetail', () => {
  it('ranks the receipts by payment method and the payments by item', async () => {
    // Only money received counts here: 700.00 + 300.00 in cash and 200.00 + 40.00 by WeChat,
    // together 1240.00, which is the income less the 50.00 on account. The payments are the costs
    // of synthesize, but sorted by amount, so 员工提成 moves ahead of 其他费用成本.
    expect(await ask('synthesizedetail', demo)).toEqual({
      recemethoddata: [
        { PaymentMethod: '现金', RecePrice: '1000.00', index: 1 },
        { PaymentMethod: '微信支付', RecePrice: '240.00', index: 2 },
      ],
      CostPayMentList: [
        { Item: '配件成本', RecePrice: '310.00', index: 1 },
        { Item: '员工提成', RecePrice: '132.80', index: 2 },
        { Item: '其他费用成本', RecePrice: '30.00', index: 3 },
      ],
      begindate: '2025-12-30',
      enddate: '2026-01-02',
    })
  })
})

describe('performance and personperformance', () => {
  it('ranks the staff by commission, largest first, leaving out who earned nothing', async () => {
    const reply = await ask<{ result: unknown[]; begindate: string; enddate: string }>('performance', demo)
    // The four amounts add up to 132.80, the same commission that synthesize counts as a cost.
    expect(reply.result).toEqual([
      { index: 1, UserID: demo.user.UserID, URealName: '周明远', SumCalcPrice: '69.80' },
      { index: 2, UserID: String(staff['王强']), URealName: '王强', SumCalcPrice: '40.00' },
      { index: 3, UserID: String(staff['孙浩']), URealName: '孙浩', SumCalcPrice: '14.00' },
      { index: 4, UserID: String(staff['杨帆']), URealName: '杨帆', SumCalcPrice: '9.00' },
    ])
    expect([reply.begindate, reply.enddate]).toEqual(['2025-12-30', '2026-01-02'])
  })

  // Fills in the kinds that earned nothing, since the reply lists every kind in each block. A kind
  // added to KINDS has to be added here too, or toEqual fails.
  const kinds = (values: Record<string, string>) => {
    const all = { WxCzBm: '0.00', WxCzGr: '0.00', YjToWxCz: '0.00', PjXsCz: '0.00', HykXsCz: '0.00', HykCzCz: '0.00', XcCz: '0.00', ...values }
    return Object.fromEntries(Object.entries(all).map(([k, v]) => [k, { CalcPrice: v }]))
  }

  // The ids are functions because the table is built before beforeAll fills staff. 孙浩 earns in two
  // posts: half of 10% of 200.00 as 维修技师, and 10% of the 40.00 wash as 洗车工.
  it.each<[string, () => string, unknown[]]>([
    [
      'the adviser: served orders, a wash and a card sold',
      () => demo.user.UserID,
      [{ PtName: '服务顾问', CalcPerformance: [{ SumCalcPrice: '69.80', ...kinds({ WxCzGr: '19.00', XcCz: '0.80', HykXsCz: '50.00' }) }] }],
    ],
    [
      'a technician and washer: one block per post',
      () => String(staff['孙浩']),
      [
        { PtName: '维修技师', CalcPerformance: [{ SumCalcPrice: '10.00', ...kinds({ WxCzBm: '10.00' }) }] },
        { PtName: '洗车工', CalcPerformance: [{ SumCalcPrice: '4.00', ...kinds({ XcCz: '4.00' }) }] },
      ],
    ],
    ['someone who earned nothing in the period', () => String(staff['黄丽']), []],
  ])('breaks down %s', async (_case, userId, expected) => {
    // Asked in the demo user's session throughout: unlike getpeson, this operation accepts a
    // colleague of the same branch as UserID.
    expect(await ask('personperformance', demo, { ...RANGE, UserID: userId() })).toEqual(expected)
  })

  it('keeps the sales person in the own post, and refuses staff of the other branch to a branch user', async () => {
    const reply = await ask<Array<{ PtName: string }>>('personperformance', demo, { ...RANGE, UserID: String(staff['杨帆']) })
    expect(reply.map((b) => b.PtName)).toEqual(['销售顾问'])
    const res = await post(shop.app, '/app/analysis.ashx?type=personperformance', identity({ ...demo.user, UserID: String(staff['马超']) }, RANGE), demo.cookie)
    expect(res.statusCode).toBe(403)
  })

  it('gives the same monthly figure in the personal center as the sum of the breakdown', async () => {
    // With both dates empty, DateType decides, giving the month of FIXED_NOW that getpeson uses as
    // well.
    const month = { DateType: 'month', BeginDate: '', EndDate: '' }
    for (const session of [demo, group]) {
      const { calcprice } = await postJson<{ calcprice: string }>(shop.app, '/app/analysis.ashx?type=getpeson', identity(session.user), session)
      const blocks = await ask<Array<{ CalcPerformance: Array<{ SumCalcPrice: string }> }>>('personperformance', session, { ...month, UserID: session.user.UserID })
      // Each block holds exactly one CalcPerformance entry. The starting 0 covers a user without
      // any blocks, whose personal center shows 0.00.
      const cents = blocks.reduce((sum, b) => sum + Math.round(Number(b.CalcPerformance[0].SumCalcPrice) * 100), 0)
      expect(Math.round(Number(calcprice) * 100)).toBe(cents)
    }
    // The demo user earned something in June 2025 of the demo history, so the check above is not 0 = 0.
    const { calcprice } = await postJson<{ calcprice: string }>(shop.app, '/app/analysis.ashx?type=getpeson', identity(demo.user), demo)
    expect(Number(calcprice)).toBeGreaterThan(0)
  })
})

describe('repairtype', () => {
  it('counts the repair orders received in the range by type, in the dictionary order', async () => {
    const reply = await ask<{ result: unknown[] }>('repairtype', demo)
    // The order still in work counts with its full 500.00, the voided one of 700.00 does not, and
    // the wash has no repair type. The smaller amount comes first, so the rows are not ranked by
    // money.
    expect(reply.result).toEqual([
      { RepairType: '常规保养', Were: 1, TotalPrice: '500.00', SumDisprice: '0.00', SumRecePrice: '500.00' },
      { RepairType: '一般维修', Were: 1, TotalPrice: '1000.00', SumDisprice: '50.00', SumRecePrice: '950.00' },
    ])
    // The third type comes from the other branch's order alone.
    const whole = await ask<{ result: Array<{ RepairType: string }> }>('repairtype', group)
    expect(whole.result.map((r) => r.RepairType)).toEqual(['常规保养', '一般维修', '事故维修'])
  })
})

describe('getcorplist', () => {
  it('lists the branches of the group to a group-level user, and only the own branch to a branch user', async () => {
    const list = await postJson<Array<{ ID: string; CpName: string }>>(shop.app, '/app/user.ashx?type=getcorplist', identity(group.user, { DateType: 'month', BeginDate: '', EndDate: '' }), group)
    expect(list).toEqual([
      { ID: String(own), CpName: '恒通汽修城东店' },
      { ID: String(other), CpName: '恒通汽修城西店' },
    ])
    // Asked without any period, which the list does not need.
    const mine = await postJson<Array<{ ID: string }>>(shop.app, '/app/user.ashx?type=getcorplist', identity(demo.user), demo)
    expect(mine.map((c) => c.ID)).toEqual([String(own)])
  })
})
