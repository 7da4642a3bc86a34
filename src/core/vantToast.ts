/*
 * Shows short notices and one shared waiting toast through Vant. The waiting toast has no time
 * limit, so it blocks taps until closeWaiting takes it down.
 */
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast/function-call'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

// By default Vant reuses a single toast, so a notice would replace the waiting one.
allowMultipleToast(true)
let waiting: ToastWrapperInstance | undefined

export function notice(message: string, duration: number): void {
  showToast({ message, duration, position: 'middle', wordBreak: 'break-word' })
}

export function showWaiting(text: string): void {
  if (waiting) {
    waiting.message = text
    return
  }
  waiting = showLoadingToast({ message: text, duration: 0, forbidClick: true, loadingType: 'spinner' })
}

export function closeWaiting(): void {
  waiting?.close()
  waiting = undefined
}
