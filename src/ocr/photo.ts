// Plate and driving-licence photos: what is sent for each kind, how a reply is judged, and
// what the home scan opens a form with. The moving of the photo itself is in pipeline.ts.
import type { Params } from '../core/api'
import type { SessionState } from '../core/session'
import { text } from '../core/reply'
import { decodeChoice, type DriveliceScan, type PlateScan } from '../layer/events'
import type { PhotoJob } from './pipeline'

export type PhotoKind = 'Plate' | 'Drivelice'

/** The recognised record of a plate photo, as the shop service sent it. */
export interface PlateResult {
  PlateNo?: unknown
  [member: string]: unknown
}

/** The recognised record of a driving licence, as the shop service sent it. */
export interface DriveliceResult extends PlateResult {
  Vin?: unknown
  VehicleModels?: unknown
  CustomerName?: unknown
  EngineNo?: unknown
  VehicleType?: unknown
  Address?: unknown
  RegisterDate?: unknown
}

export type RecognisedResult = PlateResult | DriveliceResult

export const UPLOAD_PATH = 'app/ocr.ashx?type=upload'

/** Every photo goes up 800 pixels wide at the highest JPEG quality; never the camera's own. */
export const SHRINK_WIDTH = 800
export const SHRINK_QUALITY = 1

export const SHRINK_FAILED = '未知错误！'
export const NOT_RECOGNISED = '识别失败,图片不符合识别要求!'
export const READ_FAILED = '读取拍照文件错误：'

export interface KindRow {
  /** The scan button. */
  button: string
  /** The home scan's action sheet. */
  sheetTitle: string
  /** The recognition request for a stored photo path. */
  recognition(state: SessionState, photo: string): [path: string, params: Params]
}

export const PHOTO_KINDS: Record<PhotoKind, KindRow> = {
  Plate: {
    button: '车牌照',
    sheetTitle: '车牌号拍照',
    // This operation names its parameters in lower case.
    recognition: (state, photo) => [
      'app/ocr.ashx?type=getplate',
      [
        ['gpid', state.gpid ?? ''],
        ['cpid', state.cpid ?? ''],
        ['photo', photo],
      ],
    ],
  },
  Drivelice: {
    button: '行驶证',
    sheetTitle: '行驶证拍照',
    recognition: (state, photo) => [
      'app/ocr.ashx?type=getdrivelice',
      [
        ['GpID', state.gpid ?? ''],
        ['CpID', state.cpid ?? ''],
        ['Photo', photo],
      ],
    ],
  },
}

export const KIND_ORDER: readonly PhotoKind[] = ['Plate', 'Drivelice']

/** The text fields of a plate or licence upload, before the file. */
export function uploadFields(kind: PhotoKind, state: SessionState): Params {
  return [
    ['ReqType', kind],
    ['CpCode', state.cpcode ?? ''],
  ]
}

const NAME_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'

/** The working file of a photo: the company id, "_", five random digits or capitals, ".jpg". */
export function workingFileName(cpid: string, random: () => number = Math.random): string {
  let tail = ''
  for (let i = 0; i < 5; i++) tail += NAME_CHARS[Math.floor(random() * NAME_CHARS.length) % NAME_CHARS.length]
  return `${cpid}_${tail}.jpg`
}

/**
 * The record a form's callback gets: the result as it came, with the members the forms read
 * as texts (a member the service left out gives ""), in the shape of the scan events.
 */
export function scanRecord(kind: 'Plate', result: RecognisedResult): PlateScan & RecognisedResult
export function scanRecord(kind: 'Drivelice', result: RecognisedResult): DriveliceScan & RecognisedResult
export function scanRecord(kind: PhotoKind, result: RecognisedResult): (PlateScan | DriveliceScan) & RecognisedResult {
  const event = kind === 'Plate' ? 'funScanResult' : 'funScanDriveliceResult'
  // A result is always a record here, so the reading cannot refuse it.
  return { ...result, ...(decodeChoice(event, { result }) as PlateScan | DriveliceScan) }
}

/** A recognition reply counts only with error_code "000000" and a result record. */
export function recognisedResult(reply: unknown): RecognisedResult | null {
  if (!reply || typeof reply !== 'object') return null
  const { error_code, result } = reply as { error_code?: unknown; result?: unknown }
  if (error_code !== '000000') return null
  return result && typeof result === 'object' ? (result as RecognisedResult) : {}
}

/** The screen parameters the home scan opens a form with: a plate photo fills only `plate`. */
export function homeScanParams(kind: PhotoKind, result: RecognisedResult): Record<string, string> {
  const licence = kind === 'Drivelice' ? (result as DriveliceResult) : undefined
  return {
    plate: text(result.PlateNo),
    vin: text(licence?.Vin),
    vechile: text(licence?.VehicleModels),
    customername: text(licence?.CustomerName),
    enginecode: text(licence?.EngineNo),
  }
}

/** The forms the home scan can open, in the action sheet's order. */
export const HOME_SCAN_FORMS: ReadonlyArray<{ name: string; screen: string }> = [
  { name: '维修制单', screen: '/make/repair' },
  { name: '洗车制单', screen: '/make/wash' },
]

/** A plate or licence photo of the scan buttons, handing its result to `onRecognised`. */
export function scanJob(kind: PhotoKind, state: SessionState, onRecognised: (result: RecognisedResult) => void): PhotoJob {
  return {
    uploadPath: UPLOAD_PATH,
    fields: uploadFields(kind, state),
    width: SHRINK_WIDTH,
    fileName: workingFileName(state.cpid ?? ''),
    recognition: (photo) => PHOTO_KINDS[kind].recognition(state, photo),
    onRecognised,
  }
}
