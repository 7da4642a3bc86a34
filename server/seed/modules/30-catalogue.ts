/*
 * Fills the catalogue tables for the group and gives each of its branches warehouses, stock and
 * card kinds. It needs the group and companies of the organisation module, which it finds by code.
 * Group-wide rows come first, because the stock rows of a branch need the part ids that the
 * catalogue writer returns. Amounts in the constant tables are in yuan and become cents on the way
 * in, except for the card kinds, which are written in cents directly.
 */
import { CARD_TYPE } from '../../db/codes.ts'
import { catalogueWriter, type ItemSeed, type PartSeed } from '../catalogue.ts'
import type { SeedModule } from '../context.ts'

// The catalogues a shop works from: vehicle models, repair and wash items, parts with their
// stock, insurers and covers, inspection categories and the member cards a branch sells.
// Enough for every screen to have something to show; bigger catalogues can come as further
// modules.

const BRANDS: Array<{ name: string; letter: string; code: string; families: Array<[string, string[]]> }> = [
  { name: '安驰', letter: 'A', code: 'AC', families: [['安驰S5', ['2021款 1.5T 手动舒适型', '2022款 1.5T 自动豪华型']], ['安驰X3', ['2020款 1.6L 自动精英型', '2023款 1.5T 自动旗舰型']]] },
  { name: '北辰', letter: 'B', code: 'BC', families: [['北辰E200', ['2022款 纯电 标准续航版', '2023款 纯电 长续航版']], ['北辰M7', ['2019款 2.0T 自动四驱版']]] },
  { name: '长风', letter: 'C', code: 'CF', families: [['长风V6', ['2021款 1.5T 自动尊贵型', '2022款 1.5T 自动运动型']], ['长风H9', ['2020款 2.0T 柴油四驱版']]] },
  { name: '东岳', letter: 'D', code: 'DY', families: [['东岳朗行', ['2018款 1.6L 自动风尚版', '2021款 1.4T 自动豪华版']], ['东岳T60', ['2022款 2.0T 自动旗舰版']]] },
  { name: '飞鸿', letter: 'F', code: 'FH', families: [['飞鸿F3', ['2019款 1.5L 手动进取型']], ['飞鸿F8', ['2022款 2.0T 自动智享型', '2023款 2.0T 插混版']]] },
  { name: '金翼', letter: 'J', code: 'JY', families: [['金翼K5', ['2020款 1.5T 自动舒适版']], ['金翼MPV', ['2021款 2.0T 自动商务版']]] },
  { name: '凌云', letter: 'L', code: 'LY', families: [['凌云L7', ['2022款 2.0T 自动豪华型', '2023款 2.0T 自动运动型']]] },
  { name: '启航', letter: 'Q', code: 'QH', families: [['启航Q3', ['2019款 1.6L 自动精英型']], ['启航Q5', ['2021款 1.5T 自动智联型']]] },
  { name: '星驰', letter: 'X', code: 'XC', families: [['星驰S', ['2023款 纯电 四驱高性能版']], ['星驰GT', ['2022款 3.0T 自动运动版']]] },
  { name: '中远', letter: 'Z', code: 'ZY', families: [['中远Z6', ['2020款 1.5L 手动标准型', '2022款 1.5T 自动豪华型']]] },
]

// [name, hours, amount in yuan, category]; an amount of 0 means "priced by the hour".
const ITEMS: Array<[string, number, number, string]> = [
  ['更换机油机滤', 0.5, 0, '保养'],
  ['更换空气滤芯', 0.3, 0, '保养'],
  ['更换空调滤芯', 0.3, 0, '保养'],
  ['更换汽油滤芯', 0.5, 0, '保养'],
  ['更换火花塞', 1, 0, '保养'],
  ['更换刹车油', 1, 0, '保养'],
  ['更换变速箱油', 1.5, 0, '保养'],
  ['更换防冻液', 0.8, 0, '保养'],
  ['更换前刹车片', 1, 0, '维修'],
  ['更换后刹车片', 1, 0, '维修'],
  ['更换蓄电池', 0.5, 0, '维修'],
  ['更换雨刮片', 0, 20, '维修'],
  ['发动机故障诊断', 1, 0, '维修'],
  ['底盘检查', 0.5, 0, '维修'],
  ['四轮定位', 0, 120, '轮胎'],
  ['轮胎动平衡', 0, 40, '轮胎'],
  ['轮胎换位', 0, 30, '轮胎'],
  ['空调检测加氟', 0, 150, '空调'],
  ['节气门清洗', 0, 80, '养护'],
  ['喷油嘴清洗', 0, 120, '养护'],
  ['钣金修复', 3, 0, '钣喷'],
  ['单面喷漆', 0, 400, '钣喷'],
  ['全车喷漆', 0, 3000, '钣喷'],
]

/**
 * Same [name, hours, yuan] order as ITEMS but without a category, since run files them all under
 * 洗车. The last one has an amount of 0 and half an hour, so it is priced by the hour.
 */
const WASH_ITEMS: ItemSeed[] = [
  ['普通洗车', 0, 30],
  ['精致洗车', 0, 60],
  ['内饰清洗', 0, 120],
  ['打蜡', 0, 150],
  ['发动机舱清洗', 0.5, 0],
]

/**
 * Each category used in PARTS must be listed here, because a part whose category is not found is
 * stored with a null category id. The names 轮胎 and 油品 are also compared literally when stock is
 * placed.
 */
const PART_CATEGORIES = ['油品', '滤清器', '制动系统', '点火系统', '轮胎', '电器', '易损件']

/** With the cost in yuan, which the full-size catalogue derives from the price instead. */
const PARTS: Array<PartSeed & { cost: number }> = [
  { name: '全合成机油', category: '油品', spec: '5W-30 4L', unit: '桶', brand: '恒力', sale: 398, cost: 260 },
  { name: '半合成机油', category: '油品', spec: '10W-40 4L', unit: '桶', brand: '卓驰', sale: 228, cost: 150 },
  { name: '变速箱油', category: '油品', spec: 'ATF 1L', unit: '升', brand: '恒力', sale: 88, cost: 52 },
  { name: '刹车油', category: '油品', spec: 'DOT4 1L', unit: '瓶', brand: '博远', sale: 68, cost: 35 },
  { name: '防冻液', category: '油品', spec: '-35℃ 2L', unit: '瓶', brand: '博远', sale: 75, cost: 40 },
  { name: '机油滤清器', category: '滤清器', spec: '通用型', unit: '个', brand: '安途', sale: 45, cost: 18 },
  { name: '空气滤清器', category: '滤清器', spec: '通用型', unit: '个', brand: '安途', sale: 60, cost: 25 },
  { name: '空调滤清器', category: '滤清器', spec: '活性炭', unit: '个', brand: '安途', sale: 70, cost: 28 },
  { name: '汽油滤清器', category: '滤清器', spec: '通用型', unit: '个', brand: '凌峰', sale: 85, cost: 36 },
  { name: '前刹车片', category: '制动系统', spec: '陶瓷', unit: '套', brand: '博远', sale: 360, cost: 190 },
  { name: '后刹车片', category: '制动系统', spec: '陶瓷', unit: '套', brand: '博远', sale: 300, cost: 160 },
  { name: '刹车盘', category: '制动系统', spec: '前 280mm', unit: '只', brand: '原厂', sale: 420, cost: 260 },
  { name: '火花塞', category: '点火系统', spec: '铱金', unit: '只', brand: '凌峰', sale: 95, cost: 48 },
  { name: '点火线圈', category: '点火系统', spec: '通用型', unit: '个', brand: '原厂', sale: 260, cost: 150 },
  { name: '轮胎', category: '轮胎', spec: '205/55R16', unit: '条', brand: '卓驰', sale: 560, cost: 380, figure: '公路花纹', speed: 'V' },
  { name: '轮胎', category: '轮胎', spec: '215/60R17', unit: '条', brand: '卓驰', sale: 680, cost: 450, figure: '混合花纹', speed: 'H' },
  { name: '轮胎', category: '轮胎', spec: '235/65R18', unit: '条', brand: '恒力', sale: 860, cost: 590, figure: '越野花纹', speed: 'T' },
  { name: '蓄电池', category: '电器', spec: '12V 60Ah', unit: '个', brand: '恒力', sale: 520, cost: 330 },
  { name: '大灯灯泡', category: '电器', spec: 'H7', unit: '只', brand: '凌峰', sale: 65, cost: 22 },
  { name: '雨刮片', category: '易损件', spec: '24寸', unit: '条', brand: '安途', sale: 58, cost: 20 },
  { name: '玻璃水', category: '易损件', spec: '2L', unit: '瓶', brand: '安途', sale: 15, cost: 6 },
]

/**
 * With these rows present, 31-vehicles.ts adds no insurers of its own; it does so just for a group
 * that has none.
 */
const INSURERS = ['安平财产保险', '华信财产保险', '和顺保险', '国顺财产保险', '永泽保险']

// The liability cover is named exactly so: the phone gives it the limit field.
const COVERS: Array<[string, number]> = [
  ['交强险', 950],
  ['车辆损失险', 0],
  ['第三者责任险', 0],
  ['车上人员责任险(司机)', 0],
  ['车上人员责任险(乘客)', 0],
  ['全车盗抢险', 0],
  ['玻璃单独破碎险', 0],
  ['自燃损失险', 0],
  ['不计免赔险', 0],
]

/**
 * [category name, class, check points]. The class is stored on the category row alone; its points
 * get no class and refer to the category by parent id.
 */
const INSPECTION: Array<[string, string, string[]]> = [
  ['发动机舱', 'engine', ['机油', '冷却液', '刹车油', '蓄电池', '皮带']],
  ['底盘', 'chassis', ['刹车片', '减震器', '排气管', '球头']],
  ['轮胎', 'tyre', ['胎压', '胎纹深度', '轮毂']],
  ['灯光', 'light', ['大灯', '转向灯', '刹车灯']],
  ['车身外观', 'body', ['漆面', '玻璃', '雨刮']],
  ['内饰', 'interior', ['空调', '座椅', '仪表']],
]

/**
 * Keyed by company code, and the order matters: the first name is the general store, the second
 * takes the tyres (HT01) or the oils (HT02). A branch code without an entry makes the map call in
 * run fail.
 */
const WAREHOUSES: Record<string, string[]> = { HT01: ['配件主仓', '轮胎仓'], HT02: ['配件主仓', '油品仓'] }

const catalogue: SeedModule = {
  name: 'catalogue',
  run(s) {
    // Throws when the organisation module has not run, as there is then no row to take the id
    // from.
    const { id: groupId } = s.db.prepare(`SELECT id FROM shop_groups WHERE code = 'HT'`).get() as { id: number }
    const companies = s.db.prepare(`SELECT id, code FROM companies WHERE group_id = ? ORDER BY id`).all(groupId) as Array<{ id: number; code: string }>
    const write = catalogueWriter(s, groupId)
    // One moment shared by all items and parts, the same offset the organisation module uses for
    // its staff.
    const created = s.moment(-400)

    for (const b of BRANDS) {
      const brandId = s.insert('car_brands', { name: b.name, letter: b.letter, code: b.code })
      // The path contains the row's own id, which exists after the insert, hence the second
      // statement.
      s.db.prepare(`UPDATE car_brands SET logo = ? WHERE id = ?`).run(`brands/${brandId}.svg`, brandId)
      for (const [family, models] of b.families) {
        const familyId = s.insert('car_families', { brand_id: brandId, name: family })
        // The year is cut from the first four characters of the label, so "2021款 1.5T 手动舒适型" gives
        // "2021". A label that does not begin with a four-digit year would store the wrong text.
        for (const model of models) s.insert('car_models', { family_id: familyId, name: `${family} ${model}`, year: model.slice(0, 4) })
      }
    }

    // One counter runs through both lists, so wash items continue after the repair items: 23
    // entries in ITEMS take 1 to 23 and the five washes take 24 to 28. Starting again at 1 for the
    // washes would hand out the same numbers twice.
    let itemNo = 0
    for (const [name, hours, yuan, category] of ITEMS) write.item({ no: ++itemNo, seed: [name, hours, yuan], category, isWash: false, createdAt: created })
    for (const seed of WASH_ITEMS) write.item({ no: ++itemNo, seed, category: '洗车', isWash: true, createdAt: created })

    // Inserted before the parts, which need these ids; the map goes from category name to id.
    const categoryIds = new Map(PART_CATEGORIES.map((name) => [name, s.insert('parts_categories', { group_id: groupId, name })]))
    // Id and seed stay together as pairs instead of in a map by name, because three tyres share
    // the name 轮胎 and differ in size. Cost goes from yuan to cents here: 260 becomes 26000.
    const partIds = PARTS.map((seed, i) => ({
      id: write.part({ no: i + 1, seed, categoryId: categoryIds.get(seed.category) ?? null, costCents: seed.cost * 100, createdAt: created }),
      seed,
    }))

    for (const company of companies) {
      // Takes exactly two names from the entry. A third would get a warehouse row but no stock.
      const [main, second] = WAREHOUSES[company.code].map((name) => s.insert('warehouses', { company_id: company.id, name }))
      for (const { id, seed } of partIds) {
        // Tyres and oils live in their own warehouse where the branch has one; some other
        // parts are kept in both, and a few have run out.
        const inSecond = (company.code === 'HT01' && seed.category === '轮胎') || (company.code === 'HT02' && seed.category === '油品')
        // The 0.25 chance of being kept in both warehouses is drawn just for parts outside the
        // rule above. The position letter follows the index in this list, not the warehouse: a
        // tyre in HT01's second warehouse still gets "A", while a part kept in both gets "A" in
        // the first and "B" in the second. Quantity is drawn separately per place, and a part that
        // has run out keeps its row with a quantity of 0.
        const places = inSecond ? [second] : s.rng.chance(0.25) ? [main, second] : [main]
        places.forEach((warehouseId, i) =>
          s.insert('stock', {
            warehouse_id: warehouseId,
            parts_id: id,
            qty: s.rng.chance(0.1) ? 0 : s.rng.int(2, 40),
            cost_price_cents: seed.cost * 100,
            position: `${String.fromCharCode(65 + i)}-${s.rng.int(1, 6)}-${s.rng.int(1, 9)}`,
          }),
        )
      }

      // Card prices are literal cents, so 100000 is the 1000 yuan in the name.
      s.insert('card_kinds', { company_id: company.id, name: '储值卡1000元', card_type: CARD_TYPE.stored, price_cents: 100000, valid_months: 24 })
      s.insert('card_kinds', { company_id: company.id, name: '保养套餐卡', card_type: CARD_TYPE.package, price_cents: 128000, valid_months: 12 })
      // The figures of the wash card have to agree: 10 times at 2500 cents each make the price of
      // 25000. A change to one of the three needs the others changed with it.
      s.insert('card_kinds', { company_id: company.id, name: '洗车卡10次', card_type: CARD_TYPE.wash, price_cents: 25000, wash_price_cents: 2500, times: 10, valid_months: 12 })
    }

    // The drawn number has three digits from 100 up, so the phone keeps five digits without
    // padding.
    for (const name of INSURERS) s.insert('insurance_companies', { group_id: groupId, name, phone: `95${s.rng.int(100, 999)}` })
    // Covers carry no group id, unlike the insurers above. The amount goes from yuan to cents, so
    // 950 becomes 95000, and the list order becomes sort from 0.
    COVERS.forEach(([name, yuan], sort) => s.insert('insurance_types', { name, price_cents: yuan * 100, sort }))

    // Both levels live in one table: the category row goes in first, and its points follow with
    // its id as parent_id. The sort of the points starts at 0 again within each category.
    INSPECTION.forEach(([name, cls, points], sort) => {
      const id = s.insert('precheck_categories', { group_id: groupId, name, class: cls, sort })
      points.forEach((point, i) => s.insert('precheck_categories', { group_id: groupId, parent_id: id, name: point, sort: i }))
    })
  },
}

export default catalogue
