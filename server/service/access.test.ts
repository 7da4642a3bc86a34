/*
 * Runs requests against one shop with its own database and checks which status each gets: 401
 * without a valid session, 403 for identity parameters outside the user's reach, 404 for an
 * address that names no operation, 415 for a body of the wrong type. A branch user and a
 * group-level user log in once before the tests, and their cookies are reused throughout. Each
 * refusal case spoils one part of an otherwise valid request, so the status can be traced to that
 * part. Tests that change sessions must therefore leave those two logins alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshShop, identity, login, post, type TestShop, type UserData } from '../test/helpers.ts'

// Who may call what: the session, the identity parameters and unknown addresses, through
// the real handlers.

let shop: TestShop
let branch: { cookie: string; user: UserData }
let group: { cookie: string; user: UserData }
let otherBranchId: string

beforeAll(async () => {
  shop = await freshShop()
  branch = await login(shop.app, 'demo')
  group = await login(shop.app, 'group')
  // Kept as text because identity parameters travel as text and are compared that way.
  otherBranchId = String((shop.db.prepare(`SELECT id FROM companies WHERE code = 'HT02'`).get() as { id: number }).id)
})
afterAll(() => shop.close())

/** The parameters with `name` set to `value` (replaced where sent, else added). */
function withParam(params: Array<[string, string]>, name: string, value: string): Array<[string, string]> {
  // The name is matched with its case, so "gpid" does not replace "GpID" but is appended. The
  // request then carries both, the right group and 999, and must still be refused for the second.
  return params.some(([k]) => k === name) ? params.map(([k, v]) => [k, k === name ? value : v]) : [...params, [name, value]]
}

const counters = (res: { json(): unknown }) =>
  Object.fromEntries((res.json() as { analysis: Array<{ Name: string; Value: number }> }).analysis.map((c) => [c.Name, c.Value]))

describe('session', () => {
  it.each([
    ['no cookie', undefined],
    ['an unknown token', 'shop_sid=not-a-session'],
    ['an empty token', 'shop_sid='],
  ])('answers 401 to %s', async (_case, cookie) => {
    const res = await post(shop.app, '/app/home.ashx', identity(branch.user), cookie)
    expect(res.statusCode).toBe(401)
    expect(res.body).not.toContain('analysis')
  })

  it('answers 401 once the session has expired', async () => {
    const { cookie } = await login(shop.app, 'mode2')
    // Expires the sessions mode2 has at this moment, so it must run before the second login, whose
    // session has to stay valid. The shared demo and group sessions are untouched.
    shop.db.prepare(`UPDATE sessions SET expires_at = '2000-01-01 00:00:00' WHERE staff_id = (SELECT id FROM staff WHERE login_name = 'mode2')`).run()
    const { user } = await login(shop.app, 'mode2') // a new login still works
    expect((await post(shop.app, '/app/home.ashx', identity(user), cookie)).statusCode).toBe(401)
  })

  it('lets the login run without a session', async () => {
    const res = await post(shop.app, '/app/account.ashx', { UserName: 'demo', UserPwd: '123456' })
    expect(res.json().res.Success).toBe(true)
  })
})

describe('identity parameters of a branch user', () => {
  it('accepts the user\'s own group, branch and id', async () => {
    const res = await post(shop.app, '/app/home.ashx', identity(branch.user), branch.cookie)
    expect(res.statusCode).toBe(200)
  })

  // A function, as are the parameters in the table below: the table is built while tests are
  // collected, before beforeAll has opened the shop and logged anyone in.
  const colleague = () => String((shop.db.prepare(`SELECT id FROM staff WHERE login_name = 'mode2'`).get() as { id: number }).id)

  it.each([
    ['another group', () => withParam(identity(branch.user), 'GpID', '999')],
    ['an empty group', () => withParam(identity(branch.user), 'GpID', '')],
    ['another branch of the same group', () => withParam(identity(branch.user), 'CpID', otherBranchId)],
    ['an empty branch (only group-level users may ask for all)', () => withParam(identity(branch.user), 'CpID', '')],
    ['another user id', () => withParam(identity(branch.user), 'UserID', colleague())],
    ['a lower-case gpid, as the plate recognition sends it', () => withParam(identity(branch.user), 'gpid', '999')],
    ['a second CpID naming another branch', () => [...identity(branch.user), ['CpID', otherBranchId]] as Array<[string, string]>],
  ])('refuses %s with 403 and no data', async (_case, params) => {
    const res = await post(shop.app, '/app/home.ashx', params(), branch.cookie)
    expect(res.statusCode).toBe(403)
    expect(res.body).not.toContain('analysis')
  })
})

describe('identity parameters of a group-level user', () => {
  it('covers every branch with an empty CpID and one branch when it names it', async () => {
    const home = async (params: Array<[string, string]>, cookie: string) => counters(await post(shop.app, '/app/home.ashx', params, cookie))
    const all = await home(identity(group.user), group.cookie)
    const first = await home(withParam(identity(group.user), 'CpID', branch.user.CpID), group.cookie)
    const second = await home(withParam(identity(group.user), 'CpID', otherBranchId), group.cookie)
    expect(first).toEqual(await home(identity(branch.user), branch.cookie))
    // Holds only while these two branches make up the whole group; another branch with counted
    // data in the seed would break the sum.
    for (const name of Object.keys(all)) expect(all[name]).toBe(first[name] + second[name])
  })

  it.each([
    ['a company outside the group', 'CpID'],
    ['another group', 'GpID'],
  ])('refuses %s', async (_case, name) => {
    const res = await post(shop.app, '/app/home.ashx', withParam(identity(group.user), name, '999'), group.cookie)
    expect(res.statusCode).toBe(403)
  })
})

describe('addresses', () => {
  it.each([
    ['an unknown handler', '/app/nothing.ashx', []],
    ['a handler without .ashx', '/app/home', []],
    ['an unknown operation', '/app/comm.ashx?type=nosuchthing', []],
    ['an operation without its type', '/app/comm.ashx', []],
    ['an address-type operation named in the form', '/app/comm.ashx', [['type', 'getsysparam'], ['dtypename', '工时标准单价']]],
  ] as Array<[string, string, Array<[string, string]>]>)('answers 404 to %s', async (_case, url, extra) => {
    // The session and identity are valid here, so the 404 can only come from how the operation is
    // addressed. In the last row getsysparam exists but is read from the address, so naming it in
    // the form finds nothing.
    const res = await post(shop.app, url, [...identity(branch.user), ...extra], branch.cookie)
    expect(res.statusCode).toBe(404)
  })

  it('refuses a body that is not form-encoded', async () => {
    // Built by hand to send JSON; cookie and identity values are right, leaving the content type
    // as the only ground for refusal.
    const res = await shop.app.inject({
      method: 'POST',
      url: '/app/home.ashx',
      headers: { 'content-type': 'application/json', cookie: branch.cookie },
      payload: JSON.stringify({ GpID: branch.user.GpID, CpID: branch.user.CpID, UserID: branch.user.UserID }),
    })
    expect(res.statusCode).toBe(415)
  })
})
