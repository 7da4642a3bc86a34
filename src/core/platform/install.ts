// Installing a downloaded update package in the browser: verify it, unpack it into a new cache
// of its version and make that the version the service worker serves.
import { inlineStyleSources, keptHeaders, withStyleSources } from './pagePolicy'
import { fileUrl, installShell, readCurrent, type ShellEnv, type ShellFileBytes } from './shellCache'
import { failure, InstallError, openPackage, type InstallFailure } from './updatePackage'
import type { InstallResult } from './updater'

/** How long an install waits for the service worker to be running. */
const WORKER_WAIT = 15_000

/** The running service worker and its caches, which an install needs to take effect. */
async function shellEnvironment(): Promise<ShellEnv | InstallFailure> {
  const workers = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined
  if (!workers || typeof caches === 'undefined') {
    return failure(InstallError.unsupported, '当前浏览器不支持离线安装（需要 HTTPS 访问）')
  }
  // On a first visit the page registers its worker only once it is idle; an update accepted
  // before that registers it here (only a production build has a worker).
  let refused = ''
  const registration =
    (await workers.getRegistration().catch(() => undefined)) ??
    (import.meta.env.PROD
      ? await workers
          .register(import.meta.env.BASE_URL + 'sw.js', { scope: import.meta.env.BASE_URL, updateViaCache: 'none' })
          .catch((error: unknown) => {
            refused = error instanceof Error ? error.message : String(error)
            return undefined
          })
      : undefined)
  // A refused registration (the page's own one may be under way at the same moment) still
  // gets the wait below: whichever registration becomes active serves the install.
  if (!registration && !import.meta.env.PROD) return failure(InstallError.unsupported, '离线服务未启用，无法安装更新')
  const ready = await Promise.race([
    workers.ready,
    new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), WORKER_WAIT)),
  ])
  // The browser's own reason goes along, so a failed install can be told apart from another.
  if (!ready?.active) {
    return registration
      ? failure(InstallError.unsupported, '离线服务未就绪，请稍后重试')
      : failure(InstallError.unsupported, '离线服务未启用，无法安装更新' + (refused ? '（' + refused + '）' : ''))
  }
  return { caches, scope: ready.scope }
}

export async function installPackage(file: Uint8Array, version: string, env: ShellEnv | InstallFailure): Promise<InstallResult> {
  if ('ok' in env) return env
  const opened = await openPackage(file, version)
  if (!opened.ok) return opened
  // Its pages load their files by absolute addresses, so it only works where it was built for.
  if (new URL(env.scope).pathname !== opened.pkg.base) {
    return failure(InstallError.format, `更新包适用于地址${opened.pkg.base}，当前为${new URL(env.scope).pathname}`)
  }
  const installed = await installShell(env, opened.pkg.version, await withDefences(env, opened.pkg.files))
  return installed.ok ? { ok: true } : installed
}

/**
 * A package comes without the headers the service sends with its files, so its files take
 * those of the running version's page, and its pages the running page's policy with the
 * hashes of their own style blocks: what the service sends with a build's page. Nothing is
 * added where the running version has no page in the cache.
 */
async function withDefences(env: ShellEnv, files: ReadonlyArray<ShellFileBytes>): Promise<ShellFileBytes[]> {
  const current = await readCurrent(env)
  const running = current ? await env.caches.match(fileUrl(env.scope, 'index.html'), { cacheName: current.cache }).catch(() => undefined) : undefined
  if (!running) return [...files]
  const { 'content-security-policy': policy, ...others } = keptHeaders(running.headers)
  return Promise.all(
    files.map(async (f) => {
      if (!policy || !f.path.endsWith('.html')) return { ...f, headers: others }
      const sources = await inlineStyleSources(new TextDecoder().decode(f.bytes))
      return { ...f, headers: { ...others, 'content-security-policy': withStyleSources(policy, sources) } }
    }),
  )
}

/** Installs through the page's own service worker; never rejects. */
export async function installInBrowser(file: Uint8Array, version: string): Promise<InstallResult> {
  try {
    return await installPackage(file, version, await shellEnvironment())
  } catch (error) {
    return failure(InstallError.storage, error instanceof Error ? error.message : String(error))
  }
}
