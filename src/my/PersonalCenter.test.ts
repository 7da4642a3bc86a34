/*
 * Checks the personal center against a scripted service: what it requests on opening, how the
 * reply becomes post and amount, where its rows lead, which picture it shows, and what logging out
 * does to session and stack. Rows are looked up by title, and their value text stays empty until a
 * reply fills it, which several tests use as the sign to go on. Navigation is observed on the
 * stack or through probes, which are registered under the target ids and record mounts and start
 * parameters.
 */
import { describe, expect, it } from 'vitest'
import { sessionMarker } from '../config'
import { installedVersion } from '../core/platform/device'
import { getState, setSettings } from '../core/session'
import * as stack from '../core/stack'
import { answerDialog, demoState, loggedIn, openScreen, screenEl, useTestApp, waitFor } from '../test/app'
import { settle } from '../test/fakeService'
import { probeLog, registerProbes } from '../test/probe'

const GETPESON = 'app/analysis.ashx?type=getpeson'

/**
 * The title has to match in full after trimming. An unknown one throws with its name, so a renamed
 * row fails here and not as a missing value.
 */
function cell(title: string): HTMLElement {
  const found = [...screenEl('/my/index').querySelectorAll<HTMLElement>('.van-cell')].find(
    (c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title,
  )
  if (!found) throw new Error('no row ' + title)
  return found
}

/**
 * A row without a value element reads as an empty text, the same as one whose value is still
 * empty.
 */
const value = (title: string) => cell(title).querySelector('.van-cell__value')?.textContent?.trim() ?? ''

function logoutButton(): HTMLButtonElement {
  return [...screenEl('/my/index').querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '退出登录')!
}

describe('personal center', () => {
  const app = useTestApp()

  it('asks for the post with the identity and shows who is logged in, post, amount and version', async () => {
    loggedIn()
    app.service.on(GETPESON, { ptname: '服务顾问', calcprice: '1520.456' })
    await openScreen('/my/index')
    // Post and amount arrive with the reply, after the screen has opened, so the checks below have
    // to wait for them.
    await waitFor(() => value('我的岗位') === '服务顾问')
    expect(app.service.to(GETPESON).map((r) => r.params)).toEqual([
      [
        ['GpID', demoState.gpid],
        ['CpID', demoState.cpid],
        ['UserID', demoState.userid],
      ],
    ])
    const el = screenEl('/my/index')
    expect(el.querySelector('.screen-header__title')?.textContent).toBe('个人中心')
    expect(el.querySelector('.my__company')?.textContent).toBe(demoState.cpname)
    expect(el.querySelector('.my__account')?.textContent).toBe(demoState.account)
    // The amount comes as text and is rounded to two decimals: 1520.456 becomes 1520.46.
    expect(value('本月绩效')).toBe('1520.46元')
    // The amount sits in an element of its own, which is what the test of the tap clicks.
    expect(cell('本月绩效').querySelector('.my__amount')).not.toBeNull()
    expect(value('版本号')).toBe('V' + installedVersion())
    // The titles are compared as a complete list, so an added, missing or moved row fails too.
    expect([...el.querySelectorAll('.van-cell__title')].map((t) => t.textContent?.trim())).toEqual([
      '我的岗位', '本月绩效', '修改密码', '意见反馈', '版本号',
    ])
  })

  // A reply without a usable amount still shows 0.00元. The empty text is kept for a request that
  // failed, as the next test shows.
  it.each([
    ['12.5', { ptname: 'x', calcprice: 12.5 }, '12.50元'],
    ['a missing amount', { ptname: 'x' }, '0.00元'],
    ['a text that is no number', { ptname: 'x', calcprice: '暂无' }, '0.00元'],
  ])('shows %s as the amount it is', async (_name, reply, shown) => {
    loggedIn()
    app.service.on(GETPESON, reply)
    await openScreen('/my/index')
    // Any text marks the arrival of the reply, even a wrong one; the exact comparison follows once
    // it is there.
    await waitFor(() => value('本月绩效') !== '')
    expect(value('本月绩效')).toBe(shown)
  })

  it('a failed request leaves post and amount empty', async () => {
    loggedIn()
    app.service.on(GETPESON, { $status: 500 })
    await openScreen('/my/index')
    // Empty is also how the rows look before a reply. Settling and counting the request make sure
    // that the failure has really happened by the time they are read.
    await settle()
    expect(app.service.to(GETPESON)).toHaveLength(1)
    expect(value('我的岗位')).toBe('')
    expect(value('本月绩效')).toBe('')
  })

  it('tapping the amount opens the own performance of this month', async () => {
    // Registered before anything opens, so that the tap finds a screen under this id to mount.
    registerProbes('/analysis/personperformance')
    loggedIn()
    app.service.on(GETPESON, { ptname: 'x', calcprice: 1 })
    await openScreen('/my/index')
    await waitFor(() => value('本月绩效') !== '')
    cell('本月绩效').querySelector<HTMLElement>('.my__amount')!.click()
    await waitFor(() => probeLog('/analysis/personperformance').mounts === 1)
    // The month is asked for through `datetype` alone; both dates and the name go along as empty
    // texts and are not left out.
    expect(probeLog('/analysis/personperformance').startParams[0]).toEqual({
      userid: demoState.userid, username: '', datetype: 'month', begindate: '', endate: '',
    })
  })

  it.each([
    ['修改密码', '/my/setpassword'],
    ['意见反馈', '/my/suggest'],
  ])('%s opens %s without parameters', async (title, target) => {
    loggedIn()
    await openScreen('/my/index')
    // Here the click lands on the row itself, unlike the amount, where it lands on the inner
    // element.
    cell(title).click()
    await waitFor(() => stack.find(target)?.ready)
    expect(stack.top()?.id).toBe(target)
    expect(stack.find(target)!.params).toEqual({})
  })

  // Without a photo the default picture is there from the start. With a path the image is rendered
  // first and gives way only once its error event arrives.
  it.each([
    ['no picture', '', false],
    ['a picture that fails to load', '/img/none.png', true],
  ])('shows the default picture for %s', async (_name, photo, fails) => {
    loggedIn({ photo })
    await openScreen('/my/index')
    const el = screenEl('/my/index')
    if (fails) {
      const img = el.querySelector<HTMLImageElement>('img.my__photo')!
      expect(img.getAttribute('src')).toBe(photo)
      // Fired by hand, so the outcome does not depend on the test DOM trying to load the picture.
      img.dispatchEvent(new Event('error'))
      await settle()
    }
    expect(el.querySelector('img.my__photo')).toBeNull()
    expect(el.querySelector('.my__photo--default svg')).not.toBeNull()
  })

  describe('logout', () => {
    // Builds the stack from the bottom up: login, home, personal center. With a session and
    // `autoLogin` the login screen goes on to /index by itself, so both are put in place before it
    // opens.
    async function loggedInWithCenter() {
      registerProbes('/index')
      loggedIn()
      setSettings({ autoLogin: true })
      await openScreen('/login')
      await waitFor(() => stack.top()?.id === '/index')
      await openScreen('/my/index')
    }

    it('after confirming clears the session, closes home and starts the login screen anew', async () => {
      await loggedInWithCenter()
      // Noted before logging out: a key one higher afterwards tells a login screen started anew
      // from the old one merely uncovered.
      const loginMount = stack.find('/login')!.mountKey
      logoutButton().click()
      expect(await answerDialog('confirm')).toContain('您确定要退出吗？')
      expect(getState()).toEqual({})
      expect(stack.find('/index')).toBeUndefined()
      expect(stack.top()?.id).toBe('/login')
      expect(stack.find('/login')!.mountKey).toBe(loginMount + 1)
      await waitFor(() => stack.find('/login')!.ready)
      await settle()
      // Started anew without a session, it shows the empty form instead of going home again.
      expect(stack.top()?.id).toBe('/login')
      // The single mount is the one made on the way in; going home again would have made it 2.
      expect(probeLog('/index').mounts).toBe(1)
      expect(screenEl('/login').querySelector<HTMLInputElement>('input[name=account]')!.value).toBe('')
    })

    it('cancelling changes nothing', async () => {
      await loggedInWithCenter()
      const loginMount = stack.find('/login')!.mountKey
      logoutButton().click()
      await answerDialog('cancel')
      expect(getState().token).toBe(sessionMarker)
      expect(stack.find('/index')).toBeDefined()
      expect(stack.top()?.id).toBe('/my/index')
      // An unchanged key means the login screen at the bottom was left as it was and not started
      // again.
      expect(stack.find('/login')!.mountKey).toBe(loginMount)
    })
  })
})
