// Mounts the real screen host over an empty stack, for screen tests.
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import ScreenHost from '../core/ScreenHost.vue'
import { setQuitHandler } from '../core/platform/device'
import { appStore, generalStore } from '../core/platform/store'
import { sessionMarker } from '../config'
import { installSessionGuard, setState, type SessionState } from '../core/session'
import * as stack from '../core/stack'
import { closeDialog } from 'vant/es/dialog/function-call'
import { closeToast } from 'vant/es/toast/function-call'
import { closeAllWaiting } from '../core/ui'
import { dismissAllOverlays } from '../core/overlays'
import { installNetworkNotice } from '../core/networkNotice'
import { installFakeService, settle, tick, type FakeService } from './fakeService'
import { endTestScreens, startTestScreens } from './registry'

export { registerScreen } from './registry'
export { settle, tick } from './fakeService'

export interface TestApp {
  service: FakeService
  host: VueWrapper
  quits: number
}

export const demoState: SessionState = {
  account: '张三',
  userid: '1001',
  cpname: '城东店',
  cpcode: 'CD01',
  photo: '',
  gpid: '1',
  cpid: '11',
  usevertype: '0',
  token: sessionMarker,
}

export interface TestAppOptions {
  /**
   * Run on fake timers, for screens that wait on real delays (the lists' 300 ms before a page
   * request): `waitFor`, `settle` and `tick` move the timers instead of waiting. The clock,
   * animation frames and the event loop stay real.
   */
  fakeTimers?: boolean
}

/** Use in a describe block: each test gets a fresh stack, stores, fake service and host. */
export function useTestApp(options: TestAppOptions = {}): TestApp {
  const app = {} as TestApp
  let stopNetworkNotice = () => {}
  let stopSessionGuard = () => {}
  beforeEach(() => {
    // The clock stays real: Vue ignores a DOM event that is not later than the moment its
    // handler was attached, which a frozen Date.now() would make every event.
    if (options.fakeTimers) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    appStore.clear()
    generalStore.clear()
    stack.resetStack()
    startTestScreens()
    app.service = installFakeService()
    stopNetworkNotice = installNetworkNotice()
    stopSessionGuard = installSessionGuard()
    app.quits = 0
    setQuitHandler(() => app.quits++)
    const root = document.createElement('div')
    document.body.appendChild(root)
    app.host = mount(ScreenHost, { attachTo: root })
  })
  afterEach(async () => {
    app.host.unmount()
    app.host.element.parentElement?.remove()
    stack.resetStack()
    closeAllWaiting()
    dismissAllOverlays()
    closeDialog()
    closeToast(true)
    await settle()
    app.service.restore()
    stopNetworkNotice()
    stopSessionGuard()
    endTestScreens()
    if (options.fakeTimers) vi.useRealTimers()
  })
  return app
}

export function loggedIn(state: Partial<SessionState> = {}): SessionState {
  const full = { ...demoState, ...state }
  setState(full)
  return full
}

/** Open a screen and wait until its code loaded and it started. */
export async function openScreen(address: string, params?: stack.Params): Promise<stack.ScreenEntry> {
  const entry = stack.open(address, params)
  if (!entry) throw new Error('no screen ' + address)
  // The first opening of a screen in a test file compiles its code, which on a busy machine
  // takes seconds; later openings take milliseconds.
  await waitFor(() => entry.ready, 10_000)
  await settle()
  return entry
}

/** Wait until `check` holds; `timeout` is real time, also on fake timers, and generous: a busy
 * machine can take seconds to mount a screen, and a passing check returns at once anyway. */
export async function waitFor(check: () => unknown, timeout = 8000): Promise<void> {
  const started = performance.now()
  while (!check()) {
    if (performance.now() - started > timeout) throw new Error('waitFor timed out')
    await tick(5)
  }
}

/** The element of a screen in the page. */
export function screenEl(id: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-screen="${id}"]`)
  if (!el) throw new Error('screen not in page: ' + id)
  return el
}

/** The visible text of the page body (dialogs and notices included). */
export function bodyText(): string {
  return document.body.textContent ?? ''
}

/** The dialog on screen now, if any (Vant keeps a closed dialog in the page, hidden). */
export function visibleDialog(): HTMLElement | null {
  for (const el of document.querySelectorAll<HTMLElement>('.van-dialog')) {
    if (el.style.display !== 'none') return el
  }
  return null
}

/** Wait for a dialog and press its confirming (or cancelling) button. */
export async function answerDialog(button: 'confirm' | 'cancel' = 'confirm'): Promise<string> {
  await waitFor(() => visibleDialog())
  const dialog = visibleDialog()!
  const text = dialog.textContent ?? ''
  dialog.querySelector<HTMLButtonElement>(`.van-dialog__${button}`)!.click()
  await settle()
  return text
}
