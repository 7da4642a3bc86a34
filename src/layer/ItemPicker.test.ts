/*
 * Tests the four pickers for items and parts: how they page and search, how ticks are remembered,
 * and which lines they return. A fake catalogue answers by page and keyword, and a probe plays the
 * form below the picker. Ticks are kept apart from the rows on display, in the order they were
 * made, so they outlast further pages and searches until 选择完成 sends them as JSON lines with
 * funSetItem or funSetParts. The last groups cover drawing the first rows in steps and opening the
 * new-record screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as stack from '../core/stack'
import { pullUp, useEndOfRows } from '../search/__fixtures__/listTesting'
import { answerDialog, demoState, loggedIn, openScreen, screenEl, useTestApp, waitFor } from '../test/app'
import { settle, type RecordedRequest } from '../test/fakeService'
import { probeLog, registerProbes } from '../test/probe'

const FORM = '/t/form'
const PRECATEGORY = '/layer/precategory'
const ITEMS = 'app/comm.ashx?type=getitem'
const PARTS = 'app/comm.ashx?type=getparts'

/** A catalogue of records 1..total; a keyword keeps those whose name contains it; 15 a page. */
function catalogue(total: number, record: (n: number) => Record<string, unknown>, name: (n: number) => string) {
  // Builds a route that works out each reply from the request. An empty keyword is contained in
  // every name and keeps the whole catalogue. With 20 items, '1' keeps 1 and 10 to 19, so 11
  // records; with 40 items and no keyword, page 3 holds the last 10.
  return (request: RecordedRequest) => {
    const all = Array.from({ length: total }, (_, i) => i + 1).filter((n) => name(n).includes(request.form.KeyWord))
    const page = Number(request.form.Page)
    return { recordcount: String(all.length), pagecount: Math.ceil(all.length / 15), dt: all.slice((page - 1) * 15, page * 15).map(record) }
  }
}

const itemName = (n: number) => '项目' + n
/**
 * Odd items have 1.5 hours and no amount, even ones an amount of 40 and no hours, so both ways of
 * pricing a line occur in any list of two or more.
 */
const itemRecord = (n: number) => ({ ID: n, ItemNo: 'XM' + n, ItemName: itemName(n), WTTime: n % 2 ? 1.5 : 0, WTMoney: n % 2 ? 0 : 40 })
const items = (total: number) => catalogue(total, itemRecord, itemName)

const partName = (n: number) => '配件' + n
/**
 * StockID is 100 above PartsID, so mixing up the two would show. Part 2 alone has no warehouse,
 * which makes it the case where the form's warehouse has to step in.
 */
const parts = (total: number) =>
  catalogue(
    total,
    (n) => ({
      StockID: 100 + n, PartsID: n, PartsNo: 'PJ' + n, PartsName: partName(n), SalePrice: 10 * n, CostPrice: 6 * n, StockQty: 5,
      UnitID: 'U1', UnitName: '个', BrandID: 'B1', BrandName: '博世', Spec: 'S' + n, Figure: 'F1', FigureName: '细纹',
      SpeedLevel: 'V1', SpeedLevelName: 'V级', WHID: n === 2 ? '' : 'W9', WHName: n === 2 ? '' : '九号库',
    }),
    partName,
  )

const rows = (id: string) => [...screenEl(id).querySelectorAll<HTMLElement>('.paged-list__row')]
/** A row's name without the part number in brackets. */
const nameOf = (row: HTMLElement) => row.querySelector('.item-picker__name')?.textContent?.trim().replace(/\(.*\)$/, '')
const names = (id: string) => rows(id).map(nameOf)
/**
 * Read from the state the tick box announces, and in the order of the list, not in the order of
 * ticking.
 */
const tickedNames = (id: string) => rows(id).filter((r) => r.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') === 'true').map(nameOf)
/** What a row shows: its name, then each line with its values apart. */
const shown = (row: HTMLElement) => [
  row.querySelector('.item-picker__name')?.textContent?.trim(),
  ...[...row.querySelectorAll('.item-picker__line')].map((line) => [...line.children].map((span) => span.textContent?.trim()).join(' ')),
]
const counter = (id: string) => screenEl(id).querySelector('.item-picker__done')?.textContent?.trim()
/**
 * Parses the JSON in each event; the payload's keys are kept so that a test can prove that result
 * is sent alone.
 */
const results = (id = FORM) => probeLog(id).events.map((e) => ({ event: e.event, keys: Object.keys(e.payload), lines: JSON.parse(e.payload.result) }))

/**
 * Taps the rows one after the other and settles in between, so the order of the names is the order
 * of ticking. A name given twice is ticked and unticked again. The whole name is compared, so 项目1
 * does not hit 项目11.
 */
async function tick(id: string, ...rowNames: string[]) {
  for (const name of rowNames) {
    const row = rows(id).find((r) => nameOf(r) === name)
    if (!row) throw new Error('no row ' + name)
    row.click()
    await settle()
  }
}

/**
 * Fires just the input event, as the search needs no button. The caller waits for the request that
 * follows.
 */
function type(id: string, text: string) {
  const input = screenEl(id).querySelector<HTMLInputElement>('.search-bar__input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
}

async function done(id: string) {
  screenEl(id).querySelector<HTMLButtonElement>('.item-picker__done')!.click()
  await settle()
}

describe('item and parts pickers', () => {
  const app = useTestApp({ fakeTimers: true })
  // The end of the rows counts as out of sight, so a further page is asked for by pullUp alone.
  // One group below turns this round.
  useEndOfRows(false)

  // The number counts the requests to the path since the start of the test, the first page and
  // searches included. It must match exactly, so a request too many that is already out fails here
  // as well.
  async function pages(path: string, n: number) {
    await waitFor(() => app.service.to(path).length === n)
    await settle()
  }

  // The route has to be set before the picker opens, because opening already loads page 1. The
  // form goes onto the stack first so that returnurl has a receiver.
  async function openPicker(id: string, path: string, route: unknown, params: Record<string, string> = {}, form = FORM) {
    registerProbes(form)
    loggedIn()
    app.service.on(path, route)
    await openScreen(form)
    await openScreen(id, { returnurl: form, ...params })
    await pages(path, 1)
  }

  it.each([
    ['/layer/item', ITEMS, '选择维修项目', '模糊查找项目编号、名称', '添加维修项目'],
    ['/layer/checkitem', ITEMS, '选择维修项目', '模糊查找项目编号、名称', '添加维修项目'],
    ['/layer/parts', PARTS, '选择配件', '模糊查找配件编号、名称、品牌、规格、花纹、速级', '添加配件'],
    ['/layer/checkparts', PARTS, '选择配件', '模糊查找配件编号、名称、品牌、规格、花纹、速级', '添加配件'],
  ])('%s asks %s 15 rows a page with the identity and no status, and keyword searches start at page 1', async (id, path, title, hint, add) => {
    await openPicker(id, path, path === ITEMS ? items(40) : parts(40))
    const el = screenEl(id)
    expect(el.querySelector('.screen-header__title')?.textContent).toBe(title)
    expect(el.querySelector('.screen-header__right')?.textContent?.trim()).toBe(add)
    expect(el.querySelector<HTMLInputElement>('.search-bar__input')?.placeholder).toBe(hint)
    // The button that clears the field is left out of the count.
    expect(el.querySelectorAll('.search-bar button:not(.search-bar__clear)')).toHaveLength(1)
    expect(counter(id)).toBe('选择完成(0)')
    expect(rows(id)).toHaveLength(15)
    pullUp(app.host, id)
    await pages(path, 2)
    type(id, '1')
    await pages(path, 3)
    const sent = app.service.to(path)
    expect(sent[0].params).toEqual([
      ['GpID', demoState.gpid], ['CpID', demoState.cpid], ['UserID', demoState.userid], ['PageSize', '15'], ['Page', '1'], ['KeyWord', ''], ['StatusCode', ''],
    ])
    // The list had reached page 2, yet the search begins at page 1 again; going on with page 3
    // would skip its first matches.
    expect(sent.map((r) => [r.form.Page, r.form.KeyWord])).toEqual([['1', ''], ['2', ''], ['1', '1']])
    // Of 1 to 40, the numbers containing a 1 are 1, 10 to 19, 21 and 31, which makes 13.
    expect(rows(id)).toHaveLength(13)
  })

  it('shows an item row with its hours and amount as the reply gives them', async () => {
    await openPicker('/layer/item', ITEMS, items(2))
    expect(rows('/layer/item').map(shown)).toEqual([
      ['项目1', '工时:1.5 金额:￥0'],
      ['项目2', '工时:0 金额:￥40'],
    ])
  })

  it.each([
    ['/layer/parts', ['配件1(PJ1)', '销售单价:￥10 数量:5个 仓库:九号库', '品牌:博世 规格:S1']],
    ['/layer/checkparts', ['配件1(PJ1)', '销售单价:￥10 数量:5个', '品牌:博世 规格:S1']],
  ])('%s shows a parts row (the warehouse only for an order form)', async (id, lines) => {
    await openPicker(id, PARTS, parts(1))
    expect(shown(rows(id)[0])).toEqual(lines)
  })

  describe('ticking', () => {
    it('keeps rows ticked across a pull-up and returns them in the order ticked', async () => {
      await openPicker('/layer/item', ITEMS, items(20), { timeprice: '80' })
      // Ticked against the order of the list, so that the result can show which of the two orders
      // is returned.
      await tick('/layer/item', '项目3', '项目1')
      pullUp(app.host, '/layer/item')
      await pages(ITEMS, 2)
      expect(rows('/layer/item')).toHaveLength(20)
      expect(tickedNames('/layer/item')).toEqual(['项目1', '项目3'])
      expect(counter('/layer/item')).toBe('选择完成(2)')
      await tick('/layer/item', '项目18')
      expect(tickedNames('/layer/item')).toEqual(['项目1', '项目3', '项目18'])
      expect(counter('/layer/item')).toBe('选择完成(3)')
      await done('/layer/item')
      const [result] = results()
      expect(result).toMatchObject({ event: 'funSetItem', keys: ['result'] })
      // Items 3 and 1 are priced by the hour, 1.5 × 80 = 120.00. Item 18 has no hours and brings
      // its own amount of 40.00.
      expect(result.lines.map((l: Record<string, string>) => [l.ItemID, l.WTTime, l.WTMoney, l.TotalPrice])).toEqual([
        ['3', '1.50', '0.00', '120.00'],
        ['1', '1.50', '0.00', '120.00'],
        ['18', '0.00', '40.00', '40.00'],
      ])
      expect(stack.top()?.id).toBe(FORM)
      // The form closes the picker when it took the lines.
      expect(stack.find('/layer/item')).toBeDefined()
    })

    it('ticks made before a search go back with the ones after it, in the order ticked', async () => {
      await openPicker('/layer/item', ITEMS, items(20))
      await tick('/layer/item', '项目3', '项目11')
      type('/layer/item', '1')
      await pages(ITEMS, 2)
      // The search shows what is remembered as ticked; 项目3 is not among its rows.
      expect(names('/layer/item')).not.toContain('项目3')
      expect(tickedNames('/layer/item')).toEqual(['项目11'])
      await tick('/layer/item', '项目12', '项目10')
      expect(counter('/layer/item')).toBe('选择完成(4)')
      await done('/layer/item')
      // 项目3 is returned although the search no longer lists it: the lines are made from the
      // remembered ticks, not from the visible rows.
      expect(results()[0].lines.map((l: Record<string, string>) => l.ItemID)).toEqual(['3', '11', '12', '10'])
    })

    it('with nothing ticked 选择完成 says so and nothing goes back', async () => {
      await openPicker('/layer/item', ITEMS, items(20))
      // The second tap takes the tick back, so nothing is left to return.
      await tick('/layer/item', '项目11', '项目11')
      expect(counter('/layer/item')).toBe('选择完成(0)')
      await done('/layer/item')
      expect(await answerDialog()).toContain('请选择维修项目!')
      expect(probeLog(FORM).events).toEqual([])
      expect(stack.top()?.id).toBe('/layer/item')
    })

    it('a further page after a fresh search shows the remembered rows ticked', async () => {
      // Large enough that the search for '1' fills two pages of 15: among 1 to 200 there are 119
      // matches.
      await openPicker('/layer/item', ITEMS, items(200))
      await tick('/layer/item', '项目11')
      type('/layer/item', '1')
      await pages(ITEMS, 2)
      expect(names('/layer/item')).toContain('项目11')
      pullUp(app.host, '/layer/item')
      await pages(ITEMS, 3)
      expect(rows('/layer/item')).toHaveLength(30)
      expect(tickedNames('/layer/item')).toEqual(['项目11'])
      expect(counter('/layer/item')).toBe('选择完成(1)')
    })

    // The digit 1 is contained in 11, so ids must be compared whole; a search for '1' within a
    // joined text would hit both.
    it('unticking item 1 leaves item 11 ticked and counted', async () => {
      await openPicker('/layer/item', ITEMS, items(15))
      await tick('/layer/item', '项目1', '项目11')
      expect(counter('/layer/item')).toBe('选择完成(2)')
      await tick('/layer/item', '项目1')
      expect(counter('/layer/item')).toBe('选择完成(1)')
      expect(tickedNames('/layer/item')).toEqual(['项目11'])
      await done('/layer/item')
      expect(results()[0].lines.map((l: Record<string, string>) => l.ItemID)).toEqual(['11'])
    })

    it('a row listed on two pages turns over in both places and counts once', async () => {
      // The catalogue grew between the two pages: item 15 moved down onto page 2 as well.
      const catalogueOf = items(30)
      await openPicker('/layer/item', ITEMS, (request: RecordedRequest) => {
        const reply = catalogueOf(request)
        // Page 2 gets item 15 in front of its own rows, so the same record is listed twice.
        return request.form.Page === '2' ? { ...reply, dt: [itemRecord(15), ...reply.dt] } : reply
      })
      pullUp(app.host, '/layer/item')
      await pages(ITEMS, 2)
      expect(names('/layer/item').filter((n) => n === '项目15')).toHaveLength(2)
      // The helper taps the first copy, and the second must follow, as the tick belongs to the
      // record and not to the row.
      await tick('/layer/item', '项目15')
      expect(tickedNames('/layer/item')).toEqual(['项目15', '项目15'])
      expect(counter('/layer/item')).toBe('选择完成(1)')
      rows('/layer/item').filter((r) => nameOf(r) === '项目15')[1].click()
      await settle()
      expect(tickedNames('/layer/item')).toEqual([])
      expect(counter('/layer/item')).toBe('选择完成(0)')
    })

    it('a tap in the tick box itself turns it over once', async () => {
      await openPicker('/layer/item', ITEMS, items(3))
      // The box lies inside the row, so one tap could reach both. Counted twice, it would end
      // unticked.
      rows('/layer/item')[1].querySelector<HTMLElement>('[role="checkbox"]')!.click()
      await settle()
      expect(tickedNames('/layer/item')).toEqual(['项目2'])
      expect(counter('/layer/item')).toBe('选择完成(1)')
    })
  })

  it('three ticked parts give three lines of one piece each, from the form warehouse where a row has none', async () => {
    await openPicker('/layer/parts', PARTS, parts(5), { whid: 'W1', whname: '总库' })
    await tick('/layer/parts', '配件3', '配件2', '配件1')
    await done('/layer/parts')
    const [result] = results()
    expect(result.event).toBe('funSetParts')
    expect(result.lines).toHaveLength(3)
    for (const line of result.lines) {
      expect(line.Qty).toBe(1)
      // For one piece the total is the unit price, in the same text form.
      expect(line.TotalPrice).toBe(line.Price)
    }
    // Part 2 has no warehouse and takes W1 from the form, while the others keep W9. The record's
    // SpeedLevel is an id and lands in SpeedLevelID; its SpeedLevelName becomes the line's
    // SpeedLevel.
    expect(result.lines.map((l: Record<string, unknown>) => [l.PartsID, l.Price, l.CostPrice, l.WHID, l.WHName, l.SpeedLevelID, l.SpeedLevel])).toEqual([
      ['3', '30.00', '18.00', 'W9', '九号库', 'V1', 'V级'],
      ['2', '20.00', '12.00', 'W1', '总库', 'V1', 'V级'],
      ['1', '10.00', '6.00', 'W9', '九号库', 'V1', 'V级'],
    ])
  })

  // Record 2 is used in both cases. The item has no hours, so its amount of 40.00 counts and the
  // hourly price of 80 has no effect; the part costs 2 × 10 = 20.00. The proposed method differs:
  // 2 for items, 3 for parts.
  it.each([
    ['/layer/checkitem', ITEMS, items(3), '项目2', 'funSetItem', { ItemID: '2', Status: '待处理', AdvMethodName: '维修', AdvMethod: '2', TotalPrice: '40.00' }],
    ['/layer/checkparts', PARTS, parts(3), '配件2', 'funSetParts', { PartsID: '2', Status: '待处理', AdvMethodName: '更换', AdvMethod: '3', TotalPrice: '20.00' }],
  ])('%s makes precheck lines under the check point it was given', async (id, path, route, name, event, fields) => {
    await openPicker(id, path, route, { categoryid: 'C7', categoryname: '底盘', timeprice: '80' }, PRECATEGORY)
    await tick(id, name)
    await done(id)
    const [result] = results(PRECATEGORY)
    expect(result.event).toBe(event)
    expect(result.lines).toEqual([expect.objectContaining({ CategoryID: 'C7', CategoryName: '底盘', ...fields })])
    // Warehouse and card belong to order lines; a precheck line must not even carry empty members
    // for them.
    expect(result.lines[0]).not.toHaveProperty('WHID')
    expect(result.lines[0]).not.toHaveProperty('CardNo')
  })

  it('says 请选择配件! when no part is ticked', async () => {
    await openPicker('/layer/parts', PARTS, parts(3))
    await done('/layer/parts')
    expect(await answerDialog()).toContain('请选择配件!')
    expect(probeLog(FORM).events).toEqual([])
  })

  it('sends nothing and stays when the form it reports to is closed', async () => {
    await openPicker('/layer/item', ITEMS, items(3))
    await tick('/layer/item', '项目1')
    stack.close(FORM)
    await done('/layer/item')
    expect(probeLog(FORM).events).toEqual([])
    expect(stack.top()?.id).toBe('/layer/item')
    // Since the lines found no receiver, the ticks have to stay, or the user's choice would be
    // lost.
    expect(tickedNames('/layer/item')).toEqual(['项目1'])
  })

  describe('the first rows, with the end of them in sight', () => {
    // With the end in sight the list asks for its next page without a pull-up.
    useEndOfRows(true)
    // Frames are held until the test lets them be painted.
    const frames: FrameRequestCallback[] = []
    beforeEach(() => {
      frames.length = 0
      // Stores the callback instead of running it. push returns the new length, which serves as
      // the numeric handle that requestAnimationFrame has to return.
      vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run))
    })
    // Gives back the real function, so that no later test waits for frames nobody runs.
    afterEach(() => vi.unstubAllGlobals())

    it.each([
      // An 800 px screen holds 13 item rows (62 px) and 10 parts rows (84 px).
      ['/layer/item', ITEMS, items(40), 13],
      ['/layer/parts', PARTS, parts(40), 10],
    ])('%s draws the rows that fill the screen, the rest once they are painted, and the next page once those are', async (id, path, route, screenful) => {
      await openPicker(id, path, route)
      expect(rows(id)).toHaveLength(screenful)
      expect(app.service.to(path)).toHaveLength(1)
      // splice empties the queue before the callbacks run, so a frame requested by one of them
      // waits for the next round. That is what keeps the two steps apart.
      frames.splice(0).forEach((run) => run(performance.now()))
      await waitFor(() => rows(id).length === 15)
      // The remaining rows come from the reply already at hand; the second page must wait until
      // these too have been painted.
      expect(app.service.to(path)).toHaveLength(1)
      frames.splice(0).forEach((run) => run(performance.now()))
      await pages(path, 2)
      // Thirty names in sequence show that drawing in steps neither drops nor repeats a row.
      expect(names(id)).toEqual(Array.from({ length: 30 }, (_, i) => (path === ITEMS ? itemName : partName)(i + 1)))
    })
  })

  describe('adding a record that is not in the catalogue', () => {
    // The order pickers pass on the form as returnurl, so the new record goes straight to it. The
    // check pickers give their own id instead, and the check point is not passed on.
    it.each([
      ['/layer/item', ITEMS, { timeprice: '80' }, '/layer/additem', { timeprice: '80', returnurl: FORM }],
      ['/layer/parts', PARTS, { whid: 'W1', whname: '总库' }, '/layer/addparts', { whid: 'W1', whname: '总库', returnurl: FORM }],
      ['/layer/checkparts', PARTS, { categoryid: 'C1', categoryname: '底盘' }, '/layer/addparts', { returnurl: '/layer/checkparts' }],
      ['/layer/checkitem', ITEMS, { timeprice: '75', categoryid: 'C1' }, '/layer/additem', { timeprice: '75', returnurl: '/layer/checkitem' }],
    ])('%s opens its new-record screen with the parameters passed on', async (id, path, params, target, passed) => {
      await openPicker(id, path, path === ITEMS ? items(3) : parts(3), params)
      screenEl(id).querySelector<HTMLButtonElement>('.item-picker__add')!.click()
      await waitFor(() => stack.top()?.id === target)
      expect(stack.find(target)?.params).toEqual(passed)
    })

    it.each([
      ['/layer/item', ITEMS, '暂无相关数据,点击此处添加项目', '/layer/additem'],
      ['/layer/parts', PARTS, '暂无相关数据,点击此处添加配件', '/layer/addparts'],
    ])('%s with no match shows the invitation to add, and a tap on it opens the new-record screen', async (id, path, text, target) => {
      // The reply has no dt member at all, which must count as an empty list.
      await openPicker(id, path, { recordcount: 0 })
      const empty = screenEl(id).querySelector<HTMLElement>('.paged-list__empty')!
      expect(empty.textContent?.trim()).toBe(text)
      expect(rows(id)).toHaveLength(0)
      empty.querySelector<HTMLElement>('.van-empty__description')!.click()
      await waitFor(() => stack.top()?.id === target)
    })
  })
})
