import { dayText } from '../../db/dates.ts'
import { HOME_COUNTERS } from '../../db/presets.ts'
import { NO_TYPE, defineOps } from '../../service/operation.ts'

export default defineOps({
  // The home screen's counters for the user's branch, or for every branch of the group for
  // a group-level user. Counted from the documents each time, so a saved order shows at once.
  [NO_TYPE]({ db, scope, now }) {
    const today = dayText(now)
    const company = scope.where('t.company_id')
    const analysis = HOME_COUNTERS.map((preset) => {
      const rule = preset.where(today, 't')
      const { n } = db
        .prepare(`SELECT count(*) AS n FROM ${preset.table} t WHERE ${company.sql} AND ${rule.sql}`)
        .get(...company.params, ...rule.params) as { n: number }
      return { Name: preset.name, Value: n }
    })
    return { analysis }
  },
})
