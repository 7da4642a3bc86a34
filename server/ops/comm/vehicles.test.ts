/*
 * Walks the public catalogue as a picker would, from letter groups to a brand's families to a
 * family's models, feeding the ids of one reply into the next request. catalog posts the form and
 * demands a 200 with JSON, so even an id that finds nothing must be answered as a success. Another
 * block skips the app and counts the seeded rows in SQL against the BRANDS list. The shop is
 * shared by the whole file, so the brands that tests insert are deleted again in finally blocks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BRANDS } from '../../seed/modules/31-vehicles.ts'
import { freshShop, login, post, type TestShop } from '../../test/helpers.ts'

// The vehicle catalogue: public, letter-indexed brands, one block of families per brand and
// models that carry the brand and family the forms store.

interface Brand {
  /**
   * Ids are integers in the database and text in the replies: 12 arrives as "12".
   */
  BrandID: string
  BrandName: string
  BrandCode: string
  /**
   * A path under /img/ for a logo stored as a relative path, the stored text for a full http
   * address, or empty when the brand has none.
   */
  BrandImgPath: string
}
interface Group {
  /**
   * A to Z, or "#" when the stored letter is not a single Latin letter.
   */
  Letter: string
  BrandList: Brand[]
}
/**
 * The reply is an array of one block, or an empty array when no family is found.
 */
interface Block {
  BrandID: string
  BrandName: string
  FamilyList: Array<{ FamilyID: string; FamilyName: string }>
}
interface Model {
  VehicleID: string
  VehicleName: string
  BrandID: string
  BrandCode: string
  FamilyID: string
}

let shop: TestShop
beforeAll(async () => {
  shop = await freshShop()
})
afterAll(() => shop.close())

/**
 * The cookie is optional because these operations are public; most calls here go without one.
 */
async function catalog<T>(params: Array<[string, string]>, cookie?: string): Promise<T> {
  const res = await post(shop.app, '/app/comm.ashx', params, cookie)
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toContain('application/json')
  return res.json() as T
}
const brands = (cookie?: string) => catalog<Group[]>([['type', 'getbrand']], cookie)
/**
 * The type strings have to match the operation keys letter for letter, getfamliy and getvechile
 * included.
 */
const families = (brandid: string) => catalog<Block[]>([['type', 'getfamliy'], ['brandid', brandid]])
const models = (familyid: string) => catalog<Model[]>([['type', 'getvechile'], ['familyid', familyid]])
const keys = (record: object) => Object.keys(record).sort()
/**
 * Copies the group's letter onto each brand while flattening, so a test can check where a brand is
 * filed; an unknown name gives undefined.
 */
const brandNamed = (groups: Group[], name: string) => groups.flatMap((g) => g.BrandList.map((b) => ({ ...b, Letter: g.Letter }))).find((b) => b.BrandName === name)

describe('getbrand', () => {
  it('answers without a session, in letter groups of exactly the fields the picker reads', async () => {
    const groups = await brands()
    expect(groups.length).toBeGreaterThan(0)
    for (const group of groups) {
      expect(keys(group)).toEqual(['BrandList', 'Letter'])
      expect(group.BrandList.length).toBeGreaterThan(0)
      for (const brand of group.BrandList) {
        expect(keys(brand)).toEqual(['BrandCode', 'BrandID', 'BrandImgPath', 'BrandName'])
        expect(brand.BrandID).toMatch(/^\d+$/)
      }
    }
  })

  it('answers a logged-in user the same list', async () => {
    const { cookie } = await login(shop.app, 'demo')
    expect(await brands(cookie)).toEqual(await brands())
  })

  it('lists about 150 brands under at least 20 letters, each letter once and in order', async () => {
    const groups = await brands()
    const letters = groups.map((g) => g.Letter)
    expect(letters.length).toBeGreaterThanOrEqual(20)
    expect(letters.every((l) => /^[A-Z]$/.test(l))).toBe(true)
    // Sorts a copy, since sort works in place and would otherwise reorder the very array it is
    // compared with.
    expect([...letters].sort()).toEqual(letters)
    expect(new Set(letters).size).toBe(letters.length)
    const all = groups.flatMap((g) => g.BrandList)
    expect(all.length).toBeGreaterThanOrEqual(145)
    expect(new Set(all.map((b) => b.BrandName)).size).toBe(all.length)
    expect(new Set(all.map((b) => b.BrandCode)).size).toBe(all.length)
  })

  // The letter comes from the stored column and is not worked out from the name. 长安 is a telling
  // row, since 长 can also be read zhang.
  it.each([
    ['奥迪', 'A'],
    ['比亚迪', 'B'],
    ['长安', 'C'],
    ['大众', 'D'],
    ['丰田', 'F'],
    ['红旗', 'H'],
    ['吉利', 'J'],
    ['理想', 'L'],
    ['蔚来', 'W'],
    ['五菱', 'W'],
    ['小鹏', 'X'],
    ['Jeep', 'J'],
    ['安驰', 'A'],
  ])('files %s under its pinyin initial %s', async (name, letter) => {
    expect(brandNamed(await brands(), name)?.Letter).toBe(letter)
  })

  it('gives each brand a logo that the image host serves as a picture', async () => {
    const groups = await brands()
    for (const name of ['奥迪', '安驰', '小米']) {
      const brand = brandNamed(groups, name)!
      expect(brand.BrandImgPath).toMatch(/^\/img\/brands\/\d+\.svg$/)
      // Requests the path from the same app, so a logo address with no picture behind it fails
      // here.
      const res = await shop.app.inject({ method: 'GET', url: brand.BrandImgPath })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })

  it('keeps the brands seeded before it once each', async () => {
    const dupes = shop.db.prepare(`SELECT name FROM car_brands GROUP BY name HAVING count(*) > 1`).all()
    expect(dupes).toEqual([])
  })

  it('is found only with type in the form, as the picker sends it', async () => {
    const res = await post(shop.app, '/app/comm.ashx?type=getbrand', [])
    expect(res.statusCode).toBe(404)
  })

  it('files a brand without a usable letter after Z and passes a full logo address unchanged', async () => {
    // The empty letter fails the A to Z check and falls to "#", while the https address skips the
    // /img/ prefix.
    const id = Number(
      shop.db
        .prepare(`INSERT INTO car_brands (name, letter, code, logo) VALUES ('测试品牌', '', 'CESHI', 'https://logos.example/x.png')`)
        .run().lastInsertRowid,
    )
    try {
      const groups = await brands()
      // Plain character order would put "#" before A, so coming last depends on the special case
      // in the group sort.
      const last = groups[groups.length - 1]
      expect(last.Letter).toBe('#')
      expect(last.BrandList).toEqual([{ BrandID: String(id), BrandName: '测试品牌', BrandCode: 'CESHI', BrandImgPath: 'https://logos.example/x.png' }])
    } finally {
      shop.db.prepare(`DELETE FROM car_brands WHERE id = ?`).run(id)
    }
  })
})

describe('the seeded catalogue', () => {
  it('gives every brand of the full catalogue 2 to 6 families of 2 to 5 distinct models', () => {
    // The names travel as one JSON array that json_each turns into rows, so a single placeholder
    // serves however many brands there are.
    const names = JSON.stringify(BRANDS.map(([name]) => name))
    // The LEFT JOIN keeps a brand without families as a count of 0; an inner join would drop it
    // and hide the gap.
    const perBrand = shop.db
      .prepare(
        `SELECT b.name, count(f.id) AS families FROM car_brands b LEFT JOIN car_families f ON f.brand_id = b.id
          WHERE b.name IN (SELECT value FROM json_each(?)) GROUP BY b.id`,
      )
      .all(names) as Array<{ name: string; families: number }>
    expect(perBrand).toHaveLength(BRANDS.length)
    // Pairing the name with the result makes a failure show which brand is out of range.
    for (const b of perBrand) expect([b.name, b.families >= 2 && b.families <= 6]).toEqual([b.name, true])
    const perFamily = shop.db
      .prepare(
        `SELECT f.name, count(m.id) AS models, count(DISTINCT m.name) AS names FROM car_families f
           JOIN car_brands b ON b.id = f.brand_id LEFT JOIN car_models m ON m.family_id = f.id
          WHERE b.name IN (SELECT value FROM json_each(?)) GROUP BY f.id`,
      )
      .all(names) as Array<{ name: string; models: number; names: number }>
    for (const f of perFamily) {
      // The last pair tests distinctness: four models with one name repeated give 3 names against
      // 4 models.
      expect([f.name, f.models >= 2 && f.models <= 5, f.names]).toEqual([f.name, true, f.models])
    }
  })
})

describe('getfamliy and getvechile', () => {
  it('walks from a brand to its families and models, each model naming its brand and family', async () => {
    const audi = brandNamed(await brands(), '奥迪')!
    const blocks = await families(audi.BrandID)
    expect(blocks).toHaveLength(1)
    const [block] = blocks
    expect(keys(block)).toEqual(['BrandID', 'BrandName', 'FamilyList'])
    expect(block.BrandName).toBe('奥迪')
    expect(block.FamilyList.map((f) => f.FamilyName)).toContain('奥迪A4L')
    for (const family of block.FamilyList) expect(keys(family)).toEqual(['FamilyID', 'FamilyName'])

    const a4l = block.FamilyList.find((f) => f.FamilyName === '奥迪A4L')!
    const list = await models(a4l.FamilyID)
    expect(list.length).toBeGreaterThanOrEqual(2)
    for (const model of list) {
      expect(keys(model)).toEqual(['BrandCode', 'BrandID', 'FamilyID', 'VehicleID', 'VehicleName'])
      // Each model must repeat the ids it was reached by, since the forms take brand and family
      // from it.
      expect(model).toMatchObject({ BrandID: audi.BrandID, BrandCode: audi.BrandCode, FamilyID: a4l.FamilyID })
      expect(model.VehicleName).toMatch(/^奥迪A4L 20\d\d款 /)
    }
  })

  it('lists the families of the brand asked for, not of another one', async () => {
    const groups = await brands()
    const [byd, tesla] = [brandNamed(groups, '比亚迪')!, brandNamed(groups, '特斯拉')!]
    // Takes the only block; a brand without families would give undefined here and make the test
    // throw.
    const names = async (id: string) => (await families(id))[0].FamilyList.map((f) => f.FamilyName)
    expect(await names(byd.BrandID)).toContain('汉')
    // Exact equality also fixes the order, which is that of the family ids.
    expect(await names(tesla.BrandID)).toEqual(['Model 3', 'Model Y', 'Model S', 'Model X'])
  })

  it('answers a brand without families with an empty list, not an empty block', async () => {
    // The block's heading is taken from the joined rows, so with no family there is no row to
    // build it from.
    const id = Number(shop.db.prepare(`INSERT INTO car_brands (name, letter, code) VALUES ('空品牌', 'K', 'KONG')`).run().lastInsertRowid)
    try {
      expect(await families(String(id))).toEqual([])
    } finally {
      shop.db.prepare(`DELETE FROM car_brands WHERE id = ?`).run(id)
    }
  })

  it.each([
    ['an unknown id', '99999999'],
    ['a word', 'abc'],
    ['an empty text', ''],
    ['an id with SQL after it', '1 OR 1=1'],
  ])('answers %s with an empty list', async (_case, id) => {
    // Only 99999999 gets as far as the query, where it matches no row; the other three fail the
    // digits check and return early.
    expect(await families(id)).toEqual([])
    expect(await models(id)).toEqual([])
  })
})
