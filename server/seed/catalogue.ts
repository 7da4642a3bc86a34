import type { SeedContext } from './context.ts'

// Writing the catalogue of repair items and parts, for the starter catalogue and the
// full-size one on top of it: codes, dictionary keys, and the rows as the catalogue screens
// would have stored them.

/** [name, work hours, amount in yuan]; an amount of 0 means "priced by the hour". */
export type ItemSeed = readonly [string, number, number]

export interface PartSeed {
  name: string
  category: string
  spec: string
  unit: string
  brand: string
  /** The price in yuan. */
  sale: number
  figure?: string
  speed?: string
}

/** A catalogue code: "XM0028" for item 28, "PJ0105" for part 105. */
const catalogueCode = (prefix: 'XM' | 'PJ', n: number): string => `${prefix}${String(n).padStart(4, '0')}`

/**
 * The key of a value of one of the group's dictionaries ("单位", "配件品牌", "花纹", "速级");
 * '' for no value. A value the dictionary lacks is a mistake in the seed data.
 */
function dictionaryKeys(s: SeedContext, groupId: number): (type: string, value: string | undefined) => string {
  const keys = new Map<string, string>()
  const rows = s.db.prepare(`SELECT type_name, key, value FROM dict_values WHERE group_id = ?`).all(groupId) as Array<{
    type_name: string
    key: string
    value: string
  }>
  for (const row of rows) keys.set(`${row.type_name}/${row.value}`, row.key)
  return (type, value) => {
    if (!value) return ''
    const key = keys.get(`${type}/${value}`)
    if (key === undefined) throw new Error(`dictionary ${type} has no ${value}`)
    return key
  }
}

/** Writes repair items and parts into the group's catalogue; each returns the new id. */
export function catalogueWriter(s: SeedContext, groupId: number) {
  const key = dictionaryKeys(s, groupId)
  return {
    item(item: { no: number; seed: ItemSeed; category: string; isWash: boolean; createdAt: string }): number {
      const [name, hours, yuan] = item.seed
      return s.insert('repair_items', {
        group_id: groupId,
        item_no: catalogueCode('XM', item.no),
        name,
        category: item.category,
        wt_time: hours,
        wt_money_cents: Math.round(yuan * 100),
        is_wash: item.isWash,
        created_at: item.createdAt,
      })
    },

    part(part: { no: number; seed: PartSeed; categoryId: number | null; costCents: number; createdAt: string }): number {
      const p = part.seed
      return s.insert('parts', {
        group_id: groupId,
        parts_no: catalogueCode('PJ', part.no),
        name: p.name,
        category_id: part.categoryId,
        spec: p.spec,
        unit_id: key('单位', p.unit),
        unit_name: p.unit,
        brand_id: key('配件品牌', p.brand),
        brand_name: p.brand,
        figure_id: key('花纹', p.figure),
        figure_name: p.figure ?? '',
        speed_level_id: key('速级', p.speed),
        speed_level_name: p.speed ?? '',
        sale_price_cents: p.sale * 100,
        cost_price_cents: part.costCents,
        created_at: part.createdAt,
      })
    },
  }
}
