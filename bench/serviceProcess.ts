// The service as its own process for the load runs, so its memory can be read on its own:
//   node --import tsx bench/serviceProcess.ts DATA_DIR          the reference service
//   node --import tsx bench/serviceProcess.ts --bare BYTES      a bare Fastify route answering
//                                                               BYTES of JSON, the yardstick
// Listens on loopback at a free port and prints it as one JSON line. On SIGUSR2 it prints one
// more line, { trace }, with what its own thread went through since the last: garbage
// collection pauses, how busy the event loop was, and its CPU time (to tell where a slow
// request's time went).
import { performance, PerformanceObserver } from 'node:perf_hooks'
import Fastify from 'fastify'
import { buildApp } from '../server/app'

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
  const app = buildApp({ dataDir: args[0], logger: false })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  console.log(JSON.stringify({ address }))
}

/** Garbage-collection pauses, the event loop's busy share and CPU time, between two SIGUSR2. */
function traceOnSignal(): void {
  let gc = { count: 0, ms: 0, maxMs: 0 }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      gc.count++
      gc.ms += entry.duration
      gc.maxMs = Math.max(gc.maxMs, entry.duration)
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
    gc = { count: 0, ms: 0, maxMs: 0 }
    elu = performance.eventLoopUtilization()
    cpu = process.cpuUsage()
    since = now
  })
}

traceOnSignal()
void main()
process.on('SIGTERM', () => process.exit(0))
