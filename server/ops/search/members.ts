import { CARD_TYPE, CARD_TYPE_TEXT } from '../../db/codes.ts'
import { dayText } from '../../db/dates.ts'
import type { Db } from '../../db/open.ts'
import { centsText } from '../../db/money.ts'
import type { Scope } from '../../service/identity.ts'
import { defineOps, typeIn } from '../../service/operation.ts'

// The member cards of a plate: the wash form's look-up (one card, a wash card first) and the
// member-card picker's list. Only cards that can still pay are offered: active and not run
// out on today's date.

interface CardRow {
  id: number
  company_id: number
  card_no: string
  card_type: string
  name: string
  balance_cents: number
  surplus_qty: number
  wash_price_cents: number
  end_date: string
}

const SELECT = `SELECT m.id, m.company_id, m.card_no, k.card_type, k.name, m.balance_cents, m.surplus_qty, k.wash_price_cents, m.end_date
  FROM member_cards m JOIN card_kinds k ON k.id = m.kind_id`

/** Cards of the plate's customer (the car's own cards first), or the card a number names. */
function cardsOf(db: Db, scope: Scope, plate: string, cardNo: string, today: string): CardRow[] {
  const inScope = scope.where('m.company_id')
  if (cardNo !== '') {
    return db
      .prepare(`${SELECT} WHERE ${inScope.sql} AND m.card_no = ? AND m.active = 1 AND m.end_date >= ?`)
      .all(...inScope.params, cardNo, today) as CardRow[]
  }
  if (plate === '') return []
  return db
    .prepare(
      `${SELECT} JOIN vehicles v ON v.customer_id = m.customer_id AND v.company_id = m.company_id
        WHERE ${inScope.sql} AND v.plate = ? AND m.active = 1 AND m.end_date >= ?
        ORDER BY m.vehicle_id IS NOT v.id, k.card_type <> ?, m.id`,
    )
    .all(...inScope.params, plate.trim().toUpperCase(), today, CARD_TYPE.wash) as CardRow[]
}

export default defineOps({
  getplatemember({ db, fields, scope, now }) {
    const cards = cardsOf(db, scope, fields.text('Plate'), fields.text('CardNo').trim(), dayText(now))
    // A wash card with washes left pays the wash; otherwise the member's first card is shown.
    const card = cards.find((c) => c.card_type === CARD_TYPE.wash && c.surplus_qty > 0) ?? cards[0]
    if (!card) return null
    return {
      CardNo: card.card_no,
      CardType: card.card_type,
      CardName: card.name,
      SurplusQty: String(card.surplus_qty),
      Price: centsText(card.card_type === CARD_TYPE.wash ? card.wash_price_cents : 0),
    }
  },

  getrepairplatemember: typeIn('form', ({ db, fields, scope, now }) => {
    return cardsOf(db, scope, fields.text('Plate'), '', dayText(now)).map((c) => ({
      ID: String(c.id),
      CardNo: c.card_no,
      CardName: c.name,
      CardType: c.card_type,
      CardTypeName: CARD_TYPE_TEXT[c.card_type] ?? '',
      Balance: centsText(c.balance_cents),
      SurplusQty: String(c.surplus_qty),
      Price: centsText(c.card_type === CARD_TYPE.wash ? c.wash_price_cents : 0),
      EndDate: c.end_date,
    }))
  }),
})
