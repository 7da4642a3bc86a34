/*
 * Checks the pure functions behind the period selection by passing plain values in and comparing
 * the queries and parameter lists that come out. A query begins with startQuery, is changed by
 * tabQuery or searchQuery, and queryParams turns it into ordered pairs. The later cases follow the
 * same period into the parameters and the request of the person breakdown.
 */
import { describe, expect, it } from 'vitest'
import { companyOptions, personParams, personRequest, queryParams, replyPeriod, searchQuery, startQuery, tabQuery, type StatsQuery } from './period'

const branchUser = { gpid: '1', cpid: '11', userid: '7' }
const groupUser = { gpid: '1', cpid: '', userid: '2' }

describe('the statistics query', () => {
  it('starts with the identity, the screen tab and no range, and is sent in that order', () => {
    expect(queryParams(startQuery(branchUser, 'month'))).toEqual([
      ['GpID', '1'],
      ['CpID', '11'],
      ['DateType', 'month'],
      ['BeginDate', ''],
      ['EndDate', ''],
    ])
  })

  // The range spans a year end and the company differs from branchUser's own, so a dropped range
  // or a reset company shows up in the result.
  const ranged: StatsQuery = { GpID: '1', CpID: '12', DateType: 'month', BeginDate: '2025-12-28', EndDate: '2026-01-03' }

  it.each<[string, StatsQuery, Partial<StatsQuery>]>([
    ['a tab drops the range and keeps the company', tabQuery(ranged, 'year'), { DateType: 'year', BeginDate: '', EndDate: '', CpID: '12' }],
    ['"查询" takes the date fields and keeps the tab', searchQuery(startQuery(branchUser, 'day'), '2025-12-28', '2026-01-03'), { DateType: 'day', BeginDate: '2025-12-28', EndDate: '2026-01-03', CpID: '11' }],
    ['"查询" of a group-level user takes the chosen company', searchQuery(startQuery(groupUser, 'month'), '', '', '12'), { CpID: '12' }],
    ['"请选择分公司" sends an empty company', searchQuery(ranged, '', '', ''), { CpID: '' }],
    ['a user with a company keeps it', searchQuery(startQuery(branchUser, 'month'), 'a', 'b'), { CpID: '11', BeginDate: 'a', EndDate: 'b' }],
  ])('%s', (_case, query, expected) => {
    // toMatchObject compares only the fields a row names, so the rows that expect just CpID say
    // nothing about tab or range.
    expect(query).toMatchObject(expected)
  })

  it('reads the period a reply covers; a reply without one leaves the fields empty', () => {
    expect(replyPeriod({ begindate: '2025-06-01', enddate: '2025-06-30' })).toEqual({ begin: '2025-06-01', end: '2025-06-30' })
    expect(replyPeriod(null)).toEqual({ begin: '', end: '' })
  })

  it('offers "请选择分公司" first, then each branch', () => {
    // The numeric ID 1 becomes the text '1', and the null is filtered out before mapping: three
    // items give two branches.
    expect(companyOptions([{ ID: 1, CpName: '城东店' }, null, { ID: '2', CpName: '城西店' }])).toEqual([
      { ID: '', CpName: '请选择分公司' },
      { ID: '1', CpName: '城东店' },
      { ID: '2', CpName: '城西店' },
    ])
    expect(companyOptions({})).toEqual([{ ID: '', CpName: '请选择分公司' }])
  })
})

describe('the person breakdown', () => {
  it('is opened with the query of the ranking, the end spelt endate', () => {
    expect(personParams({ ...startQuery(branchUser, 'month'), BeginDate: '2025-01-01', EndDate: '2025-01-31' }, '9', '王强')).toEqual({
      userid: '9', username: '王强', datetype: 'month', begindate: '2025-01-01', endate: '2025-01-31',
    })
  })

  it('asks with the user\'s own company, not one chosen on the ranking', () => {
    // The CpID '12' among the params is ignored because personRequest takes the company from the
    // session state, and `endate` goes out as EndDate.
    expect(personRequest(groupUser, { userid: '9', datetype: 'year', begindate: '', endate: '', CpID: '12' })).toEqual([
      ['GpID', '1'],
      ['CpID', ''],
      ['UserID', '9'],
      ['DateType', 'year'],
      ['BeginDate', ''],
      ['EndDate', ''],
    ])
  })
})
