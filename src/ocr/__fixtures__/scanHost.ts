// A form-like screen with the scan buttons at its top, recording what its callbacks get.
import type { DriveliceResult, PlateResult } from '../photo'

export const scanHostLog: { plates: PlateResult[]; licences: DriveliceResult[] } = { plates: [], licences: [] }

export function resetScanHost(): void {
  scanHostLog.plates = []
  scanHostLog.licences = []
}
