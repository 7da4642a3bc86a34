/*
 * Posts precheck sheets and reservations to a demo shop, then checks the replies, the detail
 * screens and the table rows they leave. Small helpers rebuild the forms field by field, and a
 * test overrides just the fields it is about. The sheet and reservation tests share one database
 * and one set of fixture records, so they mostly compare counts before and after instead of fixed
 * totals. Repeated conversions are sent in pairs to show that one wins, and the flow session plays
 * the other branch, which must not see the demo branch's documents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dayText } from '../../db/dates.ts'
import { demoShop, post, postJson, type Session, type TestShop } from '../../test/helpers.ts'
import { branchFixture, count, make, orderDetail, withParams, type BranchFixture } from '../../test/orders.ts'

// Precheck sheets and reservations, and the conversions that turn them into orders: each
// pending line and each reservation is taken once, whatever arrives twice.

let shop: TestShop, demo: Session, flow: Session
let mine: BranchFixture
let points: Array<{ id: string; name: string }>
beforeAll(async () => {
  let own: number
  ;({ shop, demo, flow, own } = await demoShop())
  mine = branchFixture(shop.db, own)
  // Takes child categories, since the sheet's lines hang on check points and not on their parents.
  // The ids become text because forms and replies carry text, and the equality checks below would
  // fail on numbers.
  points = (shop.db.prepare(`SELECT id, name FROM precheck_categories WHERE parent_id IS NOT NULL ORDER BY id LIMIT 2`).all() as Array<{ id: number; name: string }>).map((p) => ({ id: String(p.id), name: p.name }))
})
afterAll(() => shop.close())

/**
 * The cast does not check that a row was found; with no match the value is undefined and reading a
 * field from it fails the test.
 */
const one = <T>(sql: string, ...params: unknown[]) => shop.db.prepare(sql).get(...params) as T

/**
 * A valid line for the first check point. Overrides are spread last, so they win over the
 * defaults, and a test can spoil one field and leave the rest valid.
 */
const checkItem = (point = points[0], over: Record<string, string> = {}) => ({
  ItemID: mine.item.id, ItemNo: mine.item.no, ItemName: mine.item.name, WTTime: '1.00', WTMoney: '80.00', TotalPrice: '80.00', CategoryID: point.id, AdvMethod: '2', Remark: '', ...over,
})
/**
 * Sits on the second check point by default, so items and parts of one sheet fall under different
 * points. The amounts agree: 1.00 at 35.50 makes the total of 35.50.
 */
const checkPart = (point = points[1], over: Record<string, string> = {}) => ({
  PartsID: mine.part.id, PartsNo: mine.part.no, PartsName: mine.part.name, Qty: '1.00', Spec: '', UnitID: '', UnitName: '', BrandID: '', BrandName: '', FigureID: '',
  FigureName: '', SpeedLevelID: '', SpeedLevel: '', Price: '35.50', CostPrice: '20.00', TotalPrice: '35.50', CategoryID: point.id, AdvMethod: '3', Remark: '', ...over,
})

/** The precheck form's header, in its order from GpID to CreateUser. */
const sheetHeader = (who: Session): Array<[string, string]> => [
  ['GpID', who.user.GpID], ['CpID', who.user.CpID], ['CpName', who.user.CpName], ['Plate', mine.plate], ['VechileName', ''], ['VechileID', ''], ['BrandID', ''],
  ['BrandCode', ''], ['FamliyID', ''], ['CustomerID', mine.customerId], ['CustomerName', mine.customerName], ['DeliverName', mine.customerName], ['Phone', ''],
  ['InDate', '2025-06-18'], ['InMileage', '36000'], ['Vin', ''], ['ServiceUserID', mine.adviser.id], ['ServiceUserName', mine.adviser.name],
  ['RepairUserID', mine.technician.id], ['RepairUserName', mine.technician.name], ['CreateUserID', who.user.UserID], ['CreateUser', who.user.URealName],
]
/**
 * Empty id and no create a sheet; passing the ReturnID and ReturnNo of an earlier save changes
 * that one.
 */
const saveSheet = (who: Session, items: object[], parts: object[], id = '', no = '') =>
  make(shop.app, 'addprecheck', [['ID', id], ['CheckNo', no], ...sheetHeader(who), ['StrItemList', JSON.stringify(items)], ['StrPartsList', JSON.stringify(parts)]], who)
/**
 * Sends the ticked lines, not the whole sheet. An empty orderId asks for a new repair order, a
 * filled one adds the lines to that order.
 */
const convert = (who: Session, id: string, no: string, items: object[], parts: object[], orderId = '') =>
  make(shop.app, 'prechecktorepair', [['ID', id], ['CheckNo', no], ['OrderID', orderId], ...sheetHeader(who), ['StrItemList', JSON.stringify(items)], ['StrPartsList', JSON.stringify(parts)]], who)
/**
 * With an empty checkId and an orderId, the reply is a new sheet started from that order.
 */
const sheetDetail = (who: Session, checkId: string, orderId = '') =>
  postJson<any>(shop.app, '/app/search.ashx?type=getprecheckdetail', [['GpID', who.user.GpID], ['CpID', who.user.CpID], ['CheckID', checkId], ['OrderID', orderId], ['UserID', who.user.UserID]], who)

describe('precheck sheet', () => {
  it('lists the check points of a category, the type in the form', async () => {
    // The parent is looked up from a known point, so the reply must contain that point whatever
    // else the category holds.
    const parent = one<{ parent_id: number }>(`SELECT parent_id FROM precheck_categories WHERE id = ?`, points[0].id).parent_id
    const res = await post(shop.app, '/app/comm.ashx', [['type', 'getprecheckcategory'], ['GpID', demo.user.GpID], ['CpID', demo.user.CpID], ['CategoryID', String(parent)]], demo.cookie)
    expect(res.json()).toContainEqual({ ID: points[0].id, CategoryName: points[0].name, Class: expect.any(String) })
  })

  it('saves pending lines per check point and loads them back with the categories', async () => {
    const saved = await saveSheet(demo, [checkItem()], [checkPart()])
    expect(saved.ReturnNo).toMatch(/^HT01-YJ\d{11}$/)
    const sheet = await sheetDetail(demo, saved.ReturnID)
    expect(sheet.model).toMatchObject({ ID: saved.ReturnID, CheckNo: saved.ReturnNo, Plate: mine.plate, InMileage: '36000', RepairUserID: mine.technician.id })
    expect(sheet.category.length).toBeGreaterThan(0)
    // The form sent only the codes: the category name, the name 维修 for method 2 and the pending
    // status are added by the server.
    expect(sheet.item).toEqual([expect.objectContaining({ ItemID: mine.item.id, WTTime: '1.00', WTMoney: '80.00', TotalPrice: '80.00', CategoryID: points[0].id, CategoryName: points[0].name, AdvMethod: '2', AdvMethodName: '维修', Status: '待处理' })])
    expect(sheet.parts).toEqual([expect.objectContaining({ PartsID: mine.part.id, Qty: '1.00', Price: '35.50', AdvMethodName: '更换', Status: '待处理' })])
  })

  it('turns ticked lines into a repair order once, the lines marked and the sheet kept', async () => {
    // The same item is put under two check points, and the one named 二 is never ticked. It shows
    // below that conversion works per line and not per item.
    const saved = await saveSheet(demo, [checkItem(), checkItem(points[1], { ItemName: '二' })], [checkPart()])
    const before = count(shop.db, 'orders')
    // Both requests tick the same lines and start together. Which one wins is not fixed, so the
    // replies are sorted or searched by Success and never read by position.
    const [a, b] = await Promise.all([
      convert(demo, saved.ReturnID, saved.ReturnNo!, [checkItem()], [checkPart()]),
      convert(demo, saved.ReturnID, saved.ReturnNo!, [checkItem()], [checkPart()]),
    ])
    expect([a.Success, b.Success].sort()).toEqual([false, true])
    // The loser is refused at a line already taken, and the message names that line's item.
    expect([a, b].find((r) => !r.Success)?.ErrorMsg).toBe(`“${mine.item.name}”已转维修单或尚未保存，请重新打开预检单`)
    // One more order, not two: the refused request left none behind.
    expect(count(shop.db, 'orders')).toBe(before + 1)
    const orderId = [a, b].find((r) => r.Success)!.ReturnID
    const order = await orderDetail(shop.app, demo, orderId)
    expect(order.model).toMatchObject({ PreCheckID: saved.ReturnID, Plate: mine.plate, RepairUserID: mine.technician.id })
    // A single entry here also proves that the unticked line stayed out of the order.
    expect(order.item.map((l: { PreCheckID: string }) => l.PreCheckID)).toEqual([saved.ReturnID])
    // The posted part named no warehouse, yet the order line has one with a numeric id.
    expect(order.parts).toEqual([expect.objectContaining({ PartsID: mine.part.id, PreCheckID: saved.ReturnID, WHID: expect.stringMatching(/^\d+$/) })])
    const sheet = await sheetDetail(demo, saved.ReturnID)
    // The converted line points to its order, while the pending one has an empty OrderID.
    expect(sheet.item.map((l: { Status: string; OrderID: string }) => [l.Status, l.OrderID])).toEqual([['已转维修', orderId], ['待处理', '']])
    // The sheet stays at status 1 while a line is still pending; it reaches 5 when the last one is
    // converted.
    expect(sheet.model.Status).toBe('1')

    // Saving the sheet again with every line, converted ones included, keeps them as they were.
    await saveSheet(demo, [checkItem(), checkItem(points[1], { ItemName: '二', WTMoney: '90.00', TotalPrice: '90.00' })], [checkPart()], saved.ReturnID, saved.ReturnNo!)
    const again = await sheetDetail(demo, saved.ReturnID)
    // The second save raised 二 from 80.00 to 90.00 and posted the converted line along with it.
    // The pending line takes the new price and the converted one keeps its status.
    expect(again.item.map((l: { Status: string; TotalPrice: string }) => [l.Status, l.TotalPrice])).toEqual([['已转维修', '80.00'], ['待处理', '90.00']])
    // The converted part was posted again as well and must not appear twice.
    expect(again.parts).toHaveLength(1)
  })

  it('keeps several technicians as the picker gives them, and the order made takes them all', async () => {
    // The picker joins several ids with commas in one field. The adviser serves here just as a
    // second id.
    const ids = `${mine.technician.id},${mine.adviser.id}`
    const names = `${mine.technician.name},${mine.adviser.name}`
    const header = withParams(sheetHeader(demo), { RepairUserID: ids, RepairUserName: names })
    const saved = await make(shop.app, 'addprecheck', [['ID', ''], ['CheckNo', ''], ...header, ['StrItemList', JSON.stringify([checkItem()])], ['StrPartsList', '[]']], demo)
    expect(saved).toMatchObject({ Success: true })
    expect((await sheetDetail(demo, saved.ReturnID)).model).toMatchObject({ RepairUserID: ids, RepairUserName: names })
    // The lines posted here name no technician, so what the order's line shows below can only come
    // from the header.
    const made = await make(shop.app, 'prechecktorepair', [['ID', saved.ReturnID], ['CheckNo', saved.ReturnNo!], ['OrderID', ''], ...header, ['StrItemList', JSON.stringify([checkItem()])], ['StrPartsList', '[]']], demo)
    const order = await orderDetail(shop.app, demo, made.ReturnID)
    expect(order.model).toMatchObject({ RepairUserID: ids })
    expect(order.item[0]).toMatchObject({ IRepairUserID: ids, IRepairUserName: names })
  })

  it('adds the ticked lines to the open order it was opened for, and the last line closes the sheet', async () => {
    const saved = await saveSheet(demo, [checkItem()], [])
    // With nothing ticked there is nothing to convert, so the request is refused and the sheet
    // stays usable for the next step.
    const first = await convert(demo, saved.ReturnID, saved.ReturnNo!, [], [], '')
    expect(first).toMatchObject({ Success: false, ErrorMsg: '请勾选要转化维修项目或配件材料!' })
    // The target order starts with no items, so the single line found afterwards must be the
    // converted one.
    const target = (await make(shop.app, 'addrepair', [['ID', ''], ['GpID', demo.user.GpID], ['CpID', demo.user.CpID], ['Plate', mine.plate], ['RepairType', mine.repairType], ['StrItemList', '[]']], demo)).ReturnID
    const reply = await convert(demo, saved.ReturnID, saved.ReturnNo!, [checkItem()], [], target)
    // The reply names the target order itself, so the lines went there and not to a new one.
    expect(reply).toMatchObject({ Success: true, ReturnID: target })
    expect((await orderDetail(shop.app, demo, target)).item).toHaveLength(1)
    // This sheet had a single line, so converting it leaves none pending and the status becomes 5.
    expect((await sheetDetail(demo, saved.ReturnID)).model.Status).toBe('5')
  })

  // Lines, and the message that contains a part name, are given as functions because points and
  // mine are set in beforeAll, after this table is built.
  it.each([
    ['an advised treatment that is neither 维修 nor 更换', () => [[checkItem(points[0], { AdvMethod: '9' })], []], '建议处理方式不正确，请重新选择'],
    ['a check point that does not exist', () => [[checkItem({ id: '999999', name: '' })], []], '所选检查项目不存在，请重新选择'],
    ['a price that is not a number', () => [[], [checkPart(points[1], { Price: 'NaN' })]], () => `配件“${mine.part.name}”的金额不是有效的数字`],
  ] as Array<[string, () => [object[], object[]], string | (() => string)]>)('refuses %s', async (_case, lines, message) => {
    const before = count(shop.db, 'prechecks')
    const [items, parts] = lines()
    expect((await saveSheet(demo, items, parts)).ErrorMsg).toBe(typeof message === 'string' ? message : message())
    // A refusal must come before anything is stored, so the number of sheets stays the same.
    expect(count(shop.db, 'prechecks')).toBe(before)
  })

  it('starts a sheet for an order without one with the order\'s car, and hides sheets of other branches', async () => {
    const target = (await make(shop.app, 'addrepair', [['ID', ''], ['GpID', demo.user.GpID], ['CpID', demo.user.CpID], ['Plate', mine.plate], ['RepairType', mine.repairType]], demo)).ReturnID
    // ID and CheckNo are empty because this sheet is not saved yet; only the order's car is filled
    // in.
    expect((await sheetDetail(demo, '', target)).model).toMatchObject({ ID: '', CheckNo: '', Plate: mine.plate })
    const saved = await saveSheet(demo, [checkItem()], [])
    expect(await sheetDetail(flow, saved.ReturnID)).toBeNull()
    // The other branch is told that the sheet does not exist, not that it belongs to someone else.
    expect(await convert(flow, saved.ReturnID, saved.ReturnNo!, [checkItem()], [])).toMatchObject({ Success: false, ErrorMsg: '预检单不存在' })
  })

  it('puts a first-time car on file, so its pending lines are a tip when it comes back', async () => {
    const plate = '苏A7Q01X'
    // CustomerID is emptied so the customer must be created from the name. The VIN is sent in
    // lower case to show that it is stored in capitals.
    const fresh = withParams([['ID', ''], ['CheckNo', ''], ...sheetHeader(demo), ['StrItemList', JSON.stringify([checkItem()])], ['StrPartsList', '[]']], {
      Plate: plate, CustomerID: '', CustomerName: '初次来店', Phone: '13700000001', Vin: 'lfv3a23c0k1234567',
    })
    const saved = await make(shop.app, 'addprecheck', fresh, demo)
    expect(saved).toMatchObject({ Success: true })
    const car = one<{ id: number; customer_id: number; vin: string }>(`SELECT id, customer_id, vin FROM vehicles WHERE company_id = ? AND plate = ?`, Number(demo.user.CpID), plate)
    expect(car).toMatchObject({ vin: 'LFV3A23C0K1234567' })
    expect(one<{ name: string }>(`SELECT name FROM customers WHERE id = ?`, car.customer_id).name).toBe('初次来店')
    // The sheet has to be linked to the new car.
    expect(one<{ vehicle_id: number }>(`SELECT vehicle_id FROM prechecks WHERE id = ?`, Number(saved.ReturnID)).vehicle_id).toBe(car.id)
    const tips = await postJson<any>(shop.app, '/app/search.ashx?type=getplateremind', [['GpID', demo.user.GpID], ['CpID', demo.user.CpID], ['plate', plate]], demo)
    // The tip is asked for by plate alone and leads back to the sheet with its pending line.
    expect(tips.precheckid).toBe(saved.ReturnID)
    // Saving the sheet again files nothing twice.
    expect(await make(shop.app, 'addprecheck', withParams(fresh, { ID: saved.ReturnID, CheckNo: saved.ReturnNo! }), demo)).toMatchObject({ Success: true })
    // Counted by plate without a branch, so a second record in any branch would show up.
    expect(one<{ n: number }>(`SELECT count(*) AS n FROM vehicles WHERE plate = ?`, plate).n).toBe(1)
  })
})

describe('reservation', () => {
  // The form posts a dictionary key, while the tests name the type by its visible text.
  const typeKey = (name: string) => one<{ key: string }>(`SELECT key FROM dict_values WHERE type_name = '预约类型' AND value = ?`, name).key
  const wayKey = () => one<{ key: string }>(`SELECT key FROM dict_values WHERE type_name = '预约方式' ORDER BY sort LIMIT 1`).key
  /** The reservation form's save, in its order. */
  const resvParams = (who: Session, type: string, date: string, id = '', no = ''): Array<[string, string]> => [
    ['ID', id], ['GpID', who.user.GpID], ['CpID', who.user.CpID], ['CpName', who.user.CpName], ['ResvNo', no], ['Plate', mine.plate], ['VechileName', ''], ['BrandID', ''],
    ['BrandCode', ''], ['VechileID', ''], ['FamliyID', ''], ['CustomerID', mine.customerId], ['CustomerName', mine.customerName], ['Phone', '13800000000'],
    ['ResvDate', date], ['RepairType', type], ['ResvModel', wayKey()], ['ResvContent', '异响'], ['CreateUser', who.user.URealName], ['CreateUserID', who.user.UserID],
  ]
  // Unlike the reservation form, which posts the key of the type, this request carries the type's
  // name.
  const toOrder = (who: Session, id: string, typeName: string) =>
    make(shop.app, 'resvtorepair', [['GpID', who.user.GpID], ['CpID', who.user.CpID], ['ResvID', id], ['UserID', who.user.UserID], ['UserName', who.user.URealName], ['RepairTypeName', typeName]], who)
  const detail = (who: Session, id: string) => postJson<any>(shop.app, '/app/search.ashx?type=getresvdetail', [['GpID', who.user.GpID], ['CpID', who.user.CpID], ['ResvID', id], ['UserID', who.user.UserID]], who)
  // Reads 待进厂 from the home screen, so the tests see the number a user would see after booking and
  // after arrival.
  const due = async () => {
    const res = await post(shop.app, '/app/home.ashx', [['GpID', demo.user.GpID], ['CpID', demo.user.CpID], ['UserID', demo.user.UserID]], demo.cookie)
    return (res.json() as { analysis: Array<{ Name: string; Value: number }> }).analysis.find((c) => c.Name === '待进厂')!.Value
  }
  // This shop is opened without a fixed clock, so the visit is booked for the real current day to
  // count as due.
  const today = `${dayText(new Date())} 15:00`

  it('books a visit, counts it as due, and turns it into one repair order', async () => {
    const dueBefore = await due()
    const saved = await make(shop.app, 'addresv', resvParams(demo, typeKey('一般维修'), today), demo)
    expect(saved.ReturnNo).toMatch(/^HT01-YY\d{11}$/)
    // The time was posted as 15:00 and comes back with seconds. OrderNo stays empty until the
    // reservation is converted.
    expect(await detail(demo, saved.ReturnID)).toMatchObject({ ID: saved.ReturnID, ResvNo: saved.ReturnNo, Plate: mine.plate, ResvDate: `${today}:00`, RepairTypeName: '一般维修', ResvModel: wayKey(), Status: '1', OrderNo: '' })
    expect(await due()).toBe(dueBefore + 1)

    // The same conversion is sent twice at once, as for the sheets: one makes the order, the other
    // is refused.
    const [a, b] = await Promise.all([toOrder(demo, saved.ReturnID, '一般维修'), toOrder(demo, saved.ReturnID, '一般维修')])
    expect([a.Success, b.Success].sort()).toEqual([false, true])
    expect([a, b].find((r) => !r.Success)?.ErrorMsg).toBe('该预约已进厂转单，不能再修改或转换')
    const orderId = [a, b].find((r) => r.Success)!.ReturnID
    // What the customer reported when booking becomes the repair content of the order, and the
    // order keeps the id of its reservation.
    expect((await orderDetail(shop.app, demo, orderId)).model).toMatchObject({ ResvID: saved.ReturnID, Plate: mine.plate, RepairTypeName: '一般维修', RepairContent: '异响' })
    expect(await detail(demo, saved.ReturnID)).toMatchObject({ Status: '5', StatusDesc: '已进厂', OrderID: orderId, OrderNo: expect.stringMatching(/^HT01-WX/) })
    // Once the car has arrived it is no longer due, so the counter falls back to where it started.
    expect(await due()).toBe(dueBefore)
    // A converted reservation is closed to changes too, and the refusal is the same as for a
    // second conversion.
    expect(await make(shop.app, 'addresv', resvParams(demo, typeKey('一般维修'), today, saved.ReturnID), demo)).toMatchObject({ Success: false, ErrorMsg: '该预约已进厂转单，不能再修改或转换' })
  })

  it('makes a wash order when the type on the screen is 洗车', async () => {
    const saved = await make(shop.app, 'addresv', resvParams(demo, typeKey('洗车'), today), demo)
    // The request is the one used for repairs; the type name alone makes the result a wash order,
    // which the wash detail then shows with OrderType 3.
    const reply = await toOrder(demo, saved.ReturnID, '洗车')
    const wash = await postJson<any>(shop.app, '/app/search.ashx?type=getwashdetail', [['GpID', demo.user.GpID], ['CpID', demo.user.CpID], ['orderid', reply.ReturnID], ['UserID', demo.user.UserID]], demo)
    expect(wash.model).toMatchObject({ ID: reply.ReturnID, OrderType: '3', Plate: mine.plate })
  })

  // Each case spoils one field of an otherwise valid form. An empty time and an unreadable one get
  // different messages, and a customer name of one space counts as empty.
  it.each([
    ['no time', { ResvDate: '' }, '请选择预约时间'],
    ['no type', { RepairType: '' }, '请选择预约类型'],
    ['a time that is no date', { ResvDate: '明天' }, '预约时间不是有效的日期'],
    ['no one who booked', { CustomerName: ' ' }, '请输入预约人'],
  ])('refuses %s', async (_case, change, message) => {
    const before = count(shop.db, 'reservations')
    expect(await make(shop.app, 'addresv', withParams(resvParams(demo, typeKey('一般维修'), today), change), demo)).toMatchObject({ Success: false, ErrorMsg: message })
    // The refused form must not leave a reservation behind.
    expect(count(shop.db, 'reservations')).toBe(before)
  })

  it('hides a reservation from the other branch', async () => {
    const saved = await make(shop.app, 'addresv', resvParams(demo, typeKey('一般维修'), today), demo)
    // The other branch gets null for the detail, and its conversion below is refused as if there
    // were no such reservation.
    expect(await detail(flow, saved.ReturnID)).toBeNull()
    expect(await toOrder(flow, saved.ReturnID, '一般维修')).toMatchObject({ Success: false, ErrorMsg: '预约单不存在' })
  })
})
