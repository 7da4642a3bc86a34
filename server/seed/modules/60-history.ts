import {
  CARD_TYPE,
  INSURANCE_STATUS,
  ORDER_STATUS,
  ORDER_TYPE,
  PRECHECK_LINE_STATUS,
  PRECHECK_STATUS,
  RESV_STATUS,
  SALE_STATUS,
  SETTLE_KIND,
} from '../../db/codes.ts'
import { addDays, addMonths, dayText, momentText } from '../../db/dates.ts'
import { DOC_PREFIX, nextDocNo } from '../../db/numbers.ts'
import type { SeedContext, SeedModule } from '../context.ts'

// A longer history, so the record lists have pages to turn: more customers with cars and
// cards, a third warehouse per branch, and a year of work orders, washes, prechecks,
// reservations, sales and insurance orders in every state. Most of it lies in the past; the
// few documents of today and of the coming days keep the home counters and to-do list live.

const ORDERS_PER_BRANCH = 240
const CUSTOMERS_PER_BRANCH = 45

const SURNAMES = ['欧阳', '宋', '唐', '许', '韩', '冯', '邓', '曹', '彭', '曾', '肖', '田', '董', '袁', '潘', '蒋', '蔡', '余', '杜', '叶']
const GIVEN = ['一鸣', '佳怡', '浩然', '雨桐', '俊杰', '欣怡', '子轩', '梓涵', '宇航', '诗琪', '国庆', '春燕', '红梅', '立新', '振华', '海波']
const FIRMS = ['金陵快运有限公司', '恒业装饰工程有限公司', '润禾农业发展有限公司', '启明教育咨询有限公司']
const PLATE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789'
const COMPLAINTS = ['刹车异响', '发动机抖动', '空调不制冷', '方向跑偏', '车身刮擦', '更换轮胎', '仪表故障灯亮', '异响检查', '漏油检查']
const EXTRA_WAREHOUSE: Record<string, { name: string; categories: string[] }> = {
  HT01: { name: '油品仓', categories: ['油品', '易损件'] },
  HT02: { name: '轮胎仓', categories: ['轮胎', '电器'] },
}

interface Person {
  id: number
  name: string
}

interface Car {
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

interface Choice {
  key: string
  value: string
}

interface Branch {
  id: number
  code: string
  groupId: number
  hourCents: number
  feeRatio: number
  staff: Record<'adviser' | 'technician' | 'washer' | 'sales' | 'cashier', Person[]>
  cars: Car[]
  items: Item[]
  washItems: Item[]
  parts: Part[]
  dict: Record<string, Choice[]>
}

interface OrderMade {
  id: number
  type: string
  status: string
  inAt: string
  car: Car
}

/** A moment `days` from today at the given time, but never later than the seeding moment. */
function past(s: SeedContext, days: number, hour: number, minute = 0): string {
  const at = s.moment(days, hour, minute)
  const now = momentText(s.now)
  return at > now ? now : at
}

const DICTS = ['维修类型', '预约类型', '预约方式', '结算方式一', '结算方式二', '其他费用', '客户类型']

function loadBranch(s: SeedContext, company: { id: number; code: string; group_id: number }): Branch {
  const { db } = s
  const param = (name: string) =>
    Number((db.prepare(`SELECT value FROM sys_params WHERE company_id = ? AND name = ?`).get(company.id, name) as { value: string }).value)
  const role = (r: string) =>
    db
      .prepare(
        `SELECT DISTINCT st.id, st.real_name AS name FROM staff st
           JOIN staff_posts sp ON sp.staff_id = st.id JOIN posts p ON p.id = sp.post_id
          WHERE st.company_id = ? AND p.role = ? ORDER BY st.id`,
      )
      .all(company.id, r) as Person[]
  const items = db.prepare(`SELECT id, item_no, name, wt_time, wt_money_cents, is_wash FROM repair_items ORDER BY id`).all() as Array<
    Item & { is_wash: number }
  >
  const dict: Record<string, Choice[]> = {}
  for (const type of DICTS) {
    dict[type] = db
      .prepare(`SELECT key, value FROM dict_values WHERE group_id = ? AND type_name = ? ORDER BY sort`)
      .all(company.group_id, type) as Choice[]
  }
  return {
    id: company.id,
    code: company.code,
    groupId: company.group_id,
    hourCents: param('工时标准单价') * 100,
    feeRatio: param('配件材料管理费比例'),
    staff: { adviser: role('adviser'), technician: role('technician'), washer: role('washer'), sales: role('sales'), cashier: role('cashier') },
    cars: [],
    items: items.filter((i) => !i.is_wash),
    washItems: items.filter((i) => i.is_wash),
    parts: [],
    dict,
  }
}

function loadCars(s: SeedContext, b: Branch): Car[] {
  return s.db
    .prepare(
      `SELECT v.id, v.customer_id AS customerId, c.name AS customerName, c.phone, v.plate, v.vechile_name AS vechileName,
              v.model_id AS modelId, v.brand_id AS brandId, cb.code AS brandCode, v.family_id AS familyId,
              v.vin, v.engine_no AS engineNo, v.mileage
         FROM vehicles v JOIN customers c ON c.id = v.customer_id LEFT JOIN car_brands cb ON cb.id = v.brand_id
        WHERE v.company_id = ? ORDER BY v.id`,
    )
    .all(b.id) as Car[]
}

function loadParts(s: SeedContext, b: Branch): Part[] {
  return s.db
    .prepare(
      `SELECT p.*, min(w.id) AS warehouseId, w.name AS warehouseName FROM stock st
         JOIN parts p ON p.id = st.parts_id JOIN warehouses w ON w.id = st.warehouse_id
        WHERE w.company_id = ? GROUP BY p.id ORDER BY p.id`,
    )
    .all(b.id) as Part[]
}

/** A third warehouse with the kinds of parts the branch keeps apart, some of them run out. */
function addWarehouse(s: SeedContext, b: Branch): void {
  const extra = EXTRA_WAREHOUSE[b.code]
  if (!extra) return
  const warehouseId = s.insert('warehouses', { company_id: b.id, name: extra.name })
  const parts = s.db
    .prepare(
      `SELECT p.id, p.cost_price_cents FROM parts p JOIN parts_categories c ON c.id = p.category_id
        WHERE p.group_id = ? AND c.name IN (${extra.categories.map(() => '?').join(', ')}) ORDER BY p.id`,
    )
    .all(b.groupId, ...extra.categories) as Array<{ id: number; cost_price_cents: number }>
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
  const models = db
    .prepare(
      `SELECT m.id, m.name, f.id AS familyId, f.brand_id AS brandId, cb.code AS brandCode
         FROM car_models m JOIN car_families f ON f.id = m.family_id JOIN car_brands cb ON cb.id = f.brand_id ORDER BY m.id`,
    )
    .all() as Array<{ id: number; name: string; familyId: number; brandId: number; brandCode: string }>
  const plates = new Set((db.prepare(`SELECT plate FROM vehicles`).all() as Array<{ plate: string }>).map((r) => r.plate))
  const newPlate = () => {
    for (;;) {
      let plate = rng.pick(['苏A', '苏A', '苏B', '皖A'])
      for (let i = 0; i < 5; i++) plate += rng.pick([...PLATE_CHARS])
      if (!plates.has(plate)) {
        plates.add(plate)
        return plate
      }
    }
  }
  const digits = (n: number) => Array.from({ length: n }, () => rng.int(0, 9)).join('')
  const kinds = db.prepare(`SELECT id, card_type, valid_months, times FROM card_kinds WHERE company_id = ? ORDER BY id`).all(b.id) as Array<{
    id: number
    card_type: string
    valid_months: number
    times: number
  }>
  const { n: cardsBefore } = db.prepare(`SELECT count(*) AS n FROM member_cards WHERE company_id = ?`).get(b.id) as { n: number }
  let cardNo = cardsBefore
  const customerTypes = b.dict['客户类型']

  for (let i = 0; i < CUSTOMERS_PER_BRANCH; i++) {
    const firm = i % 11 === 5
    const created = s.moment(-rng.int(1, 720), rng.int(9, 17), rng.pick([0, 20, 40]))
    const customerId = s.insert('customers', {
      company_id: b.id,
      name: firm ? FIRMS[(i + b.id) % FIRMS.length] : rng.pick(SURNAMES) + rng.pick(GIVEN),
      phone: `1${rng.pick(['3', '5', '7', '8'])}${digits(9)}`,
      customer_type: firm ? customerTypes[1].key : rng.chance(0.12) ? customerTypes[2].key : customerTypes[0].key,
      sex: firm ? '' : rng.pick(['男', '女']),
      birthday: `${1962 + rng.int(0, 38)}-${String(rng.int(1, 12)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`,
      address: `${rng.pick(['玄武区', '秦淮区', '鼓楼区', '栖霞区'])}${rng.pick(['珠江路', '北京东路', '龙江路', '迈皋桥'])}${rng.int(1, 400)}号`,
      commissioner_id: rng.pick(b.staff.adviser).id,
      follows_wechat: rng.chance(0.55),
      created_at: created,
    })
    // A few new files have no car yet (a fleet that has not brought one in).
    const carCount = firm ? rng.int(0, 3) : rng.chance(0.15) ? 2 : 1
    let firstCar = 0
    for (let v = 0; v < carCount; v++) {
      const model = rng.pick(models)
      const mileage = rng.int(3, 160) * 1000
      const fixedMileage = rng.pick([5000, 7500, 10000])
      const id = s.insert('vehicles', {
        company_id: b.id,
        customer_id: customerId,
        plate: newPlate(),
        plate_type: firm ? rng.pick(['小型轿车', '小型普通客车', '轻型厢式货车']) : '小型轿车',
        vin: `L${rng.pick(['S', 'F', 'G', 'V', 'N'])}${digits(15)}`,
        engine_no: `${rng.pick(['E', 'G', 'K', 'M'])}${digits(8)}`,
        model_id: model.id,
        brand_id: model.brandId,
        family_id: model.familyId,
        vechile_name: model.name,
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

    if (i % 4 === 1 && kinds.length > 0) {
      const kind = kinds[i % kinds.length]
      const start = s.day(-rng.int(5, 400))
      const end = dayText(addMonths(new Date(`${start}T12:00:00`), kind.valid_months))
      s.insert('member_cards', {
        company_id: b.id,
        kind_id: kind.id,
        card_no: `${b.code}${String(++cardNo).padStart(5, '0')}`,
        customer_id: customerId,
        vehicle_id: firstCar || null,
        balance_cents: kind.card_type === CARD_TYPE.stored ? rng.int(50, 1000) * 100 : 0,
        surplus_qty: kind.card_type === CARD_TYPE.wash ? rng.int(0, kind.times) : 0,
        start_date: start,
        end_date: end,
        sold_by: rng.pick(b.staff.adviser).id,
        created_at: `${start} 11:00:00`,
      })
    }
  }
}

function settle(
  s: SeedContext,
  b: Branch,
  doc: { kind: string; id: number; no: string; customerId: number | null; customerName: string; plate: string; total: number; discount: number; at: string },
): string {
  const { rng } = s
  const cashier = rng.pick(b.staff.cashier)
  const methods = b.dict['结算方式一'].filter((m) => m.value !== '会员卡')
  const due = doc.total - doc.discount
  const m1 = rng.pick(methods)
  let received1 = due
  let received2 = 0
  let m2: Choice = { key: '', value: '' }
  if (rng.chance(0.08)) {
    m2 = rng.pick(b.dict['结算方式二'].filter((m) => m.key !== m1.key && m.value !== '会员卡'))
    received2 = Math.round(due / 300) * 100
    received1 = due - received2
  }
  const credit = rng.chance(0.05) ? Math.round((due * rng.int(2, 5)) / 1000) * 100 : 0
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
    // Old credit has mostly been paid since.
    credit_paid: credit > 0 && doc.at < s.day(-60),
    settle_date: doc.at.slice(0, 10),
    settle_user_id: cashier.id,
    settle_user_name: cashier.name,
    created_at: doc.at,
  })
  return cashier.name
}

/** Status of an order received `daysAgo` days ago: old ones are settled or now and then voided. */
function orderStatus(s: SeedContext, daysAgo: number, i: number): string {
  if (i % 23 === 11) return ORDER_STATUS.void
  if (daysAgo === 0) return s.rng.pick([ORDER_STATUS.received, ORDER_STATUS.inRepair])
  if (daysAgo <= 6) {
    return s.rng.pick([ORDER_STATUS.received, ORDER_STATUS.inRepair, ORDER_STATUS.checking, ORDER_STATUS.finished, ORDER_STATUS.settled, ORDER_STATUS.settled])
  }
  // A car now and then waits weeks for its parts or for its owner.
  if (daysAgo <= 30 && i % 29 === 4) return s.rng.pick([ORDER_STATUS.inRepair, ORDER_STATUS.finished])
  return ORDER_STATUS.settled
}

function addOrders(s: SeedContext, b: Branch): OrderMade[] {
  const { rng, db } = s
  const repairTypes = b.dict['维修类型']
  const fees = b.dict['其他费用']
  const insurers = db.prepare(`SELECT id, name FROM insurance_companies WHERE group_id = ? ORDER BY id`).all(b.groupId) as Person[]
  const days = Array.from({ length: ORDERS_PER_BRANCH }, (_, i) => (i < 3 ? 0 : rng.int(1, 365))).sort((x, y) => y - x)
  const made: OrderMade[] = []
  const touchCar = db.prepare(`UPDATE vehicles SET last_in_date = max(last_in_date, ?), mileage = max(mileage, ?) WHERE id = ?`)
  const markSettled = db.prepare(`UPDATE orders SET settled_at = ?, settle_user_name = ? WHERE id = ?`)
  const nowHour = s.now.getHours()

  days.forEach((daysAgo, i) => {
    const car = rng.pick(b.cars)
    const wash = rng.chance(0.25)
    const type = wash ? ORDER_TYPE.wash : ORDER_TYPE.repair
    const status = orderStatus(s, daysAgo, i)
    const hour = daysAgo === 0 ? rng.int(Math.min(8, nowHour), nowHour) : rng.int(8, 17)
    const inAt = s.moment(-daysAgo, hour, daysAgo === 0 && hour === nowHour ? 0 : rng.pick([0, 10, 20, 30, 40, 50]))
    const adviser = rng.pick(b.staff.adviser)
    const technicians = rng.sample(b.staff.technician, rng.int(1, 2))
    const repairType = wash ? { key: '', value: '' } : rng.pick(repairTypes)
    const maintenance = repairType.value === '常规保养'
    const inMileage = Math.max(800, car.mileage - daysAgo * 35)

    const items = wash
      ? rng.sample(b.washItems, rng.int(1, 2))
      : maintenance
        ? b.items.filter((it) => ['更换机油机滤', '更换空气滤芯', '更换空调滤芯'].includes(it.name)).slice(0, rng.int(1, 3))
        : rng.sample(b.items, rng.int(1, 3))
    const parts = wash
      ? []
      : maintenance
        ? b.parts.filter((p) => ['全合成机油', '半合成机油', '机油滤清器'].includes(p.name)).slice(rng.int(0, 1)).map((part) => ({ part, qty: 1 }))
        : rng.sample(b.parts, rng.int(0, 3)).map((part) => ({ part, qty: part.unit_name === '条' ? rng.pick([1, 2, 4]) : rng.int(1, 2) }))
    const otherFees = !wash && rng.chance(0.12) ? [{ fee: rng.pick(fees), cents: rng.int(4, 40) * 1000 }] : []
    const itemCents = (it: Item) => (it.wt_money_cents > 0 ? it.wt_money_cents : Math.round(it.wt_time * b.hourCents))
    const itemsCents = items.reduce((sum, it) => sum + itemCents(it), 0)
    const partsCents = parts.reduce((sum, p) => sum + p.part.sale_price_cents * p.qty, 0)
    const managerFee = Math.round((partsCents * b.feeRatio) / 100)
    const feeCents = otherFees.reduce((sum, f) => sum + f.cents, 0)
    const total = itemsCents + partsCents + managerFee + feeCents
    const discount = !wash && rng.chance(0.18) ? Math.floor(total / 2500) * 100 : 0
    const orderNo = nextDocNo(db, b.id, wash ? DOC_PREFIX.wash : DOC_PREFIX.repair, inAt.slice(0, 10))
    const insurer = repairType.value === '保险理赔' ? rng.pick(insurers) : null
    const washer = wash || rng.chance(0.25) ? rng.pick(b.staff.washer) : null
    const done = status === ORDER_STATUS.finished || status === ORDER_STATUS.settled

    const id = s.insert('orders', {
      company_id: b.id,
      order_type: type,
      order_no: orderNo,
      status,
      customer_id: car.customerId,
      vehicle_id: car.id,
      plate: car.plate,
      vechile_name: car.vechileName,
      model_id: car.modelId,
      brand_id: car.brandId,
      brand_code: car.brandCode ?? '',
      family_id: car.familyId,
      customer_name: car.customerName,
      // Now and then someone else brings the car in.
      deliver_name: rng.chance(0.15) ? rng.pick(SURNAMES) + rng.pick(['师傅', '先生', '女士']) : car.customerName,
      phone: car.phone,
      repair_type: repairType.key,
      in_date: inAt,
      in_mileage: inMileage,
      next_mileage: maintenance ? inMileage + 5000 : 0,
      next_date: maintenance ? s.day(-daysAgo + 180) : '',
      vin: car.vin,
      engine_no: car.engineNo,
      service_user_id: adviser.id,
      service_user_name: adviser.name,
      repair_user_ids: wash ? '' : technicians.map((t) => t.id).join(','),
      repair_user_names: wash ? '' : technicians.map((t) => t.name).join(','),
      plan_finish_date: wash ? '' : s.day(-daysAgo + rng.int(0, 3)),
      repair_content: wash ? '' : maintenance ? '常规保养' : rng.pick(COMPLAINTS),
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
      finished_at: done ? s.moment(-daysAgo, 17, 30) : '',
      create_user_id: adviser.id,
      create_user_name: adviser.name,
      created_at: inAt,
      updated_at: inAt,
    })
    made.push({ id, type, status, inAt, car })

    items.forEach((it, seq) =>
      s.insert('order_items', {
        order_id: id,
        seq,
        item_id: it.id,
        item_no: it.item_no,
        item_name: it.name,
        wt_time: it.wt_time,
        wt_money_cents: it.wt_money_cents > 0 ? it.wt_money_cents : b.hourCents,
        total_cents: itemCents(it),
        repair_user_ids: wash ? (washer ? String(washer.id) : '') : technicians.map((t) => t.id).join(','),
        repair_user_names: wash ? (washer?.name ?? '') : technicians.map((t) => t.name).join(','),
      }),
    )
    parts.forEach(({ part, qty }, seq) =>
      s.insert('order_parts', {
        order_id: id,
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
      s.insert('order_fees', { order_id: id, seq, fee_type: fee.key, fee_type_name: fee.value, price_cents: cents, cost_cents: Math.round(cents * 0.6) }),
    )

    if (status === ORDER_STATUS.settled) {
      const at = daysAgo === 0 || wash ? inAt : s.moment(-daysAgo + rng.int(0, Math.min(2, daysAgo - 1)), 18)
      const cashier = settle(s, b, {
        kind: wash ? SETTLE_KIND.wash : SETTLE_KIND.repair,
        id,
        no: orderNo,
        customerId: car.customerId,
        customerName: car.customerName,
        plate: car.plate,
        total,
        discount,
        at,
      })
      markSettled.run(at, cashier, id)
    }
    if (status !== ORDER_STATUS.void) touchCar.run(inAt.slice(0, 10), inMileage, car.id)
  })
  return made
}

function addPrechecks(s: SeedContext, b: Branch, orders: OrderMade[]): void {
  const { rng, db } = s
  const points = db
    .prepare(`SELECT id, name FROM precheck_categories WHERE group_id = ? AND parent_id IS NOT NULL ORDER BY id`)
    .all(b.groupId) as Person[]
  // Sheets that became repair orders point at an order of the same car and day.
  const repairs = orders.filter((o) => o.type === ORDER_TYPE.repair && o.status !== ORDER_STATUS.void && o.inAt >= s.day(-90))
  const converted = rng.sample(repairs, Math.min(12, repairs.length))
  const linkOrder = db.prepare(`UPDATE orders SET precheck_id = ? WHERE id = ?`)

  const sheets: Array<{ order: OrderMade | null; status: string }> = [
    ...converted.map((order) => ({ order, status: PRECHECK_STATUS.done })),
    ...Array.from({ length: 12 }, (_, i) => ({ order: null, status: i % 6 === 5 ? PRECHECK_STATUS.void : PRECHECK_STATUS.open })),
  ]
  for (const sheet of sheets) {
    const car = sheet.order?.car ?? rng.pick(b.cars)
    const at = sheet.order ? sheet.order.inAt : past(s, -rng.int(0, 45), rng.int(8, 11), rng.pick([0, 30]))
    const adviser = rng.pick(b.staff.adviser)
    const technician = rng.pick(b.staff.technician)
    const id = s.insert('prechecks', {
      company_id: b.id,
      check_no: nextDocNo(db, b.id, DOC_PREFIX.precheck, at.slice(0, 10)),
      status: sheet.status,
      customer_id: car.customerId,
      vehicle_id: car.id,
      plate: car.plate,
      vechile_name: car.vechileName,
      model_id: car.modelId,
      brand_id: car.brandId,
      brand_code: car.brandCode ?? '',
      family_id: car.familyId,
      customer_name: car.customerName,
      deliver_name: car.customerName,
      phone: car.phone,
      in_date: at.slice(0, 10),
      in_mileage: car.mileage,
      vin: car.vin,
      service_user_id: adviser.id,
      service_user_name: adviser.name,
      repair_user_id: technician.id,
      repair_user_name: technician.name,
      create_user_id: adviser.id,
      create_user_name: adviser.name,
      created_at: at,
      updated_at: at,
    })
    const lineStatus = sheet.order ? PRECHECK_LINE_STATUS.converted : PRECHECK_LINE_STATUS.pending
    rng.sample(b.items, rng.int(1, 3)).forEach((it, seq) => {
      const point = rng.pick(points)
      s.insert('precheck_items', {
        precheck_id: id,
        seq,
        item_id: it.id,
        item_no: it.item_no,
        item_name: it.name,
        wt_time: it.wt_time,
        wt_money_cents: it.wt_money_cents > 0 ? it.wt_money_cents : b.hourCents,
        total_cents: it.wt_money_cents > 0 ? it.wt_money_cents : Math.round(it.wt_time * b.hourCents),
        category_id: point.id,
        category_name: point.name,
        adv_method: '2',
        status: lineStatus,
        order_id: sheet.order?.id ?? null,
      })
    })
    rng.sample(b.parts, rng.int(0, 2)).forEach((part, seq) => {
      const point = rng.pick(points)
      s.insert('precheck_parts', {
        precheck_id: id,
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
        order_id: sheet.order?.id ?? null,
      })
    })
    if (sheet.order) linkOrder.run(id, sheet.order.id)
  }
}

function addReservations(s: SeedContext, b: Branch, orders: OrderMade[]): void {
  const { rng, db } = s
  const types = b.dict['预约类型']
  const ways = b.dict['预约方式']
  const wash = types.find((t) => t.value === '洗车') ?? types[types.length - 1]
  const repairTypes = types.filter((t) => t !== wash)
  const linkOrder = db.prepare(`UPDATE orders SET resv_id = ? WHERE id = ?`)
  const add = (car: Car, status: string, resvDate: string, type: Choice, createdDaysBefore: number, extra: Record<string, unknown> = {}) => {
    const creator = rng.pick(b.staff.adviser)
    // Booked some days ahead of the visit, and never later than now.
    const booked = addDays(new Date(`${resvDate.slice(0, 10)}T10:00:00`), -createdDaysBefore)
    booked.setMinutes(rng.int(0, 59))
    const created = momentText(booked > s.now ? s.now : booked)
    return s.insert('reservations', {
      company_id: b.id,
      resv_no: nextDocNo(db, b.id, DOC_PREFIX.resv, created.slice(0, 10)),
      status,
      customer_id: car.customerId,
      vehicle_id: car.id,
      plate: car.plate,
      vechile_name: car.vechileName,
      model_id: car.modelId,
      brand_id: car.brandId,
      brand_code: car.brandCode ?? '',
      family_id: car.familyId,
      customer_name: car.customerName,
      phone: car.phone,
      resv_date: resvDate,
      repair_type: type.key,
      resv_model: rng.pick(ways).key,
      resv_content: type === wash ? rng.pick(['洗车', '精洗加打蜡']) : rng.pick(['做保养', '刹车检查', '空调检修', '换轮胎', '钣金喷漆']),
      create_user_id: creator.id,
      create_user_name: creator.name,
      created_at: created,
      updated_at: created,
      ...extra,
    })
  }

  // Visits that came and became orders: a wash reservation leads to a wash order.
  const open = orders.filter((o) => o.status !== ORDER_STATUS.void && o.inAt >= s.day(-200))
  for (const order of rng.sample(open, Math.min(24, open.length))) {
    const type = order.type === ORDER_TYPE.wash ? wash : rng.pick(repairTypes)
    const id = add(order.car, RESV_STATUS.arrived, order.inAt.slice(0, 16) + ':00', type, rng.int(1, 6), { order_id: order.id, arrived_at: order.inAt })
    linkOrder.run(id, order.id)
  }
  // Cancelled bookings.
  for (let i = 0; i < 5; i++) add(rng.pick(b.cars), RESV_STATUS.void, s.moment(-rng.int(2, 150), rng.int(9, 16)), rng.pick(types), rng.int(1, 5))
  // Due today, and missed in the last days without being converted or cancelled.
  add(rng.pick(b.cars), RESV_STATUS.booked, s.moment(0, 15, 30), rng.pick(repairTypes), 2)
  add(rng.pick(b.cars), RESV_STATUS.booked, s.moment(0, 17), wash, 1)
  add(rng.pick(b.cars), RESV_STATUS.booked, s.moment(-2, 10), rng.pick(repairTypes), 3)
  // Coming days, tomorrow included.
  add(rng.pick(b.cars), RESV_STATUS.booked, s.moment(1, 9, 30), rng.pick(repairTypes), 1)
  for (let i = 0; i < 8; i++) add(rng.pick(b.cars), RESV_STATUS.booked, s.moment(rng.int(1, 20), rng.int(9, 16), rng.pick([0, 30])), rng.pick(types), rng.int(0, 4))
}

function addSales(s: SeedContext, b: Branch): void {
  const { rng, db } = s
  const markSettled = db.prepare(`UPDATE sales SET settled_at = ?, settle_user_name = ? WHERE id = ?`)
  for (let i = 0; i < 45; i++) {
    const daysAgo = i < 3 ? rng.int(0, 2) : rng.int(1, 365)
    const status = i < 3 ? SALE_STATUS.open : i % 15 === 7 ? SALE_STATUS.void : SALE_STATUS.settled
    const known = rng.chance(0.65) ? rng.pick(b.cars) : null
    const seller = rng.pick(b.staff.sales)
    const at = past(s, -daysAgo, rng.int(9, 18), rng.pick([0, 15, 30, 45]))
    const lines = rng.sample(b.parts, rng.int(1, 4)).map((part) => ({ part, qty: rng.int(1, 4) }))
    const total = lines.reduce((sum, l) => sum + l.part.sale_price_cents * l.qty, 0)
    const discount = rng.chance(0.2) ? rng.pick([500, 1000, 2000]) : 0
    const saleNo = nextDocNo(db, b.id, DOC_PREFIX.sale, at.slice(0, 10))
    const customerName = known?.customerName ?? rng.pick(['散客', '张师傅', '刘先生', '赵女士', '周老板'])
    const id = s.insert('sales', {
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
        sale_id: id,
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
      const cashier = settle(s, b, {
        kind: SETTLE_KIND.sale,
        id,
        no: saleNo,
        customerId: known?.customerId ?? null,
        customerName,
        plate: known?.plate ?? '',
        total,
        discount,
        at,
      })
      markSettled.run(at, cashier, id)
    }
  }
}

function addInsuranceOrders(s: SeedContext, b: Branch): void {
  const { rng, db } = s
  const insurers = db.prepare(`SELECT id, name FROM insurance_companies WHERE group_id = ? ORDER BY id`).all(b.groupId) as Person[]
  const covers = db.prepare(`SELECT id, name, price_cents FROM insurance_types ORDER BY sort`).all() as Array<{ id: number; name: string; price_cents: number }>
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
  for (const [status, minDays, maxDays] of plan) {
    const car = rng.pick(b.cars)
    const insurer = rng.pick(insurers)
    const adviser = rng.pick(b.staff.adviser)
    const daysAgo = rng.int(minDays, maxDays)
    const at = past(s, -daysAgo, rng.int(9, 17), rng.pick([0, 20, 40]))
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
    const chosen = rng.sample(covers.filter((c) => c !== liability && c.name !== '交强险'), rng.int(1, 3))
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
    const companies = s.db.prepare(`SELECT id, code, group_id FROM companies ORDER BY id`).all() as Array<{ id: number; code: string; group_id: number }>
    for (const company of companies) {
      const b = loadBranch(s, company)
      addWarehouse(s, b)
      addCustomers(s, b)
      b.cars = loadCars(s, b)
      b.parts = loadParts(s, b)
      const orders = addOrders(s, b)
      addPrechecks(s, b, orders)
      addReservations(s, b, orders)
      addSales(s, b)
      addInsuranceOrders(s, b)
    }
  },
}

export default history
