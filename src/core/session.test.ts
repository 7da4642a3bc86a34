/*
 * Checks the pure decisions drawn from the stored session and settings: where start-up goes, who
 * counts as a group user, and which identity pairs a request carries. State is passed in as plain
 * objects, so nothing is read from the store.
 */
import { describe, expect, it } from 'vitest'
import { sessionMarker } from '../config'
import { identity, isGroupUser, startDecision, type AppSettings, type SessionState } from './session'
import { text } from './reply'

describe('start-up decision of the login screen', () => {
  const marked: SessionState = { token: sessionMarker }
  // Unlock is decided before main and takes any non-empty token, since the gesture still has to
  // follow; going straight to main needs the exact marker. Both need autoLogin to be true, so with
  // it off even gestures plus the marker end at the form.
  it.each<[string, AppSettings, SessionState, string]>([
    ['first start: no settings, no record', {}, {}, 'form'],
    ['autoLogin and the marker log in', { autoLogin: true }, marked, 'main'],
    ['autoLogin false shows the form even with the marker', { autoLogin: false }, marked, 'form'],
    ['a token that is not the marker does not log in', { autoLogin: true }, { token: 'x'.repeat(19) }, 'form'],
    ['gestures with any token open unlock', { autoLogin: true, gestures: true }, { token: 'other' }, 'unlock'],
    ['gestures without a token show the form', { autoLogin: true, gestures: true }, {}, 'form'],
    ['gestures need autoLogin', { autoLogin: false, gestures: true }, marked, 'form'],
  ])('%s', (_name, settings, state, expected) => {
    expect(startDecision(settings, state)).toBe(expected)
  })
})

describe('group-level user', () => {
  // The text 'null' counts as empty, just like "" or a missing field. Company '11' makes the user
  // a branch user although the group id is set.
  it.each<[SessionState, boolean]>([
    [{ gpid: '1', cpid: '' }, true],
    [{ gpid: '1', cpid: 'null' }, true],
    [{ gpid: '1' }, true],
    [{ gpid: '1', cpid: '11' }, false],
    [{ gpid: '', cpid: '' }, false],
    [{ gpid: 'null', cpid: '' }, false],
  ])('%j is a group user: %s', (state, expected) => {
    expect(isGroupUser(state)).toBe(expected)
  })
})

describe('identity parameters', () => {
  const state: SessionState = { gpid: '1', cpid: '', userid: '1001' }

  it.each<[string, Parameters<typeof identity>[1][], Array<[string, string]>]>([
    ['all three', ['GpID', 'CpID', 'UserID'], [['GpID', '1'], ['CpID', ''], ['UserID', '1001']]],
    ['in the order the caller names them', ['UserID', 'GpID'], [['UserID', '1001'], ['GpID', '1']]],
    ['none', [], []],
  ])('%s', (_case, names, pairs) => {
    expect(identity(state, ...names)).toEqual(pairs)
  })

  // The pair stays in the list with an empty value, so the request keeps its shape.
  it('sends an id the session lacks as ""', () => {
    expect(identity({}, 'GpID', 'CpID', 'UserID')).toEqual([['GpID', ''], ['CpID', ''], ['UserID', '']])
  })
})

describe('a value as text', () => {
  // Only null and undefined become ""; 0 and false are values and keep their text.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    [12.5, '12.5'],
    [false, 'false'],
    ['浙A', '浙A'],
  ])('%j gives %j', (value, shown) => {
    expect(text(value)).toBe(shown)
  })
})
