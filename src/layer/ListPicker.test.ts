/*
 * Drives the picker screens against a fake service and checks what they request, which rows they
 * draw and what they send back to the screen named in `returnurl`. That screen is a probe at FORM
 * which logs the events it gets, so a choice is judged by the logged payload and by which screen
 * ends up on top. Most cases start with `openPicker`, which leaves the form beneath a loaded
 * picker, then tap rows found through `rows`. Taps are followed by `settle` before the log or the
 * stack is read.
 */
import { describe, expect, it } from 'vitest'
import * as stack from '../core/stack'
import { isWaiting } from '../core/ui'
import { answerDialog, demoState, loggedIn, openScreen, screenEl, useTestApp, waitFor } from '../test/app'
import { settle } from '../test/fakeService'
import { probeLog, registerProbes } from '../test/probe'

const FORM = '/t/form'
const staff = [
  { UserID: 12, URealName: '王五' },
  { UserID: 15, URealName: '赵六' },
  { UserID: 18, URealName: '孙七' },
]
const dictionary = [
  { Key: 'D1', Value: '电话预约' },
  { Key: 'D2', Value: '上门预约' },
]
const insurers = [
  { ID: 3, InsuranceName: '平安保险' },
  { ID: 4, InsuranceName: '人保财险' },
]

const title = (id: string) => screenEl(id).querySelector('.screen-header__title')?.textContent
/**
 * Matches the rows of single-choice pickers and the tick rows of multiple-choice ones, so one
 * helper serves both. The order is document order, which makes an index here the index in the
 * service's reply. The screen is queried afresh on every call.
 */
const rows = (id: string) => [...screenEl(id).querySelectorAll<HTMLElement>('.list-picker__row, .list-picker__tick')]
const rowTexts = (id: string) => rows(id).map((r) => r.textContent?.trim())
/**
 * Parsing `result` also checks the wire form: picker events carry the choice as JSON text, and a
 * plain record would make `JSON.parse` throw. The payload's keys are kept so that a test can show
 * nothing travels beside `result`.
 */
const results = () => probeLog(FORM).events.map((e) => ({ event: e.event, keys: Object.keys(e.payload), result: JSON.parse(e.payload.result) }))

/**
 * The label must match exactly after trimming, including the space inside '确 定'. A missing button
 * throws with its label rather than failing later on an undefined element.
 */
function button(id: string, text: string): HTMLButtonElement {
  const found = [...screenEl(id).querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error('no button ' + text)
  return found
}

describe('list pickers', () => {
  const app = useTestApp()

  async function openPicker(id: string, path: string, reply: unknown, params: Record<string, string> = {}) {
    registerProbes(FORM)
    loggedIn()
    // The reply is set up before the picker opens, because the picker sends its request on
    // opening, without a tap.
    app.service.on(path, reply)
    await openScreen(FORM)
    await openScreen(id, { returnurl: FORM, ...params })
    // Exactly one request must have been made, so opening the form may not add one of its own.
    // Tests rely on this when they read `requests[0]`.
    await waitFor(() => app.service.requests.length === 1)
    // The request is counted before its reply has been drawn; without this wait the rows could
    // still be absent.
    await settle()
  }

  // The number is the index of the row to tap: index 1 of `staff` is UserID 15, expected back as
  // the text '15'. Ids arrive as numbers and leave as texts.
  it.each([
    ['/layer/serviceuser', 'app/user.ashx', staff, '选择服务顾问', 1, 'funSetServiceUser', { ID: '15', Name: '赵六' }],
    ['/layer/washuser', 'app/user.ashx', staff, '选择洗车工', 2, 'funSetWashUser', { ID: '18', Name: '孙七' }],
    ['/layer/saleuser', 'app/user.ashx', staff, '选择销售人员', 0, 'funSetSaleUser', { ID: '12', Name: '王五' }],
    ['/layer/settleuser', 'app/user.ashx', staff, '选择结算员', 1, 'funSetSettleUser', { ID: '15', Name: '赵六' }],
    ['/layer/Insurance', 'app/comm.ashx', insurers, '选择保险公司', 1, 'funSetInsurance', { ID: '4', Name: '人保财险' }],
  ])('%s lists its rows and returns the tapped one as a choice record', async (id, path, reply, shownTitle, tapped, event, choice) => {
    await openPicker(id, path, reply)
    expect(title(id)).toBe(shownTitle)
    expect(rowTexts(id)).toEqual((reply as Array<Record<string, unknown>>).map((r) => r.URealName ?? r.InsuranceName))
    // Without a bottom bar there is nothing to confirm: the tap itself sends the choice.
    expect(screenEl(id).querySelector('.bottom-bar')).toBeNull()
    rows(id)[tapped].click()
    await settle()
    expect(results()).toEqual([{ event, keys: ['result'], result: choice }])
    expect(stack.top()?.id).toBe(FORM)
    // The picker waits for the form to close it.
    expect(stack.find(id)).toBeDefined()
  })

  // The three placeholders in the test name take the columns in order. An empty reply is enough
  // here, since only the request is examined.
  it.each([
    ['/layer/serviceuser', 'app/user.ashx', 'getserviceuser'],
    ['/layer/repairuser', 'app/user.ashx', 'getrepairuser'],
    ['/layer/washuser', 'app/user.ashx', 'getwashuser'],
    ['/layer/saleuser', 'app/user.ashx', 'getall'],
    ['/layer/settleuser', 'app/user.ashx', 'getsettleuser'],
    ['/layer/Insurance', 'app/comm.ashx', 'getinsurance'],
  ])('%s posts to %s with type %s in the form, then the identity', async (id, path, type) => {
    await openPicker(id, path, [])
    // Parameters are compared as a list of pairs, so their order is checked as well as their
    // values.
    expect(app.service.requests.map((r) => [r.path, r.params])).toEqual([
      [path, [['type', type], ['GpID', demoState.gpid], ['CpID', demoState.cpid]]],
    ])
  })

  it('the dictionary picker names its dictionary in the title, the request and the Type of the choice', async () => {
    await openPicker('/layer/dict', 'app/comm.ashx', dictionary, { dtypename: '预约方式' })
    expect(title('/layer/dict')).toBe('选择预约方式')
    expect(app.service.requests[0].params).toEqual([
      ['type', 'getdictlist'], ['GpID', demoState.gpid], ['CpID', demoState.cpid], ['dtypename', '预约方式'],
    ])
    expect(rowTexts('/layer/dict')).toEqual(['电话预约', '上门预约'])
    rows('/layer/dict')[1].click()
    await settle()
    // `Type` repeats the `dtypename` the picker was opened with. A form with several dictionary
    // fields needs it to tell which one the choice fills, as `takeDictChoice` does.
    expect(results()).toEqual([{ event: 'funSetDictValue', keys: ['result'], result: { ID: 'D2', Name: '上门预约', Type: '预约方式' } }])
  })

  it('the member-card picker lists the cards of the plate it was given, each with its number and what is left', async () => {
    const cards = [
      { ID: 1, CardNo: 'K1', CardName: '洗车卡', CardType: '3', SurplusQty: '9', Balance: '0.00' },
      { ID: 2, CardNo: 'S2', CardName: '储值卡', CardType: '1', SurplusQty: '0', Balance: '500' },
    ]
    await openPicker('/layer/membercard', 'app/search.ashx', cards, { plate: '苏A12345' })
    expect(title('/layer/membercard')).toBe('请选择会员卡')
    expect(app.service.requests[0].params).toEqual([
      ['type', 'getrepairplatemember'], ['GpID', demoState.gpid], ['CpID', demoState.cpid], ['Plate', '苏A12345'],
    ])
    // The amount left depends on the card: the row with CardType '3' shows its SurplusQty, 9, and
    // the one with '1' shows its Balance, with '500' written as 500.00.
    expect(rowTexts('/layer/membercard')).toEqual(['洗车卡 K1（剩余9次）', '储值卡 S2（余额￥500.00）'])
    rows('/layer/membercard')[1].click()
    await settle()
    // The `ID` sent is the card number 'S2', not the record's own ID 2, and `Name` is the whole
    // row text.
    expect(results()).toEqual([{ event: 'funSetMember', keys: ['result'], result: { ID: 'S2', Name: '储值卡 S2（余额￥500.00）' } }])
  })

  it('a second tap before the form closed the picker sends a second choice', async () => {
    await openPicker('/layer/dict', 'app/comm.ashx', dictionary, { dtypename: '维修类型' })
    rows('/layer/dict')[0].click()
    // The first choice brought the form to the front but left the picker open, so it can be raised
    // again for another tap.
    stack.bringBack('/layer/dict')
    await settle()
    rows('/layer/dict')[1].click()
    await settle()
    expect(results().map((r) => r.result)).toEqual([
      { ID: 'D1', Name: '电话预约', Type: '维修类型' },
      { ID: 'D2', Name: '上门预约', Type: '维修类型' },
    ])
  })

  describe('technicians', () => {
    async function tick(...indexes: number[]) {
      for (const i of indexes) {
        rows('/layer/repairuser')[i].click()
        await settle()
      }
    }

    it('returns the ticked rows in list order, not in the order they were ticked', async () => {
      await openPicker('/layer/repairuser', 'app/user.ashx', staff)
      expect(title('/layer/repairuser')).toBe('选择维修技师')
      // Ticks 18 first and then 12, yet '12,18' is expected. Ids and names are joined in the same
      // order, so they still pair up by position.
      await tick(2, 0)
      button('/layer/repairuser', '确 定').click()
      await settle()
      expect(results()).toEqual([{ event: 'funSetRepairUser', keys: ['result'], result: { ID: '12,18', Name: '王五,孙七' } }])
      expect(stack.top()?.id).toBe(FORM)
    })

    it('an unticked row is left out, and one tick gives no comma', async () => {
      await openPicker('/layer/repairuser', 'app/user.ashx', staff)
      // Row 0 is ticked and then unticked, row 1 stays ticked, which gives false, true, false.
      await tick(0, 1, 0)
      expect(rows('/layer/repairuser').map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false'])
      button('/layer/repairuser', '确 定').click()
      await settle()
      expect(results().map((r) => r.result)).toEqual([{ ID: '15', Name: '赵六' }])
    })

    it('with nothing ticked tells the user and sends nothing', async () => {
      await openPicker('/layer/repairuser', 'app/user.ashx', staff)
      button('/layer/repairuser', '确 定').click()
      expect(await answerDialog()).toContain('请选择维修技师!')
      expect(probeLog(FORM).events).toEqual([])
      expect(stack.top()?.id).toBe('/layer/repairuser')
    })
  })

  describe('other fees', () => {
    it('asks the fee dictionary whatever the caller passed, and returns one new fee line per ticked row', async () => {
      // The caller's `dtypename` differs from the one expected in the request, to show that it is
      // ignored. The third entry leaves an unticked row between the two ticked ones.
      await openPicker('/layer/otherfee', 'app/comm.ashx', [...dictionary, { Key: 'D3', Value: '拖车费' }], { dtypename: '维修类型' })
      expect(title('/layer/otherfee')).toBe('选择其他费用')
      expect(app.service.requests[0].params).toEqual([
        ['type', 'getdictlist'], ['GpID', demoState.gpid], ['CpID', demoState.cpid], ['dtypename', '其他费用'],
      ])
      rows('/layer/otherfee')[2].click()
      rows('/layer/otherfee')[0].click()
      await settle()
      button('/layer/otherfee', '确 定').click()
      await settle()
      expect(results()).toEqual([{
        event: 'funaddOtherfee',
        keys: ['result'],
        result: [
          { ID: '', FeeType: 'D1', FeeTypeName: '电话预约', Price: '0.00', Cost: '0.00', Remark: '' },
          { ID: '', FeeType: 'D3', FeeTypeName: '拖车费', Price: '0.00', Cost: '0.00', Remark: '' },
        ],
      }])
    })

    it('with nothing ticked tells the user, and 返回 goes back sending nothing', async () => {
      await openPicker('/layer/otherfee', 'app/comm.ashx', dictionary)
      button('/layer/otherfee', '确 定').click()
      expect(await answerDialog()).toContain('请选择其他费用!')
      // A row is ticked first so that going back has a selection to discard.
      rows('/layer/otherfee')[0].click()
      await settle()
      button('/layer/otherfee', '返回').click()
      await settle()
      // Going back closes the picker, whereas a delivered choice leaves it open for the receiver
      // to close.
      expect(stack.find('/layer/otherfee')).toBeUndefined()
      expect(stack.top()?.id).toBe(FORM)
      expect(probeLog(FORM).events).toEqual([])
    })
  })

  it.each([
    ['/layer/washuser', 'app/user.ashx', 'a single-choice picker'],
    ['/layer/repairuser', 'app/user.ashx', 'the technician picker'],
    ['/layer/otherfee', 'app/comm.ashx', 'the other-fee picker'],
  ])('%s sends nothing when the screen it reports to is closed (%s)', async (id, path) => {
    await openPicker(id, path, id === '/layer/otherfee' ? dictionary : staff)
    // The form is closed only after the picker has loaded. `sendChoice` then finds no screen for
    // `returnurl` and returns before sending or changing the stack, so the picker stays on top.
    stack.close(FORM)
    rows(id)[0].click()
    await settle()
    // The wash picker sends on the tap; the other two send only on confirmation, so they need the
    // extra click to reach the sending step.
    if (id !== '/layer/washuser') {
      button(id, '确 定').click()
      await settle()
    }
    expect(probeLog(FORM).events).toEqual([])
    expect(stack.top()?.id).toBe(id)
  })

  // A reply that is not an array counts as no rows, even a single record that has the fields of a
  // valid row.
  it.each([
    ['an empty array', []],
    ['a record', { UserID: 1, URealName: '王五' }],
    ['a bare text', 'none'],
  ])('shows 暂无相关数据 and no rows for %s, and tapping the notice sends nothing', async (_case, reply) => {
    await openPicker('/layer/serviceuser', 'app/user.ashx', reply)
    expect(screenEl('/layer/serviceuser').textContent).toContain('暂无相关数据')
    expect(rows('/layer/serviceuser')).toHaveLength(0)
    screenEl('/layer/serviceuser').querySelector<HTMLElement>('.van-empty')!.click()
    await settle()
    expect(probeLog(FORM).events).toEqual([])
  })

  it('shows the waiting indicator until the reply, and after a failed request neither rows nor notice', async () => {
    registerProbes(FORM)
    loggedIn()
    app.service.on('app/user.ashx', { $status: 500 })
    // The reply must be held before the picker opens, otherwise the waiting state could pass
    // unseen. That is why this test repeats the opening steps instead of calling `openPicker`.
    const held = app.service.hold('app/user.ashx')
    await openScreen(FORM)
    await openScreen('/layer/settleuser', { returnurl: FORM })
    expect(isWaiting()).toBe(true)
    await held.release()
    await waitFor(() => !isWaiting())
    await settle()
    expect(rows('/layer/settleuser')).toHaveLength(0)
    // A failed request must not look like an empty list: the notice is kept for replies that did
    // arrive.
    expect(screenEl('/layer/settleuser').textContent).not.toContain('暂无相关数据')
  })
})
