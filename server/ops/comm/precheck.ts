import { defineOps, typeIn } from '../../service/operation.ts'

// The check points of one inspection category (the precheck categories screen). Without a
// category, the categories themselves. The screen sends `type` in the form.

export default defineOps({
  getprecheckcategory: typeIn('form', ({ db, fields, scope }) => {
    const t = fields.text('CategoryID').trim()
    if (t !== '' && !/^\d{1,15}$/.test(t)) return []
    const rows = (
      t === ''
        ? db.prepare(`SELECT id, name, class FROM precheck_categories WHERE group_id = ? AND parent_id IS NULL ORDER BY sort, id`).all(scope.groupId)
        : db.prepare(`SELECT id, name, class FROM precheck_categories WHERE group_id = ? AND parent_id = ? ORDER BY sort, id`).all(scope.groupId, Number(t))
    ) as Array<{ id: number; name: string; class: string }>
    return rows.map((r) => ({ ID: String(r.id), CategoryName: r.name, Class: r.class }))
  }),
})
