// The vehicle-model catalogue in three steps: brand, family, model. The catalogue is the same
// for every shop, so none of its requests carries the user's identity.
import { text } from '../core/reply'

export const CATALOG_PATH = 'app/comm.ashx'

/** The letter bar always holds all 26 letters, whatever the reply lists. */
export const LETTERS: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))

export interface Brand {
  /** Position in its group, a stable key while the list is filtered. */
  readonly key: number
  readonly BrandID: string
  readonly BrandName: string
  readonly BrandImgPath: string
}

export interface BrandGroup {
  /** Position in the reply, a stable key while the list is filtered. */
  readonly key: number
  /** The heading as the service wrote it. */
  readonly Letter: string
  /** The letter of the bar that scrolls to this heading. */
  readonly anchor: string
  readonly BrandList: readonly Brand[]
}

type Loose = Record<string, unknown> | null | undefined

const records = (value: unknown): Loose[] => (Array.isArray(value) ? (value as Loose[]) : [])

/** The letter groups of a brands reply; anything that is not an array gives none. */
export function readBrandGroups(reply: unknown): BrandGroup[] {
  return records(reply).map((group, key) => {
    const Letter = text(group?.Letter)
    const BrandList = records(group?.BrandList).map((brand, i) =>
      Object.freeze({
        key: i,
        BrandID: text(brand?.BrandID),
        BrandName: text(brand?.BrandName),
        BrandImgPath: text(brand?.BrandImgPath),
      }),
    )
    return Object.freeze({ key, Letter, anchor: Letter.trim().toUpperCase(), BrandList: Object.freeze(BrandList) })
  })
}

/**
 * The groups and brands left when the user typed `typed` in the search field: a brand stays
 * when its name holds the typed text, in any letter case; a heading stays only above at least
 * one brand. An empty field keeps every brand.
 */
export function filterBrands(groups: readonly BrandGroup[], typed: string): BrandGroup[] {
  const needle = typed.trim().toLowerCase()
  const shown: BrandGroup[] = []
  for (const group of groups) {
    const list = needle ? group.BrandList.filter((b) => b.BrandName.toLowerCase().includes(needle)) : group.BrandList
    if (list.length === 0) continue
    shown.push(list.length === group.BrandList.length ? group : { ...group, BrandList: list })
  }
  return shown
}

/** The request of a step: `type` in the form, then the step's own parameter. */
export function catalogRequest(type: string, param?: readonly [string, string]): Array<[string, string]> {
  return param ? [['type', type], [param[0], param[1]]] : [['type', type]]
}

// ---- family and model steps ----------------------------------------------------------------

/** The choice of a model as the forms read it; its keys are spelled so on purpose. */
export interface VehicleChoice {
  VechileID: unknown
  VechileName: unknown
  BrandID: unknown
  BrandCode: unknown
  FamliyID: unknown
}

/** The payload of `funSetVehicle` for a model record of the reply: exactly these five keys. */
export function vehicleChoice(model: Loose): VehicleChoice {
  // An absent member would drop its key from the JSON text; the forms expect all five.
  const value = (v: unknown) => (v == null ? '' : v)
  return {
    VechileID: value(model?.VehicleID),
    VechileName: value(model?.VehicleName),
    BrandID: value(model?.BrandID),
    BrandCode: value(model?.BrandCode),
    FamliyID: value(model?.FamilyID),
  }
}

/** What a tap on a row does: open the next step, or return the choice to the form. */
export type StepAction =
  | { readonly open: string; readonly params: Readonly<Record<string, string>> }
  | { readonly event: 'funSetVehicle'; readonly choice: readonly VehicleChoice[] }

export interface StepRow {
  readonly key: number
  readonly text: string
  readonly action: StepAction
}

export interface StepBlock {
  readonly key: number
  /** The block's heading; null for a plain list. */
  readonly heading: string | null
  readonly rows: readonly StepRow[]
}

export interface CatalogStep {
  readonly title: string
  readonly type: string
  /** The screen parameter the step lists for; it goes to the service under the same name. */
  readonly param: string
  /** The blocks of a reply; none means the empty-list notice. */
  read(reply: unknown): StepBlock[]
}

/** The family and model screens: one design, two rows. */
export const catalogSteps: Readonly<Record<string, CatalogStep>> = {
  '/layer/family': {
    title: '选择车系',
    type: 'getfamliy',
    param: 'brandid',
    read: (reply) =>
      records(reply).map((block, key) => ({
        key,
        heading: text(block?.BrandName),
        rows: records(block?.FamilyList).map((family, i) => ({
          key: i,
          text: text(family?.FamilyName),
          action: { open: '/layer/vechile', params: { familyid: text(family?.FamilyID) } },
        })),
      })),
  },
  '/layer/vechile': {
    title: '选择车型',
    type: 'getvechile',
    param: 'familyid',
    read: (reply) => {
      const rows = records(reply).map((model, key) => ({
        key,
        text: text(model?.VehicleName),
        action: { event: 'funSetVehicle' as const, choice: [vehicleChoice(model)] },
      }))
      return rows.length ? [{ key: 0, heading: null, rows }] : []
    },
  },
}

/** The row of a step screen; every id the registry maps to the step screen has one. */
export function catalogStepFor(id: string): CatalogStep {
  const step = catalogSteps[id]
  if (!step) throw new Error('no catalogue step for ' + id)
  return step
}
