/*
 * Drives the record list screens against a fake service on a fake clock, and checks the requests
 * they send, the rows they draw and the screens they open. A test logs in, sets the reply for a
 * path and only then opens the screen, since opening already asks for page 1. After each action it
 * waits for the running total of requests to reach the next number before it looks at rows or
 * parameters. Probes take the place of the screens a list opens or returns to, and log their
 * mounts, start parameters and events.
 */
import { describe, expect, it } from 'vitest'
import * as stack from '../core/stack'
import { warmScreen } from '../core/warm'
import { demoState, loggedIn, openScreen, screenEl, useTestApp, waitFor } from '../test/app'
import { settle, tick, type RecordedRequest } from '../test/fakeService'
import { probeLog, registerProbes } from '../test/probe'
import { firstCells, pullUp, pullupCaption, shownText, useEndOfRows } from './__fixtures__/listTesting'

const REPAIR = '/search/repair'
const ORDERS = 'app/search.ashx?type=getorderlist'

/** Work orders numbered from 1; a keyword narrows them to the numbers that contain it. */
function orders(total: number, extra: (n: number) => Record<string, unknown> = () => ({})) {
  // The reply is worked out from the request's own form, so paging and search act together. Of 25
  // orders, page 3 is slice(20, 30), which gives 21 to 25, and page 4 has no rows while
  // recordcount still says 25. An empty keyword matches every number.
  return (request: RecordedRequest) => {
    const all = Array.from({ length: total }, (_, i) => i + 1).filter((n) => String(n).includes(request.form.KeyWord))
    const page = Number(request.form.Page)
    return {
      recordcount: String(all.length),
      pagecount: Math.ceil(all.length / 10),
      dt: all.slice((page - 1) * 10, page * 10).map((n) => ({ OrderID: String(n), OrderNo: 'R' + n, Status: '1', StatusDesc: '在修', CpName: '城东店', ...extra(n) })),
    }
  }
}

const orderNos = (id = REPAIR) => firstCells(screenEl(id))
/**
 * Both ends are included: range(1, 3) gives the labels of R1, R2 and R3, as the first cell of a
 * row shows them.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => 'R' + (from + i)).map((no) => '工单号:' + no)

/**
 * Setting the value from code fires no event, so the input event is sent by hand. The search goes
 * out only after a pause, so a caller has to wait for the request.
 */
function type(id: string, text: string) {
  const input = screenEl(id).querySelector<HTMLInputElement>('.search-bar__input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
}

describe('record lists', () => {
  const app = useTestApp({ fakeTimers: true })
  useEndOfRows(false)

  async function requestsMade(n: number, path = ORDERS) {
    // The count covers the whole test so far and must be met exactly: if a surplus request has
    // already gone out, the wait never succeeds. Settling afterwards gives the reply time to reach
    // the page.
    await waitFor(() => app.service.to(path).length === n)
    await settle()
  }

  it('warmed up off the page, draws made-up rows of both badge colours in its turn, asks for nothing and is gone again', async () => {
    loggedIn()
    app.service.on(ORDERS, orders(25))
    // The warm box comes and goes between two looks of the test: what it held is noted as it changes.
    const seen: string[][] = []
    // Counts the looks at which a warm box was present, not the boxes; above zero means it has
    // appeared at least once.
    let boxes = 0
    const observer = new MutationObserver(() => {
      const box = document.querySelector('body > .screen')
      if (box) boxes++
      const rows = box ? [...box.querySelectorAll<HTMLElement>('.record-row')] : []
      // A box may stand there before its rows do, so only looks with rows are kept, and the last
      // one is what gets checked.
      if (rows.length) seen.push(rows.map((row) => firstCells(row)[0] + ' ' + row.querySelector('.record-row__badge')?.className))
    })
    observer.observe(document.body, { subtree: true, childList: true })
    warmScreen(REPAIR)
    await tick(800)
    // The screen's code loads (the first time in a test file, in seconds).
    await waitFor(() => boxes > 0, 20_000)
    await waitFor(() => document.querySelector('body > .screen') === null)
    // Three more seconds pass after the box has gone, so that a late request would still be caught
    // by the check for none.
    await tick(3000)
    observer.disconnect()
    // The number 0 shows that these rows are made up: the service set above would have given R1
    // and onwards.
    expect(seen.at(-1)).toEqual(['工单号:0 record-row__badge record-tone--primary', '工单号:0 record-row__badge record-tone--warning'])
    expect(app.service.requests).toEqual([])
    expect(stack.entries).toHaveLength(0)
  })

  it('the work-order list of the 待交车 counter sends StatusCode 待交车 with every request, in the service’s order', async () => {
    loggedIn()
    app.service.on(ORDERS, orders(25))
    await openScreen(REPAIR, { StatusCode: '待交车' })
    await requestsMade(1)
    // The parameters are compared as a list of pairs, so their order counts as well as their
    // values, and filters not yet chosen must be present as empty texts.
    expect(app.service.to(ORDERS)[0].params).toEqual([
      ['GpID', demoState.gpid], ['CpID', demoState.cpid], ['UserID', demoState.userid], ['PageSize', '10'], ['Page', '1'],
      ['StatusCode', '待交车'], ['KeyWord', ''], ['Status', ''], ['RepairType', ''], ['ServiceUserID', ''], ['StartDate', ''], ['EndDate', ''],
    ])
    pullUp(app.host, REPAIR)
    await requestsMade(2)
    // The condition screen's answer arrives as an event. Its servicecorp takes the place of the
    // session's shop in CpID, as the fourth request below shows with 12, while GpID stays.
    stack.send(REPAIR, 'funSetCondition', { result: { status: '0', startdate: '2024-05-01', enddate: '', repairtype: '2', serviceuser: '7', servicecorp: '12' } })
    await requestsMade(3)
    type(REPAIR, '1')
    await requestsMade(4)
    const sent = app.service.to(ORDERS).map((r) => r.form)
    expect(sent.map((f) => f.StatusCode)).toEqual(['待交车', '待交车', '待交车', '待交车'])
    // Only the pull-up moves on to page 2; a new condition and a new keyword each start again at
    // page 1.
    expect(sent.map((f) => f.Page)).toEqual(['1', '2', '1', '1'])
    expect(app.service.to(ORDERS)[3].params).toEqual([
      ['GpID', demoState.gpid], ['CpID', '12'], ['UserID', demoState.userid], ['PageSize', '10'], ['Page', '1'],
      ['StatusCode', '待交车'], ['KeyWord', '1'], ['Status', '0'], ['RepairType', '2'], ['ServiceUserID', '7'], ['StartDate', '2024-05-01'], ['EndDate', ''],
    ])
    // Opened again while open, the list takes the new parameter from its next request on.
    stack.open(REPAIR, { StatusCode: '接车台次' })
    type(REPAIR, '12')
    await requestsMade(5)
    // The filters chosen earlier survive the second opening: Status is still 0, and just
    // StatusCode and the keyword have changed.
    expect(app.service.to(ORDERS)[4].form).toMatchObject({ StatusCode: '接车台次', KeyWord: '12', Status: '0' })
  })

  it.each([
    ['rows', orders(3), '.record-row'],
    ['no match', { recordcount: 0 }, '.paged-list__empty'],
  ])('skeleton rows fill the screen while the first page is awaited, until %s', async (_what, reply, then) => {
    loggedIn()
    app.service.on(ORDERS, reply)
    // The hold has to be in place before the screen opens, or the first reply could arrive before
    // the skeleton is looked at.
    const held = app.service.hold(ORDERS)
    await openScreen(REPAIR)
    const skeleton = () => screenEl(REPAIR).querySelectorAll('.paged-list__skeleton-row').length
    expect(skeleton()).toBeGreaterThan(0)
    await requestsMade(1)
    // Checked a second time because the first look may come before the request has gone out; the
    // skeleton must outlast the sending too.
    expect(skeleton()).toBeGreaterThan(0)
    await held.release()
    await waitFor(() => screenEl(REPAIR).querySelector(then))
    expect(skeleton()).toBe(0)
  })

  it('opened without StatusCode it sends the parameter empty', async () => {
    loggedIn()
    app.service.on('app/search.ashx?type=getmemberlist', { recordcount: 0 })
    await openScreen('/search/member')
    await requestsMade(1, 'app/search.ashx?type=getmemberlist')
    // CardID and CardType are this list's own filters and take the place of the work orders'
    // Status, RepairType and dates. StatusCode stays in the request with an empty value rather
    // than being left out.
    expect(app.service.to('app/search.ashx?type=getmemberlist')[0].params.map(([k, v]) => k + '=' + v).join('&')).toBe(
      'GpID=1&CpID=11&UserID=1001&PageSize=10&Page=1&StatusCode=&KeyWord=&CardID=&CardType=',
    )
  })

  it('25 work orders: 1-10, 11-20, 21-25, then a fourth request ends the list', async () => {
    loggedIn()
    app.service.on(ORDERS, orders(25))
    await openScreen(REPAIR)
    await requestsMade(1)
    expect(orderNos()).toEqual(range(1, 10))
    expect(screenEl(REPAIR).querySelector('.screen-header')!.textContent).toContain('工单查询')
    expect(screenEl(REPAIR).querySelector<HTMLInputElement>('.search-bar__input')!.placeholder).toBe('模糊查找工单号、车牌号、客户名称、手机号、送修人')
    // The first number is both the page and the running count of requests, the second the last
    // order then shown. Page 3 brings just five rows, yet the caption stays empty.
    for (const [n, last] of [[2, 20], [3, 25]]) {
      pullUp(app.host, REPAIR)
      await requestsMade(n)
      expect(orderNos()).toEqual(range(1, last))
      expect(pullupCaption(REPAIR)).toBe('')
    }
    pullUp(app.host, REPAIR)
    await requestsMade(4)
    expect(app.service.to(ORDERS)[3].form.Page).toBe('4')
    // The end is found by the empty fourth page, although the replies gave a pagecount of 3 from
    // the start.
    await waitFor(() => pullupCaption(REPAIR) === '没有更多数据了')
    expect(orderNos()).toEqual(range(1, 25))
    // A finished list asks for nothing more: the next request is the keyword's.
    pullUp(app.host, REPAIR)
    type(REPAIR, '2')
    await requestsMade(5)
    // Had the finished list asked once more, this fifth request would carry a further page and no
    // keyword.
    expect(app.service.to(ORDERS)[4].form).toMatchObject({ Page: '1', KeyWord: '2' })
  })

  it('7 work orders: an idle control until one more pull-up finds the end', async () => {
    loggedIn()
    app.service.on(ORDERS, orders(7))
    await openScreen(REPAIR)
    await requestsMade(1)
    expect(orderNos()).toEqual(range(1, 7))
    expect(pullupCaption(REPAIR)).toBe('')
    // Seven rows are fewer than a page of ten, but that alone does not end the list; the empty
    // page 2 does.
    pullUp(app.host, REPAIR)
    await requestsMade(2)
    await waitFor(() => pullupCaption(REPAIR) === '没有更多数据了')
    expect(orderNos()).toHaveLength(7)
  })

  it('a keyword with no match shows 暂无相关数据; deleting it loads page 1 again and pull-up works', async () => {
    loggedIn()
    app.service.on(ORDERS, orders(25))
    await openScreen(REPAIR)
    await requestsMade(1)
    // None of the numbers 1 to 25 contains 99, so the reply has a recordcount of 0 and no rows.
    type(REPAIR, '99')
    await requestsMade(2)
    await waitFor(() => screenEl(REPAIR).textContent!.includes('暂无相关数据'))
    expect(orderNos()).toEqual([])
    type(REPAIR, '')
    await requestsMade(3)
    await waitFor(() => orderNos().length === 10)
    expect(screenEl(REPAIR).textContent).not.toContain('暂无相关数据')
    pullUp(app.host, REPAIR)
    await requestsMade(4)
    // The page count began anew with the cleared keyword: the fourth request brings page 2, which
    // is added to the first ten rows.
    expect(orderNos()).toEqual(range(1, 20))
  })

  it('a reply of a superseded search never replaces the rows of the newer one', async () => {
    loggedIn()
    const answers: Array<{ form: Record<string, string>; answer: (reply: unknown) => void }> = []
    const serve = orders(40)
    // Each request stays open until the test answers it, which lets the replies come back in any
    // order. The argument of answer is ignored: the reply is built from the request it belongs to.
    app.service.on(ORDERS, (r: RecordedRequest) => new Promise((answer) => answers.push({ form: r.form, answer: () => answer(serve(r)) })))
    await openScreen(REPAIR)
    await waitFor(() => answers.length === 1)
    answers[0].answer(null)
    await waitFor(() => orderNos().length === 10)

    // A next page is running when the user types twice; the replies come back oldest last.
    pullUp(app.host, REPAIR)
    await waitFor(() => answers.length === 2)
    // The first keystroke's search goes out after its pause, the second's while it runs.
    type(REPAIR, '1')
    await waitFor(() => answers.length === 3)
    type(REPAIR, '12')
    await waitFor(() => answers.length === 4)
    // Three requests are now open at once: page 2 of the unfiltered list, the search for 1 and the
    // search for 12.
    expect(answers.slice(1).map((a) => [a.form.Page, a.form.KeyWord])).toEqual([['2', ''], ['1', '1'], ['1', '12']])
    // The newest is answered first. Among 1 to 40 only 12 contains "12", so one row is left. The
    // search for 1 would bring ten rows, and the old page 2 would add R11 to R20, so either one
    // taking effect would show.
    answers[3].answer(null)
    await waitFor(() => orderNos().length === 1)
    answers[2].answer(null)
    answers[1].answer(null)
    await settle()
    expect(orderNos()).toEqual(['工单号:R12'])
  })

  it.each([
    ['a group-level user sees the branch shop in every row', { cpid: '' }, true],
    ['a user of a branch shop does not', { cpid: demoState.cpid }, false],
  ])('%s', async (_name, session: { cpid?: string }, shown) => {
    loggedIn(session)
    app.service.on(ORDERS, orders(3))
    await openScreen(REPAIR)
    await requestsMade(1)
    const rows = [...screenEl(REPAIR).querySelectorAll('.record-row')].map(shownText)
    // Needed before the next check, because every() is true for an empty list.
    expect(rows).toHaveLength(3)
    expect(rows.every((t) => t.includes('所属公司:城东店'))).toBe(shown)
    // every() being false would still allow the shop in one or two rows; some() being false rules
    // it out in all of them.
    expect(rows.some((t) => t.includes('所属公司'))).toBe(shown)
    expect(app.service.to(ORDERS)[0].form.CpID).toBe(session.cpid)
  })

  // The order type picks the kind of document and the status picks its form or its detail screen:
  // wash orders with status 2 and status 5 go to different ids.
  it.each([
    ['a repair order in work', { RepairOrderType: '1', Status: '2' }, '/make/repair'],
    ['a finished wash order', { RepairOrderType: '3', Status: '5' }, '/search/washdetail'],
    ['a wash order in work', { RepairOrderType: '3', Status: '2' }, '/make/wash'],
  ])('a tap on %s (%j) opens %s with its oid', async (_name, fields, target) => {
    registerProbes(target)
    loggedIn()
    app.service.on(ORDERS, orders(2, () => fields))
    await openScreen(REPAIR)
    await requestsMade(1)
    // The second row is tapped, so an oid of 2 proves that the row's own OrderID is passed on,
    // neither the first row's nor the order number R2.
    screenEl(REPAIR).querySelectorAll<HTMLElement>('.record-row')[1].click()
    await waitFor(() => probeLog(target).mounts === 1)
    expect(stack.top()?.id).toBe(target)
    expect(probeLog(target).startParams[0]).toEqual({ oid: '2' })
  })

  it('a document screen still open for another order is started anew; one open for the same order keeps its state', async () => {
    registerProbes('/make/repair')
    loggedIn()
    app.service.on(ORDERS, orders(2, () => ({ RepairOrderType: '1', Status: '2' })))
    await openScreen(REPAIR)
    await requestsMade(1)
    const rows = () => screenEl(REPAIR).querySelectorAll<HTMLElement>('.record-row')
    rows()[0].click()
    await waitFor(() => probeLog('/make/repair').mounts === 1)
    // This puts the list on top again while the document screen stays open beneath, which is the
    // situation the next tap has to deal with.
    stack.bringBack(REPAIR)
    rows()[0].click()
    await settle()
    // The same order again: no second mount, so whatever was entered in the document is still
    // there.
    expect(probeLog('/make/repair').mounts).toBe(1)
    stack.bringBack(REPAIR)
    rows()[1].click()
    // Another order makes the screen mount afresh, with the new oid in its second set of start
    // parameters.
    await waitFor(() => probeLog('/make/repair').mounts === 2)
    expect(probeLog('/make/repair').startParams[1]).toEqual({ oid: '2' })
    expect(stack.top()?.id).toBe('/make/repair')
  })

  it('a row without a document opens nothing', async () => {
    loggedIn()
    // Type 2 leads to no document, so the tap must leave the list on top.
    app.service.on(ORDERS, orders(1, () => ({ RepairOrderType: '2' })))
    await openScreen(REPAIR)
    await requestsMade(1)
    screenEl(REPAIR).querySelector<HTMLElement>('.record-row')!.click()
    await settle()
    expect(stack.top()?.id).toBe(REPAIR)
  })

  it.each([
    ['/search/repair', 'getorderlist', ['CallBack']],
    ['/search/synthesizeorder', 'getinsuranceorderlist', ['CallBack']],
    ['/search/stock', 'getstocklist', []],
  ])('leaving %s tells the home screen %j', async (id, type, events) => {
    // The home screen is a probe here, so the events it receives when the list closes can be read
    // from its log.
    registerProbes('/index')
    loggedIn()
    app.service.on('app/search.ashx?type=' + type, { recordcount: 0 })
    await openScreen('/index')
    await openScreen(id)
    const path = 'app/search.ashx?type=' + type
    await waitFor(() => app.service.to(path).length === 1)
    // A list takes no notice of CallBack: nothing is asked again.
    stack.send(id, 'CallBack', {})
    await tick(400)
    expect(app.service.to(path)).toHaveLength(1)
    screenEl(id).querySelector<HTMLElement>('.screen-header__back')!.click()
    await settle()
    expect(stack.find(id)).toBeUndefined()
    expect(stack.top()?.id).toBe('/index')
    // The CallBack sent by the test went to the list, so what stands in this log came from leaving
    // it. The stock list sends nothing.
    expect(probeLog('/index').events.map((e) => e.event)).toEqual(events)
  })

  it('the precheck list has no condition button; the others open their condition screen', async () => {
    loggedIn()
    app.service.on('app/search.ashx?type=getprechecklist', { recordcount: 0 })
    await openScreen('/search/precheck')
    expect(screenEl('/search/precheck').querySelector('.record-list__condition')).toBeNull()
  })

  it.each([
    ['/search/stock', 'getstocklist', '/search/condition/stock', { category: '', warehouse: '', servicecorp: '11', returnurl: '/search/stock' }],
    ['/search/customer', 'getcustomerlist', '/search/condition/customer', {
      customertype: '', serviceuser: '', startdate: '', enddate: '', laststartdate: '', lastenddate: '', servicecorp: '11', returnurl: '/search/customer',
    }],
  ])('%s opens %s with its current filters', async (id, type, condition, params) => {
    registerProbes(condition)
    loggedIn()
    app.service.on('app/search.ashx?type=' + type, { recordcount: 0 })
    await openScreen(id)
    screenEl(id).querySelector<HTMLElement>('.record-list__condition')!.click()
    await waitFor(() => probeLog(condition).mounts === 1)
    // Filters not yet chosen are handed over as empty texts. servicecorp starts as the session's
    // shop, 11, and returnurl is the list's own id.
    expect(probeLog(condition).startParams[0]).toEqual(params)
  })
})
