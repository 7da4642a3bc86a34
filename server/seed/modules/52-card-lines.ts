/*
 * Stores up to two received repair orders per branch, each with one item and one part drawn from a
 * package card. SQL picks the cards, the branch from loadBranch turns stored ids into the objects
 * addOrder takes, and the context's random stream fills in the rest. The cards, vehicles, items
 * and parts must already be in the database, so this module has to run after those that store
 * them.
 */
import { ORDER_STATUS, ORDER_TYPE, CARD_TYPE } from '../../db/codes.ts'
import { DOC_PREFIX, nextDocNo } from '../../db/numbers.ts'
import { loadBranch } from '../branch.ts'
import type { SeedModule } from '../context.ts'
import { addOrder } from '../documents.ts'

// Open work orders of members whose package card pays part of the work: an oil change and
// its oil on the card beside an ordinary item. They are what shows the "卡" badge, the card's
// price that cannot be changed and "会员卡消费" on the repair form and at the till.

const CARD_ORDERS_PER_BRANCH = 2

interface CardRow {
  id: number
  cardNo: string
  vehicleId: number
}

/**
 * The name is the key runSeedModules records in seed_log, so a renamed module would run again on
 * an existing database.
 */
const cardLines: SeedModule = {
  name: 'card-lines',
  run(s) {
    const { db, rng } = s
    const companies = db.prepare(`SELECT id FROM companies ORDER BY id`).all() as Array<{ id: number }>
    for (const { id: companyId } of companies) {
      const b = loadBranch(s, companyId)
      // A card ending today still counts. The lowest ids win: if cards 3, 7 and 9 qualify, 3 and 7
      // are used.
      const cards = db
        .prepare(
          `SELECT m.id, m.card_no AS cardNo, m.vehicle_id AS vehicleId FROM member_cards m JOIN card_kinds k ON k.id = m.kind_id
            WHERE m.company_id = ? AND k.card_type = ? AND m.active = 1 AND m.end_date >= ? AND m.vehicle_id IS NOT NULL
              AND EXISTS (SELECT 1 FROM card_items i WHERE i.card_id = m.id AND i.surplus_qty >= 1)
              AND EXISTS (SELECT 1 FROM card_parts p WHERE p.card_id = m.id AND p.surplus_qty >= 1)
            ORDER BY m.id LIMIT ?`,
        )
        .all(companyId, CARD_TYPE.package, s.today, CARD_ORDERS_PER_BRANCH) as CardRow[]
      for (const card of cards) {
        const car = b.cars.find((c) => c.id === card.vehicleId)
        // The EXISTS conditions above ensure one row in each list, and a surplus of at least 1
        // covers the quantity of 1 used below.
        const use = {
          items: db.prepare(`SELECT item_id AS id, price_cents AS cents FROM card_items WHERE card_id = ? AND surplus_qty >= 1 ORDER BY id LIMIT 1`).all(card.id) as Array<{ id: number; cents: number }>,
          parts: db.prepare(`SELECT parts_id AS id, price_cents AS cents FROM card_parts WHERE card_id = ? AND surplus_qty >= 1 ORDER BY id LIMIT 1`).all(card.id) as Array<{ id: number; cents: number }>,
        }
        const items = use.items.map((u) => ({ item: b.items.find((i) => i.id === u.id), cents: u.cents }))
        const parts = use.parts.map((u) => ({ part: b.parts.find((p) => p.id === u.id), qty: 1, cents: u.cents }))
        // Skipping comes before the random draws, so a passed-over card does not shift the values
        // of the next one. It is not replaced either.
        if (!car || items.some((l) => !l.item) || parts.some((l) => !l.part)) continue
        const inAt = s.past(0, rng.int(8, 11), rng.pick([0, 15, 30, 45]))
        // Leaves out the card's own item, so the order does not carry the same item twice.
        const ordinary = rng.pick(b.items.filter((i) => !items.some((l) => l.item!.id === i.id)))
        addOrder(s, b, {
          type: ORDER_TYPE.repair,
          status: ORDER_STATUS.received,
          no: nextDocNo(db, b.id, DOC_PREFIX.repair, inAt.slice(0, 10)),
          car,
          deliverName: car.customerName,
          repairType: rng.pick(b.dict('维修类型')).key,
          inAt,
          inMileage: car.mileage,
          nextMileage: 0,
          nextDate: '',
          adviser: rng.pick(b.staff.adviser),
          technicians: rng.sample(b.staff.technician, 1),
          planFinish: s.day(0),
          content: '会员卡保养',
          insurer: null,
          washer: null,
          lines: {
            items: [ordinary],
            parts: [],
            fees: [],
            card: {
              cardId: card.id,
              cardNo: card.cardNo,
              items: items.map((l) => ({ item: l.item!, cents: l.cents })),
              parts: parts.map((l) => ({ part: l.part!, qty: l.qty, cents: l.cents })),
            },
          },
          discount: 0,
          finishedAt: '',
        })
      }
    }
  },
}

export default cardLines
