// The phone's back key reaches a web page as a history step back. We keep at least one history
// entry per shown screen above a guard entry, so a back step is always ours to handle, and
// every step back is one key press. The app itself never steps back in history (except to
// quit): a browser applies queued steps to positions fixed when they were asked for, so a step
// of our own racing the user's quick presses would be miscounted, lose a press or take one
// press twice. Entries left over after screens closed by themselves simply absorb later presses.
import { back, entries, onStackChange } from './stack'

const historyKey = Math.random().toString(36).slice(2)
let historyOn = false
let depth = 0

function shownCount(): number {
  return entries.reduce((n, e) => n + (e.shown ? 1 : 0), 0)
}

function syncHistory(): void {
  if (!historyOn) return
  const want = shownCount()
  while (depth < want) {
    depth++
    history.pushState({ shop: historyKey, depth }, '')
  }
}

export function installHistory(): void {
  if (historyOn) return
  historyOn = true
  history.replaceState({ shop: historyKey, depth: 0 }, '')
  depth = 0
  onStackChange(syncHistory)
  window.addEventListener('popstate', (event) => {
    const state = event.state as { shop?: string; depth?: number } | null
    const before = depth
    if (state?.shop === historyKey && typeof state.depth === 'number') depth = state.depth
    else {
      // An entry from before a reload of the page: it becomes the new guard.
      depth = 0
      history.replaceState({ shop: historyKey, depth: 0 }, '')
    }
    // A step forward (the browser's forward button) is not a key press.
    if (depth < before || state?.shop !== historyKey) back()
    syncHistory()
  })
  syncHistory()
}

/** Number of history steps the app holds above its guard entry (for leaving the app). */
export function historyDepth(): number {
  return depth
}
