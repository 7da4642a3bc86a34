// Every list as it opens, and the home counters, are read from indexes: the plans of the
// queries behind the first page read no table from end to end and sort nothing in a temporary
// B-tree, for a branch user and for a group-level user. (An index read in the list's order is
// fine: it stops after the page.) Times are the benchmark's business, not this test's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoShop, pageParams, post, type Session, type TestShop } from '../../test/helpers.ts'
import { costly, plan as planOf, queriesOf as queriesIn, type Ran } from '../../test/queryPlans.ts'

let shop: TestShop, branch: Session, group: Session
beforeAll(async () => {
  ;({ shop, demo: branch, group } = await demoShop())
})
afterAll(() => shop.close())

const queriesOf = (send: () => Promise<unknown>) => queriesIn(shop.db, send)
const plan = (q: Ran) => planOf(shop.db, q)

const LISTS = ['getorderlist', 'getprechecklist', 'getresvlist', 'getsalelist', 'getinsuranceorderlist', 'getstocklist', 'getcustomerlist', 'getmemberlist']

describe('query plans of the first pages', () => {
  const who = () => ({ branch, group })
  const cases = LISTS.flatMap((type) => (['branch', 'group'] as const).map((user) => [type, user] as const))

  it.each(cases)('%s for a %s user reads indexes only', async (type, user) => {
    const session = who()[user]
    const ran = await queriesOf(() => post(shop.app, `/app/search.ashx?type=${type}`, pageParams(session.user), session.cookie))
    expect(ran.length).toBeGreaterThan(0)
    const bad = ran.flatMap((q) => plan(q).filter(costly).map((line) => `${line}   <- ${q.sql.replace(/\s+/g, ' ').slice(0, 120)}`))
    expect(bad).toEqual([])
  })

  // (The customer list of 保养到期 is not among them yet: its cars are found by date, its
  // rows ordered by their owners.)
  it.each(['待进厂', '接车台次', '待交车'])('the list a counter opens (%s) reads indexes only', async (counter) => {
    const type = counter === '待进厂' ? 'getresvlist' : 'getorderlist'
    const ran = await queriesOf(() => post(shop.app, `/app/search.ashx?type=${type}`, pageParams(branch.user, { StatusCode: counter }), branch.cookie))
    const bad = ran.flatMap((q) => plan(q).filter(costly))
    expect(bad).toEqual([])
  })

  // Too short for the trigram tables, the keyword is looked for in the columns: the count reads
  // one index holding them, never the table's rows one by one.
  it.each(['getorderlist', 'getprechecklist', 'getresvlist', 'getsalelist', 'getinsuranceorderlist'])(
    'a keyword of one character on %s is counted from one index',
    async (type) => {
      const ran = await queriesOf(() => post(shop.app, `/app/search.ashx?type=${type}`, pageParams(branch.user, { KeyWord: '张' }), branch.cookie))
      const counts = ran.filter((q) => /^\s*SELECT count\(\*\)/i.test(q.sql))
      expect(counts).toHaveLength(1)
      expect(plan(counts[0])).toEqual([expect.stringMatching(/^SEARCH t USING COVERING INDEX \w+_keyword \(company_id=\?\)$/)])
    },
  )

  // The first page of each list with a keyword long enough for the trigram tables: the
  // matches are read first, by row key, and nothing is sorted in a temporary B-tree.
  const searched = [...LISTS.filter((type) => type !== 'getstocklist' && type !== 'getmemberlist'), 'remind SP16', 'remind SP21', 'remind SP18', 'remind SP19']
  it.each(searched.flatMap((list) => ['苏A1', '138'].map((keyword) => [list, keyword] as const)))('%s with keyword %s reads matches and indexes only', async (list, keyword) => {
    const [url, extra] = list.startsWith('remind ')
      ? ['/app/remind.ashx?type=plate', { RemindType: list.slice(7) }]
      : [`/app/search.ashx?type=${list}`, {}]
    const ran = await queriesOf(() => post(shop.app, url, pageParams(branch.user, { KeyWord: keyword, ...extra }), branch.cookie))
    expect(ran.length).toBeGreaterThan(0)
    const bad = ran.flatMap((q) => plan(q).filter(costly).map((line) => `${line}   <- ${q.sql.replace(/\s+/g, ' ').slice(0, 120)}`))
    expect(bad).toEqual([])
  })

  it.each(['SP16', 'SP18', 'SP19', 'SP21'])('the reminder list %s as it opens reads its due cars in order from an index', async (code) => {
    const ran = await queriesOf(() => post(shop.app, '/app/remind.ashx?type=plate', pageParams(branch.user, { RemindType: code }), branch.cookie))
    expect(ran.length).toBeGreaterThan(0)
    expect(ran.flatMap((q) => plan(q).filter(costly))).toEqual([])
  })

  it.each(['branch', 'group'] as const)('the home counters of a %s user read indexes only', async (user) => {
    const session = who()[user]
    const ran = await queriesOf(() =>
      post(shop.app, '/app/home.ashx', [['GpID', session.user.GpID], ['CpID', session.user.CpID], ['UserID', session.user.UserID]], session.cookie),
    )
    expect(ran.length).toBeGreaterThanOrEqual(4)
    expect(ran.flatMap((q) => plan(q).filter(costly))).toEqual([])
  })
})
