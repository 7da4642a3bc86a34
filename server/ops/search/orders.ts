/*
 * Turns stored rows into the reply objects of three detail operations, with amounts, quantities
 * and ids sent as text. Each operation first passes its id field through docId, whose result picks
 * the path: null builds a blank document, undefined ends in a null reply, and a number goes on to
 * the database. What is read there must pass the scope check before it is mapped. Stored headers
 * and the partial row from newOrder both go through orderModel, so that mapping has to cope with
 * absent columns.
 */
import { ORDER_STATUS_TEXT, ORDER_TYPE, SALE_STATUS_TEXT } from '../../db/codes.ts'
import { dayText, momentText } from '../../db/dates.ts'
import { centsText } from '../../db/money.ts'
import type { Db } from '../../db/open.ts'
import { readSale } from '../../db/sales.ts'
import { readOrder } from '../../db/workOrders.ts'
import { defineOps, type OpContext } from '../../service/operation.ts'
import { isEmptyValue } from '../../service/orderForms.ts'
import { text } from '../../../src/core/reply.ts'

// The stored documents the order forms load: a repair order, a wash order with the shop's
// wash items, a counter sale. With an empty id the reply is what a new document starts with.
// A document of another branch (for a group-level user: of another group) is answered as
// not found (null), the same as an id that does not exist.

type Row = Record<string, unknown>

/**
 * A null or absent amount counts as 0 cents, so a new order, whose row has no amount columns, gets
 * zero totals instead of NaN.
 */
const money = (v: unknown): string => centsText(Number(v ?? 0))
/** Hours and quantities as the forms show them, with two decimals. */
const decimal = (v: unknown): string => (Math.round(Number(v ?? 0) * 100) / 100).toFixed(2)

/** The document an id names, if the caller may see it. */
function docId(fields: OpContext['fields'], name: string): number | null | undefined {
  const t = fields.text(name).trim()
  // Null stands for a new document and undefined for an unusable id. Callers compare with ===
  // because the two lead to different replies.
  if (isEmptyValue(t)) return null
  // Fifteen digits stay below 2^53, so Number() is exact: "999999999999999" converts without
  // rounding. A sign, a decimal point or a sixteenth digit gives undefined, and no query is run.
  return /^\d{1,15}$/.test(t) ? Number(t) : undefined
}

/**
 * wt_time is not an amount in cents, so it goes through decimal (1.5 becomes "1.50"), while the
 * _cents columns go through money.
 */
function itemLine(l: Row) {
  return {
    ID: text(l.id),
    ItemID: text(l.item_id),
    ItemNo: text(l.item_no),
    ItemName: text(l.item_name),
    PreCheckID: text(l.precheck_id),
    WTTime: decimal(l.wt_time),
    WTMoney: money(l.wt_money_cents),
    TotalPrice: money(l.total_cents),
    IRepairUserID: text(l.repair_user_ids),
    IRepairUserName: text(l.repair_user_names),
    Remark: text(l.remark),
    CardNo: text(l.card_no),
  }
}

/**
 * Shared by repair orders and counter sales, so a changed key here alters the replies of both
 * getorderdetail and getsaledeatil.
 */
function partLine(l: Row) {
  return {
    ID: text(l.id),
    PartsID: text(l.parts_id),
    PartsNo: text(l.parts_no),
    PartsName: text(l.parts_name),
    PreCheckID: text(l.precheck_id),
    Price: money(l.price_cents),
    Qty: decimal(l.qty),
    TotalPrice: money(l.total_cents),
    WHID: text(l.warehouse_id),
    WHName: text(l.warehouse_name),
    Remark: text(l.remark),
    CardNo: text(l.card_no),
    CostPrice: money(l.cost_price_cents),
    Spec: text(l.spec),
    UnitID: text(l.unit_id),
    UnitName: text(l.unit_name),
    BrandID: text(l.brand_id),
    BrandName: text(l.brand_name),
    FigureID: text(l.figure_id),
    FigureName: text(l.figure_name),
    SpeedLevelID: text(l.speed_level_id),
    SpeedLevel: text(l.speed_level_name),
  }
}

/**
 * Fee lines carry no card number, which is why getorderdetail returns them as one list instead of
 * splitting them like items and parts.
 */
function feeLine(l: Row) {
  return {
    ID: text(l.id),
    FeeType: text(l.fee_type),
    FeeTypeName: text(l.fee_type_name),
    Price: money(l.price_cents),
    Cost: money(l.cost_cents),
    Remark: text(l.remark),
  }
}

/**
 * Used both as it is and negated, so a line lands in exactly one of the two lists, card or
 * non-card.
 */
const onCard = (l: Row) => text(l.card_no) !== ''

/** The header fields the repair and wash forms share, from a stored order or a new one's defaults. */
function orderModel(db: Db, h: Row) {
  // The fixed mileage and cycle come from the vehicle's current row, not from the order. Without a
  // vehicle_id, as on a new order, the query is skipped and both fields are blank.
  const vehicle = h.vehicle_id
    ? (db.prepare(`SELECT fixed_mileage, fixed_cycle FROM vehicles WHERE id = ?`).get(h.vehicle_id) as { fixed_mileage: number; fixed_cycle: number } | undefined)
    : undefined
  // Dictionary values belong to a group while the order holds its branch, so the join through
  // companies finds the group. A key with no entry leaves RepairTypeName blank.
  const repairType = h.repair_type
    ? (db
        .prepare(`SELECT d.value FROM dict_values d JOIN companies c ON c.group_id = d.group_id WHERE c.id = ? AND d.type_name = '维修类型' AND d.key = ?`)
        .get(h.company_id, h.repair_type) as { value: string } | undefined)
    : undefined
  // With a null company_id the comparison matches no row in SQL, so CpName falls back to an empty
  // string.
  const company = db.prepare(`SELECT name FROM companies WHERE id = ?`).get(h.company_id) as { name: string } | undefined
  // InMileage and NextMileage are blank for 0 as well as for null, whereas FixedMileage and
  // FixedCycle depend on whether the vehicle was found, not on their value. An absent is_wash
  // becomes NaN and so gives false.
  return {
    ID: text(h.id),
    OrderNo: text(h.order_no),
    OrderType: text(h.order_type),
    Status: text(h.status),
    StatusDesc: ORDER_STATUS_TEXT[text(h.status)] ?? '',
    Version: text(h.version),
    CpID: text(h.company_id),
    CpName: company?.name ?? '',
    Plate: text(h.plate),
    VechileName: text(h.vechile_name),
    BrandID: text(h.brand_id),
    BrandCode: text(h.brand_code),
    VechileID: text(h.model_id),
    FamliyID: text(h.family_id),
    CustomerID: text(h.customer_id),
    CustomerName: text(h.customer_name),
    DeliverName: text(h.deliver_name),
    RepairType: text(h.repair_type),
    RepairTypeName: repairType?.value ?? '',
    Phone: text(h.phone),
    InDate: text(h.in_date),
    InMileage: h.in_mileage ? text(h.in_mileage) : '',
    NextMileage: h.next_mileage ? text(h.next_mileage) : '',
    NextDate: text(h.next_date),
    FixedMileage: vehicle ? text(vehicle.fixed_mileage) : '',
    FixedCycle: vehicle ? text(vehicle.fixed_cycle) : '',
    Vin: text(h.vin),
    EngineNo: text(h.engine_no),
    ServiceUserName: text(h.service_user_name),
    ServiceUserID: text(h.service_user_id),
    RepairUserName: text(h.repair_user_names),
    RepairUserID: text(h.repair_user_ids),
    PlanFinshDate: text(h.plan_finish_date),
    RepairContent: text(h.repair_content),
    CardNo: text(h.card_no),
    InsuranceName: text(h.insurance_name),
    InsuranceID: text(h.insurance_id),
    StrongDate: text(h.strong_date),
    CommerDate: text(h.commer_date),
    YearlyDate: text(h.yearly_date),
    OutFactoryDate: text(h.out_factory_date),
    SumItemPrice: money(h.items_cents),
    SumPartsPrice: money(h.parts_cents),
    SumPartsManagerPrice: money(h.manager_fee_cents),
    SumOtherPrice: money(h.other_fee_cents),
    SumCardPrice: money(h.card_cents),
    TotalPrice: money(h.total_cents),
    SumDisprice: money(h.discount_cents),
    RecePrice: money(h.receivable_cents),
    PreCheckID: text(h.precheck_id),
    ResvID: text(h.resv_id),
    IsWash: Number(h.is_wash) === 1,
    WashUserID: text(h.wash_user_id),
    WashUser: text(h.wash_user_name),
    SettleDate: text(h.settled_at),
    SettleUser: text(h.settle_user_name),
  }
}

/** What a new order starts with: today's date, the user as adviser when that is the user's post. */
function newOrder({ db, user, scope, now }: OpContext, type: string): Row {
  // Only the existence of a row matters: someone with several adviser posts gives the same result
  // as someone with one.
  const adviser = db
    .prepare(
      `SELECT 1 FROM staff_posts sp JOIN posts p ON p.id = sp.post_id WHERE sp.staff_id = ? AND p.role = 'adviser'`,
    )
    .get(user.id)
  // The keys are the stored header's column names, because orderModel reads this row the same way.
  // Columns left out, such as id and vehicle_id, come out through its fallbacks.
  return {
    company_id: scope.companyId,
    order_type: type,
    in_date: momentText(now),
    service_user_id: adviser ? user.id : null,
    service_user_name: adviser ? user.realName : '',
    is_wash: 0,
  }
}

/** The stored order of this kind in the caller's scope, or undefined. */
function storedOrder({ db, scope }: OpContext, id: number, type: string) {
  const order = readOrder(db, id)
  // The type check keeps the two forms apart: a wash order's id sent to getorderdetail gives
  // undefined here and a null reply there.
  if (!order || !scope.includes(order.header.company_id) || order.header.order_type !== type) return undefined
  return order
}

/** The shop's wash items (tiles of the wash form), those on the order marked. */
function washItems(db: Db, companyId: number | null, groupId: number, chosen: Row[]) {
  // Items with a null company_id belong to the whole group. For branch 3 the query returns those
  // plus branch 3's own; with a null companyId the second comparison is never true, so just the
  // group-wide ones remain.
  const rows = db
    .prepare(
      `SELECT id, item_no, name, wt_time, wt_money_cents FROM repair_items
        WHERE group_id = ? AND is_wash = 1 AND active = 1 AND (company_id IS NULL OR company_id = ?) ORDER BY id`,
    )
    .all(groupId, companyId) as Array<{ id: number; item_no: string; name: string; wt_time: number; wt_money_cents: number }>
  // Set lookup does not convert types, so item ids are made numbers to match r.id: a "5" would not
  // be found as 5. An item on several lines still marks one tile.
  const picked = new Set(chosen.map((l) => Number(l.item_id)))
  return rows.map((r) => ({
    ID: String(r.id),
    ItemNo: r.item_no,
    ItemName: r.name,
    WTMoney: centsText(r.wt_money_cents),
    WTTime: decimal(r.wt_time),
    IsChecked: picked.has(r.id) ? 'checked' : '',
  }))
}

export default defineOps({
  getorderdetail(ctx) {
    const id = docId(ctx.fields, 'orderid')
    if (id === undefined) return null
    // Has the same keys as the stored reply, with empty lists, so a reader of the reply needs no
    // separate case for a new order.
    if (id === null) return { model: orderModel(ctx.db, newOrder(ctx, ORDER_TYPE.repair)), item: [], carditem: [], parts: [], cardparts: [], otherfee: [] }
    const order = storedOrder(ctx, id, ORDER_TYPE.repair)
    if (!order) return null
    return {
      model: orderModel(ctx.db, order.header),
      item: order.items.filter((l) => !onCard(l)).map(itemLine),
      carditem: order.items.filter(onCard).map(itemLine),
      parts: order.parts.filter((l) => !onCard(l)).map(partLine),
      cardparts: order.parts.filter(onCard).map(partLine),
      otherfee: order.fees.map(feeLine),
    }
  },

  getwashdetail(ctx) {
    const id = docId(ctx.fields, 'orderid')
    if (id === undefined) return null
    const order = id === null ? undefined : storedOrder(ctx, id, ORDER_TYPE.wash)
    // An undefined order has two meanings here: with a null id it is a new wash order and goes on,
    // with a number it was not found.
    if (id !== null && !order) return null
    const header = order?.header ?? newOrder(ctx, ORDER_TYPE.wash)
    // The tiles are the branch's wash items; an order of a group-level user's whole-group
    // view shows those of the order's branch.
    const companyId = (header.company_id as number | null) ?? null
    // The branch comes from the order's header but the group from the caller's scope. A new order
    // passes no lines, so no tile is marked.
    return { model: orderModel(ctx.db, header), item: { dt: washItems(ctx.db, companyId, ctx.scope.groupId, order?.items ?? []) } }
  },

  getsaledeatil(ctx) {
    const id = docId(ctx.fields, 'SaleID')
    if (id === undefined) return null
    // A new sale is credited to the current user and dated with dayText, whereas newOrder uses
    // momentText for its in_date.
    if (id === null) {
      return {
        model: {
          ID: '', OrderNo: '', Status: '', StatusDesc: '', CustomerID: '', CustomerName: '', Phone: '', Plate: '', CreateDate: dayText(ctx.now),
          Remark: '', SumTotalPrice: '0.00', SumDisPrice: '0.00', SumRecePrice: '0.00', CreateUserID: String(ctx.user.id), CreateUser: ctx.user.realName,
          SettleDate: '', SettleUser: '',
        },
        parts: [],
      }
    }
    const sale = readSale(ctx.db, id)
    // readSale receives just the id, so the branch check has to happen here, before any field is
    // returned.
    if (!sale || !ctx.scope.includes(sale.header.company_id)) return null
    const h = sale.header
    // Sale headers have their own column names, such as sale_no and sale_date, so they are mapped
    // here and not by orderModel.
    return {
      model: {
        ID: text(h.id),
        OrderNo: text(h.sale_no),
        Status: text(h.status),
        StatusDesc: SALE_STATUS_TEXT[text(h.status)] ?? '',
        Version: text(h.version),
        CpID: text(h.company_id),
        CustomerID: text(h.customer_id),
        CustomerName: text(h.customer_name),
        Phone: text(h.phone),
        Plate: text(h.plate),
        CreateDate: text(h.sale_date),
        Remark: text(h.remark),
        SumTotalPrice: money(h.total_cents),
        SumDisPrice: money(h.discount_cents),
        SumRecePrice: money(h.receivable_cents),
        CreateUserID: text(h.sale_user_id),
        CreateUser: text(h.sale_user_name),
        SettleDate: text(h.settled_at),
        SettleUser: text(h.settle_user_name),
      },
      parts: sale.parts.map(partLine),
    }
  },
})
