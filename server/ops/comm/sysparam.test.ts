/*
 * Checks which stored row getsysparam picks for a user and how its text becomes a JSON body. param
 * logs in, posts and returns the raw body unparsed, so the number 80 and the text "80" stay
 * distinct. The last test leaves a changed price behind, so the cases expecting 80 for demo have
 * to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshShop, identity, login, post, type TestShop } from '../../test/helpers.ts'

let shop: TestShop
beforeAll(async () => {
  shop = await freshShop()
  const { id: groupId } = shop.db.prepare(`SELECT id FROM shop_groups`).get() as { id: number }
  // A NULL company_id marks the group's default, which demo reads although it is a branch user.
  shop.db.prepare(`INSERT INTO sys_params (group_id, company_id, name, value) VALUES (?, NULL, '开票抬头', '恒通汽车')`).run(groupId)
})
afterAll(() => shop.close())

async function param(loginName: string, name: string, cpid?: (own: string) => string): Promise<string> {
  const { cookie, user } = await login(shop.app, loginName)
  const params = identity(user, { dtypename: name }).filter(([k]) => k !== 'UserID')
  const res = await post(
    shop.app,
    '/app/comm.ashx?type=getsysparam',
    params.map(([k, v]) => [k, k === 'CpID' && cpid ? cpid(v) : v] as [string, string]),
    cookie,
  )
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toContain('application/json')
  return res.body
}

/**
 * A function, because the case table is built before beforeAll has opened the shop.
 */
const branchTwo = () => String((shop.db.prepare(`SELECT id FROM companies WHERE code = 'HT02'`).get() as { id: number }).id)

describe('getsysparam', () => {
  it.each([
    ['the work-hour price of the first branch', 'demo', '工时标准单价', undefined, '80'],
    ['its management-fee ratio', 'demo', '配件材料管理费比例', undefined, '5'],
    ['the second branch\'s own price', 'flow', '工时标准单价', undefined, '90'],
    ['the second branch\'s ratio', 'flow', '配件材料管理费比例', undefined, '3'],
    ['the group default for a group-level user', 'group', '工时标准单价', undefined, '80'],
    ['a branch named by a group-level user', 'group', '工时标准单价', branchTwo, '90'],
    ['a text value, as a JSON text', 'demo', '开票抬头', undefined, '"恒通汽车"'],
    ['an unknown name, as the empty JSON text', 'demo', '没有这个参数', undefined, '""'],
    ['no name at all', 'demo', '', undefined, '""'],
  ])('answers %s', async (_case, who, name, cpid, body) => {
    expect(await param(who, name, cpid)).toBe(body)
  })

  it('follows a change of the stored value at once', async () => {
    const { id } = shop.db.prepare(`SELECT id FROM companies WHERE code = 'HT01'`).get() as { id: number }
    // 95.5 fits the number pattern with its decimal part, so it comes back without quotes.
    shop.db.prepare(`UPDATE sys_params SET value = '95.5' WHERE company_id = ? AND name = '工时标准单价'`).run(id)
    expect(await param('demo', '工时标准单价')).toBe('95.5')
  })
})
