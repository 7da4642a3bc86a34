/*
 * Opens five order forms in turn on one phone and compares the open totals pop-over's box with
 * that of the form's foot. Positions are read from the rendered page, so the result depends on the
 * built styles at the harness's phone size. Each round ends back on home, which the next one
 * starts from.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { demoPassword } from '../server/config'
import { logIn, shot, topScreen, useWorld } from './harness'

// The totals pop-over of every order form stands on the form's foot (the amount strip and the
// button bar): its last row is whole and nothing of it is behind the strip.

const FORMS = [
  ['维修制单', '/make/repair'],
  ['洗车制单', '/make/wash'],
  ['预检制单', '/make/precheck'],
  ['销售制单', '/make/sale'],
  ['保单购买', '/make/Insurance'],
] as const

/**
 * Returns the form's locator only once its totals strip is visible, as the caller taps that strip
 * next.
 */
async function openFromHome(page: Page, text: string, id: string) {
  const home = topScreen(page, '/index')
  await home.locator('.home__cell', { hasText: text }).first().tap()
  const form = topScreen(page, id)
  await form.locator('.totals-strip').waitFor()
  return form
}

describe('the totals pop-over on a phone', () => {
  const world = useWorld()

  it('stands whole on the amount strip of every form', async () => {
    const page = await world.phone()
    await page.goto(world.baseURL + '/')
    await logIn(page, 'demo', demoPassword())
    await topScreen(page, '/index').locator('.home__counter').first().waitFor()
    for (const [text, id] of FORMS) {
      const form = await openFromHome(page, text, id)
      await form.locator('.totals-strip').tap()
      const pop = form.locator('.form-totals.is-pop')
      await pop.waitFor()
      // boundingBox gives null for an element that is not visible; the wait above is what makes
      // the assertion sound.
      const box = (await pop.boundingBox())!
      const foot = (await form.locator('.order-form__foot').boundingBox())!
      const last = (await pop.locator('.form-totals__row').last().boundingBox())!
      expect(Math.abs(box.y + box.height - foot.y), id).toBeLessThan(1.5)
      // The last row may reach at most half a pixel past the foot's top, which leaves room for
      // fractional layout but not for a covered row.
      expect(last.y + last.height, id).toBeLessThanOrEqual(foot.y + 0.5)
      // The name is the part after the last slash, so /make/wash gives totals-wash.
      await shot(page, 'totals-' + id.slice(id.lastIndexOf('/') + 1))
      await form.locator('.totals-strip').tap()
      await pop.waitFor({ state: 'hidden' })
      await form.locator('.screen-header__back').tap()
      await topScreen(page, '/index').waitFor()
    }
  })
})
