// Photo recognition runs in worker processes beside the service, never on the thread that
// answers requests: a photo takes the recogniser a few hundred milliseconds of solid work, and
// loading its models at the first photo about as long again, which on the service's own thread
// held every other member of staff's list and save behind it.
//
// A few workers at most, each reading one photo at a time; photos beyond them wait in a short
// queue, and beyond that the request is turned away at once (the phone asks for another try)
// rather than left to wait longer than anyone holds a phone up. A worker that has had nothing
// to do for a while is ended, and with it the models it loaded, so the memory a morning's
// photos took goes back to the machine; the next photo starts a worker again.
//
// The workers run below the service's priority, and their engine on one thread per model
// (RECOGNITION_NICE, RECOGNITION_THREADS): two workers reading photos otherwise kept nearly four
// cores busy, and on a machine with other work the service's thread then waited for a core
// for up to half of each second, which is what other staff's lists felt (measured with
// `npm run bench -- photos`). With one thread per model a photo takes no longer on a quiet
// machine, and the two workers keep about two cores busy.
//
// Why processes and not worker threads: the models' memory is the C library's, and a thread's
// share of it stays in the service's own heap after the thread has ended (about 200 MB after
// four photos, measured), where a process's goes back whole when it exits. The pool itself
// takes either (the tests drive it with threads).
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { recognitionSettings } from '../config.ts'
import { UnreadablePhoto } from './engine.ts'
import type { TextBox } from './labels.ts'

export { UnreadablePhoto }

/** What the pool needs of a worker: a node:worker_threads Worker has it, a worker process is adapted. */
export interface RecognitionWorker {
  postMessage(message: { id: number; file: string }): void
  on(event: 'message', listener: (reply: WorkerReply) => void): unknown
  on(event: 'error', listener: (error: Error) => void): unknown
  on(event: 'exit', listener: (code: number | null) => void): unknown
  terminate(): Promise<unknown>
  /** The worker's process, when it is one. */
  readonly pid?: number
  /** Whether the worker keeps the service's process alive. */
  ref(): void
  unref(): void
}

export interface PoolSettings {
  /** Workers at most, each with its own copy of the models. */
  workers: number
  /** Photos that may wait for a worker; one more is refused. */
  queue: number
  /** A worker idle this long is ended. */
  idleMs: number
  /** A photo that takes longer ends its worker and fails (the engine hung). */
  timeoutMs: number
  /** How a worker process runs its engine; the service's settings (config.ts) when not given. */
  engine?: EngineSettings
}

export interface EngineSettings {
  /** The engine's threads for each of its models. */
  threads: number
  /** Steps below the service's scheduling priority that the worker's threads run at (up to 19). */
  nice: number
}

/** What a worker answers for one photo. */
export type WorkerReply =
  | { id: number; boxes: TextBox[]; ms: number; loadMs: number }
  | { id: number; unreadable: string }
  | { id: number; failed: string }

/** The photo was turned away because every worker is busy and the queue is full. */
export class RecognitionBusy extends Error {}

export interface Recognised {
  boxes: TextBox[]
  /** Time the worker spent on the photo, and on loading its models first (0 once loaded). */
  ms: number
  loadMs: number
  /** Time the photo waited for a worker. */
  waitedMs: number
}

interface Job {
  file: string
  queuedAt: number
  resolve(result: Recognised): void
  reject(error: Error): void
}

interface Slot {
  worker: RecognitionWorker
  job?: Job & { id: number; startedAt: number; timer: ReturnType<typeof setTimeout> }
  idleTimer?: ReturnType<typeof setTimeout>
}

export class RecognitionPool {
  private readonly slots = new Set<Slot>()
  private readonly waiting: Job[] = []
  private nextId = 1
  private closed = false

  constructor(
    private readonly settings: PoolSettings,
    private readonly start: () => RecognitionWorker = () => startRecognitionWorker(settings.engine ?? recognitionSettings().engine),
  ) {}

  /** The text boxes of a photo file, read by a worker. */
  recognise(file: string): Promise<Recognised> {
    if (this.closed) return Promise.reject(new Error('recognition has been shut down'))
    return new Promise((resolve, reject) => {
      const job: Job = { file, queuedAt: performance.now(), resolve, reject }
      const free = [...this.slots].find((s) => !s.job)
      if (free) return this.run(free, job)
      if (this.slots.size < this.settings.workers) return this.run(this.spawn(), job)
      if (this.waiting.length >= this.settings.queue) return reject(new RecognitionBusy('every recognition worker is busy'))
      this.waiting.push(job)
    })
  }

  /** Workers running now, and photos waiting for one (the log and the tests). */
  get state(): { workers: number; busy: number; waiting: number } {
    return { workers: this.slots.size, busy: [...this.slots].filter((s) => s.job).length, waiting: this.waiting.length }
  }

  /** Ends every worker; photos in progress or waiting fail. */
  async close(): Promise<void> {
    this.closed = true
    for (const job of this.waiting.splice(0)) job.reject(new Error('recognition has been shut down'))
    await Promise.all([...this.slots].map((slot) => this.end(slot, new Error('recognition has been shut down'))))
  }

  private spawn(): Slot {
    const slot: Slot = { worker: this.start() }
    this.slots.add(slot)
    slot.worker.on('message', (reply: WorkerReply) => this.answered(slot, reply))
    // A worker that dies takes its photo with it; the next photo starts a new one.
    slot.worker.on('error', (error) => void this.end(slot, error))
    slot.worker.on('exit', (code) => void this.end(slot, new Error(`recognition worker stopped (${code})`)))
    return slot
  }

  private run(slot: Slot, job: Job): void {
    clearTimeout(slot.idleTimer)
    slot.idleTimer = undefined
    const id = this.nextId++
    const timer = setTimeout(() => void this.end(slot, new Error(`recognition took over ${this.settings.timeoutMs} ms`)), this.settings.timeoutMs)
    slot.job = { ...job, id, startedAt: performance.now(), timer }
    // A busy worker keeps the process alive; an idle one does not hold it up at exit.
    slot.worker.ref()
    slot.worker.postMessage({ id, file: job.file })
  }

  private answered(slot: Slot, reply: WorkerReply): void {
    const job = slot.job
    if (!job || job.id !== reply.id) return
    clearTimeout(job.timer)
    slot.job = undefined
    if ('boxes' in reply) job.resolve({ boxes: reply.boxes, ms: reply.ms, loadMs: reply.loadMs, waitedMs: Math.round(job.startedAt - job.queuedAt) })
    else if ('unreadable' in reply) job.reject(new UnreadablePhoto(reply.unreadable))
    else job.reject(new Error(reply.failed))
    this.next(slot)
  }

  private next(slot: Slot): void {
    const job = this.waiting.shift()
    if (job) return this.run(slot, job)
    slot.worker.unref()
    slot.idleTimer = setTimeout(() => void this.end(slot), this.settings.idleMs)
    slot.idleTimer.unref()
  }

  /** Ends a worker (once), failing its photo with `error`, and starts the waiting photos elsewhere. */
  private async end(slot: Slot, error?: Error): Promise<void> {
    if (!this.slots.delete(slot)) return
    clearTimeout(slot.idleTimer)
    if (slot.job) {
      clearTimeout(slot.job.timer)
      slot.job.reject(error ?? new Error('recognition worker ended'))
      slot.job = undefined
    }
    await slot.worker.terminate()
    while (!this.closed && this.waiting.length > 0 && this.slots.size < this.settings.workers) this.run(this.spawn(), this.waiting.shift()!)
  }
}

/**
 * A worker process running thread.ts, given its engine settings. The service runs its
 * TypeScript through tsx, whose loader the small JavaScript start file registers before
 * loading the worker's own code.
 */
export function startRecognitionWorker(engine: EngineSettings): RecognitionWorker {
  // The service's own flags (--expose-gc, the heap sizes) are not the worker's business.
  const child = fork(fileURLToPath(new URL('./thread.mjs', import.meta.url)), [JSON.stringify(engine)], { execArgv: [], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  return {
    pid: child.pid,
    postMessage: (message) => void child.send(message),
    on: (event: string, listener: (...args: never[]) => void) => child.on(event, listener as (...args: unknown[]) => void),
    terminate: () =>
      new Promise<void>((resolve) => {
        // A process that never started, or has ended, has nothing to wait for.
        if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return resolve()
        child.once('exit', () => resolve())
        // An idle worker was let go of; its end is waited for all the same.
        child.ref()
        child.kill()
      }),
    ref() {
      child.ref()
      child.channel?.ref()
    },
    unref() {
      child.unref()
      child.channel?.unref()
    },
  }
}

let shared: RecognitionPool | undefined

/** The service's one pool, made at the first photo with the settings of config.ts. */
export function recognitionPool(): RecognitionPool {
  shared ??= new RecognitionPool(recognitionSettings())
  return shared
}
