// @vitest-environment node
// The build reads its own files by file address, which the page environment of the screen tests does not give.
import { describe, expect, it, vi } from 'vitest'
import { AFTER_PAINT_ID, filesAfterFirstPaint } from '../vite.config'

// The built page as the build hands it over: the manifest and icon of index.html, the entry
// with its preload that the build puts into the head, the shell's register at the end.
const BUILT = `<!doctype html>
<html lang="zh-CN">
  <head>
    <link rel="manifest" href="/manifest.webmanifest" />
    <link rel="icon" type="image/svg+xml" href="/icons/icon.svg" />
    <link rel="apple-touch-icon" href="/icons/icon-192.png" />
    <style>#splash{color:#fff}</style>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/runtime-def.js">
  </head>
  <body>
    <div id="splash">Pelloran汽修</div>
    <script src="/sw-register.js" defer></script>
  </body>
</html>`

/**
 * The four tags stand in the order BUILT has them, the head's three first and the body's register
 * last. The list plays two parts: it fills the fake document's template, and it is what the head
 * must hold afterwards. A changed order therefore fails the comparison, while the order of
 * attributes within one tag is not compared. Attributes without a value, such as defer and
 * crossorigin, are written as empty strings, which is how the DOM reports them.
 */
const MOVED = [
  ['link', { rel: 'manifest', href: '/manifest.webmanifest' }],
  ['script', { type: 'module', crossorigin: '', src: '/assets/index-abc.js' }],
  ['link', { rel: 'modulepreload', crossorigin: '', href: '/assets/runtime-def.js' }],
  ['script', { src: '/sw-register.js', defer: '' }],
]

describe('the built page', () => {
  const page = filesAfterFirstPaint(BUILT)
  // A page without the template gives an empty string here, so the exact comparison below fails
  // with a readable difference instead of an error on null.
  const template = page.match(new RegExp(`<template id="${AFTER_PAINT_ID}">([\\s\\S]*?)</template>`))?.[1] ?? ''
  // Only the template's content is cut out, its tags stay; what is left is everything the
  // browser's parser would act on by itself.
  const outside = page.replace(template, '')

  it('names the files it fetches only inside the inert template, the icon and the page rules aside', () => {
    // The inline loader passes this pattern because its script tag carries no src, and [^>]*
    // cannot run past the end of that tag into the code.
    expect(outside).not.toMatch(/<script\b[^>]*\bsrc=|rel="(?:manifest|modulepreload)"/)
    // The tags are moved character for character: the manifest link keeps its closing slash, the
    // modulepreload link has none, and the line breaks between them are gone.
    expect(template).toBe(
      '<link rel="manifest" href="/manifest.webmanifest" /><script type="module" crossorigin src="/assets/index-abc.js"></script>' +
        '<link rel="modulepreload" crossorigin href="/assets/runtime-def.js"><script src="/sw-register.js" defer></script>',
    )
    expect(outside).toContain('<link rel="icon" type="image/svg+xml" href="/icons/icon.svg" />')
    expect(outside).toContain('<link rel="apple-touch-icon" href="/icons/icon-192.png" />')
    // The template and its loader come after the splash, so the parser reaches the splash first.
    expect(page.indexOf('id="splash"')).toBeLessThan(page.indexOf('<template'))
  })

  it('refuses a page without a module script rather than build one that starts nothing', () => {
    // The replacement takes out only the entry. The register script has no type attribute and
    // stays, so the page still holds a script with a src and must be refused all the same.
    expect(() => filesAfterFirstPaint(BUILT.replace(/<script type="module"[^>]*><\/script>/, ''))).toThrow(/module script/)
  })
})

/**
 * What the fake document remembers of a created element: its tag in lower case and the attributes
 * set on it.
 */
interface Made {
  tag: string
  attrs: Record<string, string>
}

/**
 * Runs the page's loader against a stand-in of the browser: the template of the page above,
 * paint timing present or not, frames and timers by hand.
 */
function runLoader(paintTiming: boolean) {
  // The fake clock has to be in place before the loader runs, because setTimeout is handed over
  // below as the value it has at that moment. Whoever calls this must restore the real timers,
  // which the tests do in their finally blocks.
  vi.useFakeTimers()
  // Only a script tag without any attribute matches, so this picks the inline loader and not the
  // entry or the register.
  const code = filesAfterFirstPaint(BUILT).match(/<script>([\s\S]*?)<\/script>/)![1]
  const head: Made[] = []
  const frames: Array<() => void> = []
  let report: ((entries: string[]) => void) | undefined
  let disconnected = false
  // Tag names are given in upper case, as an HTML document reports them, and createElement below
  // lowers them again. So "link" goes in as "LINK" and still compares equal to its row in MOVED.
  const templateTags = MOVED.map(([tag, attrs]) => ({ tagName: String(tag).toUpperCase(), attributes: Object.entries(attrs).map(([name, value]) => ({ name, value })) }))
  const document = {
    getElementById: (id: string) => (id === AFTER_PAINT_ID ? { content: { children: templateTags } } : null),
    createElement: (tag: string) => {
      const made: Made = { tag: tag.toLowerCase(), attrs: {} }
      // The method is added to the recorded element itself, so attributes set later land in the
      // same attrs. appendChild then copies just tag and attrs, otherwise the function would spoil
      // the comparison with MOVED.
      return Object.assign(made, { setAttribute: (name: string, value: string) => (made.attrs[name] = value) })
    },
    head: { appendChild: (made: Made) => head.push({ tag: made.tag, attrs: made.attrs }) },
  }
  class FakeObserver {
    static supportedEntryTypes = paintTiming ? ['paint', 'resource'] : ['resource']
    constructor(callback: (list: { getEntriesByName(name: string): unknown[] }, observer: FakeObserver) => void) {
      // Filters the reported names as a browser would: after paint('first-paint') a question for
      // "first-contentful-paint" gets an empty list, although the callback did run.
      report = (names) => callback({ getEntriesByName: (name) => names.filter((n) => n === name) }, this)
    }
    observe(options: { type: string; buffered: boolean }) {
      // The buffered flag matters: it also delivers a paint that took place before the observer
      // was set up.
      expect(options).toEqual({ type: 'paint', buffered: true })
    }
    disconnect() {
      disconnected = true
    }
  }
  const window = { PerformanceObserver: FakeObserver }
  new Function('window', 'document', 'requestAnimationFrame', 'setTimeout', code)(window, document, (f: () => void) => frames.push(f), setTimeout)
  return {
    head,
    // Does nothing when the loader has set up no observer, which lets the same steps run with and
    // without paint timing.
    paint: (...names: string[]) => report?.(names),
    // The queue is emptied before its callbacks run, so a frame requested from inside a frame
    // waits for the next call.
    frame: () => frames.splice(0).forEach((f) => f()),
    disconnected: () => disconnected,
  }
}

describe("the page's loader", () => {
  const expected = MOVED.map(([tag, attrs]) => ({ tag, attrs }))

  it('copies the files into the head at the first contentful paint, not at a paint before it, and once', () => {
    const browser = runLoader(true)
    try {
      // A frame and a few milliseconds go by first: where paint timing exists, these alone must
      // not start the files.
      browser.frame()
      vi.advanceTimersByTime(10)
      browser.paint('first-paint')
      expect(browser.head).toEqual([])
      browser.paint('first-paint', 'first-contentful-paint')
      expect(browser.head).toEqual(expected)
      expect(browser.disconnected()).toBe(true)
      // Two seconds take the clock beyond the one-second fallback, which must not add the four
      // files a second time.
      vi.advanceTimersByTime(2000)
      expect(browser.head).toHaveLength(MOVED.length)
    } finally {
      vi.useRealTimers()
    }
  })

  // Each row gives the case's name, whether paint timing is there, and the step after which the
  // files must be in the head. Advancing by 0 runs a timer of no delay that was set during the
  // frame.
  it.each([
    ['without paint timing, after its first frame', false, (b: ReturnType<typeof runLoader>) => (b.frame(), vi.advanceTimersByTime(0))],
    ['that never reports a paint (a background tab), after a second', true, () => vi.advanceTimersByTime(1000)],
  ])('in a browser %s', (_case, paintTiming, until) => {
    const browser = runLoader(paintTiming)
    try {
      expect(browser.head).toEqual([])
      until(browser)
      expect(browser.head).toEqual(expected)
      // A paint reported late, and the timers still to come, must leave the head at its four
      // entries.
      browser.paint('first-contentful-paint')
      vi.advanceTimersByTime(2000)
      expect(browser.head).toHaveLength(MOVED.length)
    } finally {
      vi.useRealTimers()
    }
  })
})
