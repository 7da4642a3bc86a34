import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { storeSettlement } from '../server/db/orders'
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

/** The cashier's payment of an open order of today, booked as the settlement screen books it. */
function settleOpenOrder(dataDir: string, login: string): number {
  const db = new Database(join(dataDir, 'shop.db'))
  try {
    const { companyId } = db.prepare(`SELECT company_id AS companyId FROM staff WHERE login_name = ?`).get(login) as { companyId: number }
    const order = db
      .prepare(
        `SELECT id, order_no, order_type, customer_id, customer_name, plate, total_cents, discount_cents, receivable_cents
           FROM orders WHERE company_id = ? AND status IN ('1', '2') AND order_type = '1' AND receivable_cents > 0 ORDER BY id LIMIT 1`,
      )
      .get(companyId) as Record<string, never>
    const now = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
    storeSettlement(db, {
      company_id: companyId,
      doc_kind: 'repair',
      doc_id: order.id,
      doc_no: order.order_no,
      customer_id: order.customer_id,
      customer_name: order.customer_name,
      plate: order.plate,
      card_no: '',
      total_cents: order.total_cents,
      discount_cents: order.discount_cents,
      receivable_cents: order.receivable_cents,
      method1: '1',
      method1_name: '现金',
      received1_cents: order.receivable_cents,
      method2: '',
      method2_name: '',
      received2_cents: 0,
      credit_cents: 0,
      settle_date: day,
      settle_user_id: null,
      settle_user_name: '黄丽',
      created_at: `${day} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`,
    })
    return order.receivable_cents
  } finally {
    db.close()
  }
}

describe('statistics on a phone', () => {
  const world = useWorld()

  it('shows today\'s income grow by a settled order in the figure and the pie; the ranking opens a person; repair types chart', async () => {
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
    const repairRow = overview.locator('[data-chart="income"] tbody tr', { hasText: '维修收入' })
    const repairBefore = (await repairRow.count()) ? cents(await repairRow.locator('td').nth(1).textContent()) : 0

    const amount = settleOpenOrder(world.dataDir, 'demo')
    await overview.getByRole('tab', { name: '今日' }).tap()
    await expect.poll(async () => cents(await overview.locator('.stats__figure-value').first().textContent())).toBe(incomeBefore + amount)
    // The pie's legend and its table show the new repair income; the pie is painted.
    const repairAfter = repairBefore + amount
    const label = `维修收入(¥${(repairAfter / 100).toFixed(2)})`
    await expect.poll(() => overview.locator('[data-chart="income"] .stats-chart__legend').textContent()).toContain(label)
    expect(cents(await repairRow.locator('td').nth(1).textContent())).toBe(repairAfter)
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
