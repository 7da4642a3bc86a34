// The four document photos of an insurance order: which upload and recognition each cell uses,
// how wide its photo goes up, what the photo is called, where the stored picture is shown
// from, and what a recognised document sends to the insurance form. Pure apart from the
// random parts of names and addresses; InsurancePhotos.vue binds it to the photo pipeline.
import { randomDt, type Params } from '../../core/api'
import { IsNullValue } from '../../core/money'
import type { SessionState } from '../../core/session'
import { text } from '../../core/reply'
import type { BusinessLicenseChoice, CardChoice, ChoiceEvents, DriveliceChoice } from '../../layer/events'
import type { PhotoJob } from '../../ocr/pipeline'
import type { RecognisedResult } from '../../ocr/photo'
import type { PhotoField } from './insuranceOrder'

export type DocumentEvent = 'funSetDrivelice' | 'funSetCard' | 'funSetBusinessLicense'

/** Where a recognised document goes, whichever of the two screens took the photo. */
export const INSURANCE_FORM = '/make/Insurance'

export interface PhotoCell {
  label: string
  /** The hidden field that keeps the stored file name. */
  field: PhotoField
  /** The side of the document, the first part of the file name. */
  tag: 'face' | 'side'
  upload: string
  width: number
  /** Below requestimgapi and the company code. */
  folder: string
  recognition?: { path: string; event: DocumentEvent }
}

export const PHOTO_CELLS: readonly PhotoCell[] = [
  {
    label: '行驶证正本',
    field: 'hidimgdrivingface',
    tag: 'face',
    upload: 'app/ocr.ashx?type=uploadinsurancedrivelice',
    width: 800,
    folder: '/Insurance/Drivelice/small/',
    recognition: { path: 'app/ocr.ashx?type=getdrivelice', event: 'funSetDrivelice' },
  },
  {
    label: '身份证正面',
    field: 'hidimgcardnumface',
    tag: 'face',
    upload: 'app/ocr.ashx?type=uploadinsurancecard',
    width: 400,
    folder: '/Insurance/Card/small/',
    recognition: { path: 'app/ocr.ashx?type=getcard', event: 'funSetCard' },
  },
  {
    label: '身份证反面',
    field: 'hidimgcardnumside',
    tag: 'side',
    upload: 'app/ocr.ashx?type=uploadinsurancecard',
    width: 400,
    folder: '/Insurance/Card/small/',
  },
  {
    label: '营业执照',
    field: 'hidimgbusinesslicense',
    tag: 'face',
    upload: 'app/ocr.ashx?type=uploadbusinesslicense',
    width: 800,
    folder: '/Insurance/BusinessLicense/small/',
    recognition: { path: 'app/ocr.ashx?type=getbusinesslicense', event: 'funSetBusinessLicense' },
  },
]

/** Sixteen random hex digits: a name part nobody else's photo will have. */
export function freshId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8))
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The file name of a cell's photo: its side tag and the order's id ("side123.jpg"). An order
 * not submitted yet has no id, and "face.jpg" would be every such order's photo: two advisers
 * photographing two customers' cards would overwrite each other's, and one customer's card
 * could end up on the other's order. Such a photo takes a fresh temporary id instead.
 */
export function photoFileName(tag: PhotoCell['tag'], orderid: string, fresh: () => string = freshId): string {
  return `${tag}${IsNullValue(orderid) ? 't' + fresh() : orderid}.jpg`
}

/** Where a stored photo is shown from; `dt` makes the phone fetch it anew. */
export function pictureAddress(imgBase: string, state: SessionState, cell: PhotoCell, name: string, dt: string = randomDt()): string {
  return `${imgBase}${text(state.cpcode)}${cell.folder}${name}?dt=${dt}`
}

/** The text fields of an upload, before the file (UploadFile). */
export function uploadFields(name: string, state: SessionState): Params {
  return [
    ['filename', name],
    ['CpCode', text(state.cpcode)],
  ]
}

/** The recognition request for a stored photo. */
export function recognitionParams(state: SessionState, storedPath: string): Params {
  return [
    ['GpID', text(state.gpid)],
    ['CpID', text(state.cpid)],
    ['Photo', storedPath],
  ]
}

/** What each document event carries, from the recognition's result record. */
export const DOCUMENT_PAYLOADS: { readonly [E in DocumentEvent]: (r: RecognisedResult) => ChoiceEvents[E] } = {
  funSetDrivelice: (r): DriveliceChoice => ({
    plate: text(r.PlateNo),
    vechile: text(r.VehicleModels),
    platetype: text(r.VehicleType),
    vin: text(r.Vin),
    engineno: text(r.EngineNo),
    customername: text(r.CustomerName),
    customeraddress: text(r.Address),
    registerdate: text(r.RegisterDate),
  }),
  funSetCard: (r): CardChoice => ({
    cardnum: text(r.CardNum),
    customername: text(r.RealName),
    customeraddress: text(r.Address),
    sex: text(r.Sex),
  }),
  funSetBusinessLicense: (r): BusinessLicenseChoice => ({ CardNum: text(r.LicenseNo) }),
}

/**
 * The photo job of a cell: shrunk to the cell's width, uploaded under its file name, and,
 * for the three documents that are read, recognised.
 */
export function cellJob(
  cell: PhotoCell,
  name: string,
  state: SessionState,
  handlers: { stored: (name: string) => void; recognised: (event: DocumentEvent, result: RecognisedResult) => void },
): PhotoJob {
  const recognition = cell.recognition
  return {
    uploadPath: cell.upload,
    fields: uploadFields(name, state),
    width: cell.width,
    fileName: name,
    onStored: () => handlers.stored(name),
    ...(recognition
      ? {
          recognition: (stored: string) => [recognition.path, recognitionParams(state, stored)] as [string, Params],
          onRecognised: (result: RecognisedResult) => handlers.recognised(recognition.event, result),
        }
      : {}),
  }
}
