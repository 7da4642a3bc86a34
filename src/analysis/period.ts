// The period selection every statistics screen shares: the statistics query the screen keeps
// while it is open, what a tab tap and "查询" do to it, and the parameters it is sent as.
import type { SessionState } from '../core/session'
import { text } from '../core/reply'

export type DateType = 'day' | 'month' | 'year'

export const PERIOD_TABS: ReadonlyArray<{ text: string; value: DateType }> = [
  { text: '今日', value: 'day' },
  { text: '本月', value: 'month' },
  { text: '本年', value: 'year' },
]

/** The first entry of the company selector: the whole group. */
export const NO_COMPANY = { ID: '', CpName: '请选择分公司' } as const

export interface StatsQuery {
  readonly GpID: string
  readonly CpID: string
  readonly DateType: DateType
  readonly BeginDate: string
  readonly EndDate: string
}

export function startQuery(state: SessionState, dateType: DateType): StatsQuery {
  return { GpID: text(state.gpid), CpID: text(state.cpid), DateType: dateType, BeginDate: '', EndDate: '' }
}

/** The query as request parameters, in the order the shop service is sent them. */
export function queryParams(query: StatsQuery): Array<[string, string]> {
  return [
    ['GpID', query.GpID],
    ['CpID', query.CpID],
    ['DateType', query.DateType],
    ['BeginDate', query.BeginDate],
    ['EndDate', query.EndDate],
  ]
}

/** A tab tap: its period, the chosen range dropped, the chosen company kept. */
export function tabQuery(query: StatsQuery, dateType: DateType): StatsQuery {
  return { ...query, DateType: dateType, BeginDate: '', EndDate: '' }
}

/**
 * "查询": the range as the two date fields read, the tab kept; a group-level user's company
 * choice replaces CpID ("" for "请选择分公司"), anyone else keeps their own company.
 */
export function searchQuery(query: StatsQuery, begin: string, end: string, company?: string): StatsQuery {
  return { ...query, BeginDate: begin, EndDate: end, ...(company === undefined ? {} : { CpID: company }) }
}

/** The period a reply covers, shown in the date fields after every load. */
export function replyPeriod(reply: unknown): { begin: string; end: string } {
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {}
  return { begin: text(r.begindate), end: text(r.enddate) }
}

export interface Company {
  ID: string
  CpName: string
}

/** The company selector's entries: "请选择分公司", then the branches of the reply. */
export function companyOptions(reply: unknown): Company[] {
  const list = Array.isArray(reply) ? reply.filter((c): c is Record<string, unknown> => !!c && typeof c === 'object') : []
  return [{ ...NO_COMPANY }, ...list.map((c) => ({ ID: text(c.ID), CpName: text(c.CpName) }))]
}

export const PERSON_SCREEN = '/analysis/personperformance'

/**
 * The breakdown of a ranked person, for the period of the ranking's query (not the period
 * the reply showed). The end parameter is spelt `endate` by that screen.
 */
export function personParams(query: StatsQuery, userId: string, name: string): Record<string, string> {
  return { userid: userId, username: name, datetype: query.DateType, begindate: query.BeginDate, endate: query.EndDate }
}

/**
 * The person breakdown's request: the user's own group and company (a company chosen on the
 * ranking does not travel), the person and the period it was opened with.
 */
export function personRequest(state: SessionState, params: Readonly<Record<string, unknown>>): Array<[string, string]> {
  return [
    ['GpID', text(state.gpid)],
    ['CpID', text(state.cpid)],
    ['UserID', text(params.userid)],
    ['DateType', text(params.datetype)],
    ['BeginDate', text(params.begindate)],
    ['EndDate', text(params.endate)],
  ]
}
