/*
 * Drives the home screen's scan buttons from tap to opened form, with the test supplying the photo
 * and the service's replies. The setup logs in, registers the upload reply and opens `/index`; a
 * test that shoots a photo first registers its recognition reply if it needs one. Then `tapScan`
 * brings up the sheet, `choose` picks a row and `camera.shoot` hands over the photo. Outcomes are
 * read from the probes, the dialog and the screen stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { answerDialog, bodyText, loggedIn, openScreen, screenEl, useTestApp, visibleDialog, waitFor } from '../test/app'
import { cameraPhoto, useFakeCamera } from '../test/camera'
import { settle } from '../test/fakeService'
import { probeLog, registerProbes } from '../test/probe'
import * as stack from '../core/stack'
import { NOT_RECOGNISED, SHRINK_FAILED } from './photo'

const UPLOAD = 'app/ocr.ashx?type=upload'
/**
 * `VehicleType` is no form parameter: `homeScanParams` leaves it out, so the exact comparison in
 * the licence test fails if it ever slips through.
 */
const LICENCE = { PlateNo: '苏A8K2M5', Vin: 'LSVAU2180N2123456', VehicleModels: '大众汽车牌SVW7182QQD', CustomerName: '王建国', EngineNo: 'CSS123456', VehicleType: '小型轿车' }

function sheet(): HTMLElement | null {
  // A closed sheet can stay in the document with `display: none`, so only one that is showing
  // counts; null means none is open.
  return [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].find((el) => el.style.display !== 'none') ?? null
}

/** Tap a scan button of the home screen and wait for its action sheet. */
async function tapScan(text: string): Promise<HTMLElement> {
  // The buttons come right after the home screen's first paint.
  await waitFor(() => screenEl('/index').querySelector('.scan__button'))
  const button = [...screenEl('/index').querySelectorAll<HTMLButtonElement>('.scan__button')].find((b) => b.textContent?.includes(text))!
  button.click()
  await waitFor(() => sheet())
  return sheet()!
}

/**
 * Needs an open sheet, so `tapScan` comes first. The cancel button is not among the sheet's items
 * and is found by its own class; other labels must match an item's whole text.
 */
async function choose(action: string): Promise<void> {
  const el = sheet()!
  const target = action === '取消' ? el.querySelector<HTMLElement>('.van-action-sheet__cancel') : [...el.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent === action)
  target!.click()
  await settle()
}

describe('home scan strip', () => {
  const app = useTestApp()
  const camera = useFakeCamera()

  beforeEach(async () => {
    registerProbes('/make/repair', '/make/wash')
    loggedIn()
    app.service.on('app/home.ashx', { analysis: [{ Name: '待交车', Value: 1 }] })
    // The upload answers with plain text, not a record: the pipeline passes it on as the stored
    // photo path in the recognition request.
    app.service.on(UPLOAD, { $text: 'ocr/CD01/202612/p.jpg' })
    await openScreen('/index')
  })

  it.each([
    ['车牌照', '车牌号拍照'],
    ['行驶证', '行驶证拍照'],
  ])('%s asks 维修制单 or 洗车制单 under the title %s; 取消 changes nothing', async (button, title) => {
    const shown = await tapScan(button)
    expect(shown.querySelector('.van-action-sheet__header')?.textContent).toBe(title)
    expect([...shown.querySelectorAll('.van-action-sheet__item')].map((b) => b.textContent)).toEqual(['维修制单', '洗车制单'])
    expect(shown.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消')
    // The form is asked for before the photo is taken. Cancelling matches no row of
    // `HOME_SCAN_FORMS`, so `chooseHomeScanForm` gives null, and neither camera nor upload may be
    // touched.
    await choose('取消')
    expect(camera.opened).toBe(0)
    expect(app.service.to(UPLOAD)).toEqual([])
    expect(stack.top()?.id).toBe('/index')
  })

  it('a plate for 洗车制单 opens the wash form with the plate and the other four parameters empty', async () => {
    app.service.on('app/ocr.ashx?type=getplate', { error_code: '000000', result: { PlateNo: '苏A12345' } })
    await tapScan('车牌照')
    await choose('洗车制单')
    await camera.shoot(cameraPhoto())
    await waitFor(() => probeLog('/make/wash').mounts === 1)
    expect(probeLog('/make/wash').startParams).toEqual([{ plate: '苏A12345', vin: '', vechile: '', customername: '', enginecode: '' }])
    expect(stack.find('/make/repair')).toBeUndefined()
  })

  it('a driving licence for 维修制单 opens the repair form with all five parameters', async () => {
    app.service.on('app/ocr.ashx?type=getdrivelice', { error_code: '000000', result: LICENCE })
    await tapScan('行驶证')
    await choose('维修制单')
    await camera.shoot(cameraPhoto())
    await waitFor(() => probeLog('/make/repair').mounts === 1)
    // `uploadFields` puts `ReqType` first, so the first pair shows which kind of photo was sent.
    expect(app.service.to(UPLOAD)[0].params[0]).toEqual(['ReqType', 'Drivelice'])
    expect(probeLog('/make/repair').startParams).toEqual([
      { plate: '苏A8K2M5', vin: 'LSVAU2180N2123456', vechile: '大众汽车牌SVW7182QQD', customername: '王建国', enginecode: 'CSS123456' },
    ])
  })

  it('a repair form already open is started anew with the recognised values, not just brought forward', async () => {
    app.service.on('app/ocr.ashx?type=getplate', { error_code: '000000', result: { PlateNo: '苏B67890' } })
    stack.open('/make/repair', { oid: '501' })
    await waitFor(() => probeLog('/make/repair').mounts === 1)
    // Home comes to the front while the repair form stays open behind it, which is the case under
    // test.
    stack.open('/index')
    await settle()
    await tapScan('车牌照')
    await choose('维修制单')
    await camera.shoot(cameraPhoto())
    await waitFor(() => probeLog('/make/repair').mounts === 2)
    // Entry 0 belongs to the start with `oid` 501; entry 1 must hold the scanned values alone,
    // with no `oid` left over.
    expect(probeLog('/make/repair').startParams[1]).toEqual({ plate: '苏B67890', vin: '', vechile: '', customername: '', enginecode: '' })
    expect(stack.top()?.id).toBe('/make/repair')
  })

  it('a photo not recognised opens no form; a cancelled camera does nothing', async () => {
    app.service.on('app/ocr.ashx?type=getplate', { error_code: '100002', result: {} })
    await tapScan('车牌照')
    await choose('维修制单')
    await camera.shoot(cameraPhoto())
    expect(await answerDialog()).toContain(NOT_RECOGNISED)
    await tapScan('车牌照')
    await choose('维修制单')
    await camera.shoot(null)
    // The single upload is the unrecognised photo's, since recognition runs only after storing.
    // The null photo makes `take` return before anything is sent.
    expect(app.service.to(UPLOAD)).toHaveLength(1)
    expect(stack.find('/make/repair')).toBeUndefined()
    expect(stack.top()?.id).toBe('/index')
  })

  it('a photo that cannot be shrunk: 未知错误！, then the home screen takes it as a first back press', async () => {
    camera.failShrink = true
    await tapScan('车牌照')
    await choose('维修制单')
    await camera.shoot(cameraPhoto())
    // `take` waits for this alert to be answered before it calls `screen.back()`, so the exit
    // notice can only appear afterwards.
    expect(await answerDialog()).toContain(SHRINK_FAILED)
    await waitFor(() => bodyText().includes('再按一次退出应用'))
    expect(app.quits).toBe(0)
    expect(stack.top()?.id).toBe('/index')
    expect(visibleDialog()).toBeNull()
  })
})
