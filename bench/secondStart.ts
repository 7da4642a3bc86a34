// The second start: with the app shell in Cache Storage, how soon the first screen paints its
// largest content on a slow phone line (Slow 4G) with a 4x slower CPU.
import type { Browser } from 'playwright-core'
import { median } from './util'

const ROUNDS = 5

// Slow 4G as Chrome's developer tools define it.
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.4 * 1024 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }

const LCP = `new Promise((resolve) => {
  let last = 0
  new PerformanceObserver((list) => { for (const e of list.getEntries()) last = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
  setTimeout(() => resolve(last), 3000)
})`

export interface SecondStartReport {
  lcpMs: number
  fromCache: boolean
}

export async function measureSecondStart(browser: Browser, baseURL: string): Promise<SecondStartReport> {
  const results: number[] = []
  let fromCache = true
  for (let i = 0; i < ROUNDS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await page.goto(baseURL + '/')
    // The first start registers the worker and copies the shell into its cache.
    await page.evaluate(`navigator.serviceWorker.ready.then(() => true)`)
    await page.waitForFunction(`caches.keys().then((k) => k.some((n) => n.startsWith('app-shell:')))`, undefined, { timeout: 30_000 })
    await page.waitForTimeout(1500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    page.on('response', (response) => {
      if (response.request().resourceType() === 'document' && !response.fromServiceWorker()) fromCache = false
    })
    await page.reload({ waitUntil: 'domcontentloaded' })
    results.push((await page.evaluate(LCP)) as number)
    await context.close()
  }
  return { lcpMs: median(results), fromCache }
}

export function printSecondStart(r: SecondStartReport): void {
  console.log(
    `Second start (shell cached, Slow 4G, 4x CPU): LCP ${r.lcpMs.toFixed(0)} ms   goal <= 300 ms` +
      (r.fromCache ? '' : '   (the page did NOT come from the service worker)'),
  )
}
