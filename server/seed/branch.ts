import type { Role } from '../db/codes.ts'
import type { Db } from '../db/open.ts'
import type { PartDescription } from '../db/parts.ts'
import type { SeedContext } from './context.ts'

// What the document modules read of a branch before they write its business: the staff by
// role, the cars on file, the catalogue, the prices and the dictionaries.

export interface Person {
  id: number
  name: string
}

export interface Choice {
  key: string
  value: string
}

/** A vehicle on file with the customer it belongs to. */
export interface Car {
  id: number
  customerId: number
  customerName: string
  phone: string
  plate: string
  vechileName: string
  modelId: number
  brandId: number
  brandCode: string | null
  familyId: number
  vin: string
  engineNo: string
  mileage: number
  fixedMileage: number
  fixedCycle: number
}

export interface Item {
  id: number
  item_no: string
  name: string
  wt_time: number
  wt_money_cents: number
}

/** A part as the branch stocks it, with the (first) warehouse it is taken from. */
export interface Part extends PartDescription {
  id: number
  cost_price_cents: number
  warehouseId: number
  warehouseName: string
}

/** The roles whose people the documents name. */
type DocumentRole = 'adviser' | 'technician' | 'washer' | 'sales' | 'cashier'

export interface Branch {
  id: number
  code: string
  groupId: number
  /** The price of a work hour, for items priced by the hour. */
  hourCents: number
  /** The parts handling fee, in percent of the parts. */
  feeRatio: number
  staff: Record<DocumentRole, Person[]>
  cars: Car[]
  items: Item[]
  washItems: Item[]
  parts: Part[]
  insurers: Person[]
  /** The inspection points of a precheck (the group's precheck categories below the top ones). */
  points: Person[]
  /** The values of one of the group's dictionaries, in their set order. */
  dict(type: string): Choice[]
}

/** The staff of a branch who hold a post of the role, by id. */
export function staffInRole(db: Db, companyId: number, role: Role): Person[] {
  return db
    .prepare(
      `SELECT DISTINCT st.id, st.real_name AS name FROM staff st
         JOIN staff_posts sp ON sp.staff_id = st.id JOIN posts p ON p.id = sp.post_id
        WHERE st.company_id = ? AND p.role = ? ORDER BY st.id`,
    )
    .all(companyId, role) as Person[]
}

export function loadCars(db: Db, companyId: number): Car[] {
  return db
    .prepare(
      `SELECT v.id, v.customer_id AS customerId, c.name AS customerName, c.phone, v.plate, v.vechile_name AS vechileName,
              v.model_id AS modelId, v.brand_id AS brandId, cb.code AS brandCode, v.family_id AS familyId,
              v.vin, v.engine_no AS engineNo, v.mileage, v.fixed_mileage AS fixedMileage, v.fixed_cycle AS fixedCycle
         FROM vehicles v JOIN customers c ON c.id = v.customer_id LEFT JOIN car_brands cb ON cb.id = v.brand_id
        WHERE v.company_id = ? ORDER BY v.id`,
    )
    .all(companyId) as Car[]
}

/** Every part some warehouse of the branch holds, taken from the first of them. */
export function loadParts(db: Db, companyId: number): Part[] {
  return db
    .prepare(
      `SELECT p.*, min(w.id) AS warehouseId, w.name AS warehouseName FROM stock st
         JOIN parts p ON p.id = st.parts_id JOIN warehouses w ON w.id = st.warehouse_id
        WHERE w.company_id = ? GROUP BY p.id ORDER BY p.id`,
    )
    .all(companyId) as Part[]
}

export function loadBranch(s: SeedContext, companyId: number): Branch {
  const { db } = s
  const company = db.prepare(`SELECT id, code, group_id AS groupId FROM companies WHERE id = ?`).get(companyId) as {
    id: number
    code: string
    groupId: number
  }
  const param = (name: string) =>
    Number((db.prepare(`SELECT value FROM sys_params WHERE company_id = ? AND name = ?`).get(companyId, name) as { value: string }).value)
  const items = db.prepare(`SELECT id, item_no, name, wt_time, wt_money_cents, is_wash FROM repair_items ORDER BY id`).all() as Array<
    Item & { is_wash: number }
  >
  const dicts = new Map<string, Choice[]>()
  return {
    id: companyId,
    code: company.code,
    groupId: company.groupId,
    hourCents: param('工时标准单价') * 100,
    feeRatio: param('配件材料管理费比例'),
    staff: {
      adviser: staffInRole(db, companyId, 'adviser'),
      technician: staffInRole(db, companyId, 'technician'),
      washer: staffInRole(db, companyId, 'washer'),
      sales: staffInRole(db, companyId, 'sales'),
      cashier: staffInRole(db, companyId, 'cashier'),
    },
    cars: loadCars(db, companyId),
    items: items.filter((i) => !i.is_wash),
    washItems: items.filter((i) => i.is_wash),
    parts: loadParts(db, companyId),
    insurers: db.prepare(`SELECT id, name FROM insurance_companies WHERE group_id = ? ORDER BY id`).all(company.groupId) as Person[],
    points: db
      .prepare(`SELECT id, name FROM precheck_categories WHERE group_id = ? AND parent_id IS NOT NULL ORDER BY id`)
      .all(company.groupId) as Person[],
    dict(type) {
      let values = dicts.get(type)
      if (!values) {
        values = db.prepare(`SELECT key, value FROM dict_values WHERE group_id = ? AND type_name = ? ORDER BY sort`).all(company.groupId, type) as Choice[]
        dicts.set(type, values)
      }
      return values
    },
  }
}
