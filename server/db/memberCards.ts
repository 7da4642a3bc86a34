import { CARD_TYPE } from './codes.ts'
import type { Db } from './open.ts'
import { prepared } from './rows.ts'

// Member cards: what a card holds (a stored-value balance, package uses of items and parts,
// washes) and what a settlement takes off it. Each charge takes only what is still there and
// says whether it could, so a card is never charged below nothing.

export interface MemberCard {
  id: number
  card_no: string
  card_type: string
  balance_cents: number
  surplus_qty: number
  end_date: string
  active: number
}

export function memberCard(db: Db, companyId: number, cardNo: string): MemberCard | undefined {
  return prepared(
    db,
    `SELECT m.id, m.card_no, k.card_type, m.balance_cents, m.surplus_qty, m.end_date, m.active FROM member_cards m
       JOIN card_kinds k ON k.id = m.kind_id WHERE m.company_id = ? AND m.card_no = ?`,
  ).get(companyId, cardNo) as MemberCard | undefined
}

/** The name of the card's kind, empty for no or an unknown card. */
export function cardKindName(db: Db, companyId: number, cardNo: string): string {
  if (cardNo === '') return ''
  const row = prepared(db, `SELECT k.name FROM member_cards m JOIN card_kinds k ON k.id = m.kind_id WHERE m.company_id = ? AND m.card_no = ?`).get(
    companyId,
    cardNo,
  ) as { name: string } | undefined
  return row?.name ?? ''
}

/** The number of the customer's first stored-value card still valid on `today`. */
export function storedCardOf(db: Db, companyId: number, customerId: number, today: string): string | undefined {
  const row = prepared(
    db,
    `SELECT m.card_no FROM member_cards m JOIN card_kinds k ON k.id = m.kind_id
      WHERE m.company_id = ? AND m.customer_id = ? AND k.card_type = ? AND m.active = 1 AND m.end_date >= ? ORDER BY m.id LIMIT 1`,
  ).get(companyId, customerId, CARD_TYPE.stored, today) as { card_no: string } | undefined
  return row?.card_no
}

/** One use of a package item off the card; false when none is left. */
export function useCardItem(db: Db, cardId: number, itemId: number): boolean {
  return (
    prepared(
      db,
      `UPDATE card_items SET surplus_qty = surplus_qty - 1
        WHERE id = (SELECT id FROM card_items WHERE card_id = ? AND item_id = ? AND surplus_qty >= 1 ORDER BY id LIMIT 1)`,
    ).run(cardId, itemId).changes > 0
  )
}

/** A quantity of a package part off the card; false when less than that is left. */
export function useCardPart(db: Db, cardId: number, partsId: number, qty: number): boolean {
  return (
    prepared(
      db,
      `UPDATE card_parts SET surplus_qty = surplus_qty - ?
        WHERE id = (SELECT id FROM card_parts WHERE card_id = ? AND parts_id = ? AND surplus_qty >= ? ORDER BY id LIMIT 1)`,
    ).run(qty, cardId, partsId, qty).changes > 0
  )
}

/** One wash off a wash card; false when none is left. */
export function useWash(db: Db, cardId: number): boolean {
  return prepared(db, `UPDATE member_cards SET surplus_qty = surplus_qty - 1 WHERE id = ? AND surplus_qty >= 1`).run(cardId).changes > 0
}

/** Money off a stored-value card's balance; false when the balance is short. */
export function chargeCardBalance(db: Db, cardId: number, cents: number): boolean {
  return prepared(db, `UPDATE member_cards SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?`).run(cents, cardId, cents).changes > 0
}
