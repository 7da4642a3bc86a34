// Every reminder list's first page and its count, and the to-do list's counts, are read from
// indexes for a branch user and for a group-level user, with and without a keyword: no table
// is read from end to end and nothing is sorted in a temporary B-tree. (An index read in the
// list's order is fine: it stops after the page.) Times are the benchmark's business.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIXED_NOW, demoShop, pageParams, post, type Session, type TestShop } from '../../test/helpers.ts'
import { costlyLines, queriesOf } from '../../test/queryPlans.ts'

let shop: TestShop, branch: Session, group: Session
beforeAll(async () => {
  ;({ shop, demo: branch, group } = await demoShop({ now: () => FIXED_NOW }))
})
afterAll(() => shop.close())

const who = (user: 'branch' | 'group') => (user === 'branch' ? branch : group)

// Keywords too short for the trigram tables, and long enough; a plate, a phone, a name.
const KEYWORDS = ['', '张', '苏A', '苏A1', '138', '张伟']
const USERS = ['branch', 'group'] as const

describe('query plans of the reminder lists', () => {
  const plates = ['SP16', 'SP17', 'SP18', 'SP19', 'SP20', 'SP21'].flatMap((code) =>
    USERS.flatMap((user) => KEYWORDS.map((keyword) => [code, user, keyword] as const)),
  )

  it.each(plates)('%s for a %s user, keyword "%s", reads indexes only', async (code, user, keyword) => {
    const session = who(user)
    const params = pageParams(session.user, { RemindType: code, KeyWord: keyword, StatusCode: code === 'SP20' ? code : '' })
    const ran = await queriesOf(shop.db, () => post(shop.app, '/app/remind.ashx?type=plate', params, session.cookie))
    expect(ran.length).toBeGreaterThan(0)
    expect(costlyLines(shop.db, ran)).toEqual([])
  })

  // Nearly every car a shop ever saw has stopped coming at some time: a short keyword among them
  // is counted from the gram counts of the cars visited, less the cars visited lately, which are
  // read from the reminder index; never from every car that stopped coming.
  it.each(USERS.flatMap((user) => ['张', '苏A', '138'].map((keyword) => [user, keyword] as const)))(
    'the customers who have not come back for a %s user, keyword "%s", are counted from kept counts',
    async (user, keyword) => {
      const session = who(user)
      const params = pageParams(session.user, { RemindType: 'SP20', KeyWord: keyword, StatusCode: 'SP20' })
      const ran = await queriesOf(shop.db, () => post(shop.app, '/app/remind.ashx?type=plate', params, session.cookie))
      expect(ran.filter((q) => /FROM keyword_counts/.test(q.sql))).toHaveLength(1)
      expect(ran.filter((q) => /count\(\*\)/i.test(q.sql) && /last_visit <= \?/.test(q.sql)).map((q) => q.sql)).toEqual([])
    },
  )

  it.each(USERS.flatMap((user) => KEYWORDS.map((keyword) => [user, keyword] as const)))(
    'the member card reminders for a %s user, keyword "%s", read indexes only',
    async (user, keyword) => {
      const session = who(user)
      const params = pageParams(session.user, { KeyWord: keyword, StatusCode: 'SP22', CardID: '', CardType: '' })
      const ran = await queriesOf(shop.db, () => post(shop.app, '/app/remind.ashx?type=member', params, session.cookie))
      expect(ran.length).toBeGreaterThan(0)
      expect(costlyLines(shop.db, ran)).toEqual([])
    },
  )

  it.each(USERS)('the to-do list of a %s user counts from indexes', async (user) => {
    const session = who(user)
    const params: Array<[string, string]> = [['type', 'list'], ['GpID', session.user.GpID], ['CpID', session.user.CpID]]
    const ran = await queriesOf(shop.db, () => post(shop.app, '/app/remind.ashx', params, session.cookie))
    expect(ran.length).toBeGreaterThanOrEqual(8)
    expect(costlyLines(shop.db, ran)).toEqual([])
  })

  // A branch's due cars are hundreds, a group's thousands, and nearly every car a shop ever saw
  // has stopped coming at some time: the to-do list counts the cars and cards from the kept
  // counts per date text, never from their own rows.
  it.each(USERS)('the to-do list of a %s user counts cars and cards from kept counts', async (user) => {
    const session = who(user)
    const params: Array<[string, string]> = [['type', 'list'], ['GpID', session.user.GpID], ['CpID', session.user.CpID]]
    const ran = await queriesOf(shop.db, () => post(shop.app, '/app/remind.ashx', params, session.cookie))
    expect(ran.filter((q) => /FROM (vehicles|member_cards)\b/.test(q.sql)).map((q) => q.sql)).toEqual([])
    expect(ran.filter((q) => /FROM remind_counts/.test(q.sql)).length).toBeGreaterThanOrEqual(6)
  })
})
