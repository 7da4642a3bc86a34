import { addMonths, dayText } from '../db/dates.ts'
import type { Db } from '../db/open.ts'
import type { SeedContext } from './context.ts'
import type { Rng } from './random.ts'
import { vinCheckChar } from '../../src/make/header/vin.ts'

// The pieces of the demo customers, their cars and their member cards that the customer
// modules share: plates no other car has, numbers of the right form, the model columns of a
// car and the cards a branch sells.

/** The letters and digits of a plate's registration part (no I and no O). */
const PLATE_CHARS = [...'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789']

/**
 * A maker of new plates: a region's prefix (picked among `regions` when there are several)
 * and five letters or digits, never one a vehicle on file or an earlier call has.
 */
export function plateMaker(s: SeedContext, regions: readonly string[] = ['苏A']): () => string {
  const { rng } = s
  const plates = new Set((s.db.prepare(`SELECT plate FROM vehicles`).all() as Array<{ plate: string }>).map((r) => r.plate))
  return () => {
    for (;;) {
      let plate = regions.length === 1 ? regions[0] : rng.pick(regions)
      for (let i = 0; i < 5; i++) plate += rng.pick(PLATE_CHARS)
      if (!plates.has(plate)) {
        plates.add(plate)
        return plate
      }
    }
  }
}

export const digits = (rng: Rng, n: number): string => Array.from({ length: n }, () => rng.int(0, 9)).join('')

/** A mobile number: 1, one of the networks' second digits, and nine more. */
export const mobile = (rng: Rng, networks: readonly string[]): string => `1${rng.pick(networks)}${digits(rng, 9)}`

/**
 * A domestic VIN: "L", a maker's letter and fifteen digits, the ninth character made the check
 * character the VIN's own rule asks for, as on a real car (the forms check it).
 */
export const vin = (rng: Rng, makers: readonly string[]): string => {
  const drawn = `L${rng.pick(makers)}${digits(rng, 15)}`
  return drawn.slice(0, 8) + vinCheckChar(drawn) + drawn.slice(9)
}

export const engineNo = (rng: Rng, makers: readonly string[]): string => `${rng.pick(makers)}${digits(rng, 8)}`

const pad2 = (n: number) => String(n).padStart(2, '0')

/** A birthday in one of the years, on a day every month has. */
export const birthday = (rng: Rng, firstYear: number, lastYear: number): string =>
  `${rng.int(firstYear, lastYear)}-${pad2(rng.int(1, 12))}-${pad2(rng.int(1, 28))}`

/** A street address: district, street and a house number up to `numbers`. */
export const address = (rng: Rng, districts: readonly string[], streets: readonly string[], numbers: number): string =>
  `${rng.pick(districts)}${rng.pick(streets)}${rng.int(1, numbers)}号`

export interface Model {
  id: number
  name: string
  familyId: number
  brandId: number
}

/** Every model of the vehicle catalogue, in catalogue order. */
export function loadModels(db: Db): Model[] {
  return db
    .prepare(`SELECT m.id, m.name, f.id AS familyId, f.brand_id AS brandId FROM car_models m JOIN car_families f ON f.id = m.family_id ORDER BY m.id`)
    .all() as Model[]
}

/** The model columns of a vehicle. */
export const modelColumns = (m: Model) => ({ model_id: m.id, brand_id: m.brandId, family_id: m.familyId, vechile_name: m.name })

export interface CardKind {
  id: number
  card_type: string
  valid_months: number
  times: number
}

export function loadCardKinds(db: Db, companyId: number): CardKind[] {
  return db.prepare(`SELECT id, card_type, valid_months, times FROM card_kinds WHERE company_id = ? ORDER BY id`).all(companyId) as CardKind[]
}

export interface CardSale {
  companyId: number
  kind: CardKind
  cardNo: string
  customerId: number
  vehicleId: number | null
  /** The day it was sold and starts. */
  start: string
  /** The day it runs out; by default the kind's months after the start. */
  end?: string
  /** What is left on a stored-value card, in cents (0 on other kinds). */
  balanceCents: number
  /** Washes left on a wash card (0 on other kinds). */
  surplusQty: number
  soldBy: number | null
  soldAt: string
}

/** Stores a member card a customer bought; returns its id. */
export function addMemberCard(s: SeedContext, card: CardSale): number {
  return s.insert('member_cards', {
    company_id: card.companyId,
    kind_id: card.kind.id,
    card_no: card.cardNo,
    customer_id: card.customerId,
    vehicle_id: card.vehicleId,
    balance_cents: card.balanceCents,
    surplus_qty: card.surplusQty,
    start_date: card.start,
    end_date: card.end ?? dayText(addMonths(new Date(`${card.start}T12:00:00`), card.kind.valid_months)),
    sold_by: card.soldBy,
    created_at: card.soldAt,
  })
}
