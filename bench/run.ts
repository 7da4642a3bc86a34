// `npm run bench`: builds the client, starts the reference service and prints the figures.
import { measureFirstScreen, printFirstScreen } from './firstScreen'
import { build, launch, startService } from './lib'
import { measureLighthouse, printLighthouse } from './lighthouse'
import { measureLoginToHome, printLoginToHome } from './loginToHome'
import { demoLogin } from './demo'

async function main() {
  build()
  const service = await startService()
  const browser = await launch()
  try {
    printFirstScreen(await measureFirstScreen(browser, service.baseURL))
    printLighthouse(await measureLighthouse(service.baseURL + '/'))
    printLoginToHome(await measureLoginToHome(browser, service.baseURL, demoLogin.name, demoLogin.password))
  } finally {
    await browser.close()
    await service.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
