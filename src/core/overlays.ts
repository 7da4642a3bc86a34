// Everything that opens above a screen (dialogs, popups, pickers, action sheets, pop-over
// menus) registers here while it is open. The back key closes the newest of them first, as a
// cancel, and only a press with nothing open reaches the screen. A logout or a lost session
// cancels them all, so no flow is left waiting on a dialog that nobody can answer.
import { getCurrentInstance, onBeforeUnmount, watch, type Ref } from 'vue'
import type { OverlayProps } from 'vant/es/overlay'

interface Overlay {
  dismiss(): void
}

const open: Overlay[] = []

/**
 * The dimmed backdrop of a bottom sheet closes it when tapped, so screen readers are told it is
 * a button: this is its name (Vant gives it the role and no name). Vant hands whatever is given
 * here on to the backdrop's element, though its type names only the backdrop's own props.
 */
export const BACKDROP = { 'aria-label': '关闭' } as Partial<OverlayProps>

/**
 * Register an open overlay. `dismiss` closes it as cancelled; it is called at most once, and
 * the returned function takes the overlay off the list when it closes by itself.
 */
export function registerOverlay(dismiss: () => void): () => void {
  const overlay: Overlay = { dismiss }
  open.push(overlay)
  return () => {
    const at = open.indexOf(overlay)
    if (at >= 0) open.splice(at, 1)
  }
}

export function overlayOpen(): boolean {
  return open.length > 0
}

/** Close the newest overlay as cancelled; false when none is open. */
export function dismissTopOverlay(): boolean {
  const overlay = open.pop()
  if (!overlay) return false
  overlay.dismiss()
  return true
}

/** Close every open overlay as cancelled, newest first. */
export function dismissAllOverlays(): void {
  while (dismissTopOverlay());
}

/**
 * For a popup of a component shown by a boolean (`v-model:show`): while it is true the popup
 * is registered, and the back key sets it false and runs `onDismiss` (the component's cancel).
 * Vant's own `close-on-popstate` must stay off on such a popup: the back key is handled here.
 */
export function useOverlay(show: Ref<boolean>, onDismiss?: () => void): void {
  let unregister: (() => void) | undefined
  const release = () => {
    unregister?.()
    unregister = undefined
  }
  watch(
    show,
    (shown) => {
      if (shown && !unregister) {
        unregister = registerOverlay(() => {
          unregister = undefined
          show.value = false
          onDismiss?.()
        })
      } else if (!shown) release()
    },
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentInstance()) onBeforeUnmount(release)
}
