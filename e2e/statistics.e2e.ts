import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoPassword } from '../server/config'
import { logIn, topScreen, useWorld } from './harness'

// The statistics screens on a phone against the real service and its demo history.

async function openReport(page: Page, entry: string, id: string): Promise<void> {
  await topScreen(page, '/index').getByText('报表').tap()
  await page.getByText(entry, { exact: true }).tap()
  await topScreen(page, id).locator('.stats, .person').waitFor()
}

/** Whether the chart's canvas has something painted on it. */
function painted(page: Page, id: string, chart: string): Promise<boolean> {
  return topScreen(page, id)
    .locator(`[data-chart="${chart}"] canvas`)
    .evaluate((canvas: HTMLCanvasElement) => {
      if (canvas.width === 0 || canvas.height === 0) return false
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true
      return false
    })
}

const cents = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.-]/g, '')) * 100)

/** The visible screen, whichever it is. */
const visible = (page: Page) => page.locator('.screen[data-screen]:not(.below)')

/**
 * A cashier settles the first order waiting for its customer (the home counter 待交车), as
 * proposed; answers the amount it was worth (received plus what was left on account).
 */
async function settleWaitingOrder(page: Page): Promise<number> {
  await topScreen(page, '/index').locator('.home__counter', { hasText: '待交车' }).tap()
  await topScreen(page, '/search/repair').locator('.paged-list__row').first().tap()
  await visible(page).getByRole('button', { name: '结算', exact: true }).tap()
  const settle = visible(page).locator('button[name=btnsettle]')
  await settle.waitFor()
  await expect.poll(async () => cents(await visible(page).locator('.settle-screen__setprice').textContent())).toBeGreaterThan(0)
  const worth = cents(await visible(page).locator('.settle-screen__setprice').textContent()) + cents(await visible(page).locator('.settle-screen__lossprice').textContent())
  await settle.tap()
  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor()
  expect(await dialog.textContent()).toContain('结算成功')
  await dialog.locator('.van-dialog__confirm').tap()
  await topScreen(page, '/search/repair').waitFor()
  // Back to the home screen, past the list and the order form under it.
  for (let i = 0; i < 4 && !(await topScreen(page, '/index').isVisible()); i++) {
    await page.goBack()
    await page.waitForTimeout(300)
  }
  await topScreen(page, '/index').waitFor()
  return worth
}

describe('statistics on a phone', () => {
  const world = useWorld()

  it('shows today\'s income grow by an order the cashier settles, in the figure and the pie; the ranking opens a person; repair types chart', async () => {
    const page = await world.phone()
    await page.goto(world.baseURL + '/')
    await logIn(page, 'demo', demoPassword())
    await topScreen(page, '/index').locator('.home__counter').first().waitFor()

    const overview = topScreen(page, '/analysis/synthesize')
    await openReport(page, '综合统计', '/analysis/synthesize')
    await overview.locator('.period__tab--on', { hasText: '本月' }).waitFor()
    await overview.getByRole('tab', { name: '今日' }).tap()
    const today = new Date()
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    await overview.locator('.period__toggle').tap()
    // The date fields show the period of the reply: today, both ends.
    await expect.poll(() => overview.locator('.date-field__input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual([day, day])
    const incomeBefore = cents(await overview.locator('.stats__figure-value').first().textContent())
    const pieTotal = async () => (await overview.locator('[data-chart="income"] tbody tr td:nth-child(2)').allTextContents()).reduce((sum, t) => sum + cents(t), 0)
    const pieBefore = await pieTotal()
    expect(pieBefore).toBe(incomeBefore)

    await page.goBack()
    await topScreen(page, '/index').waitFor()
    const amount = await settleWaitingOrder(page)
    await openReport(page, '综合统计', '/analysis/synthesize')
    await overview.getByRole('tab', { name: '今日' }).tap()
    await expect.poll(async () => cents(await overview.locator('.stats__figure-value').first().textContent())).toBe(incomeBefore + amount)
    // The pie's table adds up to the new income, its legend says the same, and the pie is painted.
    expect(await pieTotal()).toBe(incomeBefore + amount)
    const legend = await overview.locator('[data-chart="income"] .stats-chart__legend li').allTextContents()
    expect(legend.reduce((sum, t) => sum + cents(t.replace(/^[^(]*/, '')), 0)).toBe(incomeBefore + amount)
    await expect.poll(() => painted(page, '/analysis/synthesize', 'income')).toBe(true)

    // The ranking: a bar chart, the first place heading the table; a tap shows that person.
    await page.goBack()
    await topScreen(page, '/index').waitFor()
    const ranking = topScreen(page, '/analysis/performance')
    await openReport(page, '岗位绩效统计', '/analysis/performance')
    await ranking.locator('.stats__head-row').waitFor()
    await expect.poll(() => painted(page, '/analysis/performance', 'ranking')).toBe(true)
    const first = (await ranking.locator('.stats__head-row th').allTextContents()).map((t) => t.trim())
    expect(first[0]).toBe('1')
    await ranking.locator('.stats__head-row').tap()
    const person = topScreen(page, '/analysis/personperformance')
    await person.locator('.person__block').first().waitFor()
    expect(await person.locator('.screen-header__title').textContent()).toBe(first[1] + '的绩效')
    // The post totals add up to the person's figure in the ranking.
    const totals = await person.locator('.person__total').allTextContents()
    expect(totals.reduce((sum, t) => sum + cents(t), 0)).toBe(cents(first[2]))
    expect(await person.locator('.person__block').first().locator('.person__row').count()).toBe(8)

    // Repair types of today: a pie over the table.
    await page.goBack()
    await ranking.waitFor()
    await page.goBack()
    await topScreen(page, '/index').waitFor()
    const types = topScreen(page, '/analysis/repairtype')
    await openReport(page, '维修类型统计', '/analysis/repairtype')
    await types.locator('tbody tr').first().waitFor()
    expect(await types.locator('thead th').allTextContents()).toEqual(['维修类型', '接车台次', '合计金额', '折扣金额', '应收金额'])
    await expect.poll(() => painted(page, '/analysis/repairtype', 'repairtype')).toBe(true)
  })
})
