/*
 * Gives each company 28 customers, every one with one or two vehicles, and sells a member card to
 * every third of them. The ids flow downwards: the customer id goes into its vehicles, and the
 * first vehicle's id goes onto the card. Companies, advisers, models, card kinds, the oil change
 * and the oil part are looked up here, so they have to be in the database first. Nearly all values
 * are drawn from one shared generator, so adding, dropping or moving a draw changes the data that
 * follows.
 */
import { CARD_TYPE } from '../../db/codes.ts'
import { staffInRole } from '../branch.ts'
import type { SeedModule } from '../context.ts'
import { addMemberCard, address, birthday, engineNo, loadCardKinds, loadModels, mobile, modelColumns, plateMaker, vin } from '../people.ts'

// Customers with their vehicles and member cards. Due dates are spread around today, so
// the maintenance, insurance, inspection and card reminders all have something to show.

const SURNAMES = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '磊', '洋', '艳', '勇', '军', '杰', '娟', '涛', '明', '超', '秀英', '建国', '海燕', '志刚', '晓东', '丽华', '文博', '子涵', '思远']
const FIRMS = ['城东物流有限公司', '鑫源建材有限公司', '华辰科技有限公司', '蓝海餐饮管理有限公司', '安和物业服务有限公司']
const CUSTOMERS_PER_BRANCH = 28

const customers: SeedModule = {
  name: 'customers',
  run(s) {
    const { rng } = s
    const companies = s.db.prepare(`SELECT id, code FROM companies ORDER BY id`).all() as Array<{ id: number; code: string }>
    const models = loadModels(s.db)
    const newPlate = plateMaker(s)

    for (const company of companies) {
      const advisers = staffInRole(s.db, company.id, 'adviser').map((p) => p.id)
      const kinds = loadCardKinds(s.db, company.id)
      // Found by exact name and used only for package cards below; renaming either row in the
      // catalogue means changing it here too.
      const oilChange = s.db.prepare(`SELECT id FROM repair_items WHERE name = '更换机油机滤'`).get() as { id: number }
      const oil = s.db.prepare(`SELECT id, sale_price_cents FROM parts WHERE name = '全合成机油'`).get() as { id: number; sale_price_cents: number }
      // Runs on across the customers of a branch, so vehicles 0, 4, 8 and so on are due whoever
      // owns them.
      let vehicleIndex = 0
      let cardNo = 0

      for (let i = 0; i < CUSTOMERS_PER_BRANCH; i++) {
        // Picks customers 4, 13 and 22. With company id 1 their names come from FIRMS at 0, 4 and
        // 3, so no firm appears twice in a branch.
        const isFirm = i % 9 === 4
        const customerId = s.insert('customers', {
          company_id: company.id,
          name: isFirm ? FIRMS[(i + company.id) % FIRMS.length] : rng.pick(SURNAMES) + rng.pick(GIVEN),
          phone: mobile(rng, ['3', '5', '8']),
          customer_type: isFirm ? '2' : rng.chance(0.15) ? '3' : '1',
          sex: isFirm ? '' : rng.pick(['男', '女']),
          // A few birthdays fall in the coming week.
          birthday: i % 10 === 3 ? `${1970 + rng.int(0, 30)}-${s.day(rng.int(0, 6)).slice(5)}` : birthday(rng, 1965, 2000),
          address: address(rng, ['城东区', '城西区', '江北新区', '高新区'], ['中山路', '建设路', '和平街', '新华路'], 300),
          commissioner_id: rng.pick(advisers),
          follows_wechat: rng.chance(0.6),
          created_at: s.moment(-rng.int(60, 900)),
        })

        const vehicleCount = rng.chance(0.2) ? 2 : 1
        let firstVehicle = 0
        for (let v = 0; v < vehicleCount; v++) {
          const model = rng.pick(models)
          const mileage = rng.int(5, 150) * 1000
          const fixedMileage = rng.pick([5000, 7500, 10000])
          // Every fourth vehicle is due (or overdue) for maintenance.
          const due = vehicleIndex++ % 4 === 0
          // The next service falls one interval above the current reading: 62000 with an interval
          // of 7500 gives 69500.
          const id = s.insert('vehicles', {
            company_id: company.id,
            customer_id: customerId,
            plate: newPlate(),
            plate_type: '小型轿车',
            vin: vin(rng, ['S', 'F', 'G', 'V']),
            engine_no: engineNo(rng, ['E', 'G', 'K']),
            ...modelColumns(model),
            mileage,
            fixed_mileage: fixedMileage,
            fixed_cycle: rng.pick([6, 12]),
            next_maint_date: due ? s.day(-rng.int(0, 45)) : s.day(rng.int(1, 180)),
            next_maint_mileage: mileage + fixedMileage,
            strong_date: s.day(rng.int(-20, 330)),
            commer_date: s.day(rng.int(-20, 330)),
            yearly_date: s.day(rng.int(-15, 360)),
            register_date: s.day(-rng.int(200, 3000)),
            // Overwritten from the orders; customers without any look as if they stopped coming.
            last_in_date: s.day(-rng.int(120, 500)),
            created_at: s.moment(-rng.int(60, 900)),
          })
          // Each customer here has at least one vehicle, so the card below gets a real id and
          // never the starting 0.
          if (v === 0) firstVehicle = id
        }

        // Ten cards per branch, for customers 0, 3, up to 27. Dividing by 3 gives a whole number
        // that walks through the kinds in turn: with four kinds, customer 12 is back at the first.
        if (i % 3 === 0) {
          const kind = kinds[(i / 3) % kinds.length]
          // Start dates reach back far enough that some cards run out in the coming weeks.
          const start = s.day(-rng.int(10, 360))
          // The counter goes up before use, so branch HT01 starts at HT0100001. Only stored-value
          // cards carry a balance and only wash cards a remaining count; the other kinds get 0.
          const cardId = addMemberCard(s, {
            companyId: company.id,
            kind,
            cardNo: `${company.code}${String(++cardNo).padStart(5, '0')}`,
            customerId,
            vehicleId: firstVehicle,
            start,
            balanceCents: kind.card_type === CARD_TYPE.stored ? rng.int(100, 900) * 100 : 0,
            surplusQty: kind.card_type === CARD_TYPE.wash ? rng.int(1, kind.times) : 0,
            soldBy: rng.pick(advisers),
            soldAt: `${start} 10:00:00`,
          })
          // A package card holds its contents in rows of its own. One to three of the four
          // services are left, so it looks partly used.
          if (kind.card_type === CARD_TYPE.package) {
            s.insert('card_items', { card_id: cardId, item_id: oilChange.id, qty: 4, surplus_qty: rng.int(1, 3), price_cents: 4000 })
            s.insert('card_parts', { card_id: cardId, parts_id: oil.id, qty: 4, surplus_qty: rng.int(1, 3), price_cents: oil.sale_price_cents })
          }
        }
      }
    }
  },
}

export default customers
