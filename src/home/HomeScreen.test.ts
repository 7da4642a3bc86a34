/*
 * Runs the home screen in the test app against a fake service and checks what it requests, shows
 * and opens. A test logs in, sets the reply of app/home.ashx where counters matter, opens /index,
 * and then taps buttons or sends stack events such as show and CallBack. The screens home leads to
 * are stood in for by probes, registered before the tap, whose log gives the number of mounts and
 * the start parameters.
 */
import { describe, expect, it } from 'vitest'
import { bodyText, demoState, loggedIn, openScreen, screenEl, useTestApp, waitFor } from '../test/app'
import { settle } from '../test/fakeService'
import { probeLog, registerProbes } from '../test/probe'
import { FAILURE_NOTICES } from '../core/api'
import * as stack from '../core/stack'

/**
 * The first four names are keys of counterScreens and the fifth is not, so one reply serves both
 * the counters that open a list and the one that opens nothing.
 */
const counters = {
  analysis: [
    { Name: '待进厂', Value: 2 },
    { Name: '接车台次', Value: 5 },
    { Name: '待交车', Value: 3 },
    { Name: '保养到期', Value: 9 },
    { Name: '新名字', Value: 1 },
  ],
}

/**
 * Queried anew at each call, because a reload changes which buttons exist; an array kept from
 * before would go stale.
 */
function counterButtons(): HTMLButtonElement[] {
  return [...screenEl('/index').querySelectorAll<HTMLButtonElement>('.home__counter')]
}

/**
 * Compares the whole trimmed text, so '查询' finds the tab and not the grid's '工单查询'. A missing
 * button fails with its name.
 */
function button(text: string): HTMLButtonElement {
  const found = [...screenEl('/index').querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error('no button ' + text)
  return found
}

describe('home screen', () => {
  const app = useTestApp()

  it('loads the counters with the identity and shows them as Name(Value)', async () => {
    loggedIn()
    app.service.on('app/home.ashx', counters)
    await openScreen('/index')
    await waitFor(() => counterButtons().length === 5)
    // Pairs rather than an object, so the order of the parameters is checked too, and an extra one
    // fails.
    expect(app.service.to('app/home.ashx')[0].params).toEqual([
      ['GpID', demoState.gpid],
      ['CpID', demoState.cpid],
      ['UserID', demoState.userid],
    ])
    expect(counterButtons().map((b) => b.textContent?.replace(/\s/g, ''))).toEqual(['待进厂(2)', '接车台次(5)', '待交车(3)', '保养到期(9)', '新名字(1)'])
    const header = screenEl('/index').querySelector('.home__header')!.textContent
    expect(header).toContain(demoState.cpname)
    expect(header).toContain(demoState.account)
  })

  it.each([
    ['待进厂', '/search/resv'],
    ['接车台次', '/search/repair'],
    ['待交车', '/search/repair'],
    ['保养到期', '/search/customer'],
  ])('the counter %s opens %s with its name as StatusCode', async (name, target) => {
    registerProbes(target)
    loggedIn()
    app.service.on('app/home.ashx', counters)
    await openScreen('/index')
    await waitFor(() => counterButtons().length === 5)
    // Looks for the name inside the text, since the button also carries its count.
    counterButtons().find((b) => b.textContent?.includes(name))!.click()
    await waitFor(() => probeLog(target).mounts === 1)
    expect(stack.top()?.id).toBe(target)
    // The name is what tells 接车台次 from 待交车 once the list is open, as both lead to /search/repair.
    expect(probeLog(target).startParams[0]).toEqual({ StatusCode: name })
  })

  it('a counter with another name, or an empty reply, opens nothing', async () => {
    loggedIn()
    app.service.on('app/home.ashx', counters)
    await openScreen('/index')
    await waitFor(() => counterButtons().length === 5)
    // Index 4 is 新名字. Nothing is expected to happen, so there is no condition to wait for and
    // settle gives a wrong opening time to show.
    counterButtons()[4].click()
    await settle()
    expect(stack.top()?.id).toBe('/index')
  })

  it.each([
    ['an empty array', { analysis: [] }],
    ['no analysis member', {}],
    ['a bare value', 7],
  ])('shows no counters for %s', async (_name, reply) => {
    loggedIn()
    app.service.on('app/home.ashx', reply)
    await openScreen('/index')
    await settle()
    // The container itself must be absent, not merely empty.
    expect(screenEl('/index').querySelector('.home__counters')).toBeNull()
  })

  it('CallBack reloads the counters; a failed reload keeps what was shown', async () => {
    loggedIn()
    let calls = 0
    // The first condition raises calls once per request and the second reads the raised value:
    // request 1 gets five counters, request 2 gets one, later ones fail with status 500.
    app.service.on('app/home.ashx', () => (++calls === 1 ? counters : calls === 2 ? { analysis: [{ Name: '待交车', Value: 4 }] } : { $status: 500 }))
    await openScreen('/index')
    await waitFor(() => counterButtons().length === 5)
    stack.send('/index', 'CallBack', {})
    await waitFor(() => counterButtons().length === 1)
    expect(counterButtons()[0].textContent?.replace(/\s/g, '')).toBe('待交车(4)')
    stack.send('/index', 'CallBack', {})
    await settle()
    // Proves that the third request really went out; otherwise the unchanged single counter would
    // say nothing about a failed reload.
    expect(calls).toBe(3)
    expect(counterButtons()).toHaveLength(1)
    // The one short notice that the service failed; a second failure right after adds none.
    await waitFor(() => bodyText().includes(FAILURE_NOTICES.server))
    stack.send('/index', 'CallBack', {})
    await settle()
    // Splitting at a text that occurs n times gives n + 1 pieces, so two pieces mean a single
    // notice after two failures.
    expect(bodyText().split(FAILURE_NOTICES.server)).toHaveLength(2)
  })

  it('show fills the header from the session record and greets the user', async () => {
    loggedIn()
    app.service.on('app/home.ashx', counters)
    await openScreen('/index')
    // The session changes while home is already open, so the header still has to take over the new
    // values.
    loggedIn({ account: '王五', cpname: '城南店' })
    stack.send('/index', 'show')
    await waitFor(() => screenEl('/index').querySelector('.home__header')!.textContent!.includes('王五'))
    expect(screenEl('/index').querySelector('.home__header')!.textContent).toContain('城南店')
    await waitFor(() => document.querySelector('.toast')?.textContent === '王五')
  })

  it('the greeting goes with home: a screen opened over it takes the greeting away', async () => {
    registerProbes('/make/repair')
    loggedIn({ account: '王五' })
    app.service.on('app/home.ashx', counters)
    await openScreen('/index')
    stack.send('/index', 'show')
    // The greeting must have been seen first, or its absence at the end would prove nothing.
    await waitFor(() => document.querySelector('.toast')?.textContent === '王五')
    button('维修制单').click()
    await waitFor(() => probeLog('/make/repair').mounts === 1)
    await settle()
    expect(document.querySelector('.toast')).toBeNull()
  })

  it('menu entries open their screens with an empty StatusCode and returnurl /index', async () => {
    registerProbes('/make/repair')
    loggedIn()
    await openScreen('/index')
    button('维修制单').click()
    await waitFor(() => probeLog('/make/repair').mounts === 1)
    expect(probeLog('/make/repair').startParams[0]).toEqual({ StatusCode: '', returnurl: '/index' })
  })

  it('我的绩效 opens the performance of the current user for this month', async () => {
    registerProbes('/analysis/personperformance')
    loggedIn()
    await openScreen('/index')
    button('报表').click()
    // Searched in the whole document, because Vant by default attaches a pop-over to the body,
    // outside the screen's element.
    await waitFor(() => [...document.querySelectorAll('.van-popover__action')].some((a) => a.textContent === '我的绩效'))
    ;[...document.querySelectorAll<HTMLElement>('.van-popover__action')].find((a) => a.textContent === '我的绩效')!.click()
    await waitFor(() => probeLog('/analysis/personperformance').mounts === 1)
    expect(probeLog('/analysis/personperformance').startParams[0]).toEqual({
      userid: demoState.userid, username: '', datetype: 'month', begindate: '', endate: '', returnurl: '/index',
    })
  })

  it('the first back press hides an open pop-over and warns; a second one quits', async () => {
    loggedIn()
    await openScreen('/index')
    button('查询').click()
    await waitFor(() => screenEl('/index').querySelector('.home__tab--on'))
    stack.back()
    await waitFor(() => bodyText().includes('再按一次退出应用'))
    // One press does both: it closes the pop-over and gives the warning, without quitting yet.
    expect(screenEl('/index').querySelector('.home__tab--on')).toBeNull()
    stack.back()
    expect(app.quits).toBe(1)
    // Quitting does not take home off the stack.
    expect(stack.top()?.id).toBe('/index')
  })
})
