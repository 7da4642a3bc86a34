/*
 * Gives each company the same cast of customers, each with one vehicle and, where the table asks
 * for it, a member card, a reservation and a record of a reminder already sent. PEOPLE holds day
 * offsets, which run turns into dates counted from the seeding day. The customer is stored first
 * and the vehicle second, because the later rows carry both ids. Everything not fixed by the table
 * is drawn from the seed context's generator, so the order of the draws shapes the data.
 */
import { CARD_TYPE, RESV_STATUS } from '../../db/codes.ts'
import { DOC_PREFIX, nextDocNo } from '../../db/numbers.ts'
import { staffInRole } from '../branch.ts'
import type { SeedModule } from '../context.ts'
import { addMemberCard, address, engineNo, loadCardKinds, loadModels, mobile, modelColumns, plateMaker, vin } from '../people.ts'

// Customers whose reminders are due today, in every kind the to-do list counts: maintenance,
// both insurances and the annual inspection falling due, customers who stopped coming,
// member cards running out, birthdays and a reservation due. About half of them follow the
// shop on WeChat, so the send button shows on some rows and not on others.

interface Due {
  /** Days from today of the dates that make this customer due; unset dates lie far ahead. */
  maint?: number
  strong?: number
  commer?: number
  yearly?: number
  /** Days since the last visit; recent unless set. */
  away?: number
  /** Days until the member card ends; no card unless set. */
  cardEnds?: number
  /**
   * Only month and day are made to match today; the year of birth is still drawn.
   */
  birthdayToday?: boolean
  /**
   * Takes effect only if the company's group has at least one reservation type.
   */
  reservationToday?: boolean
  wechat: boolean
}

/**
 * Offsets count from the seeding day: seeded on 2025-06-18, strong: 5 becomes 2025-06-23 and
 * yearly: -4 becomes 2025-06-14, already overdue. Zero is a real offset meaning today.
 */
const PEOPLE: Array<{ name: string; due: Due }> = [
  { name: '沈嘉怡', due: { maint: 0, wechat: true, reservationToday: true } },
  { name: '邓立新', due: { maint: 3, wechat: false } },
  { name: '冯晓雯', due: { maint: -12, wechat: true, cardEnds: 6 } },
  { name: '曹宏伟', due: { strong: 5, commer: 5, wechat: true } },
  { name: '彭雅琴', due: { strong: 18, wechat: false } },
  { name: '袁志明', due: { commer: 12, wechat: true, birthdayToday: true } },
  { name: '蒋文静', due: { commer: -3, wechat: false, cardEnds: 20 } },
  { name: '蔡永强', due: { yearly: 2, wechat: true } },
  { name: '许佳琪', due: { yearly: -4, wechat: false, birthdayToday: true } },
  { name: '韦国庆', due: { away: 150, wechat: true } },
  { name: '苏美玲', due: { away: 210, wechat: false, cardEnds: 0 } },
]

const reminders: SeedModule = {
  name: 'reminders',
  // Companies, advisers, models, card kinds and dictionary values are only read here, so they must
  // be in the database before this runs.
  run(s) {
    const { db, rng } = s
    const companies = db.prepare(`SELECT id, code, group_id AS groupId FROM companies ORDER BY id`).all() as Array<{ id: number; code: string; groupId: number }>
    const models = loadModels(db)
    // One maker serves all companies, so a plate given to a customer of one is not drawn again for
    // another.
    const newPlate = plateMaker(s)

    for (const company of companies) {
      const advisers = staffInRole(db, company.id, 'adviser')
      const kinds = loadCardKinds(db, company.id)
      const types = db.prepare(`SELECT key FROM dict_values WHERE group_id = ? AND type_name = '预约类型' ORDER BY sort`).all(company.groupId) as Array<{ key: string }>
      const ways = db.prepare(`SELECT key FROM dict_values WHERE group_id = ? AND type_name = '预约方式' ORDER BY sort`).all(company.groupId) as Array<{ key: string }>
      // Draws a new date on each call, 90 to 300 days ahead, so one car's unset dates usually
      // differ. It is called only for unset offsets, so setting one in PEOPLE shifts the random
      // values drawn after it.
      const far = () => s.day(rng.int(90, 300))
      // Restarts for each company; the company code in the card number keeps the numbers apart.
      let cardNo = 0

      for (const person of PEOPLE) {
        const { due } = person
        const model = rng.pick(models)
        // With no advisers, pick computes int(0, -1), which is 0, and returns undefined from the
        // empty list. That is why later uses read commissioner with ?. and a fallback.
        const commissioner = rng.pick(advisers)
        const phone = mobile(rng, ['3', '5', '8'])
        // Slicing a date from position 5 leaves month and day, so 2025-06-18 gives 06-18 behind a
        // drawn year. Customers without birthdayToday get a day 30 to 300 days ahead, which cannot
        // fall on today.
        const customerId = s.insert('customers', {
          company_id: company.id,
          name: person.name,
          phone,
          customer_type: rng.chance(0.2) ? '3' : '1',
          sex: rng.pick(['男', '女']),
          birthday: due.birthdayToday ? `${1975 + rng.int(0, 25)}-${s.today.slice(5)}` : `${1970 + rng.int(0, 30)}-${s.day(rng.int(30, 300)).slice(5)}`,
          address: address(rng, ['城东区', '城西区', '江北新区'], ['中山路', '建设路', '新华路'], 300),
          commissioner_id: commissioner?.id ?? null,
          follows_wechat: due.wechat,
          created_at: s.moment(-rng.int(300, 900)),
        })
        // Whole thousands from 20000 to 120000; a draw of 42 gives 42000 and the next maintenance
        // at 47000.
        const mileage = rng.int(20, 120) * 1000
        const plate = newPlate()
        // The offsets are compared with undefined, not tested for truth, so maint: 0 gives today
        // and not a far date.
        const vehicleId = s.insert('vehicles', {
          company_id: company.id,
          customer_id: customerId,
          plate,
          plate_type: '小型轿车',
          vin: vin(rng, ['S', 'F', 'G', 'V']),
          engine_no: engineNo(rng, ['E', 'G', 'K']),
          ...modelColumns(model),
          mileage,
          next_maint_date: due.maint !== undefined ? s.day(due.maint) : far(),
          next_maint_mileage: mileage + 5000,
          strong_date: due.strong !== undefined ? s.day(due.strong) : far(),
          commer_date: due.commer !== undefined ? s.day(due.commer) : far(),
          yearly_date: due.yearly !== undefined ? s.day(due.yearly) : far(),
          register_date: s.day(-rng.int(400, 3000)),
          last_in_date: s.day(-(due.away ?? rng.int(10, 40))),
          created_at: s.moment(-rng.int(300, 900)),
        })

        if (due.cardEnds !== undefined && kinds.length > 0) {
          // The kind is chosen before cardNo goes up, so the first card takes the first kind and
          // number 0001, and later cards cycle through the kinds. With two kinds, the three cards
          // get the first, second and first.
          const kind = kinds[cardNo % kinds.length]
          addMemberCard(s, {
            companyId: company.id,
            kind,
            cardNo: `${company.code}R${String(++cardNo).padStart(4, '0')}`,
            customerId,
            vehicleId,
            start: s.day(due.cardEnds - 365),
            end: s.day(due.cardEnds),
            balanceCents: kind.card_type === CARD_TYPE.stored ? rng.int(50, 300) * 100 : 0,
            surplusQty: kind.card_type === CARD_TYPE.wash ? rng.int(1, 3) : 0,
            soldBy: commissioner?.id ?? null,
            soldAt: s.moment(due.cardEnds - 365, 10),
          })
        }

        if (due.reservationToday && types.length > 0) {
          // Booked two days ago for 15:30 today. The document number is drawn for the booking day,
          // so it agrees with created_at.
          const created = s.moment(-2, 10)
          s.insert('reservations', {
            company_id: company.id,
            resv_no: nextDocNo(db, company.id, DOC_PREFIX.resv, created.slice(0, 10)),
            status: RESV_STATUS.booked,
            customer_id: customerId,
            vehicle_id: vehicleId,
            plate,
            ...modelColumns(model),
            customer_name: person.name,
            phone,
            resv_date: s.moment(0, 15, 30),
            repair_type: types[0].key,
            resv_model: rng.pick(ways)?.key ?? '',
            resv_content: '保养到期，预约今天下午到店',
            create_user_id: commissioner?.id ?? null,
            create_user_name: commissioner?.name ?? '',
            created_at: created,
            updated_at: created,
          })
        }

        // The insurance reminder went out yesterday once already: history, not a block for today.
        if (due.strong === 5) {
          // The condition matches the offset itself, so changing strong: 5 in PEOPLE also drops
          // this record.
          s.insert('reminders_sent', {
            company_id: company.id,
            customer_id: customerId,
            vehicle_id: vehicleId,
            plate,
            rtype: 'baoxian',
            sent_at: s.moment(-1, 10, 20),
            sent_by: commissioner?.id ?? null,
          })
        }
      }
    }
  },
}

export default reminders
