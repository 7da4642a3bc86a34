// Notices, alerts, confirmations, the waiting indicator and action sheets.
// The toast and Vant's dialog code load on first use, so the login screen does not pay for it
// before the user taps anything.
type ToastModule = typeof import('./toast')
type DialogModule = typeof import('./vantDialog')

let toastModule: Promise<ToastModule> | undefined
let dialogModule: Promise<DialogModule> | undefined
const toasts = () => (toastModule ??= import('./toast'))
const dialogs = () => (dialogModule ??= import('./vantDialog'))

/** Load the notice and waiting-indicator code ahead of the first tap that needs it. */
export function prefetchUi(): void {
  void toasts()
}

export interface Notice {
  /** Take the notice away before its time (the screen it belongs to was left). */
  close(): void
}

/** A short notice that goes away by itself. */
export function notice(message: string, duration = 2000): Notice {
  let closed = false
  let remove = () => undefined as void
  void toasts().then((m) => {
    if (!closed) remove = m.notice(message, duration)
  })
  return {
    close() {
      closed = true
      remove()
    },
  }
}

// The waiting indicator is one modal layer; `depth` lets overlapping requests share it, and a
// token makes sure a close for an old indicator does not hide a newer one.
let depth = 0
let shownText = ''

export interface Waiting {
  close(): void
}

export function showWaiting(text = ''): Waiting {
  depth++
  shownText = text
  void toasts().then((m) => {
    if (depth > 0) m.showWaiting(shownText)
  })
  let open = true
  return {
    close() {
      if (!open) return
      open = false
      depth = Math.max(0, depth - 1)
      if (depth === 0) void toasts().then((m) => { if (depth === 0) m.closeWaiting() })
    },
  }
}

/** Close every waiting indicator at once (paged lists close any left open when they fetch). */
export function closeAllWaiting(): void {
  depth = 0
  void toasts().then((m) => m.closeWaiting())
}

export function isWaiting(): boolean {
  return depth > 0
}

/** An alert dialog; resolves when the user dismisses it. Text is shown as text, never markup. */
export function alert(message: string, title = ''): Promise<void> {
  return dialogs().then((m) => m.alert(String(message ?? ''), title))
}

/** A confirmation; resolves true for the confirming button. */
export function confirm(options: { title?: string; message: string; confirmText?: string; cancelText?: string }): Promise<boolean> {
  return dialogs().then((m) => m.confirm(options))
}

/**
 * A question whose two buttons both decide something: resolves with the button pressed, or
 * null when the dialog was closed without an answer (the back key, a lost session).
 */
export function decide(options: { title?: string; message: string; confirmText: string; cancelText: string }): Promise<'confirm' | 'cancel' | null> {
  return dialogs().then((m) => m.decide(options))
}

export interface SheetAction {
  name: string
  /** A second, smaller line under the name. */
  subname?: string
}

/** An action sheet; resolves with the index of the chosen action, or -1 for cancel. */
export function actionSheet(options: { title: string; actions: SheetAction[]; cancelText?: string }): Promise<number> {
  return dialogs().then((m) => m.actionSheet(options))
}
