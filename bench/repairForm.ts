// The repair form: the time from the tap on "维修制单" to the form's first paint at 4x CPU with
// its code fetched on that tap, the same with its code already fetched (home prefetches it a
// moment after its start: the user's usual case), and the time from typing one digit into an amount field of an
// order with 30 item and 30 parts lines to its totals painted, at 4x CPU.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileSizes, kb, sum } from './lib'
import { median } from './util'

const ROUNDS = 5

// How a figure is taken. The page marks the start (the tap, or the digit put in) and the moment
// the change is in the page (the form's header, the new receivable): after a tap a
// MutationObserver tells, after a keystroke a check queued behind Vue's update does (no
// observer: its own work would count). The figure is the time from the start to the end of the
// renderer's main-thread work on the first frame after the change (its Paint, Layerize and
// Commit: the frame is then handed to the compositor to be shown), read from a Chromium trace.
// The earlier measure, the first animation frame *after* that frame, is printed beside it: it
// always held one more frame interval (~16.7 ms) and the wait to the display's beat, so a 16 ms
// goal could never be met by it whatever the page did.
const OBSERVE = `(start, shownNow, observe) => new Promise((resolve) => {
  let t0 = 0
  let seen = false
  const done = () => {
    seen = true
    performance.mark('bench:shown')
    observer?.disconnect()
    // The frame that shows the change runs this first callback before it paints; the old figure
    // is the next frame's callback, and the timeout lets the trace hold the whole frame.
    requestAnimationFrame(() => requestAnimationFrame(() => {
      const before = performance.now() - t0
      setTimeout(() => resolve(before), 50)
    }))
  }
  const check = () => { if (t0 && !seen && shownNow()) done() }
  const observer = observe ? new MutationObserver(check) : null
  observer?.observe(document.body, { subtree: true, childList: true, characterData: true })
  start(() => { t0 = performance.now(); performance.mark('bench:start') }, check)
})`

// From the tap on the menu cell to the form's header in the page.
const WATCH_OPEN = `() => (${OBSERVE})(
  (mark) => addEventListener('click', mark, { capture: true, once: true }),
  () => !!document.querySelector('[data-screen="/make/repair"] .customer-header'),
  true,
)`

// One digit put in front of the first item amount as the keyboard does (80.00 becomes 180.00),
// then the receivable in the strip changed. Vue writes the page in a microtask queued while the
// event is handled; the check queued after the event runs after it (and once more a moment later,
// should the page have been written later than that).
const TYPE_DIGIT = `() => {
  const form = document.querySelector('[data-screen="/make/repair"]')
  const shown = form.querySelector('.totals-strip__receivable')
  const input = form.querySelector('.repair-line__amount')
  const before = shown.textContent
  return (${OBSERVE})(
    (mark, check) => setTimeout(() => {
      mark()
      input.value = '1' + input.value
      input.dispatchEvent(new InputEvent('input', { bubbles: true, data: '1', inputType: 'insertText' }))
      queueMicrotask(check)
      setTimeout(check, 0)
    }, 100),
    () => shown.textContent !== before,
    false,
  )
}`

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
}

/** What one run gives: the figure to the painted frame, the old figure, and where the time went. */
export interface Painted {
  ms: number
  old: number
  parts: Record<string, number>
}

const STEPS = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit']

/** Runs `watch` (one of the scripts above) while `act` taps or types, under a trace. */
async function tracePainted(cdp: CDPSession, page: Page, watch: string, act: () => Promise<unknown>): Promise<Painted> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])))
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  // BENCH_TRACE=dir keeps each run's trace, with the script profile, to open in DevTools.
  const keep = process.env.BENCH_TRACE
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel', ...(keep ? ['disabled-by-default-v8.cpu_profiler'] : [])]
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: categories } })
  const timing = page.evaluate(`(${watch})()`) as Promise<number>
  await act()
  const old = await timing
  await cdp.send('Tracing.end')
  await complete
  if (keep) writeFileSync(join(keep, `trace-${Date.now()}.json`), JSON.stringify({ traceEvents: events }))
  const mark = (name: string) => events.find((e) => e.cat.includes('blink.user_timing') && e.name === name)
  const start = mark('bench:start')
  const shown = mark('bench:shown')
  if (!start || !shown) throw new Error('the trace holds no marks')
  const main = events.filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X')
  const commit = main.filter((e) => (e.name === 'Commit' || e.name === 'Paint') && e.ts >= shown.ts).sort((a, b) => a.ts - b.ts)
  // The frame's Commit, or its Paint where nothing was committed.
  const paint = commit.find((e) => e.name === 'Commit') ?? commit[0]
  if (!paint) throw new Error('no frame was painted after the change')
  const end = paint.ts + (paint.dur ?? 0)
  const within = (e: TraceEvent) => Math.max(0, Math.min(end, e.ts + (e.dur ?? 0)) - Math.max(start.ts, e.ts))
  const parts: Record<string, number> = {}
  for (const step of STEPS) parts[step] = main.filter((e) => e.name === step).reduce((sum, e) => sum + within(e), 0) / 1000
  // The main thread's tasks, each counted once (a task can be nested in another).
  let busy = 0
  let reached = start.ts
  for (const task of main.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts)) {
    const from = Math.max(reached, task.ts, start.ts)
    const to = Math.min(end, task.ts + (task.dur ?? 0))
    if (to > from) busy += to - from
    reached = Math.max(reached, to)
  }
  busy /= 1000
  const ms = (end - start.ts) / 1000
  parts.script = Math.max(0, busy - STEPS.reduce((sum, step) => sum + parts[step], 0))
  parts.idle = Math.max(0, ms - busy)
  return { ms, old, parts }
}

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

interface OpenRun extends Painted {
  files: string[]
  /** Warm runs: the longest main-thread task on home, at 4x CPU, between its counters shown and the tap. */
  homeTask?: number
}

// Every long task (50 ms or more) of the page, kept from its start.
const LONG_TASKS = `(() => {
  window.__longTasks = []
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]) })
    .observe({ type: 'longtask', buffered: true })
})()`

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
  const prefetched = warm ? page.waitForRequest((r) => /RepairForm.*\.js$/.test(r.url()), { timeout: 30000 }) : null
  if (warm) await page.addInitScript(LONG_TASKS)
  await logIn(page, baseURL, name, password)
  const cdp = await context.newCDPSession(page)
  let homeTask: number | undefined
  if (prefetched) {
    // Home's idle work (its prefetch and warm-up) runs at 4x CPU too, so its longest task, the
    // wait a tap landing in it would have, is that of a mid-range phone.
    const homeShown = (await page.evaluate('performance.now()')) as number
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await prefetched
    await page.waitForLoadState('networkidle')
    // What home does once idle (its warm-up of the form) is done before the tap, however busy
    // the machine: two idle callbacks in a row, then a moment.
    await page.evaluate('new Promise((done) => requestIdleCallback(() => requestIdleCallback(done)))')
    await page.waitForTimeout(1000)
    const tasks = (await page.evaluate('window.__longTasks')) as Array<[number, number]>
    homeTask = Math.max(0, ...tasks.filter(([at]) => at >= homeShown).map(([, ms]) => ms))
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const painted = await tracePainted(cdp, page, WATCH_OPEN, async () => {
    tapped = true
    await page.locator('[data-screen="/index"] .home__cell', { hasText: '维修制单' }).first().click()
  })
  await context.close()
  if (!warm && early.some((f) => /RepairForm/.test(f))) throw new Error('the form was prefetched before the tap')
  return { ...painted, files, homeTask }
}

async function typingRun(browser: Browser, baseURL: string, name: string, password: string): Promise<Painted> {
  const { context, page } = await phone(browser)
  await page.route('**/app/search.ashx?type=getorderdetail', (route) => route.fulfill({ json: BIG_ORDER }))
  await logIn(page, baseURL, name, password)
  await page.locator('[data-screen="/index"] .home__cell', { hasText: '维修制单' }).first().click()
  const form = page.locator('[data-screen="/make/repair"]')
  await form.locator('.repair-line--item').nth(29).waitFor()
  await form.locator('.repair-line--item .repair-line__edit').first().click()
  await form.locator('.repair-line__amount').first().focus()
  await page.waitForTimeout(300)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const painted = await tracePainted(cdp, page, TYPE_DIGIT, async () => {})
  await context.close()
  return painted
}

/** Medians of a figure's runs, each part on its own. */
export interface Figure {
  ms: number
  old: number
  all: number[]
  parts: Record<string, number>
}

function figure(runs: Painted[]): Figure {
  const parts: Record<string, number> = {}
  for (const key of Object.keys(runs[0].parts)) parts[key] = median(runs.map((r) => r.parts[key]))
  return { ms: median(runs.map((r) => r.ms)), old: median(runs.map((r) => r.old)), all: runs.map((r) => r.ms), parts }
}

export interface RepairFormReport {
  open?: Figure
  files: string[]
  warm?: Figure
  warmFiles: string[]
  /** Per warm run: the longest task on home at 4x CPU before the tap (0: none of 50 ms or more). */
  homeTasks: number[]
  typing?: Figure
}

// BENCH_REPAIR=warm,typing takes only those figures (cold, warm, typing), ROUNDS runs each.
const only = new Set((process.env.BENCH_REPAIR ?? 'cold,warm,typing').split(','))
const rounds = Number(process.env.BENCH_ROUNDS) || ROUNDS

async function runs<T>(wanted: string, run: () => Promise<T>): Promise<T[]> {
  const out: T[] = []
  if (only.has(wanted)) for (let i = 0; i < rounds; i++) out.push(await run())
  return out
}

export async function measureRepairForm(browser: Browser, baseURL: string, name: string, password: string): Promise<RepairFormReport> {
  const opens = await runs('cold', () => openRun(browser, baseURL, name, password))
  const warms = await runs('warm', () => openRun(browser, baseURL, name, password, true))
  const typings = await runs('typing', () => typingRun(browser, baseURL, name, password))
  return {
    open: opens.length ? figure(opens) : undefined,
    files: [...new Set(opens[0]?.files ?? [])].sort(),
    warm: warms.length ? figure(warms) : undefined,
    warmFiles: [...new Set(warms[0]?.files ?? [])].sort(),
    homeTasks: warms.map((w) => w.homeTask ?? 0),
    typing: typings.length ? figure(typings) : undefined,
  }
}

function describe(f: Figure, digits: number): string {
  const parts = Object.entries(f.parts).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')
  return `${f.ms.toFixed(digits)} ms median of ${f.all.map((m) => m.toFixed(digits)).join(', ')}` +
    `\n  (to the frame after, as measured before: ${f.old.toFixed(digits)} ms; medians in ms: ${parts})`
}

export function printRepairForm(r: RepairFormReport): void {
  if (r.open) {
    const sizes = sum(r.files.map(fileSizes))
    console.log(`Tap 维修制单 -> form first paint at 4x CPU (code fetched on the tap): ${describe(r.open, 0)}   goal: <= 100 ms`)
    console.log(`  fetched on the tap: ${r.files.join(', ') || 'nothing'} (${kb(sizes.gzip)} gzip)`)
  }
  if (r.warm) {
    console.log(`Tap 维修制单 -> form first paint at 4x CPU (code prefetched by home): ${describe(r.warm, 0)}   goal: <= 100 ms`)
    console.log(`  fetched on the tap: ${r.warmFiles.join(', ') || 'nothing'}`)
    const tasks = r.homeTasks
    console.log(`  longest task on home at 4x CPU before the tap (its prefetch and warm-up; 0: none of 50 ms or more): ${median(tasks).toFixed(0)} ms median of ${tasks.map((t) => t.toFixed(0)).join(', ')}`)
  }
  if (r.typing) console.log(`One digit typed into an amount of an order with 30 item and 30 parts lines -> totals painted at 4x CPU: ${describe(r.typing, 1)}   goal: <= 16 ms`)
}
