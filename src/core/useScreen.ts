// What a screen gets from the stack: its parameters, result-event handlers, its own back
// action, and requests that belong to it (a reply arriving after the screen was closed or
// reloaded is dropped, so it can neither change a dead screen nor open screens or alerts).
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
   * the request fails; never settles when the screen went away before the reply.
   */
  post<T = any>(path: string, params: RequestParams, options?: ScreenPostOptions): Promise<T>
  /**
   * Post with a completion step that runs only for a JSON reply on a live screen. Never
   * rejects: resolves true when the step ran, false when the request failed or was dropped.
   */
  call<T = any>(path: string, params: RequestParams, done: (reply: T) => void, options?: ScreenPostOptions): Promise<boolean>
}

export interface ScreenPostOptions extends PostOptions {
  /** A waiting indicator handed to the request: closed when it ends in any way. */
  waiting?: Waiting
}

export const screenKey: InjectionKey<ScreenContext> = Symbol('screen')

export function createScreenContext(entry: stack.ScreenEntry): ScreenContext {
  const generation = entry.generation
  const alive = () => !entry.closed && entry.generation === generation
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
        rawPost(path, params, options).then(
          (reply) => {
            options.waiting?.close()
            if (alive()) resolve(reply as never)
          },
          (error) => {
            options.waiting?.close()
            if (alive()) reject(error)
          },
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
