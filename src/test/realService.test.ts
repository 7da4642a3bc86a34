/*
 * Drives picker, list and reminder screens through the page and checks what they hand back while a
 * real service answers their requests in process. Before each test the service takes over the
 * global fetch, the demo account logs in, and a probe screen opens to receive results. A picker is
 * opened with that probe as its returnurl; taps on its rows end in an event in the probe's log,
 * which the assertions read. The reminder test has no picker result and goes by the dialogs it
 * sees instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoPassword } from '../../server/config'
import * as stack from '../core/stack'
import { useEndOfRows } from '../search/__fixtures__/listTesting'
import { answerDialog, openScreen, screenEl, useTestApp, visibleDialog, waitFor } from './app'
import { settle } from './fakeService'
import { probeLog, registerProbes } from './probe'
import { logInAs, startRealService, type RealService } from './realService'

const FORM = '/t/form'

/**
 * Queries the page anew on each call and looks only inside the named screen, so rows of other
 * stacked screens don't count. A screen not in the page yet gives an empty array instead of an
 * error, which lets waitFor poll it.
 */
function rows(id: string, selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`[data-screen="${id}"] ${selector}`)]
}

/**
 * Checks the id along with `ready`: right after a tap the screen being left can still be on top,
 * and it is ready already.
 */
async function topReady(id: string) {
  await waitFor(() => stack.top()?.id === id && stack.top()?.ready, 5000)
  await settle()
}

/**
 * Takes the newest event of that name and parses its JSON result. With no such event it throws, so
 * wait for the event first.
 */
function lastResult(event: string): any {
  const found = probeLog(FORM).events.filter((e) => e.event === event)
  return JSON.parse(found[found.length - 1].payload.result)
}

/**
 * Assigning `value` from script fires no event, so the input event is dispatched by hand for the
 * screen to notice the text.
 */
async function typeInto(input: HTMLInputElement, text: string) {
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

// The pickers and lists against the reference service itself: what the client sends is what
// the service answers, and what the service answers is what the client reads.
describe('screens against the reference service', () => {
  useTestApp()
  // The end of the rows stays out of sight, so a list holds its first page until pulled up
  // (the page has no layout here; in sight, a list would read every page of the catalogue).
  useEndOfRows(false)
  let service: RealService

  // The order matters: logInAs posts through the fetch that startRealService installs, and the
  // cookie of that reply goes out with later requests. The session is written before the first
  // screen opens.
  beforeEach(async () => {
    service = await startRealService()
    await logInAs('demo', demoPassword())
    registerProbes(FORM)
    await openScreen(FORM)
  })
  // Puts back the fetch that was current at the start and deletes the data folder, so a part added
  // in one test is not there in the next.
  afterEach(async () => {
    await service.close()
  })

  it('the vehicle chain delivers a model of the catalogue with every key filled', async () => {
    stack.open('/layer/brand', { returnurl: FORM })
    // The first screen of the file compiles its code and the service's first reply warms it up.
    await waitFor(() => rows('/layer/brand', '.brand-row').length > 100, 10_000)
    rows('/layer/brand', '.brand-row')[0].click()
    await topReady('/layer/family')
    await waitFor(() => rows('/layer/family', '.van-cell').length > 0, 5000)
    rows('/layer/family', '.van-cell')[0].click()
    await topReady('/layer/vechile')
    await waitFor(() => rows('/layer/vechile', '.van-cell').length > 0, 5000)
    rows('/layer/vechile', '.van-cell')[0].click()
    await waitFor(() => probeLog(FORM).events.some((e) => e.event === 'funSetVehicle'))
    const choice = lastResult('funSetVehicle')
    expect(choice).toHaveLength(1)
    const [vehicle] = choice
    // Compares the sorted keys exactly, so a missing, extra or differently spelled key fails.
    expect(Object.keys(vehicle).sort()).toEqual(['BrandCode', 'BrandID', 'FamliyID', 'VechileID', 'VechileName'])
    for (const value of Object.values(vehicle)) expect(value).not.toBe('')
  })

  it('parts picked come back as lines; a part defined on the spot comes back and is found afterwards', async () => {
    stack.open('/layer/parts', { returnurl: FORM, whid: '', whname: '' })
    // Exactly 15 rows are the first page; the list loads no more while its end stays out of sight.
    await waitFor(() => rows('/layer/parts', '.item-picker__row').length === 15, 5000)
    rows('/layer/parts', '.item-picker__row')[0].click()
    rows('/layer/parts', '.item-picker__row')[2].click()
    await settle()
    screenEl('/layer/parts').querySelector<HTMLButtonElement>('.item-picker__done')!.click()
    await waitFor(() => probeLog(FORM).events.some((e) => e.event === 'funSetParts'))
    const lines = lastResult('funSetParts')
    expect(lines).toHaveLength(2)
    for (const line of lines) {
      expect(line.Qty).toBe(1)
      expect(line.PartsID).not.toBe('')
      // Price has to be a string with two decimals: "45.00" passes, "45" does not, while Qty above
      // is the number 1.
      expect(line.Price).toMatch(/^\d+\.\d\d$/)
    }

    // Define a new part from the picker.
    stack.bringBack('/layer/parts')
    screenEl('/layer/parts').querySelector<HTMLButtonElement>('.item-picker__add')!.click()
    await topReady('/layer/addparts')
    const field = (name: string) => screenEl('/layer/addparts').querySelector<HTMLInputElement>(`.add-catalog__field--${name} input`)!
    await typeInto(field('partsname'), '测试专用雨刮片')
    await typeInto(field('saleprice'), '45')
    screenEl('/layer/addparts').querySelector<HTMLButtonElement>('.add-catalog__confirm')!.click()
    // Counts to two because the event of the first pick is still in the log; checking for just one
    // would pass at once and read the old lines.
    await waitFor(() => probeLog(FORM).events.filter((e) => e.event === 'funSetParts').length === 2, 5000)
    const [added] = lastResult('funSetParts')
    expect(added.PartsName).toBe('测试专用雨刮片')
    expect(added.PartsID).not.toBe('')

    // Searching the picker now finds it.
    stack.bringBack('/layer/parts')
    await typeInto(screenEl('/layer/parts').querySelector<HTMLInputElement>('.search-bar__input')!, '测试专用雨刮片')
    // Checks count and name together, since the unfiltered rows can still be showing until the
    // search reply arrives.
    await waitFor(() => {
      const found = rows('/layer/parts', '.item-picker__name')
      return found.length === 1 && (found[0].textContent ?? '').includes('测试专用雨刮片')
    }, 5000)
  })

  it('the dictionary and technician pickers return choices of the shop\'s own data', async () => {
    stack.open('/layer/dict', { returnurl: FORM, dtypename: '维修类型' })
    await waitFor(() => rows('/layer/dict', '.list-picker__row').length > 0, 5000)
    const firstName = rows('/layer/dict', '.list-picker__row')[0].textContent?.trim()
    rows('/layer/dict', '.list-picker__row')[0].click()
    await waitFor(() => probeLog(FORM).events.some((e) => e.event === 'funSetDictValue'))
    expect(lastResult('funSetDictValue')).toMatchObject({ Name: firstName, Type: '维修类型' })

    stack.open('/layer/repairuser', { returnurl: FORM })
    await waitFor(() => rows('/layer/repairuser', '.list-picker__tick').length >= 2, 5000)
    const ticks = rows('/layer/repairuser', '.list-picker__tick')
    // Ticked in reverse on purpose: second, then first. The names are expected in list order, so
    // the result must not follow the order of the taps.
    ticks[1].click()
    ticks[0].click()
    await settle()
    screenEl('/layer/repairuser').querySelector<HTMLButtonElement>('.list-picker__confirm')!.click()
    await waitFor(() => probeLog(FORM).events.some((e) => e.event === 'funSetRepairUser'))
    const technicians = lastResult('funSetRepairUser')
    expect(technicians.ID.split(',')).toHaveLength(2)
    expect(technicians.Name).toBe([ticks[0], ticks[1]].map((t) => t.textContent?.trim()).join(','))
  })

  it('a maintenance reminder is sent once a day', async () => {
    stack.open('/search/customer_baoyang_remind', { StatusCode: 'SP16', returnurl: '/my/remind' })
    await waitFor(() => rows('/search/customer_baoyang_remind', '.remind-row__send').length > 0, 5000)
    // Looks the button up on each call, so the second send doesn't hold on to an element the list
    // may have replaced.
    const send = () => rows('/search/customer_baoyang_remind', '.remind-row__send')[0].click()
    send()
    expect(await answerDialog('confirm')).toContain('确认要发送微信消息吗？')
    // Waits for this text before answering, because answerDialog presses whichever dialog is
    // visible.
    await waitFor(() => visibleDialog()?.textContent?.includes('发送成功!'), 5000)
    await answerDialog('confirm')
    send()
    await answerDialog('confirm')
    await waitFor(() => visibleDialog()?.textContent?.includes('今天已给该客户发送过此提醒,请明天再发!'), 5000)
    await answerDialog('confirm')
  })
})
