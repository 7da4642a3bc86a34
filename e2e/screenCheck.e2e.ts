import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumArgs, requireChromium } from './chromium'
import { PHONE } from './harness'
import { checkScreen } from './screenCheck'

// The checker of every screen judges what a person sees once it stands still, never a dialog
// caught halfway through its entrance, and still finds a target that really is too small.

/** A screen with a dialog whose button is 48 px high once it has come in (Vant's entrance scales it from 0.7). */
const DIALOG = `
  <style>
    .dialog { position: fixed; top: 200px; left: 27px; width: 320px; }
    .dialog-enter-active { transform: scale(0.7); }
    .dialog button { display: block; width: 100%; height: 48px; }
  </style>
  <div class="screen"><h1>保单购买</h1></div>
  <div class="dialog van-dialog" role="dialog" aria-label="提示"><button type="button">确定</button></div>`

/** The dialog enters: scaled while the class is on, still once it is taken off. */
function entrance(page: Page, ms: number) {
  return page.evaluate((ms) => {
    const dialog = document.querySelector('.dialog')!
    dialog.classList.add('dialog-enter-active')
    setTimeout(() => dialog.classList.remove('dialog-enter-active'), ms)
  }, ms)
}

describe('the screen checker', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs(), headless: true })
  })
  afterAll(() => browser?.close())

  async function phone(html: string): Promise<Page> {
    const page = await (await browser.newContext(PHONE)).newPage()
    await page.setContent(`<!doctype html><html lang="zh-CN"><head><title>t</title></head><body>${html}</body></html>`)
    return page
  }

  const tapTargets = (faults: string[]) => faults.filter((f) => / is \d+×\d+px$/.test(f))

  it.each([
    ['already coming in when the check starts', (page: Page) => entrance(page, 300)],
    [
      // A reply shows a dialog in the moment after the page was seen to stand still.
      'starting to come in right after the page looked still',
      (page: Page) =>
        page.evaluate(() => {
          const look = Document.prototype.querySelector
          let once = false
          Document.prototype.querySelector = function (this: Document, selector: string) {
            const found = look.call(this, selector)
            if (!once && selector.includes('-enter-active')) {
              once = true
              queueMicrotask(() => {
                const dialog = look.call(document, '.dialog')!
                dialog.classList.add('dialog-enter-active')
                setTimeout(() => dialog.classList.remove('dialog-enter-active'), 300)
              })
            }
            return found
          } as typeof Document.prototype.querySelector
        }),
    ],
  ])('a dialog %s is measured once it has come in', async (_, start) => {
    const page = await phone(DIALOG)
    await start(page)
    expect(tapTargets(await checkScreen(page))).toEqual([])
    await page.context().close()
  })

  it('a button that stays small is found', async () => {
    const page = await phone(DIALOG.replace('height: 48px', 'height: 34px'))
    await entrance(page, 300)
    expect(tapTargets(await checkScreen(page))).toEqual(['button "确定" is 320×34px'])
    await page.context().close()
  })
})
