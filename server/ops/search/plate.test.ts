/*
 * Seeds rows straight into the shop's database with small builders, then posts to search.ashx as
 * users of different branches and compares the JSON answers. One shop is opened before the tests
 * and closed after them, so rows pile up and the tests seed plates of their own to stay apart. car
 * runs before card, credit and precheck, which need the ids it returns. The shop's clock and the
 * seeded dates both start from FIXED_NOW, which makes day offsets exact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays, dayText, momentText } from '../../db/dates.ts'
import { FIXED_NOW, demoShop, identity, post, postJson, type Session, type TestShop } from '../../test/helpers.ts'

// The plate look-up and its tips against the demo shop, on vehicles of the tests' own whose
// plates no demo vehicle has.

let shop: TestShop, east: Session, west: Session, group: Session, own: number, other: number
let model: { model: number; family: number; brand: number; code: string; name: string }

beforeAll(async () => {
  ;({ shop, demo: east, flow: west, group, own, other } = await demoShop({ now: () => FIXED_NOW }))
  // Without an ORDER BY the database decides which model comes back, so the expectations compare
  // with this row's fields and not with fixed names.
  model = shop.db
    .prepare(
      `SELECT m.id AS model, f.id AS family, b.id AS brand, b.code AS code, m.name AS name
      FROM car_models m JOIN car_families f ON f.id = m.family_id JOIN car_brands b ON b.id = f.brand_id LIMIT 1`,
    )
    .get() as typeof model
})
afterAll(() => shop.close())

const at = momentText(FIXED_NOW)
const day = (offset: number) => dayText(addDays(FIXED_NOW, offset))
/**
 * Shared by the builders and never reset, so card, bill and precheck numbers built from it do not
 * repeat within the run.
 */
let serial = 0

/**
 * Table and column names go into the SQL text, so they must come from the test code itself; values
 * are bound. Object.keys and Object.values walk the row in the same order, which keeps each value
 * under its column.
 */
function insert(table: string, row: Record<string, unknown>): number {
  const names = Object.keys(row)
  const sql = `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`
  return Number(shop.db.prepare(sql).run(...Object.values(row)).lastInsertRowid)
}

/** A customer with a vehicle of the given plate in a branch. */
function car(plate: string, company = own, customer: { name?: string } | null = {}) {
  // Passing null makes a vehicle without a customer, while leaving the argument out gives a
  // numbered one. The name is evaluated before the phone, so both carry the same serial; with a
  // name given the serial does not move and the phone repeats the current number.
  const customerId =
    customer === null ? null : insert('customers', { company_id: company, name: customer.name ?? '测试客户' + ++serial, phone: '1390000' + serial, created_at: at })
  const vehicleId = insert('vehicles', {
    company_id: company,
    customer_id: customerId,
    plate,
    vin: 'VIN' + plate,
    engine_no: 'EN' + plate,
    model_id: model.model,
    brand_id: model.brand,
    family_id: model.family,
    vechile_name: model.name,
    fixed_mileage: 7500,
    fixed_cycle: 4,
    created_at: at,
  })
  return { customerId, vehicleId }
}

/**
 * endOffset counts days from FIXED_NOW: 0 ends today, -1 ended yesterday. The card gets a kind of
 * its own in the same branch.
 */
function card(company: number, customerId: number, endOffset: number, active = 1) {
  const kind = insert('card_kinds', { company_id: company, name: '测试卡', card_type: '1' })
  insert('member_cards', {
    company_id: company,
    kind_id: kind,
    card_no: 'T' + ++serial,
    customer_id: customerId,
    start_date: day(-300),
    end_date: day(endOffset),
    active,
    created_at: at,
  })
}

/**
 * Amounts are in cents and paid is the 0 or 1 of credit_paid. settle_no raises serial before
 * doc_id reads it, so serial 7 gives TS7 and document 1000007.
 */
function credit(company: number, customerId: number, cents: number, paid: number) {
  insert('settlements', {
    company_id: company,
    settle_no: 'TS' + ++serial,
    doc_kind: 'repair',
    // A document is settled once: each bill stands for an order of its own.
    doc_id: 1_000_000 + serial,
    customer_id: customerId,
    credit_cents: cents,
    credit_paid: paid,
    settle_date: day(-3),
    created_at: at,
  })
}

/**
 * The position in lines becomes seq, counted across items and parts together although they go to
 * two tables.
 */
function precheck(company: number, vehicleId: number, status: string, lines: Array<['item' | 'part', string]>) {
  const id = insert('prechecks', { company_id: company, check_no: 'TP' + ++serial, status, vehicle_id: vehicleId, created_at: at, updated_at: at })
  lines.forEach(([kind, lineStatus], seq) => {
    if (kind === 'item') insert('precheck_items', { precheck_id: id, seq, item_name: '检查', status: lineStatus })
    else insert('precheck_parts', { precheck_id: id, seq, parts_name: '机油', status: lineStatus })
  })
  return id
}

/**
 * Only the first two identity pairs are sent, followed by the plate; the session passed as who
 * supplies both these and the cookie.
 */
const ask = (type: 'getplateinfo' | 'getplateremind', plate: string, who: Session = east) =>
  postJson<any>(shop.app, `/app/search.ashx?type=${type}`, [...identity(who.user).slice(0, 2), ['plate', plate]], who)

describe('getplateinfo', () => {
  it('answers the vehicle and its customer in the shapes the forms read', async () => {
    const { customerId, vehicleId } = car('测A10001', own, { name: '欧阳测试' })
    const reply = await ask('getplateinfo', '测A10001')
    // toEqual allows no extra keys, so this also pins that the vehicle's own row id stays out of
    // the answer and that ids and numbers are sent as text.
    expect(reply).toEqual({
      ID: String(customerId),
      CustomerName: '欧阳测试',
      Phone: expect.stringMatching(/^1390000/),
      plateinfo: {
        VechileName: model.name,
        BrandID: String(model.brand),
        BrandCode: model.code,
        VechileID: String(model.model),
        FamliyID: String(model.family),
        Vin: 'VIN测A10001',
        EngineNo: 'EN测A10001',
        FixedMileage: '7500',
        FixedCycle: '4',
      },
    })
    expect(vehicleId).toBeGreaterThan(0)
  })

  it('finds a plate typed in small letters or with spaces around it', async () => {
    car('测B10002')
    expect((await ask('getplateinfo', ' 测b10002 ')).plateinfo.Vin).toBe('VIN测B10002')
  })

  // The empty plate returns before any query runs. "测A1000" is the start of a plate seeded above,
  // which shows that the whole plate must match.
  it.each(['测Z99999', '', '测A1000'])('answers null for a plate without a vehicle: %j', async (plate) => {
    expect(await ask('getplateinfo', plate)).toBeNull()
  })

  it('a vehicle without a customer answers empty customer fields', async () => {
    car('测C10003', own, null)
    expect(await ask('getplateinfo', '测C10003')).toMatchObject({ ID: '', CustomerName: '', Phone: '' })
  })

  // The same row is hidden from east, whose branch is own, but found by west in the other branch
  // and by the group user.
  it('keeps to the branches the user may see', async () => {
    car('测D10004', other)
    expect(await ask('getplateinfo', '测D10004', east)).toBeNull()
    expect((await ask('getplateinfo', '测D10004', west)).plateinfo.Vin).toBe('VIN测D10004')
    expect((await ask('getplateinfo', '测D10004', group)).plateinfo.Vin).toBe('VIN测D10004')
  })

  // The plate does exist in the branch named here, so the 403 comes from the mismatch between the
  // parameters and the session, not from a failed look-up.
  it('refuses identity parameters of another branch', async () => {
    const res = await post(shop.app, '/app/search.ashx?type=getplateinfo', [['GpID', east.user.GpID], ['CpID', String(other)], ['plate', '测D10004']], east.cookie)
    expect(res.statusCode).toBe(403)
  })
})

describe('getplateremind', () => {
  // Of the four bills only 5000 and 3000 count: 2000 is paid and 0 holds no credit. The newest
  // precheck has no pending line, so the answer falls back to the second, which is newer than the
  // first.
  it('a member with unpaid credit bills and a precheck with lines still to handle', async () => {
    const { customerId, vehicleId } = car('测E10005')
    card(own, customerId!, 30)
    credit(own, customerId!, 5000, 0)
    credit(own, customerId!, 3000, 0)
    credit(own, customerId!, 2000, 1)
    credit(own, customerId!, 0, 0)
    precheck(own, vehicleId, '1', [['item', '已转维修'], ['part', '待处理']])
    const newest = precheck(own, vehicleId, '1', [['item', '待处理']])
    precheck(own, vehicleId, '1', [['item', '已转维修']])
    expect(await ask('getplateremind', '测E10005')).toEqual({ ismember: true, losscount: 2, precheckid: String(newest) })
  })

  // Each row fails one condition only. The precheck with status '0' is left out despite its
  // pending line, while the one with status '5' drops out because none of its lines is pending.
  it('no tips for a customer whose cards ran out or were stopped, bills were paid and prechecks handled or void', async () => {
    const { customerId, vehicleId } = car('测F10006')
    card(own, customerId!, -1)
    card(own, customerId!, 30, 0)
    credit(own, customerId!, 5000, 1)
    precheck(own, vehicleId, '0', [['item', '待处理']])
    precheck(own, vehicleId, '5', [['item', '已转维修'], ['part', '已转维修']])
    expect(await ask('getplateremind', '测F10006')).toEqual({ ismember: false, losscount: 0, precheckid: '' })
  })

  it('a card that ends today still counts', async () => {
    const { customerId } = car('测G10007')
    card(own, customerId!, 0)
    expect((await ask('getplateremind', '测G10007')).ismember).toBe(true)
  })

  it('an unknown plate has no tips', async () => {
    expect(await ask('getplateremind', '测Z99999')).toEqual({ ismember: false, losscount: 0, precheckid: '' })
  })

  it('the demo shop has plates with each tip', async () => {
    // Reads demo vehicles instead of seeded ones. A flag once true stays true, so the three tips
    // may come from different plates, and the loop stops as soon as all have been seen.
    const plates = shop.db.prepare(`SELECT plate FROM vehicles WHERE company_id = ? AND customer_id IS NOT NULL ORDER BY id LIMIT 400`).all(own) as Array<{ plate: string }>
    const seen = { member: false, loss: false, precheck: false }
    for (const { plate } of plates) {
      const tips = await ask('getplateremind', plate)
      seen.member ||= tips.ismember
      seen.loss ||= tips.losscount > 0
      seen.precheck ||= tips.precheckid !== ''
      if (seen.member && seen.loss && seen.precheck) break
    }
    expect(seen).toEqual({ member: true, loss: true, precheck: true })
  })
})
