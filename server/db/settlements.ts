import { ORDER_STATUS, SALE_STATUS } from './codes.ts'
import { DOC_PREFIX, nextDocNo } from './numbers.ts'
import type { Db } from './open.ts'
import { insertRow, prepared, type Row } from './rows.ts'

// Settlements: the payment of a repair order, a wash order or a sale, booked with the
// document it closes.

export type SettleKind = 'repair' | 'wash' | 'sale'

/** The table of the documents a settlement of this kind pays. */
export const SETTLED_TABLE: Record<SettleKind, 'orders' | 'sales'> = { repair: 'orders', wash: 'orders', sale: 'sales' }

/** The status a paid document closes with. */
const SETTLED_STATUS: Record<SettleKind, string> = { repair: ORDER_STATUS.settled, wash: ORDER_STATUS.settled, sale: SALE_STATUS.settled }

export interface SettlementRecord {
  company_id: number
  doc_kind: SettleKind
  doc_id: number
  doc_no: string
  customer_id: number | null
  customer_name: string
  plate: string
  card_no: string
  total_cents: number
  discount_cents: number
  receivable_cents: number
  method1: string
  method1_name: string
  received1_cents: number
  method2: string
  method2_name: string
  received2_cents: number
  credit_cents: number
  credit_paid?: boolean
  settle_date: string
  settle_user_id: number | null
  settle_user_name: string
  created_at: string
}

/**
 * Books the payment of a document: the settlement row (numbered), and the document closed
 * as settled with the discount it was paid with. Stock and member cards are moved by the
 * caller in the same transaction (`takeFromStock` in stock.ts, the charges in memberCards.ts).
 */
export function storeSettlement(db: Db, rec: SettlementRecord, opts: { no?: string } = {}): { id: number; no: string } {
  return db.transaction(() => {
    const no = opts.no ?? nextDocNo(db, rec.company_id, DOC_PREFIX.settlement, rec.settle_date.slice(0, 10))
    const id = insertRow(db, 'settlements', { ...rec, settle_no: no })
    prepared(
      db,
      `UPDATE ${SETTLED_TABLE[rec.doc_kind]}
          SET status = ?, settled_at = ?, settle_user_name = ?, discount_cents = ?, receivable_cents = ?
        WHERE id = ?`,
    ).run(SETTLED_STATUS[rec.doc_kind], rec.created_at, rec.settle_user_name, rec.discount_cents, rec.receivable_cents, rec.doc_id)
    return { id, no }
  })()
}

/** The settlement of a document, if it has been paid. */
export function settlementOf(db: Db, kind: SettleKind, docId: number): Row | undefined {
  const docKinds = kind === 'sale' ? ['sale'] : ['repair', 'wash']
  return prepared(db, `SELECT * FROM settlements WHERE doc_kind IN (?, ?) AND doc_id = ? ORDER BY id LIMIT 1`).get(
    docKinds[0],
    docKinds[1] ?? docKinds[0],
    docId,
  ) as Row | undefined
}
