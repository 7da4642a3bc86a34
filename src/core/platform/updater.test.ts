/*
 * Takes an update package from download to a served page. The download cases put a fake service
 * behind `browserUpdater().download` and look at the status and bytes it hands back. The install
 * cases encode a package, install it into in-memory caches made anew for each test, and then read
 * the result back through `readCurrent` and `caches.match`, as a page would be served. Two groups
 * leave that path: the policy table calls `withStyleSources` directly, and the last test installs
 * through the browser updater, which is given no caches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { requestapi } from '../../config'
import { installFakeService, type FakeService } from '../../test/fakeService'
import { memoryCaches, type MemoryCaches } from './memoryCaches'
import { inlineStyleHashes } from '../../../server/service/security'
import { withStyleSources } from './pagePolicy'
import { installShell, readCurrent, type ShellEnv } from './shellCache'
import { encodePackage, InstallError } from './updatePackage'
import { installPackage } from './install'
import { browserUpdater } from './updater'

const enc = (text: string) => new TextEncoder().encode(text)
/**
 * The smallest client an install accepts here: a page and the script it names. The version is the
 * script's content, so a test can tell whose file a cache holds, and the script is entry 1, which
 * the policy test below picks out by index.
 */
const build = (version: string) => [
  { path: 'index.html', bytes: enc('<script type="module" src="/assets/app.js"></script>') },
  { path: 'assets/app.js', bytes: enc(`export default "${version}"`) },
]

describe('downloading a package', () => {
  let service: FakeService
  beforeEach(() => {
    service = installFakeService()
  })
  afterEach(() => service.restore())

  // A status other than 200 returns before the body is read, so the file is null. With no
  // connection the fetch rejects, and the updater's catch turns that into status 0 instead of
  // rejecting itself.
  it.each([
    ['found', { $text: 'PKG' }, 200, 'PKG'],
    ['not found', { $status: 404 }, 404, null],
    ['server error', { $status: 500 }, 500, null],
    ['no connection', { $fail: true }, 0, null],
  ])('%s: reports status %s', async (_case, answer, status, body) => {
    service.on('packages/1.0.1.upd', answer)
    const result = await browserUpdater().download(requestapi + 'packages/1.0.1.upd')
    expect(result.status).toBe(status)
    // Null passes through `&&` undecoded, so one line checks both outcomes; an empty file would
    // still be decoded, to "", and not be mistaken for null.
    expect(result.file && new TextDecoder().decode(result.file)).toBe(body)
    // One request per download, failed ones included: the updater does not retry by itself.
    expect(service.to('packages/1.0.1.upd')).toHaveLength(1)
  })
})

describe('installing a package', () => {
  let caches: MemoryCaches
  let env: ShellEnv
  beforeEach(() => {
    caches = memoryCaches()
    env = { caches, scope: 'https://shop.example/' }
  })

  it('unpacks into a cache of its version and makes it current', async () => {
    const result = await installPackage(await encodePackage('1.0.1', build('1.0.1')), '1.0.1', env)
    expect(result).toEqual({ ok: true })
    const current = await readCurrent(env)
    expect(current?.version).toBe('1.0.1')
    expect(caches.dump()[current!.cache]).toEqual(['https://shop.example/assets/app.js', 'https://shop.example/index.html'])
    // Naming the cache matters: without `cacheName` the lookup goes through all caches and could
    // answer from another version.
    const script = await caches.match('https://shop.example/assets/app.js', { cacheName: current!.cache })
    expect(await script!.text()).toBe('export default "1.0.1"')
  })

  // The package is made by a function so that encoding runs inside the test. Each row breaks one
  // thing: the version differs from the 1.0.1 asked for, the base `/m/` does not fit a scope at
  // the root, or the bytes stop after the first 30.
  it.each([
    ['a package of another version', () => encodePackage('1.0.2', build('1.0.2')), InstallError.version],
    ['a package built for another address', () => encodePackage('1.0.1', [
      { path: 'index.html', bytes: enc('<script src="/m/app.js"></script>') },
      { path: 'app.js', bytes: enc('') },
    ], '/m/'), InstallError.format],
    ['a damaged package', async () => (await encodePackage('1.0.1', build('1.0.1'))).subarray(0, 30), InstallError.incomplete],
  ])('refuses %s and touches nothing', async (_case, make, code) => {
    expect(await installPackage(await make(), '1.0.1', env)).toMatchObject({ ok: false, code })
    // No cache name may be left, so the refusal has to come before anything is stored, or be
    // undone completely.
    expect(caches.dump()).toEqual({})
  })

  it('gives the package the running page\'s defences, its page the policy with the hashes of its own style blocks', async () => {
    const page = (css: string) => enc(`<style>${css}</style><script type="module" src="/assets/app.js"></script>`)
    // Old and new policy come from one template, so the two differ in the style hash and nothing
    // else.
    const policy = (hash: string) => `default-src 'self';script-src 'self';style-src 'self' ${hash};frame-ancestors 'none'`
    // The expected hashes come from the server's own function, which ties the installer's result
    // to what the service would send for the same page.
    const [oldHash] = inlineStyleHashes('<style>body{color:red}</style>')
    const defences = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' }
    // The running version as the service worker copied it from the service, headers and all.
    await installShell(env, '1.0.0', [
      { path: 'index.html', bytes: page('body{color:red}'), headers: { ...defences, 'content-security-policy': policy(oldHash) } },
      { path: 'assets/app.js', bytes: enc(''), headers: defences },
    ])
    // The new files are handed over without headers, so whatever headers they are served with
    // below were added by the install. The style block changes from red to blue, which makes the
    // old hash useless for the new page.
    await installPackage(await encodePackage('1.0.1', [{ path: 'index.html', bytes: page('body{color:blue}') }, build('1.0.1')[1]]), '1.0.1', env)
    const current = (await readCurrent(env))!
    const served = await caches.match('https://shop.example/index.html', { cacheName: current.cache })
    // What the service itself would send with the new page.
    const [newHash] = inlineStyleHashes('<style>body{color:blue}</style>')
    // Comparing the whole policy shows that the old hash is gone and that the other directives
    // came through unchanged.
    expect(served!.headers.get('content-security-policy')).toBe(policy(newHash))
    expect(served!.headers.get('x-content-type-options')).toBe('nosniff')
    const script = await caches.match('https://shop.example/assets/app.js', { cacheName: current.cache })
    // The running script had no policy, so the new one gets none either, while its other headers
    // carry over.
    expect(script!.headers.get('content-security-policy')).toBeNull()
    expect(script!.headers.get('referrer-policy')).toBe('no-referrer')
  })

  // Row one swaps two old hashes for one new and keeps 'self'. Row two leaves the hash under
  // script-src alone, adds both sources after 'self' and loses the space after the semicolon. Row
  // three has no style-src, and none is added.
  it.each([
    ["default-src 'self';style-src 'self' 'sha256-old1' 'sha256-old2'", ["'sha256-new'"], "default-src 'self';style-src 'self' 'sha256-new'"],
    ["script-src 'self' 'sha256-keep'; style-src 'self'", ["'sha256-a'", "'sha256-b'"], "script-src 'self' 'sha256-keep';style-src 'self' 'sha256-a' 'sha256-b'"],
    ["default-src 'self'", ["'sha256-new'"], "default-src 'self'"],
  ])('the policy %s for another page is %s', (policy, sources, expected) => {
    expect(withStyleSources(policy, sources)).toBe(expected)
  })

  it('a full disk fails the install with a code and keeps the running version', async () => {
    await installPackage(await encodePackage('1.0.0', build('1.0.0')), '1.0.0', env)
    // Armed after 1.0.0 is in, so that the failure hits the install of 1.0.1.
    caches.failPuts(1)
    const result = await installPackage(await encodePackage('1.0.1', build('1.0.1')), '1.0.1', env)
    expect(result).toMatchObject({ ok: false, code: InstallError.storage, message: expect.stringContaining('存储空间不足') })
    expect((await readCurrent(env))?.version).toBe('1.0.0')
    // The half-filled cache must be gone as well. The check relies on a cache's name containing
    // its version.
    expect(Object.keys(caches.dump()).filter((name) => name.includes('1.0.1'))).toEqual([])
  })

  it('without a service worker the browser updater reports that it cannot install', async () => {
    // The package is valid and its version matches, so the refusal comes from the environment; it
    // arrives as a result, not as a rejection.
    const result = await browserUpdater().install(await encodePackage('1.0.1', build('1.0.1')), '1.0.1')
    expect(result).toMatchObject({ ok: false, code: InstallError.unsupported })
  })
})
