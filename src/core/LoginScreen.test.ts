/*
 * Drives the login screen in a test app against a fake service, and judges it by the screen stack,
 * the stored session and settings, the requests sent and the visible text. Most tests follow one
 * path: set the stored state or the service's answer, open `/login`, fill and submit the form,
 * then wait for the result. Stored state has to be in place before the screen opens, because
 * opening is when the screen decides between the form, home and unlock. The later tests follow the
 * session's end, by logout or by a refusal of the service, back to a freshly started login screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { sessionMarker } from '../config'
import { answerDialog, bodyText, loggedIn, openScreen, screenEl, useTestApp, visibleDialog, waitFor } from '../test/app'
import { settle } from '../test/fakeService'
import { probeLog, registerProbes } from '../test/probe'
import { FAILURE_NOTICES } from './api'
import { appStore } from './platform/store'
import { getSettings, getState, setSettings, logout, SESSION_LOST, type AppSettings, type SessionState } from './session'
import * as stack from './stack'
import { alert, isWaiting } from './ui'

/**
 * The reply's names differ from those of the stored record: URealName becomes `account`, so a user
 * who typed "demo" is stored as 李四, and the number 7 becomes the text '7'.
 */
const okReply = {
  res: { Success: true, ErrorMsg: '' },
  userdata: { URealName: '李四', UserID: 7, CpName: '城西店', CpCode: 'CX', Photo: '/img/p.png', GpID: '1', CpID: '12', UseVerType: '1' },
}

/**
 * Assigning `value` from a script fires no event, so the input event is dispatched by hand;
 * without it the screen would not learn of the text. The login screen must be open, or the lookup
 * finds nothing and throws.
 */
async function type(selector: string, value: string) {
  const input = screenEl('/login').querySelector<HTMLInputElement>(selector)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle(1)
}

/**
 * Dispatches the submit event on the form directly, which skips the browser's own field
 * validation, so the screen's checks are what the tests see.
 */
async function tapLogin() {
  screenEl('/login').querySelector<HTMLFormElement>('form')!.dispatchEvent(new Event('submit'))
  await settle()
}

describe('login screen', () => {
  const app = useTestApp()

  it('first start shows the form, clears a stale record and sets autoLogin', async () => {
    // Written straight to the store with no settings beside it, as a leftover record would be. The
    // token alone must not log anyone in.
    appStore.set('state', JSON.stringify({ token: 'stale' }))
    await openScreen('/login')
    expect(stack.top()?.id).toBe('/login')
    expect(getState()).toEqual({})
    expect(getSettings().autoLogin).toBe(true)
  })

  it('logs in automatically with autoLogin and the marker', async () => {
    registerProbes('/index')
    loggedIn()
    setSettings({ autoLogin: true })
    await openScreen('/login')
    // The top of the stack can change before the probe has its event, so both are awaited. The
    // exact list afterwards also catches a second `show`.
    await waitFor(() => stack.top()?.id === '/index' && probeLog('/index').events.length > 0)
    expect(probeLog('/index').events.map((e) => e.event)).toEqual(['show'])
    expect(app.service.requests.filter((r) => r.path === 'app/account.ashx')).toHaveLength(0)
  })

  it('opens unlock when gestures are set and a token is present', async () => {
    registerProbes('unlock')
    // Any token will do here, not just the marker: with gestures set, unlock is what stands
    // between the start and home.
    loggedIn({ token: 'anything' })
    setSettings({ autoLogin: true, gestures: true })
    await openScreen('/login')
    await waitFor(() => stack.top()?.id === 'unlock')
  })

  it.each([
    ['', 'secret', '请输入账号!'],
    ['demo', '', '请输入密码!'],
  ])('empty fields alert before anything is sent (%j, %j)', async (name, pwd, message) => {
    await openScreen('/login')
    await type('input[name=account]', name)
    await type('input[name=password]', pwd)
    await tapLogin()
    await waitFor(() => bodyText().includes(message))
    expect(app.service.to('app/account.ashx')).toHaveLength(0)
    expect(isWaiting()).toBe(false)
  })

  it('sends the name as typed, blanks included, and shows the refusal as sent', async () => {
    // The tags are part of the test: if the message were drawn as markup, the visible text would
    // lose `<b>` and the wait would fail.
    app.service.on('app/account.ashx', { res: { Success: false, ErrorMsg: '<b>密码错误</b>' } })
    await openScreen('/login')
    // Two blanks count as a filled field, unlike the empty text of the test above, and must reach
    // the service untrimmed.
    await type('input[name=account]', '  ')
    await type('input[name=password]', 'pw')
    await tapLogin()
    await waitFor(() => bodyText().includes('<b>密码错误</b>'))
    const [request] = app.service.to('app/account.ashx')
    expect(request.params).toEqual([
      ['UserName', '  '],
      ['UserPwd', 'pw'],
    ])
    expect(request.dt).toMatch(/^0\.\d+/)
    expect(screenEl('/login').querySelector<HTMLInputElement>('input[name=account]')!.value).toBe('  ')
    expect(getState().token).toBeUndefined()
  })

  it('a refusal with an empty message is still a failure', async () => {
    app.service.on('app/account.ashx', { res: { Success: false, ErrorMsg: '' } })
    await openScreen('/login')
    await type('input[name=account]', 'demo')
    await type('input[name=password]', 'pw')
    await tapLogin()
    // With an empty message there is no text to look for, so the dialog itself is the sign that
    // the refusal was noticed.
    await waitFor(() => visibleDialog())
    expect(stack.top()?.id).toBe('/login')
    expect(getState().token).toBeUndefined()
  })

  it('the login button works again after its alert was closed with the back key', async () => {
    app.service.on('app/account.ashx', { res: { Success: false, ErrorMsg: '密码错误' } })
    await openScreen('/login')
    await type('input[name=account]', 'demo')
    await type('input[name=password]', 'pw')
    await tapLogin()
    await waitFor(() => visibleDialog()?.textContent?.includes('密码错误'))
    // Back closes the dialog and must not count as a press towards quitting, hence the zero quits
    // below.
    stack.back()
    await waitFor(() => !visibleDialog())
    expect(app.quits).toBe(0)
    // The fields still hold the first attempt's text, so nothing is typed again. A second request
    // proves that the dismissed alert did not leave the button held.
    await tapLogin()
    await waitFor(() => app.service.to('app/account.ashx').length === 2)
    await waitFor(() => visibleDialog()?.textContent?.includes('密码错误'))
  })

  it('a successful login writes the record, empties the fields and opens home', async () => {
    registerProbes('/index')
    app.service.on('app/account.ashx', okReply)
    await openScreen('/login')
    await type('input[name=account]', 'demo')
    await type('input[name=password]', 'pw')
    await tapLogin()
    await waitFor(() => stack.top()?.id === '/index')
    // Compares the whole record, so an extra or missing field fails too. The token is the marker
    // from the build settings, not something the service sent.
    expect(getState()).toEqual({
      account: '李四', userid: '7', cpname: '城西店', cpcode: 'CX', photo: '/img/p.png', gpid: '1', cpid: '12', usevertype: '1', token: sessionMarker,
    })
    // Login stays on the stack beneath home, so its fields are still there and would keep the
    // password if they were not emptied.
    expect(screenEl('/login').querySelector<HTMLInputElement>('input[name=account]')!.value).toBe('')
    expect(stack.find('/login')).toBeDefined()
    expect(isWaiting()).toBe(false)
  })

  it.each([
    ['HTTP error', { $status: 500 }],
    ['not JSON', { $text: '<html>oops</html>' }],
    ['no connection', { $fail: true }],
  ])('a failed request (%s) shows no alert and closes the indicator', async (_name, answer) => {
    app.service.on('app/account.ashx', answer)
    await openScreen('/login')
    await type('input[name=account]', 'demo')
    await type('input[name=password]', 'pw')
    await tapLogin()
    await settle()
    expect(isWaiting()).toBe(false)
    expect(visibleDialog()).toBeNull()
    // The dialog check above would miss a notice shown in another form, so every known failure
    // text is looked for as well.
    for (const message of Object.values(FAILURE_NOTICES)) expect(bodyText()).not.toContain(message)
    expect(stack.top()?.id).toBe('/login')
  })

  it('quits on two back presses within a second, not on presses further apart', async () => {
    await openScreen('/login')
    // Real timers come back in `finally`, so a failed expectation cannot leave the later tests on
    // a frozen clock; the last wait needs them too.
    vi.useFakeTimers()
    try {
      // The presses fall at 0, 900, 1900 and 2901 ms. The first two are 900 ms apart and quit; the
      // next gaps are 1000 and 1001 ms, so the count stays at 1.
      stack.back()
      await vi.advanceTimersByTimeAsync(900)
      stack.back()
      expect(app.quits).toBe(1)
      await vi.advanceTimersByTimeAsync(1000)
      stack.back()
      await vi.advanceTimersByTimeAsync(1001)
      stack.back()
      expect(app.quits).toBe(1)
      expect(stack.top()?.id).toBe('/login')
    } finally {
      vi.useRealTimers()
    }
    await waitFor(() => bodyText().includes('再按一次退出应用'))
  })

  it('a new login does not bring back screens the previous user left open', async () => {
    registerProbes('/index', '/my/index')
    loggedIn()
    setSettings({ autoLogin: true })
    await openScreen('/login')
    await waitFor(() => stack.top()?.id === '/index')
    await openScreen('/my/index')
    // Not awaited yet: logout is pending until its question is answered, and waiting here would
    // block the line that answers it.
    const done = logout()
    await answerDialog('confirm')
    await done
    // Logout leaves this screen on the stack, so it is the next login that has to remove it.
    expect(stack.find('/my/index')).toBeDefined()
    app.service.on('app/account.ashx', okReply)
    // Logout started the login screen anew; typing before the new one is ready could miss its
    // fields.
    await waitFor(() => stack.find('/login')!.ready)
    await type('input[name=account]', 'other')
    await type('input[name=password]', 'pw')
    await tapLogin()
    await waitFor(() => stack.top()?.id === '/index')
    expect(stack.find('/my/index')).toBeUndefined()
  })

  // The second token has 19 characters, as many as the default marker, so a comparison by length
  // alone would wrongly let it in.
  it.each<[string, AppSettings, SessionState]>([
    ['autoLogin false with the marker stored', { autoLogin: false }, { token: sessionMarker }],
    ['autoLogin with a token that is not the marker', { autoLogin: true }, { token: 'x'.repeat(19) }],
  ])('%s shows the form, clears the record and sets autoLogin for the next start', async (_name, settings, state) => {
    appStore.set('state', JSON.stringify(state))
    setSettings(settings)
    await openScreen('/login')
    // Gives a late jump to home time to happen; checked at once, its absence would prove nothing.
    await settle()
    expect(stack.top()?.id).toBe('/login')
    expect(stack.find('/index')).toBeUndefined()
    expect(getState()).toEqual({})
    expect(getSettings().autoLogin).toBe(true)
  })

  it('a session the service refuses brings the login form back with a notice, from any screen and once', async () => {
    registerProbes('/index', '/t/deep')
    app.service.on('app/home.ashx', { $status: 401 })
    app.service.on('app/search.ashx?type=x', { $status: 401 })
    loggedIn()
    setSettings({ autoLogin: true })
    await openScreen('/login')
    await waitFor(() => stack.top()?.id === '/index')
    const { post } = await import('./api')
    // The refused request still rejects for its caller. The rejection is swallowed because the
    // test is about what happens to the screens.
    await post('app/home.ashx', []).catch(() => undefined)
    await waitFor(() => bodyText().includes(SESSION_LOST))
    expect(stack.top()?.id).toBe('/login')
    expect(getState()).toEqual({})
    expect(stack.entries.map((e) => e.id)).toEqual(['/login'])
    for (const message of Object.values(FAILURE_NOTICES)) expect(bodyText()).not.toContain(message)
    expect(isWaiting()).toBe(false)

    // Deeper in, with a dialog up and two requests refused together.
    loggedIn()
    await openScreen('/t/deep')
    // The promise is kept to check that closing the screens also settles the open alert; left
    // pending, the await below would hang until the test times out.
    const answered = alert('还开着')
    await waitFor(() => visibleDialog())
    const loginMount = stack.find('/login')!.mountKey
    // Both requests reject, hence `allSettled`. Two refusals of one session must restart login
    // once: the mount key rises by 1, not 2.
    await Promise.allSettled([post('app/search.ashx?type=x', []), post('app/search.ashx?type=x', [])])
    await answered
    await waitFor(() => !visibleDialog())
    expect(stack.entries.map((e) => e.id)).toEqual(['/login'])
    expect(stack.find('/login')!.mountKey).toBe(loginMount + 1)
    expect(getState()).toEqual({})
    // The form works at once.
    app.service.on('app/account.ashx', okReply)
    await waitFor(() => stack.find('/login')!.ready)
    await type('input[name=account]', 'demo')
    await type('input[name=password]', 'pw')
    await tapLogin()
    await waitFor(() => getState().token === sessionMarker)
  })

  it('logout asks first and does nothing on cancel', async () => {
    loggedIn()
    setSettings({ autoLogin: true })
    await openScreen('/login')
    const done = logout()
    await answerDialog('cancel')
    // The answer tells the caller whether the logout went ahead: false on cancel, true once
    // confirmed.
    expect(await done).toBe(false)
    expect(getState().token).toBe(sessionMarker)
  })

  it('logout clears the session, closes home and starts the login screen anew', async () => {
    registerProbes('/index')
    loggedIn()
    setSettings({ autoLogin: true })
    await openScreen('/login')
    await waitFor(() => stack.top()?.id === '/index')
    // The mount key is read before logout, since an increase is what tells a restarted login
    // screen from the old one merely uncovered.
    const loginMount = stack.find('/login')!.mountKey
    const done = logout()
    expect(await answerDialog('confirm')).toContain('您确定要退出吗？')
    expect(await done).toBe(true)
    expect(getState()).toEqual({})
    expect(stack.find('/index')).toBeUndefined()
    expect(stack.top()?.id).toBe('/login')
    expect(stack.find('/login')!.mountKey).toBe(loginMount + 1)
    await waitFor(() => stack.find('/login')!.ready)
    expect(getSettings().autoLogin).toBe(true)
  })
})
