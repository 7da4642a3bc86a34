/*
 * Answers the precheck form's load request with the sheet's header, the group's top-level
 * categories and the sheet's item and part lines. The handler reads a sheet id and an order id,
 * settles on one sheet, and checks that its company lies in the caller's scope before reading its
 * lines. With no sheet to load, it builds an unsaved header from the order's row or from today's
 * date and the user. Both paths go through the same header mapping, so the form gets one shape
 * either way, while null stands for a refused or unknown id.
 */
import { ORDER_TYPE, PRECHECK_STATUS_TEXT } from '../../db/codes.ts'
import { dayText } from '../../db/dates.ts'
import type { Db } from '../../db/open.ts'
import { centsText } from '../../db/money.ts'
import { isEmptyValue } from '../../service/orderForms.ts'
import { defineOps, type OpContext } from '../../service/operation.ts'
import { text } from '../../../src/core/reply.ts'

// The precheck sheet the precheck form loads, with the group's inspection categories for its
// grid. Opened for a repair order without a sheet, a new sheet starts with that order's car.

type Row = Record<string, unknown>

/**
 * Null counts as 0, and the value is rounded to hundredths before it is printed with two places,
 * so 1.5 gives "1.50".
 */
const decimal = (v: unknown): string => (Math.round(Number(v ?? 0) * 100) / 100).toFixed(2)
const ADV: Record<string, string> = { '2': '维修', '3': '更换' }

/**
 * Three outcomes that the handler tells apart: null for an empty value, a number for 1 to 15
 * digits, undefined for anything else. Fifteen digits stay below the largest integer a Number
 * holds exactly.
 */
const id = (value: string) => (isEmptyValue(value) ? null : /^\d{1,15}$/.test(value.trim()) ? Number(value) : undefined)

/**
 * Takes a row of either prechecks or orders.
 */
function header(h: Row) {
  return {
    ID: text(h.id),
    CheckNo: text(h.check_no),
    Status: text(h.status),
    StatusDesc: PRECHECK_STATUS_TEXT[text(h.status)] ?? '',
    Version: text(h.version),
    Plate: text(h.plate),
    CustomerID: text(h.customer_id),
    CustomerName: text(h.customer_name),
    DeliverName: text(h.deliver_name),
    VechileName: text(h.vechile_name),
    BrandID: text(h.brand_id),
    BrandCode: text(h.brand_code),
    VechileID: text(h.model_id),
    FamliyID: text(h.family_id),
    Phone: text(h.phone),
    InDate: text(h.in_date),
    Vin: text(h.vin),
    InMileage: h.in_mileage ? text(h.in_mileage) : '',
    ServiceUserName: text(h.service_user_name),
    ServiceUserID: text(h.service_user_id),
    // A sheet's technicians (several joined by ","), or an order's for a new sheet; a sheet
    // written before it kept several has only the one.
    RepairUserName: text(h.repair_user_names) || text(h.repair_user_name),
    RepairUserID: text(h.repair_user_ids) || text(h.repair_user_id),
  }
}

const lineCommon = (l: Row) => ({
  ID: text(l.id),
  TotalPrice: centsText(Number(l.total_cents ?? 0)),
  CategoryID: text(l.category_id),
  CategoryName: text(l.category_name),
  AdvMethod: text(l.adv_method),
  AdvMethodName: ADV[text(l.adv_method)] ?? '',
  Status: text(l.status),
  OrderID: text(l.order_id),
  Remark: text(l.remark),
})

function categories(db: Db, groupId: number) {
  return (db.prepare(`SELECT id, name, class FROM precheck_categories WHERE group_id = ? AND parent_id IS NULL ORDER BY sort, id`).all(groupId) as Array<{ id: number; name: string; class: string }>).map(
    (c) => ({ ID: String(c.id), CategoryName: c.name, Class: c.class }),
  )
}

export default defineOps({
  getprecheckdetail({ db, fields, scope, now, user }: OpContext) {
    const checkId = id(fields.text('CheckID'))
    const orderId = id(fields.text('OrderID'))
    // Malformed ids stop here; an empty one is null and goes on.
    if (checkId === undefined || orderId === undefined) return null
    const order = orderId === null ? undefined : (db.prepare(`SELECT * FROM orders WHERE id = ? AND order_type = ?`).get(orderId, ORDER_TYPE.repair) as Row | undefined)
    const inScope = order && scope.includes(order.company_id as number) ? order : undefined
    // The sheet id wins over the order. With CheckID empty and OrderID 12 whose precheck_id is 7,
    // sheet 7 is loaded.
    const sheetId = checkId ?? (inScope?.precheck_id as number | null | undefined) ?? null
    if (sheetId !== null) {
      const sheet = db.prepare(`SELECT * FROM prechecks WHERE id = ?`).get(sheetId) as Row | undefined
      // The sheet's own company is checked even when an order in scope led to it. A missing sheet
      // gives null, not a new one.
      if (!sheet || !scope.includes(sheet.company_id as number)) return null
      const items = db.prepare(`SELECT * FROM precheck_items WHERE precheck_id = ? ORDER BY seq, id`).all(sheetId) as Row[]
      const parts = db.prepare(`SELECT * FROM precheck_parts WHERE precheck_id = ? ORDER BY seq, id`).all(sheetId) as Row[]
      return {
        model: header(sheet),
        category: categories(db, scope.groupId),
        item: items.map((l) => ({ ItemID: text(l.item_id), ItemNo: text(l.item_no), ItemName: text(l.item_name), WTTime: decimal(l.wt_time), WTMoney: centsText(Number(l.wt_money_cents)), ...lineCommon(l) })),
        parts: parts.map((l) => ({
          PartsID: text(l.parts_id), PartsNo: text(l.parts_no), PartsName: text(l.parts_name), Qty: decimal(l.qty), Spec: text(l.spec), UnitID: text(l.unit_id),
          UnitName: text(l.unit_name), BrandID: text(l.brand_id), BrandName: text(l.brand_name), FigureID: text(l.figure_id), FigureName: text(l.figure_name),
          SpeedLevelID: text(l.speed_level_id), SpeedLevel: text(l.speed_level_name), Price: centsText(Number(l.price_cents)), CostPrice: centsText(Number(l.cost_price_cents)),
          ...lineCommon(l),
        })),
      }
    }
    // An order was asked for but is absent, of another type or out of scope, so no blank sheet is
    // offered in its place.
    if (orderId !== null && !inScope) return null
    // A new sheet: the car of the order it is made for, else only today and the adviser.
    const base: Row = inScope ?? { in_date: dayText(now), service_user_id: user.id, service_user_name: user.realName }
    // The order's id is blanked so that the form does not take it for a sheet's id, and the
    // order's status is overwritten after the mapping because its code would be read as a precheck
    // status.
    return { model: { ...header({ ...base, id: '', in_date: dayText(now) }), CheckNo: '', Status: '', StatusDesc: '' }, category: categories(db, scope.groupId), item: [], parts: [] }
  },
})
