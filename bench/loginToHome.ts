// From the login tap to the home counters painted, at 4x CPU slowdown, as a ratio to a plain
// page that does one fetch and one paint. Both are measured alternately in the same browser.
import type { Browser, Page } from 'playwright-core'
import { median } from './util'

/**
 * Each round adds one time per side, so each median is taken over seven values.
 */
const ROUNDS = 7

async function slow(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

// Time from the tap to the frame after `selector` appeared, measured inside the page.
export const WATCH = `(selector) => new Promise((resolve) => {
  let start = 0
  addEventListener('click', () => { if (!start) start = performance.now() }, { capture: true, once: true })
  const seen = () => {
    const el = document.querySelector(selector)
    return el && el.offsetParent !== null
  }
  const observer = new MutationObserver(() => {
    if (start && seen()) {
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0))
    }
  })
  observer.observe(document.body, { subtree: true, childList: true, attributes: true })
})`

/**
 * Times one login in a fresh context, so neither a session nor cached files from an earlier run
 * shorten it.
 */
async function appRun(browser: Browser, baseURL: string, name: string, password: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.goto(baseURL + '/')
  await page.locator('[data-screen="/login"] input[name=account]').waitFor()
  await page.locator('[data-screen="/login"] input[name=account]').fill(name)
  await page.locator('[data-screen="/login"] input[name=password]').fill(password)
  // Let start-up idle work settle (the home screen's code is fetched while the user types).
  await page.waitForTimeout(1500)
  // Throttled only now, so that loading, filling in the form and the idle work run at full speed
  // and just the login itself is slowed.
  await slow(page)
  // Not awaited yet: the promise settles only after the click below, so waiting here would never
  // end. The watcher also wants the counter to have an offsetParent, so one inside a hidden screen
  // does not stop the clock.
  const timing = page.evaluate(`(${WATCH})('[data-screen="/index"] .home__counter')`) as Promise<number>
  // The clock starts in the page's own click listener, which leaves out the time Playwright needs
  // to find and press the button.
  await page.locator('[data-screen="/login"] button[type=submit]').click()
  const ms = await timing
  await context.close()
  return ms
}

/**
 * The ids u, p, b and out are used as globals by the script. The paragraph with class done is
 * added only after the reply has been parsed, and that is what ends the timing.
 */
const PLAIN = `<!doctype html><meta name=viewport content="width=device-width">
<input id=u value="NAME"><input id=p type=password value="PWD"><button id=b>登陆</button><div id=out></div>
<script>
b.onclick = async () => {
  const r = await fetch('/app/account.ashx?dt=' + Math.random(), { method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ UserName: u.value, UserPwd: p.value }) })
  const j = await r.json()
  const d = document.createElement('p'); d.className = 'done'; d.textContent = j.userdata ? j.userdata.URealName : '-'
  out.appendChild(d)
}
</script>`

/**
 * The counterpart of appRun, with the same viewport, slowdown and watcher, so the ratio compares
 * just the pages.
 */
async function plainRun(browser: Browser, baseURL: string, name: string, password: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  // Serving the page under baseURL makes its relative fetch reach the real service as a
  // same-origin request. Each replace changes the first match only, which is the value attribute
  // of its input.
  await page.route(baseURL + '/bench-plain.html', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: PLAIN.replace('NAME', name).replace('PWD', password) }),
  )
  await page.goto(baseURL + '/bench-plain.html')
  await slow(page)
  const timing = page.evaluate(`(${WATCH})('.done')`) as Promise<number>
  await page.locator('#b').click()
  const ms = await timing
  await context.close()
  return ms
}

export interface LoginToHomeReport {
  appMs: number
  plainMs: number
  ratio: number
}

/**
 * Waits for each run before starting the next, so no two pages share the CPU. The ratio divides
 * the medians: 300 ms against 150 ms gives 2.
 */
export async function measureLoginToHome(browser: Browser, baseURL: string, name: string, password: string): Promise<LoginToHomeReport> {
  const app: number[] = []
  const plain: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    app.push(await appRun(browser, baseURL, name, password))
    plain.push(await plainRun(browser, baseURL, name, password))
  }
  const appMs = median(app)
  const plainMs = median(plain)
  return { appMs, plainMs, ratio: appMs / plainMs }
}

export function printLoginToHome(r: LoginToHomeReport): void {
  console.log(`Login tap to home counters painted at 4x CPU: ${r.appMs.toFixed(0)} ms; plain page ${r.plainMs.toFixed(0)} ms; ratio ${r.ratio.toFixed(2)}x`)
}
