// Phone facilities the client core needs, in their browser form.
import { appVersion } from '../../config'

/** Keep the screen upright where the platform lets us; the CSS keeps portrait layout anyway. */
export function lockPortrait(): void {
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    void orientation?.lock?.('portrait-primary').catch(() => undefined)
  } catch {
    // Browsers outside full-screen or installed mode refuse the lock; nothing to do then.
  }
}

/** Remove the start-up overlay that index.html paints before any script runs. */
export function closeSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('gone')
  setTimeout(() => splash.remove(), 300)
}

let quitHandler: () => void = () => {
  // An installed web app closes when it leaves its first history entry; a tab just goes back.
  window.close()
  history.go(-history.length)
}

export function quit(): void {
  quitHandler()
}

/** Tests replace the quit action to watch it. */
export function setQuitHandler(handler: () => void): void {
  quitHandler = handler
}

export function installedVersion(): string {
  return appVersion
}

export function isIos(): boolean {
  const ua = navigator.userAgent
  return /iPhone|iPad|iPod/i.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1)
}

