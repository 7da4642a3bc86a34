/*
 * Runs the insurance document photos through the HTTP app of one demo shop: upload, storage,
 * display and reading. The path an upload answers links the steps, since the tests pass it on to
 * the image route or to a recognition request. Three sessions share the shop: demo owns most
 * photos, flow belongs to another company, and group is the head office above demo. Stored photos
 * outlive the test that made them and the same name overwrites, so tests that depend on content
 * use their own ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { SAMPLE_BUSINESS_LICENCE, SAMPLE_CARD, SAMPLE_LICENCE } from '../../../e2e/photos.ts'
import { imgDirOf } from '../../service/pictures.ts'
import { demoShop, post, postJson, postMultipart, type Session, type TestShop, type UploadPart } from '../../test/helpers.ts'

const photo = (name: string) => readFileSync(new URL(`../../test/photos/${name}`, import.meta.url))
/**
 * Seven bytes that start like a JPEG, which is enough for the upload to accept them. They hold no
 * picture, so they serve only tests that store and compare bytes; reading tests need the real
 * photos.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])

let shop: TestShop, demo: Session, flow: Session, group: Session
// The session variables are filled here, so they are still undefined while the it.each tables are
// built. The semicolon before the bracket keeps the assignment from being parsed as a call on
// whatever precedes it.
beforeAll(async () => {
  ;({ shop, demo, flow, group } = await demoShop())
})
afterAll(() => shop.close())

/**
 * The name travels twice, as a form field and on the file itself. The document uploads store under
 * the form field.
 */
const parts = (session: Session, filename: string, data: Buffer): UploadPart[] => [
  ['filename', filename],
  ['CpCode', session.user.CpCode],
  ['UploadFile', { data, filename }],
]

/**
 * For uploads that must succeed. The response body doubles as the assertion message, so a refusal
 * shows its reason in the test output.
 */
async function upload(session: Session, type: string, filename: string, data: Buffer): Promise<string> {
  const res = await postMultipart(shop.app, `/app/ocr.ashx?type=${type}`, parts(session, filename, data), session.cookie)
  expect(res.statusCode, res.body).toBe(200)
  return res.body
}

/**
 * T only types the result for the caller; nothing checks it at run time, so each test must compare
 * the fields itself.
 */
const recognise = <T>(session: Session, type: string, path: string) =>
  postJson<{ error_code: string; result: T }>(shop.app, `/app/ocr.ashx?type=${type}`, [['GpID', session.user.GpID], ['CpID', session.user.CpID], ['Photo', path]], session)

const picture = (path: string, cookie?: string, headers: Record<string, string> = {}) =>
  shop.app.inject({ method: 'GET', url: '/img/' + path + '?dt=123', headers: { ...(cookie ? { cookie } : {}), ...headers } })

describe('document photos of insurance orders', () => {
  // In the third name, "face" is followed by "t" and sixteen hex digits: the temporary id an order
  // photo may carry instead of a number.
  it.each([
    ['uploadinsurancedrivelice', 'face123.jpg', 'Drivelice'],
    ['uploadinsurancecard', 'face123.jpg', 'Card'],
    ['uploadinsurancecard', 'side123.jpg', 'Card'],
    ['uploadbusinesslicense', 'facet0123456789abcdef.jpg', 'BusinessLicense'],
  ])('%s stores %s in the company folder under that name and answers its path', async (type, name, folder) => {
    const path = await upload(demo, type, name, JPEG)
    expect(path).toBe(`${demo.user.CpCode}/Insurance/${folder}/small/${name}`)
    expect(readFileSync(join(imgDirOf(shop.dataDir), ...path.split('/'))).equals(JPEG)).toBe(true)
  })

  it('the same side of the same order taken again replaces the earlier photo', async () => {
    await upload(demo, 'uploadinsurancecard', 'side77.jpg', JPEG)
    // Five more bytes after the same start: still accepted as a JPEG, but distinguishable from the
    // first photo.
    const again = Buffer.concat([JPEG, Buffer.from('again')])
    const path = await upload(demo, 'uploadinsurancecard', 'side77.jpg', again)
    expect((await picture(path, demo.cookie)).rawPayload.equals(again)).toBe(true)
  })

  // Bad names give 400, wrong content 415 and excess size 413. The oversized photo is 9,437,191
  // bytes (9 MiB plus the seven) and begins like a JPEG, so only its length can be the cause.
  // "side1.jpg" fails for the driving licence because that upload allows just "face", while the
  // card allows both sides.
  it.each([
    ['a name with a folder', 'uploadinsurancecard', '../face1.jpg', JPEG, 400],
    ['the back of a driving licence', 'uploadinsurancedrivelice', 'side1.jpg', JPEG, 400],
    ['a name that is not a side and an id', 'uploadinsurancecard', 'card.jpg', JPEG, 400],
    ['a name without an id or a temporary one', 'uploadinsurancecard', 'face.jpg', JPEG, 400],
    ['a file that is not a JPEG', 'uploadinsurancecard', 'face1.jpg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 415],
    ['a photo over the size limit', 'uploadinsurancecard', 'face1.jpg', Buffer.concat([JPEG, Buffer.alloc(9 * 1024 * 1024)]), 413],
  ])('refuses %s', async (_case, type, name, data, status) => {
    const res = await postMultipart(shop.app, `/app/ocr.ashx?type=${type}`, parts(demo, name, data), demo.cookie)
    expect(res.statusCode).toBe(status)
  })

  it("refuses an upload into another company's folder, and one without a session", async () => {
    // Built by hand because parts() fills in the session's own company code. Everything else is
    // valid, so the foreign code alone must cause the 403.
    const theirs: UploadPart[] = [['filename', 'face1.jpg'], ['CpCode', flow.user.CpCode], ['UploadFile', { data: JPEG, filename: 'face1.jpg' }]]
    expect((await postMultipart(shop.app, '/app/ocr.ashx?type=uploadinsurancecard', theirs, demo.cookie)).statusCode).toBe(403)
    expect((await postMultipart(shop.app, '/app/ocr.ashx?type=uploadinsurancecard', parts(demo, 'face1.jpg', JPEG))).statusCode).toBe(401)
  })

  it("a stored photo is shown only to a logged-in user of its company, into the user's private cache", async () => {
    const path = await upload(demo, 'uploadinsurancecard', 'face9001.jpg', JPEG)
    const own = await picture(path, demo.cookie)
    expect(own.statusCode).toBe(200)
    expect(own.headers['content-type']).toBe('image/jpeg')
    expect(own.headers['cache-control']).toBe('private, no-cache')
    expect(own.rawPayload.equals(JPEG)).toBe(true)
    // With no-cache the browser may keep the photo but must ask again before showing it. Sending
    // the ETag back gets a 304 without the bytes, and the session is still checked on each
    // request.
    expect((await picture(path, demo.cookie, { 'if-none-match': String(own.headers.etag) })).statusCode).toBe(304)
    // The head office sees its branches' photos.
    expect((await picture(path, group.cookie)).statusCode).toBe(200)

    // A known user of the wrong company gets 403; a missing or invented session gets 401.
    expect((await picture(path, flow.cookie)).statusCode).toBe(403)
    expect((await picture(path)).statusCode).toBe(401)
    expect((await picture(path, 'shop_sid=forged')).statusCode).toBe(401)
    // Nor does the image host hand them out by another spelling of the address.
    for (const other of [path.replace('Insurance', '%49nsurance'), path.replace('Insurance', 'insurance'), path.replace('/Insurance', '//Insurance'), `${demo.user.CpCode}/Insurance/Card/small/`]) {
      // Sent without a cookie. Which refusal comes back may depend on the spelling, so three codes
      // are accepted; what must hold is that the body is not the photo.
      const res = await picture(other)
      expect([401, 403, 404], other).toContain(res.statusCode)
      expect(res.rawPayload.equals(JPEG), other).toBe(false)
    }
    // The other pictures of the image host stay public.
    mkdirSync(join(imgDirOf(shop.dataDir), demo.user.CpCode, 'logo'), { recursive: true })
    // Written straight to disk beside the Insurance folder of the same company, so the protection
    // must cover that folder and not the whole company code.
    writeFileSync(join(imgDirOf(shop.dataDir), demo.user.CpCode, 'logo', 'a.jpg'), JPEG)
    expect((await shop.app.inject({ method: 'GET', url: `/img/${demo.user.CpCode}/logo/a.jpg` })).statusCode).toBe(200)
  })

  it("recognition refuses another company's document photo", async () => {
    // A readable card, so the refusal can only come from whose folder it lies in.
    const path = await upload(flow, 'uploadinsurancecard', 'face9002.jpg', photo('card.jpg'))
    const res = await post(shop.app, '/app/ocr.ashx?type=getcard', [['GpID', demo.user.GpID], ['CpID', demo.user.CpID], ['Photo', path]], demo.cookie)
    expect(res.statusCode).toBe(403)
  })
})

describe('reading the documents', () => {
  it('an identity card photographed 400 pixels wide: name, sex, the address over two rows, the number', async () => {
    // The id 501 returns in the next two tests without a clash, because each kind of document has
    // its own folder.
    const path = await upload(demo, 'uploadinsurancecard', 'face501.jpg', photo('card.jpg'))
    const reply = await recognise<Record<string, string>>(demo, 'getcard', path)
    expect(reply).toEqual({ error_code: '000000', reason: '', result: SAMPLE_CARD })
  })

  it('a business licence: its credit code', async () => {
    const path = await upload(demo, 'uploadbusinesslicense', 'face501.jpg', photo('business-licence.jpg'))
    const reply = await recognise<Record<string, string>>(demo, 'getbusinesslicense', path)
    expect(reply.error_code).toBe('000000')
    expect(reply.result).toEqual(SAMPLE_BUSINESS_LICENCE)
  })

  it('a driving licence of an insurance order, by the reader of the scan buttons', async () => {
    // getdrivelice also serves the photos stored under "ocr/", so it has to accept paths from both
    // places.
    const path = await upload(demo, 'uploadinsurancedrivelice', 'face501.jpg', photo('licence.jpg'))
    const reply = await recognise<Record<string, string>>(demo, 'getdrivelice', path)
    expect(reply).toEqual({ error_code: '000000', reason: '', result: SAMPLE_LICENCE })
  })

  it('a photo with nothing to read, or the wrong document, is not recognised', async () => {
    const blank = await upload(demo, 'uploadinsurancecard', 'face502.jpg', photo('blank.jpg'))
    const licence = await upload(demo, 'uploadbusinesslicense', 'face502.jpg', photo('licence.jpg'))
    // The upload does not look at what a photo shows, so a driving licence can be stored as a
    // business licence. The last pair finds text there, but not the fields that make a business
    // licence, and must answer like the blank photo.
    for (const [type, path] of [['getcard', blank], ['getbusinesslicense', blank], ['getbusinesslicense', licence]]) {
      const reply = await recognise(demo, type, path)
      expect(reply.error_code, `${type} ${path}`).not.toBe('000000')
      expect(reply.result).toEqual({})
    }
  })
})
