/*
 * Sends getdictlist and getinsurance requests to the app of one demo shop and compares the replies
 * with stated values or with rows read from the shop's own database. ask builds and posts the
 * form; dict sits on top of it for dictionaries and insists on a 200 before it parses. The shop is
 * opened once and shared, so a test that writes to the database undoes its change in a finally
 * block, or later tests would read it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoShop, identity, post, type Session, type TestShop } from '../../test/helpers.ts'

// Dictionaries by name and the insurance companies, as the pickers ask for them.

let shop: TestShop, branch: Session, group: Session
// The parentheses make the destructuring an assignment to the variables above rather than a block;
// demo is kept under the name branch.
beforeAll(async () => {
  ;({ shop, demo: branch, group } = await demoShop())
})
afterAll(() => shop.close())

/** The picker's request: type, GpID, CpID and the further parameters. */
function ask(session: Session, type: string, extra: Record<string, string> = {}) {
  // The form goes out without UserID, so the session comes from the cookie alone.
  const params = identity(session.user, extra).filter(([k]) => k !== 'UserID')
  return post(shop.app, '/app/comm.ashx', [['type', type], ...params], session.cookie)
}

async function dict(dtypename: string, session = branch): Promise<Array<{ Key: string; Value: string }>> {
  const res = await ask(session, 'getdictlist', { dtypename })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('getdictlist', () => {
  // The second column is a subset that must be present, so a dictionary may hold more values than
  // its row names.
  it.each([
    ['维修类型', ['常规保养', '一般维修', '事故维修']],
    ['预约类型', ['常规保养', '洗车']],
    ['预约方式', ['电话预约', '到店预约']],
    ['结算方式一', ['现金', '微信支付']],
    ['结算方式二', ['现金', '银行卡']],
    ['其他费用', ['拖车费', '外加工费']],
    ['单位', ['个', '套', '升']],
    ['配件品牌', ['原厂']],
    ['花纹', ['公路花纹', '雪地花纹']],
    ['速级', ['H', 'V']],
  ])('lists the values of %s as Key and Value', async (name, some) => {
    const values = await dict(name)
    expect(values.length).toBeGreaterThanOrEqual(some.length)
    for (const v of values) {
      expect(Object.keys(v).sort()).toEqual(['Key', 'Value'])
      expect(typeof v.Key).toBe('string')
    }
    expect(values.map((v) => v.Value)).toEqual(expect.arrayContaining(some))
    // Two values sharing a key would shrink the Set, giving 2 against a length of 3, for example.
    expect(new Set(values.map((v) => v.Key)).size).toBe(values.length)
  })

  it('lists only the dictionary asked for, in its set order', async () => {
    const methods = await dict('预约方式')
    const types = await dict('预约类型')
    expect(methods.map((v) => v.Value)).not.toContain('洗车')
    expect(types.map((v) => v.Value)).not.toContain('电话预约')
    // Read with the operation's own filter and ordering, so equal arrays prove the order as well
    // as the content.
    const stored = shop.db
      .prepare(`SELECT value FROM dict_values WHERE type_name = '预约方式' AND active = 1 ORDER BY sort, id`)
      .all() as Array<{ value: string }>
    expect(methods.map((v) => v.Value)).toEqual(stored.map((r) => r.value))
  })

  it('gives a group-level user the same values', async () => {
    expect(await dict('结算方式一', group)).toEqual(await dict('结算方式一'))
  })

  it.each([['an unknown name', '没有这个字典'], ['no name', '']])('answers %s with an empty list', async (_case, name) => {
    expect(await dict(name)).toEqual([])
  })

  it('no longer offers a withdrawn value', async () => {
    // Withdrawing only clears the flag; the row stays, and the query's active = 1 condition hides
    // it.
    shop.db.prepare(`UPDATE dict_values SET active = 0 WHERE type_name = '其他费用' AND value = '拖车费'`).run()
    try {
      expect((await dict('其他费用')).map((v) => v.Value)).not.toContain('拖车费')
    } finally {
      shop.db.prepare(`UPDATE dict_values SET active = 1 WHERE type_name = '其他费用' AND value = '拖车费'`).run()
    }
  })

  it('does not show another group\'s dictionary', async () => {
    // The foreign value uses a type name the demo group also has, so only the group_id condition
    // can keep it out.
    const other = Number(shop.db.prepare(`INSERT INTO shop_groups (name, code) VALUES ('别的集团', 'ZZ')`).run().lastInsertRowid)
    shop.db.prepare(`INSERT INTO dict_values (group_id, type_name, key, value) VALUES (?, '维修类型', '99', '别家的类型')`).run(other)
    try {
      expect((await dict('维修类型')).map((v) => v.Value)).not.toContain('别家的类型')
    } finally {
      shop.db.prepare(`DELETE FROM dict_values WHERE group_id = ?`).run(other)
      shop.db.prepare(`DELETE FROM shop_groups WHERE id = ?`).run(other)
    }
  })
})

describe('getinsurance', () => {
  it('lists the insurance companies as ID and InsuranceName', async () => {
    const res = await ask(branch, 'getinsurance')
    expect(res.statusCode).toBe(200)
    const list = res.json() as Array<{ ID: string; InsuranceName: string }>
    const stored = shop.db.prepare(`SELECT id, name FROM insurance_companies ORDER BY id`).all() as Array<{ id: number; name: string }>
    // Without this, two empty lists would compare equal and the test would prove nothing.
    expect(stored.length).toBeGreaterThan(0)
    expect(list).toEqual(stored.map((r) => ({ ID: String(r.id), InsuranceName: r.name })))
  })
})

describe('access', () => {
  it.each([['getdictlist'], ['getinsurance']])('%s needs a session', async (type) => {
    const res = await post(shop.app, '/app/comm.ashx', [['type', type], ['dtypename', '单位']])
    expect(res.statusCode).toBe(401)
  })

  it.each([['getdictlist'], ['getinsurance']])('%s is found only with type in the form', async (type) => {
    // Session and identity are valid here, so the 404 comes from type standing in the address.
    const res = await post(shop.app, `/app/comm.ashx?type=${type}`, identity(branch.user, { dtypename: '单位' }), branch.cookie)
    expect(res.statusCode).toBe(404)
  })
})
