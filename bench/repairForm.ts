// The repair form: the time from the tap on "维修制单" to the form's first paint at 4x CPU with
// its code fetched on that tap, the same with its code already fetched (home prefetches it a
// moment after its start: the user's usual case), and the time from typing one digit into an amount field of an
// order with 30 item and 30 parts lines to its totals painted, at 4x CPU.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { fileSizes, kb, sum } from './lib'
import { median } from './util'

const ROUNDS = 5

// From the tap to the first frame after the form's header is in the page.
const WATCH_OPEN = `() => new Promise((resolve) => {
  let start = 0
  addEventListener('click', () => { if (!start) start = performance.now() }, { capture: true, once: true })
  const frame = () => {
    if (start && document.querySelector('[data-screen="/make/repair"] .customer-header')) {
      requestAnimationFrame(() => resolve(performance.now() - start))
    } else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})`

// One digit put in front of the first item amount as the keyboard does (80.00 becomes 180.00),
// then the time to the frame after the receivable in the strip changed.
const TYPE_DIGIT = `() => new Promise((resolve) => {
  const form = document.querySelector('[data-screen="/make/repair"]')
  const shown = form.querySelector('.totals-strip__receivable')
  const input = form.querySelector('.repair-line__amount')
  const before = shown.textContent
  const start = performance.now()
  input.value = '1' + input.value
  input.dispatchEvent(new InputEvent('input', { bubbles: true, data: '1', inputType: 'insertText' }))
  const frame = () => {
    if (shown.textContent !== before) requestAnimationFrame(() => resolve(performance.now() - start))
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})`

const line = (i: number) => ({ ID: '', ItemID: String(i), ItemNo: 'XM' + i, ItemName: '维修项目' + i, WTTime: '1.00', WTMoney: '80.00', TotalPrice: '80.00', IRepairUserID: '', IRepairUserName: '', Remark: '', CardNo: '' })
const part = (i: number) => ({ ID: '', PartsID: String(i), PartsNo: 'PJ' + i, PartsName: '配件' + i, Price: '45.00', Qty: '2', TotalPrice: '90.00', WHID: '', WHName: '', UnitName: '个', Remark: '', CardNo: '' })
const BIG_ORDER = { model: { ID: '', OrderNo: '' }, item: Array.from({ length: 30 }, (_, i) => line(i)), parts: Array.from({ length: 30 }, (_, i) => part(i)), otherfee: [] }

async function logIn(page: Page, baseURL: string, name: string, password: string): Promise<void> {
  await page.goto(baseURL + '/')
  await page.locator('[data-screen="/login"] input[name=account]').fill(name)
  await page.locator('[data-screen="/login"] input[name=password]').fill(password)
  await page.locator('[data-screen="/login"] button[type=submit]').click()
  await page.locator('[data-screen="/index"] .home__counter').first().waitFor()
}

async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  return { context, page: await context.newPage() }
}

interface OpenRun {
  ms: number
  files: string[]
}

async function openRun(browser: Browser, baseURL: string, name: string, password: string, warm = false): Promise<OpenRun> {
  const { context, page } = await phone(browser)
  let tapped = false
  const files: string[] = []
  const early: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith('/assets/') && /\.(js|css)$/.test(path)) (tapped ? files : early).push(path.slice(1))
  })
  // The home screen prefetches the form once idle; the cold figure is for a tap that comes
  // first and so fetches the form's code, the warm one waits for that prefetch to be over.
  const prefetched = warm ? page.waitForRequest((r) => /RepairForm.*\.js$/.test(r.url()), { timeout: 15000 }) : null
  await logIn(page, baseURL, name, password)
  if (prefetched) {
    await prefetched
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
  }
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const timing = page.evaluate(`(${WATCH_OPEN})()`) as Promise<number>
  tapped = true
  await page.locator('[data-screen="/index"] .home__cell', { hasText: '维修制单' }).first().click()
  const ms = await timing
  await context.close()
  if (!warm && early.some((f) => /RepairForm/.test(f))) throw new Error('the form was prefetched before the tap')
  return { ms, files }
}

async function typingRun(browser: Browser, baseURL: string, name: string, password: string): Promise<number> {
  const { context, page } = await phone(browser)
  await page.route('**/app/search.ashx?type=getorderdetail', (route) => route.fulfill({ json: BIG_ORDER }))
  await logIn(page, baseURL, name, password)
  await page.locator('[data-screen="/index"] .home__cell', { hasText: '维修制单' }).first().click()
  const form = page.locator('[data-screen="/make/repair"]')
  await form.locator('.repair-line--item').nth(29).waitFor()
  await form.locator('.repair-line--item .repair-line__edit').first().click()
  await form.locator('.repair-line__amount').first().focus()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const ms = (await page.evaluate(`(${TYPE_DIGIT})()`)) as number
  await context.close()
  return ms
}

export interface RepairFormReport {
  open: number
  openAll: number[]
  files: string[]
  warm: number
  warmAll: number[]
  warmFiles: string[]
  typing: number
  typingAll: number[]
}

export async function measureRepairForm(browser: Browser, baseURL: string, name: string, password: string): Promise<RepairFormReport> {
  const opens: OpenRun[] = []
  for (let i = 0; i < ROUNDS; i++) opens.push(await openRun(browser, baseURL, name, password))
  const warms: OpenRun[] = []
  for (let i = 0; i < ROUNDS; i++) warms.push(await openRun(browser, baseURL, name, password, true))
  const typings: number[] = []
  for (let i = 0; i < ROUNDS; i++) typings.push(await typingRun(browser, baseURL, name, password))
  return {
    open: median(opens.map((r) => r.ms)),
    openAll: opens.map((r) => r.ms),
    files: [...new Set(opens[0].files)].sort(),
    warm: median(warms.map((r) => r.ms)),
    warmAll: warms.map((r) => r.ms),
    warmFiles: [...new Set(warms[0].files)].sort(),
    typing: median(typings),
    typingAll: typings,
  }
}

export function printRepairForm(r: RepairFormReport): void {
  const sizes = sum(r.files.map(fileSizes))
  console.log(`Tap 维修制单 -> form first paint at 4x CPU (code fetched on the tap): ${r.open.toFixed(0)} ms median of ${r.openAll.map((m) => m.toFixed(0)).join(', ')}   goal: <= 100 ms`)
  console.log(`  fetched on the tap: ${r.files.join(', ') || 'nothing'} (${kb(sizes.gzip)} gzip)`)
  console.log(`Tap 维修制单 -> form first paint at 4x CPU (code prefetched by home): ${r.warm.toFixed(0)} ms median of ${r.warmAll.map((m) => m.toFixed(0)).join(', ')}   goal: <= 100 ms`)
  console.log(`  fetched on the tap: ${r.warmFiles.join(', ') || 'nothing'}`)
  console.log(`One digit typed into an amount of an order with 30 item and 30 parts lines -> totals painted at 4x CPU: ${r.typing.toFixed(1)} ms median of ${r.typingAll.map((m) => m.toFixed(1)).join(', ')}   goal: <= 16 ms`)
}
