// What a screen gets from the stack: its parameters, result-event handlers, its own back
// action, and requests that belong to it (a reply arriving after the screen was closed or
// reloaded is dropped, so it can neither change a dead screen nor open screens or alerts).
// A dropped request still settles, at the moment its screen goes away: it rejects with
// RequestDropped, so every `finally` of the screen runs and no lock, flag or indicator is left.
import { inject, onMounted, type InjectionKey } from 'vue'
import { post as rawPost, type Params as RequestParams, type PostOptions } from './api'
import * as stack from './stack'
import { text } from './reply'
import type { Waiting } from './ui'

export interface ScreenContext {
  readonly id: string
  readonly entry: stack.ScreenEntry
  readonly generation: number
  /** The screen's current parameters (replaced when it is opened again with new ones). */
  readonly params: stack.Params
  /** A parameter as text; absent gives "". */
  param(name: string): string
  /** Whether this mount of the screen is still the live one. */
  alive(): boolean
  on(event: string, handler: stack.Handler): void
  onBack(action: () => void): void
  /** The back action of this screen (header arrow). */
  back(): void
  /**
   * Post a request for this screen. Resolves with the reply; rejects with RequestFailed when
   * the request fails, and with RequestDropped when the screen went away before the reply (at
   * once, without waiting for the reply).
   */
  post<T = any>(path: string, params: RequestParams, options?: ScreenPostOptions): Promise<T>
  /**
   * Post with a completion step that runs only for a JSON reply on a live screen. Never
   * rejects: resolves true when the step ran, false when the request failed or was dropped.
   */
  call<T = any>(path: string, params: RequestParams, done: (reply: T) => void, options?: ScreenPostOptions): Promise<boolean>
  /** Run `action` once when this mount of the screen goes away; returns a function that cancels it. */
  onGone(action: () => void): () => void
  /** The screen went away (its mount ended): requests still open settle as dropped. */
  leave(): void
}

/** A request whose screen went away before its reply: nothing of it reaches the screen. */
export class RequestDropped extends Error {
  constructor(readonly path: string) {
    super(`${path}: dropped, its screen went away`)
  }
}

export interface ScreenPostOptions extends PostOptions {
  /** A waiting indicator handed to the request: closed when it ends in any way. */
  waiting?: Waiting
}

export const screenKey: InjectionKey<ScreenContext> = Symbol('screen')

export function createScreenContext(entry: stack.ScreenEntry): ScreenContext {
  const generation = entry.generation
  const alive = () => !entry.closed && entry.generation === generation
  const goneActions = new Set<() => void>()
  let left = false
  const onGone = (action: () => void) => {
    if (left) {
      action()
      return () => undefined
    }
    goneActions.add(action)
    return () => void goneActions.delete(action)
  }
  const context: ScreenContext = {
    id: entry.id,
    entry,
    generation,
    get params() {
      return entry.params
    },
    param(name) {
      return text(entry.params[name])
    },
    alive,
    on(event, handler) {
      if (alive()) entry.handlers.set(event, handler)
    },
    onBack(action) {
      if (alive()) entry.backAction = action
    },
    back() {
      if (!alive()) return
      if (entry.backAction) entry.backAction()
      else stack.goBack(entry.id)
    },
    post(path, params, options = {}) {
      return new Promise((resolve, reject) => {
        let open = true
        let cancel = () => undefined as void
        const settle = (finish: () => void) => {
          if (!open) return
          open = false
          cancel()
          options.waiting?.close()
          finish()
        }
        const drop = () => settle(() => reject(new RequestDropped(path)))
        if (!alive() || left) return drop()
        cancel = onGone(drop)
        rawPost(path, params, options).then(
          (reply) => settle(() => (alive() ? resolve(reply as never) : reject(new RequestDropped(path)))),
          (error) => settle(() => reject(alive() ? error : new RequestDropped(path))),
        )
      })
    },
    async call(path, params, done, options) {
      let reply: unknown
      try {
        reply = await context.post(path, params, options)
      } catch {
        return false
      }
      try {
        done(reply as never)
      } catch (error) {
        // A reply that lacks members must not break the screen; the screen stays as it was.
        // The app logs nothing; while developing, the mistake is worth seeing.
        if (import.meta.env.DEV) console.error(error)
      }
      return true
    },
    onGone,
    leave() {
      if (left) return
      left = true
      const actions = [...goneActions]
      goneActions.clear()
      for (const action of actions) action()
    },
  }
  return context
}

/** The screen context of the calling screen component; marks the screen started. */
export function useScreen(): ScreenContext {
  const context = inject(screenKey)
  if (!context) throw new Error('useScreen() outside a screen')
  onMounted(() => stack.markReady(context.entry, context.generation))
  return context
}
