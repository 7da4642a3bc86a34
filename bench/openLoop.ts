// Requests that arrive at a fixed average rate whatever the service does, as a shop's staff
// send theirs: nobody waits for a colleague's list before tapping their own. The closed loop of
// the other load runs (10 connections, each sending its next request the moment its last is
// answered) keeps the service saturated, so its p99 is mostly the time a request queued behind
// the nine others; this one shows what a single member of staff waits at a given busy-ness.
//
// Arrivals are random (exponential gaps, a fixed seed so two runs send the same pattern), which
// bunches them as real taps bunch; each request goes out on a free connection, a new one when
// all are busy, so a slow answer never holds back the next request.
import { Agent } from 'node:http'
import { send } from './service'

export interface OpenLoopRun {
  /** Requests per second asked for, and sent. */
  rate: number
  perSecond: number
  p50Ms: number
  p99Ms: number
  maxMs: number
  /** The bench's own lag behind the schedule (its timers and event loop), p99: a large one means the figure is the bench's. */
  lagP99Ms: number
  /** Most requests in flight at once. */
  inFlightMax: number
}

/** A small seeded generator (mulberry32): the same arrival pattern in every run and variant. */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const at = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]

/**
 * `rate` requests per second on average for `seconds`; each request's time is from the moment
 * it was sent to its answer's last byte.
 */
export async function openLoopRun(address: string, path: string, body: string, cookie: string | undefined, rate: number, seconds: number, seed = 26): Promise<OpenLoopRun> {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 })
  const random = seeded(seed)
  const due: number[] = []
  for (let t = 0; t < seconds * 1000; t += (-Math.log(1 - random()) * 1000) / rate) due.push(t)
  const latencies: number[] = []
  const lags: number[] = []
  const answers: Array<Promise<void>> = []
  let inFlight = 0
  let inFlightMax = 0
  let failure: Error | undefined
  const start = performance.now()
  for (let i = 0; i < due.length; ) {
    const now = performance.now() - start
    while (i < due.length && due[i] <= now) {
      lags.push(now - due[i])
      i++
      const sent = performance.now()
      inFlightMax = Math.max(inFlightMax, ++inFlight)
      answers.push(
        send(agent, address, path, body, cookie).then(
          (reply) => {
            inFlight--
            if (reply.status !== 200) failure ??= new Error(`${path}: HTTP ${reply.status} ${reply.body.slice(0, 200)}`)
            latencies.push(performance.now() - sent)
          },
          (error: Error) => {
            inFlight--
            failure ??= error
          },
        ),
      )
    }
    if (i < due.length) await new Promise((r) => setTimeout(r, Math.max(0, due[i] - (performance.now() - start))))
  }
  await Promise.all(answers)
  const elapsed = (performance.now() - start) / 1000
  agent.destroy()
  if (failure) throw failure
  latencies.sort((a, b) => a - b)
  lags.sort((a, b) => a - b)
  return {
    rate,
    perSecond: latencies.length / elapsed,
    p50Ms: at(latencies, 0.5),
    p99Ms: at(latencies, 0.99),
    maxMs: latencies[latencies.length - 1],
    lagP99Ms: at(lags, 0.99),
    inFlightMax,
  }
}
