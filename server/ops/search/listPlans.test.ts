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

  // A keyword of up to three characters in a list as it opens is counted in one read of the
  // kept gram counts; with a date filter as well it is counted from the rows, through indexes.
  const DOCUMENT_LISTS = ['getorderlist', 'getprechecklist', 'getresvlist', 'getsalelist', 'getinsuranceorderlist']
  it.each(DOCUMENT_LISTS.flatMap((type) => ['张', '苏A1'].map((keyword) => [type, keyword] as const)))(
    'a short keyword on %s (%s) is counted from the kept gram counts',
    async (type, keyword) => {
      const ran = await queriesOf(() => post(shop.app, `/app/search.ashx?type=${type}`, pageParams(branch.user, { KeyWord: keyword }), branch.cookie))
      expect(ran.filter((q) => /\bcount\(\*\)/i.test(q.sql))).toEqual([])
      const counted = ran.filter((q) => /FROM keyword_counts/.test(q.sql))
      expect(counted).toHaveLength(1)
      expect(plan(counted[0])).toEqual([expect.stringMatching(/^SEARCH keyword_counts USING PRIMARY KEY \(kind=\? AND gram=\? AND company_id=\?\)$/)])
    },
  )

  it.each(DOCUMENT_LISTS.filter((type) => type !== 'getprechecklist'))('a one-character keyword and dates on %s read indexes only', async (type) => {
    const ran = await queriesOf(() =>
      post(shop.app, `/app/search.ashx?type=${type}`, pageParams(branch.user, { KeyWord: '张', StartDate: '2020-01-01', EndDate: '2030-12-31' }), branch.cookie),
    )
    expect(ran.filter((q) => /\bcount\(\*\)/i.test(q.sql))).toHaveLength(1)
    expect(ran.flatMap((q) => plan(q).filter(costly))).toEqual([])
  })

  // The first page of each list with a keyword long enough for the trigram tables: the
  // matches are read first, by row key, and nothing is sorted in a temporary B-tree.
  const searched = [...LISTS.filter((type) => type !== 'getstocklist' && type !== 'getmemberlist'), 'remind SP16', 'remind SP21', 'remind SP18', 'remind SP19']
  it.each(searched.flatMap((list) => ['苏A1', '138', '张'].map((keyword) => [list, keyword] as const)))('%s with keyword %s reads matches and indexes only', async (list, keyword) => {
    const [url, extra] = list.startsWith('remind ')
      ? ['/app/remind.ashx?type=plate', { RemindType: list.slice(7) }]
      : [`/app/search.ashx?type=${list}`, {}]
    const ran = await queriesOf(() => post(shop.app, url, pageParams(branch.user, { KeyWord: keyword, ...extra }), branch.cookie))
    expect(ran.length).toBeGreaterThan(0)
    const bad = ran.flatMap((q) => plan(q).filter(costly).map((line) => `${line}   <- ${q.sql.replace(/\s+/g, ' ').slice(0, 120)}`))
    expect(bad).toEqual([])
  })

  // A keyword in most of the branch's orders (its order numbers' "WX2") is tested order by order
  // as the list is read: on the index holding the list's order and the searched text, no order's row read.
  it('the work-order list with a keyword in most orders tests each on the list\'s text index', async () => {
    const ran = await queriesOf(() => post(shop.app, '/app/search.ashx?type=getorderlist', pageParams(branch.user, { KeyWord: 'WX2' }), branch.cookie))
    const walk = ran.filter((q) => /LIKE/.test(q.sql) && /LIMIT/.test(q.sql))
    expect(walk).toHaveLength(1)
    expect(plan(walk[0])).toEqual([expect.stringMatching(/^SEARCH t USING COVERING INDEX orders_list_text \(company_id=\?\)$/)])
  })

  // A keyword of one or two characters, rare (a surname) or in most rows (a digit of the phones),
  // or of three (a carrier's "138"), is read from the list's rows by short gram: for a branch user the page itself, in the list's
  // order; for a group-level user, a rare one's rows, put in order. Not tested on every customer.
  const rare = () =>
    shop.db.prepare(`SELECT substr(name, 1, 1) FROM customers WHERE company_id = ? GROUP BY 1 ORDER BY count(*), 1 LIMIT 1`).pluck().get(Number(branch.user.CpID)) as string
  it.each([
    ['branch', 'rare'],
    ['branch', 'frequent'],
    ['branch', 'three-character'],
    ['group', 'rare'],
  ] as const)('the customer list of a %s user with a %s short keyword reads the rows by short gram only', async (user, kind) => {
    const session = who()[user]
    const keyword = kind === 'rare' ? rare() : kind === 'frequent' ? '1' : '138'
    const ran = await queriesOf(() => post(shop.app, '/app/search.ashx?type=getcustomerlist', pageParams(session.user, { KeyWord: keyword }), session.cookie))
    const read = ran.filter((q) => /customer_row_grams/.test(q.sql))
    expect(read).toHaveLength(1)
    expect(/LIMIT/.test(read[0].sql)).toBe(user === 'branch')
    expect(ran.filter((q) => /search_text LIKE/.test(q.sql)).map((q) => q.sql)).toEqual([])
    expect(ran.flatMap((q) => plan(q).filter(costly))).toEqual([])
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
