/*
 * Covers the to-do list from its request to the screen a row opens. The service is scripted with
 * entries of three members, and small helpers read the rendered rows back as text and badge. An
 * empty result and a failed request are kept apart: the first shows the no-data notice, the second
 * shows nothing, and in both the waiting indicator has to close. A row with a listed code opens
 * its reminder screen, recorded by a probe, while an unlisted code leaves the stack as it is.
 */
import { describe, expect, it } from 'vitest'
import * as stack from '../core/stack'
import { isWaiting } from '../core/ui'
import { demoState, loggedIn, openScreen, screenEl, useTestApp, waitFor } from '../test/app'
import { settle } from '../test/fakeService'
import { probeLog, registerProbes } from '../test/probe'

const LIST = 'app/remind.ashx'

/**
 * One count comes as text and two as numbers, and they must show alike. SP99 has no screen listed
 * for it, and its tags have to appear as plain characters.
 */
const todo = [
  { Item1: 'SP16', Item2: 3, Item3: '保养到期' },
  { Item1: 'SP24', Item2: '1', Item3: '预约到店' },
  { Item1: 'SP99', Item2: 2, Item3: '<b>新提醒</b>' },
]

/**
 * A function and not a constant, because the rows appear only after the reply and have to be
 * queried afresh at each look.
 */
const rows = () => [...screenEl('/my/remind').querySelectorAll<HTMLElement>('.my-remind__row')]
const rowText = (row: HTMLElement) => row.querySelector('.van-cell__title')?.textContent?.trim()
const badge = (row: HTMLElement) => row.querySelector('.van-badge')?.textContent?.trim()
const noData = () => screenEl('/my/remind').querySelector('.van-empty')

describe('today\'s to-do list', () => {
  const app = useTestApp()

  it('sends type "list" as a form parameter with the group and company, waiting until the reply', async () => {
    loggedIn()
    // Holding the reply keeps the request under way, so the indicator can be seen on before the
    // release and off after it.
    const held = app.service.hold(LIST)
    app.service.on(LIST, todo)
    await openScreen('/my/remind')
    expect(isWaiting()).toBe(true)
    // Still waiting is not the same as having no data, so the notice must not show yet.
    expect(noData()).toBeNull()
    await held.release()
    await waitFor(() => rows().length === 3)
    expect(isWaiting()).toBe(false)
    expect(app.service.to(LIST).map((r) => r.params)).toEqual([
      [
        ['type', 'list'],
        ['GpID', demoState.gpid],
        ['CpID', demoState.cpid],
      ],
    ])
    expect(screenEl('/my/remind').querySelector('.screen-header__title')?.textContent).toBe('今日代办')
    expect(rows().map((r) => [rowText(r), badge(r)])).toEqual([
      ['保养到期', '3'],
      ['预约到店', '1'],
      ['<b>新提醒</b>', '2'],
    ])
    expect(noData()).toBeNull()
  })

  it.each([
    ['an empty array', []],
    ['no array', { list: todo }],
    ['null', null],
  ])('%s shows no data', async (_name, reply) => {
    loggedIn()
    app.service.on(LIST, reply)
    await openScreen('/my/remind')
    await waitFor(() => noData())
    expect(noData()!.textContent).toContain('暂无相关数据')
    expect(rows()).toHaveLength(0)
    expect(isWaiting()).toBe(false)
  })

  it('a failed request shows nothing and closes the indicator', async () => {
    loggedIn()
    app.service.on(LIST, { $status: 500 })
    await openScreen('/my/remind')
    // A screen that has not asked yet would also show no rows and no notice, so the request has to
    // be seen before these are checked.
    await waitFor(() => app.service.to(LIST).length === 1)
    await settle()
    expect(isWaiting()).toBe(false)
    expect(noData()).toBeNull()
    expect(rows()).toHaveLength(0)
  })

  it.each([
    ['SP24', '/search/resv'],
    ['SP22', '/search/member_remind'],
    ['SP17', '/search/customer_remind'],
    ['SP16', '/search/customer_baoyang_remind'],
    ['SP20', '/search/customer_weihuichang_remind'],
    ['SP18', '/search/customer_shangyexian_remind'],
    ['SP19', '/search/customer_jiaoqiangxian_remind'],
    ['SP21', '/search/customer_nianjian_remind'],
  ])('a %s row opens %s with its code and the way back', async (code, target) => {
    registerProbes(target)
    loggedIn()
    // The row under test comes second, behind one with an unlisted code, so the tap also proves
    // that a row passes on its own code and not that of the first.
    app.service.on(LIST, [{ Item1: 'SP99', Item2: 1, Item3: '其他' }, { Item1: code, Item2: 5, Item3: '到期' }])
    await openScreen('/my/remind')
    await waitFor(() => rows().length === 2)
    rows()[1].click()
    await waitFor(() => probeLog(target).mounts === 1)
    expect(stack.top()?.id).toBe(target)
    expect(probeLog(target).startParams[0]).toEqual({ StatusCode: code, returnurl: '/my/remind' })
  })

  it('a row with an unlisted code opens nothing', async () => {
    registerProbes('/search/resv')
    loggedIn()
    app.service.on(LIST, todo)
    await openScreen('/my/remind')
    await waitFor(() => rows().length === 3)
    // The depth is noted because the id on top would look the same if a second copy of the list
    // had been opened.
    const before = stack.entries.length
    rows()[2].click()
    await settle()
    expect(stack.top()?.id).toBe('/my/remind')
    expect(stack.entries.length).toBe(before)
    expect(probeLog('/search/resv').mounts).toBe(0)
  })
})
