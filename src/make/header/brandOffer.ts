// The brand that the 车型 row offers while no catalogue model is chosen: from the VIN's maker
// first, else from the licence's 品牌型号 text that the licence put into the model field. The
// catalogue's brand list is asked once per run (it is the same for every shop) and kept.
import { text } from '../../core/reply'
import { readBrandGroups } from '../../layer/vehicle'
import { licenceBrands, matchBrand, vinBrands, type CatalogueBrand } from './wmi'

export interface BrandOfferSource {
  /** "根据车架号:" or "根据行驶证:". */
  readonly label: string
  readonly names: readonly string[]
}

/** Where an offer would come from for these fields; null when there is nothing to go on. */
export function offerSource(fields: { vin: string; vechilename: string; vechileid: string }): BrandOfferSource | null {
  if (text(fields.vechileid) !== '') return null
  const fromVin = vinBrands(fields.vin)
  if (fromVin.length) return { label: '根据车架号:', names: fromVin }
  const fromLicence = licenceBrands(fields.vechilename)
  return fromLicence.length ? { label: '根据行驶证:', names: fromLicence } : null
}

/** The catalogue's brands, flat, from a brands reply. */
export function catalogueBrands(reply: unknown): CatalogueBrand[] {
  return readBrandGroups(reply).flatMap((g) => g.BrandList.map((b) => ({ BrandID: b.BrandID, BrandName: b.BrandName })))
}

export interface BrandOffer {
  readonly text: string
  readonly brand: CatalogueBrand
}

export function brandOffer(source: BrandOfferSource | null, catalogue: readonly CatalogueBrand[] | null): BrandOffer | null {
  if (!source || !catalogue) return null
  const brand = matchBrand(source.names, catalogue)
  return brand ? { text: source.label + brand.BrandName, brand } : null
}
