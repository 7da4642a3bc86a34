import { insurancePlatformDelayMs } from '../config.ts'
import { momentText } from '../db/dates.ts'
import { issueAcceptedBy, quoteLines, storeQuote, submittedBy } from '../db/insuranceOrders.ts'
import type { Db } from '../db/open.ts'

// A stand-in for the insurance platform. No platform is contacted: an order submitted some
// time ago (the configured delay) is quoted from the rate table below, which moves it to
// "已报价" (5) so the customer can agree to buy; an accepted order (9) is issued (10, "已成交")
// after the same delay. The steps are taken whenever orders are read, so a reader always
// sees where the platform would be by now.

/** The liability cover, whose premium grows with its limit (in 10,000 yuan). */
export const LIABILITY = '第三者责任险'

/** Premium factor by the vehicle type of the driving licence; cars not listed pay 1. */
const VEHICLE_FACTOR: Array<[RegExp, number]> = [
  [/大型|重型|货车|客车/, 1.6],
  [/中型/, 1.3],
]

/** Vehicle and vessel tax a year, in cents, by vehicle type; small cars by default. */
const VEHICLE_TAX: Array<[RegExp, number]> = [
  [/大型|重型|货车|客车/, 120000],
  [/中型/, 72000],
]
const SMALL_CAR_TAX = 36000

/** Liability premium factor by limit: 50 万 is the base. */
function liabilityFactor(limit: number): number {
  if (limit <= 50) return 1
  if (limit <= 100) return 1.3
  if (limit <= 200) return 1.6
  return 2
}

/**
 * The premium a year, in cents, of the covers that have no list price of their own (only the
 * compulsory cover has a fixed price): a small car at a liability limit of 50 万.
 */
const BASE_PREMIUM: Record<string, number> = {
  车辆损失险: 280000,
  第三者责任险: 127000,
  '车上人员责任险(司机)': 4000,
  '车上人员责任险(乘客)': 10000,
  全车盗抢险: 60000,
  玻璃单独破碎险: 30000,
  自燃损失险: 18000,
  不计免赔险: 45000,
}
const OTHER_COVER = 20000

/** What the platform asks for a cover before the vehicle and limit factors. */
export function basePremium(listCents: number, cover: string): number {
  return listCents > 0 ? listCents : (BASE_PREMIUM[cover] ?? OTHER_COVER)
}

const factor = (table: Array<[RegExp, number]>, plateType: string, fallback: number) => table.find(([re]) => re.test(plateType))?.[1] ?? fallback

/** Takes the platform's steps that are due by `now`. */
export function advanceInsurance(db: Db, now: Date, delayMs = insurancePlatformDelayMs()): void {
  const due = momentText(new Date(now.getTime() - delayMs))
  const at = momentText(now)
  const submitted = submittedBy(db, due)
  if (submitted.length === 0) {
    issueAcceptedBy(db, due, at)
    return
  }
  db.transaction(() => {
    for (const order of submitted) {
      const vehicle = factor(VEHICLE_FACTOR, order.plate_type, 1)
      const priced = quoteLines(db, order.id).map((l) => {
        const limit = Number(l.limit_text) || 50
        return { id: l.id, cents: Math.round(basePremium(l.price_cents, l.type_name) * vehicle * (l.type_name === LIABILITY ? liabilityFactor(limit) : 1)) }
      })
      storeQuote(db, order.id, priced, factor(VEHICLE_TAX, order.plate_type, SMALL_CAR_TAX), at)
    }
    issueAcceptedBy(db, due, at)
  })()
}
