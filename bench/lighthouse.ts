// Lighthouse's mobile performance score and LCP of the login screen, against the local
// Chromium (CHROME_PATH); nothing is downloaded.
import * as chromeLauncher from 'chrome-launcher'
import type { Browser } from 'playwright-core'
import lighthouse from 'lighthouse'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromiumArgs, requireChromium } from '../e2e/chromium'

export interface LighthouseReport {
  score: number
  /** The same figures for a plain HTML page of the login's content, measured by turns with it. */
  plain?: LighthouseReport
  lcpMs: number
  fcpMs: number
  tbtMs: number
  /** Total blocking time of every run: the goal holds in each one, not on average. */
  tbtRuns?: number[]
  /**
   * The longest main-thread task after the first paint, as observed (before Lighthouse's 4x
   * CPU scaling): what the total blocking time is made of.
   */
  longestTaskMs: number
  longestTaskRuns?: number[]
  /** What the largest paint was: its element and kind, and its size in CSS pixels. */
  lcpElement?: string
  /**
   * The page's files that had arrived when the largest paint was seen. The simulation takes each
   * of them for something the paint waited for, and replays it on the slow line before the paint.
   */
  doneBeforeLcp?: string[]
  /**
   * The same page measured with the slow line and the slower CPU applied to the browser (what
   * the page did on it), rather than simulated from an unthrottled load: medians, app and plain.
   */
  applied?: { lcpMs: number; plainLcpMs?: number }
  /** Another build of the page (BENCH_LOGIN_AGAINST), measured by turns with this one. */
  against?: LighthouseReport
}

// Lighthouse's figures wander from run to run; the median of a few runs is the one we keep.
const RUNS = 5

/**
 * The login screen's content as a plain HTML page with nothing to run and no stylesheet to
 * fetch: the reference the login's LCP is compared with. Written beside the built client, so
 * the service serves it as it serves the app.
 */
export const PLAIN_LOGIN = 'bench-plain-login.html'
const PLAIN_LOGIN_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><meta name="description" content="登录">
<title>Pelloran汽修</title></head><body><main>
<svg viewBox="0 0 64 64" width="72" height="72" aria-hidden="true"><circle cx="32" cy="32" r="30" fill="#0b6bcb"/></svg>
<p>Pelloran汽修</p><form><input name="account" placeholder="请输入登录名" aria-label="登录名">
<input name="password" type="password" placeholder="请输入密码" aria-label="密码"><button type="submit">登陆</button></form>
</main></body></html>`

export function writePlainLogin(dir: string): void {
  writeFileSync(join(dir, PLAIN_LOGIN), PLAIN_LOGIN_HTML)
}

function summary(runs: LighthouseReport[]): LighthouseReport {
  const tbtRuns = runs.map((r) => r.tbtMs)
  const longestTaskRuns = runs.map((r) => r.longestTaskMs)
  const sorted = [...runs].sort((a, b) => a.lcpMs - b.lcpMs)
  return { ...sorted[sorted.length >> 1], tbtRuns, longestTaskRuns }
}

/**
 * Lighthouse's default for mobile simulates the slow line and CPU from a load done at full
 * speed. With the service on the same machine every file arrives within milliseconds, before
 * the first paint is even laid out, so the simulation counts the entry script as something the
 * paint waited for, which on a phone line it is not (a module script never holds up the paint).
 * The same runs with the line applied to the browser show what the page does on it.
 */
type Throttling = 'simulate' | 'devtools'

export async function measureLighthouse(url: string, plainUrl?: string, againstUrl?: string): Promise<LighthouseReport> {
  const runs: LighthouseReport[] = []
  const plain: LighthouseReport[] = []
  const applied: number[] = []
  const appliedPlain: number[] = []
  const other: LighthouseReport[] = []
  const appliedOther: number[] = []
  for (let i = 0; i < RUNS; i++) {
    runs.push(await measureOnce(url))
    if (plainUrl) plain.push(await measureOnce(plainUrl))
    if (againstUrl) other.push(await measureOnce(againstUrl))
    applied.push((await measureOnce(url, 'devtools')).lcpMs)
    if (plainUrl) appliedPlain.push((await measureOnce(plainUrl, 'devtools')).lcpMs)
    if (againstUrl) appliedOther.push((await measureOnce(againstUrl, 'devtools')).lcpMs)
  }
  return {
    ...summary(runs),
    plain: plain.length ? summary(plain) : undefined,
    applied: { lcpMs: median(applied), plainLcpMs: appliedPlain.length ? median(appliedPlain) : undefined },
    against: other.length ? { ...summary(other), applied: { lcpMs: median(appliedOther) } } : undefined,
  }
}

/** The median of the runs that gave a figure (a run Lighthouse could not finish gives none). */
function median(values: number[]): number {
  const got = values.filter(Number.isFinite).sort((a, b) => a - b)
  return got.length ? got[got.length >> 1] : NaN
}

async function measureOnce(url: string, throttlingMethod: Throttling = 'simulate'): Promise<LighthouseReport> {
  const chromePath = requireChromium()
  process.env.CHROME_PATH = chromePath
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', ...chromiumArgs()] })
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error', throttlingMethod })
    if (!result) throw new Error('lighthouse gave no result')
    const lhr = result.lhr
    const seenAt = (lhr.audits.metrics?.details as { items?: Array<{ observedLargestContentfulPaint?: number }> } | undefined)?.items?.[0]?.observedLargestContentfulPaint
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
      fcpMs: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time'].numericValue ?? NaN,
      longestTaskMs: longestTaskAfterPaint(lhr.audits['main-thread-tasks']?.details, lhr.audits.metrics?.details),
      lcpElement: largestPaint(result.artifacts.Trace.traceEvents),
      doneBeforeLcp: seenAt === undefined ? undefined : filesDoneBy(lhr.audits['network-requests']?.details, url, seenAt),
    }
  } finally {
    await chrome.kill()
  }
}

/**
 * The element of the page's last largest-paint candidate, from the trace (Lighthouse's own
 * audit of it fails on this Chromium's trace format).
 */
function largestPaint(events: ReadonlyArray<{ name: string; args?: { data?: { nodeName?: string; type?: string; size?: number } } }>): string | undefined {
  const last = events.filter((e) => e.name === 'largestContentfulPaint::Candidate').at(-1)?.args?.data
  return last ? `${last.nodeName ?? '?'} (${last.type ?? '?'}, ${last.size ?? '?'} px²)` : undefined
}

/** The files other than the page itself that had arrived by `ms` after the navigation started. */
function filesDoneBy(details: unknown, pageUrl: string, ms: number): string[] {
  const items = (details as { items?: Array<{ url: string; networkEndTime?: number; transferSize?: number }> } | undefined)?.items ?? []
  return items
    .filter((r) => r.url !== pageUrl && (r.networkEndTime ?? Infinity) <= ms)
    .map((r) => `${new URL(r.url).pathname} (${((r.transferSize ?? 0) / 1024).toFixed(1)} KB)`)
}

/** The longest top-level task of Lighthouse's observed main-thread tasks that ends after the first paint. */
function longestTaskAfterPaint(tasks: unknown, metrics: unknown): number {
  const items = (tasks as { items?: Array<{ startTime: number; duration: number }> } | undefined)?.items ?? []
  const paintAt = (metrics as { items?: Array<{ observedFirstContentfulPaint?: number }> } | undefined)?.items?.[0]?.observedFirstContentfulPaint ?? 0
  return items.filter((task) => task.startTime + task.duration > paintAt).reduce((max, task) => Math.max(max, task.duration), 0)
}

/** Lighthouse's accessibility score of the login screen, with the audits that fail. */
export async function measureAccessibility(url: string): Promise<{ score: number; failing: string[] }> {
  const chromePath = requireChromium()
  process.env.CHROME_PATH = chromePath
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', ...chromiumArgs()] })
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['accessibility'], output: 'json', logLevel: 'error' })
    if (!result) throw new Error('lighthouse gave no result')
    const lhr = result.lhr
    const failing = lhr.categories.accessibility.auditRefs
      .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && (lhr.audits[ref.id].score ?? 1) < 1)
      .map((ref) => ref.id)
    return { score: Math.round((lhr.categories.accessibility.score ?? 0) * 100), failing }
  } finally {
    await chrome.kill()
  }
}

export function printAccessibility(r: { score: number; failing: string[] }): void {
  console.log(`Lighthouse accessibility of /login: ${r.score}   goal 100${r.failing.length ? '   failing: ' + r.failing.join(', ') : ''}`)
}

export function printLighthouse(r: LighthouseReport): void {
  console.log(`Lighthouse mobile performance of /login: ${r.score}   goal 100`)
  console.log(`  LCP: ${(r.lcpMs / 1000).toFixed(2)} s   goal <= 1.4 s   (FCP ${(r.fcpMs / 1000).toFixed(2)} s; median of ${RUNS} runs)`)
  if (r.plain) {
    console.log(
      `  LCP against a plain HTML page of the same content, by turns in the same run: ${r.lcpMs.toFixed(0)} ms against ${r.plain.lcpMs.toFixed(0)} ms, ` +
        `${(r.lcpMs / r.plain.lcpMs).toFixed(2)}x   goal <= 1.3x   (simulated line)`,
    )
  }
  if (r.applied?.plainLcpMs) {
    console.log(
      `  the same with the line applied to the browser: ${r.applied.lcpMs.toFixed(0)} ms against ${r.applied.plainLcpMs.toFixed(0)} ms, ` +
        `${(r.applied.lcpMs / r.applied.plainLcpMs).toFixed(2)}x   goal <= 1.3x`,
    )
  }
  if (r.against) {
    const o = r.against
    console.log(
      `  the other build, by turns: score ${o.score}, LCP ${o.lcpMs.toFixed(0)} ms simulated` +
        (r.plain ? ` (${(o.lcpMs / r.plain.lcpMs).toFixed(2)}x)` : '') +
        `, ${o.applied?.lcpMs.toFixed(0)} ms applied` +
        (r.applied?.plainLcpMs && o.applied ? ` (${(o.applied.lcpMs / r.applied.plainLcpMs).toFixed(2)}x)` : '') +
        `; files in before its largest paint: ${o.doneBeforeLcp?.join(', ') || 'none'}`,
    )
  }
  if (r.lcpElement) console.log(`  largest paint: ${r.lcpElement}; plain page: ${r.plain?.lcpElement ?? '-'}`)
  if (r.doneBeforeLcp) {
    console.log(`  files already in when it was seen (the simulation replays them before it): ${r.doneBeforeLcp.join(', ') || 'none'}`)
  }
  const tbt = r.tbtRuns ?? [r.tbtMs]
  console.log(`  TBT: ${tbt.map((t) => t.toFixed(0)).join(', ')} ms in the ${tbt.length} runs   goal <= 50 ms in every run`)
  const longest = r.longestTaskRuns ?? [r.longestTaskMs]
  console.log(`  longest main-thread task after the first paint, as observed: ${longest.map((t) => t.toFixed(1)).join(', ')} ms   (Lighthouse counts it 4x; past 50 ms it adds to the TBT)`)
}

/**
 * Lighthouse's phone line and CPU for mobile, as it applies them to the browser: every request
 * waits 150 ms × 3.75, data comes at 1.6 Mbit/s × 0.9, the CPU runs 4 times slower.
 */
const PHONE_LINE = { offline: false, latency: 150 * 3.75, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 }

/** When, from the start of the navigation, the login page showed what, on the phone line. */
export interface LoginReadyReport {
  lcpMs: number
  /** The splash was told to go: from then a tap reaches the form. */
  splashGoneMs: number
  /** The app's screen was mounted: the form answers a tap. */
  mountedMs: number
  /** The later of the two: when a login can be typed and sent. */
  readyMs: number
  /** When the app's script was asked for and when it was in. */
  entryAskedMs: number
  entryInMs: number
}

const READY_ROUNDS = 5

// Notes in the page, before any of its own scripts, when the splash goes and the app mounts.
const WATCH = `(() => {
  const seen = (window.__loginSeen = {})
  const note = (what) => { if (!(what in seen)) seen[what] = performance.now() }
  let splashed = false
  new MutationObserver(() => {
    const splash = document.getElementById('splash')
    if (splash) splashed = true
    if (splashed && (!splash || splash.classList.contains('gone'))) note('splash')
    if (document.getElementById('app')?.__vue_app__) note('mounted')
  }).observe(document, { subtree: true, childList: true, attributes: true })
})()`

const READ = `new Promise((resolve) => {
  let lcp = 0
  new PerformanceObserver((list) => { for (const e of list.getEntries()) lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
  setTimeout(() => {
    const seen = window.__loginSeen
    const entry = performance.getEntriesByType('resource').find((e) => /\\/assets\\/index-[^/]*\\.js$/.test(e.name))
    resolve({ lcpMs: lcp, splashGoneMs: seen.splash, mountedMs: seen.mounted, readyMs: Math.max(seen.splash, seen.mounted), entryAskedMs: entry?.startTime ?? NaN, entryInMs: entry?.responseEnd ?? NaN })
  }, 50)
})`

async function loginReadyOnce(browser: Browser, url: string): Promise<LoginReadyReport> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    await page.addInitScript(WATCH)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', PHONE_LINE)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url)
    // A function, not a string: the page's policy refuses evaluating strings.
    await page.waitForFunction(
      () => {
        const seen = (window as unknown as { __loginSeen?: Record<string, number> }).__loginSeen
        return !!seen && 'splash' in seen && 'mounted' in seen
      },
      undefined,
      { timeout: 30_000 },
    )
    return (await page.evaluate(READ)) as LoginReadyReport
  } finally {
    await context.close()
  }
}

/**
 * The login page on the phone line, fresh (nothing cached), median of a few rounds; with a
 * second address (another build), the two by turns in the same run.
 */
export async function measureLoginReady(browser: Browser, url: string, againstUrl?: string): Promise<{ now: LoginReadyReport; against?: LoginReadyReport }> {
  const now: LoginReadyReport[] = []
  const against: LoginReadyReport[] = []
  for (let i = 0; i < READY_ROUNDS; i++) {
    now.push(await loginReadyOnce(browser, url))
    if (againstUrl) against.push(await loginReadyOnce(browser, againstUrl))
  }
  return { now: medians(now), against: againstUrl ? medians(against) : undefined }
}

function medians(runs: LoginReadyReport[]): LoginReadyReport {
  const keys = Object.keys(runs[0]) as Array<keyof LoginReadyReport>
  return Object.fromEntries(keys.map((key) => [key, median(runs.map((r) => r[key]))])) as unknown as LoginReadyReport
}

export function printLoginReady(r: { now: LoginReadyReport; against?: LoginReadyReport }): void {
  const line = (x: LoginReadyReport) =>
    `LCP ${x.lcpMs.toFixed(0)}, splash gone ${x.splashGoneMs.toFixed(0)}, screen mounted ${x.mountedMs.toFixed(0)}, form takes a login ${x.readyMs.toFixed(0)} ms` +
    ` (app script asked at ${x.entryAskedMs.toFixed(0)}, in at ${x.entryInMs.toFixed(0)} ms)`
  console.log(`Login page on Lighthouse's phone line applied, 4x CPU, nothing cached (median of ${READY_ROUNDS}): ${line(r.now)}`)
  if (r.against) console.log(`  the other build, by turns: ${line(r.against)}`)
}
