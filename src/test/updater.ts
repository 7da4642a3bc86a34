// An updater for tests, in place of the browser's (setUpdater).
import type { InstallResult, Updater } from '../core/platform/updater'

export interface FakeUpdater extends Updater {
  version: string
  downloadStatus: number
  installResult: InstallResult
  downloads: string[]
  installs: Array<{ version: string; size: number }>
  restarts: number
}

/** An updater for tests: records what is asked of it and answers as configured. */
export function fakeUpdater(version = '1.0.0'): FakeUpdater {
  const fake: FakeUpdater = {
    version,
    downloadStatus: 200,
    installResult: { ok: true },
    downloads: [],
    installs: [],
    restarts: 0,
    installedVersion: () => fake.version,
    async download(url) {
      fake.downloads.push(url)
      return fake.downloadStatus === 200 ? { status: 200, file: new Uint8Array([1, 2, 3]) } : { status: fake.downloadStatus, file: null }
    },
    async install(file, wanted) {
      fake.installs.push({ version: wanted, size: file.length })
      return fake.installResult
    },
    restart() {
      fake.restarts++
    },
  }
  return fake
}
