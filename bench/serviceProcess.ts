// The service as its own process for the load runs, so its memory can be read on its own:
//   node --import tsx bench/serviceProcess.ts DATA_DIR          the reference service
//   node --import tsx bench/serviceProcess.ts --bare BYTES      a bare Fastify route answering
//                                                               BYTES of JSON, the yardstick
// The service starts as `npm start` starts it (main.ts): warnings logged, and one short line
// per request, here written to /dev/null as a log file would take it, so that the load runs
// pay for the logging the shop's service does. Listens on loopback at a free port and prints
// it as one JSON line. On SIGUSR2 it prints one more line, { trace }, with what its own thread
// went through since the last: garbage collection pauses, how busy the event loop was, and its
// CPU time (to tell where a slow request's time went).
import { openSync, writeSync } from 'node:fs'
import { constants, performance, PerformanceObserver } from 'node:perf_hooks'
import Fastify from 'fastify'
import { startServer } from '../server/main'

const args = process.argv.slice(2)

async function main() {
  if (args[0] === '--bare') {
    const bytes = Number(args[1])
    const body = JSON.stringify({ dt: 'x'.repeat(Math.max(0, bytes - 9)) })
    const app = Fastify({ logger: false })
    // It reads the form as the service does, then answers the same bytes every time.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, text, done) =>
      done(null, Object.fromEntries(new URLSearchParams(String(text)))),
    )
    app.post('/bare', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body))
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    console.log(JSON.stringify({ address }))
    return
  }
  const log = openSync('/dev/null', 'a')
  const { url } = await startServer({ port: 0, dataDir: args[0], requestLog: (line) => writeSync(log, line + '\n') })
  console.log(JSON.stringify({ address: url.replace(/\/$/, '') }))
}

/** Garbage-collection pauses, the event loop's busy share and CPU time, between two SIGUSR2. */
function traceOnSignal(): void {
  const none = () => ({ count: 0, ms: 0, maxMs: 0, fullCount: 0, fullMs: 0 })
  let gc = none()
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      gc.count++
      gc.ms += entry.duration
      gc.maxMs = Math.max(gc.maxMs, entry.duration)
      // Anything but a scavenge of the young generation: the old generation's marking and compaction.
      if ((entry as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind !== constants.NODE_PERFORMANCE_GC_MINOR) (gc.fullCount++, (gc.fullMs += entry.duration))
    }
  }).observe({ entryTypes: ['gc'] })
  let elu = performance.eventLoopUtilization()
  let cpu = process.cpuUsage()
  let since = performance.now()
  process.on('SIGUSR2', () => {
    const now = performance.now()
    const used = process.cpuUsage(cpu)
    const loop = performance.eventLoopUtilization(elu)
    console.log(JSON.stringify({ trace: { seconds: (now - since) / 1000, gc, loopBusy: loop.utilization, cpuMs: (used.user + used.system) / 1000 } }))
    gc = none()
    elu = performance.eventLoopUtilization()
    cpu = process.cpuUsage()
    since = now
  })
}

traceOnSignal()
void main()
process.on('SIGTERM', () => process.exit(0))
