// Which maker a VIN names (its first three characters, the world manufacturer identifier),
// and which brand of the shop's vehicle catalogue that is. The table holds the makers whose
// cars a shop in China sees every day, joint ventures, domestic makers and the usual imports,
// each with its brand names as catalogues spell them. The catalogue itself decides: a brand
// is offered only when exactly one of the maker's names is one of its brands, so a maker that
// builds several brands (or a catalogue that lacks it) offers nothing rather than a guess.
import { normalVin } from './vin'

/** World manufacturer identifier -> the maker's brand names, the most specific first. */
export const WMI_BRANDS: Readonly<Record<string, readonly string[]>> = {
  // joint ventures
  LSV: ['上汽大众', '大众'],
  LFV: ['一汽-大众', '一汽大众', '大众', '奥迪'],
  LSG: ['上汽通用', '别克', '雪佛兰', '凯迪拉克'],
  LVS: ['长安福特', '福特'],
  LVR: ['长安马自达', '马自达'],
  LGB: ['东风日产', '日产'],
  LHG: ['广汽本田', '本田'],
  LVH: ['东风本田', '本田'],
  LFM: ['一汽丰田', '丰田'],
  LTV: ['一汽丰田', '丰田'],
  LVG: ['广汽丰田', '丰田'],
  LBE: ['北京现代', '现代'],
  LJD: ['东风悦达起亚', '起亚'],
  LBV: ['华晨宝马', '宝马'],
  LE4: ['北京奔驰', '奔驰'],
  LDC: ['东风标致', '标致', '东风雪铁龙', '雪铁龙'],
  LYV: ['沃尔沃'],
  LRW: ['特斯拉'],
  // domestic makers
  LZW: ['上汽通用五菱', '五菱', '宝骏'],
  LSJ: ['上汽', '荣威', '名爵'],
  LVV: ['奇瑞'],
  LGX: ['比亚迪'],
  LGW: ['长城', '哈弗'],
  LS5: ['长安'],
  L6T: ['吉利'],
  LMG: ['广汽传祺', '传祺'],
  LFP: ['一汽', '红旗', '奔腾'],
  // imports
  WVW: ['大众'],
  WAU: ['奥迪'],
  WBA: ['宝马'],
  WDD: ['奔驰'],
  WDB: ['奔驰'],
  WP0: ['保时捷'],
  WMW: ['MINI'],
  SAL: ['路虎'],
  SAJ: ['捷豹'],
  YV1: ['沃尔沃'],
  JTD: ['丰田'],
  JTE: ['丰田'],
  JHM: ['本田'],
  JN1: ['日产'],
  JM1: ['马自达'],
  JF1: ['斯巴鲁'],
  KMH: ['现代'],
  KNA: ['起亚'],
  VF3: ['标致'],
  VF7: ['雪铁龙'],
  '5YJ': ['特斯拉'],
  '1HG': ['本田'],
}

/** The maker's brand names for a VIN; none when its first three characters are not in the table. */
export function vinBrands(vin: string): readonly string[] {
  return WMI_BRANDS[normalVin(vin).slice(0, 3)] ?? []
}

/**
 * The brand a driving licence's 品牌型号 text names: what stands before "牌", without a
 * trailing "汽车" ("大众汽车牌SVW71525DJ" -> "大众"). Both spellings are kept, the longer
 * first, for catalogues that spell a maker in full.
 */
export function licenceBrands(model: string): readonly string[] {
  const at = model.indexOf('牌')
  if (at <= 0) return []
  const full = model.slice(0, at).trim()
  const short = full.replace(/汽车$/, '')
  const names = short && short !== full ? [full, short] : full ? [full] : []
  // A joint venture's licence names the venture ("东风日产牌"); its brand comes after it.
  for (const brands of Object.values(WMI_BRANDS)) {
    if (names.includes(brands[0])) for (const b of brands) if (!names.includes(b)) names.push(b)
  }
  return names
}

export interface CatalogueBrand {
  readonly BrandID: string
  readonly BrandName: string
}

/**
 * The one catalogue brand that the names point to: the first name (most specific) that some
 * catalogue brand spells exactly; where the name is a maker that makes several of the
 * catalogue's brands, none. Names are compared without spaces and in one letter case.
 */
export function matchBrand(names: readonly string[], catalogue: readonly CatalogueBrand[]): CatalogueBrand | null {
  const key = (s: string) => s.replace(/\s+/g, '').toLowerCase()
  const byName = new Map<string, CatalogueBrand>()
  for (const brand of catalogue) if (brand.BrandName) byName.set(key(brand.BrandName), brand)
  const found: CatalogueBrand[] = []
  for (const name of names) {
    const brand = byName.get(key(name))
    if (brand && !found.includes(brand)) found.push(brand)
  }
  if (found.length === 0) return null
  // A joint venture's own name ("上汽大众") decides at once; otherwise the names must agree
  // on one brand: 上汽通用's 别克 and 雪佛兰 in one catalogue are two answers, so no answer.
  if (key(found[0].BrandName) === key(names[0])) return found[0]
  return found.length === 1 ? found[0] : null
}
