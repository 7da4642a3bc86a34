// One test file's world: the reference service on a random port over a fresh database, and
// a phone-sized Chromium page pointed at it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { buildApp } from '../server/app'
import { chromiumArgs, requireChromium } from './chromium'

export interface World {
  baseURL: string
  dataDir: string
  browser: Browser
  /** A fresh phone: its own storage and cookies. */
  phone(): Promise<Page>
}

export const PHONE = { viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' }

export function useWorld(): World {
  const world = {} as World
  let app: Awaited<ReturnType<typeof buildApp>> | undefined
  const contexts: BrowserContext[] = []
  beforeAll(async () => {
    world.dataDir = mkdtempSync(join(tmpdir(), 'shop-e2e-'))
    const clientDir = fileURLToPath(new URL('../dist', import.meta.url))
    app = await buildApp({ dataDir: world.dataDir, clientDir, logger: false })
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    world.baseURL = address.replace('0.0.0.0', '127.0.0.1')
    world.browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs(), headless: true })
    world.phone = async () => {
      const context = await world.browser.newContext(PHONE)
      contexts.push(context)
      const page = await context.newPage()
      page.on('pageerror', (error) => console.error('page error:', error))
      return page
    }
  })
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined)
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

/** The visible screen's element. */
export function topScreen(page: Page, id: string) {
  return page.locator(`.screen:not(.below)[data-screen="${id}"]`)
}
