// The session record, the settings record, login and logout.
import { sessionMarker } from '../config'
import { onRequestFailed, post } from './api'
import { readOutcome } from './outcome'
import { dismissAllOverlays } from './overlays'
import { IsNullValue } from './emptiness'
import { appStore, generalStore } from './platform/store'
import * as stack from './stack'
import { text } from './reply'
import { confirm, notice, showWaiting } from './ui'

export interface SessionState {
  account?: string
  userid?: string
  cpname?: string
  cpcode?: string
  photo?: string
  gpid?: string
  cpid?: string
  usevertype?: string
  token?: string
}

export interface AppSettings {
  autoLogin?: boolean
  gestures?: boolean
}

const STATE_KEY = 'state'
const SETTINGS_KEY = 'settings'

function read<T extends object>(key: string): T {
  const text = appStore.get(key)
  if (!text) return {} as T
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : ({} as T)
  } catch {
    return {} as T
  }
}

export function getState(): SessionState {
  return read<SessionState>(STATE_KEY)
}

export function setState(state: SessionState): void {
  appStore.set(STATE_KEY, JSON.stringify(state))
}

export function getSettings(): AppSettings {
  return read<AppSettings>(SETTINGS_KEY)
}

export function setSettings(settings: AppSettings): void {
  appStore.set(SETTINGS_KEY, JSON.stringify(settings))
}

/** Remove the stored session record; the settings stay (autoLogin is set again at every start). */
export function clear(): void {
  appStore.remove(STATE_KEY)
}

/** A user of the group as a whole, with no branch company of their own. */
export function isGroupUser(state: SessionState = getState()): boolean {
  return !IsNullValue(state.gpid) && IsNullValue(state.cpid)
}

/** The identity parameters the shop service takes, and the session field each one comes from. */
const IDENTITY = { GpID: 'gpid', CpID: 'cpid', UserID: 'userid' } as const
export type IdentityName = keyof typeof IDENTITY

/**
 * The identity parameters of a request, in the order the caller names them (the service reads
 * them by name, but tests and logs read the order): `identity(state, 'GpID', 'CpID', 'UserID')`.
 */
export function identity(state: SessionState, ...names: IdentityName[]): Array<[IdentityName, string]> {
  return names.map((name) => [name, text(state[IDENTITY[name]])])
}

export type StartDecision = 'unlock' | 'main' | 'form'

/** What start-up of the login screen does with the stored records. */
export function startDecision(settings: AppSettings, state: SessionState): StartDecision {
  if (settings.autoLogin === true && !!state.token && settings.gestures === true) return 'unlock'
  if (settings.autoLogin === true && state.token === sessionMarker) return 'main'
  return 'form'
}

export interface LoginUserData {
  URealName?: unknown
  UserID?: unknown
  CpName?: unknown
  CpCode?: unknown
  Photo?: unknown
  GpID?: unknown
  CpID?: unknown
  UseVerType?: unknown
}

interface LoginReply {
  res?: { Success?: unknown; ErrorMsg?: unknown }
  userdata?: LoginUserData
}

export type LoginOutcome = { ok: true } | { ok: false; message: string } | { ok: false; failed: true }

export function createState(userdata: LoginUserData, callback: () => void): void {
  const state = getState()
  state.account = text(userdata.URealName)
  state.userid = text(userdata.UserID)
  state.cpname = text(userdata.CpName)
  state.cpcode = text(userdata.CpCode)
  state.photo = text(userdata.Photo)
  state.gpid = text(userdata.GpID)
  state.cpid = text(userdata.CpID)
  state.usevertype = text(userdata.UseVerType)
  state.token = sessionMarker
  setState(state)
  callback()
}

/**
 * Log in with the name and password as typed. The outcome says success, a message to show
 * (the empty-field alerts or the service's refusal, possibly empty), or that the request
 * failed, in which case nothing is shown.
 */
export async function login(loginInfo: { account?: string; password?: string }): Promise<LoginOutcome> {
  const waiting = showWaiting()
  const account = loginInfo.account ?? ''
  const password = loginInfo.password ?? ''
  if (account === '') {
    waiting.close()
    return { ok: false, message: '请输入账号!' }
  }
  if (password === '') {
    waiting.close()
    return { ok: false, message: '请输入密码!' }
  }
  let reply: LoginReply
  try {
    reply = await post<LoginReply>('app/account.ashx', [
      ['UserName', account],
      ['UserPwd', password],
    ], { dt: true })
  } catch {
    return { ok: false, failed: true }
  } finally {
    waiting.close()
  }
  const outcome = readOutcome(reply?.res)
  if (outcome.ok) {
    createState(reply.userdata ?? {}, () => undefined)
    return { ok: true }
  }
  return { ok: false, message: outcome.message }
}

/** Open the home screen after a login: pre-load it, tell it `show`, then front it. */
export function toMain(): Promise<void> {
  generalStore.clear()
  stack.preload('/index')
  stack.send('/index', 'show')
  return new Promise((resolve) =>
    setTimeout(() => {
      stack.open('/index')
      resolve()
    }, 0),
  )
}

/** End the session on the phone: forget it and start the login screen anew. */
function endSession(): void {
  generalStore.clear()
  clear()
  stack.close('/index')
  stack.bringBack('/login')
  stack.reload('/login')
}

/** Log out after the user confirms; the login screen starts anew. */
export async function logout(): Promise<boolean> {
  const sure = await confirm({ title: '提示', message: '您确定要退出吗？', confirmText: '确定', cancelText: '取消' })
  if (!sure) return false
  // Drafts of every order form go with the user who typed them. A session the service refused
  // keeps them: the same user logs in again and finds them. (The draft store's code is not
  // part of the first screen's.)
  void import('./drafts').then((m) => m.clearDrafts())
  endSession()
  return true
}

export const SESSION_LOST = '登录已失效,请重新登录'

/**
 * The service refuses the session (password changed on another phone, session expired, cookie
 * lost): that is not a network failure, and nothing on screen can work any more. Whatever
 * screen is open, the stored session goes, every screen but the login closes with whatever
 * dialog was up, and the login form comes back with a short notice. Several requests refused
 * together end the session once.
 */
export function installSessionGuard(): () => void {
  return onRequestFailed((failure) => {
    if (failure.reason !== 'status' || failure.status !== 401) return
    const onLoginForm = stack.top()?.id === '/login' && stack.entries.length === 1
    if (onLoginForm && !getState().token) return
    dismissAllOverlays()
    stack.closeAllBut('/login')
    endSession()
    notice(SESSION_LOST)
  })
}
