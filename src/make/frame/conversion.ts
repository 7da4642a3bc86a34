// Turning a document into an order (a precheck sheet's ticked lines, a reservation) under
// `convertlock`. The lock belongs to the document, not to one mount of its screen: a second
// tap while the request is out does nothing, and a screen reopened or reloaded during the
// request finds the lock held and takes the answer of the request already out, so one
// document never sends two conversions at once. The lock is released by a refusal or a request
// that ended without an answer; a success keeps it, because the screen goes away for the new
// order's form.
import { ref, type Ref } from 'vue'
import { post, type Params } from '../../core/api'
import { readOutcome, type Outcome } from '../../core/outcome'
import { newSaveKey, saveFields } from '../../core/saveKey'
import { alert } from '../../core/ui'
import type { ScreenContext } from '../../core/useScreen'

/** The alert after a conversion made its order. */
export const CONVERTED = '转化成功!'

// The conversions on their way, by document: what they will answer (null: no answer).
const running = new Map<string, Promise<Outcome | null>>()
// The save key of each document's conversion, kept until one is answered with its order: a
// conversion tapped again after a lost reply is then the same one to the shop service, which
// answers it with the order the first one made.
const saveKeys = new Map<string, string>()

export interface Conversion {
  /** Held while a conversion of the document is on its way, and after it succeeded. */
  readonly convertlock: Readonly<Ref<boolean>>
  /**
   * Post the conversion of `doc` unless one is already on its way (then only its answer is
   * awaited). A refusal is shown with the service's message; a success runs `converted` with
   * the new order's id. Nothing runs for a screen that went away meanwhile.
   */
  run(doc: string, path: string, params: Params): Promise<void>
  /** After loading `doc`: if its conversion is still on its way, hold the lock and take the answer. */
  resume(doc: string): Promise<void>
}

export function useConversion(screen: Pick<ScreenContext, 'alive' | 'id'>, converted: (returnId: string) => void): Conversion {
  const convertlock = ref(false)
  const keyOf = (doc: string) => screen.id + ':' + doc

  async function follow(answer: Promise<Outcome | null>): Promise<void> {
    convertlock.value = true
    const outcome = await answer
    if (!screen.alive()) return
    if (!outcome) {
      convertlock.value = false
      return
    }
    if (!outcome.ok) {
      convertlock.value = false
      void alert(outcome.message)
      return
    }
    converted(outcome.returnId)
  }

  async function run(doc: string, path: string, params: Params): Promise<void> {
    if (convertlock.value) return
    const key = keyOf(doc)
    let answer = running.get(key)
    if (!answer) {
      if (!saveKeys.has(key)) saveKeys.set(key, newSaveKey())
      answer = post(path, [...params, ...saveFields(saveKeys.get(key)!, null)]).then(
        (reply) => {
          const outcome = readOutcome(reply)
          if (outcome.ok) saveKeys.delete(key)
          return outcome
        },
        () => null,
      )
      running.set(key, answer)
      const mine = answer
      void mine.finally(() => {
        if (running.get(key) === mine) running.delete(key)
      })
    }
    await follow(answer)
  }

  async function resume(doc: string): Promise<void> {
    const answer = running.get(keyOf(doc))
    if (answer) await follow(answer)
  }

  return { convertlock, run, resume }
}

/** Forget every conversion on its way (tests start each case from nothing). */
export function resetConversions(): void {
  running.clear()
  saveKeys.clear()
}
