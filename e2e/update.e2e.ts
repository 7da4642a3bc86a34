/*
 * Walks the client through its update dialog against a real package built for the occasion:
 * declined, missing, damaged and finally installed. The tests share that single package file, so
 * those that move or corrupt it put it back before they end. Every path finishes by logging in and
 * comparing the version shown with the expected one.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { demoPassword } from '../server/config'
import { logIn, topScreen, useWorld } from './harness'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Taken from package.json, so a version bump there needs no change here.
 */
const installed = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version
/**
 * Must differ from the version in package.json, or the last test could not tell an update from
 * none.
 */
const NEWER = '9.0.1'

/**
 * Leaves the dialog open; the caller decides which button to press.
 */
async function offer(page: Page) {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor()
  expect(await dialog.textContent()).toContain('检查到系统有新版本更新,建议立即升级!')
  return dialog
}

/** The alert that follows the offer (the offer itself may still be fading out). */
async function alertText(page: Page): Promise<string> {
  const dialog = page.locator('.van-dialog:visible').filter({ hasNotText: '检查到系统有新版本更新' })
  await dialog.waitFor({ timeout: 30_000 })
  const text = (await dialog.textContent()) ?? ''
  await dialog.locator('.van-dialog__confirm').tap()
  return text
}

/**
 * Expects the login screen to be showing. A text such as "V9.0.1" gives "9.0.1"; without a match
 * the empty result fails the caller's comparison.
 */
async function versionShown(page: Page): Promise<string> {
  await logIn(page, 'demo', demoPassword())
  await topScreen(page, '/index').locator('.home__user').tap()
  const center = topScreen(page, '/my/index')
  // The screen's frame is there before its code has loaded; wait for what it draws.
  await center.getByText(/^V\d/).waitFor()
  const text = (await center.textContent()) ?? ''
  return /V(\d+\.\d+\.\d+)/.exec(text)?.[1] ?? ''
}

describe('updating the app', () => {
  const world = useWorld()
  let upgradeDir: string
  let packageFile: string
  let good: Buffer

  beforeAll(() => {
    upgradeDir = join(world.dataDir, 'upgrade')
    mkdirSync(upgradeDir, { recursive: true })
    // Given `--version`, the script builds into a temporary folder, so an existing dist/ is
    // untouched. The build is also why this hook has a long timeout.
    const made = spawnSync('node', ['--import', 'tsx', 'scripts/package.ts', '--version', NEWER, '--out', upgradeDir], { cwd: root, stdio: 'inherit' })
    if (made.status !== 0) throw new Error('could not build the update package')
    packageFile = join(upgradeDir, readdirSync(upgradeDir).find((f) => f.startsWith(NEWER))!)
    good = readFileSync(packageFile)
  }, 180_000)

  it('"下次再说" leaves the login screen usable at once', async () => {
    const page = await world.phone()
    await page.goto(world.baseURL + '/')
    const dialog = await offer(page)
    await dialog.locator('.van-dialog__cancel').tap()
    await dialog.waitFor({ state: 'hidden' })
    expect(await versionShown(page)).toBe(installed)
  })

  it('a package that is gone shows the download failure and installs nothing', async () => {
    const page = await world.phone()
    await page.goto(world.baseURL + '/')
    const dialog = await offer(page)
    // Moved only after the offer is on screen, so the update is announced normally and just the
    // download fails.
    renameSync(packageFile, packageFile + '.away')
    try {
      await dialog.locator('.van-dialog__confirm').tap()
      expect(await alertText(page)).toContain('下载系统更新版本文件失败！')
    } finally {
      renameSync(packageFile + '.away', packageFile)
    }
    expect(await versionShown(page)).toBe(installed)
  })

  it('a damaged package reports the install failure and the old version keeps running', async () => {
    // `Buffer.from` copies the bytes, so `good` stays intact for the restore below.
    const damaged = Buffer.from(good)
    // Flips every bit of one byte, e.g. 0x41 becomes 0xbe. The length stays the same, so a size
    // check alone would not notice the damage.
    damaged[damaged.length - 10] ^= 0xff
    writeFileSync(packageFile, damaged)
    const page = await world.phone()
    try {
      await page.goto(world.baseURL + '/')
      const dialog = await offer(page)
      await dialog.locator('.van-dialog__confirm').tap()
      expect(await alertText(page)).toMatch(/^系统更新版本失败\[\d+\]：/)
    } finally {
      writeFileSync(packageFile, good)
    }
    await page.reload()
    // The offer returns after the reload because nothing was installed; it has to be dismissed
    // before logging in.
    await offer(page).then((d) => d.locator('.van-dialog__cancel').tap())
    expect(await versionShown(page)).toBe(installed)
  })

  it('"立即升级" downloads, installs and restarts into the new version', async () => {
    const page = await world.phone()
    await page.goto(world.baseURL + '/')
    const dialog = await offer(page)
    await dialog.locator('.van-dialog__confirm').tap()
    expect(await alertText(page)).toContain('系统更新版本完成！')
    // The restart reloads the page into the new version, which no longer sees an update.
    await page.waitForEvent('load')
    await topScreen(page, '/login').locator('input[name=account]').waitFor()
    // `count()` does not wait, so this pause gives a late offer time to appear before its absence
    // is checked.
    await page.waitForTimeout(1000)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(await versionShown(page)).toBe(NEWER)
  })
})
