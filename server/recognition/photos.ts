// Where uploaded photos live. Recognition photos of the scan buttons:
// <data>/img/ocr/<company code>/<year-month>/<name>.jpg. Document photos of insurance orders:
// <data>/img/<company code>/Insurance/<Drivelice|Card|BusinessLicense>/small/<name>.jpg, the
// name the phone chose, since it shows the photo by that name. The phone gets the path below
// the image folder back and hands it to the recognition request unchanged; nothing outside
// the folders of the user's own companies can be named.
import { randomBytes } from 'node:crypto'
import { mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { basename, join, resolve, sep } from 'node:path'
import { badRequest, forbidden, ServiceError } from '../service/errors.ts'
import { imgDirOf } from '../service/pictures.ts'

export const OCR_FOLDER = 'ocr'

/** A JPEG file starts with the SOI marker and a segment marker. */
export function isJpeg(data: Buffer): boolean {
  return data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff
}

/** The letters, digits, "_" and "-" of a name sent by the phone, without folders or extension. */
export function safeStem(fileName: string): string {
  const base = basename(fileName.replace(/\\/g, '/'))
  const stem = base.replace(/\.[^.]*$/, '')
  return stem.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 40)
}

const CODE = /^[A-Za-z0-9_-]{1,32}$/

/** The folders of an insurance order's document photos, below <company code>/Insurance/. */
export const DOCUMENT_FOLDERS = ['Drivelice', 'Card', 'BusinessLicense'] as const
export type DocumentFolder = (typeof DOCUMENT_FOLDERS)[number]
export const DOCUMENT_ROOT = 'Insurance'

/**
 * A document photo's name: the side of the document, then the order's id, or "t" and sixteen
 * hex digits for an order that has none yet, then ".jpg".
 */
export const DOCUMENT_NAME = /^(face|side)(\d{1,15}|t[0-9a-f]{16})\.jpg$/

/**
 * Stores a document photo of an insurance order under the name the phone gave it, replacing
 * an earlier photo of that name (the same side of the same order's document, taken again).
 * Answers its path below the image folder.
 */
export function storeDocumentPhoto(dataDir: string, companyCode: string, folder: DocumentFolder, sides: readonly string[], fileName: string, data: Buffer): string {
  if (!CODE.test(companyCode)) throw badRequest('CpCode is missing or malformed')
  const m = DOCUMENT_NAME.exec(fileName)
  if (!m || !sides.includes(m[1])) throw badRequest('filename must be the side of the document, the order id and .jpg')
  if (!isJpeg(data)) throw new ServiceError(415, 'only JPEG photos are accepted')
  const dir = join(imgDirOf(dataDir), companyCode, DOCUMENT_ROOT, folder, 'small')
  mkdirSync(dir, { recursive: true })
  // Written aside and renamed, so a reader never sees half a photo.
  const partial = join(dir, `.${fileName}.${randomBytes(4).toString('hex')}`)
  writeFileSync(partial, data, { flag: 'wx' })
  renameSync(partial, join(dir, fileName))
  return [companyCode, DOCUMENT_ROOT, folder, 'small', fileName].join('/')
}

/**
 * The file of a stored document photo path (<code>/Insurance/<folder>/small/<name>), when the
 * company is one the user may name; null for a path of any other shape.
 */
export function documentPhotoFile(dataDir: string, path: string, companyCodes: ReadonlySet<string>): string | null {
  const parts = path.split('/')
  if (parts.length !== 5 || parts[1] !== DOCUMENT_ROOT || parts[3] !== 'small') return null
  const [code, , folder, , name] = parts
  if (!CODE.test(code) || !(DOCUMENT_FOLDERS as readonly string[]).includes(folder) || !DOCUMENT_NAME.test(name)) return null
  if (!companyCodes.has(code)) throw forbidden('the photo belongs to another company')
  return join(imgDirOf(dataDir), code, DOCUMENT_ROOT, folder, 'small', name)
}

/**
 * Stores an uploaded photo and answers its path below the image folder. The name keeps the
 * phone's own name for the photo and adds a random part, so two photos never overwrite each
 * other and a stored photo's address cannot be guessed.
 */
export function storePhoto(dataDir: string, companyCode: string, fileName: string, data: Buffer, now: Date): string {
  if (!CODE.test(companyCode)) throw badRequest('CpCode is missing or malformed')
  if (!isJpeg(data)) throw new ServiceError(415, 'only JPEG photos are accepted')
  const month = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
  const stem = safeStem(fileName) || 'photo'
  const name = `${stem}-${randomBytes(8).toString('hex')}.jpg`
  const relative = [OCR_FOLDER, companyCode, month, name].join('/')
  const folder = join(imgDirOf(dataDir), OCR_FOLDER, companyCode, month)
  mkdirSync(folder, { recursive: true })
  writeFileSync(join(folder, name), data, { flag: 'wx' })
  return relative
}

/**
 * The file of a stored photo path, when the path lies inside the recognition folder, or is a
 * document photo, of a company the user may name. Anything else is refused: other companies'
 * photos, folders outside, "..", absolute paths.
 */
export function photoFile(dataDir: string, path: string, companyCodes: ReadonlySet<string>): string {
  const document = documentPhotoFile(dataDir, path, companyCodes)
  if (document) return document
  const parts = path.split('/')
  if (parts.length < 3 || parts[0] !== OCR_FOLDER || parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\'))) {
    throw forbidden('not a stored photo')
  }
  if (!companyCodes.has(parts[1])) throw forbidden('the photo belongs to another company')
  const root = resolve(imgDirOf(dataDir), OCR_FOLDER)
  const file = resolve(root, ...parts.slice(1))
  if (!file.startsWith(root + sep)) throw forbidden('not a stored photo')
  return file
}
