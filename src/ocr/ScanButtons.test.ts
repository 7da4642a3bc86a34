/*
 * Drives the scan buttons of a host form from tap to callback, against a fake camera and a fake
 * service. A run takes a photo, shrinks it, uploads it, and asks for recognition with the path the
 * upload returned; the result lands in scanHostLog, under plates or licences. The tests stop or
 * delay that chain at different steps and look at the waiting indicator, the button's label, the
 * dialogs and the rows of failed photos. Service answers have to be set before the photo is shot,
 * because the requests follow straight from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerDialog, bodyText, demoState, loggedIn, openScreen, screenEl, useTestApp, visibleDialog, waitFor } from '../test/app'
import { cameraPhoto, useFakeCamera } from '../test/camera'
import { settle, type RecordedRequest } from '../test/fakeService'
import { registerScreen } from '../test/registry'
import * as stack from '../core/stack'
import { isWaiting } from '../core/ui'
import { FAILURE_NOTICES, UPLOAD_TIMEOUT } from '../core/api'
import { resetScanHost, scanHostLog } from './__fixtures__/scanHost'
import { NOT_RECOGNISED, SHRINK_FAILED } from './photo'

const HOST = '/t/scanform'
const UPLOAD = 'app/ocr.ashx?type=upload'
const GETPLATE = 'app/ocr.ashx?type=getplate'
const GETDRIVELICE = 'app/ocr.ashx?type=getdrivelice'

/**
 * Looks the button up afresh on each call, so a label is read as it stands at that moment.
 */
function scanButton(kind: 'Plate' | 'Drivelice'): HTMLButtonElement {
  return screenEl(HOST).querySelector<HTMLButtonElement>(`.scan__button[data-kind="${kind}"]`)!
}

function failedRows(): HTMLElement[] {
  return [...screenEl(HOST).querySelectorAll<HTMLElement>('.scan__failed')]
}

/** A reply the test releases itself, to order replies of runs in flight. */
function deferred<T>() {
  // A Promise runs its executor at once, so resolve is already assigned when the object is
  // returned; the "!" tells the compiler so.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Reads name and content out of the recorded upload, so that two uploads can be compared by value.
 */
async function fileOf(request: RecordedRequest): Promise<{ name: string; text: string }> {
  const file = request.parts.find(([name]) => name === 'UploadFile')![1] as File
  return { name: file.name, text: await file.text() }
}

describe('scan buttons in a form', () => {
  const app = useTestApp()
  const camera = useFakeCamera()

  beforeEach(async () => {
    registerScreen(HOST, () => import('./__fixtures__/ScanHost.vue'))
    // The log is module-level state and would carry results over from the test before. The reset
    // puts in new arrays, so read scanHostLog.plates anew instead of holding on to the array.
    resetScanHost()
    loggedIn()
    await openScreen(HOST)
  })

  it('a plate photo is shrunk, uploaded with ReqType, CpCode, UploadFile in order under the waiting indicator, then recognised without it', async () => {
    // Both replies are held back so that the state between the two requests can be seen: indicator
    // on during the upload, off during recognition.
    const upload = deferred<unknown>()
    app.service.on(UPLOAD, () => upload.promise)
    const recognition = deferred<unknown>()
    app.service.on(GETPLATE, () => recognition.promise)

    scanButton('Plate').click()
    // There is no await after the click, so the camera has to open within the click itself.
    expect(camera.opened).toBe(1)
    await camera.shoot(cameraPhoto('plate photo'))
    expect(camera.shrinks).toEqual([{ width: 800, quality: 1 }])

    const [sent] = app.service.to(UPLOAD)
    expect(sent.parts.map(([name]) => name)).toEqual(['ReqType', 'CpCode', 'UploadFile'])
    // The params hold the text parts without the file, which is why the place of UploadFile is
    // checked on the parts above.
    expect(sent.params).toEqual([
      ['ReqType', 'Plate'],
      ['CpCode', demoState.cpcode],
    ])
    const file = await fileOf(sent)
    // The name is the shop's cpid, an underscore and five digits or capitals: a suffix AB12C fits,
    // ab12c does not.
    expect(file.name).toMatch(new RegExp(`^${demoState.cpid}_[0-9A-Z]{5}\\.jpg$`))
    // The fake shrink puts its width before the photo's text, so this shows that the shrunk
    // picture was sent and not the original.
    expect(file.text).toBe('shrunk 800:plate photo')
    // The working file is in the documents folder under that name.
    expect(await (await camera.documents.read(file.name))!.text()).toBe(file.text)
    expect(isWaiting()).toBe(true)
    expect(scanButton('Plate').textContent).toContain('上传中')

    upload.resolve({ $text: 'ocr/CD01/202612/11_AB12C-1.jpg' })
    await settle()
    // Plate recognition takes its names in lower case, while the licence request takes GpID, CpID
    // and Photo. The upload's plain-text reply is passed on unchanged as the photo.
    expect(app.service.to(GETPLATE)[0].params).toEqual([
      ['gpid', demoState.gpid],
      ['cpid', demoState.cpid],
      ['photo', 'ocr/CD01/202612/11_AB12C-1.jpg'],
    ])
    // Recognition does not block the form; from here on only the button's label tells that a run
    // is going.
    expect(isWaiting()).toBe(false)
    expect(scanButton('Plate').textContent).toContain('识别中')

    recognition.resolve({ error_code: '000000', result: { PlateNo: '苏A12345', Extra: 1 } })
    await settle()
    // The result is handed on whole: Extra, a member unknown to the form, comes through too.
    expect(scanHostLog.plates).toEqual([{ PlateNo: '苏A12345', Extra: 1 }])
    expect(scanHostLog.licences).toEqual([])
    expect(scanButton('Plate').textContent?.trim()).toBe('车牌照')
    expect(visibleDialog()).toBeNull()
  })

  it('a driving licence is recognised with GpID, CpID, Photo and handed to the licence callback as it came', async () => {
    app.service.on(UPLOAD, { $text: 'ocr/CD01/202612/l.jpg' })
    const licence = { PlateNo: '苏A8K2M5', Vin: 'LSVAU2180N2123456', VehicleModels: '大众汽车牌SVW7182QQD', CustomerName: '王建国', EngineNo: 'CSS123456', Address: '南京' }
    app.service.on(GETDRIVELICE, { error_code: '000000', result: licence })
    scanButton('Drivelice').click()
    await camera.shoot(cameraPhoto())
    await waitFor(() => scanHostLog.licences.length === 1)
    expect(app.service.to(UPLOAD)[0].params[0]).toEqual(['ReqType', 'Drivelice'])
    expect(app.service.to(GETDRIVELICE)[0].params).toEqual([
      ['GpID', demoState.gpid],
      ['CpID', demoState.cpid],
      ['Photo', 'ocr/CD01/202612/l.jpg'],
    ])
    expect(scanHostLog.licences[0]).toEqual(licence)
    expect(scanHostLog.plates).toEqual([])
  })

  it('a cancelled camera changes nothing', async () => {
    scanButton('Plate').click()
    await camera.shoot(null)
    expect(camera.shrinks).toEqual([])
    expect(app.service.requests).toEqual([])
    expect(isWaiting()).toBe(false)
    expect(visibleDialog()).toBeNull()
    expect(scanButton('Plate').textContent?.trim()).toBe('车牌照')
    // Cancelling leaves the form on top, unlike a failed shrink, which closes it.
    expect(stack.top()?.id).toBe(HOST)
  })

  it('a photo that cannot be read stops with the diagnostic text and nothing shown', async () => {
    scanButton('Plate').click()
    const unreadable = cameraPhoto()
    // Overrides the read on this one file, so the run fails before shrinking; the error's message
    // must reappear after the fixed prefix in the diagnostics.
    unreadable.arrayBuffer = () => Promise.reject(new Error('NotReadableError'))
    await camera.shoot(unreadable)
    expect(camera.diagnostics).toEqual(['读取拍照文件错误：NotReadableError'])
    expect(app.service.requests).toEqual([])
    expect(visibleDialog()).toBeNull()
  })

  it('a photo that cannot be shrunk shows 未知错误！ and, once closed, the form goes back', async () => {
    camera.failShrink = true
    scanButton('Plate').click()
    await camera.shoot(cameraPhoto())
    expect(await answerDialog()).toContain(SHRINK_FAILED)
    await settle()
    expect(app.service.requests).toEqual([])
    // Searches the whole stack, not just its top, so the form must really be closed and not merely
    // covered.
    expect(stack.find(HOST)).toBeUndefined()
  })

  it.each([
    ['answered 500', { $status: 500 }],
    ['refused as too large', { $status: 413 }],
    // A proxy's or a login page: not a stored photo's path to recognise.
    ['answered 200 with an HTML page', { $text: '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>' }],
  ])('an upload %s closes the indicator, says the service failed and asks nothing to be recognised', async (_case, answer) => {
    app.service.on(UPLOAD, answer)
    scanButton('Plate').click()
    await camera.shoot(cameraPhoto())
    expect(isWaiting()).toBe(false)
    expect(visibleDialog()).toBeNull()
    // The notice is looked for in the page text because it is no dialog: nothing here waits for
    // the user to confirm it.
    await waitFor(() => bodyText().includes(FAILURE_NOTICES.server))
    expect(app.service.to(GETPLATE)).toEqual([])
    expect(scanHostLog.plates).toEqual([])
    // The photo is not lost: it waits below the buttons for the user's retry.
    expect(failedRows().map((r) => r.textContent)).toEqual([expect.stringContaining('车牌照上传失败')])
  })

  it.each([
    ['another error_code', { error_code: '100002', result: {} }],
    ['no error_code', { result: { PlateNo: '苏A12345' } }],
    ['a numeric error_code', { error_code: 0, result: { PlateNo: '苏A12345' } }],
  ])('a reply with %s shows 识别失败 and hands nothing on', async (_case, reply) => {
    app.service.on(UPLOAD, { $text: 'ocr/p.jpg' })
    // The numeric case matters because '000000' == 0 is true in JavaScript; a loose comparison
    // would take that reply for a success.
    app.service.on(GETPLATE, reply)
    scanButton('Plate').click()
    await camera.shoot(cameraPhoto())
    expect(await answerDialog()).toContain(NOT_RECOGNISED)
    expect(scanHostLog.plates).toEqual([])
    // An unrecognised photo was still answered, so no retry row is offered, in contrast to a
    // request that fails.
    expect(failedRows()).toEqual([])
  })

  it('two photos in flight each complete on their own, in the order their replies come', async () => {
    let uploads = 0
    // Each upload gets a path of its own, p1 then p2, which lets the replies below be keyed by
    // photo and released in either order.
    app.service.on(UPLOAD, () => ({ $text: `ocr/p${++uploads}.jpg` }))
    const replies = new Map<string, ReturnType<typeof deferred<unknown>>>()
    app.service.on(GETPLATE, (request: RecordedRequest) => {
      const reply = deferred<unknown>()
      replies.set(request.form.photo, reply)
      return reply.promise
    })

    scanButton('Plate').click()
    await camera.shoot(cameraPhoto('first'))
    scanButton('Plate').click()
    await camera.shoot(cameraPhoto('second'))
    expect(replies.size).toBe(2)
    expect(scanButton('Plate').textContent).toContain('识别中(2)')
    const [first, second] = await Promise.all(app.service.to(UPLOAD).map(fileOf))
    expect(first.name).not.toBe(second.name)

    // The second photo is answered first. Its result must arrive without waiting for the first,
    // whose run still shows on the button.
    replies.get('ocr/p2.jpg')!.resolve({ error_code: '000000', result: { PlateNo: '苏B22222' } })
    await settle()
    expect(scanHostLog.plates).toEqual([{ PlateNo: '苏B22222' }])
    expect(scanButton('Plate').textContent).toContain('识别中')
    replies.get('ocr/p1.jpg')!.resolve({ error_code: '000000', result: { PlateNo: '苏A11111' } })
    await settle()
    expect(scanHostLog.plates).toEqual([{ PlateNo: '苏B22222' }, { PlateNo: '苏A11111' }])
    expect(scanButton('Plate').textContent?.trim()).toBe('车牌照')
  })

  it('重试 sends the same kept file again, without a new photo, and the run then completes', async () => {
    let down = true
    // The function is asked at each request, so switching down to false turns the same address
    // from failing to answering.
    app.service.on(UPLOAD, () => (down ? { $fail: true } : { $text: 'ocr/again.jpg' }))
    app.service.on(GETPLATE, { error_code: '000000', result: { PlateNo: '苏A12345' } })
    scanButton('Plate').click()
    await camera.shoot(cameraPhoto('only photo'))
    expect(isWaiting()).toBe(false)
    expect(failedRows()).toHaveLength(1)

    down = false
    failedRows()[0].querySelector<HTMLButtonElement>('.scan__retry')!.click()
    await waitFor(() => scanHostLog.plates.length === 1)
    expect(camera.opened).toBe(1)
    expect(camera.shrinks).toHaveLength(1)
    const [before, after] = await Promise.all(app.service.to(UPLOAD).map(fileOf))
    // Equal name and content show that the kept file is reused; a file made anew would get another
    // name.
    expect(after).toEqual(before)
    expect(app.service.to(UPLOAD)[1].params).toEqual(app.service.to(UPLOAD)[0].params)
    expect(failedRows()).toEqual([])
  })

  it('a recognition request that fails offers 重试 too; 放弃 drops the photo', async () => {
    app.service.on(UPLOAD, { $text: 'ocr/p.jpg' })
    app.service.on(GETPLATE, { $status: 502 })
    scanButton('Plate').click()
    await camera.shoot(cameraPhoto())
    // The row names the step that failed: here the recognition request, where a failed upload
    // reads 上传失败.
    expect(failedRows().map((r) => r.textContent)).toEqual([expect.stringContaining('车牌照识别请求失败')])
    failedRows()[0].querySelector<HTMLButtonElement>('.scan__dismiss')!.click()
    await settle()
    expect(failedRows()).toEqual([])
    expect(app.service.to(UPLOAD)).toHaveLength(1)
  })

  it('an upload with no answer is given up after a minute and is never sent again by itself', async () => {
    // Only these two timers are faked, so promises still settle by themselves. It has to come
    // before the click, or the upload's time limit would run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      app.service.on(UPLOAD, { $hang: true })
      scanButton('Plate').click()
      await camera.shoot(cameraPhoto())
      // One second short of the limit the run must still be waiting; the next second ends it.
      await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT - 1000)
      expect(isWaiting()).toBe(true)
      expect(failedRows()).toEqual([])
      await vi.advanceTimersByTimeAsync(1000)
      expect(isWaiting()).toBe(false)
      expect(failedRows()).toHaveLength(1)
      // Ten further time limits pass with the upload count still at one, so only the user's tap
      // can send it again.
      await vi.advanceTimersByTimeAsync(10 * UPLOAD_TIMEOUT)
      expect(app.service.to(UPLOAD)).toHaveLength(1)
    } finally {
      // Runs even when an expectation fails; otherwise the later tests would inherit a clock that
      // stands still.
      vi.useRealTimers()
    }
  })

  it('an upload under way when the form is closed takes its indicator with the form', async () => {
    const upload = deferred<unknown>()
    app.service.on(UPLOAD, () => upload.promise)
    scanButton('Plate').click()
    await camera.shoot(cameraPhoto())
    expect(isWaiting()).toBe(true)
    stack.close(HOST)
    await settle()
    expect(isWaiting()).toBe(false)
    // The reply comes after the form has gone. It must neither start a recognition nor bring the
    // indicator back.
    upload.resolve('/ocr/x.jpg')
    await settle()
    expect(app.service.to(GETPLATE)).toEqual([])
    expect(isWaiting()).toBe(false)
  })
})
