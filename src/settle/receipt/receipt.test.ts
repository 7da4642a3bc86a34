/*
 * Checks the receipt from two sides: the layout, fed with hand-made orders and a fake measure so
 * that no canvas is needed, and the builders, fed with form and settlement records. Layout tests
 * read back the pieces `layoutReceipt` returns, as texts in push order or as positions. Builder
 * tests compare the order itself, before anything is placed. The two halves meet only in the
 * `ReceiptOrder` shape.
 */
import { describe, expect, it } from 'vitest'
import { drawRatio, FONT_SIZE, layoutReceipt, receiptLine, wrap, type Measure, type ReceiptOrder, type TextPiece } from './receipt'
import { repairReceipt, settledReceipt } from './sources'

// Every character as wide as the font is tall: Chinese text, near enough.
const measure: Measure = (text, font) => Array.from(text).length * FONT_SIZE[font]

/**
 * Only the number of lines varies; the totals stay at 90.00 because the layout prints them as
 * given and never adds up the lines.
 */
const order = (lines: number): ReceiptOrder => ({
  shop: '城东店',
  orderLabel: '工单号:',
  orderNo: 'HT01-WX20261201001',
  plate: '粤B12345',
  customer: '王建国',
  date: '2026-12-01',
  sections: [{ heading: '配件', lines: Array.from({ length: lines }, (_, i) => receiptLine(`机油滤清器${i + 1}`, 2, 45, 90)) }],
  total: '90.00',
  discount: '0.00',
  due: '90.00',
  payments: [{ method: '微信', amount: '90.00' }],
  owed: '0.00',
  cashier: '许文斌',
  settleDate: '2026-12-01 18:00:00',
})

const texts = (o: ReceiptOrder) => layoutReceipt(o, measure).pieces.filter((p): p is TextPiece => p.kind === 'text').map((p) => p.text)

describe('the receipt layout', () => {
  it('says what the customer keeps, in order', () => {
    // The amount comes before "2 × 45.00" because it is pushed with the first row of the name, and
    // the quantity row follows below.
    expect(texts(order(1))).toEqual([
      '城东店', '结算单',
      '工单号:', 'HT01-WX20261201001', '车牌号:', '粤B12345', '客户名称:', '王建国', '日期:', '2026-12-01',
      '配件', '机油滤清器1', '90.00', '2 × 45.00',
      '合计:', '90.00', '优惠:', '0.00', '应收:', '90.00', '微信:', '90.00',
      '收银员:', '许文斌', '结算日期:', '2026-12-01 18:00:00',
    ])
  })

  it('grows down with the order and keeps every piece inside the picture', () => {
    const short = layoutReceipt(order(3), measure)
    const long = layoutReceipt(order(60), measure)
    // A line takes 22 px for its name and 19 px for its quantity row, so 57 more lines add 57 × 41
    // = 2337 px, just over the 2280 asked for.
    expect(long.height).toBeGreaterThan(short.height + 57 * 40)
    for (const p of long.pieces) expect(p.y).toBeLessThan(long.height)
    expect(texts(order(60))).toContain('机油滤清器60')
  })

  it('wraps a long name at characters and never overlaps the amount', () => {
    const name = '前刹车片(陶瓷)含安装及刹车盘打磨与刹车油更换检测'
    expect(wrap(name, 100, 'body', measure).join('')).toBe(name)
    // The empty quantity leaves out the small grey row, so the section's left-hand pieces are its
    // heading and the rows of the name.
    const pieces = layoutReceipt({ ...order(0), sections: [{ heading: '维修项目', lines: [receiptLine(name, '', '', 300)] }] }, measure).pieces
    const nameRows = pieces.filter((p): p is TextPiece => p.kind === 'text' && name.includes(p.text) && p.align === 'left')
    expect(nameRows.length).toBeGreaterThan(1)
    // The name is wrapped to 335 - 90 = 245 px, which holds 17 characters of 14 px. A full row
    // ends at 20 + 238 = 258, short of the 265 where the amount's column starts.
    for (const row of nameRows) expect(row.x + measure(row.text, 'body')).toBeLessThanOrEqual(375 - 20 - 90)
  })

  it('shows 挂账 only when something is left on the account', () => {
    expect(texts({ ...order(1), owed: '30.00' })).toContain('挂账:')
    expect(texts(order(1))).not.toContain('挂账:')
  })

  // A ratio of 0 falls back to 1. At 8000 px the side limit wins: 16000 / 8000 = 2, below the
  // device's 3.
  it.each([
    [2, 1000, 2],
    [3, 1000, 3],
    [0, 1000, 1],
    [3, 8000, 2],
  ])('pixel ratio %d for a picture %d px tall draws at %d', (device, height, ratio) => expect(drawRatio(device, height)).toBe(ratio))
})

describe('receipts of the orders', () => {
  const head = { orderno: 'WX1', plate: '粤B12345', customername: '王建国', indate: '2026-12-01 09:00:00', settledate: '2026-12-01 18:00', settleuser: '许文斌', disprice: '10' }
  it('a repair order: items by hours where they make the amount, parts by quantity, fees and the management fee', () => {
    // 0.5 × 120 makes the 60 charged, so hours and rate are printed; zero hours cannot make 120,
    // so that line keeps its amount alone.
    const r = repairReceipt('城东店', head, {
      items: [
        { ItemName: '更换机油机滤', WTTime: '0.5', WTMoney: '120', TotalPrice: '60' },
        { ItemName: '四轮定位', WTTime: '0', WTMoney: '120', TotalPrice: '120' },
      ],
      parts: [{ PartsName: '全合成机油', Qty: '1', Price: '398', TotalPrice: '398' }],
      fees: [{ FeeTypeName: '拖车费', TotalPrice: '50' }],
    }, { totalprice: '640', receprice: '630', sumpartsmanagerprice: '12' })
    expect(r.sections.map((s) => [s.heading, s.lines.map((l) => [l.name, l.qty, l.price, l.amount])])).toEqual([
      ['维修项目', [['更换机油机滤', '0.5', '120.00', '60.00'], ['四轮定位', '', '', '120.00']]],
      ['配件', [['全合成机油', '1', '398.00', '398.00']]],
      ['其他费用', [['拖车费', '', '', '50.00'], ['材料管理费', '', '', '12.00']]],
    ])
    expect([r.date, r.total, r.discount, r.due]).toEqual(['2026-12-01', '640.00', '10.00', '630.00'])
  })

  it('a settlement: the payment as taken, the lines from the form, or none without one', () => {
    const form = repairReceipt('城东店', head, { items: [{ ItemName: '洗车', WTTime: '0', WTMoney: '0', TotalPrice: '30' }], parts: [], fees: [] }, { totalprice: '30', receprice: '30', sumpartsmanagerprice: '0' })
    const paid = { orderno: 'WX1', plate: '粤B12345', customername: '王建国', totalprice: '300', disprice: '20', receprice: '280', settlemodetype1: '微信', receprice1: '200', settlemodetype2: '现金', receprice2: '50', lossprice: '30', settleruser: '许文斌', settledate: '2026-12-02' }
    const r = settledReceipt('城东店', '工单号:', form, paid)
    expect(r.payments).toEqual([{ method: '微信', amount: '200.00' }, { method: '现金', amount: '50.00' }])
    // All three sections are kept though two are empty, since it is the layout that skips those.
    // The due comes from the settlement's 280, not the form's 30.
    expect([r.due, r.owed, r.sections.length]).toEqual(['280.00', '30.00', 3])
    expect(settledReceipt('城东店', '工单号:', null, { ...paid, settlemodetype2: '', receprice2: '0.00' }).payments).toEqual([{ method: '微信', amount: '200.00' }])
  })
})
