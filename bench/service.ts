// The reference service on a shop group's years of data (the demo data copied `--scale`
// times): the time of one list page or home request in-process, and requests per second with
// their 99th percentile at 10 connections over loopback, next to a bare Fastify route that
// answers as many bytes; and the service's memory before and after the load runs.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { openDb } from '../server/db/open'
import { SERVICE_NODE_FLAGS } from '../server/nodeFlags'
import { QUIET_MS } from '../server/service/quiet'
import { demoLogin } from './demo'
import { scaleDemo } from './scale'
import { median, root } from './util'

/**
 * Shared by the injected requests and the ones over loopback, whose bodies are all URLSearchParams
 * strings.
 */
const FORM = 'application/x-www-form-urlencoded; charset=utf-8'
/** Timed requests per in-process figure, after as many to warm up. */
const IN_PROCESS_RUNS = 41
/**
 * Sets both the number of workers in a load run and the agent's socket limit, so no worker waits
 * for a socket.
 */
const CONNECTIONS = 10
/** Each load run is bounded both ways. */
const LOAD_SECONDS = 3
/**
 * Counted over all workers of a run together. It ends a run before the 3 seconds are up once the
 * rate passes about 6,667 requests per second.
 */
const LOAD_MAX_REQUESTS = 20_000

interface Probe {
  /**
   * Also a key: measureService picks the load probes and looks up their reply size by this text,
   * and printService finds pages 1 and 500 by it. Change it in all those places together.
   */
  name: string
  path: string
  params: Record<string, string>
  /**
   * Only printed beside the figure; a slower result does not fail the run.
   */
  goalMs?: number
}

interface Identity {
  GpID: string
  CpID: string
  UserID: string
}

/**
 * `extra` is spread last so that it overrides the defaults: { Page: '500' } replaces Page '1' and
 * leaves PageSize at '10'.
 */
const page = (who: Identity, extra: Record<string, string> = {}) => ({
  GpID: who.GpID, CpID: who.CpID, UserID: who.UserID, PageSize: '10', Page: '1', StatusCode: '', KeyWord: '', ...extra,
})

function probes(who: Identity): Probe[] {
  // The list type travels in the query string and everything else in the form body. The result is
  // spread into a probe, which adds the name and perhaps a goal.
  const list = (type: string, extra: Record<string, string> = {}) => ({ path: `/app/search.ashx?type=${type}`, params: page(who, extra) })
  return [
    { name: 'work-order list, page 1', ...list('getorderlist'), goalMs: 3 },
    { name: 'work-order list, keyword 苏A1', ...list('getorderlist', { KeyWord: '苏A1' }), goalMs: 5 },
    { name: 'work-order list, keyword 张', ...list('getorderlist', { KeyWord: '张' }) },
    { name: 'work-order list, page 500', ...list('getorderlist', { Page: '500' }) },
    { name: 'work-order list, 待交车', ...list('getorderlist', { StatusCode: '待交车' }) },
    { name: 'precheck list, page 1', ...list('getprechecklist') },
    { name: 'reservation list, page 1', ...list('getresvlist') },
    { name: 'sale list, page 1', ...list('getsalelist') },
    { name: 'combined-order list, page 1', ...list('getinsuranceorderlist') },
    { name: 'stock list, page 1', ...list('getstocklist') },
    { name: 'customer list, page 1', ...list('getcustomerlist'), goalMs: 3 },
    { name: 'customer list, keyword 苏A1', ...list('getcustomerlist', { KeyWord: '苏A1' }) },
    { name: 'member list, page 1', ...list('getmemberlist') },
    { name: 'home counters', path: '/app/home.ashx', params: { GpID: who.GpID, CpID: who.CpID, UserID: who.UserID }, goalMs: 2 },
  ]
}

/** The demo database grown `factor` times, in a folder of its own. */
async function scaledData(factor: number): Promise<{ dir: string; rows: Record<string, number> }> {
  // The caller owns this folder and must remove it; measureService does so in its outer finally.
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-scale-'))
  // The app is started and closed once before openDb, so the copying works on a database the app
  // has already set up and let go of.
  const app = buildApp({ dataDir: dir, logger: false })
  await app.ready()
  await app.close()
  const db = openDb(dir)
  try {
    return { dir, rows: scaleDemo(db, factor).rows }
  } finally {
    // Closed even when the copying throws, and before the in-process app and the service process
    // open the same folder.
    db.close()
  }
}

async function loginInject(app: FastifyInstance): Promise<{ cookie: string; who: Identity }> {
  const res = await app.inject({
    method: 'POST', url: '/app/account.ashx', headers: { 'content-type': FORM },
    payload: new URLSearchParams({ UserName: demoLogin.name, UserPwd: demoLogin.password }).toString(),
  })
  const body = res.json() as { userdata: Identity }
  // Keeps only the name=value pair, which is all a Cookie request header takes: 'a=1; Path=/;
  // HttpOnly' becomes 'a=1'.
  return { cookie: String(res.headers['set-cookie']).split(';')[0], who: body.userdata }
}

export interface InProcessFigure {
  name: string
  ms: number
  bytes: number
  goalMs?: number
}

/**
 * Sends one request at a time through Fastify's inject, with no socket, so the times hold neither
 * queueing nor network. The identity is returned as well because the load runs build their probes
 * from it.
 */
async function inProcess(dir: string): Promise<{ figures: InProcessFigure[]; who: Identity }> {
  const app = buildApp({ dataDir: dir, logger: false })
  await app.ready()
  try {
    const { cookie, who } = await loginInject(app)
    const figures: InProcessFigure[] = []
    for (const probe of probes(who)) {
      const send = () =>
        app.inject({ method: 'POST', url: probe.path, headers: { 'content-type': FORM, cookie }, payload: new URLSearchParams(probe.params).toString() })
      let bytes = 0
      for (let i = 0; i < IN_PROCESS_RUNS; i++) {
        const res = await send()
        // A failing probe stops the benchmark during its warm-up, before any time is taken, and
        // the error shows the start of the reply.
        if (res.statusCode !== 200) throw new Error(`${probe.name}: HTTP ${res.statusCode} ${res.body.slice(0, 200)}`)
        // The last warm-up reply's size stands for the probe; measureService later has the bare
        // route answer with as many bytes.
        bytes = res.rawPayload.length
      }
      const times: number[] = []
      for (let i = 0; i < IN_PROCESS_RUNS; i++) {
        const start = performance.now()
        await send()
        times.push(performance.now() - start)
      }
      // With 41 samples the median is the 21st in sorted order, so a few slow outliers barely move
      // it.
      figures.push({ name: probe.name, ms: median(times), bytes, goalMs: probe.goalMs })
    }
    return { figures, who }
  } finally {
    await app.close()
  }
}

interface Child {
  process: ChildProcess
  address: string
}

/** The service runs with the Node flags `npm start` gives it; the bare route with Node's defaults. */
async function spawnService(args: string[], nodeFlags: readonly string[] = []): Promise<Child> {
  // Node's own flags must come before the script path, or the script would receive them as
  // arguments. Stdout is piped because it carries the address; stderr is inherited, so the child's
  // errors show up in the benchmark's output.
  const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', join(root, 'bench/serviceProcess.ts'), ...args], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  const lines = createInterface({ input: child.stdout! })
  const address = await new Promise<string>((resolve, reject) => {
    // Without this a child that dies while starting would leave the promise pending. After the
    // address has arrived, a later exit rejects a settled promise, which does nothing.
    child.once('exit', (code) => reject(new Error(`service process ended (${code})`)))
    // The first line of output must be the JSON with the address; later lines are ignored.
    lines.once('line', (line) => resolve((JSON.parse(line) as { address: string }).address))
  })
  return { process: child, address }
}

/**
 * Resolves only once the process has ended, so the caller can then delete its data folder or start
 * the next run. The listener is attached before the signal is sent, so the exit cannot be missed.
 */
function stop(child: Child): Promise<void> {
  return new Promise((resolve) => {
    child.process.once('exit', () => resolve())
    child.process.kill('SIGTERM')
  })
}

/**
 * Reads the kernel's figure from /proc, so it needs Linux and a running child. The value is in kB:
 * 153600 gives 150. If the line is absent the result is NaN, not 0.
 */
function rssMB(child: Child): number {
  const status = readFileSync(`/proc/${child.process.pid}/status`, 'utf8')
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN)
  return kb / 1024
}

interface Reply {
  status: number
  body: string
  cookie?: string
}

/**
 * Resolves after the whole body has arrived, so latencies run to the last byte. Reading the body
 * to its end also frees a keep-alive socket for the next request.
 */
function send(agent: Agent, address: string, path: string, body: string, cookie?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(address + path, { method: 'POST', agent, headers: { 'content-type': FORM, ...(cookie ? { cookie } : {}) } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      // The chunks are joined before decoding, since a multi-byte character may be split between
      // two of them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), cookie: res.headers['set-cookie']?.[0]?.split(';')[0] }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

export interface LoadFigure {
  name: string
  perSecond: number
  p99Ms: number
  bareSecond: number
  bareP99Ms: number
}

/**
 * Each worker sends its next request only after the last reply, so at most 10 are in flight and
 * the rate follows from the latency: at 2 ms each, about 5,000 per second.
 */
async function load(address: string, path: string, body: string, cookie?: string): Promise<{ perSecond: number; p99Ms: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const latencies: number[] = []
  const start = performance.now()
  const deadline = start + LOAD_SECONDS * 1000
  let sent = 0
  const worker = async () => {
    while (performance.now() < deadline && sent < LOAD_MAX_REQUESTS) {
      // No await stands between the check and this increment, so the workers cannot overshoot the
      // request limit together.
      sent++
      const t = performance.now()
      const reply = await send(agent, address, path, body, cookie)
      if (reply.status !== 200) throw new Error(`${path}: HTTP ${reply.status}`)
      latencies.push(performance.now() - t)
    }
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, worker))
  // Taken after every worker has finished, because requests in flight at the deadline are still
  // awaited and counted; dividing by the nominal 3 seconds would overstate the rate.
  const seconds = (performance.now() - start) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  // The latencies are in ascending order here: of 1,000, index 990 is taken, the 991st smallest.
  return { perSecond: latencies.length / seconds, p99Ms: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] }
}

export interface ServiceReport {
  scale: number
  rows: Record<string, number>
  inProcess: InProcessFigure[]
  load: LoadFigure[]
  idleMB: number
  /** 1 s after the last load run. */
  afterMB: number
  /** Once the service has been quiet long enough to give back what the load grew. */
  quietMB: number
}

/**
 * From the service's last request: its quiet period, and a second more for V8 to hand its
 * emptied pages back. (The bare route's last run comes between, so the figure 1 s after the
 * load runs is already a few seconds after the service's last request.)
 */
const QUIET_WAIT_MS = QUIET_MS + 1000

/**
 * The in-process figures come first because the load runs need their reply sizes and identity. The
 * nested finally blocks stop the service before its data folder is deleted, also on failure.
 */
export async function measureService(scale: number): Promise<ServiceReport> {
  const { dir, rows } = await scaledData(scale)
  try {
    const { figures, who } = await inProcess(dir)
    const service = await spawnService([dir], SERVICE_NODE_FLAGS)
    const loads: LoadFigure[] = []
    let idleMB = 0
    let afterMB = 0
    let quietMB = 0
    try {
      // Without keep-alive the login leaves no open connection behind while the idle memory is
      // read.
      const agent = new Agent({ keepAlive: false })
      const login = await send(agent, service.address, '/app/account.ashx', new URLSearchParams({ UserName: demoLogin.name, UserPwd: demoLogin.password }).toString())
      const cookie = login.cookie
      await new Promise((r) => setTimeout(r, 500))
      idleMB = rssMB(service)
      const loaded = probes(who).filter((p) => ['work-order list, page 1', 'work-order list, keyword 苏A1', 'customer list, page 1', 'home counters'].includes(p.name))
      let lastRequest = 0
      for (const probe of loaded) {
        const body = new URLSearchParams(probe.params).toString()
        const bytes = figures.find((f) => f.name === probe.name)?.bytes ?? 1000
        const result = await load(service.address, probe.path, body, cookie)
        // Overwritten after each run, so the value left at the end belongs to the service's last
        // load run, not to the bare route's.
        lastRequest = performance.now()
        // A new bare process for each probe, as its reply size is fixed at start. It is stopped
        // before the next probe, so it takes no CPU time from the service's run.
        const bare = await spawnService(['--bare', String(bytes)])
        try {
          const yardstick = await load(bare.address, '/bare', body)
          loads.push({ name: probe.name, ...result, bareSecond: yardstick.perSecond, bareP99Ms: yardstick.p99Ms })
        } finally {
          await stop(bare)
        }
      }
      await new Promise((r) => setTimeout(r, 1000))
      afterMB = rssMB(service)
      // Waits only for what is left of the quiet period: if 4 seconds have passed since the last
      // request, they are subtracted, and the wait is 0 once the whole period is over.
      await new Promise((r) => setTimeout(r, Math.max(0, lastRequest + QUIET_WAIT_MS - performance.now())))
      quietMB = rssMB(service)
    } finally {
      await stop(service)
    }
    return { scale, rows, inProcess: figures, load: loads, idleMB, afterMB, quietMB }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

export function printService(r: ServiceReport): void {
  const rows = Object.entries(r.rows).map(([t, n]) => `${t} ${n.toLocaleString('en')}`).join(', ')
  console.log(`Service on ${r.scale}x demo data (${rows}):`)
  for (const f of r.inProcess) {
    console.log(`  ${f.name.padEnd(30)} ${f.ms.toFixed(2).padStart(7)} ms in-process (${f.bytes} bytes)${f.goalMs ? `   goal <= ${f.goalMs} ms` : ''}`)
  }
  const page1 = r.inProcess.find((f) => f.name === 'work-order list, page 1')
  const page500 = r.inProcess.find((f) => f.name === 'work-order list, page 500')
  // Shows how much deep paging costs: 3 ms against 2 ms prints 1.50x.
  if (page1 && page500) console.log(`  page 500 / page 1: ${(page500.ms / page1.ms).toFixed(2)}x   goal <= 2x`)
  console.log(`  at ${CONNECTIONS} connections over loopback (${LOAD_SECONDS} s runs; bare Fastify route of the same reply size beside):`)
  for (const l of r.load) {
    console.log(
      `  ${l.name.padEnd(30)} ${l.perSecond.toFixed(0).padStart(6)} req/s, p99 ${l.p99Ms.toFixed(1)} ms   (bare: ${l.bareSecond.toFixed(0)} req/s, p99 ${l.bareP99Ms.toFixed(1)} ms)`,
    )
  }
  console.log(
    `  service memory (RSS): ${r.idleMB.toFixed(0)} MB idle, ${r.afterMB.toFixed(0)} MB 1 s after the load runs, ` +
      `${r.quietMB.toFixed(0)} MB ${(QUIET_WAIT_MS / 1000).toFixed(0)} s after its last request (quiet)`,
  )
}
