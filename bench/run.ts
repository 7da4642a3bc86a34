// `npm run bench`: builds the client, starts the reference service and prints the figures.
import { measureFirstScreen, printFirstScreen } from './firstScreen'
import { build, launch, startService } from './lib'
import { measureLighthouse, printLighthouse } from './lighthouse'
import { measureLoginToHome, printLoginToHome } from './loginToHome'
import { demoLogin } from './demo'
import { measureSecondStart, printSecondStart } from './secondStart'
import { measureListAppend, printListAppend } from './listAppend'
import { measureStatistics, printStatistics } from './statistics'
import { measureRepairForm, printRepairForm } from './repairForm'

// `npm run bench -- first lighthouse` runs only the named figures; no names run them all.
const wanted = new Set(process.argv.slice(2))
const want = (name: string) => wanted.size === 0 || wanted.has(name)

async function main() {
  build()
  const service = await startService()
  const browser = await launch()
  try {
    if (want('first')) printFirstScreen(await measureFirstScreen(browser, service.baseURL))
    if (want('lighthouse')) printLighthouse(await measureLighthouse(service.baseURL + '/'))
    if (want('second')) printSecondStart(await measureSecondStart(browser, service.baseURL))
    if (want('list')) printListAppend(await measureListAppend(browser))
    if (want('login')) printLoginToHome(await measureLoginToHome(browser, service.baseURL, demoLogin.name, demoLogin.password))
    if (want('repair')) printRepairForm(await measureRepairForm(browser, service.baseURL, demoLogin.name, demoLogin.password))
    if (want('stats')) printStatistics(await measureStatistics(browser, service.baseURL, demoLogin.name, demoLogin.password))
  } finally {
    await browser.close()
    await service.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
