/*
 * Drives the reminder screens end to end against a fake service: a test logs in, registers replies
 * by path, opens a screen, then types, pulls up or taps and checks the recorded requests and the
 * page. The replies must be registered before the action that triggers the request. Vehicle
 * reminders share one path and differ by RemindType, while the member-card reminder has its own
 * path and its own way of finding the end of the list. Sending goes through a question dialog, one
 * request and an alert, and the tests follow each way out of that chain.
 */
import { describe, expect, it } from 'vitest'
import * as stack from '../../core/stack'
import { answerDialog, bodyText, demoState, loggedIn, openScreen, screenEl, useTestApp, visibleDialog, waitFor } from '../../test/app'
import { settle, type RecordedRequest } from '../../test/fakeService'
import { pullUp, pullupCaption, shownText, useEndOfRows } from '../__fixtures__/listTesting'

const PLATE = 'app/remind.ashx?type=plate'
const MEMBER = 'app/remind.ashx?type=member'
const SEND = 'app/remind.ashx?type=sendremind'
const NIANJIAN = '/search/customer_nianjian_remind'

/** `total` due vehicles numbered from 1; odd ones follow the shop on WeChat. A keyword narrows by number. */
function vehicles(total: number, extra: (n: number) => Record<string, unknown> = () => ({})) {
  // Returns a reply function, so each request is answered by its own Page and KeyWord. With 25
  // vehicles, page 3 takes slice(20, 30) and gets numbers 21 to 25, and pagecount is 3.
  return (request: RecordedRequest) => {
    // The keyword matches digits anywhere in the number: of 12 vehicles, '1' keeps 1, 10, 11 and
    // 12, while '99' keeps none of 25. Counts are taken after this filter, so recordcount and
    // pagecount describe the narrowed list.
    const all = Array.from({ length: total }, (_, i) => i + 1).filter((n) => String(n).includes(request.form.KeyWord ?? ''))
    const page = Number(request.form.Page)
    return {
      recordcount: all.length,
      pagecount: Math.ceil(all.length / 10),
      dt: all.slice((page - 1) * 10, page * 10).map((n) => ({
        GpID: '2',
        CpID: '2' + n,
        CpName: '城西店',
        CustomerID: String(300 + n),
        CustomerName: '客户' + n,
        Plate: '苏A' + String(n).padStart(5, '0'),
        YearlyDate: '2024-06-0' + (n % 9),
        IsFollowWebChat: n % 2 === 1,
        ...extra(n),
      })),
    }
  }
}

const rows = (id: string) => [...screenEl(id).querySelectorAll<HTMLElement>('.remind-row')]
/**
 * Reads data-value because a drawn cell has no text node; textContent would be empty here.
 */
const names = (id: string) => rows(id).map((r) => r.querySelector<HTMLElement>('.record-row__cell--first')!.dataset.value)
/**
 * Null when the row has no button, which is how the tests tell a row that cannot send.
 */
const sendButton = (row: HTMLElement) => row.querySelector<HTMLButtonElement>('.remind-row__send')
const customers = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => '客户' + (from + i))

/**
 * Assigning value fires no event by itself, so the input event is dispatched by hand for the
 * screen to notice the new keyword.
 */
function type(id: string, text: string) {
  const input = screenEl(id).querySelector<HTMLInputElement>('.search-bar__input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
}

describe('reminder lists', () => {
  const app = useTestApp({ fakeTimers: true })
  useEndOfRows(false)

  // Here n is the running total for the path, not the number of new requests, so a test counts 1,
  // 2, 3 as it goes on. Settling afterwards gives the reply time to reach the page before rows are
  // read.
  async function requestsMade(n: number, path = PLATE) {
    await waitFor(() => app.service.to(path).length === n)
    await settle()
  }

  describe('paging', () => {
    it('a vehicle reminder of 25 shows 1-10, 11-20, 21-25 and finishes with the last page, asking nothing more', async () => {
      loggedIn()
      app.service.on(PLATE, vehicles(25))
      await openScreen(NIANJIAN, { StatusCode: 'SP21', returnurl: '/my/remind' })
      await requestsMade(1)
      expect(names(NIANJIAN)).toEqual(customers(1, 10))
      expect(screenEl(NIANJIAN).querySelector('.screen-header')!.textContent).toContain('年检到期提醒')
      expect(screenEl(NIANJIAN).querySelector<HTMLInputElement>('.search-bar__input')!.placeholder).toBe('模糊查找客户名称、联系电话、车牌号、车型')
      pullUp(app.host, NIANJIAN)
      await requestsMade(2)
      expect(names(NIANJIAN)).toEqual(customers(1, 20))
      // Page 2 of 3 is not the last, so the caption must not yet announce the end.
      expect(pullupCaption(NIANJIAN)).toBe('')
      pullUp(app.host, NIANJIAN)
      await requestsMade(3)
      expect(names(NIANJIAN)).toEqual(customers(1, 25))
      await waitFor(() => pullupCaption(NIANJIAN) === '没有更多数据了')
      // This pull-up comes after the end was announced and must be ignored; the list of pages
      // asked below would otherwise gain a '4'.
      pullUp(app.host, NIANJIAN)
      await settle()
      expect(app.service.to(PLATE).map((r) => r.form.Page)).toEqual(['1', '2', '3'])
    })

    // Seven vehicles give a pagecount of 1, so the first reply already is the last page and the
    // end shows without a pull-up.
    it('a vehicle reminder of 7 is finished right after opening', async () => {
      loggedIn()
      app.service.on(PLATE, vehicles(7))
      await openScreen('/search/customer_baoyang_remind', { StatusCode: 'SP16' })
      await requestsMade(1)
      await waitFor(() => pullupCaption('/search/customer_baoyang_remind') === '没有更多数据了')
      expect(names('/search/customer_baoyang_remind')).toEqual(customers(1, 7))
      pullUp(app.host, '/search/customer_baoyang_remind')
      await settle()
      expect(app.service.to(PLATE)).toHaveLength(1)
    })

    // Unlike the vehicle lists, this one does not stop on pagecount: the reply says 1 page, yet
    // the end is only known once page 2 comes back empty.
    it('the member-card reminder of 7 needs one more pull-up to find its end', async () => {
      loggedIn()
      app.service.on(MEMBER, (r: RecordedRequest) => ({
        recordcount: 7,
        pagecount: 1,
        dt: r.form.Page === '1' ? Array.from({ length: 7 }, (_, i) => ({ CardNo: 'M' + i, CardName: '金卡', CustomerName: '会员' + i })) : [],
      }))
      await openScreen('/search/member_remind', { StatusCode: 'SP22', returnurl: '/my/remind' })
      await requestsMade(1, MEMBER)
      expect(rows('/search/member_remind')).toHaveLength(7)
      expect(pullupCaption('/search/member_remind')).toBe('')
      pullUp(app.host, '/search/member_remind')
      await requestsMade(2, MEMBER)
      await waitFor(() => pullupCaption('/search/member_remind') === '没有更多数据了')
      expect(app.service.to(MEMBER)[1].form.Page).toBe('2')
      // The empty second page must neither clear nor repeat the rows already shown.
      expect(rows('/search/member_remind')).toHaveLength(7)
    })

    it('a keyword searches afresh; one with no match shows 暂无相关数据 and clearing it pages again', async () => {
      loggedIn()
      app.service.on(PLATE, vehicles(25))
      await openScreen(NIANJIAN, { StatusCode: 'SP21' })
      await requestsMade(1)
      // No vehicle from 1 to 25 contains '99', so the reply has an empty dt and a pagecount of 0.
      type(NIANJIAN, '99')
      await requestsMade(2)
      await waitFor(() => screenEl(NIANJIAN).textContent!.includes('暂无相关数据'))
      expect(rows(NIANJIAN)).toHaveLength(0)
      type(NIANJIAN, '')
      await requestsMade(3)
      expect(names(NIANJIAN)).toEqual(customers(1, 10))
      pullUp(app.host, NIANJIAN)
      await requestsMade(4)
      // Each change of keyword starts again at page 1, and the pull-up after clearing asks for
      // page 2 with the empty keyword. A page number or keyword left over from the earlier search
      // would show up in these pairs.
      expect(app.service.to(PLATE).map((r) => [r.form.Page, r.form.KeyWord])).toEqual([['1', ''], ['1', '99'], ['1', ''], ['2', '']])
      expect(names(NIANJIAN)).toEqual(customers(1, 20))
    })
  })

  describe('requests', () => {
    // The three identity fields lead every request checked in this group. They are kept as pairs
    // because the checks compare order as well as values.
    const who = [['GpID', demoState.gpid], ['CpID', demoState.cpid], ['UserID', demoState.userid]]
    // RemindType follows the kind of list in every case, but StatusCode is passed on only by the
    // 未回厂客户 list (SP20); the other five send it empty although the screen was opened with one.
    it.each([
      ['/search/customer_baoyang_remind', 'SP16', 'SP16', ''],
      ['/search/customer_shangyexian_remind', 'SP18', 'SP18', ''],
      ['/search/customer_jiaoqiangxian_remind', 'SP19', 'SP19', ''],
      ['/search/customer_weihuichang_remind', 'SP20', 'SP20', 'SP20'],
      ['/search/customer_nianjian_remind', 'SP21', 'SP21', ''],
      ['/search/customer_remind', 'SP17', 'SP17', ''],
    ])('%s opened with StatusCode %s asks for RemindType %s and sends StatusCode %j', async (id, status, remindType, sentStatus) => {
      loggedIn()
      app.service.on(PLATE, vehicles(12))
      await openScreen(id, { StatusCode: status, returnurl: '/my/remind' })
      await requestsMade(1)
      type(id, '1')
      await requestsMade(2)
      const rest = (page: string, keyword: string) => [['RemindType', remindType], ['PageSize', '10'], ['Page', page], ['StatusCode', sentStatus], ['KeyWord', keyword]]
      // Comparing params instead of form pins down the field order, and the second entry shows
      // that a keyword changes KeyWord alone.
      expect(app.service.to(PLATE).map((r) => r.params)).toEqual([
        [...who, ...rest('1', '')],
        [...who, ...rest('1', '1')],
      ])
    })

    it('the member-card reminder sends its StatusCode last, after the card filters', async () => {
      loggedIn()
      // This reply has no dt at all; the screen must take it as an empty list and still accept a
      // keyword.
      app.service.on(MEMBER, { recordcount: 0 })
      await openScreen('/search/member_remind', { StatusCode: 'SP22', returnurl: '/my/remind' })
      await requestsMade(1, MEMBER)
      type('/search/member_remind', '粤A')
      await requestsMade(2, MEMBER)
      // KeyWord comes before the card filters here, whereas in a vehicle request it closes the
      // list. StatusCode is sent as received, not blanked.
      const rest = (keyword: string) => [['PageSize', '10'], ['Page', '1'], ['KeyWord', keyword], ['CardID', ''], ['CardType', ''], ['StatusCode', 'SP22']]
      expect(app.service.to(MEMBER).map((r) => r.params)).toEqual([
        [...who, ...rest('')],
        [...who, ...rest('粤A')],
      ])
      expect(screenEl('/search/member_remind').querySelector('.screen-header')!.textContent).toContain('会员卡待续期提醒')
    })
  })

  describe('rows', () => {
    it('show the service’s texts as text, and the branch shop only to a group-level user', async () => {
      // An empty cpid is what makes the user group-level: the request then carries an empty CpID
      // and the rows name their branch shop.
      loggedIn({ cpid: '' })
      const id = '/search/customer_jiaoqiangxian_remind'
      // These fields are spread last in the fake record, so the name with markup replaces the
      // plain one and StrongDate is added.
      app.service.on(PLATE, vehicles(2, (n) => ({ CustomerName: `<b>客户${n}</b>`, StrongDate: '2024-07-01' })))
      await openScreen(id, { StatusCode: 'SP19' })
      await requestsMade(1)
      expect(app.service.to(PLATE)[0].form.CpID).toBe('')
      expect(names(id)).toEqual(['<b>客户1</b>', '<b>客户2</b>'])
      expect(screenEl(id).querySelector('b')).toBeNull()
      const text = shownText(rows(id)[0])
      expect(text).toContain('交强险到期日:2024-07-01')
      expect(text).toContain('所属公司:城西店')
    })

    it('a shop user sees no branch shop line', async () => {
      loggedIn()
      app.service.on(PLATE, vehicles(2))
      await openScreen(NIANJIAN)
      await requestsMade(1)
      // The fake records do carry CpName, so the line is missing because of the user's level and
      // not for want of data.
      expect(rows(NIANJIAN).some((r) => shownText(r).includes('所属公司'))).toBe(false)
    })

    // Vehicles 1 and 3 follow on WeChat, so a list that can send shows the button on exactly those
    // rows. The other two lists get the same records and show none, which means that following is
    // not enough: the list must have a message kind as well.
    it.each([
      [NIANJIAN, [true, false, true, false]],
      ['/search/customer_weihuichang_remind', [false, false, false, false]],
      ['/search/customer_remind', [false, false, false, false]],
    ])('%s shows "发送微信提醒" on rows of customers who follow on WeChat: %j', async (id, shown) => {
      loggedIn()
      app.service.on(PLATE, vehicles(4))
      await openScreen(id, { StatusCode: 'SP20' })
      await requestsMade(1)
      expect(rows(id).map((r) => sendButton(r)?.textContent ?? false)).toEqual(shown.map((s) => (s ? '发送微信提醒' : false)))
    })
  })

  describe('sending a reminder', () => {
    // Three vehicles give buttons on rows 1 and 3. The reply to the send itself is left to each
    // test, which must register it before confirming.
    async function openWithRows(id = NIANJIAN) {
      loggedIn()
      app.service.on(PLATE, vehicles(3))
      await openScreen(id, { StatusCode: 'SP21', returnurl: '/my/remind' })
      await requestsMade(1)
      return rows(id)
    }

    it('asks first; "是" sends the row’s own group, company, customer and plate with the kind, and tells it was sent', async () => {
      // The third row is used because its values differ from the first one's: company '2' + 3,
      // customer 300 + 3 and a plate ending in 3. Sending another row's data would fail the check.
      const [, , third] = await openWithRows()
      app.service.on(SEND, { Success: true, ErrorMsg: '', ReturnID: '9' })
      sendButton(third)!.click()
      await waitFor(() => visibleDialog())
      const dialog = visibleDialog()!
      expect(dialog.querySelector('.van-dialog__header')!.textContent).toBe('提示')
      expect(dialog.querySelector('.van-dialog__message')!.textContent).toBe('确认要发送微信消息吗？')
      expect(dialog.querySelector('.van-dialog__cancel')!.textContent).toBe('否')
      expect(dialog.querySelector('.van-dialog__confirm')!.textContent).toBe('是')
      await answerDialog('confirm')
      await waitFor(() => app.service.to(SEND).length === 1)
      // Group and company come from the record, not from the logged-in user, because a group-level
      // user has no company of their own to send.
      expect(app.service.to(SEND)[0].params).toEqual([['GpID', '2'], ['CpID', '23'], ['CustomerID', '303'], ['Plate', '苏A00003'], ['Rtype', 'nianjian']])
      await waitFor(() => visibleDialog()?.textContent?.includes('发送成功!'))
      await answerDialog('confirm')
      // The row stays as it was and can send again, asking again.
      expect(rows(NIANJIAN)).toHaveLength(3)
      sendButton(rows(NIANJIAN)[2])!.click()
      // answerDialog hands back the text of the dialog it answered, so this one line proves that
      // the question came up again and declines it.
      expect(await answerDialog('cancel')).toContain('确认要发送微信消息吗？')
      await settle()
      // Still the one send from before: the declined question added none.
      expect(app.service.to(SEND)).toHaveLength(1)
    })

    it('the question closed with the back key sends nothing and leaves the list and its button working', async () => {
      const [first] = await openWithRows()
      app.service.on(SEND, { Success: true })
      sendButton(first)!.click()
      await waitFor(() => visibleDialog())
      // Back has to close the dialog alone. If it also left the screen, the check on the top of
      // the stack would fail.
      stack.back()
      await waitFor(() => !visibleDialog())
      expect(stack.top()?.id).toBe(NIANJIAN)
      // Closing the question without an answer must release the button, or this tap would be
      // swallowed as if a send were still running.
      sendButton(rows(NIANJIAN)[0])!.click()
      await answerDialog('confirm')
      await waitFor(() => app.service.to(SEND).length === 1)
    })

    it('"否" sends nothing', async () => {
      const [first] = await openWithRows('/search/customer_baoyang_remind')
      app.service.on(SEND, { Success: true })
      sendButton(first)!.click()
      await answerDialog('cancel')
      await settle()
      expect(app.service.to(SEND)).toHaveLength(0)
      expect(visibleDialog()).toBeNull()
    })

    // Both replies arrive as normal answers with Success false. The service's own words win, and
    // the fixed text steps in only when ErrorMsg is empty.
    it.each([
      ['the service’s reason for a refusal with one', { Success: false, ErrorMsg: '今天已给该客户发送过此提醒,请明天再发!' }, '今天已给该客户发送过此提醒,请明天再发!'],
      ['发送失败! for a refusal without one', { Success: false, ErrorMsg: '' }, '发送失败!'],
    ])('a refusal shows %s in an alert', async (_name, reply, message) => {
      const [first] = await openWithRows('/search/customer_shangyexian_remind')
      app.service.on(SEND, reply)
      sendButton(first)!.click()
      await answerDialog('confirm')
      await waitFor(() => visibleDialog()?.textContent?.includes(message))
      expect(app.service.to(SEND)[0].form.Rtype).toBe('shangyexian')
      expect(bodyText()).not.toContain('发送成功!')
    })

    it('a failed request shows no alert and the button works again', async () => {
      const [first] = await openWithRows()
      // An HTTP error is neither success nor refusal: there is no reply to read a message from, so
      // both send alerts must stay away.
      app.service.on(SEND, { $status: 500 })
      sendButton(first)!.click()
      await answerDialog('confirm')
      await waitFor(() => app.service.to(SEND).length === 1)
      await settle()
      // Whether another dialog is up at this point is left open; an absent one counts as empty
      // text.
      expect(visibleDialog()?.textContent ?? '').not.toMatch(/发送(成功|失败)!/)
      app.service.on(SEND, { Success: true })
      // The notice of the failed request may still show; the button asks again.
      sendButton(rows(NIANJIAN)[0])!.click()
      // Waits for the question's own words, not just for a dialog, so that the answer below cannot
      // go to something else.
      await waitFor(() => visibleDialog()?.textContent?.includes('确认要发送微信消息吗？'))
      await answerDialog('confirm')
      await waitFor(() => app.service.to(SEND).length === 2)
    })

    it('a tap while a send is still running asks nothing; once it is answered the button asks again', async () => {
      const [first] = await openWithRows()
      app.service.on(SEND, { Success: true })
      // Keeps the reply back until release is called, which leaves the send in progress for as
      // long as the test needs.
      const held = app.service.hold(SEND)
      sendButton(first)!.click()
      await answerDialog('confirm')
      await waitFor(() => app.service.to(SEND).length === 1)
      // The first send is recorded but unanswered, so this tap must not open a second question;
      // otherwise one customer could get the message twice.
      sendButton(first)!.click()
      await settle()
      expect(visibleDialog()).toBeNull()
      await held.release()
      await waitFor(() => visibleDialog()?.textContent?.includes('发送成功!'))
      await answerDialog('confirm')
      // Uses the element from before the send, so the row must not have been redrawn in the
      // meantime.
      sendButton(first)!.click()
      expect(await answerDialog('confirm')).toContain('确认要发送微信消息吗？')
      await waitFor(() => app.service.to(SEND).length === 2)
    })
  })

  describe('opened from today’s to-do list', () => {
    it.each([
      ['SP20', '/search/customer_weihuichang_remind', PLATE, { RemindType: 'SP20', StatusCode: 'SP20' }, '未回厂客户'],
      ['SP16', '/search/customer_baoyang_remind', PLATE, { RemindType: 'SP16', StatusCode: '' }, '保养到期提醒'],
      ['SP17', '/search/customer_remind', PLATE, { RemindType: 'SP17', StatusCode: '' }, '客户生日提醒'],
      ['SP22', '/search/member_remind', MEMBER, { StatusCode: 'SP22' }, '会员卡待续期提醒'],
    ])('a %s entry opens %s, which asks for its reminders', async (code, id, path, sent, title) => {
      loggedIn()
      // The entry under test is second, behind an SP21 one, so a screen that always took the first
      // entry's code would be caught.
      app.service.on('app/remind.ashx', [{ Item1: 'SP21', Item2: 1, Item3: '年检' }, { Item1: code, Item2: 3, Item3: '到期' }])
      // The same vehicle records also answer the member-card list; only the number of rows matters
      // here, not their cells.
      app.service.on(path, vehicles(3))
      await openScreen('/my/remind')
      await waitFor(() => screenEl('/my/remind').querySelectorAll('.my-remind__row').length === 2)
      screenEl('/my/remind').querySelectorAll<HTMLElement>('.my-remind__row')[1].click()
      await waitFor(() => stack.find(id)?.ready)
      await requestsMade(1, path)
      expect(stack.top()?.id).toBe(id)
      // The code of the tapped entry travels as StatusCode, and returnurl names the list it came
      // from.
      expect(stack.find(id)!.params).toEqual({ StatusCode: code, returnurl: '/my/remind' })
      expect(app.service.to(path)[0].form).toMatchObject(sent)
      expect(screenEl(id).querySelector('.screen-header')!.textContent).toContain(title)
      await waitFor(() => rows(id).length === 3)
      // Going back shows the to-do list as it was.
      screenEl(id).querySelector<HTMLElement>('.screen-header__back')!.click()
      await settle()
      // Going back removes the reminder screen from the stack instead of hiding it.
      expect(stack.find(id)).toBeUndefined()
      expect(stack.top()?.id).toBe('/my/remind')
      // Counts only requests to the path without a type, so the one from opening is all there may
      // be: returning does not load the to-do list again.
      expect(app.service.to('app/remind.ashx')).toHaveLength(1)
    })
  })
})
