// The update check: at every start of the login screen, ask the shop service for the newest
// version and, if the user agrees, download the update package, install it and restart.
// It is not tied to the login screen's lifetime: an automatic login covers that screen with the
// home screen at once, and the question must still come.
import { requestapi } from '../config'
import { post } from './api'
import { isIos } from './platform/device'
import { getUpdater, type InstallResult, type Updater } from './platform/updater'
import { alert, confirm, notice, showWaiting } from './ui'
import { plainText } from './reply'

export interface UpgradeReply {
  verno?: unknown
  wgt?: unknown
}

export function platformKind(): 'ios' | 'android' {
  return isIos() ? 'ios' : 'android'
}

/**
 * The offer in a reply, or null. A reply without `verno` or without `wgt` offers nothing: with
 * no version there is nothing to compare, and with no package there is nothing to install.
 */
export function readOffer(reply: unknown): { verno: string; wgt: string } | null {
  if (!reply || typeof reply !== 'object') return null
  const { verno, wgt } = reply as UpgradeReply
  const offer = { verno: plainText(verno), wgt: plainText(wgt) }
  return offer.verno !== '' && offer.wgt !== '' ? offer : null
}

/** The package's address: `wgt` is a path below the service's base address. */
export function packageAddress(wgt: string): string {
  // A leading "/" would turn "/" + "/packages/x" into an address on another host.
  return requestapi + wgt.replace(/^\/+/, '')
}

// A check that is still asking or installing is not started a second time (a logout restarts
// the login screen, and two update questions on top of each other help nobody).
let running = false

/** Runs the whole check; never rejects. */
export async function checkUpdate(updater: Updater = getUpdater()): Promise<void> {
  if (running) return
  running = true
  try {
    await runCheck(updater)
  } catch {
    // The check must never disturb the start of the app; anything unexpected ends it quietly.
  } finally {
    running = false
  }
}

async function runCheck(updater: Updater): Promise<void> {
  const version = updater.installedVersion()
  let reply: unknown
  try {
    reply = await post('app/upgrade.ashx', [
      ['type', platformKind()],
      ['ver', version],
    ], { dt: true })
  } catch {
    notice('检查系统更新失败！')
    return
  }
  const offer = readOffer(reply)
  // Any difference counts, older versions included: the service decides which version we run.
  if (!offer || offer.verno === version) return

  const agreed = await confirm({
    title: '系统消息',
    message: '检查到系统有新版本更新,建议立即升级!',
    confirmText: '立即升级',
    cancelText: '下次再说',
  })
  if (!agreed) return

  const downloading = showWaiting('正在下载系统更新版本文件,请稍后....')
  let download: Awaited<ReturnType<Updater['download']>>
  try {
    download = await updater.download(packageAddress(offer.wgt))
  } finally {
    downloading.close()
  }
  if (download.status !== 200 || !download.file) {
    void alert('下载系统更新版本文件失败！')
    return
  }

  const installing = showWaiting('正在安装Pelloran汽修应用程序...')
  let outcome: InstallResult
  try {
    outcome = await updater.install(download.file, offer.verno)
  } finally {
    installing.close()
  }
  // The check ends here; the closing alerts hold nothing up (the back key may dismiss them).
  if (outcome.ok) void alert('系统更新版本完成！').then(() => updater.restart())
  else void alert('系统更新版本失败[' + outcome.code + ']：' + outcome.message)
}
