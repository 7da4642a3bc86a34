import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoPassword } from '../server/config'
import { logIn, topScreen, useWorld } from './harness'

// What a quick hand taps on the visible screen to go deeper: list menus, the personal
// center and its to-do list, reminder lists, condition screens and their chips and search
// (which closes the condition screen by itself).
const OPENERS = [
  '.home__cell:is(:has-text("工单查询"), :has-text("库存查询"), :has-text("客户档案"))',
  '.home__counter',
  '.home__user',
  '.my .van-cell--clickable',
  '.my-remind__row',
  '.record-list__condition',
  '.condition__chip',
  '.condition__search',
  '.remind-row__send',
  '.date-field__input',
]

// What opens above a screen: the back key closes it first, as a cancel.
// (One on its way out, in its closing transition, counts as closed.)
const OVERLAYS = ['.van-dialog', '.van-action-sheet', '.van-popup--bottom'].map((s) => `${s}:visible:not([class*="-leave-"])`).join(', ')

/** A small fixed-seed generator, so a failing walk can be walked again. */
function random(seed: number): () => number {
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}

interface Shown {
  top: string
  screens: number
  overlays: number
}

async function shown(page: Page): Promise<Shown> {
  const overlays = await page.locator(OVERLAYS).count()
  const screens = await page.evaluate(() => ({
    top: document.querySelector('.screen:not(.below)')?.getAttribute('data-screen') ?? '',
    screens: document.querySelectorAll('.screen').length,
  }))
  return { ...screens, overlays }
}

/** Tap a random opener on the visible screen, without waiting for anything. */
async function tapOpener(page: Page, pick: number): Promise<void> {
  const top = page.locator('.screen[data-screen]:not(.below)')
  const found = []
  for (const selector of OPENERS) {
    for (const el of await top.locator(selector).all()) if (await el.isVisible().catch(() => false)) found.push(el)
  }
  if (found.length === 0) return
  await found[Math.floor(pick * found.length)].dispatchEvent('click').catch(() => undefined)
}

type Press = 'back' | 'arrow' | 'search'

/**
 * Back presses, header arrows and a condition screen's 搜索 (which closes it by itself) as fast
 * as a thumb: nothing waits between them.
 */
function presses(page: Page, steps: Press[]): Promise<void> {
  return page.evaluate((list) => {
    for (const step of list) {
      if (step === 'back') history.back()
      else {
        const selector = step === 'arrow' ? '.screen-header__back' : '.condition__search'
        document.querySelector<HTMLElement>(`.screen:not(.below) ${selector}`)?.click()
      }
    }
  }, steps)
}

/** Wait until the screens stop changing (no press or screen load under way). */
async function settled(page: Page): Promise<Shown> {
  let last = await shown(page)
  for (let quiet = 0; quiet < 3; ) {
    await page.waitForTimeout(40)
    const now = await shown(page)
    quiet = now.top === last.top && now.screens === last.screens && now.overlays === last.overlays ? quiet + 1 : 0
    last = now
  }
  return last
}

const BURSTS: Press[][] = [['back'], ['arrow'], ['back', 'back'], ['back', 'arrow'], ['arrow', 'back'], ['back', 'arrow', 'back']]

describe('the back key over a long walk', () => {
  const world = useWorld()

  it('200 quick opens, back presses and header arrows never leave the app; two presses on home quit it', async () => {
    const page = await world.phone({ checks: false })
    // A page before the app, as on a phone the launcher is: leaving the app lands there.
    await page.goto('about:blank')
    await page.goto(world.baseURL + '/')
    await logIn(page, 'demo', demoPassword())
    await topScreen(page, '/index').locator('.home__counter').first().waitFor()
    const inApp = () => page.url().startsWith(world.baseURL)

    const next = random(17)
    let counted = 0
    let overlaysClosed = 0
    for (let step = 0; step < 200; step++) {
      const roll = next()
      if (roll < 0.45) {
        // Taps land while screens are still loading and presses are still under way.
        await tapOpener(page, next())
        await page.waitForTimeout(Math.floor(next() * 40))
      } else {
        // Every press or arrow closes exactly one screen, however fast they come. Presses are
        // only made that cannot reach the home screen, so the app must never quit here.
        const before = await settled(page)
        if (before.overlays > 0) {
          // A dialog, picker or action sheet is up: the press closes the newest and nothing else.
          await presses(page, ['back'])
          const after = await settled(page)
          expect(after, `step ${step}: back over an overlay on ${before.top}`).toEqual({ ...before, overlays: before.overlays - 1 })
          overlaysClosed++
          continue
        }
        const burst = BURSTS[Math.floor(next() * BURSTS.length)]
        if (before.screens - 2 < burst.length + 1) {
          await tapOpener(page, next())
          continue
        }
        const onCondition = before.top.startsWith('/search/condition/')
        // (An arrow right after 搜索 would find the closed screen's arrow: the page is redrawn later.)
        const steps: Press[] = onCondition && !burst.includes('arrow') && next() < 0.7 ? ['search', ...burst] : burst
        await presses(page, steps)
        const after = await settled(page)
        expect(after.screens, `step ${step}: ${steps.join(',')} on ${before.top}`).toBe(before.screens - steps.length)
        counted++
      }
      expect(inApp(), `left the app at step ${step}`).toBe(true)
    }
    expect(counted).toBeGreaterThan(20)
    expect(overlaysClosed).toBeGreaterThan(3)

    // Still on a screen; back to the home screen with the header arrows.
    await page.waitForTimeout(300)
    expect(inApp()).toBe(true)
    for (let i = 0; i < 30 && (await shown(page)).top !== '/index'; i++) {
      // A dialog left open by the walk is closed by the back key, the screens by their arrows.
      const dialogOpen = await page.locator(OVERLAYS).count()
      await presses(page, [dialogOpen ? 'back' : 'arrow'])
      await page.waitForTimeout(150)
    }
    expect((await shown(page)).top).toBe('/index')

    // One press shows the notice and stays; a second one after the interval stays too.
    await presses(page, ['back'])
    await page.getByText('再按一次退出应用').first().waitFor()
    await page.waitForTimeout(1200)
    await presses(page, ['back'])
    await page.waitForTimeout(300)
    expect(inApp()).toBe(true)
    expect((await shown(page)).top).toBe('/index')
    // Two within the interval quit.
    await presses(page, ['back', 'back'])
    await expect.poll(() => page.url(), { timeout: 5000 }).toBe('about:blank')
  }, 180_000)
})
