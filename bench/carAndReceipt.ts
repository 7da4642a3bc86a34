// The car's visits and the receipt: what the visits cost the repair form (its first paint, and
// the header filled after a plate's look-up, each with the visits and with them taken away),
// the size of the VIN maker table, and the time to draw the receipt of a 60-line order, all at
// 4x CPU on a phone-sized page.
import type { Browser, Page } from 'playwright-core'
import { gzipSync } from 'node:zlib'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { WMI_BRANDS } from '../src/make/header/wmi'
import { distDir, kb } from './lib'
import { median } from './util'
import { logInToHome } from './demo'

const ROUNDS = 4

// Resolves with the time from the next tap to the first frame after `shown()` holds (the
// callback of the frame after it, so the frame that shows it has been drawn).
const TIME_TAP = `(shown) => new Promise((resolve) => {
  let t0 = 0
  addEventListener('click', () => { t0 = performance.now() }, { capture: true, once: true })
  const poll = () => requestAnimationFrame(() => {
    if (!t0 || !shown()) return poll()
    requestAnimationFrame(() => resolve(performance.now() - t0))
  })
  poll()
})`

async function phone(browser: Browser, withVisits: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  // Without the visits: their chunk and their request never arrive, as before they existed.
  if (!withVisits) {
    await page.route(/HistoryStrip-.*\.js$/, (route) => route.abort())
    await page.route('**/app/search.ashx?type=getorderlist', (route) => route.abort())
  }
  return page
}


/** A plate of the shop with visits: the first row of 工单查询. */
async function plateWithVisits(browser: Browser, baseURL: string, name: string, password: string): Promise<string> {
  const page = await phone(browser, true)
  await logInToHome(page, baseURL, name, password)
  await page.locator('[data-screen="/index"] .home__cell', { hasText: '工单查询' }).first().click()
  const row = page.locator('[data-screen="/search/repair"] .record-row').first()
  await row.waitFor()
  const label = (await row.getAttribute('aria-label')) ?? ''
  await page.context().close()
  const plate = /[\u4e00-\u9fa5][A-Z][A-Z0-9]{5,6}/.exec(label)?.[0]
  if (!plate) throw new Error('no plate in ' + label)
  return plate
}

interface Run {
  firstPaint: number
  header: number
  strip: number | null
}

async function formRun(browser: Browser, baseURL: string, name: string, password: string, plate: string, withVisits: boolean): Promise<Run> {
  const page = await phone(browser, withVisits)
  await logInToHome(page, baseURL, name, password)
  // Home's prefetch of the form's code is over, as in the usual case.
  await page.waitForLoadState('networkidle')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const form = '[data-screen="/make/repair"]'
  const painted = page.evaluate(`(${TIME_TAP})(() => !!document.querySelector('${form} .customer-header'))`) as Promise<number>
  await page.locator('[data-screen="/index"] .home__cell', { hasText: '维修制单' }).first().click()
  const firstPaint = await painted
  await page.locator(`${form} input[name=plate]`).click()
  for (const char of Array.from(plate)) await page.locator('.plate-keyboard__key', { hasText: new RegExp('^' + char + '$') }).click()
  const header = page.evaluate(`(${TIME_TAP})(() => document.querySelector('${form} input[name=customername]')?.value !== '')`) as Promise<number>
  const strip = withVisits ? (page.evaluate(`(${TIME_TAP})(() => !!document.querySelector('${form} .car-history__visit'))`) as Promise<number>) : null
  await page.locator('.plate-keyboard__done').click()
  const run = { firstPaint, header: await header, strip: strip ? await strip : null }
  await page.context().close()
  return run
}

const item = (i: number) => ({ ID: String(i), ItemID: String(i), ItemNo: 'XM' + i, ItemName: '维修项目' + i, WTTime: '1.00', WTMoney: '80.00', TotalPrice: '80.00', IRepairUserID: '', IRepairUserName: '', Remark: '', CardNo: '' })
const part = (i: number) => ({ ID: String(i), PartsID: String(i), PartsNo: 'PJ' + i, PartsName: '配件' + i, Price: '45.00', Qty: '2', TotalPrice: '90.00', WHID: '', WHName: '', UnitName: '个', Remark: '', CardNo: '' })
/** A settled order of 30 item and 30 parts lines, as the detail screen loads it. */
const SIXTY_LINES = {
  model: { ID: '1', OrderNo: 'HT01-WX20261201001', Status: '5', Plate: '粤B12345', CustomerName: '王建国', InDate: '2026-12-01 09:00:00', SumDisprice: '0.00', SettleDate: '2026-12-01 18:00:00', SettleUser: '许文斌' },
  item: Array.from({ length: 30 }, (_, i) => item(i)),
  parts: Array.from({ length: 30 }, (_, i) => part(i)),
  carditem: [],
  cardparts: [],
  otherfee: [],
}

/** Taps on 发送结算单 of that order until each picture is handed to the share sheet. */
async function receiptRuns(browser: Browser, baseURL: string, name: string, password: string): Promise<number[]> {
  const page = await phone(browser, true)
  await page.route('**/app/search.ashx?type=getorderdetail', (route) => route.fulfill({ json: SIXTY_LINES }))
  await page.route('**/app/search.ashx?type=getorderlist', (route) =>
    route.fulfill({ json: { recordcount: 1, pagecount: 1, dt: [{ OrderID: '1', OrderNo: SIXTY_LINES.model.OrderNo, Status: '5', StatusDesc: '已结算', RepairOrderType: '1', Plate: '粤B12345' }] } }),
  )
  // A share sheet that notes when it was handed the picture (a text: the page runs it as is).
  await page.addInitScript(`Object.defineProperty(navigator, 'canShare', { value: () => true })
    Object.defineProperty(navigator, 'share', { value: async () => { navigator.handed = performance.now() } })`)
  await logInToHome(page, baseURL, name, password)
  await page.locator('[data-screen="/index"] .home__cell', { hasText: '工单查询' }).first().click()
  await page.locator('[data-screen="/search/repair"] .record-row').first().click()
  const button = page.locator('[data-screen="/search/repairdetail"] .receipt-button')
  await page.locator('[data-screen="/search/repairdetail"] .repair-line--parts').nth(29).waitFor()
  // The drawing's code is fetched once, by a first tap not counted.
  await button.click()
  await page.waitForFunction(() => (navigator as unknown as { handed?: number }).handed !== undefined)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    // Timed from the tap's own event, inside the page.
    await page.evaluate(() => {
      ;(navigator as unknown as { handed?: number }).handed = undefined
      addEventListener('click', () => void ((window as unknown as { tapped: number }).tapped = performance.now()), { capture: true, once: true })
    })
    await button.click()
    await page.waitForFunction(() => (navigator as unknown as { handed?: number }).handed !== undefined)
    times.push(await page.evaluate(() => (navigator as unknown as { handed: number }).handed - (window as unknown as { tapped: number }).tapped))
  }
  await page.context().close()
  return times
}

export interface CarAndReceiptReport {
  with: Run[]
  without: Run[]
  receipt: number[]
  wmi: { entries: number; json: number; gzip: number }
  chunks: Array<[string, number]>
}

export async function measureCarAndReceipt(browser: Browser, baseURL: string, name: string, password: string): Promise<CarAndReceiptReport> {
  const plate = await plateWithVisits(browser, baseURL, name, password)
  const withRuns: Run[] = []
  const withoutRuns: Run[] = []
  // By turns, so that a busy spell of the machine hits both.
  for (let i = 0; i < ROUNDS; i++) {
    withoutRuns.push(await formRun(browser, baseURL, name, password, plate, false))
    withRuns.push(await formRun(browser, baseURL, name, password, plate, true))
  }
  const table = Buffer.from(JSON.stringify(WMI_BRANDS))
  const assets = join(distDir, 'assets')
  const chunks = readdirSync(assets)
    .filter((f) => /^(HistoryStrip|BrandOffer|draw|sources|ReceiptBar|RepairForm|WashForm|SaleForm|SettleScreen|PrecheckForm|useCustomerHeader)-.*\.js$/.test(f))
    .map((f): [string, number] => [f, gzipSync(readFileSync(join(assets, f)), { level: 9 }).length])
    .sort((a, b) => b[1] - a[1])
  return {
    with: withRuns,
    without: withoutRuns,
    receipt: await receiptRuns(browser, baseURL, name, password),
    wmi: { entries: Object.keys(WMI_BRANDS).length, json: table.length, gzip: gzipSync(table, { level: 9 }).length },
    chunks,
  }
}

const figure = (values: number[]) => `${median(values).toFixed(0)} ms median of ${values.map((v) => v.toFixed(0)).join(', ')}`

export function printCarAndReceipt(r: CarAndReceiptReport): void {
  console.log(`Repair form first paint at 4x CPU (tap 维修制单, code prefetched): with the car's visits ${figure(r.with.map((x) => x.firstPaint))}; without ${figure(r.without.map((x) => x.firstPaint))}`)
  console.log(`  plate 完成 -> header filled: with the visits ${figure(r.with.map((x) => x.header))}; without ${figure(r.without.map((x) => x.header))}`)
  console.log(`  plate 完成 -> the visits shown: ${figure(r.with.map((x) => x.strip ?? 0))}`)
  console.log(`VIN maker table: ${r.wmi.entries} makers, ${kb(r.wmi.json)} as JSON, ${kb(r.wmi.gzip)} gzip`)
  console.log(`Receipt of a 60-line order, tap 发送结算单 -> PNG handed to the share sheet at 4x CPU, pixel ratio 2: ${figure(r.receipt)}`)
  console.log(`  chunks (gzip; goal <= 10 KB each): ${r.chunks.map(([f, n]) => `${f.replace(/-[A-Za-z0-9_-]{8}\.js$/, '')} ${kb(n)}`).join(', ')}`)
}
