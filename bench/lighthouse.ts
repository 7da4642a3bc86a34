// Lighthouse's mobile performance score and LCP of the login screen, against the local
// Chromium (CHROME_PATH); nothing is downloaded.
import * as chromeLauncher from 'chrome-launcher'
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

export async function measureLighthouse(url: string, plainUrl?: string): Promise<LighthouseReport> {
  const runs: LighthouseReport[] = []
  const plain: LighthouseReport[] = []
  for (let i = 0; i < RUNS; i++) {
    runs.push(await measureOnce(url))
    if (plainUrl) plain.push(await measureOnce(plainUrl))
  }
  return { ...summary(runs), plain: plain.length ? summary(plain) : undefined }
}

async function measureOnce(url: string): Promise<LighthouseReport> {
  const chromePath = requireChromium()
  process.env.CHROME_PATH = chromePath
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', ...chromiumArgs()] })
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' })
    if (!result) throw new Error('lighthouse gave no result')
    const lhr = result.lhr
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
      fcpMs: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time'].numericValue ?? NaN,
      longestTaskMs: longestTaskAfterPaint(lhr.audits['main-thread-tasks']?.details, lhr.audits.metrics?.details),
    }
  } finally {
    await chrome.kill()
  }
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
        `${(r.lcpMs / r.plain.lcpMs).toFixed(2)}x   goal <= 1.3x`,
    )
  }
  const tbt = r.tbtRuns ?? [r.tbtMs]
  console.log(`  TBT: ${tbt.map((t) => t.toFixed(0)).join(', ')} ms in the ${tbt.length} runs   goal <= 50 ms in every run`)
  const longest = r.longestTaskRuns ?? [r.longestTaskMs]
  console.log(`  longest main-thread task after the first paint, as observed: ${longest.map((t) => t.toFixed(1)).join(', ')} ms   (Lighthouse counts it 4x; past 50 ms it adds to the TBT)`)
}
