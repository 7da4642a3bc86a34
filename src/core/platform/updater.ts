// Downloading, installing and restarting into an update package.
// In the browser an update package is a whole built client: installing verifies it, unpacks it
// into a new Cache Storage cache named by its version and switches the service worker to that
// cache; restarting reloads the page, which the worker then serves from the new version.
// The verifying and unpacking code loads only when the user agreed to an update.
import { installedVersion } from './device'
import type { InstallFailure } from './updatePackage'

export interface Download {
  /** The HTTP status of the download; 0 when no answer came at all. */
  status: number
  file: Uint8Array | null
}

export type InstallResult = { ok: true } | InstallFailure

export interface Updater {
  installedVersion(): string
  download(url: string): Promise<Download>
  /** Installs a downloaded package that must carry `version`; never rejects. */
  install(file: Uint8Array, version: string): Promise<InstallResult>
  restart(): void
}

/** A package is a few hundred kilobytes; on a weak phone line that may still take minutes. */
const DOWNLOAD_TIMEOUT = 600_000

async function download(url: string): Promise<Download> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT)
  try {
    const response = await fetch(url, { method: 'GET', cache: 'no-store', credentials: 'same-origin', signal: controller.signal })
    if (response.status !== 200) return { status: response.status, file: null }
    return { status: 200, file: new Uint8Array(await response.arrayBuffer()) }
  } catch {
    return { status: 0, file: null }
  } finally {
    clearTimeout(timer)
  }
}

export function browserUpdater(): Updater {
  return {
    installedVersion,
    download,
    async install(file, version) {
      let installer: typeof import('./install')
      try {
        installer = await import('./install')
      } catch {
        // Same code as an environment that cannot install (InstallError.unsupported).
        return { ok: false, code: 5, message: '安装程序加载失败，请检查网络' }
      }
      return installer.installInBrowser(file, version)
    },
    restart() {
      location.reload()
    },
  }
}

let current: Updater | undefined

export function getUpdater(): Updater {
  return (current ??= browserUpdater())
}

/** Tests put a fake in place; undefined goes back to the browser's. */
export function setUpdater(updater: Updater | undefined): void {
  current = updater
}
