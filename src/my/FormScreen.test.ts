/*
 * Drives the password and suggestion screens in a test app whose service gives scripted answers.
 * One table entry per screen holds its path, title, typed values, expected parameters and success
 * text, and the same suite runs over each entry, so what is asserted there holds for both. A
 * typical test logs in, scripts the answer before the tap that needs it, opens the screen, types,
 * taps 保存 and then reads the recorded requests, the dialog and the fields. A second group checks
 * the inputs that are particular to each screen.
 */
import { describe, expect, it } from 'vitest'
import { sessionMarker } from '../config'
import { OUTCOME_FAILED } from '../core/outcome'
import { getState } from '../core/session'
import * as stack from '../core/stack'
import { answerDialog, demoState, loggedIn, openScreen, screenEl, useTestApp, visibleDialog, waitFor } from '../test/app'
import { settle } from '../test/fakeService'

const SETPASSWORD = 'app/user.ashx?type=setpassword'
const ADDSUGGEST = 'app/user.ashx?type=addsuggest'

/**
 * Assigning `value` from script fires no event, so the input event has to be sent by hand for the
 * screen to hear of the text. The settle lets it take the value in before the next field or tap.
 */
async function type(id: string, name: string, value: string) {
  const input = screenEl(id).querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name=${name}]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle(1)
}

/**
 * Reads the value from the DOM, so it tells what the user would see in the field and not what was
 * posted.
 */
const field = (id: string, name: string) => screenEl(id).querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name=${name}]`)!.value

/**
 * Matches the whole trimmed label. A missing button throws, so the test fails at the tap and not
 * at some later expectation.
 */
function tap(id: string, text: string) {
  const button = [...screenEl(id).querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error('no button ' + text)
  button.click()
}

/**
 * The typed values hold outer blanks, an ampersand, an equals sign, a line break and markup, so
 * trimming or faulty encoding on the way to the service would show. The new password and its
 * confirmation differ, and the post is still expected. `params` is a list of pairs, which makes
 * the order part of the check.
 */
const screens = [
  {
    id: '/my/setpassword',
    path: SETPASSWORD,
    title: '修改密码',
    fields: { oldpwd: ' old ', newpwd: 'n&w=1', confimpwd: '不一样' },
    params: [
      ['GpID', demoState.gpid],
      ['CpID', demoState.cpid],
      ['UserID', demoState.userid],
      ['OldPwd', ' old '],
      ['NewPwd', 'n&w=1'],
      ['ConfimPwd', '不一样'],
    ],
    success: '修改成功,退出登陆后才生效!',
  },
  {
    id: '/my/suggest',
    path: ADDSUGGEST,
    title: '意见反馈',
    fields: { scontent: '第一行\n第二行 <b>' },
    params: [
      ['GpID', demoState.gpid],
      ['CpID', demoState.cpid],
      ['UserID', demoState.userid],
      ['UserName', demoState.account],
      ['SContent', '第一行\n第二行 <b>'],
    ],
    success: '提交成功，感谢您的宝贵意见，我们会在24小时之内与您取得联系!',
  },
]

/**
 * Fields are typed one by one, each settled before the next; the keys of `fields` are the `name`
 * attributes of the inputs.
 */
async function fill(s: (typeof screens)[number]) {
  for (const [name, value] of Object.entries(s.fields)) await type(s.id, name, value)
}

describe.each(screens)('$title screen', (s) => {
  const app = useTestApp()

  it('posts the identity and the fields as typed, and tells the success; the fields stay', async () => {
    loggedIn()
    app.service.on(s.path, { Success: true, ErrorMsg: '' })
    await openScreen(s.id)
    expect(screenEl(s.id).querySelector('.screen-header__title')?.textContent).toBe(s.title)
    await fill(s)
    tap(s.id, '保存')
    expect(await answerDialog()).toContain(s.success)
    // Comparing the complete list also proves that exactly one request went out.
    expect(app.service.to(s.path).map((r) => r.params)).toEqual([s.params])
    for (const [name, value] of Object.entries(s.fields)) expect(field(s.id, name)).toBe(value)
    expect(stack.top()?.id).toBe(s.id)
    // Saving does not end the session, which fits the password text: the change counts only after
    // logging out.
    expect(getState().token).toBe(sessionMarker)
  })

  it('shows a refusal as the service words it, as text, and keeps the fields', async () => {
    loggedIn()
    app.service.on(s.path, { Success: false, ErrorMsg: '<i>旧密码错误</i>' })
    await openScreen(s.id)
    await fill(s)
    tap(s.id, '保存')
    const text = await answerDialog()
    // The tags must be found as plain characters. Put in as HTML, they would have become an
    // element and vanished from the dialog's text.
    expect(text).toContain('<i>旧密码错误</i>')
    expect(text).not.toContain(s.success)
    for (const [name, value] of Object.entries(s.fields)) expect(field(s.id, name)).toBe(value)
  })

  it('taps on 保存 while a save is under way post nothing more; once it is answered 保存 posts again', async () => {
    loggedIn()
    // The reply is held until `release`, so the first save is still unanswered when the requests
    // are counted, and a count of 1 means that the second and third tap posted nothing.
    const held = app.service.hold(s.path)
    app.service.on(s.path, { Success: true })
    await openScreen(s.id)
    await fill(s)
    tap(s.id, '保存')
    tap(s.id, '保存')
    tap(s.id, '保存')
    await settle()
    expect(app.service.to(s.path)).toHaveLength(1)
    await held.release()
    expect(await answerDialog()).toContain(s.success)
    // The block on 保存 lasts for one save only: once that is answered, another tap must post, which
    // gives 1 + 1 = 2 requests.
    tap(s.id, '保存')
    await waitFor(() => app.service.to(s.path).length === 2)
    await answerDialog()
  })

  // If only a success freed the button, the first failure would leave the screen unable to save,
  // so each kind of failure has to be followed by a second request.
  it.each([
    ['a failed request', { $status: 500 }],
    ['a null reply', null],
  ])('after %s 保存 works again', async (_name, answer) => {
    loggedIn()
    app.service.on(s.path, answer)
    await openScreen(s.id)
    tap(s.id, '保存')
    await waitFor(() => app.service.to(s.path).length === 1)
    await settle()
    // Only the null reply raises an alert, and it is closed before the next tap. The 500 raises
    // none, so waiting for a dialog there would be wrong.
    if (answer === null) expect(await answerDialog()).toContain(OUTCOME_FAILED)
    tap(s.id, '保存')
    await waitFor(() => app.service.to(s.path).length === 2)
  })

  it('sends empty fields too', async () => {
    loggedIn()
    app.service.on(s.path, { Success: true })
    await openScreen(s.id)
    tap(s.id, '保存')
    await waitFor(() => app.service.to(s.path).length === 1)
    const sent = app.service.to(s.path)[0].params
    // The identity comes first, so the last entries are the form's own. For the password screen
    // `slice(-3)` takes OldPwd, NewPwd and ConfimPwd out of six parameters, each expected as an
    // empty text and not left out.
    expect(sent.slice(-Object.keys(s.fields).length).map(([, v]) => v)).toEqual(Object.keys(s.fields).map(() => ''))
  })

  it('a failed request shows nothing and keeps the fields', async () => {
    loggedIn()
    app.service.on(s.path, { $status: 500 })
    await openScreen(s.id)
    await fill(s)
    tap(s.id, '保存')
    await waitFor(() => app.service.to(s.path).length === 1)
    // Nothing visible marks the end of a failed save. Without first waiting for the request and
    // settling, the check for no dialog could pass before one had the chance to appear.
    await settle()
    expect(visibleDialog()).toBeNull()
    for (const [name, value] of Object.entries(s.fields)) expect(field(s.id, name)).toBe(value)
  })

  it('返回 goes back to the screen below', async () => {
    loggedIn()
    // Opened first so that there is a screen below to return to.
    await openScreen('/my/index')
    await openScreen(s.id)
    tap(s.id, '返回')
    await settle()
    expect(stack.find(s.id)).toBeUndefined()
    expect(stack.top()?.id).toBe('/my/index')
  })
})

describe('password screen fields', () => {
  useTestApp()

  it('has three password fields with their labels and hints', async () => {
    loggedIn()
    await openScreen('/my/setpassword')
    const el = screenEl('/my/setpassword')
    // Takes in the inputs of the whole screen, so an extra one fails the comparison just as a
    // wrong order does.
    const inputs = [...el.querySelectorAll<HTMLInputElement>('input')]
    expect(inputs.map((i) => [i.type, i.placeholder])).toEqual([
      ['password', '请输入旧密码'],
      ['password', '请输入新密码'],
      ['password', '请输入确认密码'],
    ])
    expect([...el.querySelectorAll('.van-field__label')].map((l) => l.textContent?.trim())).toEqual(['旧密码:', '新密码:', '确认密码:'])
  })

  it('the suggestion is one multi-line field with its hint', async () => {
    loggedIn()
    await openScreen('/my/suggest')
    const area = screenEl('/my/suggest').querySelectorAll('textarea')
    expect(area).toHaveLength(1)
    expect(area[0].placeholder).toBe('在此输入您在使用系统问题和改善的建议。')
  })
})
