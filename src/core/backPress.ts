// The double back press that quits from the login and home screens: the first press shows a
// notice, a second one within 1000 ms quits. The press is consumed; no screen is closed.
import { quit } from './platform/device'
import { notice } from './ui'

export const QUIT_WINDOW_MS = 1000

export function doublePressToQuit(onFirstPress?: () => void): () => void {
  let presses = 0
  return () => {
    presses++
    setTimeout(() => (presses = 0), QUIT_WINDOW_MS)
    if (presses > 1) {
      quit()
      return
    }
    onFirstPress?.()
    notice('再按一次退出应用')
  }
}
