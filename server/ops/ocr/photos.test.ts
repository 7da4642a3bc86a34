/*
 * Drives the photo endpoint of a test shop over HTTP, first storing uploads and then reading the
 * stored photos. The path an upload answers is what the recognition calls take as input, so those
 * tests upload before they ask. One shop and its sessions serve all the tests, and stored files
 * and started workers carry over from one test to the next, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { demoShop, post, postJson, postMultipart, type Session, type TestShop, type UploadPart } from '../../test/helpers.ts'
import { imgDirOf } from '../../service/pictures.ts'
import { recognitionPool } from '../../recognition/pool.ts'
import { SAMPLE_LICENCE } from '../../../e2e/photos.ts'

const photo = (name: string) => readFileSync(new URL(`../../test/photos/${name}`, import.meta.url))
const UPLOAD = '/app/ocr.ashx?type=upload'

let shop: TestShop, demo: Session, flow: Session, group: Session
beforeAll(async () => {
  ;({ shop, demo, flow, group } = await demoShop())
})
afterAll(() => shop.close())

/**
 * The default file name starts with the session's CpID, which the path check in the first test
 * expects back. CpCode comes from the same session, because an upload naming another branch is
 * refused.
 */
function uploadParts(session: Session, data: Buffer, kind = 'Plate', filename = `${session.user.CpID}_AB12C.jpg`): UploadPart[] {
  return [
    ['ReqType', kind],
    ['CpCode', session.user.CpCode],
    ['UploadFile', { data, filename }],
  ]
}

/**
 * Uploads a sample photo and returns the body, which is the stored path as plain text. The body is
 * also the assertion message, so a refused upload shows its reason.
 */
async function upload(session: Session, name: string, kind = 'Plate'): Promise<string> {
  const res = await postMultipart(shop.app, UPLOAD, uploadParts(session, photo(name), kind), session.cookie)
  expect(res.statusCode, res.body).toBe(200)
  expect(res.headers['content-type']).toMatch(/^text\/plain/)
  return res.body
}

interface Recognition {
  error_code: string
  result: Record<string, string>
}

/**
 * The path goes in `photo` here but in `Photo` for getdrivelice, as each operation reads its own
 * spelling.
 */
const getplate = (session: Session, path: string) =>
  postJson<Recognition>(shop.app, '/app/ocr.ashx?type=getplate', [['gpid', session.user.GpID], ['cpid', session.user.CpID], ['photo', path]], session)
const getdrivelice = (session: Session, path: string) =>
  postJson<Recognition>(shop.app, '/app/ocr.ashx?type=getdrivelice', [['GpID', session.user.GpID], ['CpID', session.user.CpID], ['Photo', path]], session)

describe('photo upload', () => {
  it('stores the JPEG under the company folder of the image folder and answers its path as text', async () => {
    const path = await upload(demo, 'plate.jpg')
    // The path is ocr, the company code, a folder of six digits, then the given name with a dash
    // and 16 hex digits before the extension.
    expect(path).toMatch(new RegExp(`^ocr/${demo.user.CpCode}/\\d{6}/${demo.user.CpID}_AB12C-[0-9a-f]{16}\\.jpg$`))
    const file = join(imgDirOf(shop.dataDir), ...path.split('/'))
    expect(readFileSync(file).equals(photo('plate.jpg'))).toBe(true)
    // Two uploads of one name never overwrite each other.
    expect(await upload(demo, 'plate.jpg')).not.toBe(path)
    // The image host does not hand recognition photos out.
    const res = await shop.app.inject({ method: 'GET', url: '/img/' + path })
    expect(res.statusCode).toBe(404)
  })

  it('a name with folders or odd characters is cut down to a plain file name', async () => {
    // The folders `../../etc/` are dropped and the space and question mark removed, so `pa
    // ss?wd.jpg` is stored as `passwd-` plus the hex digits.
    const res = await postMultipart(shop.app, UPLOAD, uploadParts(demo, photo('plate.jpg'), 'Plate', '../../etc/pa ss?wd.jpg'), demo.cookie)
    expect(res.statusCode).toBe(200)
    expect(res.body).toMatch(/^ocr\/[A-Za-z0-9]+\/\d{6}\/passwd-[0-9a-f]{16}\.jpg$/)
  })

  // Each row has one thing wrong. The bytes ff d8 ff e0 open a JPEG, so those rows are refused for
  // their own reason and not for the file type; the last adds 9 MiB to them to pass the size
  // limit.
  it.each([
    ['a file that is not a JPEG', [['ReqType', 'Plate'], ['CpCode', 'HT01'], ['UploadFile', { data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), filename: 'a.jpg' }]] as UploadPart[], 415],
    ['no file', [['ReqType', 'Plate'], ['CpCode', 'HT01']] as UploadPart[], 400],
    ['the file under another field name', [['ReqType', 'Plate'], ['CpCode', 'HT01'], ['file', { data: Buffer.from([0xff, 0xd8, 0xff, 0xe0]), filename: 'a.jpg' }]] as UploadPart[], 400],
    ['an unknown photo kind', [['ReqType', 'Face'], ['CpCode', 'HT01'], ['UploadFile', { data: Buffer.from([0xff, 0xd8, 0xff, 0xe0]), filename: 'a.jpg' }]] as UploadPart[], 400],
    ['another branch as CpCode', [['ReqType', 'Plate'], ['CpCode', 'HT02'], ['UploadFile', { data: Buffer.from([0xff, 0xd8, 0xff, 0xe0]), filename: 'a.jpg' }]] as UploadPart[], 403],
    ['a photo over the size limit', [['ReqType', 'Plate'], ['CpCode', 'HT01'], ['UploadFile', { data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(9 * 1024 * 1024)]), filename: 'a.jpg' }]] as UploadPart[], 413],
  ])('refuses %s', async (_case, parts, status) => {
    const res = await postMultipart(shop.app, UPLOAD, parts, demo.cookie)
    expect(res.statusCode).toBe(status)
  })

  it('refuses an upload without a session before reading it', async () => {
    const res = await postMultipart(shop.app, UPLOAD, uploadParts(demo, photo('plate.jpg')))
    expect(res.statusCode).toBe(401)
  })
})

describe('recognition of stored photos', () => {
  // Has to run before any test that reads a photo: the uploads above only store files, and a
  // getplate call placed earlier would already have started a worker.
  it('starts no recognition worker before the first photo', async () => {
    expect(recognitionPool().state.workers).toBe(0)
  })

  it.each([
    ['plate.jpg', '苏A5G7K9'],
    ['plate-new-energy.jpg', '粤BD12345'],
  ])('reads the plate of %s', async (name, plate) => {
    const reply = await getplate(demo, await upload(demo, name))
    expect(reply).toEqual({ error_code: '000000', reason: '', result: { PlateNo: plate } })
  })

  it('reads every field of a driving licence by its labels', async () => {
    const reply = await getdrivelice(demo, await upload(demo, 'licence.jpg', 'Drivelice'))
    expect(reply.error_code).toBe('000000')
    expect(reply.result).toEqual(SAMPLE_LICENCE)
  })

  it('a photo with nothing to read, or a licence asked of a plate, is not recognised', async () => {
    const blank = await upload(demo, 'blank.jpg')
    // The blank photo is tried with both readers. The plate photo does hold text, but none that
    // makes a licence, so it covers the case where reading works and the fields are missing.
    for (const reply of [await getplate(demo, blank), await getdrivelice(demo, blank), await getdrivelice(demo, await upload(demo, 'plate.jpg'))]) {
      expect(reply.error_code).not.toBe('000000')
      expect(reply.result).toEqual({})
    }
  })

  it('a missing or undecodable photo is not recognised', async () => {
    // The first 200 bytes keep the JPEG opening, so the upload is accepted and the failure only
    // shows at decoding. The second path lies in the company's own folder but names no file, which
    // ends before the recogniser is called.
    const broken = await postMultipart(shop.app, UPLOAD, uploadParts(demo, photo('plate.jpg').subarray(0, 200)), demo.cookie)
    expect(broken.statusCode).toBe(200)
    for (const path of [broken.body, `ocr/${demo.user.CpCode}/202001/none.jpg`]) {
      const reply = await getplate(demo, path)
      expect(reply.error_code).not.toBe('000000')
    }
  })

  it("refuses paths outside the company's recognition folder", async () => {
    const own = await upload(demo, 'plate.jpg')
    const theirs = await upload(flow, 'plate.jpg')
    // Covers another company's photo, climbing out with `..`, an absolute path, backslashes and a
    // picture outside the ocr folder. The path is checked before the file is looked for, so the
    // answer is 403 and not the reply for a missing photo.
    const refused = [theirs, '../shop.db', 'ocr/../../shop.db', `ocr/${demo.user.CpCode}/../../../shop.db`, '/etc/passwd', `ocr\\${demo.user.CpCode}\\x.jpg`, 'brands/a.svg']
    for (const path of refused) {
      const res = await post(shop.app, '/app/ocr.ashx?type=getplate', [['gpid', demo.user.GpID], ['cpid', demo.user.CpID], ['photo', path]], demo.cookie)
      expect(res.statusCode, path).toBe(403)
    }
    // A head-office user may read the photos of every branch.
    expect((await getplate(group, theirs)).error_code).toBe('000000')
    expect(existsSync(join(imgDirOf(shop.dataDir), ...own.split('/')))).toBe(true)
  })
})
