// The reference service on a shop group's years of data (the demo data grown `--scale` times,
// scale.ts) against the demo data itself, in the same run: the time of one list page, keyword
// search, home or statistics request in-process on both and their ratio; requests per second
// with their 99th percentile at 10 connections over loopback, next to a bare Fastify route that
// answers as many bytes; a list page while photos are recognised, against the same page alone;
// and the service's memory before and after the load runs and the photos.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { openDb } from '../server/db/open'
import { SERVICE_NODE_FLAGS } from '../server/nodeFlags'
import { QUIET_MS } from '../server/service/quiet'
import { recognitionSettings } from '../server/config'
import { branchFixture, repairParams } from '../server/test/orders'
import type { Session } from '../server/test/helpers'
import { demoLogin, headLogin } from './demo'
import { openLoopRun, type OpenLoopRun } from './openLoop'
import { scaleDemo } from './scale'
import { median, root } from './util'

const FORM = 'application/x-www-form-urlencoded; charset=utf-8'
/** Timed requests per in-process figure, after as many to warm up. */
const IN_PROCESS_RUNS = 21
/** Rounds of the demo-against-grown comparison; each figure is their median. */
const COMPARE_ROUNDS = 5
const CONNECTIONS = 10
/** Each load figure is the median of this many runs, each bounded both ways. */
const LOAD_ROUNDS = 5
const LOAD_SECONDS = 1
const LOAD_MAX_REQUESTS = 10_000
/** Times the larger data may take of the demo data's time for one request. */
const SCALE_GOAL = 2

interface Probe {
  name: string
  path: string
  params: Record<string, string>
  goalMs?: number
  /** Compared with the demo data (page 500 is past the demo's end, so it is not). */
  compared?: boolean
  /** Sent as the head office's user, who sees every branch (default: the branch user). */
  group?: boolean
}

export interface Identity {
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

/** `head` is the head office's user (the branch user's identity where it is not needed). */
export function probes(who: Identity, head: Identity = who): Probe[] {
  const list = (type: string, extra: Record<string, string> = {}) => ({ path: `/app/search.ashx?type=${type}`, params: page(who, extra), compared: true })
  const remind = (code: string, keyword = '', as = who) => ({
    path: '/app/remind.ashx?type=plate',
    // The not-come-back screen sends its code as StatusCode too.
    params: page(as, { RemindType: code, KeyWord: keyword, StatusCode: code === 'SP20' ? code : '' }),
    compared: true,
  })
  const group = { ...head, CpID: '' }
  const member = (as: Identity, keyword = '') => ({
    path: '/app/remind.ashx?type=member',
    params: page(as, { StatusCode: 'SP22', CardID: '', CardType: '', KeyWord: keyword }),
    compared: true,
  })
  const stats = (type: string, dateType: string) => ({
    path: `/app/analysis.ashx?type=${type}`,
    params: { GpID: who.GpID, CpID: who.CpID, UserID: who.UserID, DateType: dateType, BeginDate: '', EndDate: '' },
    compared: true,
  })
  return [
    { name: 'work-order list, page 1', ...list('getorderlist'), goalMs: 3 },
    { name: 'work-order list, keyword 苏A1', ...list('getorderlist', { KeyWord: '苏A1' }), goalMs: 5 },
    { name: 'work-order list, keyword 张', ...list('getorderlist', { KeyWord: '张' }) },
    { name: 'work-order list, page 500', ...list('getorderlist', { Page: '500' }), compared: false },
    { name: 'work-order list, 待交车', ...list('getorderlist', { StatusCode: '待交车' }) },
    { name: 'precheck list, page 1', ...list('getprechecklist') },
    { name: 'precheck list, keyword 张', ...list('getprechecklist', { KeyWord: '张' }) },
    { name: 'reservation list, page 1', ...list('getresvlist') },
    { name: 'sale list, page 1', ...list('getsalelist') },
    { name: 'combined-order list, page 1', ...list('getinsuranceorderlist') },
    { name: 'stock list, page 1', ...list('getstocklist') },
    { name: 'customer list, page 1', ...list('getcustomerlist'), goalMs: 3 },
    { name: 'customer list, keyword 苏A1', ...list('getcustomerlist', { KeyWord: '苏A1' }) },
    { name: 'customer list, keyword 138', ...list('getcustomerlist', { KeyWord: '138' }) },
    { name: 'customer list, keyword 张', ...list('getcustomerlist', { KeyWord: '张' }) },
    // A rare surname and a rare given name: one customer of the branch in the demo data.
    { name: 'customer list, keyword 韦', ...list('getcustomerlist', { KeyWord: '韦' }) },
    { name: 'customer list, keyword 晓雯', ...list('getcustomerlist', { KeyWord: '晓雯' }) },
    { name: 'member list, page 1', ...list('getmemberlist') },
    { name: 'remind plate 保养到期, page 1', ...remind('SP16') },
    { name: 'remind plate 保养到期, keyword 苏A', ...remind('SP16', '苏A') },
    { name: 'remind plate 年检到期, page 1', ...remind('SP21') },
    { name: 'remind plate 未回厂, page 1', ...remind('SP20') },
    { name: 'remind plate 未回厂, keyword 苏A', ...remind('SP20', '苏A') },
    { name: 'remind plate 生日, page 1', ...remind('SP17') },
    { name: 'remind plate 生日, keyword 苏A', ...remind('SP17', '苏A') },
    { name: 'remind plate 生日, keyword 许', ...remind('SP17', '许') },
    { name: 'remind member, page 1', ...member(who) },
    { name: 'remind member, keyword 苏A', ...member(who, '苏A') },
    { name: 'remind member, keyword 蒋', ...member(who, '蒋') },
    { name: 'to-do list', path: '/app/remind.ashx', params: { type: 'list', GpID: who.GpID, CpID: who.CpID }, compared: true },
    { name: 'group: remind 保养到期, page 1', ...remind('SP16', '', group), group: true },
    { name: 'group: remind 保养到期, keyword 苏A', ...remind('SP16', '苏A', group), group: true },
    { name: 'group: remind 未回厂, page 1', ...remind('SP20', '', group), group: true },
    { name: 'group: remind 未回厂, keyword 苏A', ...remind('SP20', '苏A', group), group: true },
    { name: 'group: remind 生日, page 1', ...remind('SP17', '', group), group: true },
    { name: 'group: remind 生日, keyword 苏A', ...remind('SP17', '苏A', group), group: true },
    { name: 'group: remind member, page 1', ...member(group), group: true },
    { name: 'group: remind member, keyword 苏A', ...member(group, '苏A'), group: true },
    { name: 'group: to-do list', path: '/app/remind.ashx', params: { type: 'list', GpID: head.GpID, CpID: '' }, compared: true, group: true },
    { name: 'home counters', path: '/app/home.ashx', params: { GpID: who.GpID, CpID: who.CpID, UserID: who.UserID }, goalMs: 2, compared: true },
    { name: 'group: home counters', path: '/app/home.ashx', params: { GpID: head.GpID, CpID: '', UserID: head.UserID }, compared: true, group: true },
    { name: 'statistics overview, month', ...stats('synthesize', 'month') },
    { name: 'statistics overview, year', ...stats('synthesize', 'year') },
    { name: 'performance ranking, month', ...stats('performance', 'month') },
    { name: 'repair types, month', ...stats('repairtype', 'month') },
  ]
}

/** The demo database grown `factor` times, in a folder of its own. */
export async function scaledData(factor: number): Promise<{ dir: string; rows: Record<string, number> }> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-scale-'))
  const app = buildApp({ dataDir: dir, logger: false })
  await app.ready()
  await app.close()
  const db = openDb(dir)
  try {
    return { dir, rows: scaleDemo(db, factor).rows }
  } finally {
    db.close()
  }
}

async function loginInject(app: FastifyInstance, name = demoLogin.name): Promise<{ cookie: string; who: Identity }> {
  const res = await app.inject({
    method: 'POST', url: '/app/account.ashx', headers: { 'content-type': FORM },
    payload: new URLSearchParams({ UserName: name, UserPwd: demoLogin.password }).toString(),
  })
  const body = res.json() as { userdata: Identity }
  return { cookie: String(res.headers['set-cookie']).split(';')[0], who: body.userdata }
}

export interface InProcessFigure {
  name: string
  ms: number
  bytes: number
  goalMs?: number
  /** The same request on the demo data, in the same run. */
  demoMs?: number
}

/** Median in-process time of each probe on the data in `dir`. */
export async function inProcess(dir: string): Promise<{ figures: InProcessFigure[]; who: Identity }> {
  const app = buildApp({ dataDir: dir, logger: false })
  await app.ready()
  try {
    const { cookie: branchCookie, who } = await loginInject(app)
    const head = await loginInject(app, headLogin.name)
    const figures: InProcessFigure[] = []
    for (const probe of probes(who, head.who)) {
      const cookie = probe.group ? head.cookie : branchCookie
      const send = () =>
        app.inject({ method: 'POST', url: probe.path, headers: { 'content-type': FORM, cookie }, payload: new URLSearchParams(probe.params).toString() })
      let bytes = 0
      for (let i = 0; i < IN_PROCESS_RUNS; i++) {
        const res = await send()
        if (res.statusCode !== 200) throw new Error(`${probe.name}: HTTP ${res.statusCode} ${res.body.slice(0, 200)}`)
        bytes = res.rawPayload.length
      }
      const times: number[] = []
      for (let i = 0; i < IN_PROCESS_RUNS; i++) {
        const start = performance.now()
        await send()
        times.push(performance.now() - start)
      }
      figures.push({ name: probe.name, ms: median(times), bytes, goalMs: probe.goalMs })
    }
    return { figures, who }
  } finally {
    await app.close()
  }
}

/**
 * The probes on the demo data and on the grown data, taken in turns (demo, grown, demo, ...)
 * so that a change in the machine's load falls on both alike; each figure is the median of its
 * rounds.
 */
async function compared(demoDir: string, bigDir: string): Promise<{ figures: InProcessFigure[]; who: Identity }> {
  const demoRounds: InProcessFigure[][] = []
  const bigRounds: InProcessFigure[][] = []
  let who: Identity | undefined
  for (let round = 0; round < COMPARE_ROUNDS; round++) {
    demoRounds.push((await inProcess(demoDir)).figures)
    const big = await inProcess(bigDir)
    bigRounds.push(big.figures)
    who = big.who
  }
  const figures = bigRounds[0].map((f, i) => ({
    ...f,
    ms: median(bigRounds.map((r) => r[i].ms)),
    demoMs: probes(who!)[i].compared ? median(demoRounds.map((r) => r[i].ms)) : undefined,
  }))
  return { figures, who: who! }
}

export interface Child {
  process: ChildProcess
  address: string
  /** Since the last call: the service thread's GC pauses, busy share and CPU time. */
  trace(): Promise<ServiceTrace>
}

/**
 * The service runs with the Node flags `npm start` gives it; the bare route with Node's defaults.
 * `env` adds settings to the service's environment, and `checkout` runs the service of another
 * copy of the project (a bench comparing two settings, or this code with an earlier one).
 */
export async function spawnService(args: string[], nodeFlags: readonly string[] = [], env: Record<string, string> = {}, checkout = root): Promise<Child> {
  const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', join(checkout, 'bench/serviceProcess.ts'), ...args], {
    cwd: checkout, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env },
  })
  const lines = createInterface({ input: child.stdout! })
  const address = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service process ended (${code})`)))
    lines.once('line', (line) => resolve((JSON.parse(line) as { address: string }).address))
  })
  const traces: Array<(trace: ServiceTrace) => void> = []
  lines.on('line', (line) => {
    const trace = (JSON.parse(line) as { trace?: ServiceTrace }).trace
    if (trace) traces.shift()?.(trace)
  })
  const trace = () => new Promise<ServiceTrace>((resolve) => (traces.push(resolve), child.kill('SIGUSR2')))
  return { process: child, address, trace }
}

/** What the service's own thread went through between two `trace()` calls (serviceProcess.ts). */
export interface ServiceTrace {
  seconds: number
  /** Every pause, and those of them that were not scavenges of the young generation (full). */
  gc: { count: number; ms: number; maxMs: number; fullCount: number; fullMs: number }
  /** The share of the time its event loop was running code rather than waiting. */
  loopBusy: number
  cpuMs: number
}

export function stop(child: Child): Promise<void> {
  return new Promise((resolve) => {
    child.process.once('exit', () => resolve())
    child.process.kill('SIGTERM')
  })
}

/** The resident memory of a process and of every process it started (recognition workers). */
function treeRssKB(pid: number): number {
  let kb = 0
  try {
    kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0)
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      for (const child of readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean)) kb += treeRssKB(Number(child))
    }
  } catch {
    // A process that has just ended has no memory left to count.
  }
  return kb
}

export function rssMB(child: Child): number {
  return treeRssKB(child.process.pid!) / 1024
}

interface Reply {
  status: number
  body: string
  cookie?: string
}

export function send(agent: Agent, address: string, path: string, body: string, cookie?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(address + path, { method: 'POST', agent, headers: { 'content-type': FORM, ...(cookie ? { cookie } : {}) } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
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

export interface LoadRun {
  perSecond: number
  p99Ms: number
  p50Ms: number
}

/** One run of CONNECTIONS connections sending the same request for LOAD_SECONDS. */
/**
 * `phones`: each connection comes from an address of its own (127.0.0.10 and on), as the
 * shop's phones do, and every reply must be a success. The service limits logins per address
 * and counts one as failed until its password is checked, so ten connections of one address
 * logging in without a pause would mostly measure the refusals.
 */
export async function loadRun(address: string, path: string, body: string, cookie?: string, seconds = LOAD_SECONDS, phones = false): Promise<LoadRun> {
  const shared = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const agents = phones ? Array.from({ length: CONNECTIONS }, (_, i) => new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.0.${10 + i}` })) : []
  const latencies: number[] = []
  const start = performance.now()
  const deadline = start + seconds * 1000
  let sent = 0
  const worker = async (i: number) => {
    const agent = agents[i] ?? shared
    while (performance.now() < deadline && sent < LOAD_MAX_REQUESTS) {
      sent++
      const t = performance.now()
      const reply = await send(agent, address, path, body, cookie)
      if (reply.status !== 200) throw new Error(`${path}: HTTP ${reply.status} ${reply.body.slice(0, 200)}`)
      if (phones && (JSON.parse(reply.body) as { res?: { Success?: boolean } }).res?.Success !== true) throw new Error(`${path}: refused: ${reply.body.slice(0, 200)}`)
      latencies.push(performance.now() - t)
    }
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => worker(i)))
  const elapsed = (performance.now() - start) / 1000
  shared.destroy()
  for (const agent of agents) agent.destroy()
  latencies.sort((a, b) => a - b)
  const at = (share: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * share))]
  return { perSecond: latencies.length / elapsed, p99Ms: at(0.99), p50Ms: at(0.5) }
}

/** The median of LOAD_ROUNDS runs, figure by figure; `between` runs before each run. */
export async function load(address: string, path: string, body: string, cookie?: string, between?: () => Promise<void>, phones = false): Promise<LoadRun> {
  const runs: LoadRun[] = []
  for (let i = 0; i < LOAD_ROUNDS; i++) {
    await between?.()
    runs.push(await loadRun(address, path, body, cookie, LOAD_SECONDS, phones))
  }
  return { perSecond: median(runs.map((r) => r.perSecond)), p99Ms: median(runs.map((r) => r.p99Ms)), p50Ms: median(runs.map((r) => r.p50Ms)) }
}

interface LoadProbe {
  name: string
  path: string
  body: string
  /** Sent from ten addresses of their own, every reply a success (see loadRun). */
  phones?: boolean
}

/** The writes and reads staff do all day besides the lists, as the phone sends them. */
function dayToDay(dir: string, who: Identity & { CpCode: string; CpName: string; URealName: string }, cookie: string): LoadProbe[] {
  const db = openDb(dir)
  try {
    const session = { cookie, user: who as unknown as Session['user'] }
    const fixture = branchFixture(db, Number(who.CpID))
    const order = db.prepare(`SELECT o.id FROM orders o WHERE o.company_id = ? AND EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id) ORDER BY o.id DESC LIMIT 1`).pluck().get(Number(who.CpID)) as number
    const form = (params: Array<[string, string]> | Record<string, string>) => new URLSearchParams(params as Record<string, string>).toString()
    return [
      { name: 'login (ten phones)', path: '/app/account.ashx', body: form({ UserName: demoLogin.name, UserPwd: demoLogin.password }), phones: true },
      { name: 'getorderdetail', path: '/app/search.ashx?type=getorderdetail', body: form([['GpID', who.GpID], ['CpID', who.CpID], ['orderid', String(order)], ['UserID', who.UserID]]) },
      // No parts lines: a thousand orders in a row would empty the part's stock and be refused.
      { name: 'addrepair (new order)', path: '/app/make.ashx?type=addrepair', body: form(repairParams(session, fixture, { parts: [] })) },
      { name: 'statistics overview, year', path: '/app/analysis.ashx?type=synthesize', body: form({ GpID: who.GpID, CpID: who.CpID, UserID: who.UserID, DateType: 'year', BeginDate: '', EndDate: '' }) },
    ]
  } finally {
    db.close()
  }
}

const PHOTOS = ['plate.jpg', 'licence.jpg', 'plate-new-energy.jpg', 'licence.jpg']

/** Uploads the test photos to the service and answers the recognition requests to send. */
async function photoRequests(address: string, who: Identity & { CpCode: string }, cookie: string): Promise<Array<{ path: string; body: string }>> {
  const requests = []
  for (const name of PHOTOS) {
    const kind = name.startsWith('licence') ? 'Drivelice' : 'Plate'
    const form = new FormData()
    form.append('ReqType', kind)
    form.append('CpCode', who.CpCode)
    form.append('UploadFile', new Blob([readFileSync(join(root, 'server/test/photos', name))], { type: 'image/jpeg' }), name)
    const res = await fetch(address + '/app/ocr.ashx?type=upload', { method: 'POST', body: form, headers: { cookie } })
    if (res.status !== 200) throw new Error(`photo upload: HTTP ${res.status}`)
    const stored = await res.text()
    requests.push(
      kind === 'Plate'
        ? { path: '/app/ocr.ashx?type=getplate', body: new URLSearchParams({ gpid: who.GpID, cpid: who.CpID, photo: stored }).toString() }
        : { path: '/app/ocr.ashx?type=getdrivelice', body: new URLSearchParams({ GpID: who.GpID, CpID: who.CpID, Photo: stored }).toString() },
    )
  }
  return requests
}

/** A thread's time on a CPU and waiting for one (Linux's schedstat), in ms; zero elsewhere. */
function schedMs(pid: number, tid = pid): { cpu: number; waited: number } {
  try {
    const [cpu, waited] = readFileSync(`/proc/${pid}/task/${tid}/schedstat`, 'utf8').split(' ').map(Number)
    return { cpu: cpu / 1e6, waited: waited / 1e6 }
  } catch {
    return { cpu: 0, waited: 0 }
  }
}

/** CPU time of the processes `pid` started (the recognition workers), in ms. */
function childrenCpuMs(pid: number): number {
  let ms = 0
  try {
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      for (const child of readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean)) {
        const fields = readFileSync(`/proc/${child}/stat`, 'utf8').replace(/^.*\) /, '').split(' ')
        // utime and stime, in clock ticks of 10 ms.
        ms += (Number(fields[11]) + Number(fields[12])) * 10
      }
    }
  } catch {
    // A worker that has just ended is not counted.
  }
  return ms
}

/**
 * Where the time of a load run went, per second of it: the service's thread on a CPU, and
 * waiting for one while it had work (another thread held every core); the same for the
 * bench's own client thread; the recognition workers' CPU; the service's GC pauses and busy
 * share; and the machine's load average at the end.
 */
export interface RunSeen {
  serviceCpu: number
  serviceWaited: number
  clientCpu: number
  clientWaited: number
  workersCpu: number
  trace: ServiceTrace
  machineLoad: number
}

async function seen<T>(service: Child, run: () => Promise<T>): Promise<{ result: T; seen: RunSeen }> {
  const pid = service.process.pid!
  await service.trace()
  const start = performance.now()
  const [service0, client0, workers0] = [schedMs(pid), schedMs(process.pid), childrenCpuMs(pid)]
  const result = await run()
  const [service1, client1, workers1] = [schedMs(pid), schedMs(process.pid), childrenCpuMs(pid)]
  const trace = await service.trace()
  const perSecond = (ms: number) => ms / ((performance.now() - start) / 1000)
  return {
    result,
    seen: {
      serviceCpu: perSecond(service1.cpu - service0.cpu),
      serviceWaited: perSecond(service1.waited - service0.waited),
      clientCpu: perSecond(client1.cpu - client0.cpu),
      clientWaited: perSecond(client1.waited - client0.waited),
      workersCpu: perSecond(workers1 - workers0),
      trace,
      machineLoad: loadavg()[0],
    },
  }
}

/**
 * The open-loop rate beside the photos: a busy shop group's peak, well below what the service
 * can do. Thirty branches of ten phones each, every phone asking for a page every second or
 * so while its user pages a list (a screen asks once as it opens, then once per scroll), is
 * about 300 requests a second; the service answers about 1,500-3,000 at saturation on this
 * machine. BENCH_RATE sets another.
 */
export const OPEN_RATE = Number(process.env.BENCH_RATE ?? 300)
/** Each open-loop figure is one run this long (about 1,500 requests at 300/s, so its p99 rests on 15). */
const OPEN_SECONDS = 5

export interface RecognitionLoad {
  /** The work-order list's first page at CONNECTIONS connections with photos being read, and alone. */
  withPhotos: LoadRun
  alone: LoadRun
  /** The same page at OPEN_RATE requests a second arriving regardless of the answers, with photos and alone. */
  openWith: OpenLoopRun
  openAlone: OpenLoopRun
  /**
   * Where the open-loop runs' time went. At a fixed rate the service thread's CPU time per
   * request is its own cost, whatever else the machine runs: the figure to compare two versions
   * or settings by on a loaded machine, where the times themselves wait for a CPU.
   */
  seenOpenWith: RunSeen
  seenOpenAlone: RunSeen
  seenWith: RunSeen
  seenAlone: RunSeen
  photosRead: number
  photoMs: number
  /** Photos turned away as busy (none expected with four at once). */
  refused: number
  peakMB: number
  /** RECOGNITION_IDLE_S and a few seconds after the last photo was answered (when waited for). */
  afterMB?: number
  afterS?: number
}

/** The idle time after which the service ends a recognition worker (config.ts), and a margin. */
const AFTER_PHOTOS_MS = recognitionSettings().idleMs + 3000

/**
 * The work-order list's first page alone, then while PHOTOS are recognised without pause;
 * then, unless `memoryAfter` is false, the service's memory once its workers' idle time is up.
 */
export async function recognitionUnderLoad(service: Child, who: Identity & { CpCode: string }, cookie: string, listBody: string, memoryAfter = true): Promise<RecognitionLoad> {
  const photos = await photoRequests(service.address, who, cookie)
  const listPath = '/app/search.ashx?type=getorderlist'
  const { result: alone, seen: seenAlone } = await seen(service, () => load(service.address, listPath, listBody, cookie))
  const { result: openAlone, seen: seenOpenAlone } = await seen(service, () => openLoopRun(service.address, listPath, listBody, cookie, OPEN_RATE, OPEN_SECONDS))
  // Four photos in flight the whole time: each one answered is sent again at once.
  let reading = true
  let read = 0
  let refused = 0
  const times: number[] = []
  let peakMB = rssMB(service)
  const sampler = setInterval(() => (peakMB = Math.max(peakMB, rssMB(service))), 100)
  const agent = new Agent({ keepAlive: true, maxSockets: PHOTOS.length })
  const photoLoop = async (request: { path: string; body: string }) => {
    while (reading) {
      const t = performance.now()
      const reply = await send(agent, service.address, request.path, request.body, cookie)
      const code = (JSON.parse(reply.body) as { error_code: string }).error_code
      if (code === '100003') refused++
      else (read++, times.push(performance.now() - t))
    }
  }
  const loops = photos.map(photoLoop)
  // The first photos load the workers' models; the list is timed once they are reading.
  while (read < PHOTOS.length) await new Promise((r) => setTimeout(r, 50))
  const readBefore = times.length
  const { result: withPhotos, seen: seenWith } = await seen(service, () => load(service.address, listPath, listBody, cookie))
  const { result: openWith, seen: seenOpenWith } = await seen(service, () => openLoopRun(service.address, listPath, listBody, cookie, OPEN_RATE, OPEN_SECONDS))
  reading = false
  await Promise.all(loops)
  const lastPhoto = performance.now()
  agent.destroy()
  clearInterval(sampler)
  // The photos' time once the workers had loaded their models.
  const figures = { withPhotos, alone, openWith, openAlone, seenOpenWith, seenOpenAlone, seenWith, seenAlone, photosRead: read, photoMs: median(times.slice(readBefore)), refused, peakMB }
  if (!memoryAfter) return figures
  await new Promise((r) => setTimeout(r, AFTER_PHOTOS_MS))
  return { ...figures, afterMB: rssMB(service), afterS: (performance.now() - lastPhoto) / 1000 }
}

/** The service thread's CPU and GC time per request of an open-loop run, in µs. */
export function serviceCost(o: OpenLoopRun, s: RunSeen): { cpuUs: number; gcUs: number; waitedMsPerS: number } {
  const requests = o.perSecond * s.trace.seconds
  return { cpuUs: (s.serviceCpu * 1000) / o.perSecond, gcUs: (s.trace.gc.ms * 1000) / requests, waitedMsPerS: s.serviceWaited }
}

function serviceCostText(o: OpenLoopRun, s: RunSeen): string {
  const c = serviceCost(o, s)
  return `service ${c.cpuUs.toFixed(0)} µs CPU/request (GC ${c.gcUs.toFixed(0)}), waited ${c.waitedMsPerS.toFixed(0)} ms/s for a CPU`
}

/** The open-loop figures of one recognition run, with photos and alone, for the bench's output. */
export function openLine(r: RecognitionLoad): string {
  const one = (o: OpenLoopRun, s: RunSeen) =>
    `${serviceCostText(o, s)}, p50 ${o.p50Ms.toFixed(1)} ms, p99 ${o.p99Ms.toFixed(1)} ms, max ${o.maxMs.toFixed(1)} ms (${o.perSecond.toFixed(0)} req/s, ${o.inFlightMax} at most in flight, bench lag p99 ${o.lagP99Ms.toFixed(1)} ms)`
  return `open loop at ${r.openAlone.rate} req/s (${OPEN_SECONDS} s, random arrivals): with photos ${one(r.openWith, r.seenOpenWith)}; alone ${one(r.openAlone, r.seenOpenAlone)}; p99 ${(r.openWith.p99Ms / r.openAlone.p99Ms).toFixed(2)}x alone`
}

/** One line of where a load run's time went (RunSeen), for the bench's output. */
export function seenLine(s: RunSeen): string {
  const ms = (n: number) => n.toFixed(0).padStart(4)
  return (
    `service thread ${ms(s.serviceCpu)} ms CPU + ${ms(s.serviceWaited)} ms waiting for a CPU /s (loop busy ${(s.trace.loopBusy * 100).toFixed(0)}%, ` +
    `GC ${s.trace.gc.count}× ${s.trace.gc.ms.toFixed(0)} ms, longest ${s.trace.gc.maxMs.toFixed(1)} ms, of them full ${s.trace.gc.fullCount ?? 0}× ${(s.trace.gc.fullMs ?? 0).toFixed(0)} ms); client ${ms(s.clientCpu)} + ${ms(s.clientWaited)} ms/s; ` +
    `workers ${ms(s.workersCpu)} ms CPU/s; load ${s.machineLoad.toFixed(1)}`
  )
}

/** The demo user logged in to a service process over HTTP. */
export async function logIn(service: Child): Promise<{ cookie: string; user: Identity & { CpCode: string; CpName: string; URealName: string } }> {
  const login = await send(new Agent({ keepAlive: false }), service.address, '/app/account.ashx', new URLSearchParams({ UserName: demoLogin.name, UserPwd: demoLogin.password }).toString())
  return { cookie: login.cookie!, user: (JSON.parse(login.body) as { userdata: Identity & { CpCode: string; CpName: string; URealName: string } }).userdata }
}

/** The work-order list's first page as the phone asks for it, the list timed beside the photos. */
export const orderListPage = (who: Identity) => new URLSearchParams(page(who)).toString()

export interface ServiceReport {
  scale: number
  rows: Record<string, number>
  inProcess: InProcessFigure[]
  load: LoadFigure[]
  recognition: RecognitionLoad
  idleMB: number
  /** 1 s after the last load run. */
  afterMB: number
  /** Once the service has been quiet long enough to give back what the load grew. */
  quietMB: number
  /** The machine's load average over the last minute, at the start and at the end. */
  machineLoad: [number, number]
}

/**
 * From the service's last request: its quiet period, and a second more for V8 to hand its
 * emptied pages back. (The bare route's last run comes between, so the figure 1 s after the
 * load runs is already a few seconds after the service's last request.)
 */
const QUIET_WAIT_MS = QUIET_MS + 1000

export async function measureService(scale: number): Promise<ServiceReport> {
  const startLoad = loadavg()[0]
  const demo = await scaledData(1)
  const { dir, rows } = await scaledData(scale)
  try {
    const { figures, who } = await compared(demo.dir, dir)
    const service = await spawnService([dir], SERVICE_NODE_FLAGS)
    const loads: LoadFigure[] = []
    let idleMB = 0
    let afterMB = 0
    let quietMB = 0
    let recognition: RecognitionLoad
    try {
      const { cookie, user } = await logIn(service)
      await new Promise((r) => setTimeout(r, 500))
      idleMB = rssMB(service)
      const lists = probes(who)
        .filter((p) => ['work-order list, page 1', 'work-order list, keyword 苏A1', 'customer list, page 1', 'customer list, keyword 138', 'home counters'].includes(p.name))
        .map((p) => ({ name: p.name, path: p.path, body: new URLSearchParams(p.params).toString() }))
      let lastRequest = 0
      for (const probe of [...lists, ...dayToDay(dir, user, cookie)] as LoadProbe[]) {
        const result = await load(service.address, probe.path, probe.body, cookie, undefined, probe.phones)
        lastRequest = performance.now()
        const bytes = figures.find((f) => f.name === probe.name)?.bytes ?? 1000
        const bare = await spawnService(['--bare', String(bytes)])
        try {
          const yardstick = await load(bare.address, '/bare', probe.body)
          loads.push({ name: probe.name, ...result, bareSecond: yardstick.perSecond, bareP99Ms: yardstick.p99Ms })
        } finally {
          await stop(bare)
        }
      }
      await new Promise((r) => setTimeout(r, 1000))
      afterMB = rssMB(service)
      await new Promise((r) => setTimeout(r, Math.max(0, lastRequest + QUIET_WAIT_MS - performance.now())))
      quietMB = rssMB(service)
      recognition = await recognitionUnderLoad(service, user, cookie, lists[0].body)
    } finally {
      await stop(service)
    }
    return { scale, rows, inProcess: figures, load: loads, recognition, idleMB, afterMB, quietMB, machineLoad: [startLoad, loadavg()[0]] }
  } finally {
    rmSync(dir, { recursive: true, force: true })
    rmSync(demo.dir, { recursive: true, force: true })
  }
}

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`

export function printService(r: ServiceReport): void {
  const rows = Object.entries(r.rows).map(([t, n]) => `${t} ${n.toLocaleString('en')}`).join(', ')
  console.log(`Service on ${r.scale}x demo data (${rows}); machine load ${r.machineLoad[0].toFixed(1)} at the start, ${r.machineLoad[1].toFixed(1)} at the end:`)
  console.log(`  in-process, median of ${COMPARE_ROUNDS} rounds (demo and ${r.scale}x data in turns) of ${IN_PROCESS_RUNS} requests each:`)
  console.log(`  ${'request'.padEnd(36)} ${'demo'.padStart(8)} ${`${r.scale}x`.padStart(8)}   ratio   goal`)
  for (const f of r.inProcess) {
    const compared = f.demoMs === undefined ? ''.padStart(8) : `${f.demoMs.toFixed(2)}`.padStart(8)
    const goals = [f.demoMs === undefined ? '' : `<= ${SCALE_GOAL}x`, f.goalMs ? `<= ${f.goalMs} ms` : ''].filter(Boolean).join(', ')
    console.log(
      `  ${f.name.padEnd(36)} ${compared} ${f.ms.toFixed(2).padStart(8)}   ${(f.demoMs === undefined ? '' : ratio(f.ms, f.demoMs)).padStart(5)}   ${goals}   (${f.bytes} bytes)`,
    )
  }
  const page1 = r.inProcess.find((f) => f.name === 'work-order list, page 1')
  const page500 = r.inProcess.find((f) => f.name === 'work-order list, page 500')
  if (page1 && page500) console.log(`  page 500 / page 1 at ${r.scale}x: ${ratio(page500.ms, page1.ms)}   goal <= 2x`)
  console.log(`  at ${CONNECTIONS} connections over loopback on ${r.scale}x data (median of ${LOAD_ROUNDS} runs of ${LOAD_SECONDS} s; bare Fastify route of the same reply size beside):`)
  for (const l of r.load) {
    console.log(
      `  ${l.name.padEnd(36)} ${l.perSecond.toFixed(0).padStart(6)} req/s, p99 ${l.p99Ms.toFixed(1).padStart(6)} ms   ` +
        `(bare: ${l.bareSecond.toFixed(0)} req/s, p99 ${l.bareP99Ms.toFixed(1)} ms; ${ratio(l.perSecond, l.bareSecond)} of its req/s)`,
    )
  }
  console.log(
    `  service memory (RSS): ${r.idleMB.toFixed(0)} MB idle, ${r.afterMB.toFixed(0)} MB 1 s after the load runs, ` +
      `${r.quietMB.toFixed(0)} MB ${(QUIET_WAIT_MS / 1000).toFixed(0)} s after its last request (quiet)`,
  )
  const g = r.recognition
  console.log(`  work-order list page 1 while ${PHOTOS.length} photos are recognised without pause (${g.photosRead} read, median ${g.photoMs.toFixed(0)} ms each, ${g.refused} turned away as busy):`)
  console.log(
    `    p99 ${g.withPhotos.p99Ms.toFixed(1)} ms, ${g.withPhotos.perSecond.toFixed(0)} req/s; alone in the same run p99 ${g.alone.p99Ms.toFixed(1)} ms, ` +
      `${g.alone.perSecond.toFixed(0)} req/s (${ratio(g.withPhotos.p99Ms, g.alone.p99Ms)})   goal: p99 <= 10 ms`,
  )
  console.log(`    alone:       ${seenLine(g.seenAlone)}`)
  console.log(`    with photos: ${seenLine(g.seenWith)}`)
  console.log(`    ${openLine(g)}`)
  console.log(`    service memory with its recognition workers: ${g.peakMB.toFixed(0)} MB at the peak, ${g.afterMB!.toFixed(0)} MB ${g.afterS!.toFixed(0)} s after the last photo   goal <= 250 MB 60 s after`)
}
