import { defineOps, typeIn } from '../../service/operation.ts'

// Short lists the pickers show: the values of one dictionary and the insurance companies.
// Both belong to the group, so every branch offers the same choices.

export default defineOps({
  // The values of the dictionary named by dtypename, in their set order; withdrawn values
  // stay on old documents but are no longer offered. An unknown name lists nothing.
  getdictlist: typeIn('form', ({ db, fields, scope }) => {
    return db
      .prepare(
        `SELECT key AS Key, value AS Value FROM dict_values
          WHERE group_id = ? AND type_name = ? AND active = 1
          ORDER BY sort, id`,
      )
      .all(scope.groupId, fields.text('dtypename'))
  }),

  getinsurance: typeIn('form', ({ db, scope }) => {
    const rows = db
      .prepare(`SELECT id, name FROM insurance_companies WHERE group_id = ? ORDER BY id`)
      .all(scope.groupId) as Array<{ id: number; name: string }>
    return rows.map((r) => ({ ID: String(r.id), InsuranceName: r.name }))
  }),
})
