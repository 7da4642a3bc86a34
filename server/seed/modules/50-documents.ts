import {
  INSURANCE_STATUS,
  ORDER_STATUS,
  ORDER_TYPE,
  PRECHECK_LINE_STATUS,
  PRECHECK_STATUS,
  RESV_STATUS,
  SALE_STATUS,
  SETTLE_KIND,
} from '../../db/codes.ts'
import { DOC_PREFIX, nextDocNo } from '../../db/numbers.ts'
import type { SeedContext, SeedModule } from '../context.ts'

// A year of business per branch: repair and wash orders in every status with their lines
// and settlements, reservations, precheck sheets, counter sales and insurance orders. Today
// always has cars received, orders waiting for delivery and reservations due, so the home
// counters show real numbers on the first start.

interface Person {
  id: number
  name: string
}

interface Vehicle {
  id: number
  customerId: number
  customerName: string
  phone: string
  plate: string
  vechileName: string
  modelId: number
  brandId: number
  brandCode: string
  familyId: number
  vin: string
  engineNo: string
  mileage: number
  fixedMileage: number
  fixedCycle: number
}

interface Item {
  id: number
  item_no: string
  name: string
  wt_time: number
  wt_money_cents: number
}

interface Part {
  id: number
  parts_no: string
  name: string
  spec: string
  unit_id: string
  unit_name: string
  brand_id: string
  brand_name: string
  figure_id: string
  figure_name: string
  speed_level_id: string
  speed_level_name: string
  sale_price_cents: number
  cost_price_cents: number
  warehouseId: number
  warehouseName: string
}

interface Branch {
  id: number
  groupId: number
  hourPriceCents: number
  feeRatio: number
  staff: Record<'adviser' | 'technician' | 'washer' | 'sales' | 'cashier', Person[]>
  vehicles: Vehicle[]
  items: Item[]
  washItems: Item[]
  parts: Part[]
  dict(type: string): Array<{ key: string; value: string }>
}

function loadBranch(s: SeedContext, companyId: number): Branch {
  const { db } = s
  const company = db.prepare(`SELECT id, group_id AS groupId FROM companies WHERE id = ?`).get(companyId) as { id: number; groupId: number }
  const param = (name: string) =>
    Number((db.prepare(`SELECT value FROM sys_params WHERE company_id = ? AND name = ?`).get(companyId, name) as { value: string }).value)
  const byRole = (role: string) =>
    db
      .prepare(
        `SELECT DISTINCT st.id, st.real_name AS name FROM staff st
           JOIN staff_posts sp ON sp.staff_id = st.id JOIN posts p ON p.id = sp.post_id
          WHERE st.company_id = ? AND p.role = ? ORDER BY st.id`,
      )
      .all(companyId, role) as Person[]
  return {
    id: companyId,
    groupId: company.groupId,
    hourPriceCents: param('工时标准单价') * 100,
    feeRatio: param('配件材料管理费比例'),
    staff: {
      adviser: byRole('adviser'),
      technician: byRole('technician'),
      washer: byRole('washer'),
      sales: byRole('sales'),
      cashier: byRole('cashier'),
    },
    vehicles: db
      .prepare(
        `SELECT v.id, v.customer_id AS customerId, c.name AS customerName, c.phone, v.plate,
                v.vechile_name AS vechileName, v.model_id AS modelId, v.brand_id AS brandId, b.code AS brandCode,
                v.family_id AS familyId, v.vin, v.engine_no AS engineNo, v.mileage,
                v.fixed_mileage AS fixedMileage, v.fixed_cycle AS fixedCycle
           FROM vehicles v JOIN customers c ON c.id = v.customer_id LEFT JOIN car_brands b ON b.id = v.brand_id
          WHERE v.company_id = ? ORDER BY v.id`,
      )
      .all(companyId) as Vehicle[],
    items: db.prepare(`SELECT id, item_no, name, wt_time, wt_money_cents FROM repair_items WHERE is_wash = 0 ORDER BY id`).all() as Item[],
    washItems: db.prepare(`SELECT id, item_no, name, wt_time, wt_money_cents FROM repair_items WHERE is_wash = 1 ORDER BY id`).all() as Item[],
    parts: db
      .prepare(
        `SELECT p.*, w.id AS warehouseId, w.name AS warehouseName FROM stock st
           JOIN parts p ON p.id = st.parts_id JOIN warehouses w ON w.id = st.warehouse_id
          WHERE w.company_id = ? GROUP BY p.id ORDER BY p.id`,
      )
      .all(companyId) as Part[],
    dict: (type) =>
      db.prepare(`SELECT key, value FROM dict_values WHERE group_id = ? AND type_name = ? ORDER BY sort`).all(company.groupId, type) as Array<{
        key: string
        value: string
      }>,
  }
}

const itemCents = (b: Branch, item: Item) => (item.wt_money_cents > 0 ? item.wt_money_cents : Math.round(item.wt_time * b.hourPriceCents))

interface OrderPlan {
  type: string
  status: string
  daysAgo: number
}

/** The orders of one branch: today's, the open ones and a year of closed history. */
function orderPlans(s: SeedContext): OrderPlan[] {
  const { rng } = s
  const plans: OrderPlan[] = [
    ...[ORDER_STATUS.received, ORDER_STATUS.inRepair, ORDER_STATUS.received, ORDER_STATUS.inRepair, ORDER_STATUS.checking].map(
      (status) => ({ type: ORDER_TYPE.repair, status, daysAgo: 0 }),
    ),
    { type: ORDER_TYPE.wash, status: ORDER_STATUS.received, daysAgo: 0 },
    { type: ORDER_TYPE.wash, status: ORDER_STATUS.settled, daysAgo: 0 },
  ]
  for (let i = 0; i < 4; i++) plans.push({ type: ORDER_TYPE.repair, status: ORDER_STATUS.finished, daysAgo: rng.int(1, 3) })
  for (let i = 0; i < 3; i++) plans.push({ type: ORDER_TYPE.repair, status: rng.pick([ORDER_STATUS.inRepair, ORDER_STATUS.checking]), daysAgo: rng.int(1, 4) })
  for (let i = 0; i < 60; i++) {
    plans.push({
      type: rng.chance(0.2) ? ORDER_TYPE.wash : ORDER_TYPE.repair,
      status: i % 20 === 7 ? ORDER_STATUS.void : ORDER_STATUS.settled,
      daysAgo: rng.int(5, 365),
    })
  }
  return plans.sort((a, b) => b.daysAgo - a.daysAgo)
}

function settle(
  s: SeedContext,
  b: Branch,
  doc: { kind: string; id: number; no: string; customerId: number | null; customerName: string; plate: string; total: number; discount: number; at: string },
): { at: string; cashier: string } {
  const { rng } = s
  const cashier = rng.pick(b.staff.cashier)
  const methods = b.dict('结算方式一').filter((m) => m.value !== '会员卡')
  const due = doc.total - doc.discount
  const m1 = rng.pick(methods)
  let received1 = due
  let received2 = 0
  let m2 = { key: '', value: '' }
  if (rng.chance(0.1)) {
    m2 = rng.pick(b.dict('结算方式二').filter((m) => m.key !== m1.key && m.value !== '会员卡'))
    received2 = Math.round(due / 200) * 100
    received1 = due - received2
  }
  // Now and then a customer leaves part of the bill on account ("挂账").
  const credit = rng.chance(0.08) ? Math.round((due * rng.int(2, 5)) / 1000) * 100 : 0
  received1 -= credit
  s.insert('settlements', {
    company_id: b.id,
    settle_no: nextDocNo(s.db, b.id, DOC_PREFIX.settlement, doc.at.slice(0, 10)),
    doc_kind: doc.kind,
    doc_id: doc.id,
    doc_no: doc.no,
    customer_id: doc.customerId,
    customer_name: doc.customerName,
    plate: doc.plate,
    total_cents: doc.total,
    discount_cents: doc.discount,
    receivable_cents: due,
    method1: m1.key,
    method1_name: m1.value,
    received1_cents: received1,
    method2: m2.key,
    method2_name: m2.value,
    received2_cents: received2,
    credit_cents: credit,
    settle_date: doc.at.slice(0, 10),
    settle_user_id: cashier.id,
    settle_user_name: cashier.name,
    created_at: doc.at,
  })
  return { at: doc.at, cashier: cashier.name }
}

function seedOrders(s: SeedContext, b: Branch): number[] {
  const { rng, db } = s
  const repairTypes = b.dict('维修类型')
  const fees = b.dict('其他费用')
  const insurers = db.prepare(`SELECT id, name FROM insurance_companies WHERE group_id = ? ORDER BY id`).all(b.groupId) as Person[]
  const orderIds: number[] = []

  for (const plan of orderPlans(s)) {
    const v = rng.pick(b.vehicles)
    const isWash = plan.type === ORDER_TYPE.wash
    const inAt = s.moment(-plan.daysAgo, rng.int(8, plan.daysAgo === 0 ? Math.max(8, Math.min(17, s.now.getHours())) : 17), rng.pick([0, 15, 30, 45]))
    const adviser = rng.pick(b.staff.adviser)
    const technicians = rng.sample(b.staff.technician, rng.int(1, 2))
    const repairType = isWash ? { key: '', value: '' } : rng.pick(repairTypes)
    const maintenance = repairType.value === '常规保养'
    const inMileage = Math.max(1000, v.mileage - plan.daysAgo * 30)

    const items: Item[] = isWash
      ? rng.sample(b.washItems, rng.int(1, 2))
      : maintenance
        ? b.items.filter((i) => ['更换机油机滤', '更换空气滤芯'].includes(i.name))
        : rng.sample(b.items, rng.int(1, 3))
    const parts: Array<{ part: Part; qty: number }> = isWash
      ? []
      : maintenance
        ? b.parts.filter((p) => ['全合成机油', '机油滤清器', '空气滤清器'].includes(p.name)).map((part) => ({ part, qty: 1 }))
        : rng.sample(b.parts, rng.int(0, 3)).map((part) => ({ part, qty: part.unit_name === '条' ? rng.pick([2, 4]) : 1 }))
    const otherFees = !isWash && rng.chance(0.15) ? [{ fee: rng.pick(fees), cents: rng.int(5, 30) * 1000 }] : []

    const itemsCents = items.reduce((sum, i) => sum + itemCents(b, i), 0)
    const partsCents = parts.reduce((sum, p) => sum + p.part.sale_price_cents * p.qty, 0)
    const managerFee = Math.round((partsCents * b.feeRatio) / 100)
    const feeCents = otherFees.reduce((sum, f) => sum + f.cents, 0)
    const total = itemsCents + partsCents + managerFee + feeCents
    const discount = !isWash && rng.chance(0.2) ? Math.floor(total / 2000) * 100 : 0
    const day = inAt.slice(0, 10)
    const orderNo = nextDocNo(db, b.id, isWash ? DOC_PREFIX.wash : DOC_PREFIX.repair, day)
    const insurer = repairType.value === '保险理赔' ? rng.pick(insurers) : null
    const washer = isWash || rng.chance(0.3) ? rng.pick(b.staff.washer) : null

    const orderId = s.insert('orders', {
      company_id: b.id,
      order_type: plan.type,
      order_no: orderNo,
      status: plan.status,
      customer_id: v.customerId,
      vehicle_id: v.id,
      plate: v.plate,
      vechile_name: v.vechileName,
      model_id: v.modelId,
      brand_id: v.brandId,
      brand_code: v.brandCode,
      family_id: v.familyId,
      customer_name: v.customerName,
      deliver_name: v.customerName,
      phone: v.phone,
      repair_type: repairType.key,
      in_date: inAt,
      in_mileage: inMileage,
      next_mileage: maintenance ? inMileage + v.fixedMileage : 0,
      next_date: maintenance ? s.day(-plan.daysAgo + v.fixedCycle * 30) : '',
      vin: v.vin,
      engine_no: v.engineNo,
      service_user_id: adviser.id,
      service_user_name: adviser.name,
      repair_user_ids: isWash ? '' : technicians.map((t) => t.id).join(','),
      repair_user_names: isWash ? '' : technicians.map((t) => t.name).join(','),
      plan_finish_date: isWash ? '' : s.day(-plan.daysAgo + rng.int(0, 2)),
      repair_content: isWash ? '' : maintenance ? '常规保养' : rng.pick(['刹车异响', '发动机故障灯亮', '空调不制冷', '方向跑偏', '车身刮擦', '更换轮胎']),
      insurance_id: insurer?.id ?? null,
      insurance_name: insurer?.name ?? '',
      is_wash: washer !== null,
      wash_user_id: washer?.id ?? null,
      wash_user_name: washer?.name ?? '',
      items_cents: itemsCents,
      parts_cents: partsCents,
      manager_fee_cents: managerFee,
      other_fee_cents: feeCents,
      total_cents: total,
      discount_cents: discount,
      receivable_cents: total - discount,
      finished_at: plan.status === ORDER_STATUS.finished || plan.status === ORDER_STATUS.settled ? s.moment(-plan.daysAgo, 17) : '',
      create_user_id: adviser.id,
      create_user_name: adviser.name,
      created_at: inAt,
      updated_at: inAt,
    })
    orderIds.push(orderId)

    items.forEach((item, seq) =>
      s.insert('order_items', {
        order_id: orderId,
        seq,
        item_id: item.id,
        item_no: item.item_no,
        item_name: item.name,
        wt_time: item.wt_time,
        wt_money_cents: item.wt_money_cents > 0 ? item.wt_money_cents : b.hourPriceCents,
        total_cents: itemCents(b, item),
        repair_user_ids: isWash ? (washer ? String(washer.id) : '') : technicians.map((t) => t.id).join(','),
        repair_user_names: isWash ? (washer?.name ?? '') : technicians.map((t) => t.name).join(','),
      }),
    )
    parts.forEach(({ part, qty }, seq) =>
      s.insert('order_parts', {
        order_id: orderId,
        seq,
        parts_id: part.id,
        parts_no: part.parts_no,
        parts_name: part.name,
        qty,
        spec: part.spec,
        unit_id: part.unit_id,
        unit_name: part.unit_name,
        brand_id: part.brand_id,
        brand_name: part.brand_name,
        figure_id: part.figure_id,
        figure_name: part.figure_name,
        speed_level_id: part.speed_level_id,
        speed_level_name: part.speed_level_name,
        price_cents: part.sale_price_cents,
        cost_price_cents: part.cost_price_cents,
        total_cents: part.sale_price_cents * qty,
        warehouse_id: part.warehouseId,
        warehouse_name: part.warehouseName,
      }),
    )
    otherFees.forEach(({ fee, cents }, seq) =>
      s.insert('order_fees', {
        order_id: orderId,
        seq,
        fee_type: fee.key,
        fee_type_name: fee.value,
        price_cents: cents,
        cost_cents: Math.round(cents * 0.6),
      }),
    )

    if (plan.status === ORDER_STATUS.settled) {
      const at = plan.daysAgo === 0 ? inAt : s.moment(-plan.daysAgo + (isWash ? 0 : rng.int(0, Math.min(2, plan.daysAgo - 1))), 18)
      const paid = settle(s, b, {
        kind: isWash ? SETTLE_KIND.wash : SETTLE_KIND.repair,
        id: orderId,
        no: orderNo,
        customerId: v.customerId,
        customerName: v.customerName,
        plate: v.plate,
        total,
        discount,
        at,
      })
      db.prepare(`UPDATE orders SET settled_at = ?, settle_user_name = ? WHERE id = ?`).run(paid.at, paid.cashier, orderId)
    }
    if (plan.status !== ORDER_STATUS.void) {
      db.prepare(
        `UPDATE vehicles SET last_in_date = max(last_in_date, ?), mileage = max(mileage, ?) WHERE id = ?`,
      ).run(day, inMileage, v.id)
    }
  }
  return orderIds
}

function seedReservations(s: SeedContext, b: Branch): void {
  const { rng, db } = s
  const types = b.dict('预约类型')
  const ways = b.dict('预约方式')
  const add = (v: Vehicle, status: string, resvDate: string, type: { key: string }, extra: Record<string, unknown> = {}) => {
    const creator = rng.pick(b.staff.adviser)
    const created = s.moment(-rng.int(1, 10), 10)
    return s.insert('reservations', {
      company_id: b.id,
      resv_no: nextDocNo(db, b.id, DOC_PREFIX.resv, created.slice(0, 10)),
      status,
      customer_id: v.customerId,
      vehicle_id: v.id,
      plate: v.plate,
      vechile_name: v.vechileName,
      model_id: v.modelId,
      brand_id: v.brandId,
      brand_code: v.brandCode,
      family_id: v.familyId,
      customer_name: v.customerName,
      phone: v.phone,
      resv_date: resvDate,
      repair_type: type.key,
      resv_model: rng.pick(ways).key,
      resv_content: rng.pick(['做保养', '刹车有异响，想检查一下', '洗车打蜡', '空调异味', '更换轮胎']),
      create_user_id: creator.id,
      create_user_name: creator.name,
      created_at: created,
      updated_at: created,
      ...extra,
    })
  }
  const wash = types.find((t) => t.value === '洗车')!
  // Due and not yet arrived: today's, and yesterday's that did not come.
  add(rng.pick(b.vehicles), RESV_STATUS.booked, s.moment(0, 10), rng.pick(types))
  add(rng.pick(b.vehicles), RESV_STATUS.booked, s.moment(0, 14, 30), wash)
  add(rng.pick(b.vehicles), RESV_STATUS.booked, s.moment(0, 16), rng.pick(types))
  add(rng.pick(b.vehicles), RESV_STATUS.booked, s.moment(-1, 9, 30), rng.pick(types))
  for (let i = 1; i <= 4; i++) add(rng.pick(b.vehicles), RESV_STATUS.booked, s.moment(rng.int(1, 7), rng.int(9, 16)), rng.pick(types))
  add(rng.pick(b.vehicles), RESV_STATUS.void, s.moment(-3, 11), rng.pick(types))

  // Reservations that came in and became orders.
  const arrived = db
    .prepare(
      `SELECT id, vehicle_id AS vehicleId, order_type AS orderType, in_date AS inDate FROM orders
        WHERE company_id = ? AND status <> '0' ORDER BY in_date DESC LIMIT 40`,
    )
    .all(b.id) as Array<{ id: number; vehicleId: number; orderType: string; inDate: string }>
  for (const order of rng.sample(arrived, 6)) {
    const v = b.vehicles.find((x) => x.id === order.vehicleId)!
    const type = order.orderType === ORDER_TYPE.wash ? wash : rng.pick(types.filter((t) => t !== wash))
    const resvId = add(v, RESV_STATUS.arrived, order.inDate, type, { order_id: order.id, arrived_at: order.inDate })
    db.prepare(`UPDATE orders SET resv_id = ? WHERE id = ?`).run(resvId, order.id)
  }
}

function seedPrechecks(s: SeedContext, b: Branch, orderIds: number[]): void {
  const { rng, db } = s
  const points = db
    .prepare(`SELECT c.id, c.name FROM precheck_categories c WHERE c.group_id = ? AND c.parent_id IS NOT NULL ORDER BY c.id`)
    .all(b.groupId) as Person[]
  const openOrders = db
    .prepare(`SELECT id, vehicle_id AS vehicleId FROM orders WHERE id IN (${orderIds.map(() => '?').join(',')}) AND status IN ('1', '2') AND order_type = '1'`)
    .all(...orderIds) as Array<{ id: number; vehicleId: number }>

  for (let i = 0; i < 4; i++) {
    const converted = i === 3 && openOrders.length > 0
    const target = converted ? openOrders[0] : null
    const v = target ? b.vehicles.find((x) => x.id === target.vehicleId)! : rng.pick(b.vehicles)
    const adviser = rng.pick(b.staff.adviser)
    const technician = rng.pick(b.staff.technician)
    const at = s.moment(-rng.int(0, 20), rng.int(8, 12))
    const sheetId = s.insert('prechecks', {
      company_id: b.id,
      check_no: nextDocNo(db, b.id, DOC_PREFIX.precheck, at.slice(0, 10)),
      status: converted ? PRECHECK_STATUS.done : PRECHECK_STATUS.open,
      customer_id: v.customerId,
      vehicle_id: v.id,
      plate: v.plate,
      vechile_name: v.vechileName,
      model_id: v.modelId,
      brand_id: v.brandId,
      brand_code: v.brandCode,
      family_id: v.familyId,
      customer_name: v.customerName,
      deliver_name: v.customerName,
      phone: v.phone,
      in_date: at.slice(0, 10),
      in_mileage: v.mileage,
      vin: v.vin,
      service_user_id: adviser.id,
      service_user_name: adviser.name,
      repair_user_id: technician.id,
      repair_user_name: technician.name,
      create_user_id: adviser.id,
      create_user_name: adviser.name,
      created_at: at,
      updated_at: at,
    })
    const lineStatus = converted ? PRECHECK_LINE_STATUS.converted : PRECHECK_LINE_STATUS.pending
    rng.sample(b.items, 2).forEach((item, seq) => {
      const point = rng.pick(points)
      s.insert('precheck_items', {
        precheck_id: sheetId,
        seq,
        item_id: item.id,
        item_no: item.item_no,
        item_name: item.name,
        wt_time: item.wt_time,
        wt_money_cents: item.wt_money_cents > 0 ? item.wt_money_cents : b.hourPriceCents,
        total_cents: itemCents(b, item),
        category_id: point.id,
        category_name: point.name,
        adv_method: '2',
        status: lineStatus,
        order_id: target?.id ?? null,
      })
    })
    rng.sample(b.parts, 1).forEach((part, seq) => {
      const point = rng.pick(points)
      s.insert('precheck_parts', {
        precheck_id: sheetId,
        seq,
        parts_id: part.id,
        parts_no: part.parts_no,
        parts_name: part.name,
        qty: 1,
        spec: part.spec,
        unit_id: part.unit_id,
        unit_name: part.unit_name,
        brand_id: part.brand_id,
        brand_name: part.brand_name,
        figure_id: part.figure_id,
        figure_name: part.figure_name,
        speed_level_id: part.speed_level_id,
        speed_level_name: part.speed_level_name,
        price_cents: part.sale_price_cents,
        cost_price_cents: part.cost_price_cents,
        total_cents: part.sale_price_cents,
        category_id: point.id,
        category_name: point.name,
        adv_method: '3',
        status: lineStatus,
        order_id: target?.id ?? null,
      })
    })
    if (target) db.prepare(`UPDATE orders SET precheck_id = ? WHERE id = ?`).run(sheetId, target.id)
  }
}

function seedSales(s: SeedContext, b: Branch): void {
  const { rng, db } = s
  for (let i = 0; i < 10; i++) {
    const known = rng.chance(0.6) ? rng.pick(b.vehicles) : null
    const seller = rng.pick(b.staff.sales)
    const daysAgo = i < 2 ? rng.int(0, 1) : rng.int(2, 150)
    const at = s.moment(-daysAgo, rng.int(9, 17))
    const lines = rng.sample(b.parts, rng.int(1, 3)).map((part) => ({ part, qty: rng.int(1, 4) }))
    const total = lines.reduce((sum, l) => sum + l.part.sale_price_cents * l.qty, 0)
    const discount = rng.chance(0.2) ? 1000 : 0
    const status = i < 2 ? SALE_STATUS.open : SALE_STATUS.settled
    const saleNo = nextDocNo(db, b.id, DOC_PREFIX.sale, at.slice(0, 10))
    const customerName = known?.customerName ?? rng.pick(['散客', '李师傅', '王先生', '陈女士'])
    const saleId = s.insert('sales', {
      company_id: b.id,
      sale_no: saleNo,
      status,
      customer_id: known?.customerId ?? null,
      customer_name: customerName,
      phone: known?.phone ?? '',
      plate: known?.plate ?? '',
      sale_date: at.slice(0, 10),
      sale_user_id: seller.id,
      sale_user_name: seller.name,
      total_cents: total,
      discount_cents: discount,
      receivable_cents: total - discount,
      created_at: at,
      updated_at: at,
    })
    lines.forEach(({ part, qty }, seq) =>
      s.insert('sale_parts', {
        sale_id: saleId,
        seq,
        parts_id: part.id,
        parts_no: part.parts_no,
        parts_name: part.name,
        qty,
        spec: part.spec,
        unit_id: part.unit_id,
        unit_name: part.unit_name,
        brand_id: part.brand_id,
        brand_name: part.brand_name,
        figure_id: part.figure_id,
        figure_name: part.figure_name,
        speed_level_id: part.speed_level_id,
        speed_level_name: part.speed_level_name,
        price_cents: part.sale_price_cents,
        cost_price_cents: part.cost_price_cents,
        total_cents: part.sale_price_cents * qty,
        warehouse_id: part.warehouseId,
        warehouse_name: part.warehouseName,
      }),
    )
    if (status === SALE_STATUS.settled) {
      const paid = settle(s, b, {
        kind: SETTLE_KIND.sale,
        id: saleId,
        no: saleNo,
        customerId: known?.customerId ?? null,
        customerName,
        plate: known?.plate ?? '',
        total,
        discount,
        at,
      })
      db.prepare(`UPDATE sales SET settled_at = ?, settle_user_name = ? WHERE id = ?`).run(paid.at, paid.cashier, saleId)
    }
  }
}

function seedInsuranceOrders(s: SeedContext, b: Branch): void {
  const { rng, db } = s
  const insurers = db.prepare(`SELECT id, name FROM insurance_companies WHERE group_id = ? ORDER BY id`).all(b.groupId) as Person[]
  const covers = db.prepare(`SELECT id, name, price_cents FROM insurance_types ORDER BY sort`).all() as Array<{ id: number; name: string; price_cents: number }>
  const chosen = covers.filter((c) => ['交强险', '车辆损失险', '第三者责任险'].includes(c.name))
  const steps = [INSURANCE_STATUS.submitted, INSURANCE_STATUS.quoted, INSURANCE_STATUS.accepted]
  for (const status of steps) {
    const v = rng.pick(b.vehicles)
    const insurer = rng.pick(insurers)
    const adviser = rng.pick(b.staff.adviser)
    const at = s.moment(-rng.int(1, 20), rng.int(9, 17))
    const quoted = status !== INSURANCE_STATUS.submitted
    const orderId = s.insert('insurance_orders', {
      company_id: b.id,
      order_no: nextDocNo(db, b.id, DOC_PREFIX.insurance, at.slice(0, 10)),
      status,
      customer_id: v.customerId,
      vehicle_id: v.id,
      plate: v.plate,
      plate_type: '小型轿车',
      vechile_name: v.vechileName,
      model_id: v.modelId,
      vin: v.vin,
      engine_no: v.engineNo,
      driving_reg_date: s.day(-rng.int(400, 2500)),
      customer_type: '1',
      customer_name: v.customerName,
      card_num: `3201${rng.int(10, 99)}19${rng.int(70, 99)}0${rng.int(1, 9)}1${rng.int(1, 9)}${rng.int(1000, 9999)}`,
      sex: rng.pick(['男', '女']),
      contact_tel: v.phone,
      insurance_id: insurer.id,
      insurance_name: insurer.name,
      premium_cents: quoted ? rng.int(28, 65) * 10000 : 0,
      tax_cents: quoted ? rng.pick([36000, 42000, 48000]) : 0,
      create_user_id: adviser.id,
      create_user_name: adviser.name,
      created_at: at,
      updated_at: at,
    })
    for (const cover of chosen) {
      s.insert('insurance_order_lines', {
        order_id: orderId,
        insurance_type_id: cover.id,
        type_name: cover.name,
        limit_text: cover.name === '第三者责任险' ? rng.pick(['50', '100', '200']) : '',
        price_cents: cover.price_cents,
      })
    }
  }
}

const documents: SeedModule = {
  name: 'documents',
  run(s) {
    const companies = s.db.prepare(`SELECT id FROM companies ORDER BY id`).all() as Array<{ id: number }>
    for (const { id } of companies) {
      const branch = loadBranch(s, id)
      const orderIds = seedOrders(s, branch)
      seedReservations(s, branch)
      seedPrechecks(s, branch, orderIds)
      seedSales(s, branch)
      seedInsuranceOrders(s, branch)
    }
  },
}

export default documents
