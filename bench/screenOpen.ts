// What a phone feels on the way in and from screen to screen, at 4x CPU:
// - the JS and CSS fetched before home paints after a login, and the CSS fetched within 3 s of
//   the login (the icon font must never be among it);
// - tap to first paint of a record list (its code fetched while home was idle) and of a picker,
//   on the first open and on reopening, next to a plain-DOM screen of the same content drawn by
//   a tap on a page of its own.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { distDir, fileSizes, kb, sum, type Sizes } from './lib'
import { WATCH } from './loginToHome'
import { median } from './util'

const ROUNDS = 5
const PHONE = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true }

async function slow(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return () => cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).then(() => undefined)
}

/** Tap `tap` and resolve with the time until the frame after `selector` shows. */
async function timed(page: Page, tap: string, selector: string): Promise<number> {
  const timing = page.evaluate(`(${WATCH})(${JSON.stringify(selector)})`) as Promise<number>
  await page.locator(tap).first().click()
  return timing
}

async function loggedIn(browser: Browser, baseURL: string, name: string, password: string, files?: Array<{ path: string; at: number }>) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const started = Date.now()
  if (files) {
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path.startsWith('/assets/') && /\.(js|css)$/.test(path)) files.push({ path: path.slice(1), at: Date.now() - started })
    })
  }
  await page.goto(baseURL + '/')
  await page.locator('[data-screen="/login"] input[name=account]').fill(name)
  await page.locator('[data-screen="/login"] input[name=password]').fill(password)
  return { context, page, started }
}

export interface FirstLoadReport {
  homeJs: Sizes
  homeCss: Sizes
  homeFiles: string[]
  cssIn3s: Sizes
  cssFiles3s: string[]
  iconFont: boolean
}

// The files the page has asked for by the frame in which `selector` first shows.
const ASKED_BY_PAINT = `(selector) => new Promise((resolve) => {
  const seen = () => { const el = document.querySelector(selector); return el && el.offsetParent !== null }
  const observer = new MutationObserver(() => {
    if (!seen()) return
    observer.disconnect()
    requestAnimationFrame(() => {
      const t = performance.now()
      resolve(performance.getEntriesByType('resource').filter((e) => e.startTime <= t).map((e) => new URL(e.name).pathname))
    })
  })
  observer.observe(document.body, { subtree: true, childList: true, attributes: true })
})`

/** The files fetched from the page's start until home has painted, and until 3 s after the tap. */
export async function measureFirstLoad(browser: Browser, baseURL: string, name: string, password: string): Promise<FirstLoadReport> {
  const files: Array<{ path: string; at: number }> = []
  const { context, page, started } = await loggedIn(browser, baseURL, name, password, files)
  const tapAt = Date.now() - started
  const painted = page.evaluate(`(${ASKED_BY_PAINT})('[data-screen="/index"] .home__grid')`) as Promise<string[]>
  await page.locator('[data-screen="/login"] button[type=submit]').click()
  const asked = (await painted).filter((p) => p.startsWith('/assets/') && /\.(js|css)$/.test(p)).map((p) => p.slice(1))
  await page.waitForTimeout(Math.max(0, tapAt + 3000 - (Date.now() - started)))
  await context.close()
  const before = [...new Set(asked)].sort()
  const css3s = [...new Set(files.filter((f) => f.path.endsWith('.css') && f.at <= tapAt + 3000).map((f) => f.path))].sort()
  const iconFont = css3s.some((f) => /vant-icon|@font-face/.test(readFileSync(join(distDir, f), 'utf8')))
  return {
    homeJs: sum(before.filter((f) => f.endsWith('.js')).map(fileSizes)),
    homeCss: sum(before.filter((f) => f.endsWith('.css')).map(fileSizes)),
    homeFiles: before,
    cssIn3s: sum(css3s.map(fileSizes)),
    cssFiles3s: css3s,
    iconFont,
  }
}

export function printFirstLoad(r: FirstLoadReport): void {
  console.log(`Before home paints (login, then home): JS ${kb(r.homeJs.gzip)} gzip (goal <= 45 KB), CSS ${kb(r.homeCss.gzip)} gzip`)
  console.log(`  ${r.homeFiles.join(', ')}`)
  console.log(`CSS fetched within 3 s of login: ${kb(r.cssIn3s.gzip)} gzip (goal <= 8 KB); icon font ${r.iconFont ? 'LOADED' : 'not loaded'}`)
  console.log(`  ${r.cssFiles3s.join(', ')}`)
}

export interface OpenReport {
  listFirst: number
  listAgain: number
  pickerFirst: number
  pickerAgain: number
  plain: number
}

const LIST = '[data-screen="/search/repair"] .record-list'
const PICKER = '[data-screen="/layer/item"] .search-bar'

async function appRound(browser: Browser, baseURL: string, name: string, password: string) {
  const { context, page } = await loggedIn(browser, baseURL, name, password)
  await page.locator('[data-screen="/login"] button[type=submit]').click()
  await page.locator('[data-screen="/index"] .home__counter').first().waitFor()
  // Home fetches the code of its likely next screens once its start is over (3 s), at idle.
  await page.waitForTimeout(5000)
  const fast = await slow(page)
  const listFirst = await timed(page, '[data-screen="/index"] .home__cell:has-text("工单查询")', LIST)
  await page.waitForTimeout(800)
  await page.goBack()
  await page.locator('.screen:not(.below)[data-screen="/index"]').waitFor()
  await page.waitForTimeout(500)
  const listAgain = await timed(page, '[data-screen="/index"] .home__cell:has-text("工单查询")', LIST)
  await page.goBack()
  await page.locator('.screen:not(.below)[data-screen="/index"]').waitFor()
  await fast()
  await page.locator('[data-screen="/index"] .home__cell:has-text("维修制单")').click()
  await page.locator('[data-screen="/make/repair"] .order-form__tool').first().waitFor()
  await page.waitForTimeout(2500)
  await slow(page)
  const pickerFirst = await timed(page, '[data-screen="/make/repair"] .order-form__tool:has-text("项目")', PICKER)
  await page.waitForTimeout(800)
  await page.goBack()
  await page.locator('.screen:not(.below)[data-screen="/make/repair"]').waitFor()
  await page.waitForTimeout(500)
  const pickerAgain = await timed(page, '[data-screen="/make/repair"] .order-form__tool:has-text("项目")', PICKER)
  await context.close()
  return { listFirst, listAgain, pickerFirst, pickerAgain }
}

// The same first paint as the list's (header, search field, six skeleton rows) in plain DOM.
const PLAIN = `<!doctype html><meta name=viewport content="width=device-width"><style>
body{margin:0;font-family:sans-serif;background:#f5f6f8}
header{height:46px;background:#1989fa;color:#fff;display:flex;align-items:center;justify-content:center;font-size:17px}
.bar{padding:8px 12px;background:#fff}.bar input{width:100%;height:34px;border:0;border-radius:17px;background:#f2f3f5}
.row{margin:8px 10px 0;height:102px;border-radius:8px;background:#fff}
</style><button id=b>工单查询</button><main id=m></main><script>
b.onclick = () => {
  const s = document.createElement('section')
  s.className = 'plain-screen'
  s.innerHTML = '<header>工单查询</header><div class=bar><input placeholder="模糊查找工单号、车牌号、客户名称、手机号、送修人"></div>' + '<div class=row></div>'.repeat(6)
  m.replaceChildren(s)
}
</script>`

async function plainRound(browser: Browser, baseURL: string): Promise<number> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.route(baseURL + '/bench-plain-list.html', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: PLAIN }))
  await page.goto(baseURL + '/bench-plain-list.html')
  await slow(page)
  const ms = await timed(page, '#b', '.plain-screen')
  await context.close()
  return ms
}

export async function measureOpen(browser: Browser, baseURL: string, name: string, password: string): Promise<OpenReport> {
  const rounds: Array<Awaited<ReturnType<typeof appRound>>> = []
  const plain: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    rounds.push(await appRound(browser, baseURL, name, password))
    plain.push(await plainRound(browser, baseURL))
  }
  const of = (key: keyof (typeof rounds)[number]) => median(rounds.map((r) => r[key]))
  return { listFirst: of('listFirst'), listAgain: of('listAgain'), pickerFirst: of('pickerFirst'), pickerAgain: of('pickerAgain'), plain: median(plain) }
}

export function printOpen(r: OpenReport): void {
  console.log(`Tap to first paint at 4x CPU (median of ${ROUNDS}; plain-DOM screen of the same content ${r.plain.toFixed(0)} ms):`)
  console.log(`  record list: first open ${r.listFirst.toFixed(0)} ms (goal <= 50 ms), reopened ${r.listAgain.toFixed(0)} ms`)
  console.log(`  item picker: first open ${r.pickerFirst.toFixed(0)} ms, reopened ${r.pickerAgain.toFixed(0)} ms`)
}
