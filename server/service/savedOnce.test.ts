/*
 * Checks through the shop's HTTP operations that a save repeated under its SaveKey stores one
 * document and returns the first reply, and that a save made from an outdated Version is refused.
 * The pruning tests mostly call the key table's functions directly instead, with times reckoned
 * from FIXED_NOW. One shop and its database serve all the tests, so rows pile up and the
 * assertions compare counts before and after rather than totals. SAVES and EDITS list the kinds of
 * document, and the tests loop over their names.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { addDays, momentText } from '../db/dates.ts'
import { findSave, OLD_KEYS_SQL, recordSave } from '../db/saveKeys.ts'
import { FIXED_NOW, postJson, type Session, type TestShop } from '../test/helpers.ts'
import { costly, plan } from '../test/queryPlans.ts'
import { count, make, orderDetail, orderShop, repairParams, saleLine, saleParams, settleParams, washParams, withParams, type BranchFixture, type Outcome } from '../test/orders.ts'
import { DOCUMENT_CHANGED, dropOldSaveKeys, KEY_REFUSED, pruneSaveKeys } from './savedOnce.ts'

// Every save of a document, conversion and settlement carries the phone's SaveKey after its
// own fields: a repeat of the key, however it comes about (the browser re-sending the POST
// after a reset, the adviser tapping 保存 again after a lost reply, two at once), stores
// nothing more and gets the first reply. A save carrying the Version it was loaded from is
// refused when the document changed since.

type Params = Array<[string, string]>

/**
 * Unset until beforeAll has run, while the case tables below are built when the module loads.
 * Whatever reads these must therefore sit inside a function; a plain value in SAVES would read
 * `mine` while it is still undefined.
 */
let shop: TestShop, demo: Session, flow: Session
let mine: BranchFixture
beforeAll(async () => {
  ;({ shop, demo, flow, mine } = await orderShop())
})
afterAll(() => shop.close())

/**
 * The cast hides a query that finds no row. The callers read a property of the result, so a
 * missing seed row throws there instead of sending an empty parameter.
 */
const one = <T>(sql: string, ...params: unknown[]) => shop.db.prepare(sql).get(...params) as T
/**
 * Without a value the entry that sorts first is taken. The condition and its parameter are added
 * together, so the placeholders and bound values stay equal in number.
 */
const dictKey = (type: string, value?: string) =>
  one<{ key: string }>(`SELECT key FROM dict_values WHERE type_name = ? ${value ? 'AND value = ?' : ''} ORDER BY sort LIMIT 1`, ...(value ? [type, value] : [type])).key
const point = () => String(one<{ id: number }>(`SELECT id FROM precheck_categories WHERE parent_id IS NOT NULL ORDER BY id LIMIT 1`).id)
/**
 * The key has to stay the last pair: the pruning tests read it back with `at(-1)![1]`.
 */
const keyed = (params: Params, key: string): Params => [...params, ['SaveKey', key]]

const sheetLine = () => ({ ItemID: mine.item.id, ItemNo: mine.item.no, ItemName: mine.item.name, WTTime: '1.00', WTMoney: '80.00', TotalPrice: '80.00', CategoryID: point(), AdvMethod: '2', Remark: '' })
/**
 * An empty ID makes a new sheet, a filled one changes that sheet. `remark` travels in DeliverName,
 * where the precheck entry of EDITS reads it back. The order of the pairs matters too: the
 * conversion to a repair order cuts two off each end.
 */
const sheetParams = (who: Session, o: { ID?: string; CheckNo?: string; remark?: string } = {}): Params => [
  ['ID', o.ID ?? ''], ['CheckNo', o.CheckNo ?? ''], ['GpID', who.user.GpID], ['CpID', who.user.CpID], ['CpName', who.user.CpName], ['Plate', mine.plate],
  ['VechileName', ''], ['VechileID', ''], ['BrandID', ''], ['BrandCode', ''], ['FamliyID', ''], ['CustomerID', mine.customerId], ['CustomerName', mine.customerName],
  ['DeliverName', o.remark ?? mine.customerName], ['Phone', ''], ['InDate', '2025-06-18'], ['InMileage', '36000'], ['Vin', ''], ['ServiceUserID', mine.adviser.id],
  ['ServiceUserName', mine.adviser.name], ['RepairUserID', mine.technician.id], ['RepairUserName', mine.technician.name], ['CreateUserID', who.user.UserID],
  ['CreateUser', who.user.URealName], ['StrItemList', JSON.stringify([sheetLine()])], ['StrPartsList', '[]'],
]
/**
 * Here `remark` becomes ResvContent, the text by which the two-phone test tells whose change was
 * stored. The dictionary keys are looked up, so they follow the seeded data.
 */
const resvParams = (who: Session, o: { ID?: string; ResvNo?: string; remark?: string } = {}): Params => [
  ['ID', o.ID ?? ''], ['GpID', who.user.GpID], ['CpID', who.user.CpID], ['CpName', who.user.CpName], ['ResvNo', o.ResvNo ?? ''], ['Plate', mine.plate], ['VechileName', ''],
  ['BrandID', ''], ['BrandCode', ''], ['VechileID', ''], ['FamliyID', ''], ['CustomerID', mine.customerId], ['CustomerName', mine.customerName], ['Phone', '13800000000'],
  ['ResvDate', '2099-06-18 10:00'], ['RepairType', dictKey('预约类型', '一般维修')], ['ResvModel', dictKey('预约方式')], ['ResvContent', o.remark ?? '异响'],
  ['CreateUser', who.user.URealName], ['CreateUserID', who.user.UserID],
]
const insuranceParams = (who: Session): Params => {
  // Looked up by name, since the line below needs both the id and the name of the same cover.
  const cover = one<{ id: number; name: string }>(`SELECT id, name FROM insurance_types WHERE name = '交强险'`)
  return [
    ['ID', ''], ['OrderNo', ''], ['GpID', who.user.GpID], ['CpID', who.user.CpID], ['CpName', who.user.CpName], ['Plate', mine.plate], ['PlateType', '小型轿车'],
    ['VechileName', ''], ['VechileID', ''], ['Vin', 'LSVAB12345678901X'], ['EngineNo', 'E123'], ['DrivingRegDate', '2019-05-01'], ['CustomerID', mine.customerId],
    ['CustomerName', mine.customerName], ['CardNum', '320102199001011234'], ['Sex', '男'], ['CustomerAddress', '南京市'], ['ContactTel', '13800000000'],
    ['InsuranceID', String(one<{ id: number }>(`SELECT id FROM insurance_companies ORDER BY id LIMIT 1`).id)], ['InsuranceName', ''], ['Remark', ''],
    ['DrivingFaceImg', ''], ['CardNumFaceImg', ''], ['CardNumSideImg', ''], ['BusinessLicenseImg', ''], ['CustomerType', '1'], ['CreateUserID', who.user.UserID],
    ['DisPrice', '0'], ['TaxPrice', '0'], ['CreateUser', who.user.URealName],
    ['StrItemList', JSON.stringify([{ InsuranceTypeID: String(cover.id), InsuranceTypeName: cover.name, Limit: '0.00', Price: '0.00' }])],
  ]
}

/**
 * `table` is the one the keyed save itself writes, not that of its prerequisites: a precheck
 * turned into a repair order counts `orders`, though a row in `prechecks` was needed first.
 */
interface SaveCase {
  /** The handler path and operation of the save. */
  url: string
  /** The table that gains a row per stored document. */
  table: string
  /** A save of a new document (its own prerequisites made first), without the key. */
  params(): Promise<Params>
}

const makeUrl = (type: string) => `/app/make.ashx?type=${type}`
/**
 * Sends no SaveKey unless the caller put one in the parameters, so each call really runs the
 * operation. Failing here, with the operation's name as the message, keeps a broken prerequisite
 * from showing up later as a puzzling mismatch.
 */
const saved = async (type: string, params: Params) => {
  const reply = await make(shop.app, type, params, demo)
  expect(reply, type).toMatchObject({ Success: true })
  return reply
}

/**
 * The test names come from these keys while tests are being collected, before the shop exists;
 * `params` is called only once a test runs.
 */
const SAVES: Record<string, SaveCase> = {
  repair: { url: makeUrl('addrepair'), table: 'orders', params: async () => repairParams(demo, mine) },
  wash: { url: makeUrl('addwash'), table: 'orders', params: async () => washParams(demo, mine) },
  precheck: { url: makeUrl('addprecheck'), table: 'prechecks', params: async () => sheetParams(demo) },
  reservation: { url: makeUrl('addresv'), table: 'reservations', params: async () => resvParams(demo) },
  sale: { url: makeUrl('addsale'), table: 'sales', params: async () => saleParams(demo, [saleLine(mine.part)]) },
  insurance: { url: makeUrl('addinsuranceorder'), table: 'insurance_orders', params: async () => insuranceParams(demo) },
  'precheck → repair': {
    url: makeUrl('prechecktorepair'),
    table: 'orders',
    async params() {
      const sheet = await saved('addprecheck', sheetParams(demo))
      // Drops ID and CheckNo from the front and the two lists from the back, leaving 22 of the 26
      // pairs. The conversion names the sheet by its own ID and CheckNo and adds the lists again
      // after the header.
      const header = sheetParams(demo).slice(2, -2)
      return [['ID', sheet.ReturnID], ['CheckNo', sheet.ReturnNo as string], ['OrderID', ''], ...header, ['StrItemList', JSON.stringify([sheetLine()])], ['StrPartsList', '[]']]
    },
  },
  'reservation → repair': {
    url: makeUrl('resvtorepair'),
    table: 'orders',
    // Each call books a fresh reservation, so the conversion under test never meets one that an
    // earlier test converted.
    async params() {
      const resv = await saved('addresv', resvParams(demo))
      return [['GpID', demo.user.GpID], ['CpID', demo.user.CpID], ['ResvID', resv.ReturnID], ['UserID', demo.user.UserID], ['UserName', demo.user.URealName], ['RepairTypeName', '一般维修']]
    },
  },
  settlement: {
    url: '/app/settle.ashx?type=repair',
    table: 'settlements',
    // A settlement needs a stored order, so one is made first. Its row goes to `orders` and does
    // not disturb the count of `settlements`.
    async params() {
      const order = await saved('addrepair', repairParams(demo, mine))
      return settleParams(demo, 'repair', { id: order.ReturnID, no: order.ReturnNo as string, customerId: mine.customerId, total: '380.00' })
    },
  },
}

/**
 * Posts to the case's own address, because the settlement goes to another handler than the rest.
 * The default for `who` is evaluated at each call, by which time `demo` is set.
 */
const send = (c: SaveCase, params: Params, who = demo) => postJson<Outcome>(shop.app, c.url, params, who)

describe('a save repeated under its key', () => {
  it.each(Object.keys(SAVES))('%s: stores one document and answers every repeat with the first reply', async (name) => {
    const c = SAVES[name]
    // Built once and sent four times, so the repeats match the first request in every field.
    // Calling `c.params()` again would make new prerequisites and another request.
    const params = keyed(await c.params(), randomUUID())
    // Counted after the parameters are ready, so documents made as prerequisites are not in the
    // difference.
    const before = count(shop.db, c.table)
    const first = await send(c, params)
    expect(first).toMatchObject({ Success: true })
    // The browser's own re-send after a reset, then two taps at once after a lost reply.
    const repeats = [await send(c, params), ...(await Promise.all([send(c, params), send(c, params)]))]
    // Comparing whole replies also covers ReturnID: a repeat that stored a second document would
    // come back with another id.
    expect(repeats).toEqual([first, first, first])
    expect(count(shop.db, c.table) - before).toBe(1)
  })

  it('keeps a refused save\'s key free: the corrected save with the same key is stored', async () => {
    // Only a successful outcome is recorded under its key. The refusal for the empty plate leaves
    // no row, so the second request finds nothing under the key and runs as a first save.
    const key = randomUUID()
    const refused = await make(shop.app, 'addrepair', keyed(withParams(repairParams(demo, mine), { Plate: '' }), key), demo)
    expect(refused).toMatchObject({ Success: false, ErrorMsg: '请输入车牌号' })
    expect(await make(shop.app, 'addrepair', keyed(repairParams(demo, mine), key), demo)).toMatchObject({ Success: true })
  })

  it('stores a second document for a second key: it is the key that is kept, not the contents', async () => {
    const before = count(shop.db, 'orders')
    await make(shop.app, 'addrepair', keyed(repairParams(demo, mine), randomUUID()), demo)
    await make(shop.app, 'addrepair', keyed(repairParams(demo, mine), randomUUID()), demo)
    expect(count(shop.db, 'orders') - before).toBe(2)
  })

  // The first two cases reuse a recorded key and fail on its user or its operation. The third
  // ignores the key passed in and sends its own, whose quote, spaces and length of 12 do not fit
  // the pattern of 16 to 64 letters, digits and hyphens; it is refused before any lookup.
  it.each([
    ['another user', (key: string) => make(shop.app, 'addrepair', keyed(repairParams(flow, mine), key), flow)],
    ['another kind of save', (key: string) => make(shop.app, 'addwash', keyed(washParams(demo, mine), key), demo)],
    ['a key that is no id', () => make(shop.app, 'addrepair', keyed(repairParams(demo, mine), "x' OR 1=1 --"), demo)],
  ])('refuses the key of %s and stores nothing', async (_case, again) => {
    const key = randomUUID()
    await make(shop.app, 'addrepair', keyed(repairParams(demo, mine), key), demo)
    // Taken after the first save, which did store an order, so an unchanged count means the
    // refused request added nothing.
    const before = count(shop.db, 'orders')
    expect(await again(key)).toEqual({ Success: false, ErrorMsg: KEY_REFUSED, ReturnID: '' })
    expect(count(shop.db, 'orders')).toBe(before)
  })

  it('answers the repeat of a change with its first reply, though the change moved the version on', async () => {
    const order = await saved('addrepair', repairParams(demo, mine))
    const { model } = await orderDetail(shop.app, demo, order.ReturnID)
    // The repeat carries a Version that the first sending has already made old. It still succeeds
    // because savedOnce looks up the key before it compares versions; in the opposite order the
    // repeat would get DOCUMENT_CHANGED.
    const change = keyed([...withParams(repairParams(demo, mine), { ID: order.ReturnID, OrderNo: order.ReturnNo as string, RepairContent: '换刹车片' }), ['Version', model.Version]], randomUUID())
    const first = await make(shop.app, 'addrepair', change, demo)
    expect(first).toMatchObject({ Success: true, ReturnID: order.ReturnID })
    expect(await make(shop.app, 'addrepair', change, demo)).toEqual(first)
  })
})

describe('two phones on one document', () => {
  /** A stored document of each form, how a phone changes it, and what shows whose change it holds. */
  interface EditCase {
    type: string
    /**
     * `mark` is the text field that `change` fills, read back from the stored document.
     */
    detail(id: string): Promise<{ version: string; mark: string }>
    change(id: string, no: string, mark: string, version: string): Params
  }
  // The name of the id field differs from one search operation to the next, hence the parameter.
  const search = (type: string, idField: string, id: string) =>
    postJson<any>(shop.app, `/app/search.ashx?type=${type}`, [['GpID', demo.user.GpID], ['CpID', demo.user.CpID], [idField, id], ['UserID', demo.user.UserID]], demo)
  const EDITS: Record<string, EditCase> = {
    repair: {
      type: 'addrepair',
      detail: async (id) => ((r) => ({ version: r.model.Version, mark: r.model.RepairContent }))(await orderDetail(shop.app, demo, id)),
      change: (id, no, mark, version) => [...withParams(repairParams(demo, mine), { ID: id, OrderNo: no, RepairContent: mark }), ['Version', version]],
    },
    wash: {
      type: 'addwash',
      detail: async (id) => ((r) => ({ version: r.model.Version, mark: r.model.RepairContent }))(await search('getwashdetail', 'orderid', id)),
      change: (id, no, mark, version) => [...withParams(washParams(demo, mine), { ID: id, OrderNo: no, RepairContent: mark }), ['Version', version]],
    },
    precheck: {
      type: 'addprecheck',
      detail: async (id) => ((r) => ({ version: r.model.Version, mark: r.model.DeliverName }))(await search('getprecheckdetail', 'CheckID', id)),
      change: (id, no, mark, version) => [...sheetParams(demo, { ID: id, CheckNo: no, remark: mark }), ['Version', version]],
    },
    reservation: {
      type: 'addresv',
      // This reply holds its fields at the top level, where the other kinds nest them under
      // `model`.
      detail: async (id) => ((r) => ({ version: r.Version, mark: r.ResvContent }))(await search('getresvdetail', 'ResvID', id)),
      change: (id, no, mark, version) => [...resvParams(demo, { ID: id, ResvNo: no, remark: mark }), ['Version', version]],
    },
    sale: {
      type: 'addsale',
      detail: async (id) => ((r) => ({ version: r.model.Version, mark: r.model.Remark }))(await search('getsaledeatil', 'SaleID', id)),
      change: (id, no, mark, version) => [...withParams(saleParams(demo, [saleLine(mine.part)], { ID: id, OrderNo: no }), { Remark: mark }), ['Version', version]],
    },
  }
  // Parameters for the first save of each kind, without ID or Version. The names must match those
  // of EDITS, since `rounds` uses one name for both.
  const firstParams: Record<string, () => Params> = {
    repair: () => repairParams(demo, mine),
    wash: () => washParams(demo, mine),
    precheck: () => sheetParams(demo),
    reservation: () => resvParams(demo),
    sale: () => saleParams(demo, [saleLine(mine.part)]),
  }

  /** Both phones load the document, both save their own change: returns the rounds whose loser never heard of it. */
  async function rounds(name: string, n: number) {
    const e = EDITS[name]
    const doc = await saved(e.type, firstParams[name]())
    let silentLosses = 0
    let refusals = 0
    for (let round = 0; round < n; round++) {
      // Both reads finish before either save is sent, so both phones hold the same version.
      // Reading the second after the first save would give it the new version, and there would be
      // no conflict.
      const [a, b] = [await e.detail(doc.ReturnID), await e.detail(doc.ReturnID)]
      // Each save has a key of its own, so the loser can only be turned away by its version. The
      // round number in the marks keeps text left by an earlier round from passing for this
      // round's change.
      const replies = await Promise.all(
        ['甲' + round, '乙' + round].map((mark, i) => make(shop.app, e.type, keyed(e.change(doc.ReturnID, doc.ReturnNo as string, mark, [a, b][i].version), randomUUID()), demo)),
      )
      const stored = (await e.detail(doc.ReturnID)).mark
      for (const [i, reply] of replies.entries()) {
        const mark = ['甲' + round, '乙' + round][i]
        // A loss is silent when the phone was told of success but the document holds the other
        // phone's text.
        if (reply.Success && stored !== mark) silentLosses++
        if (!reply.Success) {
          expect(reply.ErrorMsg).toBe(DOCUMENT_CHANGED)
          refusals++
        }
      }
    }
    return { silentLosses, refusals }
  }

  it('repair order, 30 rounds: every save that is not stored is refused, none is lost without a word', async () => {
    // The two numbers together prove one winner per round. Two successes would leave at least one
    // mark unstored and count as a silent loss, so zero losses means at least one refusal in each
    // round; 30 refusals in 30 rounds then leaves exactly one each.
    expect(await rounds('repair', 30)).toEqual({ silentLosses: 0, refusals: 30 })
  })

  it.each(['wash', 'precheck', 'reservation', 'sale'])('%s, 3 rounds: the second save of each round is refused', async (name) => {
    expect(await rounds(name, 3)).toEqual({ silentLosses: 0, refusals: 3 })
  })

  it('refuses a settlement taken from a proposal whose order changed since, and takes it from the new one', async () => {
    const order = await saved('addrepair', repairParams(demo, mine))
    const proposal = async () =>
      (await postJson<any>(shop.app, '/app/settle.ashx?type=getsettlerepair', [['GpID', demo.user.GpID], ['CpID', demo.user.CpID], ['id', order.ReturnID]], demo)).smodel
    // Fetched before the other phone's change and used after it, so its Version is out of date by
    // then.
    const seen = await proposal()
    // Another phone changes the order without changing its total.
    const { model } = await orderDetail(shop.app, demo, order.ReturnID)
    await saved('addrepair', EDITS.repair.change(order.ReturnID, order.ReturnNo as string, '另一台手机', model.Version))
    // A new key for each attempt, so the outcome depends on the version alone.
    const settle = (version: string) =>
      postJson<Outcome>(shop.app, '/app/settle.ashx?type=repair', [...settleParams(demo, 'repair', { id: order.ReturnID, no: order.ReturnNo as string, customerId: mine.customerId, total: '380.00' }), ['SaveKey', randomUUID()], ['Version', version]], demo)
    const before = count(shop.db, 'settlements')
    expect(await settle(seen.Version)).toEqual({ Success: false, ErrorMsg: DOCUMENT_CHANGED, ReturnID: '' })
    expect(count(shop.db, 'settlements')).toBe(before)
    expect(await settle((await proposal()).Version)).toMatchObject({ Success: true })
  })

  it('lets a save without a version through, as the phone of a shop service that knows none would send it', async () => {
    const order = await saved('addrepair', repairParams(demo, mine))
    // With no Version field savedOnce has no number to compare and skips the check. There is no
    // SaveKey either, so no reply is kept for this save.
    const change = withParams(repairParams(demo, mine), { ID: order.ReturnID, OrderNo: order.ReturnNo as string, RepairContent: '不带版本' })
    expect(await make(shop.app, 'addrepair', change, demo)).toMatchObject({ Success: true })
  })
})

describe('keys kept for the days a retry may come', () => {
  // Gives a moment before FIXED_NOW as the text that `saved_at` holds: `ago(6, 23)` lies 167 hours
  // back, one hour inside a week of 168, and `ago(7, 1)` lies 169 hours back, one hour outside it.
  const ago = (days: number, hours = 0) => momentText(new Date(addDays(FIXED_NOW, -days).getTime() - hours * 3_600_000))
  const age = (key: string, at: string) => shop.db.prepare(`UPDATE save_keys SET saved_at = ? WHERE save_key = ?`).run(at, key)
  // Writes the key rows directly, with no document behind them, so hundreds can be made without
  // sending a save for each.
  const oldKeys = (n: number, at: string) => {
    const keys = Array.from({ length: n }, () => randomUUID())
    for (const key of keys) recordSave(shop.db, { key, op: 'addrepair', userId: 1, companyId: 1, reply: { Success: true }, at })
    return keys
  }
  // Runs after a failed test as well, so faked timers cannot leak into the next one.
  afterEach(() => void vi.useRealTimers())

  it('answers a repeat inside the week with the first reply; a key older than that is forgotten', async () => {
    const c = SAVES.repair
    const [recent, expired] = [keyed(await c.params(), randomUUID()), keyed(await c.params(), randomUUID())]
    const first = await send(c, recent)
    await send(c, expired)
    // Both saves have just been made; only their recorded times are moved, to either side of the
    // seven-day limit.
    age(recent.at(-1)![1], ago(6, 23))
    age(expired.at(-1)![1], ago(7, 1))
    await dropOldSaveKeys(shop.db, FIXED_NOW, 7)

    const before = count(shop.db, c.table)
    expect(await send(c, recent)).toEqual(first)
    expect(count(shop.db, c.table)).toBe(before)
    expect(findSave(shop.db, expired.at(-1)![1])).toBeUndefined()
    // Gone for good: the same key now makes a document of its own.
    expect(await send(c, expired)).toMatchObject({ Success: true })
    expect(count(shop.db, c.table)).toBe(before + 1)
  })

  it('forgets a long backlog a batch at a time, each found by the keys\' age index', async () => {
    const backlog = oldKeys(450, ago(30))
    const kept = oldKeys(3, ago(1))
    // `going` is asked before each delete, so the length of this list is the number of batches.
    // 450 keys at 200 a batch go as 200, 200 and 50, and the 50, being less than a full batch,
    // ends the loop after three.
    const deletes: number[] = []
    const going = () => (deletes.push(0), true)
    // The total covers the whole shared table, so it also relies on earlier tests leaving no
    // expired key behind.
    expect(await dropOldSaveKeys(shop.db, FIXED_NOW, 7, { batch: 200, going })).toBe(450)
    expect(deletes.length).toBe(3)
    expect(backlog.filter((key) => findSave(shop.db, key))).toEqual([])
    expect(kept.filter((key) => findSave(shop.db, key))).toEqual(kept)

    // The parameters are the cut-off time and the batch size, in the order the inner query takes
    // them.
    const lines = plan(shop.db, { sql: `DELETE FROM save_keys WHERE save_key IN (${OLD_KEYS_SQL})`, params: [ago(7), 200] })
    // Either form of the index will do, but it must be searched by the range on `saved_at`; a plan
    // that scans the table does not match.
    expect(lines.join('\n')).toMatch(/save_keys USING (COVERING )?INDEX save_keys_saved_at \(saved_at<\?\)/)
    expect(lines.filter(costly)).toEqual([])
  })

  it('forgets old keys shortly after the service starts and then once a day, never again once stopped', async () => {
    // The fakes must be in place before pruneSaveKeys sets its timers. Date is not among them: the
    // pruner takes the time from the `now` variable, which the test moves separately.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'setImmediate'] })
    let now = FIXED_NOW
    // Rethrowing makes the run's promise reject, so a failed delete is not swallowed.
    const pruner = pruneSaveKeys(shop.db, () => now, 7, (error) => {
      throw error
    })
    // Added after the pruner was created, yet in time for its first run, which waits on a timer
    // that has not fired.
    const atStart = oldKeys(2, ago(8))
    await vi.advanceTimersByTimeAsync(10)
    expect(atStart.filter((key) => findSave(shop.db, key))).toEqual([])

    // Saved at the start, a week and a day later they are out of the window.
    const later = oldKeys(2, momentText(FIXED_NOW))
    // Moves the cut-off to one day after FIXED_NOW, so the `later` keys are now too old. They stay
    // until the next run, because changing this variable fires no timer.
    now = addDays(FIXED_NOW, 8)
    // With the 10 ms already passed this is still short of the 24-hour interval. The further hour
    // below crosses it and sets off the daily run.
    await vi.advanceTimersByTimeAsync(23 * 3_600_000)
    expect(later.filter((key) => findSave(shop.db, key))).toEqual(later)
    await vi.advanceTimersByTimeAsync(3_600_000)
    expect(later.filter((key) => findSave(shop.db, key))).toEqual([])

    await pruner.stop()
    const afterStop = oldKeys(1, ago(30))
    // Two days would have brought two more daily runs, and the key is far past the limit, so its
    // survival shows that stop() cleared the interval.
    await vi.advanceTimersByTimeAsync(2 * 24 * 3_600_000)
    expect(findSave(shop.db, afterStop[0])).toBeDefined()
  })
})
