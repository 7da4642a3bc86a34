// The first opening of a screen pays for running its code for the first time (the script
// engine compiles a function at its first call): on a mid-range phone that is some tens of
// milliseconds between the tap and the first paint. Mounting the screen once off the page
// while the phone is idle, as a screen that is already closed, takes that cost out of the tap.
//
// Only for screens that ask the service for nothing while they set up: a closed screen's
// timers and handlers do nothing and its replies are dropped, and a paged list waits 300 ms
// before it asks for its first page.
import { createApp, type Component } from 'vue'
import { screens } from '../screens'
import { whenIdle, type ScreenEntry } from './stack'
import { createScreenContext, screenKey } from './useScreen'

export function warmScreen(id: string): void {
  whenIdle(() => {
    const loader = screens[id]
    if (!loader) return
    void loader().then((loaded) => {
      const component = ('default' in loaded ? loaded.default : loaded) as Component
      const entry: ScreenEntry = {
        id, seq: -1, address: id, params: {}, mountKey: 0, shown: false, generation: 0, closed: true,
        component, handlers: new Map(), ready: false, pending: [],
      }
      const app = createApp(component)
      app.provide(screenKey, createScreenContext(entry))
      try {
        app.mount(document.createElement('div'))
      } catch {
        // A screen that cannot set up off the page is simply not warmed.
      }
      setTimeout(() => app.unmount(), 0)
    })
  })
}
