/*
 * Checks the trip of a choice between two screens in both directions. encodeChoice wraps it as `{
 * result }`, decodeChoice reads that back into typed fields, and null is the one answer to
 * anything malformed. The last group registers a handler through onChoice and delivers payloads by
 * name, which shows that a null never reaches the handler. Misspelled names are left to the type
 * checker.
 */
import { describe, expect, it } from 'vitest'
import { decodeChoice, encodeChoice, onChoice, type ChoiceEvent, type ChoiceEvents } from './events'

/** A receiving screen reduced to its handler table, as the stack calls it. */
function receiver() {
  const handlers = new Map<string, (payload: unknown) => void>()
  // `void` drops the Map that `set` returns, so `on` gives nothing back. Delivering a name without
  // a handler does nothing, and a second handler for a name replaces the first.
  return { on: (name: string, fn: (payload: unknown) => void) => void handlers.set(name, fn), deliver: (name: string, payload: unknown) => handlers.get(name)?.(payload) }
}

describe('the wire of the result events', () => {
  // The last column is the exact `result`. JSON.stringify writes keys in insertion order, so
  // reordering the keys of a choice here breaks its expected text. The last two events have `json:
  // false` and travel as objects.
  it.each<[string, ChoiceEvent, ChoiceEvents[ChoiceEvent], unknown]>([
    ['a picker sends the JSON text of its record', 'funSetServiceUser', { ID: '3', Name: '王五' }, '{"ID":"3","Name":"王五"}'],
    ['the vehicle chain an array', 'funSetVehicle', [{ VechileID: 9, VechileName: '卡罗拉', BrandID: 1, BrandCode: 'T', FamliyID: 4 }], '[{"VechileID":9,"VechileName":"卡罗拉","BrandID":1,"BrandCode":"T","FamliyID":4}]'],
    ['the precheck categories two arrays', 'funSetCheckItem', { item: [], parts: [] }, '{"item":[],"parts":[]}'],
    ['a condition screen the record itself', 'funSetCondition', { status: '1', startdate: '' }, { status: '1', startdate: '' }],
    ['the in-form scan the recognised record itself', 'funScanResult', { PlateNo: '浙A12345' }, { PlateNo: '浙A12345' }],
  ])('%s', (_case, name, choice, result) => {
    const payload = encodeChoice(name, choice)
    expect(payload).toEqual({ result })
    expect(decodeChoice(name, payload)).toEqual(choice)
  })
})

describe('reading what arrived', () => {
  // Record events turn each field into text, so ID 7 becomes '7', while line events only have
  // their shape checked and keep 1.5 a number.
  it.each<[string, ChoiceEvent, unknown, unknown]>([
    ['fields arrive as texts; a missing one is ""', 'funSetDictValue', '{"ID":7,"Name":"常规保养","Type":"维修类型"}', { ID: '7', Name: '常规保养', Type: '维修类型' }],
    ['a record of a picker that names no dictionary has no Type', 'funSetInsurance', '{"ID":"2"}', { ID: '2', Name: '' }],
    ['a document photo gives every field of its kind', 'funSetCard', '{"cardnum":"3301","sex":"男"}', { cardnum: '3301', customername: '', customeraddress: '', sex: '男' }],
    ['lines arrive as they were sent, numbers included', 'funSetItem', '[{"ItemID":"5","WTTime":1.5}]', [{ ItemID: '5', WTTime: 1.5 }]],
    ['a condition record may come as JSON text', 'funSetCondition', '{"status":"2"}', { status: '2' }],
    ['a condition record keeps every key, as text', 'funSetCondition', { status: 2, enddate: null }, { status: '2', enddate: '' }],
  ])('%s', (_case, name, result, choice) => {
    expect(decodeChoice(name, { result })).toEqual(choice)
  })

  // The refusals come from different steps: '{' fails in JSON.parse, '[]' and 'null' parse but are
  // no records, and 'not json' does not start with '{', so it reaches the condition reader as a
  // plain string.
  it.each<[string, ChoiceEvent, unknown]>([
    ['no payload', 'funSetServiceUser', undefined],
    ['no result', 'funSetServiceUser', {}],
    ['a text that is no JSON', 'funSetDictValue', { result: '{' }],
    ['a record where lines are due', 'funSetParts', { result: '{"PartsID":"1"}' }],
    ['a line that is no record', 'funSetParts', { result: '[{"PartsID":"1"},2]' }],
    ['an array where a record is due', 'funSetRepairUser', { result: '[]' }],
    ['null', 'funaddOtherfee', { result: 'null' }],
    ['precheck lines without their parts', 'funSetCheckItem', { result: '{"item":[]}' }],
    ['a condition that is no record', 'funSetCondition', { result: 'not json' }],
    ['a condition array', 'funSetCondition', { result: [] }],
  ])('refuses %s', (_case, name, payload) => {
    expect(decodeChoice(name, payload)).toBeNull()
  })

  it('hands a receiver the choice read once and never calls it for a malformed one', () => {
    const screen = receiver()
    const taken: Array<ChoiceEvents['funSetParts']> = []
    onChoice(screen, 'funSetParts', (lines) => taken.push(lines))
    screen.deliver('funSetParts', { result: '{' })
    screen.deliver('funSetParts', { result: '[{"PartsID":"8","Qty":1}]' })
    // A single entry proves both halves: the broken text added nothing, and the good one arrived
    // once.
    expect(taken).toEqual([[{ PartsID: '8', Qty: 1 }]])
  })

  it('knows only the events of the map', () => {
    const screen = receiver()
    // A misspelled event name does not compile, on either side.
    // @ts-expect-error: there is no event funSetServiceuser
    onChoice(screen, 'funSetServiceuser', () => {})
    // @ts-expect-error: there is no event funSetPart
    expect(() => encodeChoice('funSetPart', [])).toThrow()
    // @ts-expect-error: a staff choice is a record, not lines
    encodeChoice('funSetServiceUser', [{ ItemID: '1' }])
  })
})
