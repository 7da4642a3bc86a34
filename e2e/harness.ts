// One test file's world: the reference service on a random port over a fresh database, and
// a phone-sized Chromium page pointed at it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { buildApp } from '../server/app'
import { demoPassword } from '../server/config'
import { chromiumArgs, requireChromium } from './chromium'
import { watchScreens } from './screenCheck'

export interface World {
  baseURL: string
  dataDir: string
  browser: Browser
  /**
   * A fresh phone: its own storage and cookies. Every screen it shows is checked against the
   * product's rules (accessibility, width, tap targets) and a fault fails the test at its end;
   * `checks: false` only for tests that measure something else at speed (the long back-key walk).
   */
  phone(options?: { checks?: boolean }): Promise<Page>
}

/**
 * Where a failed test leaves what its phones showed: a screenshot and an outline of each open
 * page (E2E_FAILURES, else .tmp/e2e-failures); with E2E_TRACE=1 also a Playwright trace of a
 * file with a failure (open it with `npx playwright show-trace`).
 */
const FAILURES = process.env.E2E_FAILURES || fileURLToPath(new URL('../.tmp/e2e-failures', import.meta.url))
const TRACE = process.env.E2E_TRACE === '1'

/** What a person would have seen on each phone when the test failed. */
async function keepWhatWasShown(pages: Page[], test: string): Promise<void> {
  mkdirSync(FAILURES, { recursive: true })
  const stem = test.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80)
  for (const [i, page] of pages.entries()) {
    if (page.isClosed()) continue
    const base = join(FAILURES, `${stem}-phone${i + 1}`)
    const outline = await page
      .evaluate(() => {
        const screens = [...document.querySelectorAll('.screen[data-screen]')].map((s) => `${s.getAttribute('data-screen')}${s.matches('.below') ? ' (below)' : ''}`)
        const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog, .van-toast')].filter((d) => d.style.display !== 'none').map((d) => d.innerText.trim())
        return [`url: ${location.href}`, `screens: ${screens.join(', ')}`, `dialogs and notices: ${JSON.stringify(dialogs)}`, '', document.body.innerText].join('\n')
      })
      .catch((error: Error) => `the page could not be read: ${error.message}`)
    writeFileSync(base + '.txt', outline)
    await page.screenshot({ path: base + '.png', timeout: 10_000 }).catch(() => undefined)
    console.error(`failed test's phone ${i + 1}: ${base}.png, .txt`)
  }
}

export const PHONE = { viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' }

export function useWorld(): World {
  const world = {} as World
  let app: Awaited<ReturnType<typeof buildApp>> | undefined
  const contexts: BrowserContext[] = []
  const watches: Array<{ done(): Promise<void> }> = []
  const problems: string[] = []
  const pages: Page[] = []
  let failed = false
  beforeAll(async () => {
    world.dataDir = mkdtempSync(join(tmpdir(), 'shop-e2e-'))
    const clientDir = fileURLToPath(new URL('../dist', import.meta.url))
    app = await buildApp({ dataDir: world.dataDir, clientDir, logger: false })
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    world.baseURL = address.replace('0.0.0.0', '127.0.0.1')
    world.browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs(), headless: true })
    world.phone = async (options = {}) => {
      const context = await world.browser.newContext(PHONE)
      contexts.push(context)
      if (TRACE) await context.tracing.start({ screenshots: true, snapshots: true })
      const page = await context.newPage()
      pages.push(page)
      page.on('pageerror', (error) => console.error('page error:', error))
      if (options.checks !== false) watches.push(await watchScreens(page, problems))
      return page
    }
  })
  beforeEach((test) => {
    test.onTestFailed(async () => {
      failed = true
      await keepWhatWasShown(pages, test.task.name)
    })
  })
  afterEach(async () => {
    await Promise.all(watches.splice(0).map((w) => w.done()))
    const found = problems.splice(0)
    expect(found, 'screens that break the rules every screen keeps').toEqual([])
  })
  afterAll(async () => {
    for (const [i, context] of contexts.entries()) {
      if (TRACE) {
        const path = failed ? join(FAILURES, `trace-${Date.now()}-${i + 1}.zip`) : undefined
        await context.tracing.stop({ path }).catch(() => undefined)
        if (path) console.error(`trace of a failed file: ${path}`)
      }
      await context.close().catch(() => undefined)
    }
    await world.browser?.close()
    await app?.close()
    if (world.dataDir) rmSync(world.dataDir, { recursive: true, force: true })
  })
  return world
}

/** Log in through the form as a person would. */
export async function logIn(page: Page, name: string, password: string): Promise<void> {
  await page.locator('[data-screen="/login"] input[name=account]').fill(name)
  await page.locator('[data-screen="/login"] input[name=password]').fill(password)
  await page.locator('[data-screen="/login"] button[type=submit]').tap()
}

/** The home screen, once its counters are drawn (the start is then done). */
export async function home(page: Page): Promise<Locator> {
  const screen = topScreen(page, '/index')
  await screen.locator('.home__counter').first().waitFor()
  return screen
}

/** Open the app, log in through the form (the demo branch's user unless named) and wait for home. */
export async function logInToHome(page: Page, baseURL: string, name = 'demo', password = demoPassword()): Promise<Locator> {
  await page.goto(baseURL + '/')
  await logIn(page, name, password)
  return home(page)
}

/**
 * Wait for the alert or question saying `text` and answer it. The app has one dialog element:
 * right after a question is answered it is still on screen, fading out with the question's
 * text, so the dialog is found by what it says.
 */
export async function answerAlert(page: Page, text: string, button: 'confirm' | 'cancel' = 'confirm'): Promise<void> {
  const dialog = page.locator('.van-dialog:visible', { hasText: text })
  await dialog.waitFor({ timeout: 10_000 })
  await dialog.locator(`.van-dialog__${button}`).tap()
  await dialog.waitFor({ state: 'hidden' })
}

/**
 * Open the work-order list from home, search for `keyword` (a plate or an order number) and tap
 * the row of one order.
 */
export async function openFromList(page: Page, keyword: string, orderNo: string): Promise<void> {
  await (await home(page)).locator('.home__cell', { hasText: '工单查询' }).tap()
  const list = topScreen(page, '/search/repair')
  const rows = list.locator('.record-row')
  await rows.first().waitFor()
  await list.locator('.search-bar__input').fill(keyword)
  // The rows from before the search stay until its reply replaces them, and may hold the order
  // too, at another place: the search has answered once every row shown names the keyword. A
  // row is drawn from attributes; its aria-label reads it out.
  const labels = () => rows.evaluateAll((all) => all.map((r) => r.getAttribute('aria-label') ?? ''))
  const searched = async () => {
    const shown = await labels()
    return shown.length > 0 && shown.every((t) => t.includes(keyword))
  }
  await expect.poll(searched, { timeout: 10_000 }).toBe(true)
  await list.locator(`.record-row[aria-label*="${orderNo}"]`).first().tap()
}

/** The world's database, read-only, to pick test data the way a person would look it up. */
export function shopDb(dataDir: string): Database.Database {
  return new Database(join(dataDir, 'shop.db'), { readonly: true })
}

/** Cars a journey must not start from: one with a precheck sheet, one whose owner has a member card. */
const CAR_UNLESS = {
  precheck: 'AND NOT EXISTS (SELECT 1 FROM prechecks p WHERE p.vehicle_id = v.id)',
  memberCard: 'AND NOT EXISTS (SELECT 1 FROM member_cards m WHERE m.customer_id = c.id)',
} as const

/** The first car of the demo branch with an owner and a whole plate, so the forms' look-up finds both. */
export function demoCar(dataDir: string, unless?: keyof typeof CAR_UNLESS): { plate: string; name: string } {
  const db = shopDb(dataDir)
  try {
    return db
      .prepare(
        `SELECT v.plate, c.name FROM vehicles v JOIN customers c ON c.id = v.customer_id
          WHERE v.company_id = (SELECT company_id FROM staff WHERE login_name = 'demo') AND length(v.plate) = 7
            ${unless ? CAR_UNLESS[unless] : ''}
          ORDER BY v.id LIMIT 1`,
      )
      .get() as { plate: string; name: string }
  } finally {
    db.close()
  }
}

/** The visible screen's element. */
export function topScreen(page: Page, id: string) {
  return page.locator(`.screen:not(.below)[data-screen="${id}"]`)
}

/** A screenshot of the page, for looking at it, when E2E_SHOTS names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS
  if (!dir) return
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: join(dir, name + '.png') })
}
