/*
 * Builds plain seed lists in memory, then writes them for one shop group through a catalogue
 * writer. The builder functions touch no database; run calls them, drops names or parts the group
 * already has, numbers the rest onward from the highest existing code and finally spreads the new
 * parts over the companies' warehouses. Random draws come from the shared seeded context, so the
 * order of lists and of draws decides which values each row gets. The group and car families must
 * exist before run starts, and so must the companies and warehouses if stock is wanted.
 */
import { catalogueWriter, type ItemSeed, type PartSeed } from '../catalogue.ts'
import type { SeedContext, SeedModule } from '../context.ts'

// A full-size catalogue on top of the starter one: a few hundred repair items across the
// shop's departments and a couple of hundred parts (tyres by size, filters and brake pads
// for every model family, oils, plugs, bulbs, wipers, batteries) stocked in the branches'
// warehouses. The pickers then page and search through something like a real shop's lists.
// Whatever the starter catalogue already has is left alone and not added twice.

const WHEELS = ['左前', '右前', '左后', '右后'] as const
/**
 * Read while PANELS is being built at module load, so it has to stay declared above it. The labels
 * become part of item names in the body and electrical lists, and names are what run uses to spot
 * duplicates: a changed label produces new items beside those already stored.
 */
const DOORS = ['左前门', '右前门', '左后门', '右后门'] as const
const SIDES = ['左', '右'] as const

/**
 * Drives four items per row in bodyItems. Hours and paint price land in separate items, so
 * changing one leaves the other's items untouched.
 */
const PANELS: ReadonlyArray<readonly [string, number, number]> = [
  // [panel, hours of panel beating, price of painting it]
  ['前保险杠', 1.5, 450],
  ['后保险杠', 1.5, 450],
  ['发动机盖', 2.5, 650],
  ['后备箱盖', 2, 550],
  ['车顶', 3, 800],
  ['左前翼子板', 1.5, 400],
  ['右前翼子板', 1.5, 400],
  ['左后翼子板', 2.5, 500],
  ['右后翼子板', 2.5, 500],
  ...DOORS.map((door) => [door, 2, 500] as const),
  ['左侧裙', 1, 300],
  ['右侧裙', 1, 300],
  ['左后视镜', 0.5, 200],
  ['右后视镜', 0.5, 200],
]

/**
 * An item seed is a tuple of name, labour hours and fixed price. Entries in these lists fill hours
 * or price but never both; a few, such as the first service, leave both at 0.
 */
function maintenanceItems(): ItemSeed[] {
  const checks: ItemSeed[] = ['灯光系统', '制动系统', '转向系统', '悬挂系统', '冷却系统', '排气系统', '空调系统', '充电系统'].map(
    (system) => [`检查${system}`, 0.3, 0],
  )
  return [
    ['小保养(工时)', 0.8, 0],
    ['大保养(工时)', 2, 0],
    ['首次保养', 0, 0],
    ['更换助力转向油', 0.8, 0],
    ['更换差速器油', 1, 0],
    ['更换分动箱油', 1, 0],
    ['更换正时皮带', 3, 0],
    ['更换正时链条', 5, 0],
    ['更换发电机皮带', 0.8, 0],
    ['更换空调皮带', 0.6, 0],
    ['更换雨刮片(后)', 0, 15],
    ['添加玻璃水', 0, 10],
    ['添加燃油添加剂', 0, 30],
    ['清洗进气道', 0, 280],
    ['清洗三元催化', 0, 200],
    ['清洗燃油系统', 0, 180],
    ['清洗水箱', 0, 150],
    ['清洗空调系统', 0, 160],
    ['空调管路杀菌', 0, 120],
    ['底盘螺丝紧固', 0.5, 0],
    ['保养灯归零', 0, 30],
    ['全车检测', 0, 100],
    ...checks,
  ]
}

/**
 * Combines templates with position words, so one template line yields an item per wheel, side or
 * axle. The generated names have to stay distinct from the hand-written ones below, because run
 * keeps just the first item of a given name.
 */
function mechanicalItems(): ItemSeed[] {
  const perWheel: ItemSeed[] = WHEELS.flatMap((w): ItemSeed[] => [
    [`更换${w}减震器`, 1.5, 0],
    [`更换${w}弹簧`, 1.5, 0],
    [`更换${w}轮毂轴承`, 2, 0],
    [`更换${w}刹车分泵`, 1, 0],
    [`更换${w}刹车软管`, 0.8, 0],
    [`更换${w}稳定杆连杆`, 0.6, 0],
  ])
  // Two sides rather than four wheels, for parts that these lists offer only at the front or once
  // per side of the engine. The word for front is written into the templates, since SIDES holds
  // only left and right.
  const frontOnly: ItemSeed[] = SIDES.flatMap((s): ItemSeed[] => [
    [`更换${s}前下摆臂`, 1.2, 0],
    [`更换${s}前半轴`, 1.5, 0],
    [`更换${s}前半轴防尘套`, 1, 0],
    [`更换${s}转向横拉杆球头`, 0.8, 0],
    [`更换${s}前减震器顶胶`, 1.2, 0],
    [`更换${s}发动机脚胶`, 1.5, 0],
  ])
  const axles: ItemSeed[] = ['前', '后'].flatMap((a): ItemSeed[] => [
    [`更换${a}刹车盘`, 1.5, 0],
    [`光${a}刹车盘`, 1, 0],
    [`更换${a}稳定杆胶套`, 0.8, 0],
    [`更换${a}氧传感器`, 0.5, 0],
  ])
  return [
    ...perWheel,
    ...frontOnly,
    ...axles,
    ['更换气门室盖垫', 1.5, 0],
    ['更换油底壳垫', 2, 0],
    ['更换曲轴前油封', 3, 0],
    ['更换曲轴后油封', 6, 0],
    ['更换凸轮轴油封', 2.5, 0],
    ['更换节温器', 1, 0],
    ['更换水泵', 2.5, 0],
    ['更换散热器', 2, 0],
    ['更换电子扇', 1, 0],
    ['更换点火线圈', 0.5, 0],
    ['更换喷油嘴', 1.5, 0],
    ['更换燃油泵', 1.5, 0],
    ['更换三元催化器', 1.5, 0],
    ['更换进气歧管垫', 2, 0],
    ['更换排气歧管垫', 2, 0],
    ['更换缸垫', 8, 0],
    ['发动机大修', 20, 0],
    ['更换后发动机脚胶', 1.5, 0],
    ['更换离合器片', 4, 0],
    ['更换离合器压盘', 4, 0],
    ['更换离合器分泵', 1.5, 0],
    ['更换离合器总泵', 1.5, 0],
    ['更换变速箱油封', 2, 0],
    ['变速箱大修', 16, 0],
    ['更换方向机', 4, 0],
    ['更换转向助力泵', 2, 0],
    ['更换刹车总泵', 1.5, 0],
    ['更换手刹线', 1.5, 0],
    ['更换排气管前段', 1, 0],
    ['更换排气管中段', 1, 0],
    ['更换排气管后段', 1, 0],
    ['更换消音器', 1, 0],
    ['更换空调压缩机', 3, 0],
    ['更换空调冷凝器', 2, 0],
    ['更换空调膨胀阀', 2, 0],
    ['更换空调蒸发箱', 5, 0],
    ['更换鼓风机', 1, 0],
    ['更换真空助力泵', 1.5, 0],
    ['更换涡轮增压器', 5, 0],
    ['更换机油泵', 4, 0],
    ['更换机油压力传感器', 0.5, 0],
    ['更换水温传感器', 0.5, 0],
    ['更换曲轴位置传感器', 1, 0],
    ['更换凸轮轴位置传感器', 0.8, 0],
    ['清洗节气门体', 0.5, 0],
    ['路试', 0.5, 0],
    ['拖车救援(市内)', 0, 200],
  ]
}

function bodyItems(): ItemSeed[] {
  // Removal and refitting takes a quarter of the panel-beating hours, rounded to a tenth, with
  // half an hour as the floor. The roof at 3 hours gives round(7.5) / 10 = 0.8; a bumper at 1.5
  // gives 0.4 and is lifted to 0.5. Polishing costs a fifth of the paint price, so 450 becomes 90.
  const panels = PANELS.flatMap(([panel, hours, paint]): ItemSeed[] => [
    [`${panel}钣金`, hours, 0],
    [`${panel}喷漆`, 0, paint],
    [`${panel}拆装`, Math.max(0.5, Math.round(hours * 2.5) / 10), 0],
    [`${panel}抛光`, 0, Math.round(paint / 5)],
  ])
  // Doors also appear in PANELS, which covers their sheet metal and paint. These templates add the
  // glass, lock and seal work that other panels don't have.
  const doors = DOORS.flatMap((d): ItemSeed[] => [
    [`更换${d}玻璃`, 1.5, 0],
    [`更换${d}门锁`, 1, 0],
    [`更换${d}密封条`, 0.8, 0],
  ])
  return [
    ...panels,
    ...doors,
    ['更换前挡风玻璃', 2, 0],
    ['更换后挡风玻璃', 2, 0],
    ['修补前挡风玻璃', 0, 150],
    ['局部补漆', 0, 200],
    ['划痕修复', 0, 120],
    ['凹陷修复(免喷漆)', 0, 260],
  ]
}

function electricalItems(): ItemSeed[] {
  const pairs: ItemSeed[] = SIDES.flatMap((s): ItemSeed[] => [
    [`更换${s}大灯总成`, 1, 0],
    [`更换${s}尾灯总成`, 0.5, 0],
    [`更换${s}雾灯`, 0.5, 0],
    [`更换${s}转向灯`, 0.3, 0],
  ])
  const perDoor: ItemSeed[] = DOORS.flatMap((d): ItemSeed[] => [
    [`更换${d}玻璃升降器`, 1.5, 0],
    [`更换${d}中控锁电机`, 1, 0],
    [`检修${d}电动车窗`, 1, 0],
  ])
  // The explicit return type keeps each result a tuple; an unannotated array literal could widen
  // to a mixed string and number array.
  const perWheel: ItemSeed[] = WHEELS.map((w): ItemSeed => [`更换${w}ABS传感器`, 0.8, 0])
  return [
    ...pairs,
    ...perDoor,
    ...perWheel,
    ['更换刹车灯泡', 0.2, 0],
    ['更换牌照灯', 0.2, 0],
    ['更换喇叭', 0.5, 0],
    ['更换发电机', 2, 0],
    ['更换起动机', 2, 0],
    ['更换组合开关', 1, 0],
    ['更换空调控制面板', 1, 0],
    ['更换倒车雷达探头', 0.8, 0],
    ['安装倒车影像', 0, 380],
    ['安装行车记录仪', 0, 150],
    ['更换音响主机', 1.5, 0],
    ['检修电路', 1, 0],
    ['电脑检测', 0, 100],
    ['匹配钥匙', 0, 300],
    ['更换遥控器电池', 0, 20],
    ['蓄电池检测', 0, 0],
    ['搭电启动', 0, 50],
  ]
}

function beautyItems(): ItemSeed[] {
  return [
    ['全车镀晶', 0, 800],
    ['全车封釉', 0, 400],
    ['全车抛光', 0, 300],
    ['漆面去污', 0, 150],
    ['前挡贴膜', 0, 800],
    ['侧后挡贴膜', 0, 1200],
    ['全车贴膜', 0, 2800],
    ['全车改色膜', 0, 8000],
    ['隐形车衣', 0, 12000],
    ['内饰桑拿', 0, 200],
    ['臭氧消毒', 0, 80],
    ['真皮座椅护理', 0, 150],
    ['仪表台护理', 0, 50],
    ['发动机舱护理', 0, 80],
    ['大灯翻新', 0, 200],
    ['轮毂翻新(单只)', 0, 400],
    ['玻璃镀膜', 0, 150],
    ['去除玻璃油膜', 0, 80],
    ['底盘装甲', 0, 600],
    ['底盘防锈', 0, 400],
    ['车内除味', 0, 100],
    ['安装脚垫', 0, 30],
  ]
}

function careItems(): ItemSeed[] {
  return [
    ['发动机深度养护', 0, 380],
    ['变速箱清洗养护', 0, 480],
    ['刹车系统养护', 0, 150],
    ['冷却系统养护', 0, 180],
    ['转向系统养护', 0, 120],
    ['空调蒸发箱清洗', 0, 200],
  ]
}

/**
 * Priced per job with no hours. The per-wheel names share their wording with the suspension items
 * but end in a different part, so they don't collide in the duplicate check.
 */
function tyreItems(): ItemSeed[] {
  return [
    ...WHEELS.map((w): ItemSeed => [`更换${w}轮胎`, 0, 30]),
    ['补胎', 0, 30],
    ['蘑菇钉补胎', 0, 50],
    ['拆装轮胎(单条)', 0, 20],
    ['充氮气', 0, 10],
    ['轮毂修复', 0, 200],
    ['更换气门嘴', 0, 10],
  ]
}

// Listed as tiles on the wash order, next to the starter wash items.
const WASH: ItemSeed[] = [
  ['SUV普通洗车', 0, 40],
  ['SUV精致洗车', 0, 80],
  ['泡沫洗车', 0, 45],
  ['底盘冲洗', 0, 30],
  ['轮毂清洗', 0, 30],
]

/** Filters and brake pads are made for the families of the starter catalogue (the first ones). */
const FITTED_FAMILIES = 18

/**
 * Pairs a category name with the function that fills it, called only when run reaches the entry.
 * The order sets the order of item numbers. Wash items stay out because they need the isWash flag
 * set.
 */
const ITEM_GROUPS: ReadonlyArray<readonly [string, () => ItemSeed[]]> = [
  ['保养', maintenanceItems],
  ['机修', mechanicalItems],
  ['钣喷', bodyItems],
  ['电器', electricalItems],
  ['美容', beautyItems],
  ['养护', careItems],
  ['轮胎', tyreItems],
]

// [size, speed rating, price of the road tyre]; bigger sizes come in more patterns.
const TYRES: ReadonlyArray<readonly [string, string, number]> = [
  ['175/70R14', 'T', 320],
  ['185/60R15', 'H', 360],
  ['185/65R15', 'H', 380],
  ['195/65R15', 'H', 410],
  ['195/55R16', 'V', 450],
  ['205/55R16', 'V', 520],
  ['205/60R16', 'V', 540],
  ['215/55R17', 'W', 620],
  ['215/60R17', 'H', 640],
  ['225/45R18', 'W', 780],
  ['225/55R18', 'V', 760],
  ['225/60R18', 'H', 790],
  ['235/55R19', 'W', 920],
  ['235/60R18', 'V', 860],
  ['235/65R18', 'T', 880],
  ['245/45R19', 'Y', 1080],
  ['255/55R19', 'V', 1150],
  ['265/65R17', 'T', 980],
]

/**
 * Makes two road tyres per size, the second at 85 % of the listed price, then adds further seeds
 * by size and by index. For 175/70R14 at 320 the cheaper one costs 272. Brand and pattern hang on
 * the index, so inserting a row in the middle of TYRES shifts them for the sizes after it.
 */
function tyreParts(): PartSeed[] {
  return TYRES.flatMap(([size, speed, price], i): PartSeed[] => {
    // Cuts the size text by position: characters 4 and 5 are the profile and the last two the rim.
    // In 205/55R16 that gives 55 and 16, which fails both tests; 225/45R18 passes on its rim
    // alone. A size written with another number of digits before the slash would break the first
    // cut.
    const suv = Number(size.slice(4, 6)) >= 60 || Number(size.slice(-2)) >= 18
    const out: PartSeed[] = [
      { name: '轮胎', category: '轮胎', spec: size, unit: '条', brand: i % 2 ? '卓驰' : '恒力', sale: price, figure: '公路花纹', speed },
      { name: '轮胎', category: '轮胎', spec: size, unit: '条', brand: '凌峰', sale: Math.round(price * 0.85), figure: '公路花纹', speed },
    ]
    if (suv) out.push({ name: '轮胎', category: '轮胎', spec: size, unit: '条', brand: '卓驰', sale: Math.round(price * 1.1), figure: i % 3 ? '混合花纹' : '越野花纹', speed: 'T' })
    // Picks indexes 1, 5, 9 and so on, starting with 185/60R15, where 360 becomes 414.
    if (i % 4 === 1) out.push({ name: '雪地轮胎', category: '轮胎', spec: size, unit: '条', brand: '恒力', sale: Math.round(price * 1.15), figure: '雪地花纹', speed: 'T' })
    return out
  })
}

/**
 * Takes families in the order given and draws prices from rng as it goes, so the order of families
 * and of the entries below affects every later draw. Multiplying a small draw by 10 keeps most
 * prices at round tens.
 */
function familyParts(families: ReadonlyArray<{ name: string; electric: boolean }>, rng: SeedContext['rng']): PartSeed[] {
  return families.flatMap(({ name, electric }, i): PartSeed[] => {
    const spec = `适配${name}`
    const filterBrand = i % 2 ? '凌峰' : '安途'
    const out: PartSeed[] = [
      { name: '空调滤清器', category: '滤清器', spec, unit: '个', brand: filterBrand, sale: rng.int(6, 10) * 10 },
      { name: '前刹车片', category: '制动系统', spec, unit: '套', brand: '博远', sale: rng.int(28, 48) * 10 },
      { name: '后刹车片', category: '制动系统', spec, unit: '套', brand: '博远', sale: rng.int(24, 40) * 10 },
      { name: '前刹车片', category: '制动系统', spec, unit: '套', brand: '原厂', sale: rng.int(50, 80) * 10 },
    ]
    // Engine filters are left out for electric families. That also means four fewer draws from
    // rng, so flipping a family's flag changes the prices that follow.
    if (!electric) {
      out.push(
        { name: '机油滤清器', category: '滤清器', spec, unit: '个', brand: filterBrand, sale: rng.int(35, 65) },
        { name: '空气滤清器', category: '滤清器', spec, unit: '个', brand: filterBrand, sale: rng.int(5, 9) * 10 },
        { name: '汽油滤清器', category: '滤清器', spec, unit: '个', brand: filterBrand, sale: rng.int(7, 12) * 10 },
        { name: '机油滤清器', category: '滤清器', spec, unit: '个', brand: '原厂', sale: rng.int(60, 95) },
      )
    }
    return out
  })
}

function oilParts(): PartSeed[] {
  // Prices climb with the grade's place in the list, plus a surcharge for one of the two brands.
  // The last grade, index 4, costs 368 + 120 = 488 for 4L, or 518 with the surcharge; keep the
  // grades ordered from cheap to dear.
  const full = ['0W-20', '0W-30', '0W-40', '5W-30', '5W-40'].flatMap((grade, i): PartSeed[] =>
    (['恒力', '卓驰'] as const).flatMap((brand): PartSeed[] => [
      { name: '全合成机油', category: '油品', spec: `${grade} 4L`, unit: '桶', brand, sale: 368 + i * 30 + (brand === '恒力' ? 30 : 0) },
      { name: '全合成机油', category: '油品', spec: `${grade} 1L`, unit: '升', brand, sale: 108 + i * 8 + (brand === '恒力' ? 10 : 0) },
    ]),
  )
  // 5W-40 is in the fully synthetic list too. The differing part name keeps the two apart in the
  // duplicate check.
  const semi = ['10W-40', '5W-40', '10W-30'].flatMap((grade): PartSeed[] =>
    (['恒力', '卓驰'] as const).map((brand): PartSeed => ({ name: '半合成机油', category: '油品', spec: `${grade} 4L`, unit: '桶', brand, sale: brand === '恒力' ? 248 : 228 })),
  )
  return [
    ...full,
    ...semi,
    { name: '矿物机油', category: '油品', spec: '15W-40 4L', unit: '桶', brand: '卓驰', sale: 138 },
    { name: '变速箱油', category: '油品', spec: 'ATF 4L', unit: '桶', brand: '恒力', sale: 320 },
    { name: '变速箱油', category: '油品', spec: 'CVT 4L', unit: '桶', brand: '恒力', sale: 360 },
    { name: '变速箱油', category: '油品', spec: 'DCT 1L', unit: '升', brand: '原厂', sale: 120 },
    { name: '手动变速箱油', category: '油品', spec: '75W-90 1L', unit: '升', brand: '卓驰', sale: 78 },
    { name: '齿轮油', category: '油品', spec: '85W-90 1L', unit: '升', brand: '卓驰', sale: 58 },
    { name: '刹车油', category: '油品', spec: 'DOT3 1L', unit: '瓶', brand: '博远', sale: 48 },
    { name: '刹车油', category: '油品', spec: 'DOT5.1 1L', unit: '瓶', brand: '博远', sale: 98 },
    { name: '防冻液', category: '油品', spec: '-25℃ 2L', unit: '瓶', brand: '博远', sale: 65 },
    { name: '防冻液', category: '油品', spec: '-45℃ 4L', unit: '桶', brand: '恒力', sale: 128 },
    { name: '助力转向油', category: '油品', spec: '1L', unit: '瓶', brand: '恒力', sale: 55 },
    { name: '燃油宝', category: '油品', spec: '60ml', unit: '瓶', brand: '安途', sale: 30 },
    { name: '节气门清洗剂', category: '油品', spec: '500ml', unit: '瓶', brand: '安途', sale: 35 },
    { name: '发动机内部清洗剂', category: '油品', spec: '300ml', unit: '瓶', brand: '安途', sale: 45 },
  ]
}

function smallParts(): PartSeed[] {
  // The price array runs parallel to the kinds, so a new kind needs a price at the same index;
  // otherwise the sum turns into NaN. The first kind costs 95, or 115 from the dearer brand.
  const plugs = ['铱金', '铂金', '镍合金', '双铱金'].flatMap((kind, i): PartSeed[] =>
    (['凌峰', '原厂'] as const).map((brand): PartSeed => ({ name: '火花塞', category: '点火系统', spec: kind, unit: '只', brand, sale: [95, 75, 35, 135][i] + (brand === '原厂' ? 20 : 0) })),
  )
  // The rows mix strings and numbers without a tuple type, so each destructured value is typed as
  // either. That is why name and spec are cast and the price goes through Number.
  const bulbs: PartSeed[] = [
    ['大灯灯泡', 'H1', 45],
    ['大灯灯泡', 'H4', 55],
    ['大灯灯泡', 'H11', 60],
    ['大灯灯泡', '9005', 58],
    ['大灯灯泡', '9006', 58],
    ['氙气灯泡', 'D2S', 280],
    ['LED大灯灯泡', 'H7', 260],
    ['示宽灯泡', 'T10', 8],
    ['转向灯泡', '1156', 10],
    ['刹车灯泡', '1157', 12],
    ['雾灯灯泡', 'H8', 45],
  ].flatMap(([name, spec, sale]): PartSeed[] =>
    (['凌峰', '原厂'] as const).map((brand): PartSeed => ({ name: name as string, category: '电器', spec: spec as string, unit: '只', brand, sale: Number(sale) + (brand === '原厂' ? 15 : 0) })),
  )
  // Two yuan per inch above 14: a 26-inch blade costs 38 + 24 = 62, or 72 from the dearer brand.
  const wipers = [14, 16, 17, 18, 19, 20, 21, 22, 24, 26].flatMap((inch): PartSeed[] =>
    (['安途', '博远'] as const).map((brand): PartSeed => ({ name: '雨刮片', category: '易损件', spec: `${inch}寸`, unit: '条', brand, sale: 38 + (inch - 14) * 2 + (brand === '博远' ? 10 : 0) })),
  )
  const rearWipers: PartSeed[] = [10, 12, 14].map((inch) => ({ name: '后雨刮片', category: '易损件', spec: `${inch}寸`, unit: '条', brand: '安途', sale: 35 }))
  // Another index-matched price list; specs and prices must be added or moved together.
  const batteries = ['12V 45Ah', '12V 55Ah', '12V 60Ah', '12V 70Ah', '12V 80Ah', '12V 95Ah', '12V 70Ah AGM'].flatMap((spec, i): PartSeed[] =>
    (['恒力', '原厂'] as const).map((brand): PartSeed => ({ name: '蓄电池', category: '电器', spec, unit: '个', brand, sale: [420, 480, 520, 600, 680, 820, 1280][i] + (brand === '原厂' ? 120 : 0) })),
  )
  const discs: PartSeed[] = ['前 256mm', '前 300mm', '前 320mm', '后 262mm', '后 280mm', '后 300mm'].map((spec, i) => ({
    name: '刹车盘',
    category: '制动系统',
    spec,
    unit: '只',
    brand: i % 2 ? '博远' : '原厂',
    sale: 320 + i * 40,
  }))
  return [
    ...plugs,
    ...bulbs,
    ...wipers,
    ...rearWipers,
    ...batteries,
    ...discs,
    { name: '点火线圈', category: '点火系统', spec: '笔式', unit: '个', brand: '凌峰', sale: 220 },
    { name: '点火线圈', category: '点火系统', spec: '分缸式', unit: '个', brand: '凌峰', sale: 180 },
    { name: '发电机皮带', category: '易损件', spec: '6PK1200', unit: '条', brand: '安途', sale: 85 },
    { name: '发电机皮带', category: '易损件', spec: '6PK1540', unit: '条', brand: '安途', sale: 95 },
    { name: '空调皮带', category: '易损件', spec: '4PK850', unit: '条', brand: '安途', sale: 60 },
    { name: '正时皮带套件', category: '易损件', spec: '含张紧轮', unit: '套', brand: '原厂', sale: 680 },
    { name: '玻璃水', category: '易损件', spec: '-25℃ 2L', unit: '瓶', brand: '安途', sale: 20 },
    { name: '玻璃水', category: '易损件', spec: '夏季 2L', unit: '瓶', brand: '博远', sale: 12 },
    { name: '气门嘴', category: '易损件', spec: 'TR414', unit: '只', brand: '安途', sale: 10 },
  ]
}

/** The next number of a catalogue code form ("XM0028" -> 29). */
function nextNumber(s: SeedContext, table: 'repair_items' | 'parts', column: 'item_no' | 'parts_no', groupId: number, prefix: string): number {
  // The code text is read from its third character on, so the prefix must be two characters long.
  // The first GLOB wants a digit right after the prefix, the second rejects codes with anything
  // but digits later on, such as XM12A, which the cast would otherwise read as 12. Table and
  // column names can't be bound as parameters, so they are built into the text and limited by
  // their literal types.
  const { top } = s.db
    .prepare(
      `SELECT max(CAST(substr(${column}, 3) AS INTEGER)) AS top FROM ${table}
        WHERE group_id = ? AND ${column} GLOB ? AND substr(${column}, 3) NOT GLOB '*[^0-9]*'`,
    )
    .get(groupId, `${prefix}[0-9]*`) as { top: number | null }
  // An aggregate without matching rows still returns one row, holding null, so a group without
  // such codes starts at 1.
  return (top ?? 0) + 1
}

const itemsAndParts: SeedModule = {
  name: 'items-parts',
  run(s) {
    // The group row must already exist, because destructuring a missing row throws before anything
    // is written.
    const { id: groupId } = s.db.prepare(`SELECT id FROM shop_groups WHERE code = 'HT'`).get() as { id: number }
    const write = catalogueWriter(s, groupId)

    // Repair items, group-wide like the starter ones.
    const haveItems = new Set((s.db.prepare(`SELECT name FROM repair_items WHERE group_id = ?`).all(groupId) as Array<{ name: string }>).map((r) => r.name))
    let itemNo = nextNumber(s, 'repair_items', 'item_no', groupId, 'XM')
    // Names are checked and recorded before writing, so the set guards against stored items and
    // against repeats within these lists alike. A skipped item uses up neither a number nor a
    // random draw, which leaves the new numbers without gaps.
    const addItem = (seed: ItemSeed, category: string, isWash: boolean) => {
      if (haveItems.has(seed[0])) return
      haveItems.add(seed[0])
      write.item({ no: itemNo++, seed, category, isWash, createdAt: s.moment(-s.rng.int(30, 380)) })
    }
    for (const [category, items] of ITEM_GROUPS) for (const item of items()) addItem(item, category, false)
    for (const item of WASH) addItem(item, '洗车', true)

    // Parts.
    const categories = new Map(
      (s.db.prepare(`SELECT id, name FROM parts_categories WHERE group_id = ?`).all(groupId) as Array<{ id: number; name: string }>).map((c) => [c.name, c.id]),
    )
    // LIKE yields 0 or 1, so max marks a family electric as soon as one of its models matches. The
    // inner join leaves out families without models, and ordering by id before the limit picks the
    // earliest ones.
    const families = (
      s.db
        .prepare(
          `SELECT f.name, max(m.name LIKE '%纯电%') AS electric FROM car_families f JOIN car_models m ON m.family_id = f.id
            GROUP BY f.id ORDER BY f.id LIMIT ?`,
        )
        .all(FITTED_FAMILIES) as Array<{ name: string; electric: number }>
    ).map((f) => ({ name: f.name, electric: f.electric === 1 }))
    const haveParts = new Set(
      (s.db.prepare(`SELECT name, spec, brand_name FROM parts WHERE group_id = ?`).all(groupId) as Array<{ name: string; spec: string; brand_name: string }>).map(
        (p) => `${p.name}|${p.spec}|${p.brand_name}`,
      ),
    )
    let partsNo = nextNumber(s, 'parts', 'parts_no', groupId, 'PJ')
    // Collects only parts written in this run. Stock is created from this list, so parts that were
    // already in the database get no stock rows here.
    const added: Array<{ id: number; seed: PartSeed; cost: number }> = []
    for (const p of [...oilParts(), ...familyParts(families, s.rng), ...smallParts(), ...tyreParts()]) {
      // Must be put together exactly like the keys read from the table above. The first seed with
      // a given name, spec and brand wins and later ones are skipped, whatever their price.
      const identity = `${p.name}|${p.spec}|${p.brand}`
      if (haveParts.has(identity)) continue
      haveParts.add(identity)
      // Cost runs at 55-70 % of the price, to the yuan.
      const cost = Math.round(p.sale * (0.55 + s.rng.int(0, 15) / 100)) * 100
      // The seed's price is in yuan while the cost is in cents. A price of 320 with a draw of 10
      // gives 320 × 0.65 = 208 yuan, stored as 20800. A category name the group doesn't have
      // leaves the part without a category instead of stopping the seed.
      const id = write.part({ no: partsNo++, seed: p, categoryId: categories.get(p.category) ?? null, costCents: cost, createdAt: s.moment(-s.rng.int(30, 380)) })
      added.push({ id, seed: p, cost })
    }

    // Stock: a branch keeps tyres or oils in its own warehouse where it has one, some parts
    // in two places, and does not carry every part (those it would order in when needed).
    const companies = s.db.prepare(`SELECT id FROM companies WHERE group_id = ? ORDER BY id`).all(groupId) as Array<{ id: number }>
    for (const company of companies) {
      const warehouses = s.db.prepare(`SELECT id, name FROM warehouses WHERE company_id = ? ORDER BY id`).all(company.id) as Array<{ id: number; name: string }>
      // A company without warehouses gets no stock, and the lines below can count on a first
      // warehouse.
      if (warehouses.length === 0) continue
      const main = warehouses[0]
      // Gives undefined for categories other than tyres and oils, and also when no warehouse name
      // contains the matching word; the caller then falls back to the main warehouse.
      const special = (category: string) => warehouses.find((w) => (category === '轮胎' ? w.name.includes('轮胎') : category === '油品' ? w.name.includes('油品') : false))
      for (const { id, seed, cost } of added) {
        if (s.rng.chance(0.12)) continue
        const own = special(seed.category)
        // Leaves out the warehouse already chosen, so a second place is never the same one and a
        // part gets at most one row per warehouse here.
        const others = warehouses.filter((w) => w.id !== (own ?? main).id)
        const places = [own ?? main]
        if (others.length > 0 && s.rng.chance(0.22)) places.push(s.rng.pick(others))
        // The index supplies the shelf letter: A for the first place, B for the second. Some rows
        // get a quantity of 0, which keeps the part listed in that warehouse but out of stock. A
        // list cost of 20800 cents can be stored as low as 19760, rounded to a whole cent.
        places.forEach((w, i) =>
          s.insert('stock', {
            warehouse_id: w.id,
            parts_id: id,
            qty: s.rng.chance(0.1) ? 0 : seed.category === '轮胎' ? s.rng.int(2, 32) : s.rng.int(1, 24),
            // What was paid for what is on the shelf drifts a little from the list cost.
            cost_price_cents: Math.round(cost * (0.95 + s.rng.int(0, 10) / 100)),
            position: `${String.fromCharCode(65 + i)}-${s.rng.int(1, 8)}-${s.rng.int(1, 9)}`,
          }),
        )
      }
    }
  },
}

export default itemsAndParts
