// The period selection of a statistics screen as state: the query it keeps while open, the
// date fields and company choice the user edits, the branch list of a group-level user, and
// the loads (a tab tap or "查询" loads again; a reply of an older load is dropped, so the
// figures always belong to the period that is marked).
import { ref, shallowRef } from 'vue'
import { getState, isGroupUser } from '../core/session'
import type { ScreenContext } from '../core/useScreen'
import { companyOptions, queryParams, replyPeriod, searchQuery, startQuery, tabQuery, type Company, type DateType, type StatsQuery } from './period'

export interface StatsQueryOptions {
  /** The operation path the statistics come from. */
  path: string
  dateType: DateType
  /** Offers a group-level user the branch companies. */
  companies: boolean
  /** Each reply that belongs to the current query. */
  onReply(reply: unknown, query: StatsQuery): void
}

export function useStatsQuery(screen: ScreenContext, options: StatsQueryOptions) {
  const state = getState()
  const withCompanies = options.companies && isGroupUser(state)
  const query = shallowRef<StatsQuery>(startQuery(state, options.dateType))
  const begin = ref('')
  const end = ref('')
  const company = ref('')
  const companies = shallowRef<Company[]>([])
  let loads = 0
  // The query whose figures the screen shows: a load that fails leaves the screen as it was,
  // its marked tab included, so the tab never names a period the figures do not cover.
  let shown = query.value

  function load() {
    const mine = ++loads
    const sent = query.value
    void screen
      .call(options.path, queryParams(sent), (reply) => {
        if (mine !== loads) return
        shown = sent
        const period = replyPeriod(reply)
        begin.value = period.begin
        end.value = period.end
        options.onReply(reply, sent)
      })
      .then((answered) => {
        if (!answered && mine === loads) query.value = shown
      })
  }

  function chooseTab(dateType: DateType) {
    query.value = tabQuery(query.value, dateType)
    load()
  }

  function search() {
    query.value = searchQuery(query.value, begin.value, end.value, withCompanies ? company.value : undefined)
    load()
  }

  function start() {
    const first = query.value
    load()
    if (withCompanies) {
      void screen.call('app/user.ashx?type=getcorplist', queryParams(first), (reply) => {
        companies.value = companyOptions(reply)
      })
    }
  }

  return { query, begin, end, company, companies, withCompanies, chooseTab, search, start }
}
