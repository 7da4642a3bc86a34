import { createApp, h, ref } from 'vue'
import { closeDialog, showDialog } from 'vant/es/dialog/function-call'
import type { DialogOptions } from 'vant/es/dialog/types'
import ActionSheet from 'vant/es/action-sheet'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import { BACKDROP, registerOverlay } from './overlays'

// Dialogs and action sheets are shown one at a time, in the order they were asked for: Vant
// has a single dialog, and a second one asked for while the first is up would replace it and
// leave the first one's answer pending for ever. Each is an overlay while it is up, so the
// back key (or a lost session) closes it as cancelled and its promise still settles.

interface Modal<T> {
  /** Shows the modal; calls `answer` once with the user's choice. Returns how to take it down. */
  show(answer: (value: T) => void): () => void
  cancelled: T
  resolve(value: T): void
}

const queue: Modal<any>[] = []
let showing = false

function ask<T>(cancelled: T, show: Modal<T>['show']): Promise<T> {
  return new Promise<T>((resolve) => {
    queue.push({ show, cancelled, resolve })
    next()
  })
}

function next(): void {
  if (showing) return
  const modal = queue.shift()
  if (!modal) return
  showing = true
  let settled = false
  let takeDown = () => {}
  const finish = (value: unknown) => {
    if (settled) return
    settled = true
    unregister()
    showing = false
    modal.resolve(value)
    next()
  }
  const unregister = registerOverlay(() => {
    takeDown()
    finish(modal.cancelled)
  })
  takeDown = modal.show(finish)
}

function dialog(options: DialogOptions): Promise<boolean> {
  return ask(false, (answer) => {
    // A dialog without a title is named by its message, so screen readers say what it asks.
    const name = { 'aria-label': String(options.title || options.message || '') } as Record<string, string>
    showDialog({ ...options, closeOnPopstate: false, ...name }).then(
      () => answer(true),
      () => answer(false),
    )
    return closeDialog
  })
}

export function alert(message: string, title: string): Promise<void> {
  return dialog({ title: title || undefined, message, confirmButtonText: '确定', messageAlign: 'center' }).then(() => undefined)
}

export function confirm(options: { title?: string; message: string; confirmText?: string; cancelText?: string }): Promise<boolean> {
  return dialog({
    title: options.title,
    message: options.message,
    showCancelButton: true,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
  })
}

export function decide(options: { title?: string; message: string; confirmText: string; cancelText: string }): Promise<'confirm' | 'cancel' | null> {
  return ask<'confirm' | 'cancel' | null>(null, (answer) => {
    showDialog({
      title: options.title,
      message: options.message,
      showCancelButton: true,
      confirmButtonText: options.confirmText,
      cancelButtonText: options.cancelText,
      closeOnPopstate: false,
      ...({ 'aria-label': options.title || options.message } as Record<string, string>),
    }).then(
      () => answer('confirm'),
      () => answer('cancel'),
    )
    return closeDialog
  })
}

export function actionSheet(options: { title: string; actions: { name: string; subname?: string }[]; cancelText?: string }): Promise<number> {
  return ask(-1, (answer) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const settle = (index: number) => {
      show.value = false
      answer(index)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          'aria-label': options.title,
          overlayProps: BACKDROP,
          actions: options.actions,
          cancelText: options.cancelText ?? '取消',
          closeable: false,
          closeOnPopstate: false,
          teleport: undefined,
          'onUpdate:show': (value: boolean) => {
            if (!value) settle(-1)
          },
          onSelect: (_action: unknown, index: number) => settle(index),
          onCancel: () => settle(-1),
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
    return () => {
      show.value = false
    }
  })
}
