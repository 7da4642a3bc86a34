import { dayText } from '../../db/dates.ts'
import { keptCount } from '../../db/listSearch.ts'
import { HOME_COUNTERS } from '../../db/presets.ts'
import { NO_TYPE, defineOps } from '../../service/operation.ts'

export default defineOps({
  // The home screen's counters for the user's branch, or for every branch of the group for
  // a group-level user. Counted from the documents each time, so a saved order shows at once.
  [NO_TYPE]({ db, scope, now }) {
    const today = dayText(now)
    const company = scope.where('t.company_id')
    const analysis = HOME_COUNTERS.map((preset) => {
      const counted = (rule: { sql: string; params: string[] }) =>
        (db.prepare(`SELECT count(*) AS n FROM ${preset.table} t WHERE ${company.sql} AND ${rule.sql}`).get(...company.params, ...rule.params) as { n: number }).n
      const companies = scope.where('company_id')
      const kept = (kind: string, rule: { sql: string; params: string[] }) =>
        (db.prepare(`SELECT coalesce(sum(n), 0) AS n FROM remind_counts WHERE kind = ? AND ${companies.sql} AND ${rule.sql}`).get(kind, ...companies.params, ...rule.params) as { n: number }).n
      // Every index entry a count reads costs time; a rule that covers most of the table is
      // counted as the table's kept count less the few rows it leaves out, themselves counted
      // from the kept counts per date text where there are such.
      const n = preset.kept
        ? keptCount(db, preset.table, companies) - preset.kept.others(today).reduce((sum, rule) => sum + kept(preset.kept!.kind, rule), 0)
        : preset.others
          ? keptCount(db, preset.table, companies) - preset.others(today, 't').reduce((sum, rule) => sum + counted(rule), 0)
          : counted(preset.where(today, 't'))
      return { Name: preset.name, Value: n }
    })
    return { analysis }
  },
})
