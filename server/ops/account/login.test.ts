/*
 * Logs in through the service's own address and checks the reply, the session cookie and what the
 * database holds afterwards. Refusals also come back with status 200, so the cases tell success
 * from failure by the body. Most cases share one shop; the password setting and the throttling
 * each get their own, because the first must be in place before seeding and the second needs a
 * clock the test can move. Within the throttling cases the order of attempts matters, since each
 * one may change the counts the next one meets.
 */
import { createHash, randomBytes, scryptSync } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FORM_TYPE, formBody, freshShop, login, post, type TestShop } from '../../test/helpers.ts'
import { ADDRESS_FAILURES, ADDRESS_WINDOW_MS, FIRST_WAIT_MS, FREE_FAILURES } from '../../service/loginThrottle.ts'

let shop: TestShop
beforeAll(async () => {
  shop = await freshShop()
})
afterAll(() => shop.close())

/**
 * The login handler reads no `type`, so the address carries only the changing `dt` value.
 */
const loginPost = (params: Record<string, string>) => post(shop.app, '/app/account.ashx?dt=0.123', params)

describe('login', () => {
  it('answers the user record and sets an HttpOnly, SameSite=Strict session cookie', async () => {
    const res = await loginPost({ UserName: 'demo', UserPwd: '123456' })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.res).toEqual({ Success: true, ErrorMsg: '' })
    // The complete key list is compared, so a field added to the reply fails here until it is
    // listed. The default sort goes by character code, capitals first, which puts URealName before
    // UseVerType.
    expect(Object.keys(body.userdata).sort()).toEqual(['CpCode', 'CpID', 'CpName', 'GpID', 'Photo', 'URealName', 'UseVerType', 'UserID'])
    expect(body.userdata).toMatchObject({ URealName: '周明远', CpName: '恒通汽修城东店', CpCode: 'HT01', UseVerType: '0' })
    for (const id of ['UserID', 'GpID', 'CpID']) expect(body.userdata[id]).toMatch(/^\d+$/)

    const cookie = String(res.headers['set-cookie'])
    const attributes = cookie.split(';').map((a) => a.trim())
    expect(attributes).toContain('HttpOnly')
    expect(attributes).toContain('SameSite=Strict')
    expect(attributes).toContain('Path=/')
    // "Max-Age=" is 8 characters long. If the attribute is missing the result is NaN, which fails
    // the comparison below.
    const maxAge = Number(attributes.find((a) => a.startsWith('Max-Age='))?.slice(8))
    expect(maxAge).toBeGreaterThanOrEqual(90 * 24 * 3600)
  })

  it('gives a group-level user an empty CpID and the group as company', async () => {
    const { user } = await login(shop.app, 'group')
    expect(user.CpID).toBe('')
    expect(user.CpName).toBe('恒通汽车服务集团')
    expect(user.CpCode).toBe('HT')
  })

  it('names a picture the phone can load', async () => {
    const { user } = await login(shop.app, 'flow')
    // Sent without a cookie, so the picture has to load without a session.
    const picture = await shop.app.inject({ method: 'GET', url: user.Photo })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(picture.body).toContain('何')
  })

  it('keeps only a hash of the session token', async () => {
    const { cookie } = await login(shop.app, 'demo')
    // The stored hash is taken over the decoded token, so the cookie's percent-encoding is undone
    // first.
    const token = decodeURIComponent(cookie.split('=')[1])
    const hashes = (shop.db.prepare(`SELECT token_hash AS h FROM sessions`).all() as Array<{ h: string }>).map((r) => r.h)
    expect(hashes).toContain(createHash('sha256').update(token).digest('hex'))
    expect(hashes).not.toContain(token)
  })

  // A wrong password and an unknown name get the same message, so the reply does not tell which
  // names exist. Blanks are not trimmed: three of them count as an unknown name, not an empty one,
  // and "demo " is not "demo". With both fields missing, the name is reported first.
  it.each([
    ['a wrong password', { UserName: 'demo', UserPwd: '654321' }, '用户名或密码错误!'],
    ['an unknown name', { UserName: 'nobody', UserPwd: '123456' }, '用户名或密码错误!'],
    ['a name of blanks, sent as typed', { UserName: '   ', UserPwd: '123456' }, '用户名或密码错误!'],
    ['a name with a trailing blank', { UserName: 'demo ', UserPwd: '123456' }, '用户名或密码错误!'],
    ['an empty name', { UserName: '', UserPwd: '123456' }, '请输入账号!'],
    ['no fields at all', {}, '请输入账号!'],
    ['an empty password', { UserName: 'demo', UserPwd: '' }, '请输入密码!'],
  ])('refuses %s with a message and no session', async (_case, params, message) => {
    const res = await loginPost(params)
    expect(res.statusCode).toBe(200)
    // Compares the whole body, so a refusal may not carry `userdata` either.
    expect(res.json()).toEqual({ res: { Success: false, ErrorMsg: message } })
    expect(res.headers['set-cookie']).toBeUndefined()
  })
})

describe('a password hashed at an older cost', () => {
  // As the service stored it before the cost was raised.
  const oldHash = (password: string) => {
    const salt = randomBytes(16)
    // Six fields joined by "$": the scheme, N, r, p, then salt and key in base64, whose alphabet
    // has no "$". Because the cost travels with the hash, an old one can still be checked at
    // 16384.
    return ['scrypt', 16384, 8, 1, salt.toString('base64'), scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64')].join('$')
  }
  const storedHash = () => (shop.db.prepare(`SELECT password_hash AS h FROM staff WHERE login_name = 'mode2'`).get() as { h: string }).h

  it('still logs in, and the login replaces it with one at the current cost; a wrong password changes nothing', async () => {
    const before = oldHash('123456')
    shop.db.prepare(`UPDATE staff SET password_hash = ? WHERE login_name = 'mode2'`).run(before)

    // The wrong password has to come first: after a good login the old hash would be gone and
    // there would be nothing left to show unchanged.
    expect((await loginPost({ UserName: 'mode2', UserPwd: '654321' })).json().res.Success).toBe(false)
    expect(storedHash()).toBe(before)

    expect((await loginPost({ UserName: 'mode2', UserPwd: '123456' })).json().res.Success).toBe(true)
    const after = storedHash()
    expect(after).toMatch(/^scrypt\$32768\$8\$1\$/)
    expect((await loginPost({ UserName: 'mode2', UserPwd: '123456' })).json().res.Success).toBe(true)
    // Hashing again with a new salt would give a different string, so equality shows that a hash
    // at the current cost is left alone.
    expect(storedHash()).toBe(after)
  })
})

describe('the demo password setting', () => {
  it('seeds the demo logins with DEMO_PASSWORD instead of the default', async () => {
    const before = process.env.DEMO_PASSWORD
    // Must be set before the shop is created, as the seeding takes the password from it.
    process.env.DEMO_PASSWORD = 'garage-2024'
    const other = await freshShop()
    try {
      const good = await post(other.app, '/app/account.ashx', { UserName: 'demo', UserPwd: 'garage-2024' })
      const old = await post(other.app, '/app/account.ashx', { UserName: 'demo', UserPwd: '123456' })
      expect(good.json().res.Success).toBe(true)
      expect(old.json().res.Success).toBe(false)
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset is deleted.
      if (before === undefined) delete process.env.DEMO_PASSWORD
      else process.env.DEMO_PASSWORD = before
      await other.close()
    }
  })
})

describe('throttling failed logins', () => {
  // Milliseconds, read by the shop through `now` at each call, so adding to it lets a wait pass
  // without sleeping. Months count from 0: 5 is June.
  let clock = new Date(2025, 5, 18, 11, 30, 0).getTime()
  let throttled: TestShop
  beforeAll(async () => {
    throttled = await freshShop({ now: () => new Date(clock) })
  })
  afterAll(() => throttled.close())

  // Failures are counted with the address they come from, so cases pick the address to stay apart
  // from each other or to play a second phone.
  const attempt = async (UserName: string, UserPwd: string, address = '10.0.0.7') =>
    (await throttled.app.inject({ method: 'POST', url: '/app/account.ashx', remoteAddress: address, headers: { 'content-type': FORM_TYPE }, payload: formBody({ UserName, UserPwd }) })).json().res as {
      Success: boolean
      ErrorMsg: string
    }

  it('an account waits after five failures, longer after each further one; the right password works after the wait', async () => {
    for (let i = 0; i < FREE_FAILURES; i++) expect(await attempt('flow', 'wrong-' + i)).toEqual({ Success: false, ErrorMsg: '用户名或密码错误!' })
    // Even the right password waits now, with the usual refusal shape and a Chinese reason.
    expect(await attempt('flow', '123456')).toEqual({ Success: false, ErrorMsg: '登录失败次数过多,请30秒后再试!' })
    // Other accounts are not held up by it.
    expect((await attempt('mode2', '123456', '10.0.0.8')).Success).toBe(true)
    // Nor is the same account on the user's own phone: the guessing was done elsewhere.
    expect((await attempt('flow', '123456', '10.0.0.8')).Success).toBe(true)
    // And the guessing address stays held up after that success elsewhere.
    expect((await attempt('flow', '123456')).ErrorMsg).toBe('登录失败次数过多,请30秒后再试!')
    // Moving on by exactly the wait is enough to be let in again. The wrong password that follows
    // is checked, counts as one more failure and doubles the wait from 30 to 60 seconds, hence the
    // double step further down.
    clock += FIRST_WAIT_MS
    expect((await attempt('flow', 'wrong-again')).ErrorMsg).toBe('用户名或密码错误!')
    expect((await attempt('flow', '123456')).ErrorMsg).toBe('登录失败次数过多,请60秒后再试!')
    clock += 2 * FIRST_WAIT_MS
    expect(await attempt('flow', '123456')).toEqual({ Success: true, ErrorMsg: '' })
    // A success starts the count afresh.
    expect((await attempt('flow', 'wrong')).ErrorMsg).toBe('用户名或密码错误!')
    // Had the earlier failures still counted, the single wrong password just before would have
    // started another wait.
    expect((await attempt('flow', '123456')).Success).toBe(true)
  })

  it('forty wrong passwords at once from one address: only the first are checked', async () => {
    // A different name for each guess keeps every account below its own limit, so only the limit
    // on the address can refuse.
    const names = Array.from({ length: 40 }, (_, i) => `guess${i}`)
    // All forty are started before any is answered, so the limit has to hold for attempts still
    // being checked, not just for finished ones.
    const replies = await Promise.all(names.map((name) => attempt(name, 'x', '10.0.0.9')))
    const checked = replies.filter((r) => r.ErrorMsg === '用户名或密码错误!').length
    expect(checked).toBeLessThanOrEqual(ADDRESS_FAILURES + 1)
    // The counterpart of the bound above: the remaining guesses must have been held back. Only the
    // start is matched, because the message goes on with the seconds to wait.
    expect(replies.filter((r) => r.ErrorMsg.startsWith('登录失败次数过多')).length).toBeGreaterThanOrEqual(40 - ADDRESS_FAILURES - 1)
    // The address may try again once the window has passed.
    clock += ADDRESS_WINDOW_MS
    expect((await attempt('demo', '123456', '10.0.0.9')).Success).toBe(true)
  })
})
