/*
 * Sends password changes and suggestions as requests to one shop that the tests share, then checks
 * both the reply and what the database holds. The helpers log in, send a request and read the
 * result back, so a test can follow a change through to a later login or the home page. Stored
 * passwords outlive a test, so a test that succeeds in changing one sets it back to 123456.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshShop, identity, login, post, type TestShop, type UserData } from '../../test/helpers.ts'

let shop: TestShop
beforeAll(async () => {
  shop = await freshShop()
})
afterAll(() => shop.close())

type Session = { cookie: string; user: UserData }

const storedHash = (loginName: string) =>
  (shop.db.prepare(`SELECT password_hash AS h FROM staff WHERE login_name = ?`).get(loginName) as { h: string }).h

/**
 * Insists on status 200 because a refused change is also answered with 200, with Success false and
 * the reason in ErrorMsg. Cases that expect 401 or 403 therefore post directly. Leaving out
 * confirmPwd repeats newPwd.
 */
async function setPassword(session: Session, oldPwd: string, newPwd: string, confirmPwd = newPwd) {
  const res = await post(
    shop.app,
    '/app/user.ashx?type=setpassword',
    [...identity(session.user), ['OldPwd', oldPwd], ['NewPwd', newPwd], ['ConfimPwd', confirmPwd]],
    session.cookie,
  )
  expect(res.statusCode).toBe(200)
  return res.json() as { Success: boolean; ErrorMsg: string }
}

const loginOutcome = async (name: string, password: string) =>
  (await post(shop.app, '/app/account.ashx?dt=0.5', { UserName: name, UserPwd: password })).json().res.Success as boolean

/**
 * Shows whether a session is still accepted: 200 while it lasts, 401 once it has ended.
 */
const homeStatus = async (session: Session) => (await post(shop.app, '/app/home.ashx', identity(session.user), session.cookie)).statusCode

describe('setpassword', () => {
  it('stores the new password: it logs in, the old one no longer does, and this session goes on', async () => {
    // Both sessions must exist before the change, because the change deletes the user's other
    // session rows and spares the one whose cookie sent it.
    const elsewhere = await login(shop.app, 'mode2')
    const session = await login(shop.app, 'mode2')
    const before = storedHash('mode2')

    expect(await setPassword(session, '123456', 'n3w-Pass')).toMatchObject({ Success: true, ErrorMsg: '' })

    const after = storedHash('mode2')
    expect(after).not.toBe(before)
    expect(after).toMatch(/^scrypt\$/)
    expect(after).not.toContain('n3w-Pass')
    expect(await loginOutcome('mode2', 'n3w-Pass')).toBe(true)
    expect(await loginOutcome('mode2', '123456')).toBe(false)
    expect(await homeStatus(session)).toBe(200)
    // A session opened elsewhere with the old password ends.
    expect(await homeStatus(elsewhere)).toBe(401)
    // And the change can be made again from the same session.
    expect(await setPassword(session, 'n3w-Pass', '123456')).toMatchObject({ Success: true })
    expect(await loginOutcome('mode2', '123456')).toBe(true)
  })

  // Each row passes the checks that come before the one it aims at. Six blanks are long enough but
  // trim to nothing, and 65 characters is one over the limit of 64. Reusing the old password is
  // refused only after it has been verified, so that row has to send the right one.
  it.each([
    ['a wrong old password', '654321', 'abcdef', 'abcdef', '旧密码错误!'],
    ['new passwords that differ', '123456', 'abcdef', 'abcdeg', '两次输入的新密码不一致!'],
    ['an empty old password', '', 'abcdef', 'abcdef', '请输入旧密码!'],
    ['an empty new password', '123456', '', '', '请输入新密码!'],
    ['a new password of blanks', '123456', '      ', '      ', '请输入新密码!'],
    ['an empty confirmation', '123456', 'abcdef', '', '请输入确认密码!'],
    ['a new password that is too short', '123456', 'abc', 'abc', '新密码不能少于6位!'],
    ['a new password that is too long', '123456', 'x'.repeat(65), 'x'.repeat(65), '新密码不能超过64位!'],
    ['the old password again', '123456', '123456', '123456', '新密码不能与旧密码相同!'],
  ])('refuses %s and keeps the password', async (_case, oldPwd, newPwd, confirmPwd, message) => {
    const session = await login(shop.app, 'flow')
    const before = storedHash('flow')
    expect(await setPassword(session, oldPwd, newPwd, confirmPwd)).toEqual({ Success: false, ErrorMsg: message })
    expect(storedHash('flow')).toBe(before)
    expect(await homeStatus(session)).toBe(200)
  })

  it('changes only the password of the logged-in user', async () => {
    const session = await login(shop.app, 'demo')
    // The operation takes the staff id from the session and has no 403 of its own, so a UserID one
    // higher is turned down before it runs.
    const res = await post(
      shop.app,
      '/app/user.ashx?type=setpassword',
      [...identity({ ...session.user, UserID: String(Number(session.user.UserID) + 1) }), ['OldPwd', '123456'], ['NewPwd', 'abcdef'], ['ConfimPwd', 'abcdef']],
      session.cookie,
    )
    expect(res.statusCode).toBe(403)
    expect(await loginOutcome('demo', '123456')).toBe(true)
  })

  it('two changes sent at once with the same old password: only one of them is made', async () => {
    const session = await login(shop.app, 'group')
    // Whichever update comes first replaces the hash. The other then finds no row with the hash it
    // verified, or fails verification if it reads the row later; both paths give the same message.
    const outcomes = await Promise.all([setPassword(session, '123456', 'first-Pw1'), setPassword(session, '123456', 'second-Pw2')])
    // Sorting makes the check independent of which request wins; false sorts before true.
    expect(outcomes.map((o) => o.Success).sort()).toEqual([false, true])
    expect(outcomes.find((o) => !o.Success)?.ErrorMsg).toBe('旧密码错误!')
    const made = outcomes[0].Success ? 'first-Pw1' : 'second-Pw2'
    expect(await loginOutcome('group', made)).toBe(true)
    expect(await setPassword(session, made, '123456')).toMatchObject({ Success: true })
  })

  it('needs a session', async () => {
    const res = await post(shop.app, '/app/user.ashx?type=setpassword', { OldPwd: '123456', NewPwd: 'abcdef', ConfimPwd: 'abcdef' })
    expect(res.statusCode).toBe(401)
  })
})

describe('addsuggest', () => {
  const suggest = async (session: Session, text: string) => {
    const res = await post(
      shop.app,
      '/app/user.ashx?type=addsuggest',
      [...identity(session.user), ['UserName', '别人的名字'], ['SContent', text]],
      session.cookie,
    )
    expect(res.statusCode).toBe(200)
    return res.json() as { Success: boolean; ErrorMsg: string; ReturnID?: string }
  }
  const count = () => (shop.db.prepare(`SELECT count(*) AS n FROM suggestions`).get() as { n: number }).n

  it('stores the suggestion with the user who sent it', async () => {
    const session = await login(shop.app, 'demo')
    // The outer blanks are trimmed before storing, while the line break inside the text stays.
    const reply = await suggest(session, '  希望工单列表可以按车型筛选。\n谢谢！ ')
    expect(reply).toMatchObject({ Success: true, ErrorMsg: '' })
    const row = shop.db.prepare(`SELECT * FROM suggestions WHERE id = ?`).get(Number(reply.ReturnID)) as Record<string, unknown>
    // The name is the one the service knows, not what the phone sent along.
    expect(row).toMatchObject({ staff_id: Number(session.user.UserID), user_name: '周明远', content: '希望工单列表可以按车型筛选。\n谢谢！' })
  })

  // Blanks and line breaks trim to an empty text, so they get the same message as no text; 2001
  // characters is one past the limit.
  it.each([
    ['an empty text', '', '请输入您的建议!'],
    ['a text of blanks and new lines', ' \n\t ', '请输入您的建议!'],
    ['a text that is too long', '很'.repeat(2001), '建议内容不能超过2000字!'],
  ])('refuses %s and stores nothing', async (_case, text, message) => {
    const session = await login(shop.app, 'demo')
    const before = count()
    expect(await suggest(session, text)).toEqual({ Success: false, ErrorMsg: message })
    expect(count()).toBe(before)
  })
})
