/*
 * Extends each branch in steps that build on one another. The new warehouse and customers go in
 * first, and the branch's cars and parts are then read again so that the documents can use them.
 * The orders come next and are handed on in memory, so prechecks and reservations can refer to the
 * same car and time. Sales and insurance orders only need the reloaded branch. Every step draws
 * from the context's random generator, so a changed draw alters the data after it.
 */
import { CARD_TYPE, INSURANCE_STATUS, ORDER_STATUS, ORDER_TYPE, PRECHECK_STATUS, RESV_STATUS, SALE_STATUS, SETTLE_KIND } from '../../db/codes.ts'
import { addDays, momentText } from '../../db/dates.ts'
import { DOC_PREFIX, nextDocNo } from '../../db/numbers.ts'
import { loadBranch, loadCars, loadParts, type Branch, type Car, type Choice } from '../branch.ts'
import type { SeedContext, SeedModule } from '../context.ts'
import { addMemberCard, address, birthday, engineNo, loadCardKinds, loadModels, mobile, modelColumns, plateMaker, vin } from '../people.ts'
import { addOrder, addPrecheck, addReservation, addSale, orderTotals, saleTotal, settle, type OrderLines, type PaymentHabits } from '../documents.ts'

// A longer history, so the record lists have pages to turn: more customers with cars and
// cards, a third warehouse per branch, and a year of work orders, washes, prechecks,
// reservations, sales and insurance orders in every state. Most of it lies in the past; the
// few documents of today and of the coming days keep the home counters and to-do list live.

const ORDERS_PER_BRANCH = 240
const CUSTOMERS_PER_BRANCH = 45

const SURNAMES = ['欧阳', '宋', '唐', '许', '韩', '冯', '邓', '曹', '彭', '曾', '肖', '田', '董', '袁', '潘', '蒋', '蔡', '余', '杜', '叶']
const GIVEN = ['一鸣', '佳怡', '浩然', '雨桐', '俊杰', '欣怡', '子轩', '梓涵', '宇航', '诗琪', '国庆', '春燕', '红梅', '立新', '振华', '海波']
const FIRMS = ['金陵快运有限公司', '恒业装饰工程有限公司', '润禾农业发展有限公司', '启明教育咨询有限公司']
const COMPLAINTS = ['刹车异响', '发动机抖动', '空调不制冷', '方向跑偏', '车身刮擦', '更换轮胎', '仪表故障灯亮', '异响检查', '漏油检查']
/**
 * Keyed by branch code; a branch with no entry gets no extra warehouse.
 */
const EXTRA_WAREHOUSE: Record<string, { name: string; categories: string[] }> = {
  HT01: { name: '油品仓', categories: ['油品', '易损件'] },
  HT02: { name: '轮胎仓', categories: ['轮胎', '电器'] },
}

/**
 * What prechecks and reservations need to know about an order. Keeping the car object here saves
 * them from looking it up again.
 */
interface OrderMade {
  id: number
  type: string
  status: string
  inAt: string
  car: Car
}

/** A third warehouse with the kinds of parts the branch keeps apart, some of them run out. */
function addWarehouse(s: SeedContext, b: Branch): void {
  const extra = EXTRA_WAREHOUSE[b.code]
  if (!extra) return
  const warehouseId = s.insert('warehouses', { company_id: b.id, name: extra.name })
  // The category list is written as one placeholder per name, so the group id must be passed first
  // and the names after it. Sorting by id keeps the choice of empty shelves below stable.
  const parts = s.db
    .prepare(
      `SELECT p.id, p.cost_price_cents FROM parts p JOIN parts_categories c ON c.id = p.category_id
        WHERE p.group_id = ? AND c.name IN (${extra.categories.map(() => '?').join(', ')}) ORDER BY p.id`,
    )
    .all(b.groupId, ...extra.categories) as Array<{ id: number; cost_price_cents: number }>
  // Parts 2, 7, 12 and so on are out of stock. They still get a row, with quantity 0, a cost price
  // and a shelf.
  parts.forEach((p, i) =>
    s.insert('stock', {
      warehouse_id: warehouseId,
      parts_id: p.id,
      qty: i % 5 === 2 ? 0 : s.rng.int(1, 60),
      cost_price_cents: p.cost_price_cents,
      position: `C-${s.rng.int(1, 4)}-${s.rng.int(1, 9)}`,
    }),
  )
}

function addCustomers(s: SeedContext, b: Branch): void {
  const { rng, db } = s
  const models = loadModels(db)
  const newPlate = plateMaker(s, ['苏A', '苏A', '苏B', '皖A'])
  const kinds = loadCardKinds(db, b.id)
  const { n: cardsBefore } = db.prepare(`SELECT count(*) AS n FROM member_cards WHERE company_id = ?`).get(b.id) as { n: number }
  // Carries on from the cards the branch already has: with ten present, the next number ends in
  // 00011. That relies on the existing cards being numbered from 1 without gaps.
  let cardNo = cardsBefore
  // Used by position: entry 0 for ordinary customers, 1 for firms and 2 for about one in eight of
  // the others. The dictionary needs at least three entries in that order.
  const customerTypes = b.dict('客户类型')

  for (let i = 0; i < CUSTOMERS_PER_BRANCH; i++) {
    // Customers 5, 16, 27 and 38 are firms. In branch 1 they take names 2, 1, 0 and 3, so each
    // firm appears once.
    const firm = i % 11 === 5
    // At least one day back, so never later than now. The vehicles below reuse this moment, and no
    // car is on file before its owner.
    const created = s.moment(-rng.int(1, 720), rng.int(9, 17), rng.pick([0, 20, 40]))
    const customerId = s.insert('customers', {
      company_id: b.id,
      name: firm ? FIRMS[(i + b.id) % FIRMS.length] : rng.pick(SURNAMES) + rng.pick(GIVEN),
      phone: mobile(rng, ['3', '5', '7', '8']),
      customer_type: firm ? customerTypes[1].key : rng.chance(0.12) ? customerTypes[2].key : customerTypes[0].key,
      sex: firm ? '' : rng.pick(['男', '女']),
      birthday: birthday(rng, 1962, 2000),
      address: address(rng, ['玄武区', '秦淮区', '鼓楼区', '栖霞区'], ['珠江路', '北京东路', '龙江路', '迈皋桥'], 400),
      commissioner_id: rng.pick(b.staff.adviser).id,
      follows_wechat: rng.chance(0.55),
      created_at: created,
    })
    // A few new files have no car yet (a fleet that has not brought one in).
    const carCount = firm ? rng.int(0, 3) : rng.chance(0.15) ? 2 : 1
    // Stays 0 for a firm without cars; the card below turns that into null rather than point at a
    // vehicle that does not exist.
    let firstCar = 0
    for (let v = 0; v < carCount; v++) {
      const model = rng.pick(models)
      const mileage = rng.int(3, 160) * 1000
      const fixedMileage = rng.pick([5000, 7500, 10000])
      // The maintenance date has two draws in a row: a fifth of the cars are due, a tenth of the
      // rest, 8 in 100, have no date, and the remaining 72 lie ahead. The last visit stays empty
      // here, as no order has been made yet.
      const id = s.insert('vehicles', {
        company_id: b.id,
        customer_id: customerId,
        plate: newPlate(),
        plate_type: firm ? rng.pick(['小型轿车', '小型普通客车', '轻型厢式货车']) : '小型轿车',
        vin: vin(rng, ['S', 'F', 'G', 'V', 'N']),
        engine_no: engineNo(rng, ['E', 'G', 'K', 'M']),
        ...modelColumns(model),
        mileage,
        fixed_mileage: fixedMileage,
        fixed_cycle: rng.pick([6, 12]),
        // One car in five is due or overdue for maintenance.
        next_maint_date: rng.chance(0.2) ? s.day(-rng.int(0, 60)) : rng.chance(0.1) ? '' : s.day(rng.int(1, 200)),
        next_maint_mileage: mileage + fixedMileage,
        strong_date: s.day(rng.int(-30, 340)),
        commer_date: s.day(rng.int(-30, 340)),
        yearly_date: s.day(rng.int(-20, 360)),
        register_date: s.day(-rng.int(100, 3200)),
        last_in_date: '',
        created_at: created,
      })
      if (v === 0) firstCar = id
    }

    // Customers 1, 5, up to 41 qualify, eleven per branch. A branch without card kinds sells none;
    // without that check the remainder by 0 would be NaN and no kind would be found.
    if (i % 4 === 1 && kinds.length > 0) {
      const kind = kinds[i % kinds.length]
      const start = s.day(-rng.int(5, 400))
      // A wash card may have 0 washes left, so used-up cards occur as well. A stored balance is a
      // whole number of hundreds of cents, from 5000 to 100000.
      addMemberCard(s, {
        companyId: b.id,
        kind,
        cardNo: `${b.code}${String(++cardNo).padStart(5, '0')}`,
        customerId,
        vehicleId: firstCar || null,
        start,
        balanceCents: kind.card_type === CARD_TYPE.stored ? rng.int(50, 1000) * 100 : 0,
        surplusQty: kind.card_type === CARD_TYPE.wash ? rng.int(0, kind.times) : 0,
        soldBy: rng.pick(b.staff.adviser).id,
        soldAt: `${start} 11:00:00`,
      })
    }
  }
}

/** Customers of the longer history pay as the shop's regulars do; old credit is paid by now. */
const paying = (s: SeedContext): PaymentHabits => ({ split: 0.08, splitParts: 3, credit: 0.05, creditPaidBefore: s.day(-60) })

/** Status of an order received `daysAgo` days ago: old ones are settled or now and then voided. */
function orderStatus(s: SeedContext, daysAgo: number, i: number): string {
  // Tested before the age, so an old or a recent order can be void. The index counts from the
  // oldest order: 11, 34, up to 218, ten in all. Today's three are 237 to 239 and never hit the
  // rule.
  if (i % 23 === 11) return ORDER_STATUS.void
  // Cars that came in today are still being worked on, so none is finished or paid yet.
  if (daysAgo === 0) return s.rng.pick([ORDER_STATUS.received, ORDER_STATUS.inRepair])
  if (daysAgo <= 6) {
    // Settled stands in the list twice, which gives it two chances in six.
    return s.rng.pick([ORDER_STATUS.received, ORDER_STATUS.inRepair, ORDER_STATUS.checking, ORDER_STATUS.finished, ORDER_STATUS.settled, ORDER_STATUS.settled])
  }
  // A car now and then waits weeks for its parts or for its owner.
  if (daysAgo <= 30 && i % 29 === 4) return s.rng.pick([ORDER_STATUS.inRepair, ORDER_STATUS.finished])
  // Whatever is older than six days and not one of the waiting cars above is paid.
  return ORDER_STATUS.settled
}

function addOrders(s: SeedContext, b: Branch): OrderMade[] {
  const { rng, db } = s
  const repairTypes = b.dict('维修类型')
  const fees = b.dict('其他费用')
  // The first three entries are today, the others 1 to 365 days back. Sorting puts the oldest
  // first, so today's orders come last and the numbers are drawn in the order of the days. The
  // status rule relies on this order too, because it goes by the index.
  const days = Array.from({ length: ORDERS_PER_BRANCH }, (_, i) => (i < 3 ? 0 : rng.int(1, 365))).sort((x, y) => y - x)
  const made: OrderMade[] = []
  const nowHour = s.now.getHours()

  days.forEach((daysAgo, i) => {
    const car = rng.pick(b.cars)
    const wash = rng.chance(0.25)
    const type = wash ? ORDER_TYPE.wash : ORDER_TYPE.repair
    const status = orderStatus(s, daysAgo, i)
    // Today's hours end at the current one, and the lower end gives way before 8: seeding at 11
    // draws from 8 to 11, seeding at 6 can only give 6.
    const hour = daysAgo === 0 ? rng.int(Math.min(8, nowHour), nowHour) : rng.int(8, 17)
    // In the current hour the minute is set to 0. At 11:05 a draw of 30 would otherwise put the
    // car's arrival at 11:30, after the seeding moment.
    const inAt = s.moment(-daysAgo, hour, daysAgo === 0 && hour === nowHour ? 0 : rng.pick([0, 10, 20, 30, 40, 50]))
    const adviser = rng.pick(b.staff.adviser)
    const technicians = rng.sample(b.staff.technician, rng.int(1, 2))
    // The blank type keeps washes out of the maintenance and insurance cases below.
    const repairType = wash ? { key: '', value: '' } : rng.pick(repairTypes)
    const maintenance = repairType.value === '常规保养'
    // Takes 35 off for each day back: 20000 becomes 13000 after 200 days. 10000 less a full year
    // would be -2775, so the reading stops at 800.
    const inMileage = Math.max(800, car.mileage - daysAgo * 35)

    // Maintenance takes the first one to three matching services, and its parts may leave out the
    // first match, so these orders differ from one another. Other repairs draw their lines freely,
    // and washes have neither parts nor fees.
    const lines: OrderLines = {
      items: wash
        ? rng.sample(b.washItems, rng.int(1, 2))
        : maintenance
          ? b.items.filter((it) => ['更换机油机滤', '更换空气滤芯', '更换空调滤芯'].includes(it.name)).slice(0, rng.int(1, 3))
          : rng.sample(b.items, rng.int(1, 3)),
      parts: wash
        ? []
        : maintenance
          ? b.parts.filter((p) => ['全合成机油', '半合成机油', '机油滤清器'].includes(p.name)).slice(rng.int(0, 1)).map((part) => ({ part, qty: 1 }))
          : rng.sample(b.parts, rng.int(0, 3)).map((part) => ({ part, qty: part.unit_name === '条' ? rng.pick([1, 2, 4]) : rng.int(1, 2) })),
      fees: !wash && rng.chance(0.12) ? [{ fee: rng.pick(fees), cents: rng.int(4, 40) * 1000 }] : [],
    }
    // Needed before the order is added, because the discount is worked out from it and the
    // settlement uses both again.
    const { total } = orderTotals(b, lines)
    // About four percent in whole hundreds of cents: 98000 / 2500 is 39.2, cut to 39, which gives
    // 3900. Totals under 2500 come out at 0.
    const discount = !wash && rng.chance(0.18) ? Math.floor(total / 2500) * 100 : 0
    const orderNo = nextDocNo(db, b.id, wash ? DOC_PREFIX.wash : DOC_PREFIX.repair, inAt.slice(0, 10))
    const insurer = repairType.value === '保险理赔' ? rng.pick(b.insurers) : null
    const washer = wash || rng.chance(0.25) ? rng.pick(b.staff.washer) : null
    // Only these two statuses get a finishing time; for the others, void included, it stays empty.
    const done = status === ORDER_STATUS.finished || status === ORDER_STATUS.settled

    // The next service is set for maintenance only, 5000 further on and 180 days after the visit.
    // For a visit 200 days ago that is 20 days before today.
    const id = addOrder(s, b, {
      type,
      status,
      no: orderNo,
      car,
      // Now and then someone else brings the car in.
      deliverName: rng.chance(0.15) ? rng.pick(SURNAMES) + rng.pick(['师傅', '先生', '女士']) : car.customerName,
      repairType: repairType.key,
      inAt,
      inMileage,
      nextMileage: maintenance ? inMileage + 5000 : 0,
      nextDate: maintenance ? s.day(-daysAgo + 180) : '',
      adviser,
      technicians,
      planFinish: wash ? '' : s.day(-daysAgo + rng.int(0, 3)),
      content: wash ? '' : maintenance ? '常规保养' : rng.pick(COMPLAINTS),
      insurer,
      washer,
      lines,
      discount,
      finishedAt: done ? s.past(-daysAgo, 17, 30) : '',
    })
    // Void and open orders are kept as well; each later step filters for itself.
    made.push({ id, type, status, inAt, car })

    if (status === ORDER_STATUS.settled) {
      // Today's orders and washes are paid at the time of arrival. A repair is paid up to two days
      // later but before today: an order of yesterday allows 0 days, one from two days ago at most
      // 1.
      const at = daysAgo === 0 || wash ? inAt : s.past(-daysAgo + rng.int(0, Math.min(2, daysAgo - 1)), 18)
      settle(
        s,
        b,
        { kind: wash ? SETTLE_KIND.wash : SETTLE_KIND.repair, id, no: orderNo, customerId: car.customerId, customerName: car.customerName, plate: car.plate, total, discount, at },
        paying(s),
      )
    }
  })
  return made
}

function addPrechecks(s: SeedContext, b: Branch, orders: OrderMade[]): void {
  const { rng } = s
  // Sheets that became repair orders point at an order of the same car and day.
  const repairs = orders.filter((o) => o.type === ORDER_TYPE.repair && o.status !== ORDER_STATUS.void && o.inAt >= s.day(-90))
  // At most twelve, and fewer when the last 90 days hold fewer repairs, so the sample is never
  // larger than its source.
  const converted = rng.sample(repairs, Math.min(12, repairs.length))

  // Converted sheets come first, then twelve without an order, of which numbers 5 and 11 are void
  // and ten are open.
  const sheets: Array<{ order: OrderMade | null; status: string }> = [
    ...converted.map((order) => ({ order, status: PRECHECK_STATUS.done })),
    ...Array.from({ length: 12 }, (_, i) => ({ order: null, status: i % 6 === 5 ? PRECHECK_STATUS.void : PRECHECK_STATUS.open })),
  ]
  for (const sheet of sheets) {
    // Car and time come from the order when there is one, so the sheet fits the visit. Loose
    // sheets take any car and a morning within the last 45 days.
    const car = sheet.order?.car ?? rng.pick(b.cars)
    const at = sheet.order ? sheet.order.inAt : s.past(-rng.int(0, 45), rng.int(8, 11), rng.pick([0, 30]))
    const adviser = rng.pick(b.staff.adviser)
    const technician = rng.pick(b.staff.technician)
    addPrecheck(s, b, {
      status: sheet.status,
      car,
      at,
      adviser,
      technician,
      items: rng.sample(b.items, rng.int(1, 3)).map((item) => ({ item, point: rng.pick(b.points) })),
      parts: rng.sample(b.parts, rng.int(0, 2)).map((part) => ({ part, point: rng.pick(b.points) })),
      order: sheet.order,
    })
  }
}

function addReservations(s: SeedContext, b: Branch, orders: OrderMade[]): void {
  const { rng } = s
  const types = b.dict('预约类型')
  const ways = b.dict('预约方式')
  // Falls back to the last type when the dictionary has no wash entry, so wash orders still get
  // one. Later tests compare with this very object, so it has to come from types.
  const wash = types.find((t) => t.value === '洗车') ?? types[types.length - 1]
  const repairTypes = types.filter((t) => t !== wash)
  // Shared by all bookings. The number of days says how long before the visit the booking was
  // made, and the order is given only when the visit took place.
  const add = (car: Car, status: string, resvDate: string, type: Choice, createdDaysBefore: number, order?: { id: number; arrivedAt: string }) => {
    const creator = rng.pick(b.staff.adviser)
    // Booked some days ahead of the visit, and never later than now.
    const booked = addDays(new Date(`${resvDate.slice(0, 10)}T10:00:00`), -createdDaysBefore)
    booked.setMinutes(rng.int(0, 59))
    // A visit 20 days ahead, booked 2 days before, would have been booked in the future; such a
    // booking gets the seeding moment instead.
    const created = momentText(booked > s.now ? s.now : booked)
    addReservation(s, b, {
      status,
      car,
      resvDate,
      repairType: type.key,
      way: rng.pick(ways).key,
      content: type === wash ? rng.pick(['洗车', '精洗加打蜡']) : rng.pick(['做保养', '刹车检查', '空调检修', '换轮胎', '钣金喷漆']),
      creator,
      created,
      order,
    })
  }

  // Visits that came and became orders: a wash reservation leads to a wash order.
  const open = orders.filter((o) => o.status !== ORDER_STATUS.void && o.inAt >= s.day(-200))
  // Up to 24 orders from the last 200 days, void ones left out. Comparing the arrival text with a
  // plain date works because both begin with the year.
  for (const order of rng.sample(open, Math.min(24, open.length))) {
    const type = order.type === ORDER_TYPE.wash ? wash : rng.pick(repairTypes)
    // The first 16 characters reach up to the minute, so the booking falls on a full minute while
    // the arrival keeps the order's own time.
    add(order.car, RESV_STATUS.arrived, order.inAt.slice(0, 16) + ':00', type, rng.int(1, 6), { id: order.id, arrivedAt: order.inAt })
  }
  // Cancelled bookings.
  for (let i = 0; i < 5; i++) add(rng.pick(b.cars), RESV_STATUS.void, s.moment(-rng.int(2, 150), rng.int(9, 16)), rng.pick(types), rng.int(1, 5))
  // Due today, and missed in the last days without being converted or cancelled.
  add(rng.pick(b.cars), RESV_STATUS.booked, s.moment(0, 15, 30), rng.pick(repairTypes), 2)
  add(rng.pick(b.cars), RESV_STATUS.booked, s.moment(0, 17), wash, 1)
  add(rng.pick(b.cars), RESV_STATUS.booked, s.moment(-2, 10), rng.pick(repairTypes), 3)
  // Coming days, tomorrow included.
  add(rng.pick(b.cars), RESV_STATUS.booked, s.moment(1, 9, 30), rng.pick(repairTypes), 1)
  // Eight more bookings within the next 20 days, on top of the fixed one for tomorrow.
  for (let i = 0; i < 8; i++) add(rng.pick(b.cars), RESV_STATUS.booked, s.moment(rng.int(1, 20), rng.int(9, 16), rng.pick([0, 30])), rng.pick(types), rng.int(0, 4))
}

function addSales(s: SeedContext, b: Branch): void {
  const { rng, db } = s
  for (let i = 0; i < 45; i++) {
    const daysAgo = i < 3 ? rng.int(0, 2) : rng.int(1, 365)
    // The first three are open and at most two days old. Numbers 7, 22 and 37 are void, which
    // leaves 39 settled sales.
    const status = i < 3 ? SALE_STATUS.open : i % 15 === 7 ? SALE_STATUS.void : SALE_STATUS.settled
    const known = rng.chance(0.65) ? rng.pick(b.cars) : null
    const seller = rng.pick(b.staff.sales)
    const at = s.past(-daysAgo, rng.int(9, 18), rng.pick([0, 15, 30, 45]))
    const lines = rng.sample(b.parts, rng.int(1, 4)).map((part) => ({ part, qty: rng.int(1, 4) }))
    const discount = rng.chance(0.2) ? rng.pick([500, 1000, 2000]) : 0
    // Drawn for the day of the sale. Sales are not sorted by date here, so numbers of different
    // days are drawn in mixed order.
    const saleNo = nextDocNo(db, b.id, DOC_PREFIX.sale, at.slice(0, 10))
    const customerName = known?.customerName ?? rng.pick(['散客', '张师傅', '刘先生', '赵女士', '周老板'])
    const id = addSale(s, b, { no: saleNo, status, known, customerName, at, seller, lines, discount })
    // Open and void sales get no settlement; the tests expect exactly one for each settled sale.
    if (status === SALE_STATUS.settled) {
      const doc = { id, no: saleNo, customerId: known?.customerId ?? null, customerName, plate: known?.plate ?? '', total: saleTotal(lines), discount, at }
      settle(s, b, { kind: SETTLE_KIND.sale, ...doc }, paying(s))
    }
  }
}

function addInsuranceOrders(s: SeedContext, b: Branch): void {
  const { rng, db } = s
  const covers = db.prepare(`SELECT id, name, price_cents FROM insurance_types ORDER BY sort`).all() as Array<{ id: number; name: string; price_cents: number }>
  // May be missing from the table; the loop over the covers below allows for that.
  const liability = covers.find((c) => c.name === '第三者责任险')
  // Issued policies are the past; the open steps are recent.
  const plan: Array<[string, number, number]> = [
    [INSURANCE_STATUS.issued, 30, 360],
    [INSURANCE_STATUS.issued, 30, 360],
    [INSURANCE_STATUS.issued, 30, 360],
    [INSURANCE_STATUS.issued, 30, 360],
    [INSURANCE_STATUS.issued, 10, 200],
    [INSURANCE_STATUS.issued, 10, 200],
    [INSURANCE_STATUS.void, 20, 300],
    [INSURANCE_STATUS.void, 5, 60],
    [INSURANCE_STATUS.accepted, 1, 10],
    [INSURANCE_STATUS.accepted, 2, 15],
    [INSURANCE_STATUS.quoted, 1, 8],
    [INSURANCE_STATUS.quoted, 1, 8],
    [INSURANCE_STATUS.submitted, 0, 3],
    [INSURANCE_STATUS.submitted, 0, 3],
  ]
  // Each entry gives a status with the least and the greatest age in days, and makes one order: 14
  // per branch, six of them issued.
  for (const [status, minDays, maxDays] of plan) {
    const car = rng.pick(b.cars)
    const insurer = rng.pick(b.insurers)
    const adviser = rng.pick(b.staff.adviser)
    const daysAgo = rng.int(minDays, maxDays)
    const at = s.past(-daysAgo, rng.int(9, 17), rng.pick([0, 20, 40]))
    // Everything but a submitted order has a price, void ones included. Without a quote, premium,
    // tax and discount are all 0.
    const quoted = status !== INSURANCE_STATUS.submitted
    const id = s.insert('insurance_orders', {
      company_id: b.id,
      order_no: nextDocNo(db, b.id, DOC_PREFIX.insurance, at.slice(0, 10)),
      status,
      customer_id: car.customerId,
      vehicle_id: car.id,
      plate: car.plate,
      plate_type: '小型轿车',
      vechile_name: car.vechileName,
      model_id: car.modelId,
      vin: car.vin,
      engine_no: car.engineNo,
      driving_reg_date: s.day(-rng.int(300, 2800)),
      customer_type: '1',
      customer_name: car.customerName,
      card_num: `3201${rng.int(10, 99)}19${rng.int(60, 99)}${String(rng.int(1, 12)).padStart(2, '0')}${String(rng.int(1, 28)).padStart(2, '0')}${rng.int(1000, 9999)}`,
      sex: rng.pick(['男', '女']),
      contact_tel: car.phone,
      insurance_id: insurer.id,
      insurance_name: insurer.name,
      premium_cents: quoted ? rng.int(25, 80) * 10000 : 0,
      tax_cents: quoted ? rng.pick([30000, 36000, 42000, 48000]) : 0,
      discount_cents: quoted && rng.chance(0.3) ? rng.int(1, 5) * 5000 : 0,
      create_user_id: adviser.id,
      create_user_name: adviser.name,
      created_at: at,
      updated_at: at,
    })
    // Liability is added separately in the loop below, so it is kept out of the draw; otherwise an
    // order could list it twice.
    const chosen = rng.sample(covers.filter((c) => c !== liability && c.name !== '交强险'), rng.int(1, 3))
    // The first cover by sort order is on every order, followed by liability if the table has it,
    // then the drawn ones.
    for (const cover of [covers[0], ...(liability ? [liability] : []), ...chosen]) {
      s.insert('insurance_order_lines', {
        order_id: id,
        insurance_type_id: cover.id,
        type_name: cover.name,
        limit_text: cover === liability ? rng.pick(['50', '100', '150', '200']) : '',
        price_cents: cover.price_cents,
      })
    }
  }
}

const history: SeedModule = {
  name: 'history',
  run(s) {
    const companies = s.db.prepare(`SELECT id FROM companies ORDER BY id`).all() as Array<{ id: number }>
    for (const company of companies) {
      const b = loadBranch(s, company.id)
      addWarehouse(s, b)
      addCustomers(s, b)
      // The branch was loaded before the new customers existed. Without reading the cars again,
      // the documents below would only use the older ones.
      b.cars = loadCars(s.db, b.id)
      // Read again as well, now that the extra warehouse has its stock rows.
      b.parts = loadParts(s.db, b.id)
      // Has to come before the next two calls, which take their converted sheets and arrived
      // visits from this list.
      const orders = addOrders(s, b)
      addPrechecks(s, b, orders)
      addReservations(s, b, orders)
      addSales(s, b)
      addInsuranceOrders(s, b)
    }
  },
}

export default history
