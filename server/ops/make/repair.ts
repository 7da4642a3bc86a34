/*
 * Turns a posted repair form into one order document and stores it, and answers two smaller
 * questions the same form asks. An edit starts from the order found by its ID, a new order from
 * the branch chosen for the user's scope, and the branch-bound lookups after that use this one
 * company. Fields and lines are read, and refused if unusable, before the transaction opens, so
 * the write starts from a complete document. Inside it the car is registered first, then the order
 * is saved and the visit noted, because both need the header the car was merged into.
 */
import { ORDER_STATUS, ORDER_TYPE } from '../../db/codes.ts'
import { addMonths, dayText, momentText } from '../../db/dates.ts'
import type { Db } from '../../db/open.ts'
import { noteVisit, registerCar, vehicleOf } from '../../db/vehicles.ts'
import { readOrderRow, saveOrder, type OrderDoc } from '../../db/workOrders.ts'
import { readMileage, readMoney } from '../../service/amounts.ts'
import { defineOps, type OpContext } from '../../service/operation.ts'
import { branchForNew, customerOf, dictEntry, readDate, readId, readLines, readText, staffList, staffOf, vehicleModel } from '../../service/orderForms.ts'
import { readFeeLines, readItemLines, readPartLines, storedLineIds } from '../../service/orderLines.ts'
import { assertChangeable, assertDiscount, assertSettleable, orderInScope } from '../../service/orderRules.ts'
import { refusal, succeeded, writeOp } from '../../service/outcome.ts'
import { savedOnce } from '../../service/savedOnce.ts'

// Saving a repair order, the next maintenance it proposes, and whether it may be settled.

/** A document's precheck sheet or reservation, which must be of the same branch. */
function sourceDoc(db: Db, companyId: number, table: 'prechecks' | 'reservations', text: string | undefined, what: string): number | null {
  // An ID that reads as null leaves the link empty, while one without a row in this branch is
  // refused. The table name is spliced into the SQL because a bound parameter cannot name a table,
  // so it must stay one of the literals in the signature.
  const id = readId(text, `${what}不存在`)
  if (id === null) return null
  if (!db.prepare(`SELECT 1 FROM ${table} WHERE id = ? AND company_id = ?`).get(id, companyId)) throw refusal(`${what}不存在`)
  return id
}

function addrepair({ db, fields, scope, user, now }: OpContext) {
  const stored = orderInScope(db, scope, fields.get('ID'), ORDER_TYPE.repair, '工单')
  if (stored) assertChangeable(stored, fields.text('OrderNo').trim(), '工单')
  // An edit stays with the branch of the stored order, even when the user's scope covers more than
  // one.
  const companyId = stored?.company_id ?? branchForNew(scope)
  const today = dayText(now)

  const plate = readText(fields.get('Plate'), '车牌号', 20).toUpperCase()
  if (plate === '') throw refusal('请输入车牌号')
  const repairType = dictEntry(db, companyId, '维修类型', fields.get('RepairType'), '维修类型')
  if (!repairType) throw refusal('请选择维修类型')
  const vehicle = vehicleOf(db, companyId, plate)
  // The customer picked on the form wins, then the owner on file for the plate; with neither, the
  // order is kept without a customer.
  const customerId = customerOf(db, companyId, fields.get('CustomerID')) ?? vehicle?.customer_id ?? null
  const adviser = staffOf(db, companyId, fields.get('ServiceUserID'), '服务顾问')
  const technicians = staffList(db, companyId, fields.get('RepairUserID'), '维修技师')
  const insurerId = readId(fields.get('InsuranceID'), '所选保险公司不存在，请重新选择')
  // Insurers belong to the group rather than the branch, so the join goes from the branch to its
  // group before the id is matched.
  const insurer = insurerId === null ? undefined : (db
    .prepare(`SELECT i.id, i.name FROM insurance_companies i JOIN companies c ON c.group_id = i.group_id WHERE c.id = ? AND i.id = ?`)
    .get(companyId, insurerId) as { id: number; name: string } | undefined)
  if (insurerId !== null && !insurer) throw refusal('所选保险公司不存在，请重新选择')
  // The wash switch sends IsWash and the washer only when it is on.
  const isWash = fields.text('IsWash').trim() === '1' || fields.text('IsWash').trim().toLowerCase() === 'true'
  const washer = isWash ? staffOf(db, companyId, fields.get('WashUserID'), '洗车工') : null
  // A blank date reads as an empty string, not null, so this needs || for the current moment to
  // step in.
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
  // db.transaction only wraps the function; the trailing () runs it. A refusal thrown inside
  // undoes the car, the order and the visit together.
  return db.transaction(() => {
    // Checked again inside the write: a settlement may have closed the order meanwhile.
    if (stored) assertChangeable(readOrderRow(db, stored.id), '', '工单')
    assertDiscount(doc)
    // The fields returned for the car overwrite those in the header, so this must come before
    // saveOrder stores the header and before noteVisit takes vehicle_id from it.
    Object.assign(doc.header, registerCar(db, doc.header, momentText(now)))
    const { id, no } = saveOrder(db, doc, { id: stored?.id, at: momentText(now) })
    noteVisit(db, doc.header.vehicle_id, inDate, inMileage, { date: nextDate, mileage: nextMileage })
    return succeeded(id, { ReturnNo: no })
  })()
}

/** The maintenance interval when the car on file has none. */
const DEFAULT_MILEAGE = 5000
/**
 * In months. Like the mileage default, it also steps in for a posted 0 or an unreadable interval,
 * since both arrive as 0.
 */
const DEFAULT_MONTHS = 6

export default defineOps({
  addrepair: savedOnce('addrepair', { stores: 'orders', changes: { table: 'orders', idField: 'ID' } }, writeOp(addrepair)),

  // The next maintenance: the interval of the car on top of today's visit.
  computemaintain({ fields }) {
    // An arrival date that cannot be read counts as a blank one: the proposal then has no date
    // instead of failing.
    let inDate = ''
    try {
      inDate = readDate(fields.get('InDate'), '进厂日期')
    } catch {
      inDate = ''
    }
    // Takes one to nine digits with optional decimals and rounds them, so "5000.5" gives 5001; a
    // sign, an exponent or a blank gives 0.
    const number = (name: string) => {
      const t = fields.text(name).trim()
      return /^\d{1,9}(\.\d*)?$/.test(t) ? Math.round(Number(t)) : 0
    }
    const fixedMileage = number('FixedMileage') || DEFAULT_MILEAGE
    // The cap applies after the default: 0 becomes 6 months, and 200 becomes 120.
    const fixedCycle = Math.min(number('FixedCycle') || DEFAULT_MONTHS, 120)
    const inMileage = number('InMileage')
    // Only the day part counts, and Date months start at 0: "2025-06-18 10:00:00" becomes 2025, 6,
    // 18 and then new Date(2025, 5, 18). For a blank date these parts are useless, which is why
    // NDate tests inDate first.
    const [y, m, d] = inDate.slice(0, 10).split('-').map(Number)
    // With 35100 on the clock and the default interval the proposal is 40100. Without a current
    // mileage it stays blank, as the bare interval would look like a real reading.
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
