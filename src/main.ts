// Boot: mount the screen host and open the login screen, the bottom of the stack for the run.
import { createApp } from 'vue'
import { onRequestFailed } from './core/api'
import { setQuitHandler } from './core/platform/device'
import ScreenHost from './core/ScreenHost.vue'
import * as stack from './core/stack'
import { notice } from './core/ui'

// One short notice for a failed request; several requests failing together show it once.
let lastNetworkNotice = 0
onRequestFailed((failure) => {
  // The update check has its own message for a failed check.
  if (failure.path.startsWith('app/upgrade.ashx')) return
  const now = Date.now()
  if (now - lastNetworkNotice < 3000) return
  lastNetworkNotice = now
  notice('网络请求失败,请检查网络')
})

setQuitHandler(() => {
  window.close()
  // An installed app closes when it steps back past its first page.
  history.go(-(stack.historyDepth() + 1))
})

createApp(ScreenHost).mount('#app')
stack.open('/login')
stack.installHistory()
