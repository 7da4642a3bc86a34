// One short notice when a request fails: the screen stays as it was, and the user knows why
// nothing happened. Several requests failing together show it once. The login and the update
// check keep their own rules (the login shows nothing; the update check has its own text).
import { onRequestFailed } from './api'
import { notice } from './ui'

export const NETWORK_NOTICE = '网络请求失败,请检查网络'
const QUIET_PATHS = ['app/account.ashx', 'app/upgrade.ashx']
const ONCE_WITHIN_MS = 3000

export function installNetworkNotice(): () => void {
  let last = -Infinity
  return onRequestFailed((failure) => {
    if (QUIET_PATHS.some((path) => failure.path.startsWith(path))) return
    // A refused session is told by the session guard, not as a network failure.
    if (failure.status === 401) return
    const now = Date.now()
    if (now - last < ONCE_WITHIN_MS) return
    last = now
    notice(NETWORK_NOTICE)
  })
}
