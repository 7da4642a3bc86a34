// The service worker: serves the app shell from Cache Storage (see core/platform/shellWorker.ts).
// It knows no version of its own, so the same worker serves whatever version an update package
// installed; it is built on its own into /sw.js, with everything it uses inlined.
import { createShellWorker } from './core/platform/shellWorker'

declare const self: ServiceWorkerGlobalScope

const worker = createShellWorker({
  caches: self.caches,
  scope: self.registration.scope,
  fetch: (input, init) => self.fetch(input, init),
})

self.addEventListener('install', (event) => {
  // Copy the build this page came with; a failed copy only means the next start uses the network.
  event.waitUntil(worker.fill().catch(() => undefined))
  void self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim())
})

self.addEventListener('fetch', (event) => {
  const response = worker.handle(event.request, (work) => event.waitUntil(work))
  if (response) event.respondWith(response)
})
