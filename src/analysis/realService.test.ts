/*
 * Drives the statistics screens through the DOM while a service started anew for each test answers
 * them. No amount is written into the tests: they compare sums that must agree with each other,
 * such as a total with its breakdown or a group with its branches. Each test logs in, opens a
 * screen and waits for loaded content before reading it, because replies arrive asynchronously.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoPassword } from '../../server/config'
import * as stack from '../core/stack'
import { openScreen, screenEl, useTestApp, waitFor } from '../test/app'
import { useFakeCharts } from '../test/fakeCharts'
import { settle } from '../test/fakeService'
import { logInAs, startRealService, type RealService } from '../test/realService'

// The statistics screens against the reference service itself: the replies they read are
// the service's own, in their real shapes.

beforeAll(() => Promise.all([import('./StatsScreen.vue'), import('./PersonScreen.vue'), import('../my/PersonalCenter.vue')]), 60_000)

/**
 * Turns a shown amount into whole cents, so "¥12.50" gives 1250. Rounding removes floating-point
 * error, which would otherwise make toBe fail on sums; missing text counts as 0.
 */
const cents = (text: string | null | undefined) => Math.round(Number((text ?? '').replace(/[^\d.-]/g, '')) * 100)
const texts = (id: string, selector: string) => [...screenEl(id).querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '')

describe('statistics against the reference service', () => {
  useTestApp()
  const charts = useFakeCharts()
  let service: RealService

  beforeEach(async () => {
    service = await startRealService()
  })
  afterEach(async () => {
    await service.close()
  })

  it('the personal center\'s 本月绩效 is the sum of the breakdown it opens', async () => {
    await logInAs('demo', demoPassword())
    await openScreen('/my/index')
    const amount = () => screenEl('/my/index').querySelector('.my__amount')?.textContent ?? ''
    await waitFor(() => amount() !== '', 10_000)
    screenEl('/my/index').querySelector<HTMLElement>('.my__amount')!.click()
    await waitFor(() => stack.find('/analysis/personperformance')?.ready, 10_000)
    // The wait ends on a block or on the empty view, so a reply without posts does not run into
    // the timeout.
    await waitFor(() => screenEl('/analysis/personperformance').querySelector('.person__block, .van-empty'), 10_000)
    const totals = texts('/analysis/personperformance', '.person__total')
    expect(totals.reduce((sum, t) => sum + cents(t), 0)).toBe(cents(amount()))
    expect(texts('/analysis/personperformance', '.screen-header__title')).toEqual(['我的绩效'])
  })

  it('a group-level user picks a branch from the service\'s list, and the figures are that branch\'s', async () => {
    await logInAs('group', demoPassword())
    await openScreen('/analysis/synthesize')
    // The starting view already shows ¥0.00, so only a different text tells that the group's
    // figures have arrived.
    await waitFor(() => texts('/analysis/synthesize', '.stats__figure-value')[0] !== '¥0.00', 10_000)
    const wholeGroup = cents(texts('/analysis/synthesize', '.stats__figure-value')[0])
    screenEl('/analysis/synthesize').querySelector<HTMLButtonElement>('.period__toggle')!.click()
    // The branch list comes from a call of its own, separate from the statistics, and needs its
    // own wait: the placeholder plus two branches make three options.
    await waitFor(() => screenEl('/analysis/synthesize').querySelectorAll('.period__company option').length === 3, 10_000)
    const select = screenEl('/analysis/synthesize').querySelector<HTMLSelectElement>('.period__company')!
    expect([...select.options].map((o) => o.text)).toEqual(['请选择分公司', '恒通汽修城东店', '恒通汽修城西店'])
    const asks = () => service.paths.filter((p) => p === 'app/analysis.ashx?type=synthesize')
    const branchIncome: number[] = []
    for (const index of [1, 2]) {
      select.selectedIndex = index
      select.dispatchEvent(new Event('change'))
      // Counted before the click, so that the wait below recognises the request this search sends
      // and not an earlier one.
      const asked = asks().length
      screenEl('/analysis/synthesize').querySelector<HTMLButtonElement>('.period__search')!.click()
      await waitFor(() => asks().length === asked + 1, 10_000)
      // The count shows only that the request was made, not that its reply is on screen.
      await settle()
      branchIncome.push(cents(texts('/analysis/synthesize', '.stats__figure-value')[0]))
    }
    // The two branches make up the group, and the pie was drawn with the same figure.
    expect(branchIncome[0] + branchIncome[1]).toBe(wholeGroup)
    // The loop ends on the second branch, so the last spec the first chart received is compared
    // with branchIncome[1].
    const pie = charts.made[0].specs.at(-1)!
    expect(Math.round(pie.entries.reduce((sum, e) => sum + e.value, 0) * 100)).toBe(branchIncome[1])
  })
})
