import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast/function-call'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

allowMultipleToast(true)
let waiting: ToastWrapperInstance | undefined

// Vant draws a toast as a dialog with no name; a notice and the waiting indicator are status
// messages, announced by screen readers without taking the focus.
const asStatus = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

export function notice(message: string, duration: number): void {
  showToast({ message, duration, position: 'middle', wordBreak: 'break-word', ...asStatus })
}

export function showWaiting(text: string): void {
  if (waiting) {
    waiting.message = text
    return
  }
  const named = { ...asStatus, 'aria-label': text || '加载中' } as Record<string, string>
  waiting = showLoadingToast({ message: text, duration: 0, forbidClick: true, loadingType: 'spinner', ...named })
}

export function closeWaiting(): void {
  waiting?.close()
  waiting = undefined
}
