/*
 * Checks what the statistics screens show as plain data, without opening a screen or drawing a
 * chart. A reply and a fixed query go through the view of the screen with the given id, which
 * returns a list of sections; the tests then compare titles, chart entries and table cells. The
 * remaining tests call the text helpers for tooltips, shares, post blocks and titles directly.
 * Replies mix numbers, numeric strings and unusable texts, as the views have to cope with all
 * three.
 */
import { describe, expect, it } from 'vitest'
import { COLORS_11, COLORS_7, isEmptyChart, shareText, tooltipLines, type ChartSpec } from './charts'
import { postBlocks, personTitle } from './person'
import { startQuery } from './period'
import { statsScreenFor, type Section } from './screens'

/**
 * A month query with an empty range. It reappears in the parameters a ranking row opens with, so
 * changing it changes what those tests expect.
 */
const query = startQuery({ gpid: '1', cpid: '11' }, 'month')
/**
 * The assertion hides an unknown id from the type checker; such an id would throw on reading
 * `view`.
 */
const view = (id: string, reply: unknown) => statsScreenFor(id)!.view(reply, query)
/**
 * The type predicate narrows the union, so the tests can read `chart` and `table` without a cast.
 */
const charts = (sections: Section[]) => sections.filter((s): s is Extract<Section, { kind: 'chart' }> => s.kind === 'chart')

describe('overview', () => {
  // 340.006 has a third decimal to be rounded away, and "n/a" is a text that cannot be read as an
  // amount.
  const reply = {
    result: {
      SumIncome: '1290', SumCost: 472.8, SumProfit: '817.2', SumWere: 3,
      IncomeList: [{ Item: '维修收入', RecePrice: '950' }, { Item: '配件销售', RecePrice: '340.006' }],
      CostList: [{ Item: '配件成本', RecPayPrice: 'n/a' }],
    },
    sumincometotal: '1290', sumcosttotal: '472.8', begindate: '2025-06-01', enddate: '2025-06-30',
  }

  it('shows the four figures as money texts and cars with 台', () => {
    expect(view('/analysis/synthesize', reply)[0]).toEqual({
      kind: 'figures',
      figures: [
        { label: '营业收入', value: '¥1290.00' },
        { label: '成本支出', value: '¥472.80' },
        { label: '毛利', value: '¥817.20' },
        { label: '接车台次', value: '3台' },
      ],
    })
  })

  it('starts at zero figures and empty charts', () => {
    // An undefined reply stands for a screen that has loaded nothing yet. The view must still
    // return its full set of sections, only with zeros.
    const start = view('/analysis/synthesize', undefined)
    expect(start[0]).toMatchObject({ figures: [{ value: '¥0.00' }, { value: '¥0.00' }, { value: '¥0.00' }, { value: '0台' }] })
    expect(charts(start).map((c) => [c.title, c.chart.entries.length])).toEqual([['营业汇总:¥0.00', 0], ['成本汇总:¥0.00', 0]])
  })

  it('labels each slice with its amount, and the table beside the pie shows the same amounts', () => {
    const [income, cost] = charts(view('/analysis/synthesize', reply))
    expect(income.title).toBe('营业汇总:¥1290.00')
    // The value is the number of the rounded text, 340.01 and not 340.006, so slice, legend and
    // table cannot differ by a fraction.
    expect(income.chart.entries.map((e) => [e.label, e.value, e.color])).toEqual([
      ['维修收入(¥950.00)', 950, COLORS_11[0]],
      ['配件销售(¥340.01)', 340.01, COLORS_11[1]],
    ])
    // Shares are taken of the sum of the entries, 950 + 340.01 = 1290.01, not of the total in the
    // reply: 950 / 1290.01 is 73.6% and 340.01 / 1290.01 is 26.4%.
    expect(income.table.rows.map((r) => r.cells)).toEqual([
      ['维修收入', '¥950.00', '73.6%'],
      ['配件销售', '¥340.01', '26.4%'],
    ])
    // A text that is no amount counts 0: its chart is the empty state.
    expect(cost.chart.entries[0]).toMatchObject({ label: '配件成本(¥0.00)', value: 0 })
    // The chart does have an entry, but zeros alone count as empty too.
    expect(isEmptyChart(cost.chart)).toBe(true)
  })
})

describe('ranking', () => {
  const reply = {
    result: [
      { index: 1, UserID: '3', URealName: '周明远', SumCalcPrice: '460.65' },
      { index: 2, UserID: '5', URealName: '王强', SumCalcPrice: 266.7 },
    ],
  }

  it('draws one bar per person in reply order and heads the table with the first place', () => {
    const [ranking] = charts(view('/analysis/performance', reply))
    expect(ranking.chart.kind).toBe('bar')
    // The chart keeps the first person, whom the table moves to its head row, so it has one entry
    // more than the table has rows.
    expect(ranking.chart.entries.map((e) => [e.label, e.value])).toEqual([['周明远', 460.65], ['王强', 266.7]])
    expect(ranking.table.head?.cells).toEqual(['1', '周明远', '¥460.65'])
    expect(ranking.table.rows.map((r) => r.cells)).toEqual([['2', '王强', '¥266.70']])
    // The period comes from the query passed to the view; this reply carries no dates at all.
    expect(ranking.table.rows[0].open).toEqual({
      screen: '/analysis/personperformance',
      params: { userid: '5', username: '王强', datetype: 'month', begindate: '', endate: '' },
    })
  })

  it('of one person shows only the head row and one bar', () => {
    const [ranking] = charts(view('/analysis/performance', { result: [reply.result[0]] }))
    expect(ranking.chart.entries).toHaveLength(1)
    expect(ranking.table.head?.cells[1]).toBe('周明远')
    // The only person fills the head row, which leaves the body empty and not with a repeated row.
    expect(ranking.table.rows).toEqual([])
  })

  it('takes bar colours from the eleven by position, the twelfth starting again', () => {
    const many = Array.from({ length: 12 }, (_, i) => ({ index: i + 1, UserID: String(i), URealName: 'p' + i, SumCalcPrice: 12 - i }))
    const [ranking] = charts(view('/analysis/performance', { result: many }))
    // The twelfth entry has index 11, and 11 % 11 is 0, so it takes the first colour again.
    expect(ranking.chart.entries.map((e) => e.color)).toEqual([...COLORS_11, COLORS_11[0]])
  })
})

describe('repair types', () => {
  it('slices the receivable by type with seven colours, and lists the five columns', () => {
    const [types] = charts(
      view('/analysis/repairtype', {
        result: [{ RepairType: '常规保养', Were: 2, TotalPrice: '100', SumDisprice: '', SumRecePrice: '100.5' }],
      }),
    )
    // Without an amount in its label, a slice has the same label and name; the overview slices
    // differ in the two.
    expect(types.chart).toEqual({ kind: 'pie', entries: [{ label: '常规保养', name: '常规保养', value: 100.5, amount: '100.50', color: COLORS_7[0] }] })
    expect(types.table.columns).toEqual(['维修类型', '接车台次', '合计金额', '折扣金额', '应收金额'])
    // An empty discount is written as 0.00, and the cells carry no currency sign.
    expect(types.table.rows[0].cells).toEqual(['常规保养', '2', '100.00', '0.00', '100.50'])
  })
})

describe('detail', () => {
  it('lists receipts and payments as sent, with a bar chart of each', () => {
    const [receipts, payments] = charts(
      view('/analysis/synthesizedetail', {
        recemethoddata: [{ PaymentMethod: '现金', RecePrice: '1000.00', index: 1 }],
        CostPayMentList: [{ Item: '配件成本', RecePrice: '310.00', index: 1 }],
      }),
    )
    expect([receipts.title, receipts.table.columns, receipts.table.rows[0].cells]).toEqual(['收款方式汇总', ['收款方式', '收款金额', '排名'], ['现金', '1000.00', '1']])
    // The chart turns the text 310.00 into the number 310.
    expect([payments.title, payments.table.columns, payments.chart.entries[0].value]).toEqual(['付款金额汇总', ['项目', '金额', '排名'], 310])
  })
})

describe('chart texts', () => {
  const pie: ChartSpec = {
    kind: 'pie',
    entries: [
      { label: 'a(¥30.00)', name: 'a', value: 30, amount: '30.00', color: '' },
      { label: 'b(¥70.00)', name: 'b', value: 70, amount: '70.00', color: '' },
    ],
  }

  it('tells the name, the amount and for a slice its share', () => {
    expect(tooltipLines(pie, 1)).toEqual({ title: 'b', body: '¥70.00 (70.0%)' })
    // The same entries as bars: a bar is not part of a whole, so its tooltip leaves out the share.
    expect(tooltipLines({ ...pie, kind: 'bar' }, 0)).toEqual({ title: 'a', body: '¥30.00' })
    // Without entries the total is 0, and the early return avoids a division that would give NaN.
    expect(shareText(5, [])).toBe('0.0%')
  })
})

describe('person breakdown', () => {
  it('shows a block per post with its eight rows, each like its neighbours; a figure not sent is "—", never a zero', () => {
    // Covers the ways a figure can arrive: an object without CalcPrice gives a dash, while a
    // CalcPrice that is no number, such as "x", gives ¥0.00.
    const figures = { SumCalcPrice: '69.8', WxCzBm: { CalcPrice: '1' }, WxCzGr: { CalcPrice: '19' }, YjToWxCz: {}, PjXsCz: { CalcPrice: 'x' }, HykXsCz: { CalcPrice: 50 }, HykCzCz: { CalcPrice: '12.5' }, XcCz: { CalcPrice: '0.8' } }
    const [block, second] = postBlocks([{ PtName: '服务顾问', CalcPerformance: [figures] }, { PtName: '洗车工', CalcPerformance: [] }])
    expect(block).toEqual({
      post: '岗位：服务顾问',
      total: '¥69.80',
      rows: [
        { label: '维修产值(部门)', amount: '¥1.00' },
        { label: '维修产值(个人)', amount: '¥19.00' },
        { label: '预检转维修产值', amount: '—' },
        { label: '配件销售产值', amount: '¥0.00' },
        { label: '会员卡销售', amount: '¥50.00' },
        { label: '会员卡充值', amount: '¥12.50' },
        { label: '洗车台次', amount: '¥0.80' },
        { label: '保险单销售', amount: '—' },
      ],
    })
    // A post the service sent no figures for.
    expect(second.total).toBe('—')
    // The set folds the eight equal amounts into one, so a single differing row would make it
    // fail.
    expect(new Set(second.rows.map((r) => r.amount))).toEqual(new Set(['—']))
    // A top-up sent as a bare number, or not at all, is written like the rows around it.
    const topUp = (HykCzCz: unknown) => postBlocks([{ CalcPerformance: [{ HykCzCz }] }])[0].rows[5].amount
    // What counts is whether the CalcPrice key is there, not its value: 0 and an empty text are
    // both written as ¥0.00, and only the absent figure gets the dash.
    expect([topUp({ CalcPrice: 0 }), topUp({ CalcPrice: '' }), topUp(undefined)]).toEqual(['¥0.00', '¥0.00', '—'])
    expect(postBlocks({})).toEqual([])
  })

  // An empty name means the user's own figures, which is how the title tells the two cases apart.
  it.each([['王强', '王强的绩效'], ['', '我的绩效']])('titles %j as %s', (name, title) => {
    expect(personTitle(name)).toBe(title)
  })
})
