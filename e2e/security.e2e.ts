import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { demoPassword } from '../server/config'
import { logIn, topScreen, useWorld } from './harness'

// Every screen any browser test opens is watched for refusals of the page's security policy
// (see watchScreens). This file shows that the policy is really in force: markup with a
// script in it, as hostile service data would carry, runs nothing even where it reached the
// page as markup, on a start from the network and on a start from the service worker's copy.

/** Puts markup and a script with a script in it into the page: what of it ran (0: nothing). */
async function injectedRuns(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const holder = document.createElement('div')
      holder.innerHTML = '<img src="data:," onerror="window.__ran = 1"><a href="javascript:window.__ran = 2">x</a>'
      document.body.append(holder)
      const script = document.createElement('script')
      script.textContent = 'window.__ran = 3'
      document.body.append(script)
      holder.querySelector('a')!.click()
      await new Promise((resolve) => setTimeout(resolve, 300))
      return (window as unknown as { __ran?: number }).__ran ?? 0
    })
}

describe("the page's security policy", () => {
  const world = useWorld()

  it('the app runs under it, and a script put into the page as markup is refused', async () => {
    const page = await world.phone({ checks: false })
    const refused: string[] = []
    await page.exposeFunction('__refused', (what: string) => refused.push(what))
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) => (window as unknown as { __refused(w: string): void }).__refused(e.effectiveDirective)),
    )
    const response = await page.goto(world.baseURL + '/')
    const headers = response!.headers()
    expect(headers['content-security-policy']).toContain("script-src 'self'")
    expect(headers['referrer-policy']).toBe('no-referrer')
    await logIn(page, 'demo', demoPassword())
    await topScreen(page, '/index').locator('.home__counter').first().waitFor()
    expect(refused).toEqual([])

    expect(await injectedRuns(page)).toBe(0)
    expect(new Set(refused)).toEqual(new Set(['script-src-attr', 'script-src-elem']))

    // The next start comes from the service worker's copy of the app, under the same policy.
    const controlled = () =>
      page.evaluate(async () => navigator.serviceWorker.controller !== null && (await caches.match('__shell/current', { cacheName: 'app-shell-meta' })) !== undefined)
    await expect.poll(controlled, { timeout: 10_000 }).toBe(true)
    refused.length = 0
    const again = await page.reload()
    expect(again!.fromServiceWorker()).toBe(true)
    expect(again!.headers()['content-security-policy']).toBe(headers['content-security-policy'])
    expect(again!.headers()['referrer-policy']).toBe('no-referrer')
    await topScreen(page, '/index').locator('.home__counter').first().waitFor()
    expect(await injectedRuns(page)).toBe(0)
    expect(new Set(refused)).toEqual(new Set(['script-src-attr', 'script-src-elem']))
  })
})
