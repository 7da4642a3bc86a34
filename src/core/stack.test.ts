/*
 * Drives the screen stack with probe screens whose log counts mounts and records start parameters
 * and events. That log is how the tests tell a screen that was kept from one built anew, which
 * looks the same from outside. Opening goes through the screen table, so several tests first
 * arrange whether a screen's code, or the table naming it, is already in. The waits between steps
 * are part of the scenarios, because loading and mounting finish after the call that starts them.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { settle } from '../test/fakeService'
import { openScreen, registerScreen, screenEl, useTestApp, waitFor } from '../test/app'
import { probeLog, registerProbes } from '../test/probe'
import * as stack from './stack'
import { hasScreen, loadAllScreens, loadScreen, useScreens } from './screenTable'
import { prefetch } from './idle'

describe('screen stack', () => {
  useTestApp()

  it('keeps one screen per id and brings an open one back with its state', async () => {
    registerProbes('/t/a', '/t/b')
    await openScreen('/t/a', { x: '1' })
    const field = screenEl('/t/a').querySelector('input')!
    field.value = 'typed'
    // Setting `value` from script fires no event, so the one that typing would cause is sent by
    // hand.
    field.dispatchEvent(new Event('input'))
    await openScreen('/t/b')
    expect(stack.top()?.id).toBe('/t/b')
    // Opening an open id moves its entry to the top instead of adding a second; the mount count of
    // 1 and the typed text show that the same instance came back.
    stack.open('/t/a', { x: '2' })
    await settle()
    expect(stack.entries.filter((e) => e.id === '/t/a')).toHaveLength(1)
    expect(stack.top()?.id).toBe('/t/a')
    expect(probeLog('/t/a').mounts).toBe(1)
    expect(screenEl('/t/a').querySelector('input')!.value).toBe('typed')
    // New parameters replace the old ones, and a reload reads them.
    expect(stack.find('/t/a')?.params).toEqual({ x: '2' })
    stack.reload('/t/a')
    await waitFor(() => probeLog('/t/a').mounts === 2)
    // Index 1 is the second mount: the reload started the screen with the replaced parameters, and
    // the empty field shows that its old state is gone.
    expect(probeLog('/t/a').startParams[1]).toEqual({ x: '2' })
    expect(screenEl('/t/a').querySelector('input')!.value).toBe('')
  })

  it('opens nothing for a screen that does not exist', async () => {
    expect(stack.open('/no/such/screen', {})).toBeUndefined()
    expect(stack.entries).toHaveLength(0)
  })

  it('opens a screen of the table that comes later once that table is in, and asks for it once', async () => {
    const probe = () => import('../test/ProbeScreen.vue')
    let asked = 0
    let fail = true
    // `fail` is read at the time of the call, so flipping it later lets the next request succeed
    // with the same function.
    const rest = () => {
      asked++
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve({ '/t/later': probe, '/t/other': probe })
    }
    useScreens({ '/t/first': probe }, rest)
    // The boot table's screens open at once, without the other table.
    expect(stack.open('/t/first')?.id).toBe('/t/first')
    expect(asked).toBe(0)
    // A fetch that fails opens nothing; the next request asks again.
    expect(stack.open('/t/later')).toBeUndefined()
    // Lets the rejection arrive, which clears the shared fetch. Without this pause the next open
    // would join the failed one, and nothing would be asked again.
    await settle()
    expect(asked).toBe(1)
    expect(stack.top()?.id).toBe('/t/first')
    fail = false
    // Three requests in a row wait on one shared fetch, so `asked` goes from 1 to 2, not to 4.
    stack.open('/t/later', { x: '1' })
    stack.preload('/t/other')
    stack.open('/no/such/screen')
    await waitFor(() => stack.top()?.id === '/t/later')
    expect(asked).toBe(2)
    expect(stack.find('/t/later')?.params).toEqual({ x: '1' })
    // A preloaded screen has an entry but is not shown, so it never becomes the top one.
    expect(stack.find('/t/other')?.shown).toBe(false)
    // The id is in neither table, so its waiting open is dropped once the table is in.
    expect(stack.find('/no/such/screen')).toBeUndefined()
    expect(hasScreen('/t/first') && hasScreen('/t/later')).toBe(true)
    await loadAllScreens()
    // Once the table is in, the fetcher is unset and a further call resolves without asking.
    expect(asked).toBe(2)
  })

  it('mounts a screen whose code is in within the render of its open; another once its code has come', async () => {
    registerProbes('/t/fetched', '/t/unfetched')
    // Keeps the component in the table, so the open below gets it directly and not an async
    // wrapper.
    await loadScreen('/t/fetched')
    stack.open('/t/fetched')
    await nextTick()
    expect(probeLog('/t/fetched').mounts).toBe(1)
    expect(screenEl('/t/fetched').querySelector('.probe__field')).not.toBeNull()
    stack.open('/t/unfetched')
    await nextTick()
    // One tick draws the wrapper but is too early for its code.
    expect(probeLog('/t/unfetched').mounts).toBe(0)
    await waitFor(() => probeLog('/t/unfetched').mounts === 1)
    // Its code is in now: closed and opened again, it is drawn at once too.
    stack.close('/t/unfetched')
    stack.open('/t/unfetched')
    await nextTick()
    expect(probeLog('/t/unfetched').mounts).toBe(2)
    expect(await loadScreen('/no/such/screen')).toBeUndefined()
  })

  it('a prefetched screen is drawn in the render of its open', async () => {
    let loads = 0
    registerProbes('/t/next')
    // Replaces the loader that `registerProbes` set, so it has to come after it; this one counts
    // how often it runs.
    registerScreen('/t/next', () => (loads++, import('../test/ProbeScreen.vue')))
    prefetch('/t/next')
    // The prefetch waits for a pause and the phone's idle time before it loads.
    await waitFor(() => loads === 1)
    // `loads` goes up when the import starts, but the component is kept when it finishes. Opening
    // before that would mount the wrapper.
    await settle()
    stack.open('/t/next')
    await nextTick()
    expect(probeLog('/t/next').mounts).toBe(1)
    // The open used the kept component and did not run the loader again.
    expect(loads).toBe(1)
  })

  it('bringBack works only on an open screen, and close shows the one below', async () => {
    registerProbes('/t/a', '/t/b')
    // The screen is registered but not open, and being known is not enough to bring it back.
    expect(stack.bringBack('/t/a')).toBeUndefined()
    await openScreen('/t/a')
    await openScreen('/t/b')
    stack.close('/t/b')
    expect(stack.top()?.id).toBe('/t/a')
    expect(stack.find('/t/b')).toBeUndefined()
  })

  it('delivers events sent to a pre-loaded screen once it has started, in order', async () => {
    registerProbes('/t/pre')
    stack.preload('/t/pre')
    // Both events are sent before the screen has mounted, so they have to wait and keep their
    // order until it can handle them.
    stack.send('/t/pre', 'show')
    stack.send('/t/pre', 'CallBack', {})
    expect(stack.top()).toBeUndefined()
    await waitFor(() => probeLog('/t/pre').events.length === 2)
    expect(probeLog('/t/pre').events.map((e) => e.event)).toEqual(['show', 'CallBack'])
    stack.open('/t/pre')
    expect(stack.top()?.id).toBe('/t/pre')
    // The open shows the instance that was preloaded and already got the events; it does not mount
    // a second one.
    expect(probeLog('/t/pre').mounts).toBe(1)
  })

  it('ignores events without a handler and events to closed screens', async () => {
    registerProbes('/t/a')
    await openScreen('/t/a')
    stack.send('/t/a', 'noSuchEvent', {})
    stack.send('/t/closed', 'CallBack', {})
    stack.close('/t/a')
    // The log outlives the screen, so it would show an event that still reached the closed one.
    stack.send('/t/a', 'CallBack', {})
    expect(probeLog('/t/a').events).toEqual([])
  })

  it('routes CallBack to the first open screen of a list', async () => {
    registerProbes('/t/list', '/t/home')
    await openScreen('/t/home')
    // The list is not open yet, so the event falls through to home. On the second call both are
    // open and the first name wins, which leaves home at one event.
    stack.callBackTo('/t/list', '/t/home')
    await openScreen('/t/list')
    stack.callBackTo('/t/list', '/t/home')
    expect(probeLog('/t/home').events.map((e) => e.event)).toEqual(['CallBack'])
    expect(probeLog('/t/list').events.map((e) => e.event)).toEqual(['CallBack'])
  })

  it('reopen reloads an open document screen with new parameters, or opens it', async () => {
    registerProbes('/t/doc')
    stack.reopen('/t/doc', { oid: '7' })
    await waitFor(() => probeLog('/t/doc').mounts === 1)
    // Unlike `open`, which keeps the mounted instance, this mounts the document again, so the
    // screen starts with oid 8.
    stack.reopen('/t/doc', { oid: '8' })
    await waitFor(() => probeLog('/t/doc').mounts === 2)
    expect(probeLog('/t/doc').startParams.map((p) => p.oid)).toEqual(['7', '8'])
  })

  it('the back action closes the top screen unless the screen sets its own', async () => {
    registerProbes('/t/a', '/t/b')
    await openScreen('/t/a')
    await openScreen('/t/b')
    stack.back()
    expect(stack.top()?.id).toBe('/t/a')
    await openScreen('/t/b')
    let custom = 0
    // The action belongs to the entry, and the earlier entry went with the close, so it is set on
    // the one just opened. It replaces the default close altogether: the screen stays on top.
    stack.find('/t/b')!.backAction = () => custom++
    stack.back()
    expect(custom).toBe(1)
    expect(stack.top()?.id).toBe('/t/b')
  })
})
