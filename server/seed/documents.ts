import { ORDER_STATUS, ORDER_TYPE, PRECHECK_LINE_STATUS, type SETTLE_KIND } from '../db/codes.ts'
import { partLineColumns } from '../db/parts.ts'
import { savePrecheck } from '../db/prechecks.ts'
import { saveReservation } from '../db/reservations.ts'
import { saveSale } from '../db/sales.ts'
import { storeSettlement } from '../db/settlements.ts'
import { saveOrder } from '../db/workOrders.ts'
import type { Branch, Car, Choice, Item, Part, Person } from './branch.ts'
import type { SeedContext } from './context.ts'

// Writing the demo documents: the columns a document copies from its car, the lines of
// orders, prechecks and sales, and the settlement that pays an order or a sale. The modules
// decide what happens (their random choices); these write it the way the shop's own screens
// would have stored it.

/** What an item line costs: its fixed amount, or its hours at the branch's hourly price. */
const itemCents = (b: Branch, item: Item): number =>
  item.wt_money_cents > 0 ? item.wt_money_cents : Math.round(item.wt_time * b.hourCents)

/** The customer and vehicle columns of a document about a car. */
function carColumns(car: Car) {
  return {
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
  }
}

function itemLine(b: Branch, item: Item) {
  return {
    item_id: item.id,
    item_no: item.item_no,
    item_name: item.name,
    wt_time: item.wt_time,
    wt_money_cents: item.wt_money_cents > 0 ? item.wt_money_cents : b.hourCents,
    total_cents: itemCents(b, item),
  }
}

function partLine(part: Part, qty: number) {
  return {
    parts_id: part.id,
    ...partLineColumns(part),
    qty,
    price_cents: part.sale_price_cents,
    cost_price_cents: part.cost_price_cents,
    total_cents: part.sale_price_cents * qty,
  }
}

/** A part line of an order or a sale: the part leaves the warehouse it is taken from. */
function stockLine(part: Part, qty: number) {
  return { ...partLine(part, qty), warehouse_id: part.warehouseId, warehouse_name: part.warehouseName }
}

export interface PartQty {
  part: Part
  qty: number
}

export interface OrderLines {
  items: Item[]
  parts: PartQty[]
  fees: Array<{ fee: Choice; cents: number }>
  /** Lines a member's package card pays, after the ordinary ones, at the card's price. */
  card?: CardUse
}

export interface CardUse {
  cardId: number
  cardNo: string
  items: Array<{ item: Item; cents: number }>
  parts: Array<{ part: Part; qty: number; cents: number }>
}

/** An order's amounts: items, parts, the handling fee on the parts, other fees. */
export function orderTotals(b: Branch, lines: OrderLines) {
  const card = lines.card
  const itemsCents = lines.items.reduce((sum, item) => sum + itemCents(b, item), 0) + (card?.items.reduce((sum, l) => sum + l.cents, 0) ?? 0)
  const partsCents = lines.parts.reduce((sum, p) => sum + p.part.sale_price_cents * p.qty, 0) + (card?.parts.reduce((sum, l) => sum + l.cents * l.qty, 0) ?? 0)
  const managerFee = Math.round((partsCents * b.feeRatio) / 100)
  const feeCents = lines.fees.reduce((sum, f) => sum + f.cents, 0)
  return { itemsCents, partsCents, managerFee, feeCents, total: itemsCents + partsCents + managerFee + feeCents }
}

export interface OrderDraft {
  type: string
  status: string
  no: string
  car: Car
  deliverName: string
  /** Key of the repair type; '' for a wash. */
  repairType: string
  inAt: string
  inMileage: number
  nextMileage: number
  nextDate: string
  adviser: Person
  /** Named on a repair order only. */
  technicians: Person[]
  planFinish: string
  content: string
  insurer: Person | null
  /** Who washes the car: the wash order's washer, or a wash that comes with a repair. */
  washer: Person | null
  lines: OrderLines
  discount: number
  finishedAt: string
}

/** Stores an order with its lines, and the visit on the car; returns its id. */
export function addOrder(s: SeedContext, b: Branch, o: OrderDraft): number {
  const wash = o.type === ORDER_TYPE.wash
  const t = orderTotals(b, o.lines)
  const technicians = wash ? [] : o.technicians
  // An item line names who did the work: the washer on a wash, the technicians otherwise.
  const workers = wash ? (o.washer ? [o.washer] : []) : technicians
  const card = o.lines.card
  const onCard = card ? { card_no: card.cardNo, card_id: card.cardId } : {}
  const { id } = saveOrder(
    s.db,
    {
      header: {
        company_id: b.id,
        order_type: o.type,
        status: o.status,
        ...carColumns(o.car),
        deliver_name: o.deliverName,
        repair_type: o.repairType,
        in_date: o.inAt,
        in_mileage: o.inMileage,
        next_mileage: o.nextMileage,
        next_date: o.nextDate,
        vin: o.car.vin,
        engine_no: o.car.engineNo,
        service_user_id: o.adviser.id,
        service_user_name: o.adviser.name,
        repair_user_ids: technicians.map((p) => p.id).join(','),
        repair_user_names: technicians.map((p) => p.name).join(','),
        plan_finish_date: o.planFinish,
        repair_content: o.content,
        insurance_id: o.insurer?.id ?? null,
        insurance_name: o.insurer?.name ?? '',
        is_wash: o.washer !== null,
        wash_user_id: o.washer?.id ?? null,
        wash_user_name: o.washer?.name ?? '',
        manager_fee_cents: t.managerFee,
        discount_cents: o.discount,
        finished_at: o.finishedAt,
        create_user_id: o.adviser.id,
        create_user_name: o.adviser.name,
      },
      items: [
        ...o.lines.items.map((item) => itemLine(b, item)),
        ...(card?.items.map(({ item, cents }) => ({ ...itemLine(b, item), wt_money_cents: cents, total_cents: cents, ...onCard })) ?? []),
      ].map((line) => ({ ...line, repair_user_ids: workers.map((p) => p.id).join(','), repair_user_names: workers.map((p) => p.name).join(',') })),
      parts: [
        ...o.lines.parts.map(({ part, qty }) => stockLine(part, qty)),
        ...(card?.parts.map(({ part, qty, cents }) => ({ ...stockLine(part, qty), price_cents: cents, total_cents: cents * qty, ...onCard })) ?? []),
      ],
      fees: o.lines.fees.map(({ fee, cents }) => ({ fee_type: fee.key, fee_type_name: fee.value, price_cents: cents, cost_cents: Math.round(cents * 0.6) })),
    },
    { no: o.no, at: o.inAt },
  )
  if (o.status !== ORDER_STATUS.void) {
    s.db
      .prepare(`UPDATE vehicles SET last_in_date = max(last_in_date, ?), mileage = max(mileage, ?) WHERE id = ?`)
      .run(o.inAt.slice(0, 10), o.inMileage, o.car.id)
  }
  return id
}

export interface ReservationDraft {
  status: string
  car: Car
  /** When the car is booked in. */
  resvDate: string
  /** Keys of the booking's type and of the way it was made. */
  repairType: string
  way: string
  content: string
  creator: Person
  created: string
  /** The order a booking that came in became. */
  order?: { id: number; arrivedAt: string }
}

/** Stores a reservation, tied to its order when it came in; returns its id. */
export function addReservation(s: SeedContext, b: Branch, r: ReservationDraft): number {
  const { id } = saveReservation(
    s.db,
    {
      company_id: b.id,
      status: r.status,
      ...carColumns(r.car),
      resv_date: r.resvDate,
      repair_type: r.repairType,
      resv_model: r.way,
      resv_content: r.content,
      create_user_id: r.creator.id,
      create_user_name: r.creator.name,
      ...(r.order ? { order_id: r.order.id, arrived_at: r.order.arrivedAt } : {}),
    },
    { at: r.created },
  )
  if (r.order) s.db.prepare(`UPDATE orders SET resv_id = ? WHERE id = ?`).run(id, r.order.id)
  return id
}

export interface SaleDraft {
  no: string
  status: string
  /** The customer's car when the buyer is on file; a walk-in buyer has only a name. */
  known: Car | null
  customerName: string
  at: string
  seller: Person
  lines: PartQty[]
  discount: number
}

/** Stores a counter sale with its lines; returns its id. */
export function addSale(s: SeedContext, b: Branch, sale: SaleDraft): number {
  return saveSale(
    s.db,
    {
      header: {
        company_id: b.id,
        status: sale.status,
        customer_id: sale.known?.customerId ?? null,
        customer_name: sale.customerName,
        phone: sale.known?.phone ?? '',
        plate: sale.known?.plate ?? '',
        sale_date: sale.at.slice(0, 10),
        sale_user_id: sale.seller.id,
        sale_user_name: sale.seller.name,
        remark: '',
        discount_cents: sale.discount,
      },
      parts: sale.lines.map(({ part, qty }) => stockLine(part, qty)),
    },
    { no: sale.no, at: sale.at },
  ).id
}

export const saleTotal = (lines: PartQty[]): number => lines.reduce((sum, l) => sum + l.part.sale_price_cents * l.qty, 0)

/** How customers of a module's story pay. */
export interface PaymentHabits {
  /** Chance that a second method pays part of the bill, */
  split: number
  /** and then which part: 2 for half, 3 for a third. */
  splitParts: number
  /** Chance that the customer leaves 20-50 % of the bill on account ("挂账"). */
  credit: number
  /** Credit left before this day has been paid since. */
  creditPaidBefore?: string
}

export interface SettledDoc {
  kind: (typeof SETTLE_KIND)[keyof typeof SETTLE_KIND]
  id: number
  no: string
  customerId: number | null
  customerName: string
  plate: string
  total: number
  discount: number
  at: string
}


/** Pays an order or a sale at `doc.at` and marks the document settled by the cashier. */
export function settle(s: SeedContext, b: Branch, doc: SettledDoc, habits: PaymentHabits): void {
  const { rng } = s
  const cashier = rng.pick(b.staff.cashier)
  const methods = b.dict('结算方式一').filter((m) => m.value !== '会员卡')
  const due = doc.total - doc.discount
  const m1 = rng.pick(methods)
  let received1 = due
  let received2 = 0
  let m2: Choice = { key: '', value: '' }
  if (rng.chance(habits.split)) {
    m2 = rng.pick(b.dict('结算方式二').filter((m) => m.key !== m1.key && m.value !== '会员卡'))
    received2 = Math.round(due / (100 * habits.splitParts)) * 100
    received1 = due - received2
  }
  const credit = rng.chance(habits.credit) ? Math.round((due * rng.int(2, 5)) / 1000) * 100 : 0
  received1 -= credit
  // Seeded stock is what lies in the warehouses now, so paying an old order moves none.
  storeSettlement(s.db, {
    company_id: b.id,
    doc_kind: doc.kind,
    doc_id: doc.id,
    doc_no: doc.no,
    customer_id: doc.customerId,
    customer_name: doc.customerName,
    plate: doc.plate,
    card_no: '',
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
    credit_paid: credit > 0 && habits.creditPaidBefore !== undefined && doc.at < habits.creditPaidBefore,
    settle_date: doc.at.slice(0, 10),
    settle_user_id: cashier.id,
    settle_user_name: cashier.name,
    created_at: doc.at,
  })
}

export interface PrecheckDraft {
  status: string
  car: Car
  at: string
  adviser: Person
  technician: Person
  /** What each line was found at: an inspection point of the group's precheck categories. */
  items: Array<{ item: Item; point: Person }>
  parts: Array<{ part: Part; point: Person }>
  /** The order the sheet became, for a converted one. */
  order: { id: number } | null
}

/** Stores a precheck sheet with its suggested lines; returns its id. */
export function addPrecheck(s: SeedContext, b: Branch, sheet: PrecheckDraft): number {
  const line = (point: Person, advMethod: string) => ({
    category_id: point.id,
    category_name: point.name,
    adv_method: advMethod,
    status: sheet.order ? PRECHECK_LINE_STATUS.converted : PRECHECK_LINE_STATUS.pending,
    order_id: sheet.order?.id ?? null,
  })
  const { id } = savePrecheck(
    s.db,
    {
      company_id: b.id,
      status: sheet.status,
      ...carColumns(sheet.car),
      deliver_name: sheet.car.customerName,
      in_date: sheet.at.slice(0, 10),
      in_mileage: sheet.car.mileage,
      vin: sheet.car.vin,
      service_user_id: sheet.adviser.id,
      service_user_name: sheet.adviser.name,
      repair_user_id: sheet.technician.id,
      repair_user_name: sheet.technician.name,
      create_user_id: sheet.adviser.id,
      create_user_name: sheet.adviser.name,
    },
    {
      items: sheet.items.map(({ item, point }) => ({ ...itemLine(b, item), ...line(point, '2') })),
      parts: sheet.parts.map(({ part, point }) => ({ ...partLine(part, 1), ...line(point, '3') })),
    },
    { at: sheet.at },
  )
  if (sheet.order) s.db.prepare(`UPDATE orders SET precheck_id = ? WHERE id = ?`).run(id, sheet.order.id)
  return id
}
