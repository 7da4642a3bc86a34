import { CARD_TYPE } from '../../db/codes.ts'
import { addMonths, dayText } from '../../db/dates.ts'
import type { SeedModule } from '../context.ts'

// Customers with their vehicles and member cards. Due dates are spread around today, so
// the maintenance, insurance, inspection and card reminders all have something to show.

const SURNAMES = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '磊', '洋', '艳', '勇', '军', '杰', '娟', '涛', '明', '超', '秀英', '建国', '海燕', '志刚', '晓东', '丽华', '文博', '子涵', '思远']
const FIRMS = ['城东物流有限公司', '鑫源建材有限公司', '华辰科技有限公司', '蓝海餐饮管理有限公司', '安和物业服务有限公司']
const PLATE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789'
const CUSTOMERS_PER_BRANCH = 28

const customers: SeedModule = {
  name: 'customers',
  run(s) {
    const { rng } = s
    const companies = s.db.prepare(`SELECT id, code FROM companies ORDER BY id`).all() as Array<{ id: number; code: string }>
    const models = s.db
      .prepare(`SELECT m.id, m.name, f.id AS familyId, f.brand_id AS brandId FROM car_models m JOIN car_families f ON f.id = m.family_id ORDER BY m.id`)
      .all() as Array<{ id: number; name: string; familyId: number; brandId: number }>
    const plates = new Set<string>()
    const newPlate = () => {
      for (;;) {
        let plate = '苏A'
        for (let i = 0; i < 5; i++) plate += rng.pick([...PLATE_CHARS])
        if (!plates.has(plate)) {
          plates.add(plate)
          return plate
        }
      }
    }
    const digits = (n: number) => Array.from({ length: n }, () => rng.int(0, 9)).join('')

    for (const company of companies) {
      const advisers = (
        s.db
          .prepare(
            `SELECT DISTINCT st.id FROM staff st JOIN staff_posts sp ON sp.staff_id = st.id JOIN posts p ON p.id = sp.post_id
              WHERE st.company_id = ? AND p.role = 'adviser' ORDER BY st.id`,
          )
          .all(company.id) as Array<{ id: number }>
      ).map((r) => r.id)
      const kinds = s.db.prepare(`SELECT * FROM card_kinds WHERE company_id = ? ORDER BY id`).all(company.id) as Array<{
        id: number
        card_type: string
        valid_months: number
        times: number
      }>
      const oilChange = s.db.prepare(`SELECT id FROM repair_items WHERE name = '更换机油机滤'`).get() as { id: number }
      const oil = s.db.prepare(`SELECT id, sale_price_cents FROM parts WHERE name = '全合成机油'`).get() as { id: number; sale_price_cents: number }
      let vehicleIndex = 0
      let cardNo = 0

      for (let i = 0; i < CUSTOMERS_PER_BRANCH; i++) {
        const isFirm = i % 9 === 4
        const customerId = s.insert('customers', {
          company_id: company.id,
          name: isFirm ? FIRMS[(i + company.id) % FIRMS.length] : rng.pick(SURNAMES) + rng.pick(GIVEN),
          phone: `1${rng.pick(['3', '5', '8'])}${digits(9)}`,
          customer_type: isFirm ? '2' : rng.chance(0.15) ? '3' : '1',
          sex: isFirm ? '' : rng.pick(['男', '女']),
          // A few birthdays fall in the coming week.
          birthday: i % 10 === 3 ? `${1970 + rng.int(0, 30)}-${s.day(rng.int(0, 6)).slice(5)}` : `${1965 + rng.int(0, 35)}-${String(rng.int(1, 12)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`,
          address: `${rng.pick(['城东区', '城西区', '江北新区', '高新区'])}${rng.pick(['中山路', '建设路', '和平街', '新华路'])}${rng.int(1, 300)}号`,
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
          const id = s.insert('vehicles', {
            company_id: company.id,
            customer_id: customerId,
            plate: newPlate(),
            plate_type: '小型轿车',
            vin: `L${rng.pick(['S', 'F', 'G', 'V'])}${digits(15)}`,
            engine_no: `${rng.pick(['E', 'G', 'K'])}${digits(8)}`,
            model_id: model.id,
            brand_id: model.brandId,
            family_id: model.familyId,
            vechile_name: model.name,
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
          if (v === 0) firstVehicle = id
        }

        if (i % 3 === 0) {
          const kind = kinds[(i / 3) % kinds.length]
          // Start dates reach back far enough that some cards run out in the coming weeks.
          const start = s.day(-rng.int(10, 360))
          const end = dayText(addMonths(new Date(`${start}T12:00:00`), kind.valid_months))
          const cardId = s.insert('member_cards', {
            company_id: company.id,
            kind_id: kind.id,
            card_no: `${company.code}${String(++cardNo).padStart(5, '0')}`,
            customer_id: customerId,
            vehicle_id: firstVehicle,
            balance_cents: kind.card_type === CARD_TYPE.stored ? rng.int(100, 900) * 100 : 0,
            surplus_qty: kind.card_type === CARD_TYPE.wash ? rng.int(1, kind.times) : 0,
            start_date: start,
            end_date: end,
            sold_by: rng.pick(advisers),
            created_at: `${start} 10:00:00`,
          })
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
