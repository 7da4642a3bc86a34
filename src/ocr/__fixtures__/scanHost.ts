// A form-like screen with the scan buttons at its top, recording what its callbacks get.
import type { RecognisedResult } from '../photo'

export const scanHostLog: { plates: RecognisedResult[]; licences: RecognisedResult[] } = { plates: [], licences: [] }

export function resetScanHost(): void {
  scanHostLog.plates = []
  scanHostLog.licences = []
}
