/*
 * Runs the update check mostly through a real login screen, with a fake service answering the
 * requests and a fake updater recording downloads, installs and restarts. A test sets its answer
 * first, opens the screen, waits for the request to go out, then reads the dialog on the page and
 * presses its buttons by label. Tests about timing hold the reply back, so that another screen or
 * a second check can come in between. The last group calls the reply and address helpers directly,
 * without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { requestapi } from '../config'
import { bodyText, loggedIn, openScreen, screenEl, useTestApp, waitFor } from '../test/app'
import { settle } from '../test/fakeService'
import { probeLog, registerProbes } from '../test/probe'
import { FAILURE_NOTICES } from './api'
import { setUpdater } from './platform/updater'
import { fakeUpdater, type FakeUpdater } from '../test/updater'
import { setSettings } from './session'
import * as stack from './stack'
import { isWaiting } from './ui'
import { checkUpdate, packageAddress, readOffer } from './update'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36'
/**
 * Differs from the installed "1.0.0" that the fake updater starts with, so the check goes on to
 * ask the user.
 */
const offer = { verno: '1.0.1', wgt: 'packages/1.0.1.upd' }

/** The dialog on screen (Vant keeps closed dialogs in the page, hidden). */
function dialog(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
}

/**
 * The dialog code loads on first use, so a dialog appears some time after the reply and has to be
 * waited for.
 */
async function dialogWith(text: string): Promise<HTMLElement> {
  await waitFor(() => dialog()?.textContent?.includes(text))
  return dialog()!
}

async function press(text: string) {
  // Needs an open dialog, so callers wait with dialogWith first. The label must match in full
  // after trimming; a part of it finds no button.
  const button = [...dialog()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
  expect(button, 'button ' + text).toBeDefined()
  button!.click()
  await settle()
}

describe('update check', () => {
  const app = useTestApp()
  let updater: FakeUpdater

  beforeEach(() => {
    // A new fake for each test keeps the recorded downloads, installs and restarts from carrying
    // over. It is set before a screen opens because checkUpdate looks up its default updater at
    // the moment it is called.
    updater = fakeUpdater('1.0.0')
    setUpdater(updater)
  })
  afterEach(() => {
    setUpdater(undefined)
    vi.restoreAllMocks()
  })

  /** Starts the login screen with an answer for the check and waits until the check asked. */
  async function startWith(reply: unknown) {
    // The answer must be in place before the screen opens, since the check goes out as the screen
    // starts.
    app.service.on('app/upgrade.ashx', reply)
    await openScreen('/login')
    await waitFor(() => app.service.to('app/upgrade.ashx').length === 1)
    await settle()
  }

  async function agree() {
    await startWith(offer)
    await dialogWith('检查到系统有新版本更新,建议立即升级!')
    await press('立即升级')
  }

  it.each([
    ['ios', IPHONE],
    ['android', ANDROID],
  ])('asks for the %s platform with the installed version, dt in the address', async (kind, agent) => {
    // The browser exposes userAgent as a getter, so the getter is what gets replaced. This comes
    // before the screen opens because the platform is worked out while the request is being built.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
    // Same version as installed, so the check ends after the request and no dialog is left open.
    await startWith({ verno: '1.0.0', wgt: 'x' })
    const [request] = app.service.to('app/upgrade.ashx')
    expect(request.params).toEqual([
      ['type', kind],
      ['ver', '1.0.0'],
    ])
    expect(request.dt).toMatch(/^0\.\d+/)
  })

  // The first row is a valid offer that stops at the comparison with "1.0.0". The others end in
  // readOffer: a missing or empty field gives null, and so does a reply that is no object.
  it.each([
    ['the same version', { verno: '1.0.0', wgt: 'packages/1.0.0.upd' }],
    ['no version', { wgt: 'packages/1.0.1.upd' }],
    ['no package', { verno: '1.0.1' }],
    ['an empty version', { verno: '', wgt: 'packages/1.0.1.upd' }],
    ['a bare value', '1.0.1'],
    ['null', null],
  ])('a reply with %s offers nothing', async (_case, reply) => {
    await startWith(reply)
    expect(dialog()).toBeUndefined()
    expect(updater.downloads).toEqual([])
    expect(bodyText()).not.toContain('检查系统更新失败！')
  })

  it('an older version is offered too, with the system message', async () => {
    // "0.9.9" is lower than "1.0.0", but the check tests only for inequality, so the question
    // still comes.
    await startWith({ verno: '0.9.9', wgt: 'packages/0.9.9.upd' })
    const shown = await dialogWith('检查到系统有新版本更新,建议立即升级!')
    expect(shown.querySelector('.van-dialog__header')?.textContent).toBe('系统消息')
    expect([...shown.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['下次再说', '立即升级'])
    await press('下次再说')
  })

  it('"下次再说" does nothing and the login screen works at once', async () => {
    await startWith(offer)
    await dialogWith('建议立即升级')
    await press('下次再说')
    expect(updater.downloads).toEqual([])
    expect(isWaiting()).toBe(false)
    app.service.on('app/account.ashx', { res: { Success: false, ErrorMsg: '密码错误' } })
    const login = screenEl('/login')
    for (const [name, value] of [['account', 'demo'], ['password', 'pw']]) {
      const input = login.querySelector<HTMLInputElement>(`input[name=${name}]`)!
      input.value = value
      // Setting the value from a script fires no event, so the form learns of the text only
      // through this one.
      input.dispatchEvent(new Event('input'))
    }
    await settle(1)
    login.querySelector('form')!.dispatchEvent(new Event('submit'))
    await dialogWith('密码错误')
    expect(app.service.to('app/account.ashx')).toHaveLength(1)
  })

  it('"立即升级" downloads, installs the offered version and restarts once the user read the message', async () => {
    // Both functions are taken out before being replaced. The replacements wait until their own
    // waiting text is on the page and only then call the originals, so an entry in `seen` proves
    // that the indicator was up during that step.
    const { download, install } = updater
    const seen: string[] = []
    updater.download = async (url) => {
      await waitFor(() => bodyText().includes('正在下载系统更新版本文件,请稍后....'))
      seen.push('downloading')
      return download(url)
    }
    updater.install = async (file, version) => {
      await waitFor(() => bodyText().includes('正在安装Pelloran汽修应用程序...'))
      seen.push('installing')
      return install(file, version)
    }
    await agree()
    await dialogWith('系统更新版本完成！')
    expect(seen).toEqual(['downloading', 'installing'])
    expect(updater.downloads).toEqual([requestapi + 'packages/1.0.1.upd'])
    expect(updater.installs).toEqual([{ version: '1.0.1', size: 3 }])
    expect(isWaiting()).toBe(false)
    // The restart hangs on the closing alert's promise, so it stays at 0 until the button is
    // pressed.
    expect(updater.restarts).toBe(0)
    await press('确定')
    expect(updater.restarts).toBe(1)
  })

  // Only status 200 together with a file leads to the install; every other status ends in the
  // alert.
  it.each([404, 500, 0])('a download ending with status %s shows the failure and installs nothing', async (status) => {
    updater.downloadStatus = status
    await agree()
    await dialogWith('下载系统更新版本文件失败！')
    expect(updater.installs).toEqual([])
    expect(isWaiting()).toBe(false)
    await press('确定')
    expect(updater.restarts).toBe(0)
  })

  it('a failed install shows its code and message and does not restart', async () => {
    // The code goes between the brackets and the message after the colon, so code 4 reads as
    // "[4]：" followed by the message.
    updater.installResult = { ok: false, code: 4, message: '更新包文件校验失败：index.html' }
    await agree()
    await dialogWith('系统更新版本失败[4]：更新包文件校验失败：index.html')
    expect(isWaiting()).toBe(false)
    await press('确定')
    expect(updater.restarts).toBe(0)
  })

  it.each([
    ['an HTTP error', { $status: 500 }],
    ['no connection', { $fail: true }],
    ['a reply that is not JSON', { $text: '<html>' }],
  ])('a check failing with %s shows the short notice and nothing else', async (_case, answer) => {
    await startWith(answer)
    await waitFor(() => bodyText().includes('检查系统更新失败！'))
    // The check catches the failure itself and shows its own notice, so none of the general
    // request notices may appear beside it.
    for (const message of Object.values(FAILURE_NOTICES)) expect(bodyText()).not.toContain(message)
    expect(dialog()).toBeUndefined()
    expect(isWaiting()).toBe(false)
  })

  it('still asks when an automatic login covered the login screen before the reply came', async () => {
    registerProbes('/index')
    loggedIn()
    setSettings({ autoLogin: true })
    app.service.on('app/upgrade.ashx', offer)
    // Holding the reply lets the automatic login put the home screen on top before the offer
    // arrives.
    const held = app.service.hold('app/upgrade.ashx')
    await openScreen('/login')
    await waitFor(() => stack.top()?.id === '/index' && app.service.to('app/upgrade.ashx').length === 1)
    await held.release()
    await dialogWith('建议立即升级')
    await press('下次再说')
    // The home screen is usable at once: its events reach it and nothing covers it.
    await waitFor(() => stack.find('/index')?.ready)
    // Once the screen is ready, send calls the handler directly, so the log can be read on the
    // next line.
    stack.send('/index', 'CallBack', {})
    expect(probeLog('/index').events.map((e) => e.event)).toContain('CallBack')
    expect(dialog()).toBeUndefined()
    expect(isWaiting()).toBe(false)
    expect(stack.top()?.id).toBe('/index')
  })

  it('an offer closed with the back key is asked again when the login screen starts anew', async () => {
    registerProbes('/index')
    loggedIn()
    setSettings({ autoLogin: true })
    await startWith(offer)
    await dialogWith('建议立即升级')
    // The back key goes to the open dialog first, so no screen is closed. The question then counts
    // as declined and the check ends, which lets the restarted login screen ask again.
    stack.back()
    await waitFor(() => !dialog())
    expect(updater.downloads).toEqual([])
    stack.reload('/login')
    await waitFor(() => app.service.to('app/upgrade.ashx').length === 2)
    await dialogWith('建议立即升级')
    await press('下次再说')
  })

  it('a start while a check is still under way does not ask a second time', async () => {
    app.service.on('app/upgrade.ashx', offer)
    const held = app.service.hold('app/upgrade.ashx')
    await openScreen('/login')
    await waitFor(() => app.service.to('app/upgrade.ashx').length === 1)
    // Returns at once because the login screen's check is still waiting for its reply; awaiting a
    // full check here would hang until the release below.
    await checkUpdate(updater)
    await held.release()
    await dialogWith('建议立即升级')
    await press('下次再说')
    expect(app.service.to('app/upgrade.ashx')).toHaveLength(1)
    // Once it is over, the next start asks again.
    await Promise.all([checkUpdate(updater), dialogWith('建议立即升级').then(() => press('下次再说'))])
    expect(app.service.to('app/upgrade.ashx')).toHaveLength(2)
  })
})

describe('update offer', () => {
  // The number 2 becomes the text "2", while null and a nested object count as empty. An array
  // passes as an object but has neither field, so it offers nothing.
  it.each([
    [{ verno: '1.0.1', wgt: 'packages/1.0.1.upd' }, { verno: '1.0.1', wgt: 'packages/1.0.1.upd' }],
    [{ verno: 2, wgt: 'p/2.upd' }, { verno: '2', wgt: 'p/2.upd' }],
    [{ verno: '1.0.1', wgt: null }, null],
    [{ verno: { v: 1 }, wgt: 'p' }, null],
    [[], null],
  ])('%j gives %j', (reply, expected) => {
    expect(readOffer(reply)).toEqual(expected)
  })

  // Leading slashes are stripped, so both spellings give the same address.
  it.each([
    ['packages/1.0.1.upd', requestapi + 'packages/1.0.1.upd'],
    ['/packages/1.0.1.upd', requestapi + 'packages/1.0.1.upd'],
  ])('the package %s is fetched from %s', (wgt, address) => {
    expect(packageAddress(wgt)).toBe(address)
  })
})
