/*
 * Sends the staff pickers' requests as a branch user and as a group-level user and checks who is
 * listed. The expected ids come from a separate query on the staff tables, with fixed demo names
 * checked beside them. Further tests cover the branch limits, staff who have left, where type may
 * be sent, and the order of the full list. One shop serves all the tests, so a changed row has to
 * be put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoShop, identity, post, postJson, type Session, type TestShop } from '../../test/helpers.ts'

// The staff pickers list the holders of one post in the branch the request covers, and never
// anybody of another branch unless a group-level user asks for it.

type Staff = { UserID: string; URealName: string }

// demo works in HT01 (east), flow in HT02 (west).
let shop: TestShop, branch: Session, group: Session, east: number, west: number
beforeAll(async () => {
  ;({ shop, demo: branch, group, own: east, other: west } = await demoShop())
})
afterAll(() => shop.close())

/** The picker's request: type in the form, GpID and CpID (cpid replaces the session's). */
async function staff(session: Session, type: string, cpid?: string, where: 'form' | 'query' = 'form'): Promise<Staff[]> {
  // UserID is left out. An undefined cpid keeps the session's CpID, while an empty string is sent
  // as it is and asks for the whole group when the user is group-level.
  const params = identity(session.user)
    .filter(([k]) => k !== 'UserID')
    .map(([k, v]) => [k, k === 'CpID' && cpid !== undefined ? cpid : v] as [string, string])
  return where === 'form'
    ? postJson(shop.app, '/app/user.ashx', [['type', type], ...params], session)
    : postJson(shop.app, `/app/user.ashx?type=${type}`, params, session)
}

/** Who holds a post in a company, straight from the staff records. */
function holders(role: string, companies: number[]): string[] {
  // DISTINCT keeps a person with several matching posts from being listed twice, and json_each
  // turns the one bound JSON array into a list of company ids. Staff without a company never match
  // the IN.
  return (
    shop.db
      .prepare(
        `SELECT DISTINCT s.id FROM staff s JOIN staff_posts sp ON sp.staff_id = s.id JOIN posts p ON p.id = sp.post_id
          WHERE p.role = ? AND s.active = 1 AND s.company_id IN (SELECT value FROM json_each(?))`,
      )
      .all(role, JSON.stringify(companies)) as Array<{ id: number }>
  ).map((r) => String(r.id))
}

const names = (list: Staff[]) => list.map((s) => s.URealName)
const ids = (list: Staff[]) => list.map((s) => s.UserID).sort()

/**
 * The names need not be complete, as they are checked with arrayContaining. One person may hold
 * two posts and appear under both.
 */
const PICKERS: Array<[type: string, role: string, east: string[], west: string[]]> = [
  ['getserviceuser', 'adviser', ['周明远', '李建华'], ['何志强', '马超']],
  ['getrepairuser', 'technician', ['王强', '赵磊', '孙浩'], ['林峰', '高翔']],
  ['getwashuser', 'washer', ['孙浩', '陈静', '刘洋'], ['罗敏']],
  ['getsettleuser', 'cashier', ['吴刚', '黄丽'], ['谢婷', '韩雪']],
]

describe.each(PICKERS)('%s', (type, role, eastNames, westNames) => {
  it('lists the holders of the post in the user\'s branch as UserID and URealName', async () => {
    const list = await staff(branch, type)
    for (const s of list) expect(Object.keys(s).sort()).toEqual(['URealName', 'UserID'])
    expect(ids(list)).toEqual(holders(role, [east]).sort())
    // Two empty lists would also be equal, so a minimum length is required.
    expect(list.length).toBeGreaterThanOrEqual(3)
    expect(names(list)).toEqual(expect.arrayContaining(eastNames))
    for (const name of westNames) expect(names(list)).not.toContain(name)
  })

  it('lists a branch named by a group-level user, and the whole group without one', async () => {
    const westList = await staff(group, type, String(west))
    expect(ids(westList)).toEqual(holders(role, [west]).sort())
    expect(names(westList)).toEqual(expect.arrayContaining(westNames))
    // A name found in both branches' lists could rightly appear here, so it is dropped from the
    // names that must be absent.
    for (const name of eastNames.filter((n) => !westNames.includes(n))) expect(names(westList)).not.toContain(name)

    const all = await staff(group, type, '')
    // The whole-group query also takes staff with no company, whom holders cannot return, so this
    // equality needs demo data in which no such active person holds the post.
    expect(ids(all)).toEqual(holders(role, [east, west]).sort())
  })
})

describe('branches', () => {
  it('refuses a branch user who names another branch', async () => {
    const res = await post(shop.app, '/app/user.ashx', [['type', 'getserviceuser'], ['GpID', branch.user.GpID], ['CpID', String(west)]], branch.cookie)
    expect(res.statusCode).toBe(403)
  })

  it('keeps a branch user to the own branch when CpID is left out', async () => {
    const list = await staff(branch, 'getall', undefined)
    const res = await post(shop.app, '/app/user.ashx', [['type', 'getall'], ['GpID', branch.user.GpID]], branch.cookie)
    expect(res.json()).toEqual(list)
    const companies = shop.db
      .prepare(`SELECT DISTINCT company_id AS c FROM staff WHERE id IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify(list.map((s) => Number(s.UserID)))) as Array<{ c: number }>
    // A single row with this branch rules out both staff of other branches and an empty list.
    expect(companies).toEqual([{ c: east }])
  })

  it('leaves out staff who have left', async () => {
    const wang = (shop.db.prepare(`SELECT id FROM staff WHERE real_name = '王强'`).get() as { id: number }).id
    shop.db.prepare(`UPDATE staff SET active = 0 WHERE id = ?`).run(wang)
    // The row goes back even when an expectation fails, since later tests read the same shop.
    try {
      expect(names(await staff(branch, 'getrepairuser'))).not.toContain('王强')
      expect(names(await staff(branch, 'getall'))).not.toContain('王强')
    } finally {
      shop.db.prepare(`UPDATE staff SET active = 1 WHERE id = ?`).run(wang)
    }
  })
})

describe('getrepairuser', () => {
  it('answers the same with type in the form and in the address', async () => {
    const form = await staff(branch, 'getrepairuser', undefined, 'form')
    const query = await staff(branch, 'getrepairuser', undefined, 'query')
    expect(form.length).toBeGreaterThan(0)
    expect(query).toEqual(form)
  })

  // These types are registered for the form only, so naming them in the address gives 404 even
  // with a session and the user's own branch.
  it.each([['getserviceuser'], ['getwashuser'], ['getsettleuser'], ['getall']])('%s is not found with type in the address', async (type) => {
    const res = await post(shop.app, `/app/user.ashx?type=${type}`, [['GpID', branch.user.GpID], ['CpID', branch.user.CpID]], branch.cookie)
    expect(res.statusCode).toBe(404)
  })
})

describe('getall', () => {
  it('offers everyone of the branch, the sales staff first', async () => {
    const list = await staff(branch, 'getall')
    const everyone = (shop.db.prepare(`SELECT id FROM staff WHERE company_id = ? AND active = 1`).all(east) as Array<{ id: number }>).map((r) => String(r.id))
    expect(ids(list)).toEqual(everyone.sort())
    const sales = holders('sales', [east])
    expect(sales.length).toBeGreaterThanOrEqual(3)
    // The sales holders must fill exactly the first places; sorting both sides leaves their order
    // among themselves open.
    expect(list.slice(0, sales.length).map((s) => s.UserID).sort()).toEqual([...sales].sort())
    expect(names(list)).toEqual(expect.arrayContaining(['杨帆', '郑伟', '周明远']))
  })
})

describe('access', () => {
  it('needs a session', async () => {
    const res = await post(shop.app, '/app/user.ashx', [['type', 'getrepairuser']])
    expect(res.statusCode).toBe(401)
  })
})
