/*
 * Saves a posted precheck sheet, and moves chosen lines of a stored sheet into a repair order, new
 * or already open. Both operations read and check the whole form first and do their writing in a
 * single transaction afterwards. Inside it, posted lines are paired with stored ones through a key
 * built the same way on both sides, and a stored line counts as pending as long as its order_id is
 * null. The sheet's own status is derived from those lines, so it is recomputed after they have
 * been written.
 */
import { ORDER_STATUS, ORDER_TYPE, PRECHECK_LINE_STATUS, PRECHECK_STATUS } from '../../db/codes.ts'
import { dayText, momentText } from '../../db/dates.ts'
import type { Db } from '../../db/open.ts'
import { partLineColumns, type PartDescription } from '../../db/parts.ts'
import { savePrecheck, updatePrecheckRow } from '../../db/prechecks.ts'
import { registerCar, vehicleOf } from '../../db/vehicles.ts'
import { readOrder, readOrderRow, saveOrder, type OrderDoc, type OrderItemLine, type OrderPartLine } from '../../db/workOrders.ts'
import { readMileage, readMoney } from '../../service/amounts.ts'
import type { Scope } from '../../service/identity.ts'
import { assertPartTotal, hourPriceCents } from '../../service/lineTotals.ts'
import { defineOps, type OpContext } from '../../service/operation.ts'
import { branchForNew, customerOf, docInScope, readDate, readId, readLines, readText, staffList, staffOf, vehicleModel } from '../../service/orderForms.ts'
import { readItemAmounts, readPartQty } from '../../service/orderLines.ts'
import { assertChangeable, orderInScope } from '../../service/orderRules.ts'
import { refusal, succeeded, writeOp } from '../../service/outcome.ts'
import { savedOnce } from '../../service/savedOnce.ts'

// Precheck sheets: what the adviser found per check point, saved as pending lines, and the
// conversion of ticked pending lines into a repair order. A line is converted once: it then
// names the order that took it, and neither a second conversion nor a save can take it again.

type Posted = Record<string, string>

/**
 * The keys are the codes stored in adv_method. advMethod looks a code up here to accept it; the
 * labels are neither stored nor sent by this code.
 */
const ADV_METHODS: Record<string, string> = { '2': '维修', '3': '更换' }

/**
 * The type argument for docInScope in sheetInScope. A further column needed here must also be
 * added to the column list passed there.
 */
interface Sheet {
  id: number
  company_id: number
  check_no: string
  status: string
}

/**
 * Both callers test for a missing result: addprecheck then creates a sheet, prechecktorepair
 * refuses.
 */
const sheetInScope = (db: Db, scope: Scope, text: string | undefined) => docInScope<Sheet>(db, scope, 'prechecks', 'check_no, status', text, '预检单')

/** A check point of the group (a precheck category below a top one). */
function checkPoint(db: Db, companyId: number, text: string | undefined): { id: number; name: string } | null {
  const id = readId(text, '所选检查项目不存在，请重新选择')
  // A line may do without a check point. It is then stored with a null category_id and an empty
  // category_name.
  if (id === null) return null
  // The join ties the check point to the group of the given branch, so an id from another group
  // finds no row and is refused like an unknown one.
  const row = db
    .prepare(`SELECT p.id, p.name FROM precheck_categories p JOIN companies c ON c.group_id = p.group_id WHERE c.id = ? AND p.id = ?`)
    .get(companyId, id) as { id: number; name: string } | undefined
  if (!row) throw refusal('所选检查项目不存在，请重新选择')
  return row
}

/**
 * Missing or blank input takes the fallback, which is '2' for items and '3' for parts. Any other
 * text has to be a known code.
 */
function advMethod(text: string | undefined, fallback: string): string {
  const t = (text ?? '').trim() || fallback
  if (!ADV_METHODS[t]) throw refusal('建议处理方式不正确，请重新选择')
  return t
}

interface ReadLine {
  /** What identifies the line on the sheet: the catalogue record and the check point. */
  key: string
  /**
   * Columns ready to be stored. The key stays beside them because it serves matching and is not a
   * column.
   */
  row: Record<string, unknown>
}

function readItem(db: Db, companyId: number, r: Posted): ReadLine {
  const itemId = readId(r.ItemID, '所选维修项目不存在，请重新选择')
  // An item is accepted if it belongs to the whole group (company_id is null) or to this very
  // branch. A missing ItemID ends in the same refusal as an unknown one.
  const item = itemId === null ? undefined : (db
    .prepare(`SELECT i.id, i.item_no, i.name FROM repair_items i JOIN companies c ON c.group_id = i.group_id WHERE c.id = ? AND i.id = ? AND (i.company_id IS NULL OR i.company_id = c.id)`)
    .get(companyId, itemId) as { id: number; item_no: string; name: string } | undefined)
  if (!item) throw refusal('所选维修项目不存在，请重新选择')
  const point = checkPoint(db, companyId, r.CategoryID)
  const label = `项目“${item.name}”的`
  // Item 12 at check point 5 gets the key "12/5", and without a check point "12/". storedLines
  // must build the same text, or converted lines would come back as pending and ticked ones would
  // be refused. Number and name are taken from the catalogue record, not from the post. The hour
  // price is handed over as a function, so it is looked up on demand.
  return {
    key: `${item.id}/${point?.id ?? ''}`,
    row: {
      item_id: item.id, item_no: item.item_no, item_name: item.name,
      ...readItemAmounts(r, label, () => hourPriceCents(db, companyId)),
      category_id: point?.id ?? null, category_name: point?.name ?? '',
      adv_method: advMethod(r.AdvMethod, '2'),
      remark: readText(r.Remark, '备注', 200),
    },
  }
}

function readPart(db: Db, companyId: number, r: Posted): ReadLine {
  const partsId = readId(r.PartsID, '所选配件不存在，请重新选择')
  const part = partsId === null ? undefined : (db
    .prepare(`SELECT p.* FROM parts p JOIN companies c ON c.group_id = p.group_id WHERE c.id = ? AND p.id = ?`)
    .get(companyId, partsId) as (PartDescription & { id: number }) | undefined)
  if (!part) throw refusal('所选配件不存在，请重新选择')
  const point = checkPoint(db, companyId, r.CategoryID)
  const label = `配件“${part.name}”的`
  const qty = readPartQty(r.Qty, label)
  // Money is carried in whole cents from here on, as the _cents names of the columns say.
  const price_cents = readMoney(r.Price, { label: `${label}金额` })
  const total_cents = readMoney(r.TotalPrice, { label: `${label}小计金额` })
  // Quantity, price and total are posted separately, so they are checked against each other before
  // the line is accepted.
  assertPartTotal({ qty, price_cents, total_cents }, label)
  // The descriptive columns come from the stored part. The form supplies quantity, money, check
  // point, method and remark.
  return {
    key: `${part.id}/${point?.id ?? ''}`,
    row: {
      parts_id: part.id, ...partLineColumns(part), qty,
      price_cents,
      cost_price_cents: readMoney(r.CostPrice, { label: `${label}成本价` }),
      total_cents,
      category_id: point?.id ?? null, category_name: point?.name ?? '',
      adv_method: advMethod(r.AdvMethod, '3'),
      remark: readText(r.Remark, '备注', 200),
    },
  }
}

/** The stored lines of a sheet with the key a posted line is matched by. */
function storedLines(db: Db, sheetId: number, table: 'precheck_items' | 'precheck_parts') {
  // Selecting the column under the alias ref gives both tables the same result shape. The name
  // goes into the SQL as text, which the two literals allowed for table keep to known values.
  const ref = table === 'precheck_items' ? 'item_id' : 'parts_id'
  // Ordered by place on the sheet, so when several lines share a key the earliest is matched
  // first. A null category_id becomes empty text in the key, as it does for a posted line.
  return (db.prepare(`SELECT id, ${ref} AS ref, category_id, status, order_id FROM ${table} WHERE precheck_id = ? ORDER BY seq, id`).all(sheetId) as Array<{
    id: number
    ref: number
    category_id: number | null
    status: string
    order_id: number | null
  }>).map((l) => ({ ...l, key: `${l.ref}/${l.category_id ?? ''}` }))
}

/** The sheet's header columns as posted, checked within the sheet's branch. */
function sheetHeader(db: Db, companyId: number, fields: OpContext['fields'], now: Date) {
  // Upper-cased before the vehicle look-up, so a plate typed in either case is searched for and
  // stored as one value.
  const plate = readText(fields.get('Plate'), '车牌号', 20).toUpperCase()
  if (plate === '') throw refusal('请输入车牌号')
  const vehicle = vehicleOf(db, companyId, plate)
  const adviser = staffOf(db, companyId, fields.get('ServiceUserID'), '服务顾问')
  // The technician picker may give several, joined by ",".
  const technicians = staffList(db, companyId, fields.get('RepairUserID'), '维修技师')
  // The sheet keeps the first technician in columns of its own next to the full lists: ids "7,9"
  // give 7 and the first name. The empty case is split off because Number('') would yield 0
  // instead of no technician.
  const first = technicians.ids === '' ? null : { id: Number(technicians.ids.split(',')[0]), name: technicians.names.split(',')[0] }
  const model = vehicleModel(db, fields)
  // A posted customer goes before the one on file for the car, and with neither the column is
  // null. A blank in-date becomes the current day.
  return {
    plate,
    vehicle_id: vehicle?.id ?? null,
    customer_id: customerOf(db, companyId, fields.get('CustomerID')) ?? vehicle?.customer_id ?? null,
    vechile_name: model.vechile_name, model_id: model.model_id, brand_id: model.brand_id, brand_code: model.brand_code, family_id: model.family_id,
    customer_name: readText(fields.get('CustomerName'), '客户名称', 50),
    deliver_name: readText(fields.get('DeliverName'), '送修人', 50),
    phone: readText(fields.get('Phone'), '联系电话', 30),
    in_date: readDate(fields.get('InDate'), '进厂日期') || dayText(now),
    in_mileage: readMileage(fields.get('InMileage'), '进厂里程'),
    vin: readText(fields.get('Vin'), '车架号', 30).toUpperCase(),
    service_user_id: adviser?.id ?? null, service_user_name: adviser?.name ?? '',
    repair_user_id: first?.id ?? null, repair_user_name: first?.name ?? '',
    repair_user_ids: technicians.ids, repair_user_names: technicians.names,
  }
}

/** A sheet with no pending line left and some converted is done. */
function settleSheetStatus(db: Db, sheetId: number): void {
  // Counts items and parts together, since a sheet with one pending part is still open even if its
  // items have all been converted.
  const { pending, taken } = db
    .prepare(
      `SELECT (SELECT count(*) FROM precheck_items WHERE precheck_id = ? AND order_id IS NULL) + (SELECT count(*) FROM precheck_parts WHERE precheck_id = ? AND order_id IS NULL) AS pending,
              (SELECT count(*) FROM precheck_items WHERE precheck_id = ? AND order_id IS NOT NULL) + (SELECT count(*) FROM precheck_parts WHERE precheck_id = ? AND order_id IS NOT NULL) AS taken`,
    )
    .get(sheetId, sheetId, sheetId, sheetId) as { pending: number; taken: number }
  // With 0 pending and 2 taken the sheet is done; with 1 and 2 it is open. An empty sheet (0 and
  // 0) stays open too, which is why taken is tested. A done sheet that gains a pending line goes
  // back to open.
  updatePrecheckRow(db, 'prechecks', sheetId, { status: pending === 0 && taken > 0 ? PRECHECK_STATUS.done : PRECHECK_STATUS.open })
}

function addprecheck({ db, fields, scope, user, now }: OpContext) {
  const stored = sheetInScope(db, scope, fields.get('ID'))
  // Void is the one status that blocks a save. A done sheet may still be saved and may gain new
  // lines.
  if (stored?.status === PRECHECK_STATUS.void) throw refusal('该预检单已作废，不能修改')
  const postedNo = fields.text('CheckNo').trim()
  // Guards against a form that carries the ID of one sheet and the number of another. A blank
  // number is let through.
  if (stored && postedNo !== '' && postedNo !== stored.check_no) throw refusal('预检单号与预检单不符，请重新打开后再保存')
  // A stored sheet keeps its branch whoever saves it; a new one gets its branch from the caller's
  // scope. The header and the lines are then checked against that branch.
  const companyId = stored?.company_id ?? branchForNew(scope)
  const header = sheetHeader(db, companyId, fields, now)
  // A refused line throws here, before the transaction starts, so nothing has been written yet.
  const items = readLines(fields.get('StrItemList'), '维修项目明细').map((r) => readItem(db, companyId, r))
  const parts = readLines(fields.get('StrPartsList'), '配件明细').map((r) => readPart(db, companyId, r))

  // db.transaction returns a function, and the () at the end runs it. A throw inside undoes the
  // writes made so far.
  return db.transaction(() => {
    // Every line is posted, the converted ones too: those are matched to the stored lines
    // they are and left alone; the rest become the sheet's pending lines.
    const pendingOf = (table: 'precheck_items' | 'precheck_parts', posted: ReadLine[]) => {
      // A new sheet has no stored lines, so each posted line passes as pending.
      const taken = stored ? storedLines(db, stored.id, table).filter((l) => l.order_id !== null) : []
      return posted.filter((p) => {
        const at = taken.findIndex((l) => l.key === p.key)
        if (at < 0) return true
        // One converted line absorbs one posted line. If "12/5" is posted twice and was converted
        // once, the first is dropped and the second stays as a pending line.
        taken.splice(at, 1)
        return false
      })
    }
    // The status is set here and does not come from the form.
    const pending = (lines: ReadLine[]) => lines.map((l) => ({ ...l.row, status: PRECHECK_LINE_STATUS.pending }))
    // A car seen for the first time is put on file as the repair and wash saves do, so the
    // sheet's pending lines are offered when it comes back.
    Object.assign(header, registerCar(db, { company_id: companyId, ...header, engine_no: '' }, momentText(now)))
    // Has to follow the merge of registerCar's result into header, or the row would miss the ids
    // of a newly filed car. Creator and open status are given on the first save and left out
    // later, so a second user's save does not replace the creator.
    const row = { company_id: companyId, ...header, ...(stored ? {} : { status: PRECHECK_STATUS.open, create_user_id: user.id, create_user_name: user.realName }) }
    // The lists hold the pending lines alone; the converted ones were filtered out above.
    const { id, no } = savePrecheck(db, row, { items: pending(pendingOf('precheck_items', items)), parts: pending(pendingOf('precheck_parts', parts)) }, { id: stored?.id, at: momentText(now) })
    // Removing the last pending line can finish a sheet that has converted ones, so the status is
    // recomputed once the lines are written. A new sheet is open already.
    if (stored) settleSheetStatus(db, id)
    return succeeded(id, { ReturnNo: no })
  })()
}

/** The warehouse a converted part is taken from: where the branch keeps it, else the first one. */
function warehouseFor(db: Db, companyId: number, partsId: number): { id: number; name: string } {
  // The first two sort terms are 0 or 1, and 0 sorts first. With no stock row in warehouse 1,
  // quantity 0 in warehouse 2 and quantity 4 in warehouse 3, the order is 3, 2, 1. The part id
  // belongs in the join condition: in WHERE it would drop the warehouses without a stock row.
  const row = db
    .prepare(
      `SELECT w.id, w.name FROM warehouses w LEFT JOIN stock s ON s.warehouse_id = w.id AND s.parts_id = ?
        WHERE w.company_id = ? ORDER BY s.qty IS NULL, s.qty <= 0, w.id LIMIT 1`,
    )
    .get(partsId, companyId) as { id: number; name: string } | undefined
  // Called within the conversion's transaction, so this refusal gives up the entire conversion.
  if (!row) throw refusal('门店没有仓库，不能转入配件')
  return row
}

function prechecktorepair({ db, fields, scope, user, now }: OpContext) {
  const sheet = sheetInScope(db, scope, fields.get('ID'))
  if (!sheet) throw refusal('请先保存预检单')
  if (sheet.status === PRECHECK_STATUS.void) throw refusal('该预检单已作废，不能转维修单')
  const postedNo = fields.text('CheckNo').trim()
  if (postedNo !== '' && postedNo !== sheet.check_no) throw refusal('预检单号与预检单不符，请重新打开后再转换')
  const companyId = sheet.company_id
  // With an OrderID the lines join that order; without one a new order is made.
  const target = orderInScope(db, scope, fields.get('OrderID'), ORDER_TYPE.repair, '工单')
  if (target) {
    assertChangeable(target, '', '工单')
    // A group user's scope spans several branches, so being in scope is not enough. The answer is
    // the same as for an order that does not exist.
    if (target.company_id !== companyId) throw refusal('工单不存在')
  }
  // Read and checked in both cases, so a plate is required even when joining an order. In that
  // case just the technicians are used, and the order keeps its own header.
  const header = sheetHeader(db, companyId, fields, now)
  const items = readLines(fields.get('StrItemList'), '维修项目明细').map((r) => readItem(db, companyId, r))
  const parts = readLines(fields.get('StrPartsList'), '配件明细').map((r) => readPart(db, companyId, r))
  if (items.length + parts.length === 0) throw refusal('请勾选要转化维修项目或配件材料!')

  return db.transaction(() => {
    // Each ticked line must still be pending on the sheet: a line already converted (a
    // second tap, a second phone) is refused, and nothing of this conversion is kept.
    const match = (table: 'precheck_items' | 'precheck_parts', posted: ReadLine[]) => {
      const open = storedLines(db, sheet.id, table).filter((l) => l.order_id === null)
      return posted.map((p) => {
        const at = open.findIndex((l) => l.key === p.key)
        // Items and parts share this matcher, and a row carries one name or the other.
        const name = String(p.row.item_name ?? p.row.parts_name)
        if (at < 0) throw refusal(`“${name}”已转维修单或尚未保存，请重新打开预检单`)
        // Taking the stored line out of the list means two equal posted lines need two pending
        // stored ones; with one, the second is refused.
        return { line: p, storedId: open.splice(at, 1)[0].id }
      })
    }
    const itemMatches = match('precheck_items', items)
    const partMatches = match('precheck_parts', parts)
    const technicianIds = header.repair_user_ids
    // Hours and amounts are those posted with the conversion, because matching compares keys and
    // not values. The technicians come from the header, as precheck lines hold none.
    const newItems: OrderItemLine[] = itemMatches.map(({ line }) => ({
      item_id: line.row.item_id as number, item_no: String(line.row.item_no), item_name: String(line.row.item_name),
      wt_time: line.row.wt_time as number, wt_money_cents: line.row.wt_money_cents as number, total_cents: line.row.total_cents as number,
      precheck_id: sheet.id, repair_user_ids: technicianIds, repair_user_names: header.repair_user_names, remark: String(line.row.remark),
    }))
    const newParts: OrderPartLine[] = partMatches.map(({ line }) => {
      const wh = warehouseFor(db, companyId, line.row.parts_id as number)
      // Check point and method belong to the precheck line and are taken off. The cast below hides
      // the remaining columns from the type checker, so a new precheck column must be considered
      // here by hand.
      const { category_id: _c, category_name: _n, adv_method: _a, ...partColumns } = line.row
      return { ...(partColumns as unknown as OrderPartLine), precheck_id: sheet.id, warehouse_id: wh.id, warehouse_name: wh.name }
    })

    let orderId: number
    const at = momentText(now)
    if (target) {
      // The ticked lines join the open order after its own lines.
      assertChangeable(readOrderRow(db, target.id), '', '工单')
      const order = readOrder(db, target.id)!
      // Drops the link and position columns but keeps id, which tells the order's existing lines
      // from the new ones, which have none.
      const keep = <T>(rows: Array<Record<string, unknown>>) => rows.map(({ order_id: _o, seq: _s, ...l }) => l as unknown as T & { id: number })
      const h = order.header as Record<string, unknown>
      // Number, timestamps, sums and settlement columns are taken out, so that old values are not
      // handed back as input. The sums no longer fit once lines are added.
      const { id: _id, order_no: _no, created_at: _ca, updated_at: _ua, items_cents: _i, parts_cents: _p, other_fee_cents: _f, card_cents: _cc, total_cents: _t, receivable_cents: _r, settled_at: _sa, settle_user_name: _su, ...headerColumns } = h
      // The order is passed as a whole, own lines and fees included. An order that came from sheet
      // 4 and is joined by sheet 9 keeps 4 in its header, while the new lines carry 9.
      orderId = saveOrder(
        db,
        {
          header: { ...(headerColumns as unknown as OrderDoc["header"]), precheck_id: (h.precheck_id as number | null) ?? sheet.id },
          items: [...keep<OrderItemLine>(order.items), ...newItems],
          parts: [...keep<OrderPartLine>(order.parts), ...newParts],
          fees: keep(order.fees),
        },
        { id: target.id, at },
      ).id
    } else {
      const adviser = header.service_user_id === null ? null : { id: header.service_user_id, name: header.service_user_name }
      // The new order's in-date is the moment of conversion, not the date on the sheet. A blank
      // deliverer is replaced by the customer's name.
      orderId = saveOrder(
        db,
        {
          header: {
            company_id: companyId, order_type: ORDER_TYPE.repair, status: ORDER_STATUS.received,
            customer_id: header.customer_id, vehicle_id: header.vehicle_id, plate: header.plate, vechile_name: header.vechile_name,
            model_id: header.model_id, brand_id: header.brand_id, brand_code: header.brand_code, family_id: header.family_id,
            customer_name: header.customer_name, deliver_name: header.deliver_name || header.customer_name, phone: header.phone,
            repair_type: '', in_date: at, in_mileage: header.in_mileage, vin: header.vin, engine_no: '',
            service_user_id: adviser?.id ?? null, service_user_name: adviser?.name ?? '',
            repair_user_ids: technicianIds, repair_user_names: header.repair_user_names, repair_content: '',
            precheck_id: sheet.id, is_wash: false, wash_user_id: null, wash_user_name: '', manager_fee_cents: 0, discount_cents: 0,
            create_user_id: user.id, create_user_name: user.realName,
          },
          items: newItems,
          parts: newParts,
          fees: [],
        },
        { at },
      ).id
    }
    // The marks need the order's id, so they follow the save. Sharing its transaction, order and
    // marks are kept together or not at all.
    for (const { storedId } of itemMatches) updatePrecheckRow(db, 'precheck_items', storedId, { status: PRECHECK_LINE_STATUS.converted, order_id: orderId })
    for (const { storedId } of partMatches) updatePrecheckRow(db, 'precheck_parts', storedId, { status: PRECHECK_LINE_STATUS.converted, order_id: orderId })
    // Counts on order_id, so it has to run after the marks above.
    settleSheetStatus(db, sheet.id)
    return succeeded(orderId)
  })()
}

/**
 * The stores value fits the id each operation returns: the sheet's for addprecheck, the order's
 * for prechecktorepair.
 */
export default defineOps({
  addprecheck: savedOnce('addprecheck', { stores: 'prechecks', changes: { table: 'prechecks', idField: 'ID' } }, writeOp(addprecheck)),
  prechecktorepair: savedOnce('prechecktorepair', { stores: 'orders' }, writeOp(prechecktorepair)),
})
