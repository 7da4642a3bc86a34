import { ORDER_STATUS, ORDER_TYPE, SALE_STATUS, type Role } from './codes.ts'
import type { Db } from './open.ts'
import { momentRange, type Period } from './period.ts'
import type { Scope } from '../service/identity.ts'

// Staff commissions ("绩效") over a period, from the documents of the companies in a scope.
// The shop pays its people on work that has been paid for, so only documents settled in the
// period count (member cards: sold in the period):
// - the service adviser of a repair or wash order earns on the order's receivable;
// - whoever is named on an item line (technicians, and washers on wash orders) earns on that
//   line's labour, shared equally when several people did the line;
// - the sales person of a counter sale earns on the sale's receivable;
// - whoever sold a member card earns on the card's price.
// The personal center's monthly figure, the ranking and one person's breakdown all come
// from here, so they agree to the cent.

/** Commission rates, as fractions of the amount they apply to. */
export const COMMISSION = {
  adviser: 0.02,
  labour: 0.1,
  sales: 0.03,
  cards: 0.05,
} as const

/**
 * The kinds of one person's breakdown, in the order the phone shows them:
 * WxCzBm  repair labour shared with others (the team's output),
 * WxCzGr  repair output of one's own: lines done alone, repair orders served,
 * YjToWxCz repair orders served that came from a precheck sheet,
 * PjXsCz  counter sales, HykXsCz member cards sold,
 * HykCzCz member card top-ups (the shop keeps no top-ups apart from card sales: always 0),
 * XcCz    washes: wash orders served and wash lines done.
 */
export const KINDS = ['WxCzBm', 'WxCzGr', 'YjToWxCz', 'PjXsCz', 'HykXsCz', 'HykCzCz', 'XcCz'] as const
export type Kind = (typeof KINDS)[number]

/** A commission before it is given to a post: who, what kind, the post that earns it, fractional cents. */
interface Piece {
  staffId: number
  kind: Kind
  /** The posts that earn this piece, best first; the person's first post when they hold none. */
  roles: readonly Role[]
  cents: number
}

export interface PostPerformance {
  postName: string
  /** Whole cents per kind. */
  kinds: Record<Kind, number>
  /** The sum of the kinds, so the rows of a block add up to its head. */
  totalCents: number
}

export interface StaffPerformance {
  staffId: number
  posts: PostPerformance[]
  totalCents: number
}

const settledOrders = `o.status = '${ORDER_STATUS.settled}' AND o.settled_at >= ? AND o.settled_at < ?`

function adviserPieces(db: Db, scope: Scope, range: { from: string; to: string }, staffId?: number): Piece[] {
  const where = scope.where('o.company_id')
  const rows = db
    .prepare(
      `SELECT o.service_user_id AS staff,
              CASE WHEN o.order_type = ? THEN 'XcCz' WHEN o.precheck_id IS NOT NULL THEN 'YjToWxCz' ELSE 'WxCzGr' END AS kind,
              sum(o.receivable_cents) AS base
         FROM orders o
        WHERE ${where.sql} AND ${settledOrders} AND o.service_user_id IS NOT NULL ${staffId === undefined ? '' : 'AND o.service_user_id = ?'}
        GROUP BY 1, 2`,
    )
    .all(ORDER_TYPE.wash, ...where.params, range.from, range.to, ...(staffId === undefined ? [] : [staffId])) as Array<{ staff: number; kind: Kind; base: number }>
  return rows.map((r) => ({ staffId: r.staff, kind: r.kind, roles: ['adviser'], cents: r.base * COMMISSION.adviser }))
}

/** Labour of item lines; the people of a line are listed as "3,7" and share it equally. */
function labourPieces(db: Db, scope: Scope, range: { from: string; to: string }, staffId?: number): Piece[] {
  const where = scope.where('o.company_id')
  const rows = db
    .prepare(
      `SELECT o.order_type AS type, i.repair_user_ids AS people, i.total_cents AS cents
         FROM orders o JOIN order_items i ON i.order_id = o.id
        WHERE ${where.sql} AND ${settledOrders} AND i.repair_user_ids <> ''
              ${staffId === undefined ? '' : `AND instr(',' || replace(i.repair_user_ids, ' ', '') || ',', ',' || ? || ',') > 0`}`,
    )
    .all(...where.params, range.from, range.to, ...(staffId === undefined ? [] : [String(staffId)])) as Array<{ type: string; people: string; cents: number }>
  const pieces: Piece[] = []
  for (const row of rows) {
    const people = [...new Set(row.people.split(',').map((p) => p.trim()).filter((p) => /^\d+$/.test(p)).map(Number))]
    if (people.length === 0) continue
    const wash = row.type === ORDER_TYPE.wash
    const kind: Kind = wash ? 'XcCz' : people.length > 1 ? 'WxCzBm' : 'WxCzGr'
    const share = (row.cents * COMMISSION.labour) / people.length
    for (const person of people) {
      if (staffId !== undefined && person !== staffId) continue
      pieces.push({ staffId: person, kind, roles: [wash ? 'washer' : 'technician'], cents: share })
    }
  }
  return pieces
}

function salesPieces(db: Db, scope: Scope, range: { from: string; to: string }, staffId?: number): Piece[] {
  const where = scope.where('s.company_id')
  const rows = db
    .prepare(
      `SELECT s.sale_user_id AS staff, sum(s.receivable_cents) AS base FROM sales s
        WHERE ${where.sql} AND s.status = ? AND s.settled_at >= ? AND s.settled_at < ? AND s.sale_user_id IS NOT NULL
              ${staffId === undefined ? '' : 'AND s.sale_user_id = ?'}
        GROUP BY 1`,
    )
    .all(...where.params, SALE_STATUS.settled, range.from, range.to, ...(staffId === undefined ? [] : [staffId])) as Array<{ staff: number; base: number }>
  return rows.map((r) => ({ staffId: r.staff, kind: 'PjXsCz', roles: ['sales'], cents: r.base * COMMISSION.sales }))
}

function cardPieces(db: Db, scope: Scope, range: { from: string; to: string }, staffId?: number): Piece[] {
  const where = scope.where('m.company_id')
  const rows = db
    .prepare(
      `SELECT m.sold_by AS staff, sum(k.price_cents) AS base FROM member_cards m JOIN card_kinds k ON k.id = m.kind_id
        WHERE ${where.sql} AND m.created_at >= ? AND m.created_at < ? AND m.sold_by IS NOT NULL
              ${staffId === undefined ? '' : 'AND m.sold_by = ?'}
        GROUP BY 1`,
    )
    .all(...where.params, range.from, range.to, ...(staffId === undefined ? [] : [staffId])) as Array<{ staff: number; base: number }>
  return rows.map((r) => ({ staffId: r.staff, kind: 'HykXsCz', roles: ['adviser', 'sales'], cents: r.base * COMMISSION.cards }))
}

interface PostRow {
  staffId: number
  name: string
  role: Role
}

function postsOf(db: Db, staffIds: number[]): Map<number, PostRow[]> {
  const posts = new Map<number, PostRow[]>()
  if (staffIds.length === 0) return posts
  const rows = db
    .prepare(
      `SELECT sp.staff_id AS staffId, p.name, p.role FROM staff_posts sp JOIN posts p ON p.id = sp.post_id
        WHERE sp.staff_id IN (SELECT value FROM json_each(?)) ORDER BY sp.staff_id, p.id`,
    )
    .all(JSON.stringify(staffIds)) as PostRow[]
  for (const row of rows) posts.set(row.staffId, [...(posts.get(row.staffId) ?? []), row])
  return posts
}

const noKinds = (): Record<Kind, number> => Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>

/**
 * Commissions of the period by person and post: every person who earned something in the
 * scope (or just `staffId`). A piece goes to the person's post that earns that kind of work,
 * else to their first post; each kind is rounded to whole cents once, per post.
 */
export function performanceBy(db: Db, scope: Scope, period: Period, staffId?: number): StaffPerformance[] {
  const range = momentRange(period)
  const pieces = [
    ...adviserPieces(db, scope, range, staffId),
    ...labourPieces(db, scope, range, staffId),
    ...salesPieces(db, scope, range, staffId),
    ...cardPieces(db, scope, range, staffId),
  ]
  const staffIds = [...new Set(pieces.map((p) => p.staffId))]
  const posts = postsOf(db, staffIds)
  // staff -> post name -> fractional cents per kind, posts in the person's own order
  const raw = new Map<number, Map<string, Record<Kind, number>>>()
  for (const piece of pieces) {
    const held = posts.get(piece.staffId) ?? []
    const post = piece.roles.map((role) => held.find((p) => p.role === role)).find(Boolean) ?? held[0]
    const name = post?.name ?? ''
    let byPost = raw.get(piece.staffId)
    if (!byPost) {
      byPost = new Map(held.map((p) => [p.name, noKinds()]))
      raw.set(piece.staffId, byPost)
    }
    if (!byPost.has(name)) byPost.set(name, noKinds())
    byPost.get(name)![piece.kind] += piece.cents
  }
  const out: StaffPerformance[] = []
  for (const [id, byPost] of raw) {
    const blocks: PostPerformance[] = []
    for (const [postName, kinds] of byPost) {
      const rounded = Object.fromEntries(KINDS.map((k) => [k, Math.round(kinds[k])])) as Record<Kind, number>
      const totalCents = KINDS.reduce((sum, k) => sum + rounded[k], 0)
      if (totalCents !== 0 || KINDS.some((k) => rounded[k] !== 0)) blocks.push({ postName, kinds: rounded, totalCents })
    }
    out.push({ staffId: id, posts: blocks, totalCents: blocks.reduce((sum, b) => sum + b.totalCents, 0) })
  }
  return out
}

/** One person's commissions of the period (no posts when nothing was earned). */
export function personPerformance(db: Db, scope: Scope, period: Period, staffId: number): StaffPerformance {
  return performanceBy(db, scope, period, staffId).find((p) => p.staffId === staffId) ?? { staffId, posts: [], totalCents: 0 }
}
