/*
 * Checks the pure rules of the photo module without screen, camera or service: working file names,
 * the parameters a form is opened with, and which recognition replies count.
 */
import { describe, expect, it } from 'vitest'
import { homeScanParams, recognisedResult, workingFileName } from './photo'

describe('photo rules', () => {
  // The random value is scaled to the 36 name characters: 0.999999 gives 35.99, floored to 35, the
  // last one, "Z"; 10 / 36 gives index 10, "A".
  it.each([
    [0, '11_00000.jpg'],
    [0.999999, '11_ZZZZZ.jpg'],
    [10 / 36, '11_AAAAA.jpg'],
  ])('the working file name with random %s is %s', (value, name) => {
    expect(workingFileName('11', () => value)).toBe(name)
  })

  it('working file names are new at each photo', () => {
    const names = new Set(Array.from({ length: 50 }, () => workingFileName('11')))
    // The names are really random here, so a rare repeat is tolerated instead of demanding all 50
    // distinct.
    expect(names.size).toBeGreaterThan(45)
    for (const name of names) expect(name).toMatch(/^11_[0-9A-Z]{5}\.jpg$/)
  })

  it.each([
    ['Plate', { PlateNo: '苏A12345', Vin: 'ignored' }, { plate: '苏A12345', vin: '', vechile: '', customername: '', enginecode: '' }],
    ['Drivelice', { PlateNo: '苏A12345', Vin: 'V', VehicleModels: 'M', CustomerName: 'C', EngineNo: 'E' }, { plate: '苏A12345', vin: 'V', vechile: 'M', customername: 'C', enginecode: 'E' }],
    ['Drivelice', { PlateNo: null, Vin: 17 }, { plate: '', vin: '17', vechile: '', customername: '', enginecode: '' }],
  ] as const)('home scan parameters of a %s result', (kind, result, params) => {
    expect(homeScanParams(kind, result)).toEqual(params)
  })

  // The code must be the string "000000", so the number 0 is refused; a good code without a record
  // still counts, as an empty result.
  it.each([
    [{ error_code: '000000', result: { PlateNo: 'x' } }, { PlateNo: 'x' }],
    [{ error_code: '000000' }, {}],
    [{ error_code: '000001', result: { PlateNo: 'x' } }, null],
    [{ error_code: 0, result: {} }, null],
    [{ result: { PlateNo: 'x' } }, null],
    [null, null],
    ['000000', null],
  ])('the recognition reply %j gives %j', (reply, result) => {
    expect(recognisedResult(reply)).toEqual(result)
  })
})
