// Appending a page of 10 rows to a record list that already holds 2,000, at 4x CPU: the real
// list against the same rows written as plain DOM, in two pages open side by side that append
// by turns, so that both see the same load of a shared machine; and the JS heap the 2,000 rows
// take.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { median, root } from './util'

/**
 * No server listens on this host: `openPage` intercepts each request under it and answers from the
 * build directory.
 */
const ORIGIN = 'http://bench.local'
const ROWS = 2000
const APPENDS = 15
// Appends before the measured ones, so both sides are timed with warm code.
const WARMUP = 5
/**
 * Each round opens fresh pages; 5 rounds of 15 measured appends give 75 times per side, but just 5
 * heap figures.
 */
const ROUNDS = 5

/**
 * Browsers refuse a module script served without a JavaScript type, so the built `.js` files need
 * their entry here.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

/**
 * The caller owns the returned temporary directory and has to remove it.
 */
async function buildPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-list-'))
  // `configFile: false` keeps the project's own Vite config out, so the plugins and defines given
  // here are the whole setup. The output directory lies outside `root`, where Vite empties it only
  // when told to.
  await build({
    configFile: false,
    root,
    base: '/',
    logLevel: 'warn',
    plugins: [vue()],
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/list/index.html') } },
  })
  return outDir
}

async function openPage(browser: Browser, dir: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  await page.route(ORIGIN + '/**', (route) => {
    // The build keeps the HTML at its path relative to `root`, while `base: '/'` makes its assets
    // load from the top, so only the page's own address needs mapping.
    let path = new URL(route.request().url()).pathname
    if (path === '/' || path === '/index.html') path = '/bench/list/index.html'
    try {
      route.fulfill({ body: readFileSync(join(dir, path)), contentType: TYPES[extname(path)] ?? 'application/octet-stream' })
    } catch {
      // `readFileSync` throws for a file the build didn't produce, and the request then gets a 404
      // instead of hanging.
      route.fulfill({ status: 404, body: '' })
    }
  })
  await page.goto(ORIGIN + '/')
  // The page script sets `window.bench` as its last statement, after mounting the list, so its
  // presence means both sides can be driven.
  await page.waitForFunction('typeof window.bench === "object"')
  return page
}

/**
 * The slow-down lasts only while this DevTools session is open, so the session is left attached
 * until the context closes.
 */
async function slow(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return cdp
}

type Times = Array<[number, number]>

interface Round {
  app: Times
  plain: Times
  /**
   * Growth of the used JS heap across the fill, with garbage collected before both readings.
   */
  heapBytes: number
  appNodes: number
  plainNodes: number
}

/**
 * The heap is read before the plain page opens, and both pages are filled at full speed;
 * throttling starts just before the appends.
 */
async function round(browser: Browser, dir: string): Promise<Round> {
  const app = await openPage(browser, dir)
  const cdp = await app.context().newCDPSession(app)
  await cdp.send('HeapProfiler.collectGarbage')
  const before = (await cdp.send('Runtime.getHeapUsage')).usedSize
  await app.evaluate(`window.bench.fill(${ROWS})`)
  await cdp.send('HeapProfiler.collectGarbage')
  const after = (await cdp.send('Runtime.getHeapUsage')).usedSize
  const plain = await openPage(browser, dir)
  await plain.evaluate(`(window.bench.showPlain(), window.bench.plainFill(${ROWS}))`)
  await slow(app)
  await slow(plain)
  const times: Round = { app: [], plain: [], heapBytes: after - before, appNodes: 0, plainNodes: 0 }
  // Passes 0 to 4 warm up and 5 to 19 are kept. Each append stays in the list, so the measured
  // ones start at 2,050 rows and the last leaves 2,200.
  for (let i = 0; i < WARMUP + APPENDS; i++) {
    // Awaiting one side before starting the other keeps the two appends from competing for the
    // CPU.
    const a = (await app.evaluate('window.bench.append()')) as [number, number]
    const p = (await plain.evaluate('window.bench.plainAppend()')) as [number, number]
    if (i >= WARMUP) {
      times.app.push(a)
      times.plain.push(p)
    }
  }
  // Each page has rows on one side only and reports 0 for the other, so each count comes from its
  // own page.
  times.appNodes = ((await app.evaluate('window.bench.nodesPerRow()')) as { app: number }).app
  times.plainNodes = ((await plain.evaluate('window.bench.nodesPerRow()')) as { plain: number }).plain
  await app.context().close()
  await plain.context().close()
  return times
}

export interface ListAppendReport {
  /** To the painted frame. */
  appMs: number
  plainMs: number
  /**
   * A ratio of the two medians, not a median of per-append ratios; above 1 the real list is
   * slower.
   */
  ratio: number
  /** The work and the layout alone, without the wait for the frame. */
  appWork: number
  plainWork: number
  workRatio: number
  heapMB: number
  appNodes: number
  plainNodes: number
}

/**
 * Builds once for all the rounds, then takes medians over the pooled times, so no single round's
 * median is formed. The browser stays open for the caller.
 */
export async function measureListAppend(browser: Browser): Promise<ListAppendReport> {
  const dir = await buildPage()
  try {
    const app: Times = []
    const plain: Times = []
    const heaps: number[] = []
    let appNodes = 0
    let plainNodes = 0
    for (let i = 0; i < ROUNDS; i++) {
      const r = await round(browser, dir)
      app.push(...r.app)
      plain.push(...r.plain)
      heaps.push(r.heapBytes)
      appNodes = r.appNodes
      plainNodes = r.plainNodes
    }
    const appMs = median(app.map(([ms]) => ms))
    const plainMs = median(plain.map(([ms]) => ms))
    const appWork = median(app.map(([, work]) => work))
    const plainWork = median(plain.map(([, work]) => work))
    return {
      appMs, plainMs, ratio: appMs / plainMs, appWork, plainWork, workRatio: appWork / plainWork,
      heapMB: median(heaps) / (1024 * 1024), appNodes, plainNodes,
    }
  } finally {
    // Runs when a round throws too, so a failed measurement leaves no build behind.
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * The goals are only printed beside the figures; missing one doesn't fail the run.
 */
export function printListAppend(r: ListAppendReport): void {
  console.log(
    `Append 10 rows to a list of ${ROWS} at 4x CPU, work and layout without the frame wait: ${r.appWork.toFixed(2)} ms; plain-DOM page ${r.plainWork.toFixed(2)} ms; ratio ${r.workRatio.toFixed(2)}x (goal <= 1.3x)`,
  )
  console.log(`  until the next paint: ${r.appMs.toFixed(2)} ms (goal <= 16 ms); plain-DOM page ${r.plainMs.toFixed(2)} ms; ratio ${r.ratio.toFixed(2)}x`)
  console.log(`  nodes per row: ${r.appNodes} (goal <= 12); plain-DOM page ${r.plainNodes}`)
  console.log(`JS heap taken by ${ROWS} rows: ${r.heapMB.toFixed(2)} MB (goal <= 4 MB)`)
}
