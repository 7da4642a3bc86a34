// The repair form: the time from the tap on "维修制单" to the form's first paint at 4x CPU, tapped
// as soon as home's counters show, tapped 1 s later (home fetches and warms the form from its
// first paint on), and once home's prefetch is over (the user's usual case); and the time from typing one digit into an amount field of an
// order with 30 item and 30 parts lines to its totals painted, at 4x CPU.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileSizes, kb, startService, sum } from './lib'
import { median } from './util'
import { logInToHome } from './demo'

const ROUNDS = 5

// How the opening is timed. The page marks the start (the tap) and the moment the form's header
// is in the page, which a MutationObserver tells. The figure is the time from the start to the end of the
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

// Typing: a real keystroke ("1" in front of the first item amount, then Backspace taking it away
// again, by turns), from its keydown to the end of the main thread's work on the frame that shows
// the new receivable: a task posted from that frame's animation-frame callback runs once the
// frame is painted and handed on. Each keystroke waits for the page to be idle first.
// The figure is that time on the clock. The main thread's work in the span, read from a light
// trace (its tasks only), is printed beside it. Both are also taken for a page holding one box
// and one text, which shows what the browser itself needs for a keystroke and its frame here.
const ARM_KEY = `(shownAt, tag) => new Promise((resolve) => {
  const shown = document.querySelector(shownAt)
  const idle = () => new Promise((done) => requestIdleCallback(() => requestIdleCallback(done)))
  idle().then(() => {
    const before = shown.textContent
    let t0 = 0
    addEventListener('keydown', () => { t0 = performance.now(); performance.mark('bench:start' + tag) }, { capture: true, once: true })
    let frames = 0
    const frame = () => requestAnimationFrame(() => {
      if (shown.textContent === before && ++frames < 10) return frame()
      performance.mark('bench:shown' + tag)
      const after = new MessageChannel()
      after.port1.onmessage = () => {
        performance.mark('bench:end' + tag)
        resolve(shown.textContent === before ? -1 : performance.now() - t0)
      }
      after.port2.postMessage(0)
    })
    addEventListener('input', frame, { capture: true, once: true })
    window.__benchArmed = true
  })
})`

/**
 * Presses `count` keys into the focused amount box, each timed as above: its work and its time
 * on the clock. One more keystroke is traced in full for where the time goes.
 */
async function keystrokes(page: Page, shownAt: string, count: number, cdp: CDPSession): Promise<{ work: number[]; times: number[]; traced: Painted }> {
  const times: number[] = []
  const press = async (i: number, tag: string) => {
    await page.evaluate('window.__benchArmed = false')
    const timing = page.evaluate(`(${ARM_KEY})(${JSON.stringify(shownAt)}, ${JSON.stringify(tag)})`) as Promise<number>
    // Polled from outside: the page's security policy refuses the string predicate a
    // waitForFunction would run in it.
    while (!(await page.evaluate('window.__benchArmed'))) await page.waitForTimeout(5)
    await page.keyboard.press(i % 2 ? 'Backspace' : '1')
    return timing
  }
  const { events } = await traceEvents(cdp, ['toplevel', 'blink.user_timing'], async () => {
    for (let i = 0; i < count; i++) {
      const ms = await press(i, ':' + i)
      if (ms < 0) throw new Error('a keystroke did not change the receivable')
      times.push(ms)
    }
  })
  const work = times.map((_, i) => mainThreadWork(events, ':' + i))
  const traced = await tracePainted(cdp, page, null, () => press(count, ''))
  return { work, times, traced }
}

/** Runs `act` under a trace of `categories` and gives back its events. */
async function traceEvents(cdp: CDPSession, categories: string[], act: () => Promise<unknown>): Promise<{ events: TraceEvent[]; acted: unknown }> {
  const events: TraceEvent[] = []
  const collect = (data: { value: unknown[] }) => events.push(...(data.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: categories } })
  const acted = await act()
  await cdp.send('Tracing.end')
  await complete
  cdp.off('Tracing.dataCollected', collect)
  return { events, acted }
}

// What the light trace calls the main thread's tasks (nested ones are counted once).
const TASKS = new Set(['ThreadControllerImpl::RunTask', 'Receive mojo message'])

const userMark = (events: TraceEvent[], name: string) => events.find((e) => e.cat.includes('blink.user_timing') && e.name === name)

/**
 * The main thread's busy time for keystroke `tag`: its tasks from the one that took the keydown
 * to the one after the frame that showed it (that task itself not counted), each moment once.
 */
function mainThreadWork(events: TraceEvent[], tag: string): number {
  const start = userMark(events, 'bench:start' + tag)
  const end = userMark(events, 'bench:end' + tag)
  if (!start || !end) throw new Error('the trace holds no marks for a keystroke')
  const tasks = events.filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X' && TASKS.has(e.name)).sort((a, b) => a.ts - b.ts)
  const around = (at: number) => tasks.find((t) => t.ts <= at && at <= t.ts + (t.dur ?? 0))
  const from = around(start.ts)?.ts ?? start.ts
  const to = around(end.ts)?.ts ?? end.ts
  let busy = 0
  let reached = from
  for (const task of tasks) {
    const a = Math.max(reached, task.ts, from)
    const b = Math.min(to, task.ts + (task.dur ?? 0))
    if (b > a) busy += b - a
    reached = Math.max(reached, b)
  }
  return busy / 1000
}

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
async function tracePainted(cdp: CDPSession, page: Page, watch: string | null, act: () => Promise<unknown>): Promise<Painted> {
  // BENCH_TRACE=dir keeps each run's trace, with the script profile, to open in DevTools.
  const keep = process.env.BENCH_TRACE
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel', ...(keep ? ['disabled-by-default-v8.cpu_profiler'] : [])]
  // The trace runs until the watch script has seen the frame; without one, the act itself gives
  // the page's own figure.
  const { events, acted } = await traceEvents(cdp, categories, async () => {
    const timing = watch ? (page.evaluate(`(${watch})()`) as Promise<number>) : null
    const done = await act()
    return timing ? await timing : done
  })
  const old = acted as number
  if (keep) writeFileSync(join(keep, `trace-${Date.now()}.json`), JSON.stringify({ traceEvents: events }))
  const start = userMark(events, 'bench:start')
  const shown = userMark(events, 'bench:shown')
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


async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  return { context, page: await context.newPage() }
}

interface OpenRun extends Painted {
  files: string[]
  /** Warm runs: the longest main-thread task on home, at 4x CPU, from its counters shown until its warm-up is over. */
  homeTask?: number
}

/**
 * The longest task of the page's main thread while `act` runs, read from a light trace (its
 * tasks only): the wait a tap landing in it would have. The browser's own long-task entries
 * start at 50 ms, which says nothing of a goal of a dozen.
 */
async function longestTask(cdp: CDPSession, page: Page, act: () => Promise<unknown>): Promise<number> {
  // BENCH_TRACE=dir keeps this trace too, with what each task did, to open in DevTools.
  const keep = process.env.BENCH_TRACE
  const categories = ['toplevel', 'blink.user_timing', ...(keep ? ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute'] : [])]
  const { events } = await traceEvents(cdp, categories, async () => {
    await page.evaluate("performance.mark('bench:home')")
    await act()
  })
  if (keep) writeFileSync(join(keep, `home-${Date.now()}.json`), JSON.stringify({ traceEvents: events }))
  const mark = userMark(events, 'bench:home')
  if (!mark) throw new Error('the trace holds no mark for home')
  const tasks = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && TASKS.has(e.name))
  return Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000))
}

/**
 * `afterMs` set: home is slowed to 4x CPU as soon as its counters show, and the tap comes that
 * many ms later, whatever home's prefetch has done by then.
 */
async function openRun(browser: Browser, baseURL: string, name: string, password: string, warm = false, afterMs?: number): Promise<OpenRun> {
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
  await logInToHome(page, baseURL, name, password)
  const cdp = await context.newCDPSession(page)
  let homeTask: number | undefined
  if (prefetched) {
    // Home's idle work (its prefetch and warm-up) runs at 4x CPU too, so its longest task, the
    // wait a tap landing in it would have, is that of a mid-range phone.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    homeTask = await longestTask(cdp, page, async () => {
      await prefetched
      await page.waitForLoadState('networkidle')
      // What home does once idle (its warm-up of the form) is done before the tap, however busy
      // the machine: two idle callbacks in a row, then a moment.
      await page.evaluate('new Promise((done) => requestIdleCallback(() => requestIdleCallback(done)))')
      await page.waitForTimeout(1000)
    })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (afterMs !== undefined) await page.waitForTimeout(afterMs)
  const painted = await tracePainted(cdp, page, WATCH_OPEN, async () => {
    tapped = true
    await page.locator('[data-screen="/index"] .home__cell', { hasText: '维修制单' }).first().tap()
  })
  await context.close()
  return { ...painted, files, homeTask }
}

interface TypingRun {
  /** Per keystroke: the main thread's work, and the time on the clock. */
  work: number[]
  times: number[]
  traced: Painted
}

// Keystrokes timed per page: the first one of a page is not special (the box is focused and the
// page idle before each), so a page gives several.
const KEYSTROKES = 9

async function typingRun(browser: Browser, baseURL: string, name: string, password: string): Promise<TypingRun> {
  const { context, page } = await phone(browser)
  await page.route('**/app/search.ashx?type=getorderdetail', (route) => route.fulfill({ json: BIG_ORDER }))
  await logInToHome(page, baseURL, name, password)
  await page.locator('[data-screen="/index"] .home__cell', { hasText: '维修制单' }).first().tap()
  const form = page.locator('[data-screen="/make/repair"]')
  await form.locator('.repair-line--item').nth(29).waitFor()
  await form.locator('.repair-line--item .repair-line__edit').first().tap()
  return typeInto(context, page, form.locator('.repair-line__amount').first(), '[data-screen="/make/repair"] .totals-strip__receivable')
}

/** Puts the caret in front of the box's text, then times the keystrokes at 4x CPU. */
async function typeInto(context: BrowserContext, page: Page, box: Locator, shownAt: string): Promise<TypingRun> {
  await box.tap()
  await page.keyboard.press('Home')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const run = await keystrokes(page, shownAt, KEYSTROKES, cdp)
  await context.close()
  return run
}

// The same keystrokes on a page with one box and one text that shows what is typed: what the
// browser itself takes on this machine for a keystroke and a frame, the floor of the figure.
const EMPTY_PAGE = `<input inputmode="decimal" value="80.00"><b>0</b>
<script>document.querySelector('input').addEventListener('input', (e) => { document.querySelector('b').textContent = e.target.value })</script>`

async function emptyRun(browser: Browser): Promise<TypingRun> {
  const { context, page } = await phone(browser)
  await page.setContent(EMPTY_PAGE)
  return typeInto(context, page, page.locator('input'), 'b')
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
  /** Tapped as soon as home's counters show. */
  open?: Figure
  /** Tapped 1 s after home's counters show. */
  second?: Figure
  files: string[]
  warm?: Figure
  warmFiles: string[]
  /** Per warm run: the longest main-thread task on home at 4x CPU while it prefetches and warms. */
  homeTasks: number[]
  typing?: Typing
  /** The same keystrokes on other builds of the client (BENCH_REPAIR_AGAINST), by turns with this one. */
  against: { dir: string; typing: Typing }[]
}

/** Keystrokes on the form and on the empty page: medians of their work and clock times, and the traced ones' parts. */
export interface Typing {
  clock: number
  count: number
  perPage: number[]
  work: number
  emptyWork: number
  emptyClock: number
  parts: Record<string, number>
  /** The floor's traced keystrokes, the same parts: what of each the browser needs anyway. */
  emptyParts: Record<string, number>
}

function typingFigure(form: TypingRun[], empty: TypingRun[]): Typing {
  const all = (runs: TypingRun[], key: 'work' | 'times') => median(runs.flatMap((r) => r[key]))
  return {
    clock: all(form, 'times'),
    count: form.flatMap((r) => r.times).length,
    perPage: form.map((r) => median(r.times)),
    work: all(form, 'work'),
    emptyWork: all(empty, 'work'),
    emptyClock: all(empty, 'times'),
    parts: figure(form.map((r) => r.traced)).parts,
    emptyParts: figure(empty.map((r) => r.traced)).parts,
  }
}

// BENCH_REPAIR=warm,typing takes only those figures (cold, second, warm, typing), ROUNDS runs each.
const only = new Set((process.env.BENCH_REPAIR ?? 'cold,second,warm,typing').split(','))
const rounds = Number(process.env.BENCH_ROUNDS) || ROUNDS

async function runs<T>(wanted: string, run: () => Promise<T>): Promise<T[]> {
  const out: T[] = []
  if (only.has(wanted)) for (let i = 0; i < rounds; i++) out.push(await run())
  return out
}

export async function measureRepairForm(browser: Browser, baseURL: string, name: string, password: string): Promise<RepairFormReport> {
  const opens = await runs('cold', () => openRun(browser, baseURL, name, password, false, 0))
  const seconds = await runs('second', () => openRun(browser, baseURL, name, password, false, 1000))
  const warms = await runs('warm', () => openRun(browser, baseURL, name, password, true))
  // The form and the empty page by turns, so that a busy spell of the machine hits both.
  const typings: TypingRun[] = []
  const empties: TypingRun[] = []
  // BENCH_REPAIR_AGAINST=dir[,dir...]: other builds of the client (their dist folders), typed into
  // by turns with this one in the same run, so that a change is judged old against new under the
  // same load.
  const againstDirs = only.has('typing') ? (process.env.BENCH_REPAIR_AGAINST ?? '').split(',').filter(Boolean) : []
  const againsts = await Promise.all(againstDirs.map((dir) => startService(dir)))
  const others: TypingRun[][] = againsts.map(() => [])
  try {
    if (only.has('typing')) {
      const builds = [baseURL, ...againsts.map((a) => a.baseURL)]
      const into = [typings, ...others]
      for (let i = 0; i < rounds; i++) {
        empties.push(await emptyRun(browser))
        // The builds take turns being first, so that none always follows the floor.
        for (let k = 0; k < builds.length; k++) {
          const b = (i + k) % builds.length
          into[b].push(await typingRun(browser, builds[b], name, password))
        }
      }
    }
  } finally {
    await Promise.all(againsts.map((a) => a.close()))
  }
  return {
    open: opens.length ? figure(opens) : undefined,
    files: [...new Set(opens[0]?.files ?? [])].sort(),
    second: seconds.length ? figure(seconds) : undefined,
    warm: warms.length ? figure(warms) : undefined,
    warmFiles: [...new Set(warms[0]?.files ?? [])].sort(),
    homeTasks: warms.map((w) => w.homeTask ?? 0),
    typing: typings.length ? typingFigure(typings, empties) : undefined,
    against: others.map((runs, k) => ({ dir: againstDirs[k], typing: typingFigure(runs, empties) })),
  }
}

const partsText = (parts: Record<string, number>) => Object.entries(parts).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')

function describe(f: Figure, digits: number): string {
  const parts = partsText(f.parts)
  return `${f.ms.toFixed(digits)} ms median of ${f.all.map((m) => m.toFixed(digits)).join(', ')}` +
    `\n  (to the frame after, as measured before: ${f.old.toFixed(digits)} ms; medians in ms: ${parts})`
}

export function printRepairForm(r: RepairFormReport): void {
  if (r.open) {
    const sizes = sum(r.files.map(fileSizes))
    console.log(`Tap 维修制单 -> form first paint at 4x CPU, tapped as soon as home's counters show: ${describe(r.open, 0)}   goal: <= 200 ms`)
    console.log(`  fetched on the tap: ${r.files.join(', ') || 'nothing'} (${kb(sizes.gzip)} gzip)`)
  }
  if (r.second) {
    console.log(`Tap 维修制单 -> form first paint at 4x CPU, tapped 1 s after home's counters show: ${describe(r.second, 0)}   goal: <= 100 ms`)
  }
  if (r.warm) {
    console.log(`Tap 维修制单 -> form first paint at 4x CPU (code prefetched by home): ${describe(r.warm, 0)}   goal: <= 100 ms`)
    console.log(`  fetched on the tap: ${r.warmFiles.join(', ') || 'nothing'}`)
    const tasks = r.homeTasks
    console.log(`  longest task on home at 4x CPU while it prefetches and warms the form (what a tap would wait behind): ${median(tasks).toFixed(1)} ms median of ${tasks.map((t) => t.toFixed(1)).join(', ')}   goal: ~12 ms`)
  }
  if (r.typing) printTyping(r.typing)
  for (const other of r.against) {
    console.log(`  the build in ${other.dir}, by turns with this one:`)
    printTyping(other.typing)
  }
}

function printTyping(t: Typing): void {
  console.log(`One digit typed (or taken back) in an amount of an order with 30 item and 30 parts lines -> totals painted at 4x CPU: ${(t.clock / t.emptyClock).toFixed(2)}x the floor (one box and one text, the same keystrokes in the same run)   goal: <= 1.25x`)
  console.log(`  ${t.clock.toFixed(1)} ms median of ${t.count} keystrokes (per page: ${t.perPage.map((m) => m.toFixed(1)).join(', ')}); the floor ${t.emptyClock.toFixed(1)} ms`)
  console.log(`  the main thread's work in it: ${t.work.toFixed(1)} ms against the floor's ${t.emptyWork.toFixed(1)} ms (${(t.work / t.emptyWork).toFixed(2)}x)`)
  console.log(`  one traced keystroke per page (tracing slows the page), medians in ms: ${partsText(t.parts)}`)
  console.log(`  the same for the floor: ${partsText(t.emptyParts)}`)
}
