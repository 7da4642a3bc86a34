// `npm start`: builds the phone client when it has not been built or its sources changed since,
// starts the shop service and prints the address to open and the demo logins.
//
//   npm start -- [--data DIR] [--port N] [--host ADDRESS]
//
// PORT in the environment works too; 0 = any free port. The service listens on this machine
// only (127.0.0.1) unless --host says otherwise: --host 0.0.0.0 lets the phones of the shop's
// network in, and the addresses they should open are printed.

import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { clientBuildIsCurrent } from './clientBuild.ts'
import { demoPassword } from './config.ts'
import { DEFAULT_HOST, startServer } from './main.ts'
import { DEMO_LOGINS } from './seed/logins.ts'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

const USAGE = 'usage: npm start -- [--data DIR] [--port N] [--host ADDRESS]'

function options(): { dataDir: string; port: number; host: string } {
  let values: { data?: string; port?: string; host?: string }
  try {
    ;({ values } = parseArgs({ options: { data: { type: 'string' }, port: { type: 'string' }, host: { type: 'string' } } }))
  } catch (error) {
    fail(`${(error as Error).message}\n${USAGE}`)
  }
  const portText = values.port ?? process.env.PORT ?? '8080'
  const port = Number(portText)
  if (!/^\d+$/.test(portText) || port > 65535) fail(`not a port number: ${portText}`)
  const host = values.host ?? DEFAULT_HOST
  if (host.trim() === '') fail(`--host needs an address\n${USAGE}`)
  return { dataDir: resolve(values.data ?? './data'), port, host }
}

function buildClientIfNeeded(): void {
  if (clientBuildIsCurrent(repoRoot)) return
  const built = existsSync(join(repoRoot, 'dist', 'index.html'))
  console.log(built ? 'The phone client changed since it was built; building it again (vite build)...' : 'The phone client has not been built yet; building it (vite build)...')
  const run = spawnSync('npx', ['vite', 'build'], { cwd: repoRoot, stdio: 'inherit', shell: process.platform === 'win32' })
  if (run.error) fail(`Could not run the client build: ${run.error.message}`)
  if (run.status !== 0) fail(`The client build failed (exit code ${run.status ?? run.signal}); see its output above. The service was not started.`)
  if (!existsSync(join(repoRoot, 'dist', 'index.html'))) fail('The client build ended without dist/index.html; the service was not started.')
}

const { dataDir, port, host } = options()
buildClientIfNeeded()
const { app, url, phoneUrls } = await startServer({ port, dataDir, host })

const password = demoPassword()
console.log(`\nShop service ready (data in ${dataDir}).`)
console.log(`Open ${url} on this machine.`)
if (phoneUrls.length > 0) for (const address of phoneUrls) console.log(`Phones on the shop's network open ${address}`)
else console.log('Only this machine can reach it; start with --host 0.0.0.0 to let phones on the shop\'s network in.')
console.log(`\nDemo logins (password "${password}"):`)
for (const { login, kind } of DEMO_LOGINS) console.log(`  ${login.padEnd(8)} ${kind}`)
console.log('\nRequests:')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
