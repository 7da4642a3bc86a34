/*
 * Checks the table of document photo cells and the functions that turn one cell into a file name,
 * a display address, an upload job and an event payload. The cases share one fixed session state
 * and find cells by label in the real table, so a changed row shows up here too. Random parts are
 * passed in where an exact text is expected; elsewhere their shape and distinctness are checked.
 * Nothing is uploaded: the job's callbacks are called by hand.
 */
import { describe, expect, it } from 'vitest'
import type { SessionState } from '../../core/session'
import { cellJob, DOCUMENT_PAYLOADS, freshId, PHOTO_CELLS, photoFileName, pictureAddress } from './insurancePhotos'

/**
 * cpcode, gpid and cpid hold different values, so a request field filled from the wrong one fails
 * its comparison.
 */
const state: SessionState = { account: '张三', userid: '1001', cpname: '一号店', cpcode: 'CD01', photo: '', gpid: '1', cpid: '11', usevertype: '', token: 't' }
const cell = (label: string) => PHOTO_CELLS.find((c) => c.label === label)!

describe('file names of the document photos', () => {
  it.each([
    ['身份证反面', '123', 'side123.jpg'],
    ['营业执照', '123', 'face123.jpg'],
    ['行驶证正本', '7', 'face7.jpg'],
    ['身份证正面', '', 'facet0123456789abcdef.jpg'],
    ['身份证反面', 'null', 'sidet0123456789abcdef.jpg'],
  ])('%s of order "%s" is %s', (label, orderid, name) => {
    // The passed-in generator fixes the sixteen digits. The text "null" counts as no id, just like
    // the empty text, so the last row gives "side", "t" and the digits.
    expect(photoFileName(cell(label).tag, orderid, () => '0123456789abcdef')).toBe(name)
  })

  it('two photos of orders not submitted yet never share a name', () => {
    // A Set drops duplicates, so a size of 50 means all fifty names differ.
    const names = new Set(Array.from({ length: 50 }, () => photoFileName('face', '')))
    expect(names.size).toBe(50)
    expect([...names][0]).toMatch(/^facet[0-9a-f]{16}\.jpg$/)
    expect(freshId()).toMatch(/^[0-9a-f]{16}$/)
  })
})

describe('the cells', () => {
  it('upload, width, folder and recognition of each cell', () => {
    // The split keeps what follows "type=" in the upload path; a cell without recognition shows
    // null.
    expect(PHOTO_CELLS.map((c) => [c.label, c.tag, c.upload.split('=')[1], c.width, c.folder, c.recognition?.event ?? null])).toEqual([
      ['行驶证正本', 'face', 'uploadinsurancedrivelice', 800, '/Insurance/Drivelice/small/', 'funSetDrivelice'],
      ['身份证正面', 'face', 'uploadinsurancecard', 400, '/Insurance/Card/small/', 'funSetCard'],
      ['身份证反面', 'side', 'uploadinsurancecard', 400, '/Insurance/Card/small/', null],
      ['营业执照', 'face', 'uploadbusinesslicense', 800, '/Insurance/BusinessLicense/small/', 'funSetBusinessLicense'],
    ])
  })

  it('a stored photo is shown from the image host, the company code, the folder and the name, fetched anew', () => {
    // The folder brings its own slashes, so the company code is joined to it without one.
    expect(pictureAddress('/img/', state, cell('身份证反面'), 'side123.jpg', '42')).toBe('/img/CD01/Insurance/Card/small/side123.jpg?dt=42')
  })

  it('uploads filename and CpCode before the file; recognises with GpID, CpID, Photo; the back of the card is not read', () => {
    const stored: string[] = []
    const job = cellJob(cell('身份证正面'), 'face123.jpg', state, { stored: (n) => stored.push(n), recognised: () => {} })
    expect(job).toMatchObject({ uploadPath: 'app/ocr.ashx?type=uploadinsurancecard', width: 400, fileName: 'face123.jpg' })
    // The pairs are compared as an array, so their order counts as well as their values.
    expect(job.fields).toEqual([['filename', 'face123.jpg'], ['CpCode', 'CD01']])
    expect(job.recognition!('CD01/Insurance/Card/small/face123.jpg')).toEqual(['app/ocr.ashx?type=getcard', [['GpID', '1'], ['CpID', '11'], ['Photo', 'CD01/Insurance/Card/small/face123.jpg']]])
    job.onStored!('whatever the service answered')
    // The hidden field keeps the file name, the upload's answer is only for the recognition.
    expect(stored).toEqual(['face123.jpg'])
    expect(cellJob(cell('身份证反面'), 'side123.jpg', state, { stored() {}, recognised() {} }).recognition).toBeUndefined()
  })

  it.each([
    ['funSetDrivelice', { PlateNo: '苏A1', VehicleModels: 'M', VehicleType: '小型轿车', Vin: 'V', EngineNo: 'E', CustomerName: '王', Address: 'A', RegisterDate: '2019-05-20' },
      { plate: '苏A1', vechile: 'M', platetype: '小型轿车', vin: 'V', engineno: 'E', customername: '王', customeraddress: 'A', registerdate: '2019-05-20' }],
    ['funSetCard', { CardNum: '3201', RealName: '李四', Address: 'B', Sex: '女' }, { cardnum: '3201', customername: '李四', customeraddress: 'B', sex: '女' }],
    ['funSetBusinessLicense', { LicenseNo: '9132', Name: '某公司' }, { CardNum: '9132' }],
    ['funSetCard', {}, { cardnum: '', customername: '', customeraddress: '', sex: '' }],
  ] as const)('%s carries the recognised fields under its own names', (event, result, payload) => {
    // The licence number travels as CardNum, while the card's number travels as cardnum. An empty
    // record still gives each key, with empty text.
    expect(DOCUMENT_PAYLOADS[event](result)).toEqual(payload)
  })
})
