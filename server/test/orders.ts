/*
 * Turns rows of the seeded shop database into form posts and sends them through the running app. A
 * branch fixture supplies real ids and names, the parameter builders combine it with a logged-in
 * session into ordered name/value pairs, and the senders post those pairs with the session's
 * cookie. The sale and settlement builders take their lines or order data from the caller instead
 * of a fixture. Sending goes through `postJson`, which fails the test on a status other than 200,
 * so a refusal can only be examined here when it arrives as a normal reply.
 */
import type { FastifyInstance } from 'fastify'
import type Database from 'better-sqlite3'
import { demoShop, postJson, type DemoShop, type Session } from './helpers.ts'

// The order forms' requests as the phone sends them, in its parameter order, for the tests
// of the order operations (repair, wash, sale and their settlement).

export interface Outcome {
  /**
   * The reply is cast to this shape without a check, so a field the service leaves out shows up as
   * undefined in the test, not as an error.
   */
  Success: boolean
  ErrorMsg: string
  ReturnID: string
  ReturnNo?: string
}

/**
 * Pairs, not an object, because the order of the parameters is part of what is sent and a name may
 * occur more than once.
 */
type Params = Array<[string, string]>

/** The parameters with some replaced where they stand (order kept) and the rest appended. */
export function withParams(params: Params, changes: Record<string, string | undefined>): Params {
  // A change set to undefined removes the parameter. For example A=1, B=2 with { A: undefined, B:
  // '3', C: '4' } becomes B=3, C=4.
  const out: Params = []
  for (const [k, v] of params) {
    // `in` tells a name that is not mentioned (kept as it is) from one mentioned with undefined
    // (dropped). A name that occurs twice is replaced at both places.
    if (!(k in changes)) out.push([k, v])
    else if (changes[k] !== undefined) out.push([k, changes[k] as string])
  }
  // The check looks at the original parameters, so a name replaced above is not appended a second
  // time; new names follow in the order of `changes`.
  for (const [k, v] of Object.entries(changes)) if (v !== undefined && !params.some(([n]) => n === k)) out.push([k, v])
  return out
}

/** Something of a branch the tests make documents with: a car, its staff, a part in stock. */
export interface BranchFixture {
  /**
   * A number for use in queries; the ids below are text because they go straight into form fields.
   */
  companyId: number
  cpName: string
  plate: string
  customerId: string
  customerName: string
  /**
   * The key of the dictionary entry, not its display text; `fee` holds a key in the same way.
   */
  repairType: string
  adviser: { id: string; name: string }
  technician: { id: string; name: string }
  washer: { id: string; name: string }
  item: { id: string; no: string; name: string }
  /**
   * At most two entries, and fewer when the branch can use fewer; prices are whole cents.
   */
  washItems: Array<{ id: string; no: string; name: string; cents: number }>
  /**
   * `qty` is the stock at the moment the fixture was read. It does not follow later bookings, so a
   * test can compare against it.
   */
  part: { id: string; no: string; name: string; warehouseId: string; warehouseName: string; qty: number }
  fee: string
}

/**
 * Picks the lowest matching id everywhere, so the same data gives the same fixture on each run. It
 * only reads and creates nothing, which means the branch must already have a car with a customer,
 * staff for the three roles and a part in stock.
 */
export function branchFixture(db: Database.Database, companyId: number): BranchFixture {
  // `get` gives undefined when no row matches and the cast hides that; the first property read on
  // the result then throws, so missing seed data stops the fixture early.
  const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T
  const staffIn = (role: string) =>
    one<{ id: number; name: string }>(
      `SELECT s.id, s.real_name AS name FROM staff s JOIN staff_posts sp ON sp.staff_id = s.id JOIN posts p ON p.id = sp.post_id
        WHERE s.company_id = ? AND p.role = ? ORDER BY s.id LIMIT 1`,
      companyId,
      role,
    )
  const person = (role: string) => {
    const p = staffIn(role)
    return { id: String(p.id), name: p.name }
  }
  // The inner join skips cars without a customer, so plate and customer always belong together.
  const car = one<{ plate: string; customer_id: number; name: string }>(
    `SELECT v.plate, v.customer_id, c.name FROM vehicles v JOIN customers c ON c.id = v.customer_id WHERE v.company_id = ? ORDER BY v.id LIMIT 1`,
    companyId,
  )
  // Only an item that belongs to no branch qualifies, so the fixtures of both branches carry the
  // same one. The wash items may also be the branch's own.
  const item = one<{ id: number; item_no: string; name: string }>(`SELECT id, item_no, name FROM repair_items WHERE is_wash = 0 AND company_id IS NULL ORDER BY id LIMIT 1`)
  const washItems = db
    .prepare(`SELECT id, item_no, name, wt_money_cents FROM repair_items WHERE is_wash = 1 AND (company_id IS NULL OR company_id = ?) ORDER BY id LIMIT 2`)
    .all(companyId) as Array<{ id: number; item_no: string; name: string; wt_money_cents: number }>
  // At least 10 in stock leaves room for several orders: the default parts line takes 2.00, so
  // five of them fit.
  const part = one<{ id: number; parts_no: string; name: string; wid: number; wname: string; qty: number }>(
    `SELECT p.id, p.parts_no, p.name, w.id AS wid, w.name AS wname, st.qty FROM stock st JOIN parts p ON p.id = st.parts_id
       JOIN warehouses w ON w.id = st.warehouse_id WHERE w.company_id = ? AND st.qty >= 10 ORDER BY st.id LIMIT 1`,
    companyId,
  )
  const dict = (type: string, value: string) => one<{ key: string }>(`SELECT key FROM dict_values WHERE type_name = ? AND value = ?`, type, value).key
  return {
    companyId,
    cpName: one<{ name: string }>(`SELECT name FROM companies WHERE id = ?`, companyId).name,
    plate: car.plate,
    customerId: String(car.customer_id),
    customerName: car.name,
    repairType: dict('维修类型', '一般维修'),
    adviser: person('adviser'),
    technician: person('technician'),
    washer: person('washer'),
    item: { id: String(item.id), no: item.item_no, name: item.name },
    washItems: washItems.map((w) => ({ id: String(w.id), no: w.item_no, name: w.name, cents: w.wt_money_cents })),
    part: { id: String(part.id), no: part.parts_no, name: part.name, warehouseId: String(part.wid), warehouseName: part.wname, qty: part.qty },
    fee: dict('其他费用', '拖车费'),
  }
}

/** A demo shop with the fixtures of both branches: `mine` is demo's (HT01), `theirs` flow's (HT02). */
export async function orderShop(): Promise<DemoShop & { mine: BranchFixture; theirs: BranchFixture }> {
  // The caller owns the returned shop and has to call `shop.close()`, which also removes its
  // temporary folder.
  const demo = await demoShop()
  return { ...demo, mine: branchFixture(demo.shop.db, demo.own), theirs: branchFixture(demo.shop.db, demo.other) }
}

/** One item line of StrItemList, in the phone's field order. */
export const itemRecord = (f: BranchFixture, over: Record<string, string> = {}) => ({
  ID: '', ItemID: f.item.id, ItemNo: f.item.no, ItemName: f.item.name, WTTime: '1.50', WTMoney: '80.00', TotalPrice: '120.00', CardNo: '', Remark: '',
  IRepairUserID: f.technician.id, IRepairUserName: f.technician.name, ...over,
})

/** One parts line of StrPartsList, in the phone's field order. */
export const partRecord = (f: BranchFixture, over: Record<string, string> = {}) => ({
  ID: '', PartsID: f.part.id, PartsNo: f.part.no, PartsName: f.part.name, Qty: '2.00', Spec: '', UnitID: '', UnitName: '', BrandID: '', BrandName: '',
  FigureID: '', FigureName: '', SpeedLevelID: '', SpeedLevel: '', CardNo: '', Price: '100.00', CostPrice: '60.00', TotalPrice: '200.00',
  WHID: f.part.warehouseId, WHName: f.part.warehouseName, Remark: '', ...over,
})

/**
 * `over` is spread last, here and in the other line builders, so it can replace a default or add a
 * field. Amounts are not recalculated: a changed Price leaves a parts line's TotalPrice at 200.00.
 */
export const feeRecord = (f: BranchFixture, over: Record<string, string> = {}) => ({ ID: '', FeeType: f.fee, Price: '50.00', Cost: '30.00', Remark: '', ...over })

/**
 * Omitted fields take the defaults of `repairParams`. An empty array is not an omission: `parts:
 * []` posts "[]", an order without parts.
 */
export interface RepairPost {
  ID?: string
  OrderNo?: string
  items?: object[]
  parts?: object[]
  fees?: object[]
  wash?: boolean
  discount?: string
  /**
   * Goes out as SumPartsManagerPrice and is separate from the lines in `fees`.
   */
  fee?: string
}

/** The repair form's save, in its parameter order; the wash fields only with the switch on. */
export function repairParams(who: Session, f: BranchFixture, o: RepairPost = {}): Params {
  const u = who.user
  // Identity and creator come from the session, while car, staff, item and part come from the
  // fixture. Passing the other branch's fixture therefore posts foreign records under the user's
  // own CpID.
  return [
    ['ID', o.ID ?? ''],
    ['OrderNo', o.OrderNo ?? ''],
    ['GpID', u.GpID],
    ['CpID', u.CpID],
    ['CpName', u.CpName],
    ['Plate', f.plate],
    ['VechileName', ''],
    ['VechileID', ''],
    ['BrandID', ''],
    ['BrandCode', ''],
    ['FamliyID', ''],
    ['RepairType', f.repairType],
    ['CustomerID', f.customerId],
    ['CustomerName', f.customerName],
    ['DeliverName', '李师傅'],
    ['Phone', '13800000000'],
    ['InDate', '2025-06-18 09:30'],
    ['InMileage', '35000'],
    ['NextMileage', ''],
    ['NextDate', ''],
    ['Vin', ''],
    ['EngineNo', ''],
    ['ServiceUserID', f.adviser.id],
    ['ServiceUserName', f.adviser.name],
    ['RepairUserID', f.technician.id],
    ['RepairUserName', f.technician.name],
    ['PlanFinshDate', '2025-06-19'],
    ['RepairContent', '刹车异响'],
    ['CardNo', ''],
    ['InsuranceID', ''],
    ['InsuranceName', ''],
    ['CommerDate', ''],
    ['StrongDate', ''],
    ['YearlyDate', ''],
    ['OutFactoryDate', ''],
    ['PreCheckID', ''],
    ['ResvID', ''],
    ...((o.wash ? [['IsWash', '1'], ['WashUserID', f.washer.id], ['WashUserName', f.washer.name]] : []) as Params),
    ['CreateUserID', u.UserID],
    ['CreateUser', u.URealName],
    ['SumDisprice', o.discount ?? '0.00'],
    ['SumPartsManagerPrice', o.fee ?? '10.00'],
    ['SumCardPrice', '0.00'],
    ['StrItemList', JSON.stringify(o.items ?? [itemRecord(f)])],
    ['StrPartsList', JSON.stringify(o.parts ?? [partRecord(f)])],
    ['StrOtherFeeList', JSON.stringify(o.fees ?? [feeRecord(f)])],
  ]
}

export const make = (app: FastifyInstance, type: string, params: Params, who: Session) => postJson<Outcome>(app, `/app/make.ashx?type=${type}`, params, who)

/** The repair form's load of an order (empty id: a new one). */
export const orderDetail = <T = any>(app: FastifyInstance, who: Session, id: string) =>
  postJson<T>(app, '/app/search.ashx?type=getorderdetail', [['GpID', who.user.GpID], ['CpID', who.user.CpID], ['orderid', id], ['UserID', who.user.UserID]], who)

/** How many rows a table has: to see that a refused write stored nothing. */
export const count = (db: Database.Database, table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n

/** The wash form's save, in its order; the tiles as StrItemList with numbers for amounts. */
export function washParams(who: Session, f: BranchFixture, o: { ID?: string; OrderNo?: string; cardNo?: string; discount?: string; tiles?: number } = {}): Params {
  const u = who.user
  // Cents become plain JSON numbers, so 3500 is sent as 35 and not as "35.00". `tiles` can only
  // shorten the list: 0 gives an empty one, and a number above the fixture's count adds nothing.
  const tiles = f.washItems.slice(0, o.tiles ?? 2).map((w) => ({ ItemID: w.id, ItemNo: w.no, ItemName: w.name, WTTime: 0, WTMoney: w.cents / 100, TotalPrice: w.cents / 100 }))
  return [
    ['ID', o.ID ?? ''], ['OrderNo', o.OrderNo ?? ''], ['GpID', u.GpID], ['CpID', u.CpID], ['CpName', u.CpName], ['Plate', f.plate], ['VechileName', ''],
    ['VechileID', ''], ['BrandID', ''], ['BrandCode', ''], ['FamliyID', ''], ['CustomerID', f.customerId], ['CustomerName', f.customerName],
    ['Phone', '13800000000'], ['InDate', '2025-06-18 10:00'], ['InMileage', '35100'], ['ServiceUserID', f.adviser.id], ['ServiceUserName', f.adviser.name],
    ['RepairContent', ''], ['CardNo', o.cardNo ?? ''], ['WashUserID', f.washer.id], ['WashUserName', f.washer.name], ['CreateUserID', u.UserID],
    ['CreateUser', u.URealName], ['SumDisprice', o.discount ?? '0.00'], ['SumCardPrice', '0.00'], ['StrItemList', JSON.stringify(tiles)],
  ]
}

/** One line of the sale's StrPartsDetail, in the phone's field order. */
export const saleLine = (p: { id: string; no: string; name: string; warehouseId: string; warehouseName: string }, qty = '1.00', price = '100.00') => ({
  PartsID: p.id, PartsNo: p.no, PartsName: p.name, Qty: qty, Spec: '', UnitID: '', UnitName: '', BrandID: '', BrandName: '', FigureID: '', FigureName: '',
  SpeedLevelID: '', SpeedLevel: '', Price: price, CostPrice: '60.00', TotalPrice: (Number(qty) * Number(price)).toFixed(2), WHID: p.warehouseId, WHName: p.warehouseName,
})

/** The sale form's save, in its order (no CpName, unlike the other forms). */
export function saleParams(who: Session, lines: object[], o: { ID?: string; OrderNo?: string; customerName?: string; customerId?: string; discount?: string; seller?: string } = {}): Params {
  const u = who.user
  // The discount is spelled SumDisPrice here but SumDisprice in the repair and wash forms.
  // `withParams` compares names exactly, so the other spelling would be appended as an extra
  // parameter. `seller` changes CreateUserID only; CreateUser keeps the session user's name.
  return [
    ['ID', o.ID ?? ''], ['OrderNo', o.OrderNo ?? ''], ['GpID', u.GpID], ['CpID', u.CpID], ['CustomerID', o.customerId ?? ''], ['CustomerName', o.customerName ?? '王先生'],
    ['Plate', ''], ['Phone', '13900000000'], ['CreateDate', '2025-06-18'], ['CreateUserID', o.seller ?? u.UserID], ['CreateUser', u.URealName], ['Remark', ''],
    ['SumDisPrice', o.discount ?? '0.00'], ['StrPartsDetail', JSON.stringify(lines)],
  ]
}

export interface SettlePost {
  id: string
  no: string
  customerId?: string
  /**
   * Amounts are text and are sent as given; nothing here works one out from another.
   */
  total: string
  discount?: string
  cardNo?: string
  method1?: string
  received1?: string
  method2?: string
  received2?: string
  /**
   * A staff id that replaces the session user's in CreateUserID, while the name sent beside it
   * stays the session user's.
   */
  cashier?: string
}

/** The settlement post in the screen's field order; CardNo only on repair and wash. */
export function settleParams(who: Session, kind: 'repair' | 'wash' | 'sale', s: SettlePost): Params {
  const u = who.user
  // RecePrice1 falls back to the full total without taking off the discount: total 370.00 with
  // discount 10.00 still posts 370.00 received, so a test with a discount should set `received1`
  // itself.
  return [
    ['GpID', u.GpID], ['CpID', u.CpID], ['CpName', u.CpName], ['OriginalID', s.id], ['OriginalNo', s.no], ['CustomerID', s.customerId ?? ''], ['CustomerName', ''],
    ['Plate', ''], ['TotalPrice', s.total], ['DisPrice', s.discount ?? '0.00'], ...((kind === 'sale' ? [] : [['CardNo', s.cardNo ?? '']]) as Params),
    ['CreateDate', '2025-06-18 18:00'], ['CreateUserID', s.cashier ?? u.UserID], ['CreateUser', u.URealName], ['SettleModeType1', s.method1 ?? '1'],
    ['RecePrice1', s.received1 ?? s.total], ['SettleModeType2', s.method2 ?? ''], ['RecePrice2', s.received2 ?? '0.00'],
  ]
}

/**
 * `kind` picks both the operation in the address and the field list, so the two cannot disagree
 * about CardNo.
 */
export const settlePost = (app: FastifyInstance, who: Session, kind: 'repair' | 'wash' | 'sale', s: SettlePost) =>
  postJson<Outcome>(app, `/app/settle.ashx?type=${kind}`, settleParams(who, kind, s), who)
