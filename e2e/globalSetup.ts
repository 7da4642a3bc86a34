// Before any browser test: make sure Chromium is there and the client is built once.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { requireChromium } from './chromium'

export default function setup(): void {
  requireChromium()
  const root = fileURLToPath(new URL('..', import.meta.url))
  if (process.env.E2E_SKIP_BUILD && existsSync(root + 'dist/index.html')) return
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // The test runner sets NODE_ENV=test, which would make this a development build; the phones
    // run the production one.
    env: { ...process.env, NODE_ENV: 'production' },
  })
  if (build.status !== 0) throw new Error('The client build failed; see the output above.')
}
