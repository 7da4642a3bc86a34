/*
 * Exercises the order endpoints of one shop app that is set up once and shared by all the tests
 * here. Most tests post form fields as some session and then check the reply, the order loaded
 * back, or the database row itself. Saved orders stay in place for the tests that follow, so
 * checks go by returned ids or by counts taken before and after. The demo session works in one
 * branch, flow in another, and group sees both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { identity, post, postJson, type Session, type TestShop } from '../../test/helpers.ts'
import { orderShop, count, feeRecord, itemRecord, make, orderDetail, partRecord, repairParams, withParams, type BranchFixture } from '../../test/orders.ts'

// The repair order on the service: loading (new and stored), saving in the phone's order,
// replacing a stored order, what is refused, who may see and change which order, the
// settlement check and the next maintenance.

let shop: TestShop, demo: Session, flow: Session, group: Session
/**
 * mine is the branch of demo and theirs that of flow. Mixing ids of the two in one post is how the
 * cross-branch refusals are provoked.
 */
let mine: BranchFixture, theirs: BranchFixture
// The outer parentheses make this an assignment to the variables above; a statement starting with
// a brace would be read as a block. The values exist once this hook has run, so tables built
// earlier must reach them through functions.
beforeAll(async () => {
  ;({ shop, demo, flow, group, mine, theirs } = await orderShop())
})
afterAll(() => shop.close())

/**
 * Hands back the reply without checking it, since refusals are tested through it as well.
 */
const save = (who: Session, params: Array<[string, string]>) => make(shop.app, 'addrepair', params, who)

describe('getorderdetail', () => {
  it('answers a new order with its defaults and empty lines', async () => {
    // An empty id asks for a blank form, unlike an unknown id, which is answered with null.
    const reply = await orderDetail(shop.app, demo, '')
    expect(reply).toMatchObject({ item: [], carditem: [], parts: [], cardparts: [], otherfee: [] })
    expect(reply.model).toMatchObject({ ID: '', OrderNo: '', IsWash: false, SumDisprice: '0.00', CpID: demo.user.CpID })
    // The time is the current one, so its shape is checked and not its value.
    expect(reply.model.InDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Every header field the form fills is there.
    for (const name of ['ID', 'OrderNo', 'Plate', 'VechileName', 'BrandID', 'BrandCode', 'VechileID', 'FamliyID', 'CustomerID', 'CustomerName', 'RepairType', 'RepairTypeName', 'Phone', 'InDate', 'InMileage', 'NextMileage', 'NextDate', 'Vin', 'EngineNo', 'ServiceUserName', 'ServiceUserID', 'RepairUserName', 'RepairUserID', 'PlanFinshDate', 'RepairContent', 'CardNo', 'InsuranceName', 'InsuranceID', 'StrongDate', 'CommerDate', 'YearlyDate', 'OutFactoryDate', 'SumDisprice', 'PreCheckID', 'ResvID', 'IsWash', 'WashUserID', 'WashUser', 'SettleDate', 'SettleUser']) {
      // The second argument of expect is the message shown on failure; here it tells which field
      // is missing.
      expect(reply.model, name).toHaveProperty(name)
    }
  })

  // Both cases come back as a plain null and not as an error reply.
  it.each([['an unknown id', '999999'], ['an id that is no number', 'abc']])('answers null for %s', async (_case, id) => {
    expect(await orderDetail(shop.app, demo, id)).toBeNull()
  })
})

describe('addrepair', () => {
  it('stores a new order sent in the phone\'s order and loads it back with its number and lines', async () => {
    const reply = await save(demo, repairParams(demo, mine, { discount: '20.00', wash: true }))
    expect(reply).toMatchObject({ Success: true, ErrorMsg: '' })
    expect(reply.ReturnNo).toMatch(/^HT01-WX\d{11}$/)
    const { model, item, parts, otherfee } = await orderDetail(shop.app, demo, reply.ReturnID)
    // The sums can be followed by hand: 1.50 hours × 80.00 = 120.00 for the item, 2 × 100.00 =
    // 200.00 for the part, plus 10.00 management fee and 50.00 other fee make 380.00. Less the
    // discount of 20.00, 360.00 is left to receive.
    expect(model).toMatchObject({
      ID: reply.ReturnID, OrderNo: reply.ReturnNo, Status: '1', Plate: mine.plate, RepairType: mine.repairType, RepairTypeName: '一般维修',
      CustomerID: mine.customerId, DeliverName: '李师傅', InDate: '2025-06-18 09:30:00', InMileage: '35000', ServiceUserID: mine.adviser.id,
      ServiceUserName: mine.adviser.name, PlanFinshDate: '2025-06-19', IsWash: true, WashUserID: mine.washer.id, WashUser: mine.washer.name,
      SumItemPrice: '120.00', SumPartsPrice: '200.00', SumPartsManagerPrice: '10.00', SumOtherPrice: '50.00', TotalPrice: '380.00', SumDisprice: '20.00', RecePrice: '360.00',
    })
    // A one-element array around objectContaining fixes the number of lines at one while leaving
    // other fields of the line open.
    expect(item).toEqual([expect.objectContaining({ ItemID: mine.item.id, WTTime: '1.50', WTMoney: '80.00', TotalPrice: '120.00', IRepairUserID: mine.technician.id, IRepairUserName: mine.technician.name })])
    expect(parts).toEqual([expect.objectContaining({ PartsID: mine.part.id, Qty: '2.00', Price: '100.00', TotalPrice: '200.00', WHID: mine.part.warehouseId, WHName: mine.part.warehouseName })])
    expect(otherfee).toEqual([expect.objectContaining({ FeeType: mine.fee, FeeTypeName: '拖车费', Price: '50.00', Cost: '30.00' })])
  })

  it('stores no wash when the switch is off (the three fields are not sent)', async () => {
    // The test above sends the wash with the same helper, so the switch is what differs here.
    const reply = await save(demo, repairParams(demo, mine, { wash: false }))
    expect((await orderDetail(shop.app, demo, reply.ReturnID)).model).toMatchObject({ IsWash: false, WashUserID: '', WashUser: '' })
  })

  it('replaces a stored order line by line, keeping its number', async () => {
    const first = await save(demo, repairParams(demo, mine))
    const stored = await orderDetail(shop.app, demo, first.ReturnID)
    // Carries the ID of the stored line, which marks it as the same line with new amounts. With
    // 0.00 hours the total equals the amount.
    const kept = { ...itemRecord(mine), ID: stored.item[0].ID, TotalPrice: '150.00', WTMoney: '150.00', WTTime: '0.00' }
    // The second item has no ID and is therefore a new line. The empty lists for parts and fees
    // must remove what the first save stored.
    const again = await save(demo, repairParams(demo, mine, { ID: first.ReturnID, OrderNo: first.ReturnNo!, items: [kept, itemRecord(mine, { ItemName: '另一项' })], parts: [], fees: [] }))
    expect(again).toMatchObject({ Success: true, ReturnID: first.ReturnID, ReturnNo: first.ReturnNo })
    const reloaded = await orderDetail(shop.app, demo, first.ReturnID)
    // Comparing ids shows that the first line was updated in place and not deleted and inserted
    // again under a new id.
    expect(reloaded.item.map((l: { ID: string; TotalPrice: string }) => [l.ID === stored.item[0].ID, l.TotalPrice])).toEqual([[true, '150.00'], [false, '120.00']])
    expect(reloaded.parts).toEqual([])
    // 150.00 + 120.00 for the items and the 10.00 management fee that repairParams still sends
    // make 280.00.
    expect(reloaded.model).toMatchObject({ OrderNo: first.ReturnNo, TotalPrice: '280.00' })
  })

  // A function, because shop is not set until beforeAll has run. It depends on the shop's starting
  // data holding a settled order for this branch.
  const settledOrder = () => String((shop.db.prepare(`SELECT id FROM orders WHERE company_id = ? AND status = '5' AND order_type = '1' LIMIT 1`).get(mine.companyId) as { id: number }).id)

  // Each row gives the fields to change in an otherwise valid order, so the refusal can be traced
  // to that change. The changes are functions since the table is built before beforeAll fills
  // mine, theirs and shop. Two rows hinge on arithmetic: 12.00 × 100.00 is 1200.00 and not 200.00,
  // and 1.50 hours at 80.00 allow a total of 80.00 or 120.00 but not 100.00.
  it.each([
    ['a settled order', () => ({ ID: settledOrder() }), '该工单已结算，不能修改'],
    ['no plate', () => ({ Plate: '' }), '请输入车牌号'],
    ['no repair type', () => ({ RepairType: '' }), '请选择维修类型'],
    ['an unknown repair type', () => ({ RepairType: '999' }), '所选维修类型不存在，请重新选择'],
    ['an adviser of the other branch', () => ({ ServiceUserID: theirs.adviser.id }), '所选服务顾问不存在，请重新选择'],
    ['a technician of the other branch on a line', () => ({ StrItemList: JSON.stringify([itemRecord(mine, { IRepairUserID: theirs.technician.id })]) }), '所选维修技师不存在，请重新选择'],
    ['a warehouse of the other branch', () => ({ StrPartsList: JSON.stringify([partRecord(mine, { WHID: theirs.part.warehouseId })]) }), '所选仓库不存在，请重新选择'],
    ['a negative quantity', () => ({ StrPartsList: JSON.stringify([partRecord(mine, { Qty: '-1' })]) }), () => `配件“${mine.part.name}”的数量不能小于0`],
    ['a quantity of 0', () => ({ StrPartsList: JSON.stringify([partRecord(mine, { Qty: '0' })]) }), () => `配件“${mine.part.name}”的数量必须大于0`],
    ['a price that is not a number', () => ({ StrPartsList: JSON.stringify([partRecord(mine, { Price: 'abc' })]) }), () => `配件“${mine.part.name}”的金额不是有效的数字`],
    ['a negative item amount', () => ({ StrItemList: JSON.stringify([itemRecord(mine, { TotalPrice: '-5' })]) }), () => `项目“${mine.item.name}”的小计金额不能小于0`],
    ['Infinity as a fee', () => ({ StrOtherFeeList: JSON.stringify([feeRecord(mine, { Price: 'Infinity' })]) }), '拖车费的金额不是有效的数字'],
    ['a discount above the total', () => ({ SumDisprice: '1000.00' }), '折扣金额不能大于合计金额'],
    ['a negative management fee', () => ({ SumPartsManagerPrice: '-1.00' }), '材料管理费不能小于0'],
    ['lines that are no JSON', () => ({ StrItemList: '[{' }), '维修项目明细格式不正确'],
    ['an in-date that is no date', () => ({ InDate: '2025-02-30' }), '进厂日期不是有效的日期'],
    ['a parts total that is not quantity × price', () => ({ StrPartsList: JSON.stringify([partRecord(mine, { Qty: '12.00', Price: '100.00', TotalPrice: '200.00' })]) }), () => `配件“${mine.part.name}”的小计金额200.00与数量×单价1200.00不符，请重新填写`],
    ['an item total that is neither the amount nor hours × price', () => ({ StrItemList: JSON.stringify([itemRecord(mine, { WTTime: '1.50', WTMoney: '80.00', TotalPrice: '100.00' })]) }), () => `项目“${mine.item.name}”的小计金额100.00与工时、金额不符，请重新填写`],
    ['a blank quantity on a parts line', () => ({ StrPartsList: JSON.stringify([partRecord(mine, { Qty: '', TotalPrice: '0.00' })]) }), () => `请填写配件“${mine.part.name}”的数量`],
    ['-0 as the discount', () => ({ SumDisprice: '-0' }), '折扣金额不是有效的数字'],
    ['-0.00 as a fee', () => ({ StrOtherFeeList: JSON.stringify([feeRecord(mine, { Price: '-0.00' })]) }), '拖车费的金额不是有效的数字'],
    ['a price with three decimals', () => ({ StrPartsList: JSON.stringify([partRecord(mine, { Qty: '1.00', Price: '12.345', TotalPrice: '12.35' })]) }), () => `配件“${mine.part.name}”的金额不能超过两位小数`],
    ['an order of the other branch', () => ({ ID: String((shop.db.prepare(`SELECT id FROM orders WHERE company_id = ? AND status = '1' LIMIT 1`).get(theirs.companyId) as { id: number }).id) }), '工单不存在'],
  ] as Array<[string, () => Record<string, string>, string | (() => string)]>)('refuses %s and stores nothing', async (_case, change, expected) => {
    // Messages that quote a fixture's name are functions for the same reason as the changes.
    const message = typeof expected === 'string' ? expected : expected()
    // Counting lines along with orders would reveal a save that was broken off halfway.
    const before = [count(shop.db, 'orders'), count(shop.db, 'order_items'), count(shop.db, 'order_parts')]
    // toEqual compares the full reply, so a refusal must also come with an empty ReturnID.
    expect(await save(demo, withParams(repairParams(demo, mine), change()))).toEqual({ Success: false, ErrorMsg: message, ReturnID: '' })
    expect([count(shop.db, 'orders'), count(shop.db, 'order_items'), count(shop.db, 'order_parts')]).toEqual(before)
  })

  // The three accepted ways to reach an item total: 50.00 stands whatever the 2.00 hours; 1.50 ×
  // 80.00 = 120.00; and with amount 0.00, 2.00 hours at the standard price of 80.00 = 160.00.
  it.each([
    ['the amount whatever the hours (the item\'s own price)', { WTTime: '2.00', WTMoney: '50.00', TotalPrice: '50.00' }],
    ['hours × the amount (typed hours set the amount to the hour price)', { WTTime: '1.50', WTMoney: '80.00', TotalPrice: '120.00' }],
    ['hours × the standard hour price when the amount is 0 (the picker\'s rule)', { WTTime: '2.00', WTMoney: '0.00', TotalPrice: '160.00' }],
  ])('takes an item line whose total is %s', async (_case, line) => {
    // The part line goes through the total check too, this time with odd cents: 3 × 35.55 =
    // 106.65.
    const reply = await save(demo, repairParams(demo, mine, { items: [itemRecord(mine, line)], parts: [partRecord(mine, { Qty: '3.00', Price: '35.55', TotalPrice: '106.65' })] }))
    expect(reply).toMatchObject({ Success: true })
  })

  it('takes the saving user from the session, not from CreateUserID', async () => {
    // The posted creator is a real user of the other branch, so the id would be a plausible one if
    // it were taken over.
    const reply = await save(demo, withParams(repairParams(demo, mine), { CreateUserID: theirs.adviser.id, CreateUser: '冒名' }))
    // Read from the table directly. Sessions carry ids as text and the column holds a number,
    // hence the conversion.
    expect(shop.db.prepare(`SELECT create_user_id, create_user_name FROM orders WHERE id = ?`).get(Number(reply.ReturnID))).toEqual({ create_user_id: Number(demo.user.UserID), create_user_name: demo.user.URealName })
  })

  it('enters a car seen for the first time in the files, so the next look-up finds it', async () => {
    // Must be a plate that the starting data and the other tests do not use, or the car would not
    // be new.
    const plate = '测Z98765'
    // CustomerID is blank, so the save has to create the customer as well as the car.
    const reply = await save(demo, withParams(repairParams(demo, mine), { Plate: plate, CustomerID: '', CustomerName: '新客户', Phone: '13700000000' }))
    expect(reply.Success).toBe(true)
    const found = await postJson<any>(shop.app, '/app/search.ashx?type=getplateinfo', [['GpID', demo.user.GpID], ['CpID', demo.user.CpID], ['plate', plate]], demo)
    expect(found).toMatchObject({ CustomerName: '新客户', Phone: '13700000000' })
    // The ID in the look-up's answer is the customer's, and the order must point to that same
    // record.
    expect((await orderDetail(shop.app, demo, reply.ReturnID)).model.CustomerID).toBe(found.ID)
    // A second order of the car uses the same files.
    const again = await save(demo, withParams(repairParams(demo, mine), { Plate: plate, CustomerID: '', CustomerName: '新客户' }))
    // A distinct count of 1 means both orders share one vehicle. A second entry for the plate
    // would give 2, and no vehicle at all would give 0, as null is not counted.
    expect(shop.db.prepare(`SELECT count(DISTINCT vehicle_id) AS n FROM orders WHERE id IN (?, ?)`).get(Number(reply.ReturnID), Number(again.ReturnID))).toEqual({ n: 1 })
    // The files are kept per branch: the same plate is unknown to the other one.
    expect(await postJson(shop.app, '/app/search.ashx?type=getplateinfo', [['GpID', flow.user.GpID], ['CpID', flow.user.CpID], ['plate', plate]], flow)).toBeNull()
  })

  it('gives two orders saved at once two numbers', async () => {
    // Promise.all sends the second save without waiting for the reply to the first, so both
    // compete for the next number.
    const [a, b] = await Promise.all([save(demo, repairParams(demo, mine)), save(demo, repairParams(demo, mine))])
    expect(a.Success && b.Success).toBe(true)
    expect(a.ReturnNo).not.toBe(b.ReturnNo)
  })
})

describe('who may see and change an order', () => {
  let orderId: string
  // Runs after the outer hook, which has set up the sessions by then. The tests in this block
  // share the one order.
  beforeAll(async () => {
    orderId = (await save(demo, repairParams(demo, mine))).ReturnID
  })

  it('hides a branch\'s order from the other branch and shows it to the group', async () => {
    // The other branch gets null, the same answer as for an order that does not exist.
    expect(await orderDetail(shop.app, flow, orderId)).toBeNull()
    expect((await orderDetail(shop.app, group, orderId)).model.ID).toBe(orderId)
  })

  it('lets the group change a branch\'s order but not make one without naming the branch', async () => {
    // The ID leads to a stored order, which has a branch already, so the group need not name one.
    const change = await save(group, repairParams(group, mine, { ID: orderId }))
    expect(change).toMatchObject({ Success: true, ReturnID: orderId })
    // Without an ID there is no stored branch to go by, and the save is refused until CpID names
    // one, as in the next step.
    expect(await save(group, repairParams(group, mine))).toMatchObject({ Success: false, ErrorMsg: '请先选择门店再制单' })
    const named = await save(group, withParams(repairParams(group, mine), { CpID: demo.user.CpID }))
    expect(shop.db.prepare(`SELECT company_id FROM orders WHERE id = ?`).get(Number(named.ReturnID))).toEqual({ company_id: mine.companyId })
  })

  it('refuses a save naming another group or branch with 403', async () => {
    // Uses post instead of save because the HTTP status is what counts here: a foreign branch or
    // group is turned away with 403 and not with a Success: false reply.
    expect((await post(shop.app, '/app/make.ashx?type=addrepair', withParams(repairParams(flow, theirs), { CpID: demo.user.CpID }), flow.cookie)).statusCode).toBe(403)
    expect((await post(shop.app, '/app/make.ashx?type=addrepair', withParams(repairParams(demo, mine), { GpID: '999' }), demo.cookie)).statusCode).toBe(403)
  })
})

describe('checksettleorder', () => {
  // Sends the edition the session itself has. The workflow test below builds its fields by hand to
  // send a different one.
  const check = (who: Session, orderId: string) =>
    make(shop.app, 'checksettleorder', [['GpID', who.user.GpID], ['CpID', who.user.CpID], ['UseVerType', who.user.UseVerType], ['OrderID', orderId], ['UserID', who.user.UserID]], who)

  it('lets an open order with lines be settled', async () => {
    const { ReturnID } = await save(demo, repairParams(demo, mine))
    expect(await check(demo, ReturnID)).toMatchObject({ Success: true, ErrorMsg: '' })
  })

  // The order ids come from async functions, since some orders are first saved within the test.
  // The order without lines also sets the fee to 0.00, so no amount at all is left on it.
  it.each([
    ['an order without lines', async () => (await save(demo, repairParams(demo, mine, { items: [], parts: [], fees: [], fee: '0.00' }))).ReturnID, '工单没有维修项目、配件或费用，不能结算'],
    ['a settled order', async () => String((shop.db.prepare(`SELECT id FROM orders WHERE company_id = ? AND status = '5' AND order_type = '1' LIMIT 1`).get(mine.companyId) as { id: number }).id), '该工单已结算，不能重复结算'],
    ['an order never saved', async () => '', '请先保存工单'],
    ['an order of the other branch', async () => String((shop.db.prepare(`SELECT id FROM orders WHERE company_id = ? LIMIT 1`).get(theirs.companyId) as { id: number }).id), '工单不存在'],
  ])('refuses %s', async (_case, orderId, message) => {
    expect(await check(demo, await orderId())).toMatchObject({ Success: false, ErrorMsg: message })
  })

  it('holds the workflow edition to orders checked and waiting for delivery, whatever UseVerType is sent', async () => {
    // flow belongs to the branch with the workflow edition. A freshly saved order there is not
    // ready for settlement, though the same step succeeds for demo above.
    const flowOrder = (await save(flow, repairParams(flow, theirs))).ReturnID
    expect(await check(flow, flowOrder)).toMatchObject({ Success: false, ErrorMsg: '工单尚未完工质检，不能结算' })
    // UseVerType '0' claims the other edition. The refusal must stand, so the rule has to follow
    // what the server knows about the branch.
    const pretending = await make(shop.app, 'checksettleorder', withParams([['GpID', flow.user.GpID], ['CpID', flow.user.CpID], ['UseVerType', '0'], ['OrderID', flowOrder], ['UserID', flow.user.UserID]], {}), flow)
    expect(pretending.Success).toBe(false)
    // Sets the status straight in the table, which skips the workflow steps in between. The check
    // that follows then passes with nothing else changed.
    shop.db.prepare(`UPDATE orders SET status = '4' WHERE id = ?`).run(Number(flowOrder))
    expect(await check(flow, flowOrder)).toMatchObject({ Success: true })
  })
})

describe('computemaintain', () => {
  // The first two identity fields are enough here, followed by the values of the case.
  const compute = (params: Record<string, string>) =>
    postJson(shop.app, '/app/make.ashx?type=computemaintain', [...identity(demo.user).slice(0, 2), ...Object.entries(params)], demo)

  // First row: 35000 + 5000 = 40000, and six months after 18 June is 18 December. Second row:
  // three months after 31 August would be 31 November, which rolls over to 1 December. Third row:
  // blank intervals count as 5000 and 6 and give the same answer as the first. Fourth row: without
  // a usable date or mileage both results are blank.
  it.each([
    [{ InDate: '2025-06-18 09:30', InMileage: '35000', FixedMileage: '5000', FixedCycle: '6' }, { NMileage: '40000', NDate: '2025-12-18' }],
    [{ InDate: '2025-08-31', InMileage: '1200', FixedMileage: '7500', FixedCycle: '3' }, { NMileage: '8700', NDate: '2025-12-01' }],
    [{ InDate: '2025-06-18', InMileage: '35000', FixedMileage: '', FixedCycle: '' }, { NMileage: '40000', NDate: '2025-12-18' }],
    [{ InDate: '', InMileage: 'abc', FixedMileage: '5000', FixedCycle: '6' }, { NMileage: '', NDate: '' }],
  ])('from %j answers %j', async (params, expected) => {
    expect(await compute(params)).toEqual(expected)
  })
})

describe('getwarehouse and getrepairuser', () => {
  const warehouses = (who: Session) => postJson<Array<{ ID: string; WHName: string }>>(shop.app, '/app/comm.ashx?type=getwarehouse', identity(who.user).slice(0, 2), who)

  it('lists the warehouses of the own branch, and of every branch for the group', async () => {
    const own = await warehouses(demo)
    const other = await warehouses(flow)
    expect(own.map((w) => w.ID)).toContain(mine.part.warehouseId)
    expect(own.map((w) => w.ID)).not.toContain(theirs.part.warehouseId)
    // Both sides are sorted since the order of the lists is not the point. Equality means the
    // group sees the warehouses of these two branches with none missing, added or repeated.
    expect((await warehouses(group)).map((w) => w.ID).sort()).toEqual([...own, ...other].map((w) => w.ID).sort())
  })

  it('answers the technicians with the type in the address, as the form asks at start', async () => {
    // The type travels in the query string and the body holds just the first two identity fields.
    const list = await postJson<Array<{ UserID: string; URealName: string }>>(shop.app, '/app/user.ashx?type=getrepairuser', identity(demo.user).slice(0, 2), demo)
    // toContainEqual compares the full object, so an entry consists of exactly these two fields.
    expect(list).toContainEqual({ UserID: mine.technician.id, URealName: mine.technician.name })
    expect(list.map((p) => p.UserID)).not.toContain(theirs.technician.id)
  })
})
