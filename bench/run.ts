// `npm run bench`: builds the client, starts the reference service and prints the figures.
import { measureFirstScreen, printFirstScreen } from './firstScreen'
import { build, distDir, launch, startService } from './lib'
import { measureAccessibility, measureLighthouse, measureLoginReady, PLAIN_LOGIN, printAccessibility, printLighthouse, printLoginReady, writePlainLogin } from './lighthouse'
import { measureLoginToHome, printLoginToHome } from './loginToHome'
import { demoLogin } from './demo'
import { measureSecondStart, printSecondStart } from './secondStart'
import { measureListAppend, printListAppend } from './listAppend'
import { measureListOpen, printListOpen } from './listOpen'
import { measureService, printService } from './service'
import { measureFirstLoad, measureOpen, printFirstLoad, printOpen } from './screenOpen'
import { measureStatistics, printStatistics } from './statistics'
import { measureRepairForm, printRepairForm } from './repairForm'
import { measurePhotoLoad, measureRecognition, printPhotoLoad, printRecognition } from './recognition'
import { measureCarAndReceipt, printCarAndReceipt } from './carAndReceipt'

// `npm run bench -- first lighthouse` runs only the named figures; no names run them all.
// `--scale N` sets how many times the demo data is copied for the service figures (100).
const args = process.argv.slice(2)
const scaleAt = args.indexOf('--scale')
/**
 * `splice` takes the flag and its value out of `args` while reading the value: `--scale 10
 * service` yields 10 and leaves only `service`.
 */
const scale = scaleAt >= 0 ? Number(args.splice(scaleAt, 2)[1]) : 100
/**
 * Built after the splice, since a leftover `--scale` or its number would count as a name; `--scale
 * 10` alone must leave the set empty, which runs every figure.
 */
const wanted = new Set(args)
const want = (name: string) => wanted.size === 0 || wanted.has(name)

async function main() {
  if (want('service')) printService(await measureService(scale))
  // Only on its own: it compares settings of the service, run after run.
  if (wanted.has('photos')) printPhotoLoad(await measurePhotoLoad(scale))
  // Recognition needs neither the client nor a browser.
  if (want('ocr')) printRecognition(await measureRecognition())
  if (wanted.size > 0 && [...wanted].every((name) => ['service', 'photos', 'ocr'].includes(name))) return
  build()
  writePlainLogin(distDir)
  const service = await startService()
  // Another build of the client (its dist folder) whose login page is measured by turns with this one.
  const against = process.env.BENCH_LOGIN_AGAINST ? await startService(process.env.BENCH_LOGIN_AGAINST) : undefined
  const browser = await launch()
  try {
    if (want('first')) printFirstScreen(await measureFirstScreen(browser, service.baseURL))
    if (want('home')) printFirstLoad(await measureFirstLoad(browser, service.baseURL, demoLogin.name, demoLogin.password))
    if (want('open')) printOpen(await measureOpen(browser, service.baseURL, demoLogin.name, demoLogin.password))
    if (want('lighthouse')) {
      printLighthouse(await measureLighthouse(service.baseURL + '/', service.baseURL + '/' + PLAIN_LOGIN, against && against.baseURL + '/'))
      printLoginReady(await measureLoginReady(browser, service.baseURL + '/', against && against.baseURL + '/'))
    }
    if (want('a11y')) printAccessibility(await measureAccessibility(service.baseURL + '/'))
    if (want('second')) {
      printSecondStart(await measureSecondStart(browser, service.baseURL))
      if (against) {
        process.stdout.write('  the other build: ')
        printSecondStart(await measureSecondStart(browser, against.baseURL))
      }
    }
    if (want('rows')) printListOpen(await measureListOpen(browser, service.baseURL, demoLogin.name, demoLogin.password))
    if (want('list')) printListAppend(await measureListAppend(browser))
    if (want('login')) printLoginToHome(await measureLoginToHome(browser, service.baseURL, demoLogin.name, demoLogin.password))
    if (want('repair')) printRepairForm(await measureRepairForm(browser, service.baseURL, demoLogin.name, demoLogin.password))
    if (want('stats')) printStatistics(await measureStatistics(browser, service.baseURL, demoLogin.name, demoLogin.password))
    if (want('car')) printCarAndReceipt(await measureCarAndReceipt(browser, service.baseURL, demoLogin.name, demoLogin.password))
  } finally {
    await browser.close()
    await service.close()
    await against?.close()
  }
}

main().catch((error) => {
  console.error(error)
  // Exits with status 1 so a calling script sees the failure, without waiting for handles still
  // open.
  process.exit(1)
})
