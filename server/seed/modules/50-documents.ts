/*
 * Plans the orders of a branch first and then turns each plan into an order with lines, totals
 * and, when settled, a payment. Orders have to come before reservations and prechecks: the
 * reservations read recent orders back from the database, and one precheck takes an open order
 * from the ids that the order step returns. Counter sales and insurance orders stand on their own.
 * All steps share the branch data loaded once per company and the context's random generator, so
 * the order of the draws shapes the result.
 */
import { INSURANCE_STATUS, ORDER_STATUS, ORDER_TYPE, PRECHECK_STATUS, RESV_STATUS, SALE_STATUS, SETTLE_KIND } from '../../db/codes.ts'
import { DOC_PREFIX, nextDocNo } from '../../db/numbers.ts'
import { loadBranch, type Branch, type Car, type Choice } from '../branch.ts'
import type { SeedContext, SeedModule } from '../context.ts'
import { addOrder, addPrecheck, addReservation, addSale, orderTotals, saleTotal, settle, type OrderLines, type PaymentHabits } from '../documents.ts'

// A year of business per branch: repair and wash orders in every status with their lines
// and settlements, reservations, precheck sheets, counter sales and insurance orders. Today
// always has cars received, orders waiting for delivery and reservations due, so the home
// counters show real numbers on the first start.

const PAYING: PaymentHabits = { split: 0.1, splitParts: 2, credit: 0.08 }

/**
 * One order before its details are drawn; daysAgo counts back from the seeding day, with 0 for
 * today.
 */
interface OrderPlan {
  type: string
  status: string
  daysAgo: number
}

/** The orders of one branch: today's, the open ones and a year of closed history. */
function orderPlans(s: SeedContext): OrderPlan[] {
  const { rng } = s
  // The seven fixed plans of today, to which 4 finished, 3 open and 60 older ones are added: 74
  // orders per branch.
  const plans: OrderPlan[] = [
    ...[ORDER_STATUS.received, ORDER_STATUS.inRepair, ORDER_STATUS.received, ORDER_STATUS.inRepair, ORDER_STATUS.checking].map(
      (status) => ({ type: ORDER_TYPE.repair, status, daysAgo: 0 }),
    ),
    { type: ORDER_TYPE.wash, status: ORDER_STATUS.received, daysAgo: 0 },
    { type: ORDER_TYPE.wash, status: ORDER_STATUS.settled, daysAgo: 0 },
  ]
  for (let i = 0; i < 4; i++) plans.push({ type: ORDER_TYPE.repair, status: ORDER_STATUS.finished, daysAgo: rng.int(1, 3) })
  for (let i = 0; i < 3; i++) plans.push({ type: ORDER_TYPE.repair, status: rng.pick([ORDER_STATUS.inRepair, ORDER_STATUS.checking]), daysAgo: rng.int(1, 4) })
  // History starts five days back, behind the open and finished orders of the last four days.
  // Entries 7, 27 and 47 are void, the rest settled.
  for (let i = 0; i < 60; i++) {
    plans.push({
      type: rng.chance(0.2) ? ORDER_TYPE.wash : ORDER_TYPE.repair,
      status: i % 20 === 7 ? ORDER_STATUS.void : ORDER_STATUS.settled,
      daysAgo: rng.int(5, 365),
    })
  }
  // Oldest first, so orders are inserted and document numbers drawn in the order of the days.
  // Today's plans end up last.
  return plans.sort((a, b) => b.daysAgo - a.daysAgo)
}

function seedOrders(s: SeedContext, b: Branch): number[] {
  const { rng, db } = s
  const repairTypes = b.dict('维修类型')
  const fees = b.dict('其他费用')
  const orderIds: number[] = []

  for (const plan of orderPlans(s)) {
    const v = rng.pick(b.cars)
    const isWash = plan.type === ORDER_TYPE.wash
    // An order of today must not come in at an hour still ahead, so the latest hour is the current
    // one held between 8 and 17. Seeding at 11 draws from 8 to 11, at 20 from 8 to 17, and at 6
    // leaves only 8.
    const inAt = s.past(-plan.daysAgo, rng.int(8, plan.daysAgo === 0 ? Math.max(8, Math.min(17, s.now.getHours())) : 17), rng.pick([0, 15, 30, 45]))
    const adviser = rng.pick(b.staff.adviser)
    const technicians = rng.sample(b.staff.technician, rng.int(1, 2))
    // A wash gets a blank type, so the tests for maintenance and insurance below fail for it
    // without a check of their own.
    const repairType = isWash ? { key: '', value: '' } : rng.pick(repairTypes)
    const maintenance = repairType.value === '常规保养'
    // Takes 30 off the present reading for each day back: 60000 becomes 57000 after 100 days. A
    // young car could fall below zero that way, 5000 less 365 days being -5950, so 1000 is the
    // floor.
    const inMileage = Math.max(1000, v.mileage - plan.daysAgo * 30)

    // Washes take wash items and no parts, and maintenance takes a fixed set by name; a name the
    // branch lacks simply drops out. Other repairs draw freely, with parts counted in 条 sold as
    // two or four.
    const lines: OrderLines = {
      items: isWash
        ? rng.sample(b.washItems, rng.int(1, 2))
        : maintenance
          ? b.items.filter((i) => ['更换机油机滤', '更换空气滤芯'].includes(i.name))
          : rng.sample(b.items, rng.int(1, 3)),
      parts: isWash
        ? []
        : maintenance
          ? b.parts.filter((p) => ['全合成机油', '机油滤清器', '空气滤清器'].includes(p.name)).map((part) => ({ part, qty: 1 }))
          : rng.sample(b.parts, rng.int(0, 3)).map((part) => ({ part, qty: part.unit_name === '条' ? rng.pick([2, 4]) : 1 })),
      fees: !isWash && rng.chance(0.15) ? [{ fee: rng.pick(fees), cents: rng.int(5, 30) * 1000 }] : [],
    }
    const { total } = orderTotals(b, lines)
    // About five percent, rounded down to whole hundreds of cents: 45600 / 2000 is 22.8, cut to
    // 22, which gives 2200. A total below 2000 gets no discount even when the draw succeeds.
    const discount = !isWash && rng.chance(0.2) ? Math.floor(total / 2000) * 100 : 0
    // The number is drawn for the day the car came in, not for the day of seeding.
    const orderNo = nextDocNo(db, b.id, isWash ? DOC_PREFIX.wash : DOC_PREFIX.repair, inAt.slice(0, 10))
    const insurer = repairType.value === '保险理赔' ? rng.pick(b.insurers) : null
    const washer = isWash || rng.chance(0.3) ? rng.pick(b.staff.washer) : null

    // Only maintenance sets the next service. A visit 100 days ago with a cycle of 6 gives -100 +
    // 180, so 80 days from today; older visits can land in the past. Other orders keep 0 and an
    // empty date.
    const orderId = addOrder(s, b, {
      type: plan.type,
      status: plan.status,
      no: orderNo,
      car: v,
      deliverName: v.customerName,
      repairType: repairType.key,
      inAt,
      inMileage,
      nextMileage: maintenance ? inMileage + v.fixedMileage : 0,
      nextDate: maintenance ? s.day(-plan.daysAgo + v.fixedCycle * 30) : '',
      adviser,
      technicians,
      planFinish: isWash ? '' : s.day(-plan.daysAgo + rng.int(0, 2)),
      content: isWash ? '' : maintenance ? '常规保养' : rng.pick(['刹车异响', '发动机故障灯亮', '空调不制冷', '方向跑偏', '车身刮擦', '更换轮胎']),
      insurer,
      washer,
      lines,
      discount,
      finishedAt: plan.status === ORDER_STATUS.finished || plan.status === ORDER_STATUS.settled ? s.past(-plan.daysAgo, 17) : '',
    })
    // Orders of every status go into the list; the precheck step picks out the ones it can use.
    orderIds.push(orderId)

    if (plan.status === ORDER_STATUS.settled) {
      // Today's wash is paid when it comes in, older washes on the evening of the same day.
      // Repairs are paid up to two days later; the cap of daysAgo - 1 keeps that before today,
      // even for an order of yesterday, where it leaves 0.
      const at = plan.daysAgo === 0 ? inAt : s.past(-plan.daysAgo + (isWash ? 0 : rng.int(0, Math.min(2, plan.daysAgo - 1))), 18)
      // Total and discount are the values worked out before the order was added, so the payment
      // and the order rest on the same sums.
      settle(
        s,
        b,
        { kind: isWash ? SETTLE_KIND.wash : SETTLE_KIND.repair, id: orderId, no: orderNo, customerId: v.customerId, customerName: v.customerName, plate: v.plate, total, discount, at },
        PAYING,
      )
    }
  }
  return orderIds
}

function seedReservations(s: SeedContext, b: Branch): void {
  const { rng, db } = s
  const types = b.dict('预约类型')
  const ways = b.dict('预约方式')
  // Fills in what all bookings have in common. The creation day counts back from the seeding day,
  // not from the visit, and an order is passed only for bookings that arrived.
  const add = (car: Car, status: string, resvDate: string, type: Choice, order?: { id: number; arrivedAt: string }) => {
    const creator = rng.pick(b.staff.adviser)
    const created = s.moment(-rng.int(1, 10), 10)
    addReservation(s, b, {
      status,
      car,
      resvDate,
      repairType: type.key,
      way: rng.pick(ways).key,
      content: rng.pick(['做保养', '刹车有异响，想检查一下', '洗车打蜡', '空调异味', '更换轮胎']),
      creator,
      created,
      order,
    })
  }
  // Has to be an entry of types itself, because the filter further down compares by identity. The
  // dictionary must contain this value.
  const wash = types.find((t) => t.value === '洗车')!
  // Due and not yet arrived: today's, and yesterday's that did not come.
  add(rng.pick(b.cars), RESV_STATUS.booked, s.moment(0, 10), rng.pick(types))
  add(rng.pick(b.cars), RESV_STATUS.booked, s.moment(0, 14, 30), wash)
  add(rng.pick(b.cars), RESV_STATUS.booked, s.moment(0, 16), rng.pick(types))
  add(rng.pick(b.cars), RESV_STATUS.booked, s.moment(-1, 9, 30), rng.pick(types))
  for (let i = 1; i <= 4; i++) add(rng.pick(b.cars), RESV_STATUS.booked, s.moment(rng.int(1, 7), rng.int(9, 16)), rng.pick(types))
  add(rng.pick(b.cars), RESV_STATUS.void, s.moment(-3, 11), rng.pick(types))

  // Reservations that came in and became orders.
  const arrived = db
    .prepare(
      `SELECT id, vehicle_id AS vehicleId, order_type AS orderType, in_date AS inDate FROM orders
        WHERE company_id = ? AND status <> '0' ORDER BY in_date DESC LIMIT 40`,
    )
    .all(b.id) as Array<{ id: number; vehicleId: number; orderType: string; inDate: string }>
  // Six of the 40 latest orders of the branch. The dates are text with the year first, so sorting
  // them as text puts the newest on top.
  for (const order of rng.sample(arrived, 6)) {
    // Orders above drew their cars from this same list, so the lookup finds one.
    const v = b.cars.find((x) => x.id === order.vehicleId)!
    // Wash orders get the wash type and repairs any other, so booking and order agree.
    const type = order.orderType === ORDER_TYPE.wash ? wash : rng.pick(types.filter((t) => t !== wash))
    add(v, RESV_STATUS.arrived, order.inDate, type, { id: order.id, arrivedAt: order.inDate })
  }
}

function seedPrechecks(s: SeedContext, b: Branch, orderIds: number[]): void {
  const { rng, db } = s
  // One placeholder is written per id, so three ids give ?,?,?. The ids come from this branch's
  // orders, which keeps other branches out without a company filter.
  const openOrders = db
    .prepare(`SELECT id, vehicle_id AS vehicleId FROM orders WHERE id IN (${orderIds.map(() => '?').join(',')}) AND status IN ('1', '2') AND order_type = '1'`)
    .all(...orderIds) as Array<{ id: number; vehicleId: number }>

  for (let i = 0; i < 4; i++) {
    // Only the last of the four sheets is converted, and only if an open repair exists; otherwise
    // it stays open like the others.
    const converted = i === 3 && openOrders.length > 0
    const target = converted ? openOrders[0] : null
    // A converted sheet takes its car from the order, so both name the same vehicle.
    const v = target ? b.cars.find((x) => x.id === target.vehicleId)! : rng.pick(b.cars)
    const adviser = rng.pick(b.staff.adviser)
    const technician = rng.pick(b.staff.technician)
    const at = s.past(-rng.int(0, 20), rng.int(8, 12))
    addPrecheck(s, b, {
      status: converted ? PRECHECK_STATUS.done : PRECHECK_STATUS.open,
      car: v,
      at,
      adviser,
      technician,
      items: rng.sample(b.items, 2).map((item) => ({ item, point: rng.pick(b.points) })),
      parts: rng.sample(b.parts, 1).map((part) => ({ part, point: rng.pick(b.points) })),
      order: target,
    })
  }
}

function seedSales(s: SeedContext, b: Branch): void {
  const { rng, db } = s
  for (let i = 0; i < 10; i++) {
    // Null stands for a walk-in buyer, about four in ten. Name, customer id and plate below each
    // have a fallback for that case.
    const known = rng.chance(0.6) ? rng.pick(b.cars) : null
    const seller = rng.pick(b.staff.sales)
    const daysAgo = i < 2 ? rng.int(0, 1) : rng.int(2, 150)
    const at = s.past(-daysAgo, rng.int(9, 17))
    const lines = rng.sample(b.parts, rng.int(1, 3)).map((part) => ({ part, qty: rng.int(1, 4) }))
    const discount = rng.chance(0.2) ? 1000 : 0
    // The first two sales, from today or yesterday, stay open and get no payment; the other eight
    // are 2 to 150 days old and settled.
    const status = i < 2 ? SALE_STATUS.open : SALE_STATUS.settled
    const saleNo = nextDocNo(db, b.id, DOC_PREFIX.sale, at.slice(0, 10))
    const customerName = known?.customerName ?? rng.pick(['散客', '李师傅', '王先生', '陈女士'])
    const saleId = addSale(s, b, { no: saleNo, status, known, customerName, at, seller, lines, discount })
    if (status === SALE_STATUS.settled) {
      // A walk-in is settled with a null customer id and an empty plate, under the same name as on
      // the sale.
      const doc = { id: saleId, no: saleNo, customerId: known?.customerId ?? null, customerName, plate: known?.plate ?? '', total: saleTotal(lines), discount, at }
      settle(s, b, { kind: SETTLE_KIND.sale, ...doc }, PAYING)
    }
  }
}

function seedInsuranceOrders(s: SeedContext, b: Branch): void {
  const { rng, db } = s
  const covers = db.prepare(`SELECT id, name, price_cents FROM insurance_types ORDER BY sort`).all() as Array<{ id: number; name: string; price_cents: number }>
  // Matched by exact name; a cover missing from the table is left out of every order.
  const chosen = covers.filter((c) => ['交强险', '车辆损失险', '第三者责任险'].includes(c.name))
  const steps = [INSURANCE_STATUS.submitted, INSURANCE_STATUS.quoted, INSURANCE_STATUS.accepted]
  for (const status of steps) {
    const v = rng.pick(b.cars)
    const insurer = rng.pick(b.insurers)
    const adviser = rng.pick(b.staff.adviser)
    const at = s.moment(-rng.int(1, 20), rng.int(9, 17))
    // Nothing has been priced at the submitted step, so premium and tax stay 0 there. Later steps
    // get a premium such as 40 * 10000 = 400000 cents.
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
    // Each order gets the same covers at list price; only third-party liability has a limit to
    // state.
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
      // Must run before the next two calls, which link bookings and a sheet to these orders.
      const orderIds = seedOrders(s, branch)
      seedReservations(s, branch)
      seedPrechecks(s, branch, orderIds)
      seedSales(s, branch)
      seedInsuranceOrders(s, branch)
    }
  },
}

export default documents
