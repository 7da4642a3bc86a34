// Boot: mount the screen host and open the login screen, the bottom of the stack for the run.
import { createApp } from 'vue'
import { installNetworkNotice } from './core/networkNotice'
import { setQuitHandler } from './core/platform/device'
import { installSessionGuard } from './core/session'
import ScreenHost from './core/ScreenHost.vue'
import * as stack from './core/stack'
import { notBuilt } from './notBuilt'
import { screens } from './screens'

installNetworkNotice()
installSessionGuard()

setQuitHandler(() => {
  window.close()
  // An installed app closes when it steps back past its first page.
  history.go(-(stack.historyDepth() + 1))
})

stack.useScreens(screens, notBuilt)
createApp(ScreenHost).mount('#app')
stack.open('/login')
stack.installHistory()
