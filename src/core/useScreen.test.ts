/*
 * Checks what becomes of a screen's requests and leave-actions once the screen is closed or
 * reloaded. Each test opens a probe screen, builds its own context for that stack entry and posts
 * through it, often with the reply held back so that the screen can go first. A request then has
 * to settle as dropped, kept apart from a real failure, and its waiting indicator has to close.
 */
import { describe, expect, it } from 'vitest'
import { registerScreen } from '../test/registry'
import { loggedIn, openScreen, useTestApp } from '../test/app'
import { settle } from '../test/fakeService'
import * as stack from './stack'
import { isWaiting, showWaiting } from './ui'
import { createScreenContext, RequestDropped, type ScreenContext } from './useScreen'

const ID = '/t/requests'
const OP = 'app/home.ashx'

describe("a screen's requests", () => {
  const app = useTestApp()

  async function screen(): Promise<{ context: ScreenContext; entry: stack.ScreenEntry }> {
    loggedIn()
    registerScreen(ID, () => import('../test/ProbeScreen.vue'))
    const entry = await openScreen(ID)
    // This context is made by the test and not by the screen's mount, so tests have to call
    // leave() on it themselves.
    return { context: createScreenContext(entry), entry }
  }

  /** Post for the screen and note how it settled, with the `finally` a screen would write. */
  function track(context: ScreenContext) {
    const seen = { settled: '' as string, finallyRan: false }
    // The indicator is handed to the request and never closed here, so isWaiting() turning false
    // shows that the request closed it.
    const waiting = showWaiting()
    const done = context
      .post(OP, [], { waiting })
      .then(
        () => (seen.settled = 'reply'),
        (error) => (seen.settled = error instanceof RequestDropped ? 'dropped' : 'failed'),
      )
      .finally(() => (seen.finallyRan = true))
    return { seen, done }
  }

  // Both ways of leaving raise the entry's generation; close also takes the entry off the stack.
  it.each([
    ['closed', (_c: ScreenContext, entry: stack.ScreenEntry) => stack.close(entry.id)],
    ['started anew', (_c: ScreenContext, entry: stack.ScreenEntry) => stack.reload(entry.id)],
  ])('settle as dropped the moment the screen is %s, with their indicator closed, before any reply', async (_case, leave) => {
    const { context, entry } = await screen()
    const held = app.service.hold(OP)
    const { seen, done } = track(context)
    await settle()
    expect(isWaiting()).toBe(true)
    leave(context, entry)
    context.leave() // what the screen's mount does as it ends
    await done
    expect(seen).toEqual({ settled: 'dropped', finallyRan: true })
    expect(isWaiting()).toBe(false)
    // The reply that comes later reaches nothing.
    await held.release()
    await settle()
    expect(seen.settled).toBe('dropped')
  })

  it('settle as dropped when the reply comes for a screen that went away meanwhile', async () => {
    const { context, entry } = await screen()
    const held = app.service.hold(OP)
    const { seen, done } = track(context)
    await settle()
    // Without a leave() call nothing settles the request early, so the drop comes only when the
    // reply arrives and finds a newer generation.
    stack.reload(entry.id) // a new generation, the old mount not yet told
    await held.release()
    await done
    expect(seen).toEqual({ settled: 'dropped', finallyRan: true })
    expect(isWaiting()).toBe(false)
  })

  it('a screen that went away sends nothing more, and its completion steps never run', async () => {
    const { context, entry } = await screen()
    stack.close(entry.id)
    context.leave()
    let ran = false
    // The two forms report a drop differently: call resolves with false, while post rejects.
    expect(await context.call(OP, [], () => (ran = true))).toBe(false)
    await expect(context.post(OP, [])).rejects.toBeInstanceOf(RequestDropped)
    expect(app.service.to(OP)).toHaveLength(0)
    expect(ran).toBe(false)
  })

  it('a live screen gets its reply, and a failure as a failure', async () => {
    const { context } = await screen()
    app.service.on(OP, { ok: 1 })
    expect(await context.post(OP, [])).toEqual({ ok: 1 })
    app.service.on(OP, { $status: 500 })
    const { seen, done } = track(context)
    await done
    expect(seen).toEqual({ settled: 'failed', finallyRan: true })
  })

  // The cancelled "b" never runs, the second leave() adds nothing, and "c" runs as it is
  // registered, which gives "a", "c".
  it('actions left for the moment the screen goes run once, then and never again', async () => {
    const { context } = await screen()
    const runs: string[] = []
    context.onGone(() => runs.push('a'))
    const cancel = context.onGone(() => runs.push('b'))
    cancel()
    context.leave()
    context.leave()
    // Left after the screen went: at once.
    context.onGone(() => runs.push('c'))
    expect(runs).toEqual(['a', 'c'])
  })
})
