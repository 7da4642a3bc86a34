// Boot: mount the screen host and open the login screen, the bottom of the stack for the run.
import { createApp } from 'vue'
import { installNetworkNotice } from './core/networkNotice'
import { setQuitHandler } from './core/platform/device'
import { installSessionGuard } from './core/session'
import ScreenHost from './core/ScreenHost.vue'
import * as stack from './core/stack'
import { useScreens } from './core/screenTable'
import { historyDepth, installHistory } from './core/history'
import { firstScreens } from './firstScreens'

installNetworkNotice()
installSessionGuard()

setQuitHandler(() => {
  window.close()
  // An installed app closes when it steps back past its first page.
  history.go(-(historyDepth() + 1))
})

// The table of the other screens comes in once home has painted (or when one is asked for).
useScreens(firstScreens, () => import('./screens').then((m) => m.screens))
stack.open('/login')
// The host is drawn, and the login screen's code asked for, in a task of its own: running this
// file and drawing the first screen are then two short blocks of work for the phone rather than
// one long one. (Asking for a screen's code while this file still runs costs some 10 ms more.)
setTimeout(() => {
  createApp(ScreenHost).mount('#app')
  installHistory()
}, 0)
