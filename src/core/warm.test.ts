import { describe, expect, it, vi } from 'vitest'
import { bodyText, loggedIn, useTestApp, waitFor } from '../test/app'
import { settle, tick } from '../test/fakeService'
import * as stack from './stack'
import { warmScreen } from './warm'

const ORDERS = 'app/search.ashx?type=getorderlist'

describe('warming a screen', () => {
  const app = useTestApp({ fakeTimers: true })

  it('runs the record list off the page: nothing is asked, nothing opens, a later opening works as ever', async () => {
    loggedIn()
    app.service.on(ORDERS, { recordcount: 1, pagecount: 1, dt: [{ OrderID: '1', OrderNo: 'R1', Status: '2' }] })
    warmScreen('/search/repair')
    // The prefetch pause, the idle periods, the frame and then some: time for any request.
    await tick(800)
    await tick(3000)
    // Mounted, shown for a frame and taken down again, without a request.
    await waitFor(() => document.querySelector('body > .screen') === null)
    expect(app.service.requests).toEqual([])
    expect(stack.entries).toHaveLength(0)
    expect(document.querySelector('.record-list')).toBeNull()
    stack.open('/search/repair')
    await waitFor(() => app.service.to(ORDERS).length > 0)
    expect(app.service.to(ORDERS)[0].form.Page).toBe('1')
    // Its rows are in, and its end found, before the test ends: nothing of it is still on its
    // way afterwards.
    await waitFor(() => document.querySelector('.record-row') !== null && bodyText().includes('没有更多数据了'))
    await settle()
  })

  it.each([
    ['warms the screen in a box of the page while the asker wants it', () => true, false, 1],
    ['does nothing once the asker no longer wants it', () => false, false, 0],
    ['does nothing for a screen that is open by then', () => true, true, 0],
  ])('%s', async (_, wanted, open, boxes) => {
    loggedIn()
    app.service.on(ORDERS, { recordcount: 0, pagecount: 0, dt: [] })
    if (open) stack.open('/search/repair')
    const append = vi.spyOn(document.body, 'appendChild')
    warmScreen('/search/repair', wanted)
    await tick(800)
    await tick(3000)
    // The box is gone again after its frame.
    await waitFor(() => document.querySelector('body > .screen') === null)
    const made = append.mock.calls.filter(([node]) => node instanceof HTMLElement && node.classList.contains('screen') && node.inert)
    append.mockRestore()
    expect(made).toHaveLength(boxes)
  })

  // Home warms the forms' code; a form drawn off the page as a closed screen starts nothing.
  it.each(['/make/repair', '/make/wash', '/make/precheck', '/make/resv', '/make/sale', '/make/Insurance', '/search/saledetail'])(
    '%s warmed off the page asks the service for nothing and closes no open screen',
    async (id) => {
      loggedIn()
      const other = id === '/make/resv' ? '/search/precheck' : '/make/resv'
      const shown = stack.open(other)!
      // The open screen has started and asked for what it shows (a list after 300 ms).
      await waitFor(() => shown.ready, 20_000)
      await waitFor(() => app.service.requests.length > 0, 20_000)
      await tick(400)
      const asked = app.service.requests.length
      const append = vi.spyOn(document.body, 'appendChild')
      const boxes = () => append.mock.calls.filter(([node]) => node instanceof HTMLElement && node.classList.contains('screen') && node.inert).length
      try {
        warmScreen(id)
        await tick(800)
        await waitFor(() => boxes() === 1, 20_000)
        await tick(100)
        await waitFor(() => document.querySelector('body > .screen') === null)
        await tick(3000)
      } finally {
        append.mockRestore()
      }
      expect(app.service.requests.slice(asked)).toEqual([])
      expect(stack.entries.map((e) => e.id)).toEqual([other])
    },
  )

  it('draws a warmed form a part at a time, every part before the box goes', async () => {
    loggedIn()
    const box = () => document.querySelector<HTMLElement>('body > .screen[inert]')
    warmScreen('/make/repair')
    await tick(800)
    await waitFor(() => box() !== null, 20_000)
    // The mount itself draws the title bar only; the header, lines and foot come later.
    expect(box()!.querySelector('.order-form')).not.toBeNull()
    expect(box()!.querySelector('.customer-header')).toBeNull()
    expect(box()!.querySelector('.order-form__foot')).toBeNull()
    // Watched as the page changes: the last part may come and go between two looks.
    let footSeen = false
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.addedNodes) {
          if (node instanceof Element && node.closest('.screen[inert]') && (node.matches('.order-form__foot') || node.querySelector('.order-form__foot .order-form__tool'))) footSeen = true
        }
      }
    })
    watch.observe(document.body, { subtree: true, childList: true })
    await waitFor(() => box() === null, 20_000)
    watch.disconnect()
    expect(footSeen).toBe(true)
    expect(app.service.requests).toEqual([])
  })

  it('a tap that opens the form while it is warmed takes the warmed copy out of the page at once; it goes in later idle periods', async () => {
    loggedIn()
    const box = () => document.querySelector<HTMLElement>('body > .screen[inert]')
    warmScreen('/make/repair')
    await tick(800)
    await waitFor(() => box()?.querySelector('.order-form') != null, 20_000)
    const warmed = box()!
    expect(warmed.style.contentVisibility).toBe('')
    stack.open('/make/repair')
    // In the tap's own task: the frame that shows the form skips the warmed copy.
    expect(warmed.style.contentVisibility).toBe('hidden')
    await waitFor(() => box() === null, 20_000)
    expect(document.querySelectorAll('[data-screen="/make/repair"] .order-form')).toHaveLength(1)
    await settle()
  })

  it('puts the mount off while a tap or key press waits, and mounts once none does', async () => {
    loggedIn()
    app.service.on(ORDERS, { recordcount: 0, pagecount: 0, dt: [] })
    let waiting = true
    // The warming code reads navigator.scheduling again at each try, so changing `waiting` is
    // enough to let a later idle period mount the screen.
    Object.defineProperty(navigator, 'scheduling', { configurable: true, value: { isInputPending: () => waiting } })
    const append = vi.spyOn(document.body, 'appendChild')
    const boxes = () => append.mock.calls.filter(([node]) => node instanceof HTMLElement && node.classList.contains('screen') && node.inert).length
    try {
      warmScreen('/search/repair')
      await tick(800)
      await tick(3000)
      expect(boxes()).toBe(0)
      waiting = false
      await waitFor(() => boxes() === 1)
      await waitFor(() => document.querySelector('body > .screen') === null)
    } finally {
      append.mockRestore()
      // The property was defined on the shared navigator; left there, it would reach later tests.
      // It can be deleted because it was made configurable.
      delete (navigator as { scheduling?: unknown }).scheduling
    }
  })
})
