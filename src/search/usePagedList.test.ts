/*
 * Runs the paged-list engine on a fixture screen against a fake shop service with fake timers, and
 * judges it by the requests made, the rows on the screen and the pull-up caption. The first group
 * of tests works with the end of the rows out of sight, so a further page takes a pull-up; the
 * second has it in sight, so pages follow by themselves. Each test resets the shared probe, logs
 * in and sets the service's answer before it opens the screen, since opening already asks for page
 * 1.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedRequest } from '../test/fakeService'
import { settle, tick } from '../test/fakeService'
import { loggedIn, openScreen, screenEl, useTestApp, waitFor } from '../test/app'
import { registerScreen } from '../test/registry'
import { isWaiting, showWaiting } from '../core/ui'
import { probe } from './__fixtures__/engineProbe'
import { pullUp as pull, pullupCaption, useEndOfRows } from './__fixtures__/listTesting'

const ID = '/t/engine'
const PATH = 'app/comm.ashx?type=getitem'
registerScreen(ID, () => import('./__fixtures__/EngineScreen.vue'))

/** The shop service's page of `total` numbered records. */
function pages(total: number, pageSize = 15) {
  // Serves whatever page the request names. With 20 records and a size of 15, page 1 holds 1 to 15
  // and page 2 holds 16 to 20; page 3 would come to -10 rows, which is raised to 0 and gives an
  // empty list.
  return (request: RecordedRequest) => {
    const page = Number(request.form.Page)
    const from = (page - 1) * pageSize
    return {
      recordcount: total,
      pagecount: Math.ceil(total / pageSize),
      dt: Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => ({ n: from + i + 1 })),
    }
  }
}

const shown = () => [...screenEl(ID).querySelectorAll('.engine-row')].map((el) => Number(el.textContent))
const caption = () => pullupCaption(ID)

describe('paged-list engine on a screen', () => {
  const app = useTestApp({ fakeTimers: true })
  useEndOfRows(false)
  const pullUp = () => pull(app.host, ID)

  async function requestsMade(n: number) {
    // The count is matched exactly, so a list that has already asked too often does not pass.
    await waitFor(() => app.service.to(PATH).length === n)
    await settle()
  }

  it('pages of 15 with the request it was given; the end is found one request late', async () => {
    probe.reset()
    loggedIn()
    app.service.on(PATH, pages(20))
    await openScreen(ID)
    await requestsMade(1)
    expect(app.service.to(PATH)[0].params).toEqual([['GpID', '1'], ['PageSize', '15'], ['Page', '1'], ['KeyWord', ''], ['StatusCode', '']])
    expect(shown()).toHaveLength(15)
    expect(caption()).toBe('')
    pullUp()
    await requestsMade(2)
    expect(shown()).toHaveLength(20)
    pullUp()
    await requestsMade(3)
    expect(app.service.to(PATH)[2].form.Page).toBe('3')
    await waitFor(() => caption() === '没有更多数据了')
    expect(shown()).toHaveLength(20)
  })

  it('the reminder variant ends as soon as the last page is shown', async () => {
    // Seven records fit in one page of 10, so `pagecount` is 1 and the end is known from the first
    // reply, without a pull-up.
    probe.reset({ endAtLastPage: true, pageSize: 10 })
    loggedIn()
    app.service.on(PATH, pages(7, 10))
    await openScreen(ID)
    await requestsMade(1)
    await waitFor(() => caption() === '没有更多数据了')
    expect(shown()).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  it('shows "正在加载..." while a next page loads, and draws each row once however many pages come', async () => {
    probe.reset()
    loggedIn()
    app.service.on(PATH, pages(60))
    await openScreen(ID)
    await requestsMade(1)
    // The reply is held back so that the loading caption can be seen; otherwise the second page
    // might be drawn before the caption is read.
    const held = app.service.hold(PATH)
    pullUp()
    await waitFor(() => caption() === '正在加载...')
    await requestsMade(2)
    await held.release()
    await waitFor(() => shown().length === 30)
    expect(caption()).toBe('')
    pullUp()
    await requestsMade(3)
    pullUp()
    await requestsMade(4)
    await waitFor(() => shown().length === 60)
    // Four pages of 15 were added one after the other. A count above 1 would mean that rows
    // already on the screen were drawn again.
    expect([...probe.renders.values()].every((n) => n === 1)).toBe(true)
    expect(probe.renders.size).toBe(60)
    const page = screenEl(ID).querySelector<HTMLElement>('.paged-list__page')!
    // `auto` lets the browser use the size it last remembered for the page of rows, with the pixel
    // figure as the estimate until it has one.
    expect(page.style.containIntrinsicSize).toMatch(/^auto \d+px$/)
  })

  it('a keyword search never shows the pull-up caption, not even while its rows wait for their frame', async () => {
    probe.reset()
    loggedIn()
    app.service.on(PATH, pages(60))
    await openScreen(ID)
    await requestsMade(1)
    pullUp()
    await requestsMade(2)
    // Waiting for an empty caption here keeps the pull-up's own loading text out of what the
    // observer records.
    await waitFor(() => shown().length === 30 && caption() === '')
    const seen = new Set<string>()
    // The caption is read at each batch of changes, which catches a text that comes and goes
    // between two waits.
    const observer = new MutationObserver(() => seen.add(caption()))
    observer.observe(screenEl(ID), { subtree: true, childList: true, characterData: true })
    const input = screenEl(ID).querySelector<HTMLInputElement>('.search-bar__input')!
    input.value = 'k'
    input.dispatchEvent(new Event('input'))
    await requestsMade(3)
    await waitFor(() => shown().length === 15)
    await settle()
    observer.disconnect()
    // Without a recorded change the next check would pass for nothing.
    expect(seen.size).toBeGreaterThan(0)
    expect([...seen]).not.toContain('正在加载...')
  })

  it('a tap on a row is passed on, a tap in its text field is not', async () => {
    probe.reset()
    loggedIn()
    app.service.on(PATH, pages(2))
    await openScreen(ID)
    await requestsMade(1)
    // Row 1 is tapped in its field and row 2 on the row itself, so only 2 may reach the probe.
    screenEl(ID).querySelectorAll<HTMLElement>('.engine-row__field')[0].click()
    screenEl(ID).querySelectorAll<HTMLElement>('.engine-row')[1].click()
    expect(probe.taps).toEqual([2])
  })

  it('closes a waiting indicator left from opening when the first page is asked for', async () => {
    probe.reset()
    loggedIn()
    app.service.on(PATH, pages(2))
    // Held, so that it is the request that closes the indicator, not the rows of its reply.
    const held = app.service.hold(PATH)
    showWaiting()
    expect(isWaiting()).toBe(true)
    await openScreen(ID)
    await requestsMade(1)
    expect(isWaiting()).toBe(false)
    await held.release()
  })

  it('a failed page changes nothing and the next pull-up asks for the same page', async () => {
    probe.reset()
    loggedIn()
    let fail = false
    const serve = pages(40)
    app.service.on(PATH, (r: RecordedRequest) => (fail ? { $status: 500 } : serve(r)))
    await openScreen(ID)
    await requestsMade(1)
    fail = true
    pullUp()
    await requestsMade(2)
    expect(shown()).toHaveLength(15)
    fail = false
    pullUp()
    await requestsMade(3)
    // The failed request did not move the list on: page 2 is asked for twice, and its rows bring
    // the total to 30.
    expect(app.service.to(PATH).map((r) => r.form.Page)).toEqual(['1', '2', '2'])
    await waitFor(() => shown().length === 30)
  })

  it('asks for the first page as the screen mounts, and for a pulled-up page at once', async () => {
    probe.reset()
    loggedIn()
    app.service.on(PATH, pages(40))
    await openScreen(ID)
    // No clock has moved: nothing waits before these requests.
    await settle()
    expect(app.service.to(PATH).map((r) => r.form.Page)).toEqual(['1'])
    await settle()
    pullUp()
    await settle()
    expect(app.service.to(PATH).map((r) => r.form.Page)).toEqual(['1', '2'])
  })

  it('a keyword waits 300 ms, a quicker keystroke takes its place, and its result goes back to the top', async () => {
    probe.reset()
    loggedIn()
    app.service.on(PATH, pages(40))
    await openScreen(ID)
    await requestsMade(1)
    pullUp()
    await requestsMade(2)
    const scroller = screenEl(ID)
    // Moved away from the top first, or the check for 0 at the end would prove nothing.
    scroller.scrollTop = 400
    const input = scroller.querySelector<HTMLInputElement>('.search-bar__input')!
    const type = (text: string) => {
      input.value = text
      input.dispatchEvent(new Event('input'))
    }
    type('a')
    await tick(200)
    // Control characters (pasted, never typed) are not sent: "\u0000" would find every row.
    type('\u0000ab\u0007 ')
    // This is 499 ms after the 'a' and 299 ms after the text that replaced it. The first
    // keystroke's 300 ms have run out, so a count still at 2 shows that its request was dropped.
    await tick(299)
    expect(app.service.to(PATH)).toHaveLength(2)
    await requestsMade(3)
    // A pause after a keystroke sends it, whatever comes later.
    await tick(300)
    type('ab c')
    await requestsMade(4)
    // The lone 'a' was never sent. Inner and trailing spaces are kept, and each keyword starts
    // again at page 1.
    expect(app.service.to(PATH).slice(2).map((r) => [r.form.KeyWord, r.form.Page])).toEqual([['ab ', '1'], ['ab c', '1']])
    await waitFor(() => shown().length === 15)
    await waitFor(() => scroller.scrollTop === 0)
  })
})

describe('paged-list engine with the end of the rows in sight', () => {
  const app = useTestApp({ fakeTimers: true })
  useEndOfRows(true)

  async function requestsMade(n: number) {
    await waitFor(() => app.service.to(PATH).length === n)
    await settle()
  }

  function type(text: string) {
    const input = screenEl(ID).querySelector<HTMLInputElement>('.search-bar__input')!
    input.value = text
    input.dispatchEvent(new Event('input'))
  }

  it('loads page after page by itself until the page past the last', async () => {
    probe.reset()
    loggedIn()
    app.service.on(PATH, pages(20))
    await openScreen(ID)
    await waitFor(() => caption() === '没有更多数据了', 4000)
    expect(app.service.to(PATH).map((r) => r.form.Page)).toEqual(['1', '2', '3'])
    expect(shown()).toHaveLength(20)
  })

  it('after a failed page it waits for the user to touch the list before asking again', async () => {
    probe.reset()
    loggedIn()
    const serve = pages(40)
    let fail = true
    app.service.on(PATH, (r: RecordedRequest) => (r.form.Page === '2' && fail ? { $fail: true } : serve(r)))
    await openScreen(ID)
    await requestsMade(2)
    // Had the list asked again by itself, that request would come before the keyword's.
    type('k')
    // Its first page, then (the end of the rows in sight) its second, which fails too.
    await requestsMade(4)
    expect(app.service.to(PATH)[2].form).toMatchObject({ Page: '1', KeyWord: 'k' })
    fail = false
    expect(app.service.to(PATH)[3].form).toMatchObject({ Page: '2', KeyWord: 'k' })
    const list = screenEl(ID).querySelector('.paged-list')!
    // Page 2 can succeed from here on, and the touch is the list's cue to try it again.
    list.dispatchEvent(new Event('touchmove'))
    // Touched, it asks for the failed page again (and, the end still in sight, goes on).
    await waitFor(() => shown().length >= 30)
    expect(app.service.to(PATH)[4].form).toMatchObject({ Page: '2', KeyWord: 'k' })
  })

  it('an empty result is not asked for again by itself', async () => {
    probe.reset()
    loggedIn()
    const serve = pages(5)
    app.service.on(PATH, (r: RecordedRequest) => (r.form.KeyWord === 'none' ? { recordcount: 0, pagecount: 0, dt: [] } : serve(r)))
    await openScreen(ID)
    await waitFor(() => caption() === '没有更多数据了')
    type('none')
    await waitFor(() => screenEl(ID).textContent!.includes('暂无相关数据'))
    expect(caption()).toBe('')
    type('')
    await waitFor(() => shown().length === 5)
    // The keyword 'none' makes one request although the end of the rows is in sight: with no rows
    // at all, page 2 is not asked for. The unfiltered list before it did go on to page 2, since
    // its 5 rows alone did not mark the end.
    expect(app.service.to(PATH).map((r) => [r.form.Page, r.form.KeyWord])).toEqual([['1', ''], ['2', ''], ['1', 'none'], ['1', '']])
    expect(screenEl(ID).textContent).not.toContain('暂无相关数据')
  })
})
