import type { Db } from '../../db/open.ts'
import { centsText } from '../../db/money.ts'
import { KINDS, personPerformance } from '../../db/performance.ts'
import { statsPeriod, tabPeriod } from '../../db/period.ts'
import { defineOps, staffOp } from '../../service/operation.ts'

/** The names of the posts a staff member holds, joined for one line ("店长、收银员"). */
export function postNames(db: Db, staffId: number): string {
  const rows = db
    .prepare(`SELECT p.name FROM staff_posts sp JOIN posts p ON p.id = sp.post_id WHERE sp.staff_id = ? ORDER BY p.id`)
    .all(staffId) as Array<{ name: string }>
  return rows.map((r) => r.name).join('、')
}

export default defineOps({
  // The personal center's post and this month's performance of the logged-in user: the sum
  // of the blocks that personperformance shows for the same month.
  getpeson({ db, user, scope, now }) {
    return {
      ptname: postNames(db, user.id),
      calcprice: centsText(personPerformance(db, scope, tabPeriod('month', now), user.id).totalCents),
    }
  },

  // One person's performance by post and kind over a period; anyone of the user's branch
  // (of the group, for a group-level user) may be named, as in the ranking. A person who
  // earned nothing in the period gets an empty list.
  personperformance: staffOp(({ db, fields, scope, user, now }) => {
    const staffId = /^\d+$/.test(fields.text('UserID')) ? Number(fields.text('UserID')) : user.id
    const period = statsPeriod(fields.text('DateType'), fields.text('BeginDate'), fields.text('EndDate'), now)
    return personPerformance(db, scope, period, staffId).posts.map((post) => ({
      PtName: post.postName,
      CalcPerformance: [
        {
          SumCalcPrice: centsText(post.totalCents),
          ...Object.fromEntries(KINDS.map((kind) => [kind, { CalcPrice: centsText(post.kinds[kind]) }])),
        },
      ],
    }))
  }),
})
