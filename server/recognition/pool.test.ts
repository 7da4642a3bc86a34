/*
 * Exercises the recognition pool against a scripted worker thread, then against a real worker
 * process reading a real photo. The scripted tests build their pool through one helper that also
 * zeroes a shared count of worker starts, and that count shows whether a worker was kept or
 * replaced. The current pool sits in a shared variable so that the hook after each test can close
 * it, which means these tests must run one at a time.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { getPriority } from 'node:os'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { afterEach, describe, expect, it } from 'vitest'
import { RecognitionBusy, RecognitionPool, startRecognitionWorker, UnreadablePhoto, type PoolSettings, type RecognitionWorker } from './pool.ts'

// A stand-in worker that speaks the recognition worker's messages without loading any model.
// The "file" says what to do: "name:ms" answers a box with that name after ms, "bad" is an
// undecodable photo, "crash" ends the worker, "hang" never answers.
const FAKE = `
const { parentPort } = require('node:worker_threads')
parentPort.on('message', ({ id, file }) => {
  const [name, ms] = file.split(':')
  if (name === 'crash') process.exit(3)
  if (name === 'hang') return
  setTimeout(() => parentPort.postMessage(name === 'bad' ? { id, unreadable: 'not a JPEG' } : { id, boxes: [{ text: name, mean: 1 }], ms: 1, loadMs: 0 }), Number(ms ?? 5))
})`

let started = 0
let pool: RecognitionPool | undefined
const poolOf = (settings: Partial<PoolSettings>) => {
  started = 0
  pool = new RecognitionPool({ workers: 2, queue: 2, idleMs: 60_000, timeoutMs: 10_000, ...settings }, () => {
    started++
    // With eval the string is run as source text instead of being taken as a file path.
    return new Worker(FAKE, { eval: true })
  })
  return pool
}
// The shutdown test has already closed its pool by now, so close() has to tolerate a second call.
afterEach(() => pool?.close())

const textOf = (p: Promise<{ boxes: Array<{ text: string }> }>) => p.then((r) => r.boxes[0].text)
/**
 * Sets no limit of its own: a condition that never comes true ends only with the test's timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 10))
}

describe('the recognition pool', () => {
  it('runs as many photos as it has workers, queues a few more and turns the next away at once', async () => {
    const p = poolOf({ workers: 2, queue: 2 })
    const accepted = ['a:150', 'b:150', 'c:5', 'd:5'].map((f) => textOf(p.recognise(f)))
    // Read before anything is awaited, so recognise() must claim a worker or a queue place
    // synchronously: a and b hold the workers, c and d the queue.
    expect(p.state).toEqual({ workers: 2, busy: 2, waiting: 2 })
    await expect(p.recognise('e')).rejects.toBeInstanceOf(RecognitionBusy)
    expect(await Promise.all(accepted)).toEqual(['a', 'b', 'c', 'd'])
    // The queued photos went to the two workers there were; none was started for them.
    expect(started).toBe(2)
  })

  it('ends a worker that has been idle, and starts one again for the next photo', async () => {
    const p = poolOf({ idleMs: 50 })
    expect(await textOf(p.recognise('a'))).toBe('a')
    expect(p.state.workers).toBe(1)
    await until(() => p.state.workers === 0)
    expect(await textOf(p.recognise('b'))).toBe('b')
    expect(started).toBe(2)
  })

  it('keeps a worker that gets a photo before its idle time is up', async () => {
    // Photo b arrives about 100 ms into the 150 ms idle time and runs for 100 ms. An idle timer
    // left over from a would fire in the middle of b; one restarted after b is still pending at
    // the check.
    const p = poolOf({ idleMs: 150 })
    await p.recognise('a')
    await new Promise((r) => setTimeout(r, 100))
    await p.recognise('b:100')
    await new Promise((r) => setTimeout(r, 100))
    expect(p.state.workers).toBe(1)
    expect(started).toBe(1)
  })

  it('answers an undecodable photo as unreadable and keeps the worker', async () => {
    const p = poolOf({})
    await expect(p.recognise('bad')).rejects.toBeInstanceOf(UnreadablePhoto)
    expect(await textOf(p.recognise('a'))).toBe('a')
    expect(started).toBe(1)
  })

  it.each([
    ['a worker that dies', 'crash', {}],
    ['a photo that never finishes', 'hang', { timeoutMs: 1000 }],
  ])('%s fails that photo only; the photo waiting behind it is read by a new worker', async (_case, file, settings) => {
    const p = poolOf({ workers: 1, queue: 1, ...settings })
    const failing = p.recognise(file)
    // Queued before the first photo has failed, so it depends on the pool replacing the only
    // worker.
    const waiting = textOf(p.recognise('after'))
    await expect(failing).rejects.toThrow()
    expect(await waiting).toBe('after')
    expect(started).toBe(2)
    expect(p.state).toEqual({ workers: 1, busy: 0, waiting: 0 })
  })

  it('fails what is waiting when it is shut down', async () => {
    const p = poolOf({ workers: 1, queue: 1 })
    // The rejection handlers are attached before close(), so no rejection goes unhandled while it
    // is awaited.
    const failed = [p.recognise('a:200'), p.recognise('b')].map((photo) => expect(photo).rejects.toThrow())
    await p.close()
    await Promise.all(failed)
    expect(p.state.workers).toBe(0)
  })
})

// A real worker process, reading a real photo (the engine loads, starting its own threads).
describe('a recognition worker process', () => {
  // The thread name in parentheses may itself hold spaces, so everything up to the last ") " is
  // cut first. What remains starts at the third field of stat, which puts the nice value, field
  // 19, at index 16.
  const niceOf = (pid: number) =>
    readdirSync(`/proc/${pid}/task`).map((thread) => Number(readFileSync(`/proc/${pid}/task/${thread}/stat`, 'utf8').replace(/^.*\) /, '').split(' ')[16]))

  it.skipIf(!existsSync('/proc/self/task'))('runs every thread, those its engine starts included, the set steps below the service', async () => {
    let worker: RecognitionWorker | undefined
    pool = new RecognitionPool({ workers: 1, queue: 0, idleMs: 60_000, timeoutMs: 30_000 }, () => (worker = startRecognitionWorker({ threads: 2, nice: 7 })))
    // The threads are listed only after this answer, since the engine loads with the first photo.
    const read = await pool.recognise(fileURLToPath(new URL('../test/photos/plate.jpg', import.meta.url)))
    expect(read.boxes.length).toBeGreaterThan(0)
    const threads = niceOf(worker!.pid!)
    // The engine's own threads are among them: two per model were asked for.
    expect(threads.length).toBeGreaterThan(4)
    // A set of one value proves that all threads agree. Nice stops at 19: a service at 0 gives 7,
    // one at 15 gives 19, not 22.
    expect(new Set(threads)).toEqual(new Set([Math.min(19, getPriority() + 7)]))
  })
})
