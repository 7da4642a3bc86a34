import type { Db } from '../../db/open.ts'
import { defineOps, publicOp, typeIn } from '../../service/operation.ts'

// The vehicle-model catalogue behind the three pickers (brand, family, model). It is the same
// for every shop, so it is public: the pickers send no identity and need none.

interface BrandRow {
  id: number
  name: string
  letter: string
  code: string
  logo: string
}

/** Brands whose letter is not A to Z still show, under "#" after Z. */
const OTHER = '#'

/** The logo as an address the phone shows unchanged: our image host, or a full address as stored. */
function logoAddress(logo: string): string {
  if (logo === '') return ''
  if (/^https?:\/\//i.test(logo)) return logo
  return `/img/${logo.replace(/^\/+/, '')}`
}

/** An id parameter; anything but digits finds nothing rather than failing. */
function idParam(text: string): number | null {
  return /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : null
}

function brandGroups(db: Db) {
  const rows = db.prepare(`SELECT id, name, letter, code, logo FROM car_brands ORDER BY code, name, id`).all() as BrandRow[]
  const groups = new Map<string, Array<Record<string, string>>>()
  for (const b of rows) {
    const first = b.letter.trim().toUpperCase()
    const letter = /^[A-Z]$/.test(first) ? first : OTHER
    let list = groups.get(letter)
    if (!list) groups.set(letter, (list = []))
    list.push({ BrandID: String(b.id), BrandName: b.name, BrandCode: b.code, BrandImgPath: logoAddress(b.logo) })
  }
  return [...groups.keys()]
    .sort((a, b) => (a === OTHER ? 1 : b === OTHER ? -1 : a.localeCompare(b)))
    .map((Letter) => ({ Letter, BrandList: groups.get(Letter)! }))
}

export default defineOps({
  // Every brand, in letter groups A to Z (only letters that have brands), each group's brands
  // in the order of their codes, which spell the pinyin.
  getbrand: typeIn('form', publicOp(({ db }) => brandGroups(db))),

  // The families of one brand, as one block headed by the brand's name; a brand without
  // families, or an unknown one, answers an empty list so the phone shows its empty notice.
  getfamliy: typeIn('form', publicOp(({ db, fields }) => {
    const brandId = idParam(fields.text('brandid'))
    if (brandId === null) return []
    const rows = db
      .prepare(
        `SELECT b.id AS brandId, b.name AS brandName, f.id AS familyId, f.name AS familyName
           FROM car_brands b JOIN car_families f ON f.brand_id = b.id
          WHERE b.id = ?
          ORDER BY f.id`,
      )
      .all(brandId) as Array<{ brandId: number; brandName: string; familyId: number; familyName: string }>
    if (rows.length === 0) return []
    return [
      {
        BrandID: String(rows[0].brandId),
        BrandName: rows[0].brandName,
        FamilyList: rows.map((r) => ({ FamilyID: String(r.familyId), FamilyName: r.familyName })),
      },
    ]
  })),

  // The models of one family with the brand and family they belong to, which the order
  // forms store with the vehicle.
  getvechile: typeIn('form', publicOp(({ db, fields }) => {
    const familyId = idParam(fields.text('familyid'))
    if (familyId === null) return []
    const rows = db
      .prepare(
        `SELECT m.id AS modelId, m.name AS modelName, b.id AS brandId, b.code AS brandCode, f.id AS familyId
           FROM car_models m JOIN car_families f ON f.id = m.family_id JOIN car_brands b ON b.id = f.brand_id
          WHERE f.id = ?
          ORDER BY m.id`,
      )
      .all(familyId) as Array<{ modelId: number; modelName: string; brandId: number; brandCode: string; familyId: number }>
    return rows.map((r) => ({
      VehicleID: String(r.modelId),
      VehicleName: r.modelName,
      BrandID: String(r.brandId),
      BrandCode: r.brandCode,
      FamilyID: String(r.familyId),
    }))
  })),
})
