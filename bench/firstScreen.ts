// What the first screen costs: the JS and CSS the login screen loads before it can be used,
// and the largest chunk loaded later.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { distDir, fileSizes, kb, sizesOf, sum, type Sizes } from './lib'

export interface FirstScreenReport {
  js: Sizes
  css: Sizes
  files: string[]
  largestLazy: { file: string; sizes: Sizes }
  /** The chart library, loaded by the statistics screens only (measured apart from screens). */
  chart?: { file: string; sizes: Sizes }
  /** Whether the entry opens with the hint to compile all its functions while it downloads. */
  eagerEntry: boolean
  /** The rules the page carries in its own style blocks (the base rules and the first screen's). */
  pageCss: Sizes
  /** Stylesheets the page itself links: each holds up its first paint. */
  pageStylesheets: number
}

export async function measureFirstScreen(browser: Browser, baseURL: string): Promise<FirstScreenReport> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const loaded = new Set<string>()
  let collecting = true
  page.on('request', (request) => {
    if (!collecting) return
    const path = new URL(request.url()).pathname
    if (path.startsWith('/assets/') && /\.(js|css)$/.test(path)) loaded.add(path.slice(1))
  })
  await page.goto(baseURL + '/')
  await page.locator('[data-screen="/login"] input[name=account]').waitFor({ state: 'visible' })
  collecting = false
  await context.close()
  const files = [...loaded].sort()
  const js = sum(files.filter((f) => f.endsWith('.js')).map(fileSizes))
  const css = sum(files.filter((f) => f.endsWith('.css')).map(fileSizes))
  const lazy = readdirSync(join(distDir, 'assets'))
    .filter((f) => f.endsWith('.js') && !loaded.has('assets/' + f))
    .map((f) => ({ file: 'assets/' + f, sizes: fileSizes('assets/' + f) }))
    .sort((a, b) => b.sizes.gzip - a.sizes.gzip)
  const isChart = (f: string) => /\/chartjs-/.test(f)
  const screensOnly = lazy.filter((l) => !isChart(l.file))
  const entry = files.find((f) => /\/index-[^/]*\.js$/.test(f))
  const eagerEntry = !!entry && readFileSync(join(distDir, entry), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n')
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const pageCss = sizesOf(Buffer.from([...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map((m) => m[1]).join(''), 'utf8'))
  const pageStylesheets = [...html.matchAll(/<link\b[^>]*\brel=["']?stylesheet/gi)].length
  return { eagerEntry, pageCss, pageStylesheets, js, css, files, largestLazy: screensOnly[0] ?? { file: '-', sizes: { raw: 0, gzip: 0, brotli: 0 } }, chart: lazy.find((l) => isChart(l.file)) }
}

export function printFirstScreen(r: FirstScreenReport): void {
  console.log('First screen (login) needs:', r.files.join(', '))
  console.log(`  JS : ${kb(r.js.gzip)} gzip, ${kb(r.js.brotli)} brotli (${kb(r.js.raw)} raw)   goal <= 45 KB gzip; entry compiled while it downloads: ${r.eagerEntry ? 'yes' : 'NO'}`)
  console.log(`  CSS: ${kb(r.css.gzip)} gzip, ${kb(r.css.brotli)} brotli (${kb(r.css.raw)} raw)   goal <= 8 KB gzip`)
  console.log(
    `  in the page itself: ${kb(r.pageCss.gzip)} gzip of rules (${kb(r.pageCss.raw)} raw); stylesheets the page links: ${r.pageStylesheets}` +
      `   goal 0 (each holds up the first paint)`,
  )
  console.log(`Largest lazy chunk: ${r.largestLazy.file} ${kb(r.largestLazy.sizes.gzip)} gzip, ${kb(r.largestLazy.sizes.brotli)} brotli   goal <= 10 KB gzip`)
  if (r.chart) console.log(`  (the chart library of the statistics screens apart: ${r.chart.file} ${kb(r.chart.sizes.gzip)} gzip)`)
}
