import { describe, expect, it } from 'vitest'
import { sessionMarker } from '../config'
import { isGroupUser, startDecision, type AppSettings, type SessionState } from './session'

describe('start-up decision of the login screen', () => {
  const marked: SessionState = { token: sessionMarker }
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
