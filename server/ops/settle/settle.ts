/*
 * Opens a settlement screen with proposed amounts and books the payment the screen posts back.
 * Both directions start in loadDoc, which turns a repair, wash or sale row into one common shape;
 * proposal then splits the amount due between two methods, while settle checks the posted figures
 * against the stored row. Booking runs in a fixed order: member-card lines, card balance, stock,
 * then the settlement row, which needs the card number the balance step returns. A refusal thrown
 * at any of these steps rolls back the earlier ones, so the helpers write first and throw when a
 * result is not good enough.
 */
import { CARD_TYPE, ORDER_STATUS, ORDER_TYPE, SALE_STATUS } from '../../db/codes.ts'
import { dayText, momentText } from '../../db/dates.ts'
import { cardKindName, chargeCardBalance, memberCard, storedCardOf, useCardItem, useCardPart, useWash } from '../../db/memberCards.ts'
import { centsText } from '../../db/money.ts'
import type { Db } from '../../db/open.ts'
import { settlementOf, storeSettlement, type SettleKind } from '../../db/settlements.ts'
import { takeFromStock } from '../../db/stock.ts'
import { readMoney } from '../../service/amounts.ts'
import type { Scope } from '../../service/identity.ts'
import { defineOps, type OpContext } from '../../service/operation.ts'
import { dictEntry, readDate, readId, readText, staffOf } from '../../service/orderForms.ts'
import { assertSettleable } from '../../service/orderRules.ts'
import { refusal, succeeded, writeOp } from '../../service/outcome.ts'
import { savedOnce } from '../../service/savedOnce.ts'

// Settling repair, wash and sale documents: the proposal the settlement screen opens with,
// and the payment itself. A payment is booked whole or not at all, in one transaction: the
// document closes as settled, the settlement row holds both methods and what is left on
// account ("挂账"), parts leave their warehouses, member cards are charged. The check that
// the document is still open runs inside that transaction, so two posts for one document
// (a double tap, a second phone) settle it once: the second finds it settled.

/** The payment method whose money comes off the customer's member card. */
const CARD_METHOD = '会员卡'

/**
 * One shape for rows of both orders and sales, so the later steps need few branches on kind.
 * Amounts are in cents. Sales have no card columns: loadDoc fills card_no with an empty text and
 * card_cents with 0.
 */
interface Doc {
  kind: SettleKind
  id: number
  company_id: number
  no: string
  status: string
  /**
   * Null means a walk-in customer, who cannot leave anything on account and has no stored-value
   * card to look up.
   */
  customer_id: number | null
  customer_name: string
  plate: string
  phone: string
  card_no: string
  total_cents: number
  discount_cents: number
  /**
   * Used for the proposal only; settle works out the amount due again from the posted discount.
   */
  receivable_cents: number
  /** What the member-card lines (or a wash card) of the document are worth. */
  card_cents: number
  /**
   * An empty text makes proposal offer the current moment as the settlement date.
   */
  settled_at: string
  /** Goes up with every change of the document: a settlement is taken from one version. */
  version: number
}

const ORDER_KIND: Record<'repair' | 'wash', string> = { repair: ORDER_TYPE.repair, wash: ORDER_TYPE.wash }

/**
 * Returns undefined alike for a missing id, an unknown row, a company outside the caller's scope
 * and an order of the other kind, so callers cannot tell these cases apart and report the document
 * as not existing.
 */
function loadDoc(db: Db, scope: Scope, kind: SettleKind, idText: string | undefined): Doc | undefined {
  const id = readId(idText, '单据不存在')
  if (id === null) return undefined
  const row =
    kind === 'sale'
      ? (db
          .prepare(
            `SELECT id, company_id, sale_no AS no, status, customer_id, customer_name, plate, phone, '' AS card_no, total_cents,
                    discount_cents, receivable_cents, 0 AS card_cents, settled_at, version, '' AS order_type FROM sales WHERE id = ?`,
          )
          .get(id) as (Doc & { order_type: string }) | undefined)
      : (db
          .prepare(
            `SELECT id, company_id, order_no AS no, status, customer_id, customer_name, plate, phone, card_no, total_cents,
                    discount_cents, receivable_cents, card_cents, settled_at, version, order_type FROM orders WHERE id = ?`,
          )
          .get(id) as (Doc & { order_type: string }) | undefined)
  if (!row || !scope.includes(row.company_id)) return undefined
  // Repairs and washes share the orders table, so an id alone could open a wash as a repair. Sales
  // come from their own table and carry no order type to compare.
  if (kind !== 'sale' && row.order_type !== ORDER_KIND[kind]) return undefined
  const { order_type: _type, ...doc } = row
  return { ...doc, kind }
}

/** The first value of a payment dictionary, and its "会员卡" entry. */
function methods(db: Db, companyId: number, type: string) {
  // Dictionary values belong to a company group, hence the join from the company to its group. The
  // sort order matters: the first entry that is not the card method becomes the default.
  const all = db
    .prepare(
      `SELECT d.key, d.value FROM dict_values d JOIN companies c ON c.group_id = d.group_id
        WHERE c.id = ? AND d.type_name = ? AND d.active = 1 ORDER BY d.sort, d.id`,
    )
    .all(companyId, type) as Array<{ key: string; value: string }>
  // The card entry is skipped as a default even when it sorts first. Without any other active
  // entry the default is an empty pair, which shows as no method chosen.
  return { first: all.find((m) => m.value !== CARD_METHOD) ?? { key: '', value: '' }, card: all.find((m) => m.value === CARD_METHOD) }
}

/**
 * What the screen opens with: the whole amount due by the first method, or, when member-card
 * lines are on the order, their worth by card and the rest by the first method.
 */
function proposal(db: Db, doc: Doc, now: Date) {
  const first = methods(db, doc.company_id, '结算方式一')
  const second = methods(db, doc.company_id, '结算方式二')
  const due = doc.receivable_cents
  // The card share never exceeds the amount due and never drops below zero. With 10000 due and
  // card lines worth 3000, the card gets 3000 and the second method 7000; with 2000 due, the card
  // gets 2000 and the second method stays empty.
  const byCard = first.card && doc.card_cents > 0 ? Math.min(doc.card_cents, Math.max(due, 0)) : 0
  const settleDate = doc.settled_at || momentText(now)
  // A positive byCard implies that the card entry exists, which is what makes the non-null
  // assertion hold.
  const one = byCard > 0 ? { m: first.card!, cents: byCard } : { m: first.first, cents: due }
  const two = byCard > 0 && due - byCard > 0 ? { m: second.first, cents: due - byCard } : { m: { key: '', value: '' }, cents: 0 }
  return { settleDate, one, two }
}

/** The uses of member-card lines come off their cards; a wash card loses one wash. */
function chargeCardLines(db: Db, doc: Doc, today: string): void {
  // The queries below look up by order id, and a sale's id could equal that of an unrelated order.
  if (doc.kind === 'sale') return
  const items = db
    .prepare(`SELECT item_id, item_name, card_id, card_no FROM order_items WHERE order_id = ? AND card_id IS NOT NULL`)
    .all(doc.id) as Array<{ item_id: number; item_name: string; card_id: number; card_no: string }>
  for (const l of items) {
    // Uses already taken for earlier lines are undone by the rollback this refusal causes.
    if (!useCardItem(db, l.card_id, l.item_id)) throw refusal(`会员卡${l.card_no}的“${l.item_name}”已用完`)
  }
  const parts = db
    .prepare(`SELECT parts_id, parts_name, qty, card_id, card_no FROM order_parts WHERE order_id = ? AND card_id IS NOT NULL`)
    .all(doc.id) as Array<{ parts_id: number; parts_name: string; qty: number; card_id: number; card_no: string }>
  for (const l of parts) {
    if (!useCardPart(db, l.card_id, l.parts_id, l.qty)) throw refusal(`会员卡${l.card_no}的“${l.parts_name}”余量不足`)
  }
  // A wash is charged to the card on the stored document, not to a card number posted with the
  // payment, and only when the document gives the card a worth.
  if (doc.kind === 'wash' && doc.card_no !== '' && doc.card_cents > 0) {
    const card = memberCard(db, doc.company_id, doc.card_no)
    if (!card || card.card_type !== CARD_TYPE.wash) throw refusal(`会员卡${doc.card_no}不是洗车卡`)
    // A card is still good on its end date itself; it is refused from the day after.
    if (!card.active || card.end_date < today) throw refusal(`会员卡${doc.card_no}已失效`)
    if (!useWash(db, card.id)) throw refusal(`洗车卡${doc.card_no}的剩余次数不足`)
  }
}

/** Money paid "by member card" beyond what the card lines are worth comes off a stored-value card's balance. */
function chargeBalance(db: Db, doc: Doc, cardNo: string, cents: number, today: string): string {
  // Nothing is left to charge when the card lines cover the card payment. The number is handed
  // back unchanged and the card is not looked up here.
  if (cents <= 0) return cardNo
  let card = cardNo === '' ? undefined : memberCard(db, doc.company_id, cardNo)
  // Orders with neither a posted nor a stored card number take this path too. A walk-in without a
  // number keeps card undefined and is refused below.
  if (cardNo === '' && doc.customer_id !== null) {
    // A sale has no card field: the customer's stored-value card pays.
    const found = storedCardOf(db, doc.company_id, doc.customer_id, today)
    card = found === undefined ? undefined : memberCard(db, doc.company_id, found)
  }
  if (!card) throw refusal(cardNo === '' ? '没有可用的储值会员卡，不能用会员卡结算' : `会员卡${cardNo}不存在`)
  if (card.card_type !== CARD_TYPE.stored) throw refusal(`会员卡${card.card_no}不是储值卡，不能用于付款`)
  if (!card.active || card.end_date < today) throw refusal(`会员卡${card.card_no}已失效`)
  if (!chargeCardBalance(db, card.id, cents)) throw refusal(`会员卡${card.card_no}余额不足（余额${centsText(card.balance_cents)}）`)
  // Returns the number of the card that paid, which may be one found through the customer, so that
  // the settlement row names it.
  return card.card_no
}

/** The parts of the document leave the warehouses their lines name. */
function takeParts(db: Db, doc: Doc, at: string, staffId: number | null): void {
  if (doc.kind === 'wash') return
  const lines = db
    .prepare(
      doc.kind === 'sale'
        ? `SELECT parts_id, parts_name, qty, warehouse_id, warehouse_name FROM sale_parts WHERE sale_id = ? ORDER BY seq`
        : `SELECT parts_id, parts_name, qty, warehouse_id, warehouse_name FROM order_parts WHERE order_id = ? ORDER BY seq`,
    )
    .all(doc.id) as Array<{ parts_id: number | null; parts_name: string; qty: number; warehouse_id: number | null; warehouse_name: string }>
  for (const l of lines) {
    // Both ids are needed to find the stock to reduce, so a line lacking either stops the whole
    // settlement.
    if (l.parts_id === null || l.warehouse_id === null) throw refusal(`配件“${l.parts_name}”没有出库仓库，请在单据上选择仓库`)
    const taken = takeFromStock(db, { warehouseId: l.warehouse_id, partsId: l.parts_id, qty: l.qty, docKind: doc.kind === 'sale' ? 'sale' : 'repair', docId: doc.id, at, staffId })
    // The quantity on hand before the taking decides: 3 on hand for a line of 5 is refused, and
    // the rollback restores the stock.
    if (!taken || taken.before < l.qty) {
      throw refusal(`配件“${l.parts_name}”在“${l.warehouse_name}”库存不足（现有${taken ? taken.before : 0}）`)
    }
  }
}

/**
 * Builds the write handler for one kind; what is the document's noun in the refusal messages.
 */
function settle(kind: SettleKind, what: string) {
  return writeOp(({ db, fields, scope, user, now }: OpContext) =>
    db.transaction(() => {
      const doc = loadDoc(db, scope, kind, fields.get('OriginalID'))
      if (!doc) throw refusal(`${what}不存在`)
      const postedNo = fields.text('OriginalNo').trim()
      // A blank posted number skips this comparison; a filled one must match the document found by
      // id.
      if (postedNo !== '' && postedNo !== doc.no) throw refusal(`${what}号与${what}不符，请重新打开结算`)
      if (settlementOf(db, kind, doc.id) || doc.status === ORDER_STATUS.settled) throw refusal(`该${what}已结算，不能重复结算`)
      if (doc.status === ORDER_STATUS.void) throw refusal(`该${what}已作废，不能结算`)
      if (kind === 'repair') assertSettleable(db, doc, user, what)
      else if (kind === 'sale' && doc.status !== SALE_STATUS.open) throw refusal(`该${what}不能结算`)

      // The screen shows the stored total; if it differs the document was changed meanwhile.
      const total = readMoney(fields.get('TotalPrice'), { label: '合计金额' })
      if (total !== doc.total_cents) throw refusal(`${what}金额已变更，请重新打开结算`)
      const discount = readMoney(fields.get('DisPrice'), { label: '折扣金额' })
      if (discount > total) throw refusal('折扣金额不能大于合计金额')
      // Due follows the posted discount, which may differ from the stored one: 10000 less 500
      // leaves 9500.
      const due = total - discount

      const received1 = readMoney(fields.get('RecePrice1'), { label: '收款金额' })
      const received2 = readMoney(fields.get('RecePrice2'), { label: '收款金额' })
      const method1 = dictEntry(db, doc.company_id, '结算方式一', fields.get('SettleModeType1'), '结算方式一')
      const method2 = dictEntry(db, doc.company_id, '结算方式二', fields.get('SettleModeType2'), '结算方式二')
      if (received1 > 0 && !method1) throw refusal('请选择结算方式一')
      if (received2 > 0 && !method2) throw refusal('请选择结算方式二')
      // Money beyond what is due would be booked as income that never came in.
      if (received1 + received2 > due) throw refusal(`收款金额合计${centsText(received1 + received2)}不能大于应收金额${centsText(due)}`)
      // Cannot be negative, because the check above caps the receipts at due. With 9500 due and
      // 6000 plus 3000 received, 500 goes on account.
      const credit = due - received1 - received2
      if (credit > 0 && doc.customer_id === null) throw refusal(`散客不能挂账，还差${centsText(credit)}未收`)

      const cashier = staffOf(db, doc.company_id, fields.get('CreateUserID'), '结算员') ?? { id: user.id, name: user.realName }
      // The settlement date may be chosen by the user, while stock movements and created_at use
      // the actual moment in at.
      const settleDate = readDate(fields.get('CreateDate'), '结算日期') || momentText(now)
      const today = dayText(now)
      const at = momentText(now)
      // Either method, or both, can be the card method, so both amounts are counted.
      const byCard = (method1?.value === CARD_METHOD ? received1 : 0) + (method2?.value === CARD_METHOD ? received2 : 0)
      // A card number posted for an order takes precedence over the stored one. For a sale the
      // empty text sends chargeBalance to the customer's own card.
      const postedCard = kind === 'sale' ? '' : readText(fields.get('CardNo'), '会员卡号', 30) || doc.card_no

      chargeCardLines(db, doc, today)
      // Only the part beyond the card lines touches the balance: 5000 paid by card with lines
      // worth 3000 charges 2000.
      const cardNo = chargeBalance(db, doc, postedCard, byCard - doc.card_cents, today)
      takeParts(db, doc, at, cashier.id)
      const { id, no } = storeSettlement(db, {
        company_id: doc.company_id,
        doc_kind: kind,
        doc_id: doc.id,
        doc_no: doc.no,
        customer_id: doc.customer_id,
        customer_name: doc.customer_name,
        plate: doc.plate,
        card_no: cardNo,
        total_cents: total,
        discount_cents: discount,
        receivable_cents: due,
        method1: method1?.key ?? '',
        method1_name: method1?.value ?? '',
        received1_cents: received1,
        method2: method2?.key ?? '',
        method2_name: method2?.value ?? '',
        received2_cents: received2,
        credit_cents: credit,
        settle_date: settleDate,
        settle_user_id: cashier.id,
        settle_user_name: cashier.name,
        created_at: at,
      })
      return succeeded(id, { ReturnNo: no })
    })(),
  )
}

/**
 * Repairs and washes share this reply shape; a document that cannot be loaded gives null.
 */
function orderProposal(kind: 'repair' | 'wash') {
  return ({ db, fields, scope, now }: OpContext) => {
    const doc = loadDoc(db, scope, kind, fields.get('id'))
    if (!doc) return null
    const p = proposal(db, doc, now)
    return {
      smodel: {
        ID: String(doc.id),
        OrderNo: doc.no,
        Plate: doc.plate,
        CustomerID: doc.customer_id === null ? '' : String(doc.customer_id),
        CustomerName: doc.customer_name,
        CardNo: doc.card_no,
        TotalPrice: centsText(doc.total_cents),
        SumDisprice: centsText(doc.discount_cents),
        RecePrice: centsText(doc.receivable_cents),
        SettleDate: p.settleDate,
        Status: doc.status,
        Version: String(doc.version),
      },
      scardname: cardKindName(db, doc.company_id, doc.card_no),
      ssettlemodetype1: p.one.m.value,
      ssettlemodetypeid1: p.one.m.key,
      sreceprice1: centsText(p.one.cents),
      ssettlemodetype2: p.two.m.value,
      ssettlemodetypeid2: p.two.m.key,
      sreceprice2: centsText(p.two.cents),
    }
  }
}

export default defineOps({
  getsettlerepair: orderProposal('repair'),
  getsettlewash: orderProposal('wash'),
  // Only the first method is returned: a sale's card_cents is 0, so proposal puts the whole amount
  // there and leaves the second empty.
  getsettlesale({ db, fields, scope, now }) {
    const doc = loadDoc(db, scope, 'sale', fields.get('id'))
    if (!doc) return null
    const p = proposal(db, doc, now)
    return {
      model: {
        ID: String(doc.id),
        OrderNo: doc.no,
        Plate: doc.plate,
        Phone: doc.phone,
        CustomerID: doc.customer_id === null ? '' : String(doc.customer_id),
        CustomerName: doc.customer_name,
        SumTotalPrice: centsText(doc.total_cents),
        SumDisprice: centsText(doc.discount_cents),
        SumRecePrice: centsText(doc.receivable_cents),
        SettleDate: p.settleDate,
        Status: doc.status,
        Version: String(doc.version),
      },
      ssettlemodetype1: p.one.m.value,
      ssettlemodetypeid1: p.one.m.key,
    }
  },
  repair: savedOnce('settlerepair', { stores: 'settlements', changes: { table: 'orders', idField: 'OriginalID' } }, settle('repair', '工单')),
  wash: savedOnce('settlewash', { stores: 'settlements', changes: { table: 'orders', idField: 'OriginalID' } }, settle('wash', '洗车单')),
  sale: savedOnce('settlesale', { stores: 'settlements', changes: { table: 'sales', idField: 'OriginalID' } }, settle('sale', '销售单')),
})
