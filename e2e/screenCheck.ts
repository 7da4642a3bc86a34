// The whole-product rules every screen must keep, checked in the browser on whatever screen a
// test has open: no serious or critical accessibility fault (axe-core), nothing wider than the
// phone, and every tap target at least 44×44 px. `useWorld` runs it by itself on every screen a
// test shows (see watchScreens), so a new screen is checked as soon as any test opens it.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

// Run by the test tool itself, not as a script of the page: the page's security policy refuses
// any script that is not one of the app's own files.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export const MIN_TARGET_PX = 44

interface AxeResult {
  violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[]; failureSummary?: string }> }>
}

// axe runs one check at a time in a page; a test's own check and the watcher's may meet.
const axeRuns = new WeakMap<Page, Promise<unknown>>()

function axeProblems(page: Page): Promise<string[]> {
  const run = (axeRuns.get(page) ?? Promise.resolve()).catch(() => undefined).then(() => axeOnce(page))
  axeRuns.set(page, run)
  return run
}

async function axeOnce(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const result = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe
    // The start-up splash fades out on its own and is hidden from screen readers.
    return axe.run({ exclude: [['#splash']] }, { resultTypes: ['violations'], runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } })
  })) as AxeResult
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.slice(0, 5).map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${v.help}`))
}

/** A transition under way: a dialog or sheet coming in is drawn scaled or off to the side. */
const MOVING = '[class*="-enter-active"], [class*="-leave-active"]'

/**
 * Layout and tap-target faults of the visible screen and of anything open above it; null when
 * something is coming in or going out at that moment. One evaluation, so nothing can start
 * moving between the look and the measure.
 */
function layoutProblems(page: Page, evenIfMoving: boolean): Promise<string[] | null> {
  return page.evaluate(([min, moving, evenIfMoving]) => {
    if (!evenIfMoving && document.querySelector(moving)) return null
    const problems: string[] = []
    const width = window.innerWidth
    const top = document.querySelector<HTMLElement>('.screen:not(.below)')
    const name = (el: Element) => {
      const text = (el.textContent ?? '').trim().slice(0, 20)
      return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}${text ? ` "${text}"` : ''}`
    }
    if (document.documentElement.scrollWidth > width) problems.push(`page is ${document.documentElement.scrollWidth}px wide`)
    if (top && top.scrollWidth > top.clientWidth + 1) problems.push(`screen ${top.dataset.screen} is ${top.scrollWidth}px wide in ${top.clientWidth}px`)
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) return false
      const style = getComputedStyle(el)
      return style.visibility !== 'hidden' && style.display !== 'none' && !el.closest('.screen.below, [aria-hidden="true"]')
    }
    const roots: Element[] = [...(top ? [top] : []), ...document.querySelectorAll('.van-popup:not([style*="display: none"]), .van-dialog, .van-toast')]
    const TARGETS = 'button, a[href], input:not([type=hidden]):not([readonly]), input[readonly], select, textarea, [role=button], [role=checkbox], [role=radio], [role=tab], [role=switch], .van-cell--clickable'
    const big = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.width >= min - 0.5 && r.height >= min - 0.5
    }
    for (const root of roots) {
      for (const el of root.querySelectorAll(TARGETS)) {
        if (!shown(el)) continue
        const r = el.getBoundingClientRect()
        // Something off to the side of the screen that the user cannot scroll to.
        if (r.right > width + 1 && !el.closest('[style*="overflow"], .van-tabs__nav, .van-picker')) problems.push(`${name(el)} reaches ${Math.round(r.right)}px`)
        if (big(el)) continue
        // The plate keyboard has ten keys to a row, as every phone keyboard does: they are a
        // thumb high, and as wide as ten fit across the phone.
        if (el.closest('.plate-keyboard__keys') && r.height >= min - 0.5) continue
        // A small box inside a larger target (a tick box in a tappable row, an input in its
        // field) is tapped through that target.
        let holder = el.parentElement
        let held = false
        for (let i = 0; holder && i < 4 && !held; i++, holder = holder.parentElement) {
          held = holder.matches(`${TARGETS}, label, .paged-list__row, [data-tap], .van-field, .van-checkbox, .van-picker-column`) && big(holder)
        }
        if (!held) problems.push(`${name(el)} is ${Math.round(r.width)}×${Math.round(r.height)}px`)
      }
    }
    return problems
  }, [MIN_TARGET_PX, MOVING, evenIfMoving] as const)
}

/** Every fault of the screen now shown; empty when it keeps the rules. */
export async function checkScreen(page: Page): Promise<string[]> {
  // Sizes and colours are judged on what stays on screen, not halfway through an entrance or a
  // fade. A dialog can start coming in just after the page looked still (a reply arrives): then
  // the wait begins again. A transition that never ends is measured as it is after a few waits.
  let layout: string[] | null = null
  for (let tries = 0; !layout; tries++) {
    await page.waitForFunction((moving) => !document.querySelector(moving), MOVING, { timeout: 2000 }).catch(() => undefined)
    layout = await layoutProblems(page, tries >= 4)
  }
  let axe = await axeProblems(page)
  // A notice fading in or out is drawn half transparent for a moment, which reads as a
  // contrast fault; a colour that really fails is still failing a moment later.
  if (axe.some((fault) => fault.startsWith('color-contrast'))) {
    await page.waitForTimeout(800)
    axe = await axeProblems(page)
  }
  return [...layout, ...axe]
}

/**
 * Check each screen a page shows, once it has settled: a screen id on top that has not been
 * checked yet is checked after the page was quiet for a moment. Faults are collected in
 * `problems` (screen id: fault) for the test's end. Anything the page's content security
 * policy refused, on any screen, is a fault too.
 */
export async function watchScreens(page: Page, problems: string[]): Promise<{ done(): Promise<void> }> {
  const checked = new Set<string>()
  let running = Promise.resolve()
  await page.exposeFunction('__shopPolicyViolation', (id: string, what: string) => {
    problems.push(`${id}: the security policy refused ${what}`)
  })
  await page.exposeFunction('__shopScreenSettled', (id: string) => {
    if (checked.has(id)) return
    checked.add(id)
    running = running.then(async () => {
      try {
        for (const fault of await checkScreen(page)) problems.push(`${id}: ${fault}`)
      } catch {
        // The page went away (the test ended or navigated) while the check ran.
      }
    })
  })
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const id = document.querySelector('.screen:not(.below)')?.getAttribute('data-screen') ?? 'page'
      const report = (window as unknown as { __shopPolicyViolation(id: string, what: string): void }).__shopPolicyViolation
      report(id, `${e.effectiveDirective}: ${e.blockedURI || 'inline'}${e.sample ? ` "${e.sample.slice(0, 60)}"` : ''} at ${e.sourceFile}:${e.lineNumber}`)
    })
    let timer: ReturnType<typeof setTimeout> | undefined
    const settled = () => {
      const top = document.querySelector('.screen:not(.below)')
      const id = top?.getAttribute('data-screen')
      // A screen counts as drawn once it shows more than its frame.
      if (id && top && top.querySelectorAll('*').length > 5) (window as unknown as { __shopScreenSettled(id: string): void }).__shopScreenSettled(id)
    }
    new MutationObserver(() => {
      clearTimeout(timer)
      timer = setTimeout(settled, 500)
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  })
  return { done: () => running }
}
