// Checks of what a form is told about a car against what the shop knows of it.
import { text } from '../../core/reply'
import { samePlate } from './header'
import { normalVin } from './vin'

/** The warning when a licence's VIN is not the one on the plate's stored car. */
export const LICENCE_VIN_DIFFERS = '行驶证车架号与档案不一致'

/** The VIN of a look-up's stored car ("" when it has none or none was found). */
export function storedVin(vehicle: Readonly<Record<string, unknown>> | null | undefined): string {
  const info = vehicle?.plateinfo
  return typeof info === 'object' && info !== null ? text((info as Record<string, unknown>).Vin) : ''
}

/**
 * Whether a driving licence and the stored car of its plate name two different VINs: the
 * licence gave a plate and a VIN, the look-up of that plate found a car with a VIN, and the
 * two differ. A licence of another plate, or a car without a stored VIN, says nothing.
 */
export function licenceVinDiffers(
  licence: { readonly PlateNo?: unknown; readonly Vin?: unknown } | null,
  lookup: { readonly plate: string; readonly vehicle: Readonly<Record<string, unknown>> | null } | null,
): boolean {
  if (!licence || !lookup?.vehicle) return false
  const fromLicence = normalVin(text(licence.Vin))
  const stored = normalVin(storedVin(lookup.vehicle))
  return text(licence.PlateNo).trim() !== '' && samePlate(text(licence.PlateNo), lookup.plate) && fromLicence !== '' && stored !== '' && fromLicence !== stored
}
