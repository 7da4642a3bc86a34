// `npm start`: builds the phone client when it has not been built, starts the shop service
// and prints the address to open and the demo logins.
//
//   npm start -- [--data DIR] [--port N]     (PORT in the environment works too; 0 = any free port)

import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { demoPassword } from './config.ts'
import { startServer } from './main.ts'
import { DEMO_LOGINS } from './seed/logins.ts'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

function options(): { dataDir: string; port: number } {
  let values: { data?: string; port?: string }
  try {
    ;({ values } = parseArgs({ options: { data: { type: 'string' }, port: { type: 'string' } } }))
  } catch (error) {
    fail(`${(error as Error).message}\nusage: npm start -- [--data DIR] [--port N]`)
  }
  const portText = values.port ?? process.env.PORT ?? '8080'
  const port = Number(portText)
  if (!/^\d+$/.test(portText) || port > 65535) fail(`not a port number: ${portText}`)
  return { dataDir: resolve(values.data ?? './data'), port }
}

function buildClientIfMissing(): void {
  if (existsSync(join(repoRoot, 'dist', 'index.html'))) return
  console.log('The phone client has not been built yet; building it (vite build)...')
  const run = spawnSync('npx', ['vite', 'build'], { cwd: repoRoot, stdio: 'inherit', shell: process.platform === 'win32' })
  if (run.error) fail(`Could not run the client build: ${run.error.message}`)
  if (run.status !== 0) fail(`The client build failed (exit code ${run.status ?? run.signal}); see its output above. The service was not started.`)
  if (!existsSync(join(repoRoot, 'dist', 'index.html'))) fail('The client build ended without dist/index.html; the service was not started.')
}

const { dataDir, port } = options()
buildClientIfMissing()
const { app, url } = await startServer({ port, dataDir })

const password = demoPassword()
console.log(`\nShop service ready. Open ${url} (data in ${dataDir})\n\nDemo logins (password "${password}"):`)
for (const { login, kind } of DEMO_LOGINS) console.log(`  ${login.padEnd(8)} ${kind}`)
console.log('')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
