// The first opening of a screen pays for running its code for the first time (the script
// engine compiles a function at its first call) and for the browser's first styling, layout and
// painting of its kind of content (its rules matched, its texts shaped and drawn): on a
// mid-range phone that is a hundred milliseconds or more between the tap and the first paint.
// Mounting the screen once while the phone is idle, as a screen that is already closed, in a
// page-sized box behind the shown screen that nobody can see, reach or tap, for one frame, takes
// that cost out of the tap.
//
// Only for screens that ask the service for nothing while they set up: a closed screen's
// timers and handlers do nothing and its replies are dropped, a paged list asks for no page
// while its screen is closed, and the forms ask for nothing while closed.
import { createApp, watch, type Component } from 'vue'
import { screens } from '../screens'
import { find, type ScreenEntry } from './stack'
import { afterPaint, inputWaits, inSlices, nextIdle, nextTurn, whenIdle } from './idle'
import { holdStyles, holdingLinks, releaseLink, switchStylesOn } from './screenTable'
import { createScreenContext, screenKey } from './useScreen'
import { warmPieces, warmPiecesKey } from './warmPieces'

// The mount is a long task (a few hundred milliseconds on a mid-range phone), and a tap that
// lands in it waits for it. So each step has a task of its own, and one with a tap or key press
// waiting in line is put off: the code is fetched, then the screen is mounted off the page in an
// idle period, then, each in a task right behind whatever else the page has to do, it is put in
// the page and styled, laid out, and painted by the coming frame, its pieces likewise one after
// the other, and only after that it is taken down again.
/** Run work in an idle period in which no input waits. */
function whenQuiet(work: () => void): void {
  nextIdle(() => (inputWaits() ? whenQuiet(work) : work()))
}

/** The next step of a warm-up under way: in a task of its own, once no input waits. */
function nextStep(work: () => void): void {
  nextTurn(() => (inputWaits() ? nextStep(work) : work()))
}

/**
 * What was just put into `box` (out of the page, or skipped by its rendering), styled in a task
 * of its own, laid out in the next and painted by the frame after that, then `then`: done by the
 * frame alone, the three are one task, and for a screen's first parts a long one. Left where the screen is no
 * longer `wanted` (the box is skipped then).
 */
function drawn(box: HTMLElement, wanted: () => boolean, then: () => void): void {
  nextStep(() => {
    if (!wanted()) return then()
    if (!box.isConnected) document.body.appendChild(box)
    box.style.contentVisibility = ''
    // Reading a style has the browser style what has changed, and no more.
    void getComputedStyle(box).opacity
    nextStep(() => {
      if (!wanted()) return then()
      void box.offsetHeight
      afterPaint(() => nextStep(then))
    })
  })
}

/**
 * Warm `id` once the phone is idle, unless by then it no longer helps: the screen is open (its
 * code is warm) or `wanted` says no (the user has left the screen that asked). Asked again just
 * before the mount. `soon` starts in the next quiet idle period rather than after the usual
 * pause.
 */
export function warmScreen(id: string, wanted: () => boolean = () => true, soon = false): void {
  const worth = () => !find(id) && wanted()
  ;(soon ? whenQuiet : whenIdle)(() => {
    const loader = screens[id]
    if (!loader || !worth()) return
    // Its links go into the page a slice at a time, as in a prefetch (see idle.ts).
    const loading = holdingLinks(loader)
    inSlices(releaseLink)
    void loading.then((loaded) => whenQuiet(() => {
      // Drawn with its stylesheets, some of which may have come switched off (see screenTable.ts).
      switchStylesOn()
      if (!worth()) return
      const component = ('default' in loaded ? loaded.default : loaded) as Component
      const entry: ScreenEntry = {
        id, seq: -1, address: id, params: {}, mountKey: 0, shown: false, generation: 0, closed: true,
        component, handlers: new Map(), ready: false, pending: [],
      }
      const app = createApp(component)
      app.provide(screenKey, createScreenContext(entry))
      // The parts that can wait (see warmPieces.ts) are drawn one per quiet idle period.
      const pieces = warmPieces()
      app.provide(warmPiecesKey, pieces)
      const box = document.createElement('div')
      box.className = 'screen'
      box.inert = true
      box.setAttribute('aria-hidden', 'true')
      box.style.cssText = 'z-index:-1;opacity:0;pointer-events:none'
      // The moment the screen opens (or home is left), the box is skipped by the page's layout
      // and paint (kept as it is, not taken apart, which would cost that frame as much): the
      // frame that shows the screen then does the screen alone, not a piece just drawn here.
      // It is taken down in later idle periods.
      const skip = () => (box.style.contentVisibility = 'hidden')
      const stop = watch(worth, (yes) => yes || skip(), { flush: 'sync' })
      // Taken down as it was drawn, a piece per step (the last drawn first), out of the page's
      // layout meanwhile: unmounting a whole form at once is a long task too. The stylesheets
      // held off meanwhile (see holdStyles) are switched on first, in a step of their own.
      let releaseStyles = () => {}
      const done = () => {
        stop()
        skip()
        const undo = () => {
          if (pieces.undo()) return nextStep(undo)
          app.unmount()
          box.remove()
        }
        nextStep(() => {
          releaseStyles()
          nextStep(undo)
        })
      }
      try {
        // Mounted before it is in the page: a part that reads its styles or size as it sets up
        // (a list looking for the box it scrolls in) would otherwise have the browser style the
        // whole new screen inside the mount's task. It goes in at the next step (see drawn).
        app.mount(box)
        releaseStyles = holdStyles()
      } catch {
        // A screen that cannot set up off the page is simply not warmed.
        stop()
        app.unmount()
        box.remove()
        return
      }
      // Each piece styled, laid out and painted, then the next; then gone.
      const next = () => {
        if (!worth()) return done()
        // The piece is drawn with the box skipped by the page's rendering (which keeps what it
        // has of it), or the frame right after would style, lay out and paint it all at once.
        box.style.contentVisibility = 'hidden'
        if (!pieces.next()) return done()
        drawn(box, worth, next)
      }
      drawn(box, worth, next)
    }))
  })
}
