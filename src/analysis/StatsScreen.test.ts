/*
 * Opens the statistics screens in a test app, with a fake service answering their requests and
 * recorded charts standing in for drawn ones, then compares the requests sent, the page text and
 * the chart entries. A test logs in, registers its replies and only then opens the screen, because
 * the first request goes out as the screen opens. From there it clicks like a user and waits for a
 * visible result or a request count before asserting. The small helpers look up a screen by its
 * path and read its DOM afresh on each call, so they keep working after a redraw. Requests are
 * picked by index: 0 is the load on opening, and later indexes follow the clicks.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import * as stack from '../core/stack'
import { menuParams, menuTabs } from '../home/menus'
import { loggedIn, openScreen, screenEl, useTestApp, waitFor } from '../test/app'
import { useFakeCharts } from '../test/fakeCharts'
import { settle, type RecordedRequest } from '../test/fakeService'

/**
 * These strings key both the registered reply and the later lookup of recorded requests, so one
 * constant serves both sides and they cannot drift apart.
 */
const SYNTHESIZE = 'app/analysis.ashx?type=synthesize'
const PERFORMANCE = 'app/analysis.ashx?type=performance'
const REPAIRTYPE = 'app/analysis.ashx?type=repairtype'
const DETAIL = 'app/analysis.ashx?type=synthesizedetail'
const PERSON = 'app/analysis.ashx?type=personperformance'
const CORPLIST = 'app/user.ashx?type=getcorplist'

/**
 * Builds an overview reply in which the income appears three times: as a figure, as the only
 * income record and as the section total. Passing a different income therefore marks which reply
 * is on screen, while the cost stays at 100 throughout. The dates are what the date fields show
 * after the load.
 */
const overview = (income: string, begindate = '2025-06-01', enddate = '2025-06-30') => ({
  result: {
    SumIncome: income, SumCost: '100', SumProfit: '50', SumWere: 4,
    IncomeList: [{ Item: '维修收入', RecePrice: income }],
    CostList: [{ Item: '配件成本', RecPayPrice: '100' }],
  },
  sumincometotal: income, sumcosttotal: '100', begindate, enddate,
})

// The screens carry the chart library: load them once before the tests time their screens.
beforeAll(() => Promise.all([import('./StatsScreen.vue'), import('./PersonScreen.vue')]), 60_000)

const el = (id: string) => screenEl(id)
const texts = (id: string, selector: string) => [...el(id).querySelectorAll(selector)].map((e) => e.textContent?.trim())
/**
 * Matches the whole trimmed label. The assertion at the end only quiets the type checker: a label
 * that is not there gives undefined, and the test stops at the click.
 */
const tab = (id: string, text: string) => [...el(id).querySelectorAll<HTMLButtonElement>('.period__tab')].find((b) => b.textContent?.trim() === text)!
const marked = (id: string) => texts(id, '.period__tab--on')
/**
 * Reads begin, then end. The inputs do not exist until the date row has been shown, so call
 * openRange first or this gives an empty array.
 */
const dates = (id: string) => [...el(id).querySelectorAll<HTMLInputElement>('.date-field__input')].map((i) => i.value)
const searchButton = (id: string) => el(id).querySelector<HTMLButtonElement>('.period__search')!
/** Show the date row (its pickers load when it is first shown). */
async function openRange(id: string) {
  // The click returns before the pickers have loaded, hence the wait for the first input. Reading
  // dates straight after the click would find nothing.
  el(id).querySelector<HTMLButtonElement>('.period__toggle')!.click()
  await waitFor(() => el(id).querySelector('.date-field__input'))
}
/**
 * Keeps the parameters as ordered pairs, so comparing them also pins their order and shows that no
 * extra parameter was sent. Tests that care about a few values only look at the request's form
 * instead.
 */
const sent = (requests: Array<{ params: Array<[string, string]> }>) => requests.map((r) => r.params)

describe('business overview', () => {
  const app = useTestApp()
  // The recorder keeps a record in `made` for a chart even after its release, with the specs it
  // was given in order, while `live()` leaves out released ones. Comparing the two tells a redraw
  // from a replacement.
  const charts = useFakeCharts()

  it('loads this month for a branch user and shows figures, pies and tables that agree', async () => {
    loggedIn()
    app.service.on(SYNTHESIZE, overview('1290'))
    await openScreen('/analysis/synthesize')
    // The overview has an income pie and a cost pie, so two recorded charts mean the reply has
    // arrived and both sections are drawn.
    await waitFor(() => charts.made.length === 2)
    // The dates go out empty on opening: the query names only the kind of period, and the reply
    // says which days it covers.
    expect(sent(app.service.to(SYNTHESIZE))).toEqual([
      [['GpID', '1'], ['CpID', '11'], ['DateType', 'month'], ['BeginDate', ''], ['EndDate', '']],
    ])
    // A branch user's company is fixed by the login, so there is nothing to choose and the branch
    // list must not be requested.
    expect(app.service.to(CORPLIST)).toEqual([])
    expect(el('/analysis/synthesize').querySelector('.screen-header__title')?.textContent).toBe('综合统计')
    expect(marked('/analysis/synthesize')).toEqual(['本月'])
    // The tab list holds its tabs and nothing else (the date-range toggle stands beside it).
    const tablist = el('/analysis/synthesize').querySelector('[role="tablist"]')!
    expect([...tablist.children].map((c) => c.getAttribute('role'))).toEqual(['tab', 'tab', 'tab'])
    expect(texts('/analysis/synthesize', '.stats__figure-value')).toEqual(['¥1290.00', '¥100.00', '¥50.00', '4台'])
    await openRange('/analysis/synthesize')
    expect(texts('/analysis/synthesize', '.stats__title')).toEqual(['营业汇总:¥1290.00', '成本汇总:¥100.00'])
    // These dates can only come from the reply, since the request carried empty ones.
    expect(dates('/analysis/synthesize')).toEqual(['2025-06-01', '2025-06-30'])
    // The pie, its legend and its table tell the same amount.
    expect(charts.made[0].specs[0].entries.map((e) => [e.label, e.value])).toEqual([['维修收入(¥1290.00)', 1290]])
    const income = el('/analysis/synthesize').querySelector('[data-chart="income"]')!
    expect(income.querySelector('.stats-chart__legend')?.textContent).toBe('维修收入(¥1290.00)')
    // With a single record the share is 1290 / 1290, hence 100.0%.
    expect([...income.querySelectorAll('tbody td')].map((td) => td.textContent)).toEqual(['维修收入', '¥1290.00', '100.0%'])
  })

  it('redraws the same charts for a new period and releases them when the screen closes', async () => {
    loggedIn()
    let income = '1290'
    // A function is registered, not a fixed reply, so `income` is read anew at each request and
    // changing the variable changes the next answer.
    app.service.on(SYNTHESIZE, () => overview(income))
    await openScreen('/analysis/synthesize')
    await waitFor(() => charts.made.length === 2)
    income = '9000'
    tab('/analysis/synthesize', '本年').click()
    // Waits for a second spec on the first chart, not for a third chart: a new period must go
    // through the handle's update. If the screen made new charts instead, this wait would never be
    // met.
    await waitFor(() => charts.made[0].specs.length === 2)
    expect(app.service.to(SYNTHESIZE)[1].form).toMatchObject({ DateType: 'year', BeginDate: '', EndDate: '' })
    expect(marked('/analysis/synthesize')).toEqual(['本年'])
    expect(charts.made).toHaveLength(2)
    expect(charts.made[0].specs[1].entries[0].value).toBe(9000)
    stack.close('/analysis/synthesize')
    await settle()
    // Charts hold listeners until they are destroyed, so none may stay live once the screen is
    // closed.
    expect(charts.live()).toEqual([])
  })

  it('keeps the zero figures and shows the empty state when the request fails', async () => {
    loggedIn()
    app.service.on(SYNTHESIZE, { $status: 500 })
    await openScreen('/analysis/synthesize')
    // No chart will appear to wait for here, so the test lets pending work finish before it looks.
    await settle()
    expect(texts('/analysis/synthesize', '.stats__figure-value')).toEqual(['¥0.00', '¥0.00', '¥0.00', '0台'])
    // One text for each of the two chart sections. A chart without entries counts as empty, so
    // nothing reaches the drawer either.
    expect(texts('/analysis/synthesize', '.van-empty__description')).toEqual(['暂无相关数据', '暂无相关数据'])
    expect(charts.made).toEqual([])
  })

  it('a tab whose load fails leaves the tab, the dates and the figures of the period shown', async () => {
    loggedIn()
    // Only the day request fails. The opening month request gets the same 9000 reply as the year,
    // so the figures cannot tell those two loads apart, and the waits below count requests
    // instead.
    app.service.on(SYNTHESIZE, (request: RecordedRequest) =>
      request.form.DateType === 'day' ? { $status: 500 } : overview('9000', '2025-01-01', '2025-12-31'),
    )
    await openScreen('/analysis/synthesize')
    await openRange('/analysis/synthesize')
    tab('/analysis/synthesize', '本年').click()
    await waitFor(() => app.service.to(SYNTHESIZE).length === 2)
    await settle()
    tab('/analysis/synthesize', '今日').click()
    await waitFor(() => app.service.to(SYNTHESIZE).length === 3)
    await settle()
    // The tap on today must not stick: the mark, the dates and the figures move together, and only
    // when a load succeeds.
    expect(marked('/analysis/synthesize')).toEqual(['本年'])
    expect(dates('/analysis/synthesize')).toEqual(['2025-01-01', '2025-12-31'])
    expect(texts('/analysis/synthesize', '.stats__figure-value')).toEqual(['¥9000.00', '¥100.00', '¥50.00', '4台'])
    // The next tap starts from the year, as the screen shows.
    tab('/analysis/synthesize', '本月').click()
    await waitFor(() => app.service.to(SYNTHESIZE).length === 4)
    expect(app.service.to(SYNTHESIZE)[3].form).toMatchObject({ DateType: 'month', BeginDate: '', EndDate: '' })
  })

  it('releases a chart whose period has no figures, and draws a fresh one when figures come back', async () => {
    loggedIn()
    let reply: unknown = overview('10')
    app.service.on(SYNTHESIZE, () => reply)
    await openScreen('/analysis/synthesize')
    await waitFor(() => charts.live().length === 2)
    // Empty lists in a successful reply, unlike the failed request tested above: here the screen
    // must give up the charts it already has.
    reply = { result: { IncomeList: [], CostList: [] }, begindate: '2025-06-18', enddate: '2025-06-18' }
    tab('/analysis/synthesize', '今日').click()
    await waitFor(() => charts.live().length === 0)
    expect(texts('/analysis/synthesize', '.van-empty__description')).toEqual(['暂无相关数据', '暂无相关数据'])
    reply = overview('20')
    tab('/analysis/synthesize', '本月').click()
    await waitFor(() => charts.live().length === 2)
    // Two charts from opening plus two fresh ones after the empty period make four. A released
    // handle is dead and cannot be updated, so reuse would be wrong here.
    expect(charts.made).toHaveLength(4)
  })

  it('shows the figures of the period marked last, even when an older reply comes late', async () => {
    loggedIn()
    let openGate = () => {}
    // The promise executor runs at once, so `openGate` is already the resolver when the next line
    // runs. Until it is called, the day reply stays pending.
    const gate = new Promise<void>((resolve) => (openGate = resolve))
    app.service.on(SYNTHESIZE, async (request: RecordedRequest) => {
      if (request.form.DateType === 'day') {
        await gate
        return overview('1')
      }
      return overview(request.form.DateType === 'year' ? '9000' : '1290')
    })
    await openScreen('/analysis/synthesize')
    tab('/analysis/synthesize', '今日').click()
    // Lets the day request leave and block at the gate before the year is tapped, so that two
    // loads really overlap.
    await settle()
    tab('/analysis/synthesize', '本年').click()
    await waitFor(() => texts('/analysis/synthesize', '.stats__figure-value')[0] === '¥9000.00')
    // The older reply, with an income of 1, arrives only now, after the year's 9000 is on screen.
    // It has to be dropped, not shown.
    openGate()
    await settle()
    // Proves that the day request was really sent. Without it the test would pass just as well if
    // the tap on today had done nothing.
    expect(app.service.to(SYNTHESIZE).map((r) => r.form.DateType)).toEqual(['month', 'day', 'year'])
    expect(texts('/analysis/synthesize', '.stats__figure-value')[0]).toBe('¥9000.00')
  })

  it('"查询" without touching the dates sends the period the last reply showed', async () => {
    loggedIn()
    app.service.on(SYNTHESIZE, overview('1'))
    await openScreen('/analysis/synthesize')
    await openRange('/analysis/synthesize')
    // The opening request had empty dates. The search copies what the two fields read, so the same
    // month now goes out with an explicit begin and end.
    searchButton('/analysis/synthesize').click()
    await settle()
    expect(app.service.to(SYNTHESIZE)[1].form).toMatchObject({ CpID: '11', DateType: 'month', BeginDate: '2025-06-01', EndDate: '2025-06-30' })
  })

  describe('for a group-level user', () => {
    // An empty cpid in the login is what makes a group-level user. The selector sits in the date
    // row, so the row is opened first, and three options mean the prompt plus the two branches
    // have arrived.
    async function openAsGroup() {
      loggedIn({ cpid: '' })
      app.service.on(SYNTHESIZE, overview('1', '2025-06-01', '2025-06-30'))
      app.service.on(CORPLIST, [{ ID: '11', CpName: '城东店' }, { ID: '12', CpName: '城西店' }])
      await openScreen('/analysis/synthesize')
      await openRange('/analysis/synthesize')
      await waitFor(() => el('/analysis/synthesize').querySelectorAll('.period__company option').length === 3)
    }
    const select = () => el('/analysis/synthesize').querySelector<HTMLSelectElement>('.period__company')!
    // Setting `value` from script fires no event, so the change event is dispatched by hand.
    // Without it the screen would not learn of the choice.
    const choose = async (value: string) => {
      select().value = value
      select().dispatchEvent(new Event('change'))
      await settle()
    }

    it('offers the branches once, after "请选择分公司"', async () => {
      await openAsGroup()
      expect(sent(app.service.to(CORPLIST))).toEqual([[['GpID', '1'], ['CpID', ''], ['DateType', 'month'], ['BeginDate', ''], ['EndDate', '']]])
      expect([...select().options].map((o) => [o.value, o.text])).toEqual([['', '请选择分公司'], ['11', '城东店'], ['12', '城西店']])
    })

    it('sends the chosen branch with the range; a tab then drops the range and keeps the branch', async () => {
      await openAsGroup()
      await choose('12')
      searchButton('/analysis/synthesize').click()
      await settle()
      // The branch and the range travel together in the search, which is the second request after
      // the one on opening.
      expect(app.service.to(SYNTHESIZE)[1].form).toMatchObject({ CpID: '12', BeginDate: '2025-06-01', EndDate: '2025-06-30' })
      tab('/analysis/synthesize', '本年').click()
      await settle()
      expect(app.service.to(SYNTHESIZE)[2].params).toEqual([['GpID', '1'], ['CpID', '12'], ['DateType', 'year'], ['BeginDate', ''], ['EndDate', '']])
      // The branch list is loaded once for the screen; neither the search nor the tab asks for it
      // again.
      expect(app.service.to(CORPLIST)).toHaveLength(1)
    })

    it('sends an empty company for "请选择分公司"', async () => {
      await openAsGroup()
      await choose('11')
      await choose('')
      searchButton('/analysis/synthesize').click()
      await settle()
      // An empty choice is still a choice: searchQuery replaces CpID with "" and keeps the old
      // company only for undefined. Index 1 also shows that choosing alone sends nothing, or this
      // request would carry 11.
      expect(app.service.to(SYNTHESIZE)[1].form.CpID).toBe('')
    })
  })
})

describe('performance ranking', () => {
  const app = useTestApp()
  const charts = useFakeCharts()
  // The second amount has one decimal on purpose, so the table has to format it: 266.7 becomes
  // ¥266.70.
  const ranking = {
    result: [
      { index: 1, UserID: '3', URealName: '周明远', SumCalcPrice: '460.65' },
      { index: 2, UserID: '5', URealName: '王强', SumCalcPrice: '266.7' },
    ],
    begindate: '2025-06-01',
    enddate: '2025-06-30',
  }

  it('draws a bar per person and heads the table with the first; a row opens the person for the query period', async () => {
    loggedIn()
    app.service.on(PERFORMANCE, ranking)
    await openScreen('/analysis/performance')
    await waitFor(() => charts.made.length === 1)
    expect(el('/analysis/performance').querySelector('.screen-header__title')?.textContent).toBe('岗位绩效统计')
    expect(charts.made[0].specs[0]).toMatchObject({ kind: 'bar' })
    expect(charts.made[0].specs[0].entries.map((e) => e.label)).toEqual(['周明远', '王强'])
    expect(texts('/analysis/performance', '.stats__head-row th')).toEqual(['1', '周明远', '¥460.65'])
    // The first place is in the head row, so the body starts with rank 2 and each person appears
    // once.
    expect(texts('/analysis/performance', 'tbody td')).toEqual(['2', '王强', '¥266.70'])

    // After "查询" the person gets the range of the query; after a tab, its period and no range.
    await openRange('/analysis/performance')
    searchButton('/analysis/performance').click()
    await settle()
    // The first body row is the second person, since the leader is in the head row.
    el('/analysis/performance').querySelector<HTMLElement>('tbody tr')!.click()
    await waitFor(() => stack.find('/analysis/personperformance')?.ready)
    expect(stack.find('/analysis/personperformance')!.params).toEqual({ userid: '5', username: '王强', datetype: 'month', begindate: '2025-06-01', endate: '2025-06-30' })
    // Closed so that the next lookup cannot find this instance, with its old parameters, in place
    // of the one opened below.
    stack.close('/analysis/personperformance')
    tab('/analysis/performance', '本年').click()
    await settle()
    el('/analysis/performance').querySelector<HTMLElement>('.stats__head-row')!.click()
    await waitFor(() => stack.find('/analysis/personperformance')?.ready)
    // The range is empty although the reply showed June dates: the parameters come from the
    // ranking's query, and a tab clears its range.
    expect(stack.find('/analysis/personperformance')!.params).toEqual({ userid: '3', username: '周明远', datetype: 'year', begindate: '', endate: '' })
  })

  it('the person breakdown of a group-level user sends the own company, not the branch chosen on the ranking', async () => {
    loggedIn({ cpid: '' })
    app.service.on(PERFORMANCE, ranking)
    app.service.on(CORPLIST, [{ ID: '12', CpName: '城西店' }])
    app.service.on(PERSON, [])
    await openScreen('/analysis/performance')
    await openRange('/analysis/performance')
    await waitFor(() => el('/analysis/performance').querySelectorAll('.period__company option').length === 2)
    const select = el('/analysis/performance').querySelector<HTMLSelectElement>('.period__company')!
    select.value = '12'
    select.dispatchEvent(new Event('change'))
    searchButton('/analysis/performance').click()
    await settle()
    // Confirms that the ranking did use branch 12, which gives the empty CpID expected below its
    // meaning.
    expect(app.service.to(PERFORMANCE)[1].form.CpID).toBe('12')
    el('/analysis/performance').querySelector<HTMLElement>('.stats__head-row')!.click()
    await waitFor(() => app.service.to(PERSON).length === 1)
    // CpID is taken from the login, while the person and the searched range come from the ranking.
    expect(app.service.to(PERSON)[0].params).toEqual([
      ['GpID', '1'], ['CpID', ''], ['UserID', '3'], ['DateType', 'month'], ['BeginDate', '2025-06-01'], ['EndDate', '2025-06-30'],
    ])
  })
})

describe('repair types and the overview detail', () => {
  const app = useTestApp()
  const charts = useFakeCharts()

  it('repair types start on today with a pie and the five-column table', async () => {
    loggedIn()
    app.service.on(REPAIRTYPE, { result: [{ RepairType: '常规保养', Were: 2, TotalPrice: '300', SumDisprice: '10', SumRecePrice: '290' }], begindate: '2025-06-18', enddate: '2025-06-18' })
    await openScreen('/analysis/repairtype')
    await waitFor(() => charts.made.length === 1)
    expect(app.service.to(REPAIRTYPE)[0].form.DateType).toBe('day')
    expect(marked('/analysis/repairtype')).toEqual(['今日'])
    // The slice takes the receivable of 290, not the total of 300 before the discount of 10.
    expect(charts.made[0].specs[0]).toMatchObject({ kind: 'pie', entries: [{ label: '常规保养', value: 290 }] })
    expect(texts('/analysis/repairtype', 'thead th')).toEqual(['维修类型', '接车台次', '合计金额', '折扣金额', '应收金额'])
    expect(texts('/analysis/repairtype', 'tbody td')).toEqual(['常规保养', '2', '300.00', '10.00', '290.00'])
  })

  it('the detail starts on today without a company choice and reloads on a tab too', async () => {
    // Logged in at group level, because for a branch user the missing company choice would prove
    // nothing.
    loggedIn({ cpid: '' })
    app.service.on(DETAIL, { recemethoddata: [{ PaymentMethod: '现金', RecePrice: '80.00', index: 1 }], CostPayMentList: [], begindate: '2025-06-18', enddate: '2025-06-18' })
    await openScreen('/analysis/synthesizedetail')
    // One chart only: the payment list is empty, so that section has nothing to draw.
    await waitFor(() => charts.made.length === 1)
    expect(app.service.to(CORPLIST)).toEqual([])
    await openRange('/analysis/synthesizedetail')
    // The date row has to be open for this check to count, as the selector would not be found in a
    // closed row anyway.
    expect(el('/analysis/synthesizedetail').querySelector('.period__company')).toBeNull()
    expect(app.service.to(DETAIL)[0].form).toMatchObject({ DateType: 'day', CpID: '' })
    expect(texts('/analysis/synthesizedetail', '.stats__title')).toEqual(['收款方式汇总', '付款金额汇总'])
    expect(texts('/analysis/synthesizedetail', '[data-chart="receipts"] tbody td')).toEqual(['现金', '80.00', '1'])
    tab('/analysis/synthesizedetail', '本月').click()
    await settle()
    expect(app.service.to(DETAIL)[1].form.DateType).toBe('month')
  })
})

describe('person breakdown', () => {
  const app = useTestApp()
  // Sends the total and one kind of figure only, leaving the other kinds out of the reply.
  const figures = (total: string) => ({ SumCalcPrice: total, WxCzGr: { CalcPrice: total } })

  it('shows one block per post under the person\'s name', async () => {
    loggedIn()
    app.service.on(PERSON, [
      { PtName: '维修技师', CalcPerformance: [figures('10')] },
      { PtName: '洗车工', CalcPerformance: [figures('4')] },
    ])
    await openScreen('/analysis/personperformance', { userid: '7', username: '孙浩', datetype: 'year', begindate: '', endate: '' })
    await waitFor(() => el('/analysis/personperformance').querySelectorAll('.person__block').length === 2)
    expect(el('/analysis/personperformance').querySelector('.screen-header__title')?.textContent).toBe('孙浩的绩效')
    expect(texts('/analysis/personperformance', '.person__head')).toEqual(['岗位：维修技师¥10.00', '岗位：洗车工¥4.00'])
    // Eight rows although one kind was sent: the rows come from a fixed list, and those without a
    // figure show a dash.
    expect(el('/analysis/personperformance').querySelector('.person__block')!.querySelectorAll('.person__row')).toHaveLength(8)
  })

  it('"我的绩效" of the home menu shows the user\'s own month; an empty reply the no-data picture', async () => {
    const state = loggedIn()
    app.service.on(PERSON, [])
    // Looks the entry up in the real menu and opens it with the menu's own parameters, so the test
    // covers the link between the menu and this screen as well.
    const entry = menuTabs.flatMap((t) => t.entries).find((e) => e.text === '我的绩效')!
    await openScreen(entry.screen, menuParams(entry, state))
    await waitFor(() => el('/analysis/personperformance').querySelector('.van-empty'))
    expect(el('/analysis/personperformance').querySelector('.screen-header__title')?.textContent).toBe('我的绩效')
    // The user id comes from the login by way of the menu parameters, and the empty dates leave
    // the days of the month to the service.
    expect(app.service.to(PERSON)[0].params).toEqual([['GpID', '1'], ['CpID', '11'], ['UserID', '1001'], ['DateType', 'month'], ['BeginDate', ''], ['EndDate', '']])
    expect(el('/analysis/personperformance').textContent).toContain('暂无相关数据')
  })

  it('a failed request shows neither blocks nor the no-data picture', async () => {
    loggedIn()
    app.service.on(PERSON, { $status: 500 })
    await openScreen('/analysis/personperformance', { userid: '1001', username: '', datetype: 'month', begindate: '', endate: '' })
    await settle()
    // The selector lists both classes, so null means that neither is present. A failure must not
    // look like the empty reply above, which says there is no data.
    expect(el('/analysis/personperformance').querySelector('.person__block, .van-empty')).toBeNull()
  })
})
