import type { Db } from '../../db/open.ts'
import { centsText } from '../../db/money.ts'
import { Conditions, fetchPage, pageRequest } from '../../db/paging.ts'
import type { PartDescription } from '../../db/parts.ts'
import type { FormFields } from '../../service/forms.ts'
import { defineOps } from '../../service/operation.ts'
import type { Scope } from '../../service/identity.ts'

// The repair-item and parts catalogues as the pickers page through them.
//
// Items: the group's own items (company_id NULL) are offered everywhere; an item a branch
// defined for itself only in that branch. Parts are one catalogue for the group; what the
// picker lists are stock rows, one per warehouse of the branch that holds the part, so the
// line knows where the part is taken from. A part that no warehouse of the branch holds
// (just defined, or never bought in here) is still offered, once, with no warehouse and no
// stock: the form then takes its default warehouse.

/** The pickers page by 15; a request without a usable size gets that. */
const PICKER_PAGE_SIZE = 15

/** Work hours and quantities are REAL; the phone shows them as written (0.5, 2, 1.25). */
export function quantityText(value: number | null | undefined): string {
  return String(Math.round((value ?? 0) * 100) / 100)
}

/** Items of the group that a request's scope offers: the group's own and its branches'. */
export function itemScope(scope: Scope, alias: string): { sql: string; params: number[] } {
  const company = scope.where(`${alias}.company_id`)
  return {
    sql: `${alias}.group_id = ? AND ${alias}.active = 1 AND (${alias}.company_id IS NULL OR ${company.sql})`,
    params: [scope.groupId, ...company.params],
  }
}

interface ItemRow {
  id: number
  item_no: string
  name: string
  wt_time: number
  wt_money_cents: number
}

interface StockRow extends PartDescription {
  stock_id: number | null
  parts_id: number
  cost_price_cents: number
  qty: number
  wh_id: number | null
  wh_name: string
}

function getItems(db: Db, fields: FormFields, scope: Scope) {
  const where = new Conditions().addRule(itemScope(scope, 'i')).keywordTerms(['i.item_no', 'i.name'], fields.get('KeyWord'))
  const page = fetchPage<ItemRow>(
    db,
    { from: 'repair_items i', select: 'i.id, i.item_no, i.name, i.wt_time, i.wt_money_cents', order: 'i.item_no, i.id' },
    where,
    pageRequest(fields, PICKER_PAGE_SIZE),
  )
  return {
    ...page,
    dt: page.dt.map((r) => ({
      ID: String(r.id),
      ItemNo: r.item_no,
      ItemName: r.name,
      WTTime: quantityText(r.wt_time),
      WTMoney: centsText(r.wt_money_cents),
    })),
  }
}

const PART_COLUMNS = `p.id AS parts_id, p.parts_no, p.name, p.spec, p.unit_id, p.unit_name, p.brand_id, p.brand_name,
  p.figure_id, p.figure_name, p.speed_level_id, p.speed_level_name, p.sale_price_cents`

function getParts(db: Db, fields: FormFields, scope: Scope) {
  const stocked = scope.where('w.company_id')
  const unstocked = scope.where('w2.company_id')
  // Stock rows of the scope's warehouses, then one row for each part none of them holds.
  const rowsSql = `
    SELECT s.id AS stock_id, ${PART_COLUMNS}, s.cost_price_cents, s.qty, w.id AS wh_id, w.name AS wh_name
      FROM stock s JOIN warehouses w ON w.id = s.warehouse_id JOIN parts p ON p.id = s.parts_id
     WHERE p.group_id = ? AND p.active = 1 AND ${stocked.sql}
    UNION ALL
    SELECT NULL, ${PART_COLUMNS}, p.cost_price_cents, 0, NULL, ''
      FROM parts p
     WHERE p.group_id = ? AND p.active = 1
       AND NOT EXISTS (SELECT 1 FROM stock s2 JOIN warehouses w2 ON w2.id = s2.warehouse_id
                        WHERE s2.parts_id = p.id AND ${unstocked.sql})`
  const where = new Conditions().keywordTerms(
    ['r.parts_no', 'r.name', 'r.brand_name', 'r.spec', 'r.figure_name', 'r.speed_level_name'],
    fields.get('KeyWord'),
  )
  const page = fetchPage<StockRow>(
    db,
    {
      from: `(${rowsSql}) r`,
      params: [scope.groupId, ...stocked.params, scope.groupId, ...unstocked.params],
      select: '*',
      order: 'r.parts_no, r.parts_id, r.wh_id IS NULL, r.wh_id',
    },
    where,
    pageRequest(fields, PICKER_PAGE_SIZE),
  )
  return { ...page, dt: page.dt.map(stockRecord) }
}

function stockRecord(r: StockRow) {
  return {
    // A part no warehouse holds has no stock row; its negative part id keeps the row's id
    // unique among the stock ids the picker ticks by.
    StockID: String(r.stock_id ?? -r.parts_id),
    PartsID: String(r.parts_id),
    PartsNo: r.parts_no,
    PartsName: r.name,
    SalePrice: centsText(r.sale_price_cents),
    CostPrice: centsText(r.cost_price_cents),
    StockQty: quantityText(r.qty),
    UnitID: r.unit_id,
    UnitName: r.unit_name,
    BrandID: r.brand_id,
    BrandName: r.brand_name,
    Spec: r.spec,
    Figure: r.figure_id,
    FigureName: r.figure_name,
    SpeedLevel: r.speed_level_id,
    SpeedLevelName: r.speed_level_name,
    WHID: r.wh_id == null ? '' : String(r.wh_id),
    WHName: r.wh_name,
  }
}

export default defineOps({
  getitem: ({ db, fields, scope }) => getItems(db, fields, scope),
  getparts: ({ db, fields, scope }) => getParts(db, fields, scope),
})
