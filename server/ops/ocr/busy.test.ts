/*
 * Sends two recognition requests at once to a shop limited to one worker and no queue, and checks
 * that the second is refused while the first is read. The photo is uploaded once and its path is
 * shared by all three requests.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { demoShop, postJson, postMultipart, type Session, type TestShop } from '../../test/helpers.ts'

// One worker and no queue: a second photo sent while the first is read is turned away.
let shop: TestShop, demo: Session
beforeAll(async () => {
  // Both limits are set before demoShop starts the shop, and removed in afterAll so they do not
  // reach later tests in the same process.
  process.env.RECOGNITION_WORKERS = '1'
  process.env.RECOGNITION_QUEUE = '0'
  ;({ shop, demo } = await demoShop())
})
afterAll(() => {
  delete process.env.RECOGNITION_WORKERS
  delete process.env.RECOGNITION_QUEUE
  return shop.close()
})

it('a photo beyond the workers and their queue is answered as not recognised, with the reason, at once', async () => {
  const data = readFileSync(new URL('../../test/photos/plate.jpg', import.meta.url))
  const upload = await postMultipart(
    shop.app,
    '/app/ocr.ashx?type=upload',
    [['ReqType', 'Plate'], ['CpCode', demo.user.CpCode], ['UploadFile', { data, filename: 'a.jpg' }]],
    demo.cookie,
  )
  const getplate = () =>
    postJson<Record<string, unknown>>(shop.app, '/app/ocr.ashx?type=getplate', [['gpid', demo.user.GpID], ['cpid', demo.user.CpID], ['photo', upload.body]], demo)
  // Promise.all keeps the order of the calls, not of completion, so the refusal lands in `second`
  // even if it is answered first.
  const [first, second] = await Promise.all([getplate(), getplate()])
  expect(first).toEqual({ error_code: '000000', reason: '', result: { PlateNo: '苏A5G7K9' } })
  expect(second).toEqual({ error_code: '100003', reason: '识别繁忙,请稍后重试', result: {}, ErrorMsg: '识别繁忙,请稍后重试' })
  // Once the worker is free again the same photo is read.
  expect((await getplate()).error_code).toBe('000000')
})
