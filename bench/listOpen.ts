// Opening a list or a picker at 4x CPU, as a shop worker feels it: the tap on 工单查询 (home
// has fetched its code meanwhile), and on the repair form's pickers (项目, 配件, 维修类型, 维修技师),
// to their first rows painted; and within that, the time from the page's reply being in to its
// rows painted. The reference is a plain page in the same logged-in browser that sends the same
// request on a tap and writes the same rows as plain DOM, measured by turns with the app.
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright-core'
import { median } from './util'

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5
const PHONE = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true }

/**
 * From the tap to the frame after `rows` appeared (a task posted from that frame's animation
 * callback runs once it is painted), and from the reply of the request matching `reply` being in
 * to that frame. The rows are found without asking for layout, which would move the work.
 */
const WATCH_ROWS = `(rows, reply) => new Promise((resolve) => {
  const replyName = new RegExp(reply)
  let tapAt = 0
  let replyAt = 0
  addEventListener('click', () => { if (!tapAt) tapAt = performance.now() }, { capture: true, once: true })
  const resources = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!replyAt && replyName.test(e.name)) replyAt = e.responseEnd
  })
  resources.observe({ type: 'resource' })
  const observer = new MutationObserver(() => {
    if (!tapAt || !document.querySelector(rows)) return
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => {
      const end = performance.now()
      // The reply's timing entry may be handed over a moment after the rows are drawn.
      setTimeout(() => {
        resources.disconnect()
        resolve({ tap: end - tapAt, reply: replyAt ? end - replyAt : NaN })
      }, 100)
    }, 0))
  })
  observer.observe(document.body, { subtree: true, childList: true })
})`

interface Opened {
  tap: number
  reply: number
}

// One DevTools session per page, kept open: the browser drops a session's CPU slow-down when
// the session is closed.
const sessions = new WeakMap<Page, CDPSession>()

async function slow(page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page)
  if (!cdp) {
    cdp = await page.context().newCDPSession(page)
    sessions.set(page, cdp)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

async function timedOpen(page: Page, tap: string, rows: string, reply: RegExp): Promise<Opened> {
  const timing = page.evaluate(`(${WATCH_ROWS})(${JSON.stringify(rows)}, ${JSON.stringify(reply.source)})`) as Promise<Opened>
  await page.locator(tap).first().click()
  return timing
}

/** A list or picker of the run: where it is tapped, its rows, and its request (address, then form). */
interface Target {
  readonly name: string
  readonly tap: string
  readonly rows: string
  readonly reply: RegExp
  readonly body?: string
}

const FORM = '[data-screen="/make/repair"]'
const LIST: Target = {
  name: '工单查询 from home',
  tap: '[data-screen="/index"] .home__cell:has-text("工单查询")',
  rows: '[data-screen="/search/repair"] .paged-list__row',
  reply: /search\.ashx\?type=getorderlist/,
}
const PICKERS: readonly Target[] = [
  { name: '项目 picker', tap: `${FORM} .order-form__tool:has-text("项目")`, rows: '[data-screen="/layer/item"] .paged-list__row', reply: /type=getitem/ },
  { name: '配件 picker', tap: `${FORM} .order-form__tool:has-text("配件")`, rows: '[data-screen="/layer/parts"] .paged-list__row', reply: /type=getparts/ },
  { name: '维修类型 picker', tap: `${FORM} input[name=repairtypename]`, rows: '[data-screen="/layer/dict"] .list-picker__row', reply: /comm\.ashx$/, body: 'type=getdictlist' },
  { name: '维修技师 picker', tap: `${FORM} input[name=repairusername]`, rows: '[data-screen="/layer/repairuser"] .list-picker__tick', reply: /user\.ashx$/, body: 'type=getrepairuser' },
]
const TARGETS = [LIST, ...PICKERS]

async function logIn(browser: Browser, baseURL: string, name: string, password: string, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, ...options })
  const page = await context.newPage()
  await page.goto(baseURL + '/')
  await page.locator('[data-screen="/login"] input[name=account]').fill(name)
  await page.locator('[data-screen="/login"] input[name=password]').fill(password)
  await page.locator('[data-screen="/login"] button[type=submit]').click()
  await page.locator('[data-screen="/index"] .home__counter').first().waitFor()
  return { context, page }
}

type Request = { url: string; body: string }

interface AppRound {
  opened: Opened[]
  /** The requests as the app sent them, for the plain page to send the same. */
  requests: Request[]
}

async function appRound(browser: Browser, baseURL: string, name: string, password: string): Promise<AppRound> {
  const { context, page } = await logIn(browser, baseURL, name, password)
  const requests: Request[] = []
  page.on('request', (request) => {
    TARGETS.forEach((target, i) => {
      const body = request.postData() ?? ''
      if (!requests[i] && target.reply.test(request.url()) && (!target.body || body.includes(target.body))) requests[i] = { url: request.url(), body }
    })
  })
  // Home fetches the code of the screens opened from it while it is idle.
  await page.waitForTimeout(5000)
  await slow(page, 4)
  const opened = [await timedOpen(page, LIST.tap, LIST.rows, LIST.reply)]
  await page.waitForTimeout(500)
  await page.goBack()
  await page.locator('.screen:not(.below)[data-screen="/index"]').waitFor()
  await slow(page, 1)
  await page.locator('[data-screen="/index"] .home__cell:has-text("维修制单")').click()
  await page.locator(`${FORM} .order-form__tool`).first().waitFor()
  // The form fetches its pickers' code while it is idle.
  await page.waitForTimeout(2500)
  for (const picker of PICKERS) {
    await slow(page, 4)
    opened.push(await timedOpen(page, picker.tap, picker.rows, picker.reply))
    await page.waitForTimeout(500)
    await slow(page, 1)
    await page.goBack()
    await page.locator(`.screen:not(.below)${FORM}`).waitFor()
    await page.waitForTimeout(1000)
  }
  await context.close()
  return { opened, requests }
}

// A tap sends the request and writes the reply's rows as plain DOM: a card per row, a line of
// label and value texts per line.
const PLAIN = `<!doctype html><meta charset=utf-8><meta name=viewport content="width=device-width"><style>
body{margin:0;font-family:sans-serif;background:#f5f6f8}
.row{margin:8px 10px 0;padding:10px 12px;border-radius:8px;background:#fff;font-size:13px;line-height:22px}
</style><button id=b>打开</button><main id=m></main><script>
b.onclick = async () => {
  const r = await fetch(URL_, { method: 'POST', credentials: 'include',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: BODY })
  const j = await r.json()
  const f = document.createDocumentFragment()
  for (const rec of Array.isArray(j) ? j : j.dt) {
    const row = document.createElement('div')
    row.className = 'row'
    for (const [k, v] of Object.entries(rec).slice(0, 8)) {
      const line = document.createElement('div')
      line.textContent = k + ':' + v
      row.append(line)
    }
    f.append(row)
  }
  m.append(f)
}
</script>`

/** The plain page for each request in turn, in one logged-in browser. */
async function plainRound(browser: Browser, baseURL: string, name: string, password: string, requests: Request[]): Promise<Opened[]> {
  // The app's service worker, once it is in, would answer the plain pages' addresses with the app.
  const { context, page } = await logIn(browser, baseURL, name, password, { serviceWorkers: 'block' })
  const opened: Opened[] = []
  for (const [i, request] of requests.entries()) {
    const address = `${baseURL}/bench-plain-rows-${i}.html`
    await page.route(address, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: PLAIN.replace('URL_', () => JSON.stringify(request.url)).replace('BODY', () => JSON.stringify(request.body)) }),
    )
    await page.goto(address)
    await slow(page, 4)
    opened.push(await timedOpen(page, '#b', '.row', TARGETS[i].reply))
    await slow(page, 1)
  }
  await context.close()
  return opened
}

export interface ListOpenReport {
  /** By target, in the order of TARGETS. */
  app: Opened[]
  plain: Opened[]
}

export async function measureListOpen(browser: Browser, baseURL: string, name: string, password: string): Promise<ListOpenReport> {
  const apps: Opened[][] = []
  const plains: Opened[][] = []
  for (let i = 0; i < ROUNDS; i++) {
    const app = await appRound(browser, baseURL, name, password)
    apps.push(app.opened)
    plains.push(await plainRound(browser, baseURL, name, password, app.requests))
  }
  const of = (runs: Opened[]): Opened => ({ tap: median(runs.map((r) => r.tap)), reply: median(runs.map((r) => r.reply)) })
  return { app: TARGETS.map((_, i) => of(apps.map((a) => a[i]))), plain: TARGETS.map((_, i) => of(plains.map((p) => p[i]))) }
}

export function printListOpen(r: ListOpenReport): void {
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`
  console.log(`Lists and pickers at 4x CPU (median of ${ROUNDS}; a plain page that sends the same request on a tap and writes its rows, in the same run):`)
  TARGETS.forEach((target, i) => {
    const app = r.app[i]
    const plain = r.plain[i]
    console.log(
      `  ${target.name}: reply in -> rows painted ${app.reply.toFixed(0)} ms (goal <= 50 ms; plain page ${plain.reply.toFixed(0)} ms, ${ratio(app.reply, plain.reply)}); ` +
        `tap -> first rows painted ${app.tap.toFixed(0)} ms (goal <= 350 ms; plain page ${plain.tap.toFixed(0)} ms, ${ratio(app.tap, plain.tap)})`,
    )
  })
}
