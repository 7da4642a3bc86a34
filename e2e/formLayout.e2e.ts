/*
 * Drives a phone-sized page through five order forms and measures what the browser really laid
 * out, using box positions, computed styles and scroll widths rather than markup alone. The first
 * test walks all the forms on one login, returning to home between them; the other two open a
 * single form each and follow one row into its picker or pop-over. Expected values come from the
 * running world itself, either its database or the text on screen, so no plate, model or stock
 * figure is fixed here.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { demoPassword } from '../server/config'
import { logIn, shot, topScreen, useWorld } from './harness'

// What every order form shows the same way: the totals pop-over stands on the form's foot (the
// amount strip and the button bar), its last row whole; the rows above are divided alike; the model row opens its pickers from
// anywhere on it and a long model name ends in an ellipsis.

const FORMS = [
  ['维修制单', '/make/repair'],
  ['洗车制单', '/make/wash'],
  ['预检制单', '/make/precheck'],
  ['销售制单', '/make/sale'],
  ['保单购买', '/make/Insurance'],
] as const

/**
 * Needs home to be the visible screen, since topScreen skips screens marked as below. The text
 * matches as a substring, hence first(), and waiting for the totals strip means the form is drawn
 * before a caller measures or taps it.
 */
async function openFromHome(page: Page, text: string, id: string) {
  const home = topScreen(page, '/index')
  await home.locator('.home__cell', { hasText: text }).first().tap()
  const form = topScreen(page, id)
  await form.locator('.totals-strip').waitFor()
  return form
}

describe('the totals pop-over on a phone', () => {
  // Called in the describe body so that its hooks are registered for these tests. The address,
  // data folder and phone are filled in by beforeAll, so they can be read only inside a test.
  const world = useWorld()

  it('stands whole on the amount strip of every form', async () => {
    const page = await world.phone()
    await page.goto(world.baseURL + '/')
    await logIn(page, 'demo', demoPassword())
    await topScreen(page, '/index').locator('.home__counter').first().waitFor()
    for (const [text, id] of FORMS) {
      const form = await openFromHome(page, text, id)
      // Every row of the top block has the line under it but the block's last, wherever the
      // form groups its rows inside the block.
      const lines = await form.locator('.order-form-block, .order-form__header').first().evaluate((block) => {
        // Hidden rows have no offsetParent and are dropped; otherwise a hidden last row would take
        // the exempt place and the visible last row would be reported.
        const rows = [...block.querySelectorAll<HTMLElement>('.van-cell')].filter((row) => row.offsetParent !== null)
        return rows.map((row) => `${row.querySelector('label')?.textContent ?? '?'} ${getComputedStyle(row, '::after').display}`)
      })
      // Rows read like "label block" or "label none". With block, none, none the middle row is
      // reported, while the last is cut off by the slice and may go without a line.
      expect(lines.slice(0, -1).filter((line) => line.endsWith(' none')), id).toEqual([])
      await form.locator('.totals-strip').tap()
      const pop = form.locator('.form-totals.is-pop')
      await pop.waitFor()
      const box = (await pop.boundingBox())!
      const foot = (await form.locator('.order-form__foot').boundingBox())!
      const last = (await pop.locator('.form-totals__row').last().boundingBox())!
      // The pop-over's bottom edge must meet the foot's top within 1.5 pixels, either way: a
      // bottom at 700 passes against a foot at 701 and fails against 702.
      expect(Math.abs(box.y + box.height - foot.y), id).toBeLessThan(1.5)
      expect(last.y + last.height, id).toBeLessThanOrEqual(foot.y + 0.5)
      await shot(page, 'totals-' + id.slice(id.lastIndexOf('/') + 1))
      await form.locator('.totals-strip').tap()
      await pop.waitFor({ state: 'hidden' })
      // The pop-over is closed and home awaited before the next round, because openFromHome taps a
      // cell on the visible home screen.
      await form.locator('.screen-header__back').tap()
      await topScreen(page, '/index').waitFor()
    }
  })

  it('the model row opens the pickers from anywhere on it, and a long model name ends in an ellipsis', async () => {
    // Read-only, as the running service owns this file. The query takes the longest model name
    // among the demo company's seven-character plates, the likeliest to overflow the row, and the
    // lowest id on a tie.
    const db = new Database(join(world.dataDir, 'shop.db'), { readonly: true })
    const car = db
      .prepare(
        `SELECT v.plate, v.vechile_name AS model FROM vehicles v
          WHERE v.company_id = (SELECT company_id FROM staff WHERE login_name = 'demo') AND length(v.plate) = 7
          ORDER BY length(v.vechile_name) DESC, v.id LIMIT 1`,
      )
      .get() as { plate: string; model: string }
    db.close()
    const page = await world.phone()
    await page.goto(world.baseURL + '/')
    await logIn(page, 'demo', demoPassword())
    const form = await openFromHome(page, '维修制单', '/make/repair')
    await form.locator('input[name=plate]').tap()
    await page.locator('.plate-keyboard__system').tap()
    await form.locator('input[name=plate]').fill(car.plate)
    // Takes the focus off the plate; the poll below then waits for the form to show the model
    // stored for that car.
    await form.locator('input[name=phone]').tap()
    const model = form.locator('input[name=vechilename]')
    await expect.poll(() => model.inputValue(), { timeout: 10_000 }).toBe(car.model)
    // The style alone would also hold for a short name, so the scroll width proves that text is
    // really cut. Focus is checked because Chromium drops the ellipsis in a field being edited.
    const cut = () => model.evaluate((el: HTMLInputElement) => [getComputedStyle(el).textOverflow, el.scrollWidth > el.clientWidth, document.activeElement === el])
    expect(await cut()).toEqual(['ellipsis', true, false])
    await shot(page, 'model-ellipsis')
    // The middle of the row, where the name is, not its arrow.
    await form.locator('.customer-header__model').tap()
    await topScreen(page, '/layer/brand').waitFor()
    await topScreen(page, '/layer/brand').locator('.screen-header__back').tap()
    await form.waitFor()
    // Going back without choosing a brand must leave the row cut as before and the field
    // unfocused.
    expect(await cut()).toEqual(['ellipsis', true, false])
  })

  it('a parts line tells the stock of its warehouse in the pop-over, and on the form when its quantity is above it', async () => {
    const page = await world.phone()
    await page.goto(world.baseURL + '/')
    await logIn(page, 'demo', demoPassword())
    const form = await openFromHome(page, '销售制单', '/make/sale')
    await form.locator('.bottom-bar button', { hasText: '配件' }).tap()
    const parts = topScreen(page, '/layer/parts')
    await parts.locator('.item-picker__row').first().waitFor()
    await parts.locator('.item-picker__row').first().tap()
    await parts.locator('.item-picker__done').tap()
    const line = form.locator('.repair-line--parts').first()
    await line.waitFor()
    await line.locator('.repair-line__warehouse').tap()
    const pop = page.locator('.repair-lines__pop:visible')
    await pop.locator('.repair-lines__pop-title').waitFor()
    // count() does not wait, so the title is awaited first.
    expect(await pop.locator('.repair-lines__stock').count()).toBeGreaterThan(0)
    await shot(page, 'warehouse-stock')
    await pop.locator('.repair-lines__cancel').tap()
    await pop.waitFor({ state: 'hidden' })
    // Keeps only digits and dots from the first stock text in the page, so a label around 12
    // yields 12.
    const stock = Number((await page.evaluate(() => document.querySelector('.repair-lines__stock')?.textContent ?? '')).replace(/[^\d.]/g, ''))
    await line.locator('.repair-line__edit').first().tap()
    // One above the stock is enough to trigger the notice: with 12 in stock, 13 is entered and the
    // notice must still name 12.
    await line.locator('.repair-line__qty').fill(String(stock + 1))
    await expect.poll(() => line.locator('.repair-line__short').textContent()).toBe(`库存不足（现有${stock}）`)
    await shot(page, 'warehouse-short')
  })
})
