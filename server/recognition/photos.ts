// Where uploaded recognition photos live: <data>/img/ocr/<company code>/<year-month>/<name>.jpg.
// The phone gets the path below the image folder back and hands it to the recognition
// request unchanged; nothing outside the folder of the user's own companies can be named.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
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
 * The file of a stored photo path, when the path lies inside the recognition folder of a
 * company the user may name. Anything else is refused: other companies' photos, folders
 * outside, "..", absolute paths.
 */
export function photoFile(dataDir: string, path: string, companyCodes: ReadonlySet<string>): string {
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
