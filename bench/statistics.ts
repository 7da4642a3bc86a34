// The statistics screens: what they load (the screens and Chart.js), that none of it is
// fetched before the first statistics screen opens, and the time from the tap on "综合统计"
// to its first chart painted at 4x CPU, with the screen's code fetched on that tap.
import type { Browser } from 'playwright-core'
import { fileSizes, kb, sum, type Sizes } from './lib'
import { median } from './util'
import { logInToHome } from './demo'

const ROUNDS = 5

// From the tap to the first frame with the figures of the reply, and to the first frame in
// which the income pie has painted pixels.
const WATCH = `() => new Promise((resolve) => {
  let start = 0
  let figures = 0
  addEventListener('click', () => { if (!start) start = performance.now() }, { capture: true, once: true })
  const painted = () => {
    const canvas = document.querySelector('[data-screen="/analysis/synthesize"] [data-chart="income"] canvas')
    if (!canvas || canvas.width === 0 || canvas.height === 0) return false
    const pixels = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data
    for (let i = 3; i < pixels.length; i += 16) if (pixels[i] !== 0) return true
    return false
  }
  const shown = () => {
    const figure = document.querySelector('[data-screen="/analysis/synthesize"] .stats__figure-value')
    return figure && figure.textContent !== '¥0.00'
  }
  const frame = () => {
    if (start && !figures && shown()) figures = performance.now() - start
    if (start && painted()) resolve({ chart: performance.now() - start, figures: figures || performance.now() - start })
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})`

interface Run {
  ms: number
  figuresMs: number
  /** Assets fetched from the start until the home screen had been idle a while. */
  beforeStats: string[]
  /** Assets fetched from the tap on 综合统计 until its chart was painted. */
  forStats: string[]
}


async function run(browser: Browser, baseURL: string, name: string, password: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const beforeStats: string[] = []
  const forStats: string[] = []
  let into = beforeStats
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith('/assets/') && /\.(js|css)$/.test(path)) into.push(path.slice(1))
  })
  await logInToHome(page, baseURL, name, password)
  // Whatever the home screen prefetches when idle has come by now.
  await page.waitForTimeout(3000)
  await page.locator('[data-screen="/index"]').getByText('报表').click()
  await page.getByText('综合统计', { exact: true }).waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  into = forStats
  const timing = page.evaluate(`(${WATCH})()`) as Promise<{ chart: number; figures: number }>
  await page.getByText('综合统计', { exact: true }).click()
  const { chart, figures } = await timing
  await context.close()
  return { ms: chart, figuresMs: figures, beforeStats, forStats }
}

export interface StatisticsReport {
  ms: number
  figuresMs: number
  all: number[]
  statsFiles: string[]
  statsSizes: Sizes
  /** Statistics files that were fetched before the first statistics screen opened. */
  early: string[]
}

export async function measureStatistics(browser: Browser, baseURL: string, name: string, password: string): Promise<StatisticsReport> {
  const runs: Run[] = []
  for (let i = 0; i < ROUNDS; i++) runs.push(await run(browser, baseURL, name, password))
  const statsFiles = [...new Set(runs[0].forStats)].sort()
  const early = [...new Set(runs.flatMap((r) => r.beforeStats))].filter((f) => statsFiles.includes(f) || /StatsScreen|PersonScreen|chart/i.test(f))
  return { ms: median(runs.map((r) => r.ms)), figuresMs: median(runs.map((r) => r.figuresMs)), all: runs.map((r) => r.ms), statsFiles, statsSizes: sum(statsFiles.map(fileSizes)), early }
}

export function printStatistics(r: StatisticsReport): void {
  console.log('Statistics screen loads on its first open:', r.statsFiles.join(', '))
  for (const file of r.statsFiles) console.log(`  ${file} ${kb(fileSizes(file).gzip)} gzip`)
  console.log(`  together ${kb(r.statsSizes.gzip)} gzip, ${kb(r.statsSizes.brotli)} brotli (${kb(r.statsSizes.raw)} raw)   goal: Chart.js and the screens <= 75 KB gzip`)
  console.log(`  fetched before the first statistics screen: ${r.early.length ? r.early.join(', ') : 'nothing'}`)
  console.log(`Tap 综合统计 -> its figures painted at 4x CPU: ${r.figuresMs.toFixed(0)} ms median`)
  console.log(`Tap 综合统计 -> first chart painted at 4x CPU (code fetched on the tap): ${r.ms.toFixed(0)} ms median of ${r.all.map((m) => m.toFixed(0)).join(', ')}`)
}
