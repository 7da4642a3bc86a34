import { defineOps } from '../../service/operation.ts'

// The warehouses parts lines are taken from (repair and sale forms); the first is the
// default. A group-level user asking for the whole group gets every branch's warehouses.

export default defineOps({
  getwarehouse({ db, scope }) {
    const inScope = scope.where('company_id')
    const rows = db.prepare(`SELECT id, name FROM warehouses WHERE ${inScope.sql} ORDER BY company_id, id`).all(...inScope.params) as Array<{
      id: number
      name: string
    }>
    return rows.map((r) => ({ ID: String(r.id), WHName: r.name }))
  },
})
