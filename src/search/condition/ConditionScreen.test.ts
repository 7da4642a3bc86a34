/*
 * Tests the condition screens in two settings. The first group opens one over a probe that takes
 * the list's place and reads the funSetCondition answers from the probe's log. The second group
 * uses the real lists, goes from list to conditions and back, and checks the search request that
 * follows. In both, the choices reply is registered before the condition screen opens, because the
 * screen asks for it on opening. Small helpers find chips and date fields by screen id and group
 * key, so equal texts in different groups do not clash.
 */
import { describe, expect, it } from 'vitest'
import * as stack from '../../core/stack'
import { demoState, loggedIn, openScreen, screenEl, useTestApp, waitFor } from '../../test/app'
import { settle } from '../../test/fakeService'
import { probeLog, registerProbes } from '../../test/probe'
import { recordLists } from '../lists'
import { useEndOfRows } from '../__fixtures__/listTesting'
import { chipGroups, conditionFor } from './conditions'

const REPAIR_CONDITION = '/search/condition/repair'
/**
 * openCondition registers this id as a probe and passes it as returnurl, so the answers end up in
 * a log the tests can read.
 */
const LIST = '/t/list'

/**
 * The service's reply in its three shapes: Key and Value, UserID and URealName, ID and CpName. 全部
 * and 作废 are not in it; the screen adds them.
 */
const choices = {
  repairtype: [{ Key: '1', Value: '保养' }, { Key: '2', Value: '维修' }],
  status: [{ Key: '1', Value: '在修' }, { Key: '5', Value: '已结算' }],
  serviceuser: [{ UserID: '7', URealName: '王五' }],
  cplist: [{ ID: '11', CpName: '城东店' }, { ID: '12', CpName: '城西店' }],
}

/**
 * Null when the screen does not draw the group, which some tests check for.
 */
const group = (id: string, key: string) => screenEl(id).querySelector<HTMLElement>(`.condition__group[data-key="${key}"]`)
const chipTexts = (id: string, key: string) => [...(group(id, key)?.querySelectorAll('.condition__chip') ?? [])].map((c) => c.textContent!.trim())
/**
 * Null covers two cases, a group that is not drawn and a group without a chosen chip.
 */
const selectedChip = (id: string, key: string) => group(id, key)?.querySelector('.condition__chip--on')?.textContent?.trim() ?? null
/**
 * A date range is one group under the key of its start date: index 0 is the start field and index
 * 1 the end field.
 */
const dateInputs = (id: string, key: string) => [...group(id, key)!.querySelectorAll<HTMLInputElement>('.date-field__input')]

function tapChip(id: string, key: string, text: string) {
  const chip = [...group(id, key)!.querySelectorAll<HTMLElement>('.condition__chip')].find((c) => c.textContent!.trim() === text)
  // Without this a renamed or missing chip would surface later as a puzzling wrong answer.
  if (!chip) throw new Error(`no chip ${text} in ${key}`)
  chip.click()
}

function tapSearch(id: string) {
  screenEl(id).querySelector<HTMLElement>('.condition__search')!.click()
}

const pad = (n: number) => String(n).padStart(2, '0')
function today() {
  const d = new Date()
  // Built from local date parts, as toISOString would give the UTC day, which differs from the
  // local one for some hours. getMonth counts from 0, so May is 4 and becomes '05'.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Pick a date (and time) for a date field with the picker's own confirm button. */
async function pickDate(input: HTMLInputElement) {
  input.click()
  await waitFor(() => input.parentElement!.querySelector('.van-picker__confirm, .van-picker-group .van-picker__confirm'))
  await settle()
  const confirm = () => input.parentElement!.querySelector<HTMLElement>('.van-picker__confirm')!
  // Kept to tell whether a confirm has written the field. The value must end up different from
  // this one, so a field that already holds the date to be picked would wait in vain; callers use
  // empty fields.
  const before = input.value
  confirm().click()
  await settle()
  // A date and time picker asks for the time after the date.
  if (input.value === before && input.parentElement!.querySelector('.van-picker-group')) {
    confirm().click()
    await settle()
  }
  await waitFor(() => input.value !== before)
}

describe('condition screens', () => {
  const app = useTestApp()

  async function openCondition(id: string, params: Record<string, string>, reply: unknown = choices) {
    // The list has to be on the stack before the condition screen, since it receives the answer
    // and is fronted afterwards.
    registerProbes(LIST)
    await openScreen(LIST)
    app.service.on('app/condition.ashx?type=' + conditionFor(id)!.name, reply)
    // returnurl comes after the spread, so a test's params cannot override it.
    await openScreen(id, { ...params, returnurl: LIST })
    // Waits for the request and not for chips, so that a reply that hangs or fails can be tested
    // with the same helper.
    await waitFor(() => app.service.to('app/condition.ashx?type=' + conditionFor(id)!.name).length === 1)
    await settle()
  }

  // Other events in the log are left out, so the tests compare condition answers alone.
  const answered = () => probeLog(LIST).events.filter((e) => e.event === 'funSetCondition').map((e) => e.payload)
  // A preset with each kind of value: '' selects 全部, '0' selects 作废 and '11' selects 城东店.
  const repairParams = { repairtype: '', status: '0', serviceuser: '', startdate: '2024-05-01', enddate: '2024-05-31', servicecorp: '11' }

  it('loads its choices with the identity, 全部 first and 作废 last in the status group, and presets the list’s filters', async () => {
    loggedIn()
    await openCondition(REPAIR_CONDITION, repairParams)
    expect(app.service.to('app/condition.ashx?type=repair')[0].params).toEqual([['GpID', demoState.gpid], ['CpID', demoState.cpid]])
    expect(screenEl(REPAIR_CONDITION).querySelector('.screen-header')!.textContent).toContain('工单查询条件')
    expect(chipTexts(REPAIR_CONDITION, 'repairtype')).toEqual(['全部', '保养', '维修'])
    // The reply has two states but four chips are shown: 全部 goes in front as in the other groups,
    // and 作废 is added at the end of this group alone.
    expect(chipTexts(REPAIR_CONDITION, 'status')).toEqual(['全部', '在修', '已结算', '作废'])
    expect(chipTexts(REPAIR_CONDITION, 'serviceuser')).toEqual(['全部', '王五'])
    expect(chipTexts(REPAIR_CONDITION, 'servicecorp')).toEqual(['全部', '城东店', '城西店'])
    expect(['repairtype', 'status', 'serviceuser', 'servicecorp'].map((k) => selectedChip(REPAIR_CONDITION, k))).toEqual(['全部', '作废', '全部', '城东店'])
    expect(dateInputs(REPAIR_CONDITION, 'startdate').map((i) => [i.value, i.placeholder])).toEqual([
      ['2024-05-01', '请选择开始时间'],
      ['2024-05-31', '请选择结束时间'],
    ])
    const labels = [...screenEl(REPAIR_CONDITION).querySelectorAll('.condition__label')].map((l) => l.textContent)
    expect(labels).toEqual(['维修类型:', '工单状态:', '进厂日期:', '服务顾问:', '所属公司:'])
  })

  it('"搜索" answers the list with the filter record itself, fronts the list and closes', async () => {
    loggedIn()
    await openCondition(REPAIR_CONDITION, repairParams)
    tapChip(REPAIR_CONDITION, 'repairtype', '维修')
    tapChip(REPAIR_CONDITION, 'status', '在修')
    // The second tap on the same chip is deliberate: it must stay chosen, so status is '1' in the
    // answer and not ''.
    tapChip(REPAIR_CONDITION, 'status', '在修')
    tapChip(REPAIR_CONDITION, 'serviceuser', '王五')
    tapChip(REPAIR_CONDITION, 'servicecorp', '城西店')
    // The clear mark is looked up beside the end field, because the start date is filled as well
    // and has to stay.
    dateInputs(REPAIR_CONDITION, 'startdate')[1].parentElement!.querySelector<HTMLElement>('.date-field__clear')!.click()
    await settle()
    tapSearch(REPAIR_CONDITION)
    await settle()
    // Chips answer with their keys, not their texts, and a cleared date answers ''. returnurl is
    // not part of the result.
    expect(answered()).toEqual([{ result: { repairtype: '2', status: '1', serviceuser: '7', startdate: '2024-05-01', enddate: '', servicecorp: '12' } }])
    expect(stack.top()?.id).toBe(LIST)
    expect(stack.find(REPAIR_CONDITION)).toBeUndefined()
  })

  it.each([
    ['slow', { $hang: true }],
    ['failed', { $status: 500 }],
  ])('with its choices %s, 搜索 keeps the list’s filters and dates as they were', async (_name, answer) => {
    loggedIn()
    await openCondition(REPAIR_CONDITION, repairParams, answer)
    // No chips are drawn here, so the answer cannot be read from them and has to come from the
    // presets.
    expect(chipTexts(REPAIR_CONDITION, 'status')).toEqual([])
    expect(dateInputs(REPAIR_CONDITION, 'startdate').map((i) => i.value)).toEqual(['2024-05-01', '2024-05-31'])
    tapSearch(REPAIR_CONDITION)
    await settle()
    // Pressing 搜索 too early must not wipe the filters the list already had.
    expect(answered()).toEqual([{ result: repairParams }])
  })

  it('the back key closes an open date picker, not the screen with its chosen chips', async () => {
    loggedIn()
    await openCondition(REPAIR_CONDITION, repairParams)
    tapChip(REPAIR_CONDITION, 'repairtype', '维修')
    const input = dateInputs(REPAIR_CONDITION, 'startdate')[0]
    input.click()
    await waitFor(() => input.parentElement!.querySelector('.van-picker__confirm'))
    const popup = () => input.parentElement!.querySelector<HTMLElement>('.van-popup')!
    // The popup has to be visible before the back key is pressed, or the key could reach the
    // screen instead of the picker.
    await waitFor(() => popup().style.display !== 'none')
    stack.back()
    await settle()
    expect(stack.top()?.id).toBe(REPAIR_CONDITION)
    // The first back step is used up by the popup. The screen stays on top, the date is unchanged
    // and the chosen chip survives.
    await waitFor(() => popup().style.display === 'none')
    expect(input.value).toBe('2024-05-01')
    expect(selectedChip(REPAIR_CONDITION, 'repairtype')).toBe('维修')
  })

  it.each([
    ['no branch companies: the group stays hidden and the own company goes back', { ...choices, cplist: [] }, {}, [], '11'],
    ['a group-level user choosing a branch narrows to it', choices, { cpid: '' }, ['城西店'], '12'],
    ['a group-level user choosing 全部 searches the whole group', choices, { cpid: '' }, ['城西店', '全部'], ''],
    ['no company chosen and no preset: the own company', choices, {}, [], '11'],
  ])('%s', async (_name, reply, session, taps, servicecorp) => {
    loggedIn(session)
    await openCondition('/search/condition/stock', { category: '', warehouse: '' }, reply)
    // The company group is drawn exactly when the reply names companies.
    expect(group('/search/condition/stock', 'servicecorp') === null).toBe(reply.cplist.length === 0)
    // Taps run in order: 城西店 and then 全部 ends at '', which shows that a branch choice can be
    // undone.
    for (const text of taps) tapChip('/search/condition/stock', 'servicecorp', text)
    tapSearch('/search/condition/stock')
    await settle()
    // Without a tap the user's own company '11' is answered, even with the group hidden. A tap on
    // 全部 is different: it answers '' and widens the search to the whole group.
    expect(answered()).toEqual([{ result: { category: '', warehouse: '', servicecorp } }])
  })

  it('a group whose parameter is absent has no chip preselected and sends "" unless one is chosen', async () => {
    loggedIn()
    await openCondition(REPAIR_CONDITION, { status: '5' })
    // An absent parameter is not the same as an empty one: '' would preselect 全部, absence selects
    // nothing.
    expect(['repairtype', 'status', 'serviceuser'].map((k) => selectedChip(REPAIR_CONDITION, k))).toEqual([null, '已结算', null])
    tapChip(REPAIR_CONDITION, 'serviceuser', '王五')
    tapSearch(REPAIR_CONDITION)
    await settle()
    // Every filter key is in the answer although only status was passed in, so the list never has
    // to deal with a missing one.
    expect(answered()[0].result).toEqual({ repairtype: '', status: '5', serviceuser: '7', startdate: '', enddate: '', servicecorp: '11' })
  })

  it.each([
    ['the list is no longer open', () => stack.close(LIST)],
    ['nothing', () => undefined],
  ])('closes after "搜索" also when %s', async (_name, before) => {
    loggedIn()
    await openCondition('/search/condition/member', { cardtype: '', cardid: '', servicecorp: '11' })
    // Runs once the condition screen is open, so in the first case the receiver disappears between
    // opening and answering.
    before()
    tapSearch('/search/condition/member')
    await settle()
    expect(stack.find('/search/condition/member')).toBeUndefined()
  })

  it('the back arrow closes without answering', async () => {
    loggedIn()
    await openCondition('/search/condition/sale', { saleuser: '', status: '', startdate: '', enddate: '', servicecorp: '11' })
    screenEl('/search/condition/sale').querySelector<HTMLElement>('.screen-header__back')!.click()
    await settle()
    expect(stack.find('/search/condition/sale')).toBeUndefined()
    // Leaving by the arrow sends no event, so the list has no reason to search again and the chips
    // tapped are dropped.
    expect(answered()).toEqual([])
  })

  it.each([
    ['/search/condition/customer', 'laststartdate', /^\d{4}-\d{2}-\d{2}$/],
    ['/search/condition/resv', 'startdate', /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/],
  ])('%s writes a picked date into %s', async (id, key, form) => {
    loggedIn()
    // No parameters are passed, so the date fields start empty and pickDate can see the value
    // change.
    await openCondition(id, {})
    const input = dateInputs(id, key)[0]
    await pickDate(input)
    expect(input.value).toMatch(form)
    // The picker is confirmed without scrolling, so the date is today's. The first ten characters
    // are the date in both forms; reservations add the time after a space.
    expect(input.value.slice(0, 10)).toBe(today())
    tapSearch(id)
    await settle()
    expect(answered()[0].result[key]).toBe(input.value)
  })
})

describe('condition round trip through the lists', () => {
  const app = useTestApp()
  // Keeps the lists from loading further pages by themselves, which would upset the request counts
  // these tests wait for.
  useEndOfRows(false)

  // The cases come from recordLists itself, so a list that gains a condition screen is covered
  // without a new line here.
  it.each(recordLists.filter((l) => l.condition).map((l) => [l.id, l.condition!.screen]))(
    '%s and %s: the chosen conditions reach the list, StatusCode stays, and the next opening presets them',
    async (listId, conditionId) => {
      loggedIn()
      const list = recordLists.find((l) => l.id === listId)!
      const def = conditionFor(conditionId)!
      const listPath = 'app/search.ashx?type=' + list.type
      const choicesPath = 'app/condition.ashx?type=' + def.name
      app.service.on(listPath, { recordcount: 0 })
      // One choice per group, keyed after the group.
      const reply: Record<string, unknown> = { cplist: [{ ID: '12', CpName: '城西店' }] }
      for (const g of chipGroups(def)) {
        const key = 'k-' + g.key
        // Shapes the single choice as the group's kind expects it; for kinds other than dict and
        // staff, textField names the property that holds the text. A group status gets the key
        // 'k-status', so a value sent under the wrong parameter is noticed.
        reply[g.array] = [g.choice === 'dict' ? { Key: key, Value: 'v' } : g.choice === 'staff' ? { UserID: key, URealName: 'v' } : { ID: key, [g.textField!]: 'v' }]
      }
      app.service.on(choicesPath, reply)

      await openScreen(listId, { StatusCode: 'SP24' })
      await waitFor(() => app.service.to(listPath).length === 1)
      screenEl(listId).querySelector<HTMLElement>('.record-list__condition')!.click()
      await waitFor(() => app.service.to(choicesPath).length === 1)
      // One chip is on per group, the preset 全部. The company group adds none yet: the list presets
      // the user's own company '11', and the reply offers only '12'.
      await waitFor(() => screenEl(conditionId).querySelectorAll('.condition__chip--on').length === chipGroups(def).length)
      // All groups share the chip text 'v'; tapChip looks inside one group, so the right one is
      // hit.
      for (const g of chipGroups(def)) tapChip(conditionId, g.key, 'v')
      tapChip(conditionId, 'servicecorp', '城西店')
      tapSearch(conditionId)
      await waitFor(() => app.service.to(listPath).length === 2)
      expect(stack.top()?.id).toBe(listId)
      const sent = app.service.to(listPath)[1].form
      expect(sent.StatusCode).toBe('SP24')
      expect(sent.Page).toBe('1')
      expect(sent.CpID).toBe('12')
      for (const g of chipGroups(def)) {
        // The map pairs a condition key with the request parameter it fills, such as repairtype
        // with RepairType. A chip group without a pair would fail here, as its choice would never
        // reach the service.
        const param = list.condition!.map.find(([key]) => key === g.key)![1]
        expect(sent[param]).toBe('k-' + g.key)
      }

      screenEl(listId).querySelector<HTMLElement>('.record-list__condition')!.click()
      await waitFor(() => app.service.to(choicesPath).length === 2)
      // One more than at the first opening, because the list now presets '12', which the reply
      // does contain.
      await waitFor(() => screenEl(conditionId).querySelectorAll('.condition__chip--on').length === chipGroups(def).length + 1)
      for (const g of chipGroups(def)) expect(selectedChip(conditionId, g.key)).toBe('v')
      expect(selectedChip(conditionId, 'servicecorp')).toBe('城西店')
    },
  )

  it('a date bound cleared with its clear mark leaves the list search; 作废 is preset at the next opening', async () => {
    loggedIn()
    const listPath = 'app/search.ashx?type=getorderlist'
    app.service.on(listPath, { recordcount: 0 })
    app.service.on('app/condition.ashx?type=repair', { ...choices, status: [...choices.status] })
    await openScreen('/search/repair')
    await waitFor(() => app.service.to(listPath).length === 1)
    // times is the running number of choices requests, since the choices are asked for again at
    // each opening.
    const openConditions = async (times: number) => {
      screenEl('/search/repair').querySelector<HTMLElement>('.record-list__condition')!.click()
      await waitFor(() => app.service.to('app/condition.ashx?type=repair').length === times)
      await settle()
    }

    await openConditions(1)
    tapChip(REPAIR_CONDITION, 'status', '作废')
    // Index 1 is the end field; the start date stays empty throughout this test.
    await pickDate(dateInputs(REPAIR_CONDITION, 'startdate')[1])
    tapSearch(REPAIR_CONDITION)
    await waitFor(() => app.service.to(listPath).length === 2)
    expect(app.service.to(listPath)[1].form).toMatchObject({ Status: '0', EndDate: today() })

    await openConditions(2)
    expect(selectedChip(REPAIR_CONDITION, 'status')).toBe('作废')
    expect(dateInputs(REPAIR_CONDITION, 'startdate')[1].value).toBe(today())
    // The end date is the only filled field in the group, so the first clear mark found is its
    // own.
    group(REPAIR_CONDITION, 'startdate')!.querySelectorAll<HTMLElement>('.date-field__clear')[0].click()
    await settle()
    tapSearch(REPAIR_CONDITION)
    await waitFor(() => app.service.to(listPath).length === 3)
    // The cleared bound is sent as '', not left at today's date, while the status preset from the
    // first round goes along unchanged.
    expect(app.service.to(listPath)[2].form).toMatchObject({ Status: '0', EndDate: '' })
  })
})
