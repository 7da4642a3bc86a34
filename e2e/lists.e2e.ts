/*
 * Checks the work-order list in a phone browser: paging, plate search, status filter, the way in
 * from a home counter, and the layout of very long names. The first two tests take what they
 * expect from the page itself, such as the first plate shown or the number in the counter, so they
 * don't depend on particular orders. The last test writes to the world's database and doesn't put
 * the names back, so a test added after it would meet the long names.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { logInToHome, shot, topScreen, useWorld } from './harness'

/**
 * Reads each badge's data-value attribute, with an empty string where it is missing. evaluateAll
 * doesn't wait: with no rows it returns an empty array at once.
 */
const badgesOf = (list: Locator) => list.locator('.record-row__badge').evaluateAll((els) => els.map((b) => (b as HTMLElement).dataset.value ?? ''))
const rows = (page: Page) => topScreen(page, '/search/repair').locator('.record-row')

describe('work-order list on a phone', () => {
  const world = useWorld()

  it('pages with pull-up, searches by plate, filters by status on the condition screen and comes back', async () => {
    const page = await world.phone()
    const home = await logInToHome(page, world.baseURL)
    await home.locator('.home__cell', { hasText: '工单查询' }).tap()
    const list = topScreen(page, '/search/repair')
    await list.locator('.record-row').first().waitFor()
    // count() doesn't wait either, hence the wait for the first row. The full first page is ten
    // rows.
    const firstPage = await rows(page).count()
    expect(firstPage).toBe(10)

    // Pull up: scroll to the end of the rows and the next page joins the list.
    await list.locator('.record-row').last().scrollIntoViewIfNeeded()
    // Only growth is checked, since the second page may be shorter than ten rows.
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBeGreaterThan(firstPage)

    // Search by a plate seen in the list: every row shown has that plate.
    // A row's cells carry their label and value as attributes.
    const plateCells = list.locator('.record-row__cell[data-label^="车牌号"]')
    const values = () => plateCells.evaluateAll((cells) => cells.map((c) => (c as HTMLElement).dataset.value ?? ''))
    const plate = ((await values())[0] ?? '').trim()
    // An empty plate would make the search below meaningless, because an empty keyword filters
    // nothing.
    expect(plate).not.toBe('')
    await list.locator('.search-bar__input').fill(plate)
    await expect
      .poll(async () => {
        const plates = await values()
        // every() is true for an empty array, so without the length check a list that is briefly
        // empty while it reloads would pass.
        return plates.length > 0 && plates.every((p) => p.trim() === plate)
      }, { timeout: 10_000 })
      .toBe(true)

    // Clear the keyword, then filter by status through the condition screen.
    await list.locator('.search-bar__clear').tap()
    await list.locator('.record-list__condition').tap()
    const condition = topScreen(page, '/search/condition/repair')
    await condition.locator('.condition__chip').first().waitFor()
    // The chip is looked for inside its own group, so the same word in another group can't be
    // tapped instead.
    await condition.locator('.condition__group', { hasText: '工单状态' }).locator('.condition__chip', { hasText: '已结算' }).tap()
    await condition.locator('.condition__search').tap()
    await list.waitFor()
    await expect
      .poll(async () => {
        // Polled like the plates: rows from before the filter may still be shown when the list
        // comes back.
        const badges = await badgesOf(list)
        return badges.length > 0 && badges.every((b) => b.trim() === '已结算')
      }, { timeout: 10_000 })
      .toBe(true)

    // Back to the home screen: the list closes and the counters are asked for again.
    const counterRequest = page.waitForRequest((r) => r.url().includes('/app/home.ashx'))
    // The wait for the request is already running at this point, so a request sent during the
    // navigation isn't missed.
    await page.goBack()
    await topScreen(page, '/index').waitFor()
    await counterRequest
  })

  it('the 待交车 counter opens the list of exactly the orders it counts', async () => {
    const page = await world.phone()
    const home = await logInToHome(page, world.baseURL)
    const counter = home.locator('.home__counter', { hasText: '待交车' })
    // A text such as 待交车(7) gives 7. Without a match the value is NaN, which fails the next check
    // instead of slipping through.
    const counted = Number(/\((\d+)\)/.exec((await counter.textContent()) ?? '')?.[1])
    expect(counted).toBeGreaterThan(0)
    const request = page.waitForRequest((r) => r.url().includes('type=getorderlist'))
    await counter.tap()
    // The status travels in the form-encoded POST body, not in the address, so it is parsed from
    // postData.
    expect(new URLSearchParams((await request).postData() ?? '').get('StatusCode')).toBe('待交车')
    const list = topScreen(page, '/search/repair')
    await list.locator('.record-row').first().waitFor()
    // With a counter of 14, for instance, the first page holds only ten of the orders, and the
    // scroll has to bring the other four before the count can match.
    await list.locator('.record-row').last().scrollIntoViewIfNeeded()
    await expect.poll(() => list.locator('.record-row').count(), { timeout: 10_000 }).toBe(counted)
    const badges = await badgesOf(list)
    expect(new Set(badges.map((b) => b.trim()))).toEqual(new Set(['待交车']))
  })

  it('a customer name of 400 characters takes two lines of its row, ending in an ellipsis', async () => {
    const db = new Database(join(world.dataDir, 'shop.db'))
    try {
      // The prefix goes on the orders of the demo user's own company only. In SQL, joining to a
      // NULL name leaves it NULL.
      db.prepare(`UPDATE orders SET customer_name = ? || customer_name WHERE company_id = (SELECT company_id FROM staff WHERE login_name = 'demo')`).run('长'.repeat(400))
    } finally {
      db.close()
    }
    // The phone starts after the update, so its first list reply already has the long names.
    const page = await world.phone()
    const home = await logInToHome(page, world.baseURL)
    await home.locator('.home__cell', { hasText: '工单查询' }).tap()
    const list = topScreen(page, '/search/repair')
    await list.locator('.record-row').first().waitFor()
    await shot(page, 'list-long-names')
    const name = list.locator('.record-row__cell[data-label^="客户名称"]').first()
    // scrollHeight beyond clientHeight means that text is hidden; the extra pixel allows for
    // rounding. lineHeight must compute to pixels, as "normal" would parse to NaN and fail the
    // comparison below.
    const box = await name.evaluate((el) => ({ height: el.getBoundingClientRect().height, lineHeight: parseFloat(getComputedStyle(el).lineHeight), cut: el.scrollHeight > el.clientHeight + 1 }))
    expect(box.cut).toBe(true)
    // With a line height of 20 pixels, for example, the cell may be at most 41 high.
    expect(box.height).toBeLessThanOrEqual(2 * box.lineHeight + 1)
    const heights = await list.locator('.record-row').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height))
    expect(Math.max(...heights)).toBeLessThan(160)
  })
})
