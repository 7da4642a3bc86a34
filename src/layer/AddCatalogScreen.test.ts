/*
 * Tests the screens that define a new item or a new part, from typing to the order line that
 * results. A probe at /t/form plays the order form and is opened first; the screen under test gets
 * its id as returnurl, posts the record to app/make.ashx and, on success, sends funSetItem or
 * funSetParts with the lines as JSON. Part fields also go through the real dictionary picker,
 * which answers with funSetDictValue. The last group arrives through the parts pickers instead,
 * where the picker decides whom the new part is reported to.
 */
import { describe, expect, it } from 'vitest'
import * as stack from '../core/stack'
import { useEndOfRows } from '../search/__fixtures__/listTesting'
import { answerDialog, demoState, loggedIn, openScreen, screenEl, useTestApp, waitFor } from '../test/app'
import { settle, type RecordedRequest } from '../test/fakeService'
import { probeLog, registerProbes } from '../test/probe'

const FORM = '/t/form'
const ADDITEM = '/layer/additem'
const ADDPARTS = '/layer/addparts'
const DICT = '/layer/dict'
const SAVE_ITEM = 'app/make.ashx?type=additem'
const SAVE_PARTS = 'app/make.ashx?type=addparts'
const PARTS = 'app/comm.ashx?type=getparts'

/**
 * Replies by dictionary name. Ids and names differ, so a test can tell which of them was posted:
 * choosing 副 shows 副 in the field but sends U2 as UnitID.
 */
const dictionaries: Record<string, Array<{ Key: string; Value: string }>> = {
  单位: [{ Key: 'U1', Value: '个' }, { Key: 'U2', Value: '副' }],
  配件品牌: [{ Key: 'B1', Value: '博世' }, { Key: 'B2', Value: '马牌' }],
  花纹: [{ Key: 'F1', Value: '细纹' }],
  速级: [{ Key: 'S1', Value: 'H级' }, { Key: 'S2', Value: 'V级' }],
}

const fieldEl = (id: string, name: string) => screenEl(id).querySelector<HTMLElement>('.add-catalog__field--' + name)!
const input = (id: string, name: string) => fieldEl(id, name).querySelector('input')!
const valueOf = (id: string, name: string) => input(id, name).value
/**
 * The lines travel as a JSON string in payload.result and are parsed here. The payload's keys are
 * kept apart so that a test can prove nothing else was sent along.
 */
const results = (id = FORM) => probeLog(id).events.map((e) => ({ event: e.event, keys: Object.keys(e.payload), lines: JSON.parse(e.payload.result) }))

/**
 * Imitates a user's visit to the field. Focus comes first because a number field still holding its
 * start value empties itself then, and the pause lets that happen before the text is set. Blur
 * comes last because it triggers the two-decimal form: '1.5' ends as '1.50'.
 */
async function typeInto(id: string, name: string, text: string) {
  const el = input(id, name)
  el.dispatchEvent(new Event('focus'))
  await settle(1)
  el.value = text
  el.dispatchEvent(new Event('input'))
  el.dispatchEvent(new Event('blur'))
  await settle(1)
}

function button(id: string, text: string): HTMLButtonElement {
  const found = [...screenEl(id).querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error('no button ' + text)
  return found
}

describe('new item and new part screens', () => {
  const app = useTestApp()
  // The end of a list counts as out of sight, so the pickers opened here do not page on by
  // themselves.
  useEndOfRows(false)

  // Opens the form before the screen under test, so that returnurl names a screen that is really
  // on the stack; without it a saved line would have no receiver.
  async function openAdd(id: string, params: Record<string, string>) {
    registerProbes(FORM)
    loggedIn()
    // One route serves the dictionaries, chosen by the requested dtypename; an unknown name gets
    // an empty list.
    app.service.on('app/comm.ashx', (request: RecordedRequest) => dictionaries[request.form.dtypename] ?? [])
    await openScreen(FORM)
    await openScreen(id, { returnurl: FORM, ...params })
  }

  // Waits for the app to settle, not for the save to end. While a request is held, the save is
  // therefore still under way when this returns, which the test of the double tap relies on.
  async function confirm(id: string) {
    // While a save is on its way the button shows a spinner instead of its text.
    screenEl(id).querySelector<HTMLButtonElement>('.add-catalog__confirm')!.click()
    await settle()
  }

  /** Choose a dictionary value for a field: the dictionary picker opens, lists, and is tapped. */
  async function choose(field: string, value: string, open: (el: HTMLElement) => void = (el) => el.click()) {
    // How the picker is opened is left to the caller: a tap on the field by default, but the brand
    // field can also be typed into, so its tests tap the icon at its right.
    open(fieldEl(ADDPARTS, field))
    // Being on top of the stack is not enough; the screen must be ready too, and its rows come
    // later still, with the reply.
    await waitFor(() => stack.top()?.id === DICT && stack.top()?.ready)
    await waitFor(() => screenEl(DICT).querySelectorAll('.list-picker__row').length > 0)
    const row = [...screenEl(DICT).querySelectorAll<HTMLElement>('.list-picker__row')].find((r) => r.textContent?.trim() === value)!
    row.click()
    await settle()
  }

  describe('new item', () => {
    it('shows its fields with their start values and hints', async () => {
      await openAdd(ADDITEM, { timeprice: '80' })
      const el = screenEl(ADDITEM)
      expect(el.querySelector('.screen-header__title')?.textContent).toBe('添加维修项目')
      // Label, value and hint of each field in turn. The comparison also fixes their number and
      // order.
      expect([...el.querySelectorAll('.add-catalog__field')].map((f) => [
        f.querySelector('.van-field__label')?.textContent, f.querySelector('input')?.value, f.querySelector('input')?.placeholder,
      ])).toEqual([
        ['项目编号:', '', '不填写系统将默认生成'],
        ['项目名称:', '', '请输入项目名称(必填)'],
        ['工时:', '0', ''],
        ['金额:', '0.00', ''],
      ])
    })

    it('empties a number field that holds its start value on focus and writes two decimals on leaving', async () => {
      await openAdd(ADDITEM, {})
      input(ADDITEM, 'wttime').dispatchEvent(new Event('focus'))
      await settle(1)
      expect(valueOf(ADDITEM, 'wttime')).toBe('')
      input(ADDITEM, 'wttime').dispatchEvent(new Event('blur'))
      await settle(1)
      // Left empty, the field gets its start value back as '0', not as '0.00'; two decimals are
      // written only once something was typed.
      expect(valueOf(ADDITEM, 'wttime')).toBe('0')
      await typeInto(ADDITEM, 'wttime', '1.5')
      expect(valueOf(ADDITEM, 'wttime')).toBe('1.50')
      // Text that is no number ends as zero rather than staying in the field.
      await typeInto(ADDITEM, 'wtmoney', '三十')
      expect(valueOf(ADDITEM, 'wtmoney')).toBe('0.00')
    })

    // After the title come the typed hours, the typed amount, the hourly price, the hours and
    // amount as sent, and the total. Without an amount the total is hours times price as text: 2 ×
    // 80 gives '160.00' and 1.5 × 80 gives '120.00'. An amount takes precedence over the hours and
    // stays a number, so 2 hours with 30 give 30, not 160.
    it.each([
      ['2 hours and no amount is priced by the hour', '2', '0', '80', '2', '0', '160.00'],
      ['an amount is the total, as a number', '2', '30', '80', '2', '30', 30],
      ['1.5 hours go as 1.5', '1.5', '0', '80', '1.5', '0', '120.00'],
    ])('%s', async (_, wttime, wtmoney, timeprice, sentTime, sentMoney, total) => {
      await openAdd(ADDITEM, { timeprice })
      app.service.on(SAVE_ITEM, { Success: true, ErrorMsg: '', ReturnID: 901, ReturnNo: 'XM901' })
      await typeInto(ADDITEM, 'itemname', '四轮定位')
      await typeInto(ADDITEM, 'wttime', wttime)
      await typeInto(ADDITEM, 'wtmoney', wtmoney)
      await confirm(ADDITEM)
      await waitFor(() => probeLog(FORM).events.length === 1)
      // The outer array with a single entry also proves a single post. The ids and ItemNo go out
      // empty, and the service's reply supplies them. Hours and amount are sent without padding:
      // the field reads '1.50' but '1.5' is posted.
      expect(app.service.to(SAVE_ITEM).map((r) => r.params)).toEqual([[
        ['ID', ''], ['ItemID', ''], ['GpID', demoState.gpid], ['CpID', demoState.cpid], ['UserID', demoState.userid], ['UserName', demoState.account],
        ['ItemNo', ''], ['ItemName', '四轮定位'], ['WTTime', sentTime], ['WTMoney', sentMoney],
      ]])
      const [result] = results()
      expect(result).toMatchObject({ event: 'funSetItem', keys: ['result'] })
      // The numeric ReturnID 901 becomes the text '901' in the line, while the hours, posted as
      // text, become a number.
      expect(result.lines).toEqual([expect.objectContaining({ ItemID: '901', ItemNo: 'XM901', ItemName: '四轮定位', WTTime: Number(sentTime), TotalPrice: total })])
      expect(stack.top()?.id).toBe(FORM)
      // The form closes this screen when it took the line.
      expect(stack.find(ADDITEM)).toBeDefined()
    })

    it('shows a refusal as the service words it and keeps the fields', async () => {
      await openAdd(ADDITEM, { timeprice: '80' })
      // A refusal is a regular reply with Success false, unlike the failed request tested further
      // down. The typed name must survive it so that the user can correct it.
      app.service.on(SAVE_ITEM, { Success: false, ErrorMsg: '项目名称已存在' })
      await typeInto(ADDITEM, 'itemname', '洗车')
      await confirm(ADDITEM)
      expect(await answerDialog()).toContain('项目名称已存在')
      expect(probeLog(FORM).events).toEqual([])
      expect(valueOf(ADDITEM, 'itemname')).toBe('洗车')
      expect(stack.top()?.id).toBe(ADDITEM)
    })

    it('asks for the name before posting', async () => {
      await openAdd(ADDITEM, {})
      await confirm(ADDITEM)
      expect(await answerDialog()).toContain('请输入项目名称!')
      // The check of the name comes before the post, so the service must not have been asked at
      // all.
      expect(app.service.to(SAVE_ITEM)).toEqual([])
    })

    it('posts once while a save is on its way, and may post again after a failed request', async () => {
      await openAdd(ADDITEM, {})
      app.service.on(SAVE_ITEM, { $fail: true })
      // Holding the reply keeps the save under way until release, which leaves room for a second
      // tap. The route was set to fail beforehand, so the released request fails.
      const held = app.service.hold(SAVE_ITEM)
      await typeInto(ADDITEM, 'itemname', '洗车')
      await confirm(ADDITEM)
      // Held: its spinner in place of its text, which stays inside only to name it.
      expect(screenEl(ADDITEM).querySelector('.add-catalog__confirm .van-loading')).not.toBeNull()
      expect(screenEl(ADDITEM).querySelector('.add-catalog__confirm .van-button__text')).toBeNull()
      await confirm(ADDITEM)
      await held.release()
      expect(screenEl(ADDITEM).querySelector('.add-catalog__confirm .van-button__text')?.textContent).toBe('确定')
      // Still one request after the release: the second tap was dropped, not queued until the
      // first save ended.
      expect(app.service.to(SAVE_ITEM)).toHaveLength(1)
      expect(probeLog(FORM).events).toEqual([])
      app.service.on(SAVE_ITEM, { Success: true, ReturnID: 3, ReturnNo: 'XM3' })
      await confirm(ADDITEM)
      await waitFor(() => probeLog(FORM).events.length === 1)
      // The failed request and the new one. The failure must have freed the button again, or this
      // count would stay at 1.
      expect(app.service.to(SAVE_ITEM)).toHaveLength(2)
    })

    it('stores the record but sends nothing when the form is no longer open', async () => {
      await openAdd(ADDITEM, {})
      app.service.on(SAVE_ITEM, { Success: true, ReturnID: 3, ReturnNo: 'XM3' })
      // Closed after the screen was opened, so returnurl now names a form that is gone by the time
      // the save succeeds.
      stack.close(FORM)
      await typeInto(ADDITEM, 'itemname', '洗车')
      await confirm(ADDITEM)
      await waitFor(() => app.service.to(SAVE_ITEM).length === 1)
      // The record is stored, but an event that must not come cannot be waited for; settling gives
      // it the time to appear.
      await settle()
      expect(probeLog(FORM).events).toEqual([])
      expect(stack.top()?.id).toBe(ADDITEM)
    })

    it('返回 goes back without storing anything', async () => {
      await openAdd(ADDITEM, {})
      button(ADDITEM, '返回').click()
      await settle()
      expect(stack.find(ADDITEM)).toBeUndefined()
      // Covers the opening as well: the new-item screen asks the service for nothing until it
      // saves.
      expect(app.service.requests).toEqual([])
    })
  })

  describe('new part', () => {
    it('takes unit, brand, tread pattern and speed rating from their dictionaries and closes the dictionary picker', async () => {
      await openAdd(ADDPARTS, { whid: 'W1', whname: '总库' })
      await choose('unitname', '副')
      // The picker is closed by the screen that took the value. A value that is not taken leaves
      // it open, as the last test of this group shows.
      expect(stack.find(DICT)).toBeUndefined()
      expect(stack.top()?.id).toBe(ADDPARTS)
      await choose('brandname', '马牌', (el) => el.querySelector<HTMLElement>('.van-field__right-icon')!.click())
      await choose('figurename', '细纹')
      await choose('speedlevel', 'V级')
      // One request per picker opened, in the order of the taps.
      expect(app.service.to('app/comm.ashx').map((r) => [r.form.type, r.form.dtypename])).toEqual([
        ['getdictlist', '单位'], ['getdictlist', '配件品牌'], ['getdictlist', '花纹'], ['getdictlist', '速级'],
      ])
      expect(['unitname', 'brandname', 'figurename', 'speedlevel'].map((f) => valueOf(ADDPARTS, f))).toEqual(['副', '马牌', '细纹', 'V级'])

      app.service.on(SAVE_PARTS, { Success: true, ErrorMsg: '', ReturnID: 61, ReturnNo: 'PJ061' })
      await typeInto(ADDPARTS, 'partsname', '雨刮片')
      await typeInto(ADDPARTS, 'qty', '2')
      await typeInto(ADDPARTS, 'spec', '24寸')
      await typeInto(ADDPARTS, 'costprice', '20')
      await typeInto(ADDPARTS, 'saleprice', '35.5')
      expect(valueOf(ADDPARTS, 'saleprice')).toBe('35.50')
      await confirm(ADDPARTS)
      await waitFor(() => probeLog(FORM).events.length === 1)
      // Unit and brand go out as id and name, tread pattern and speed rating as id alone, so
      // SpeedLevel is 'S2' here. Quantity and warehouse are not part of the post; they appear in
      // the order line below.
      expect(app.service.to(SAVE_PARTS).map((r) => r.params)).toEqual([[
        ['ID', ''], ['PartsID', ''], ['GpID', demoState.gpid], ['CpID', demoState.cpid], ['UserID', demoState.userid], ['UserName', demoState.account],
        ['CpName', demoState.cpname], ['PartsNo', ''], ['PartsName', '雨刮片'], ['UnitID', 'U2'], ['BrandID', 'B2'], ['BrandName', '马牌'],
        ['UnitName', '副'], ['Spec', '24寸'], ['Figure', 'F1'], ['SpeedLevel', 'S2'], ['SalePrice', '35.50'], ['PurPrice', '20.00'],
      ]])
      const [result] = results()
      expect(result.event).toBe('funSetParts')
      // The total is 2 × 35.50 = 71, a number, while quantity and prices are texts with two
      // decimals. In the line SpeedLevel holds the name and SpeedLevelID the id, whereas the post
      // puts the id under SpeedLevel.
      expect(result.lines).toEqual([expect.objectContaining({
        PartsID: '61', PartsNo: 'PJ061', Qty: '2.00', Price: '35.50', CostPrice: '20.00', TotalPrice: 71,
        FigureID: 'F1', FigureName: '细纹', SpeedLevelID: 'S2', SpeedLevel: 'V级', WHID: 'W1', WHName: '总库', PreCheckID: '', CardNo: '',
      })])
    })

    it('a brand typed over the chosen one goes without the chosen id', async () => {
      await openAdd(ADDPARTS, {})
      await choose('brandname', '博世', (el) => el.querySelector<HTMLElement>('.van-field__right-icon')!.click())
      // Typing must clear the id remembered from the choice; otherwise the new name would be
      // stored under the id of another brand.
      await typeInto(ADDPARTS, 'brandname', '米其林')
      await typeInto(ADDPARTS, 'partsname', '轮胎')
      app.service.on(SAVE_PARTS, { Success: true, ReturnID: 1, ReturnNo: 'P1' })
      await confirm(ADDPARTS)
      await waitFor(() => app.service.to(SAVE_PARTS).length === 1)
      expect(app.service.to(SAVE_PARTS)[0].form).toMatchObject({ BrandID: '', BrandName: '米其林' })
    })

    it('ignores a dictionary value of a dictionary it has no field for', async () => {
      await openAdd(ADDPARTS, {})
      await openScreen(DICT, { returnurl: ADDPARTS, dtypename: '维修类型' })
      // Sent straight to the screen, because no field of its own would open this dictionary. The
      // Type in the value is what decides which field it belongs to.
      stack.send(ADDPARTS, 'funSetDictValue', { result: JSON.stringify({ ID: 'R1', Name: '常规保养', Type: '维修类型' }) })
      await settle()
      expect(['unitname', 'brandname', 'figurename', 'speedlevel'].map((f) => valueOf(ADDPARTS, f))).toEqual(['', '', '', ''])
      expect(stack.find(DICT)).toBeDefined()
    })
  })

  describe('from the parts pickers', () => {
    // Reaches the new-part screen the way a user does, through a picker's add button. Quantity is
    // not typed, so the line shows its start value.
    async function openParts(form: string, params: Record<string, string>) {
      registerProbes(form)
      loggedIn()
      app.service.on(PARTS, { recordcount: 1, pagecount: 1, dt: [{ StockID: 1, PartsID: 1, PartsName: '机油', SalePrice: 50 }] })
      app.service.on(SAVE_PARTS, { Success: true, ErrorMsg: '', ReturnID: 77, ReturnNo: 'PJ077' })
      await openScreen(form)
      // The order form goes with the parts picker, the precheck form with the check-parts picker.
      const picker = form === FORM ? '/layer/parts' : '/layer/checkparts'
      await openScreen(picker, { returnurl: form, ...params })
      await waitFor(() => app.service.to(PARTS).length === 1)
      await settle()
      screenEl(picker).querySelector<HTMLButtonElement>('.item-picker__add')!.click()
      await waitFor(() => stack.top()?.id === ADDPARTS && stack.top()?.ready)
      await typeInto(ADDPARTS, 'partsname', '雨刮片')
      await typeInto(ADDPARTS, 'saleprice', '35')
      return picker
    }

    it('a new part defined from the parts picker reaches the form as one line with the form warehouse', async () => {
      await openParts(FORM, { whid: 'W1', whname: '总库' })
      await confirm(ADDPARTS)
      await waitFor(() => probeLog(FORM).events.length === 1)
      const [result] = results()
      expect(result).toMatchObject({ event: 'funSetParts', keys: ['result'] })
      expect(result.lines).toHaveLength(1)
      // The part arrives with the warehouse that was given to the picker, which passed it on.
      // Quantity 1.00 at 35.00 gives the total 35.
      expect(result.lines[0]).toMatchObject({ PartsID: '77', PartsNo: 'PJ077', PartsName: '雨刮片', Qty: '1.00', Price: '35.00', TotalPrice: 35, WHID: 'W1', WHName: '总库' })
      expect(stack.top()?.id).toBe(FORM)
    })

    it('a new part defined from the check-parts picker is stored and that picker comes back unchanged', async () => {
      await openParts('/layer/precategory', { categoryid: 'C1', categoryname: '底盘' })
      await confirm(ADDPARTS)
      await waitFor(() => stack.top()?.id === '/layer/checkparts')
      await settle()
      expect(app.service.to(SAVE_PARTS)).toHaveLength(1)
      // Still the picker's first request: coming back does not reload the list, so the new part is
      // not among its rows.
      expect(app.service.to(PARTS)).toHaveLength(1)
      expect(screenEl('/layer/checkparts').querySelectorAll('.paged-list__row')).toHaveLength(1)
      expect(probeLog('/layer/precategory').events).toEqual([])
      // It stays open below with what was typed, until it is needed again.
      expect(stack.find(ADDPARTS)).toBeDefined()
    })
  })
})
