import { ORDER_STATUS, ORDER_TYPE } from '../../db/codes.ts'
import { addMonths, dayText, momentText } from '../../db/dates.ts'
import type { Db } from '../../db/open.ts'
import { registerCar, saveOrder, type OrderDoc } from '../../db/orders.ts'
import { readMoney, readNumber } from '../../service/amounts.ts'
import { readFeeLines, readItemLines, readPartLines, storedLineIds } from '../../service/orderLines.ts'
import { branchForNew, dictEntry, docInScope, readDate, readId, readLines, readText, staffList, staffOf } from '../../service/orderForms.ts'
import { defineOps, type OpContext } from '../../service/operation.ts'
import { refusal, succeeded, writeOp } from '../../service/outcome.ts'
import { savedOnce } from '../../service/savedOnce.ts'
import type { Scope } from '../../service/identity.ts'
import { assertSettleable } from '../settle/settle.ts'

// Saving a repair order, the next maintenance it proposes, and whether it may be settled.

const MAX_MILEAGE = 9_999_999

/** Kilometres as typed: a whole number, 0 when empty. */
export const readMileage = (text: string | undefined, label: string) => Math.round(readNumber(text, { label, max: MAX_MILEAGE }))

export interface OpenOrder {
  id: number
  company_id: number
  order_no: string
  status: string
  order_type: string
}

/**
 * The stored order a save or settlement names by ID, which must be the caller's branch's (a
 * group-level user: a branch of the group) and of the kind the form makes. Unknown and other
 * branches' orders are refused alike, so ids cannot be probed.
 */
export function orderInScope(db: Db, scope: Scope, idText: string | undefined, type: string, what: string): OpenOrder | undefined {
  const row = docInScope<OpenOrder>(db, scope, 'orders', 'order_no, status, order_type', idText, what)
  if (row && row.order_type !== type) throw refusal(`${what}不存在`)
  return row
}

/** The order as it stands now, read again inside a write. */
export function readOrderRow(db: Db, id: number): OpenOrder {
  return db.prepare(`SELECT id, company_id, order_no, status, order_type FROM orders WHERE id = ?`).get(id) as OpenOrder
}

/** A stored order may be changed until it is settled or voided. */
export function assertChangeable(order: OpenOrder, postedNo: string, what: string): void {
  if (order.status === ORDER_STATUS.settled) throw refusal(`该${what}已结算，不能修改`)
  if (order.status === ORDER_STATUS.void) throw refusal(`该${what}已作废，不能修改`)
  if (postedNo !== '' && postedNo !== order.order_no) throw refusal(`${what}号与${what}不符，请重新打开后再保存`)
}

/** The vehicle on file for a plate in the branch, with its customer. */
export function vehicleOf(db: Db, companyId: number, plate: string): { id: number; customer_id: number | null } | undefined {
  return db.prepare(`SELECT id, customer_id FROM vehicles WHERE company_id = ? AND plate = ?`).get(companyId, plate) as
    | { id: number; customer_id: number | null }
    | undefined
}

/** The customer id posted, which must be a customer of the branch. */
export function customerOf(db: Db, companyId: number, text: string | undefined): number | null {
  const id = readId(text, '所选客户不存在，请重新选择')
  if (id === null) return null
  if (!db.prepare(`SELECT 1 FROM customers WHERE id = ? AND company_id = ?`).get(id, companyId)) throw refusal('所选客户不存在，请重新选择')
  return id
}

/** The vehicle model columns of a header, from the posted model id (the catalogue is shared). */
export function vehicleModel(db: Db, fields: OpContext['fields']) {
  const modelId = readId(fields.get('VechileID'), '所选车型不存在，请重新选择')
  const model = modelId === null ? undefined : (db
    .prepare(
      `SELECT m.id, f.id AS family_id, f.brand_id, b.code AS brand_code FROM car_models m
         JOIN car_families f ON f.id = m.family_id JOIN car_brands b ON b.id = f.brand_id WHERE m.id = ?`,
    )
    .get(modelId) as { id: number; family_id: number; brand_id: number; brand_code: string } | undefined)
  if (modelId !== null && !model) throw refusal('所选车型不存在，请重新选择')
  return {
    vechile_name: readText(fields.get('VechileName'), '车型', 100),
    model_id: model?.id ?? null,
    brand_id: model?.brand_id ?? readId(fields.get('BrandID'), '所选车型不存在，请重新选择'),
    brand_code: model?.brand_code ?? readText(fields.get('BrandCode'), '车型', 30),
    family_id: model?.family_id ?? readId(fields.get('FamliyID'), '所选车型不存在，请重新选择'),
  }
}

/** A document's precheck sheet or reservation, which must be of the same branch. */
function sourceDoc(db: Db, companyId: number, table: 'prechecks' | 'reservations', text: string | undefined, what: string): number | null {
  const id = readId(text, `${what}不存在`)
  if (id === null) return null
  if (!db.prepare(`SELECT 1 FROM ${table} WHERE id = ? AND company_id = ?`).get(id, companyId)) throw refusal(`${what}不存在`)
  return id
}

/** Records the visit on the car: the latest mileage and, after a maintenance, when the next one is due. */
export function noteVisit(db: Db, vehicleId: number | null, inDate: string, mileage: number, next?: { date: string; mileage: number }) {
  if (vehicleId === null) return
  db.prepare(`UPDATE vehicles SET last_in_date = max(last_in_date, ?), mileage = max(mileage, ?) WHERE id = ?`).run(inDate.slice(0, 10), mileage, vehicleId)
  if (next && (next.date !== '' || next.mileage > 0)) {
    db.prepare(`UPDATE vehicles SET next_maint_date = ?, next_maint_mileage = ? WHERE id = ?`).run(next.date.slice(0, 10), next.mileage, vehicleId)
  }
}

function addrepair({ db, fields, scope, user, now }: OpContext) {
  const stored = orderInScope(db, scope, fields.get('ID'), ORDER_TYPE.repair, '工单')
  if (stored) assertChangeable(stored, fields.text('OrderNo').trim(), '工单')
  const companyId = stored?.company_id ?? branchForNew(scope)
  const today = dayText(now)

  const plate = readText(fields.get('Plate'), '车牌号', 20).toUpperCase()
  if (plate === '') throw refusal('请输入车牌号')
  const repairType = dictEntry(db, companyId, '维修类型', fields.get('RepairType'), '维修类型')
  if (!repairType) throw refusal('请选择维修类型')
  const vehicle = vehicleOf(db, companyId, plate)
  const customerId = customerOf(db, companyId, fields.get('CustomerID')) ?? vehicle?.customer_id ?? null
  const adviser = staffOf(db, companyId, fields.get('ServiceUserID'), '服务顾问')
  const technicians = staffList(db, companyId, fields.get('RepairUserID'), '维修技师')
  const insurerId = readId(fields.get('InsuranceID'), '所选保险公司不存在，请重新选择')
  const insurer = insurerId === null ? undefined : (db
    .prepare(`SELECT i.id, i.name FROM insurance_companies i JOIN companies c ON c.group_id = i.group_id WHERE c.id = ? AND i.id = ?`)
    .get(companyId, insurerId) as { id: number; name: string } | undefined)
  if (insurerId !== null && !insurer) throw refusal('所选保险公司不存在，请重新选择')
  // The wash switch sends IsWash and the washer only when it is on.
  const isWash = fields.text('IsWash').trim() === '1' || fields.text('IsWash').trim().toLowerCase() === 'true'
  const washer = isWash ? staffOf(db, companyId, fields.get('WashUserID'), '洗车工') : null
  const inDate = readDate(fields.get('InDate'), '进厂日期') || momentText(now)
  const inMileage = readMileage(fields.get('InMileage'), '进厂里程')
  const nextMileage = readMileage(fields.get('NextMileage'), '下次保养里程')
  const nextDate = readDate(fields.get('NextDate'), '下次保养日期')

  const lines = { db, companyId, today }
  const items = readItemLines({ ...lines, stored: storedLineIds(db, 'order_items', stored?.id) }, readLines(fields.get('StrItemList'), '维修项目明细'))
  const parts = readPartLines({ ...lines, stored: storedLineIds(db, 'order_parts', stored?.id) }, readLines(fields.get('StrPartsList'), '配件明细'))
  const fees = readFeeLines({ ...lines, stored: storedLineIds(db, 'order_fees', stored?.id) }, readLines(fields.get('StrOtherFeeList'), '其他费用明细'))

  const doc: OrderDoc = {
    header: {
      company_id: companyId,
      order_type: ORDER_TYPE.repair,
      status: stored?.status ?? ORDER_STATUS.received,
      customer_id: customerId,
      vehicle_id: vehicle?.id ?? null,
      plate,
      ...vehicleModel(db, fields),
      customer_name: readText(fields.get('CustomerName'), '客户名称', 50),
      deliver_name: readText(fields.get('DeliverName'), '送修人', 50),
      phone: readText(fields.get('Phone'), '联系电话', 30),
      repair_type: repairType.key,
      in_date: inDate,
      in_mileage: inMileage,
      next_mileage: nextMileage,
      next_date: nextDate,
      vin: readText(fields.get('Vin'), '车架号', 30).toUpperCase(),
      engine_no: readText(fields.get('EngineNo'), '发动机号', 30),
      service_user_id: adviser?.id ?? null,
      service_user_name: adviser?.name ?? '',
      repair_user_ids: technicians.ids,
      repair_user_names: technicians.names,
      plan_finish_date: readDate(fields.get('PlanFinshDate'), '预计完工日期'),
      repair_content: readText(fields.get('RepairContent'), '托修内容', 500),
      card_no: readText(fields.get('CardNo'), '会员卡号', 30),
      insurance_id: insurer?.id ?? null,
      insurance_name: insurer?.name ?? '',
      strong_date: readDate(fields.get('StrongDate'), '交强险到期日'),
      commer_date: readDate(fields.get('CommerDate'), '商业险到期日'),
      yearly_date: readDate(fields.get('YearlyDate'), '年检到期日'),
      out_factory_date: readDate(fields.get('OutFactoryDate'), '行驶证注册日期'),
      precheck_id: sourceDoc(db, companyId, 'prechecks', fields.get('PreCheckID'), '预检单'),
      resv_id: sourceDoc(db, companyId, 'reservations', fields.get('ResvID'), '预约单'),
      is_wash: isWash,
      wash_user_id: washer?.id ?? null,
      wash_user_name: washer?.name ?? '',
      manager_fee_cents: readMoney(fields.get('SumPartsManagerPrice'), { label: '材料管理费' }),
      discount_cents: readMoney(fields.get('SumDisprice'), { label: '折扣金额' }),
      // The one who saves is the session's user, whatever CreateUserID says.
      create_user_id: user.id,
      create_user_name: user.realName,
    },
    items,
    parts,
    fees,
  }
  return db.transaction(() => {
    // Checked again inside the write: a settlement may have closed the order meanwhile.
    if (stored) assertChangeable(readOrderRow(db, stored.id), '', '工单')
    assertDiscount(doc)
    Object.assign(doc.header, registerCar(db, doc.header, momentText(now)))
    const { id, no } = saveOrder(db, doc, { id: stored?.id, at: momentText(now) })
    noteVisit(db, doc.header.vehicle_id, inDate, inMileage, { date: nextDate, mileage: nextMileage })
    return succeeded(id, { ReturnNo: no })
  })()
}

/** A discount may take the whole amount off, never more. */
export function assertDiscount(doc: OrderDoc): void {
  const { items, parts, fees, header } = doc
  const total =
    items.reduce((s, l) => s + l.total_cents, 0) + parts.reduce((s, l) => s + l.total_cents, 0) + fees.reduce((s, l) => s + l.price_cents, 0) + header.manager_fee_cents + (header.card_cents ?? 0)
  if (header.discount_cents > total) throw refusal('折扣金额不能大于合计金额')
}

/** The maintenance interval when the car on file has none. */
const DEFAULT_MILEAGE = 5000
const DEFAULT_MONTHS = 6

export default defineOps({
  addrepair: savedOnce('addrepair', { stores: 'orders', changes: { table: 'orders', idField: 'ID' } }, writeOp(addrepair)),

  // The next maintenance: the interval of the car on top of today's visit.
  computemaintain({ fields }) {
    let inDate = ''
    try {
      inDate = readDate(fields.get('InDate'), '进厂日期')
    } catch {
      inDate = ''
    }
    const number = (name: string) => {
      const t = fields.text(name).trim()
      return /^\d{1,9}(\.\d*)?$/.test(t) ? Math.round(Number(t)) : 0
    }
    const fixedMileage = number('FixedMileage') || DEFAULT_MILEAGE
    const fixedCycle = Math.min(number('FixedCycle') || DEFAULT_MONTHS, 120)
    const inMileage = number('InMileage')
    const [y, m, d] = inDate.slice(0, 10).split('-').map(Number)
    return {
      NMileage: inMileage > 0 ? String(inMileage + fixedMileage) : '',
      NDate: inDate === '' ? '' : dayText(addMonths(new Date(y, m - 1, d), fixedCycle)),
    }
  },

  checksettleorder: writeOp(({ db, fields, scope, user }) => {
    const order = orderInScope(db, scope, fields.get('OrderID'), ORDER_TYPE.repair, '工单')
    if (!order) throw refusal('请先保存工单')
    assertSettleable(db, order, user, '工单')
    return succeeded(order.id)
  }),
})
