// One short notice when a request fails: the screen stays as it was, and the user knows what
// happened (no connection, no answer in time, the service failed). Several requests failing
// together show it once. The login and the update check keep their own rules (the login shows
// nothing; the update check has its own text).
import { failureNotice, onRequestFailed } from './api'
import { notice } from './ui'
const QUIET_PATHS = ['app/account.ashx', 'app/upgrade.ashx']
const ONCE_WITHIN_MS = 3000

export function installNetworkNotice(): () => void {
  let last = -Infinity
  return onRequestFailed((failure) => {
    if (QUIET_PATHS.some((path) => failure.path.startsWith(path))) return
    // A refused session is told by the session guard, not as a network failure.
    const message = failureNotice(failure)
    if (!message) return
    const now = Date.now()
    if (now - last < ONCE_WITHIN_MS) return
    last = now
    notice(message)
  })
}
