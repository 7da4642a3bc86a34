import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { demoPassword } from '../server/config'
import { logIn, topScreen, useWorld } from './harness'
import { checkScreen } from './screenCheck'

// Texts without a place to break, as a shop's data can hold them: a long branch name, customer
// names and card kinds pasted from elsewhere.
const LONG = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'.repeat(2)

/**
 * Waits for the screen, then for its first piece of content, then a short pause for late drawing.
 * A screen that shows none of the listed classes fails after 15 seconds, so a new kind of content
 * needs its class added to the selector.
 */
async function settledScreen(page: Page, id: string): Promise<void> {
  const screen = topScreen(page, id)
  await screen.waitFor()
  // Drawn: rows, an empty notice, chips or cells, whatever the screen shows first.
  await screen.locator('.paged-list__row, .paged-list__empty, .condition__chip, .van-cell, .home__counter, .my-remind__row, .van-empty').first().waitFor({ timeout: 15_000 })
  await page.waitForTimeout(400)
}

describe('every screen keeps the rules with any service text', () => {
  const world = useWorld()

  // Runs before the test opens its page, so the screens load the lengthened names. The text is
  // appended, so each name keeps its original beginning.
  beforeAll(() => {
    const db = new Database(join(world.dataDir, 'shop.db'))
    try {
      db.prepare(`UPDATE companies SET name = name || ?`).run(LONG)
      // Only ids divisible by three (3, 6, 9 and so on) are lengthened, so lists can hold long and
      // ordinary names together.
      db.prepare(`UPDATE customers SET name = name || ? WHERE id % 3 = 0`).run(LONG)
      db.prepare(`UPDATE card_kinds SET name = name || ?`).run(LONG)
      db.prepare(`UPDATE staff SET real_name = real_name || ? WHERE login_name = 'demo'`).run(LONG)
    } finally {
      db.close()
    }
  })

  it('login, home, personal center, to-do list, reminder lists, record lists and their condition screens', async () => {
    const page = await world.phone()
    await page.goto(world.baseURL + '/')
    await topScreen(page, '/login').locator('input[name=account]').waitFor()
    const faults: string[] = []
    const check = async (id: string) => {
      for (const fault of await checkScreen(page)) faults.push(`${id}: ${fault}`)
    }
    await page.waitForTimeout(1000)
    await check('/login')

    await logIn(page, 'demo', demoPassword())
    await settledScreen(page, '/index')
    await check('/index')

    // The lists of the 查询 menu, each with its condition screen.
    const actions = page.locator('.van-popover__action:visible')
    let count = 1
    for (let i = 0; i < count; i++) {
      await topScreen(page, '/index').locator('.home__tab', { hasText: '查询' }).tap()
      await actions.first().waitFor()
      count = await actions.count()
      await actions.nth(i).tap()
      // The stack's screens only: a screen warmed behind the shown one is a box without a name.
      const id = await page.locator('.screen[data-screen]:not(.below)').getAttribute('data-screen')
      await settledScreen(page, id!)
      await check(id!)
      // The search hint is shown whole (in two lines where it needs them).
      const hint = topScreen(page, id!).locator('.search-bar__hint')
      expect(await hint.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1), `hint of ${id}`).toBe(true)
      const filter = topScreen(page, id!).locator('.record-list__condition')
      if (await filter.count()) {
        await filter.tap()
        const condition = (await page.waitForFunction(() => {
          const top = document.querySelector('.screen:not(.below)')?.getAttribute('data-screen') ?? ''
          return top.startsWith('/search/condition/') ? top : null
        })).jsonValue() as Promise<string>
        const cid = await condition
        await settledScreen(page, cid)
        await check(cid)
        await topScreen(page, cid).locator('.screen-header__back').tap()
      }
      await topScreen(page, id!).locator('.screen-header__back').tap()
      await topScreen(page, '/index').waitFor()
    }

    // The personal center, the to-do list and every reminder list it leads to.
    await topScreen(page, '/index').locator('.home__user').tap()
    await settledScreen(page, '/my/index')
    await check('/my/index')
    await topScreen(page, '/my/index').locator('.screen-header__back').tap()
    await topScreen(page, '/index').locator('.home__tab', { hasText: '我的' }).tap()
    await page.locator('.van-popover__action:visible', { hasText: '今日代办' }).tap()
    await settledScreen(page, '/my/remind')
    await check('/my/remind')
    // The count badges sit whole inside their rows, left of the row arrow.
    const badges = await topScreen(page, '/my/remind').locator('.my-remind__row').evaluateAll((rows) =>
      rows.map((row) => {
        const badge = row.querySelector('.van-badge')!.getBoundingClientRect()
        const arrow = row.querySelector('.van-cell__right-icon')?.getBoundingClientRect()
        const box = row.getBoundingClientRect()
        return badge.right <= (arrow ? arrow.left : box.right) && badge.top >= box.top && badge.bottom <= box.bottom
      }),
    )
    expect(badges.length).toBeGreaterThan(0)
    expect(badges.every(Boolean)).toBe(true)
    const rows = await topScreen(page, '/my/remind').locator('.my-remind__row.van-cell--clickable').count()
    for (let i = 0; i < rows; i++) {
      await topScreen(page, '/my/remind').locator('.my-remind__row.van-cell--clickable').nth(i).tap()
      const id = (await page.waitForFunction(() => {
        const top = document.querySelector('.screen:not(.below)')?.getAttribute('data-screen') ?? ''
        return top !== '/my/remind' ? top : null
      }).then((h) => h.jsonValue())) as string
      await settledScreen(page, id)
      await check(id)
      await topScreen(page, id).locator('.screen-header__back').tap()
      await topScreen(page, '/my/remind').waitFor()
    }
    expect(faults).toEqual([])
  }, 180_000)
})
