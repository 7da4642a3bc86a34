// Plate and driving-licence photos: the upload, then recognition of the stored photo.
// Recognition answers { error_code, reason, result }; "000000" means recognised, any other
// code means the photo could not be read (the phone then asks for a better photo).
import { existsSync } from 'node:fs'
import { isLicenceRead, readLicence } from '../../recognition/licence.ts'
import { plateOf } from '../../recognition/plates.ts'
import type { TextBox } from '../../recognition/labels.ts'
import { RecognitionBusy, recognitionPool, UnreadablePhoto } from '../../recognition/pool.ts'
import { photoFile, storePhoto } from '../../recognition/photos.ts'
import { badRequest } from '../../service/errors.ts'
import { companyCodesOf } from '../../service/identity.ts'
import { defineOps, plainText, type OpContext } from '../../service/operation.ts'

export const RECOGNISED = '000000'
/** The photo is missing or cannot be decoded. */
export const UNREADABLE = '100001'
/** The photo was read but holds no plate, or no licence fields. */
export const NOTHING_FOUND = '100002'
/** Every recognition worker is busy and the queue is full: the photo was not looked at. */
export const BUSY = '100003'
const BUSY_TEXT = '识别繁忙,请稍后重试'

const KINDS = new Set(['Plate', 'Drivelice'])

interface Recognition<T> {
  error_code: string
  reason: string
  result: T | Record<string, never>
  /** Only when the photo was turned away: the same text under the name other replies use. */
  ErrorMsg?: string
}

/** Reads the stored photo `path` (refused outside the user's companies) with `read`. */
export async function recognise<T>(ctx: OpContext, path: string, read: (boxes: TextBox[]) => T | null): Promise<Recognition<T>> {
  if (path === '') throw badRequest('no photo named')
  const file = photoFile(ctx.dataDir, path, companyCodesOf(ctx.db, ctx.user))
  if (!existsSync(file)) return { error_code: UNREADABLE, reason: '图片不存在', result: {} }
  let recognised
  try {
    recognised = await recognitionPool().recognise(file)
  } catch (error) {
    if (error instanceof UnreadablePhoto) return { error_code: UNREADABLE, reason: '图片无法读取', result: {} }
    if (error instanceof RecognitionBusy) return { error_code: BUSY, reason: BUSY_TEXT, result: {}, ErrorMsg: BUSY_TEXT }
    throw error
  }
  const { boxes, ms, loadMs, waitedMs } = recognised
  ctx.log.info({ ms, loadMs, waitedMs, boxes: boxes.length }, 'photo recognised')
  const result = read(boxes)
  return result ? { error_code: RECOGNISED, reason: '', result } : { error_code: NOTHING_FOUND, reason: '未识别到内容', result: {} }
}

export default defineOps({
  upload({ fields, files, dataDir, now }) {
    const kind = fields.text('ReqType')
    if (!KINDS.has(kind)) throw badRequest('ReqType must be Plate or Drivelice')
    const photo = files.find((f) => f.field === 'UploadFile')
    if (!photo || files.length !== 1) throw badRequest('send one photo in the file field UploadFile')
    return plainText(storePhoto(dataDir, fields.text('CpCode'), photo.filename, photo.data, now))
  },

  getplate(ctx) {
    return recognise(ctx, ctx.fields.text('photo'), (boxes) => {
      const plate = plateOf(boxes)
      return plate ? { PlateNo: plate } : null
    })
  },

  getdrivelice(ctx) {
    return recognise(ctx, ctx.fields.text('Photo'), (boxes) => {
      const record = readLicence(boxes)
      return isLicenceRead(record) ? record : null
    })
  },
})
