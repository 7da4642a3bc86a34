import type { Page } from 'playwright-core'
import { demoPassword } from '../server/config'

/** The branch user the benchmarks log in as. */
export const demoLogin = { name: 'demo', password: demoPassword() }

/** The head office's user, who sees every branch. */
export const headLogin = { name: 'group', password: demoPassword() }

/** Open the app and log in through its form, as on a phone; resolves once home's counters show. */
export async function logInToHome(page: Page, baseURL: string, name: string, password: string): Promise<void> {
  await page.goto(baseURL + '/')
  await page.locator('[data-screen="/login"] input[name=account]').fill(name)
  await page.locator('[data-screen="/login"] input[name=password]').fill(password)
  // A tap, as on a phone: a click leaves a mouse behind, and Chromium then hit-tests a hover
  // after every layout (some 3 ms of each keystroke in a form at 4x), which a phone never does.
  await page.locator('[data-screen="/login"] button[type=submit]').tap()
  await page.locator('[data-screen="/index"] .home__counter').first().waitFor()
}
