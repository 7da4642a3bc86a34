// Photo recognition in the reference service's recognition worker: how long the worker takes
// to load the engine at its first photo, and then each committed test photo (800 px wide, as
// the phone sends them), timed inside the worker.
import { rmSync } from 'node:fs'
import { loadavg } from 'node:os'
import { fileURLToPath } from 'node:url'
import { SERVICE_NODE_FLAGS } from '../server/nodeFlags'
import { RecognitionPool } from '../server/recognition/pool'
import { logIn, OPEN_RATE, openLine, orderListPage, recognitionUnderLoad, scaledData, seenLine, spawnService, stop, type RecognitionLoad } from './service'
import { median } from './util'

const ROUNDS = 5
const PHOTOS = ['plate.jpg', 'plate-new-energy.jpg', 'licence.jpg', 'blank.jpg']

export interface RecognitionFigures {
  loadMs: number
  /** Median time per photo, and the number of text boxes found. */
  photos: Array<{ name: string; ms: number; boxes: number }>
}

export async function measureRecognition(): Promise<RecognitionFigures> {
  const file = (name: string) => fileURLToPath(new URL(`../server/test/photos/${name}`, import.meta.url))
  const pool = new RecognitionPool({ workers: 1, queue: 0, idleMs: 60_000, timeoutMs: 60_000 })
  try {
    const { loadMs } = await pool.recognise(file(PHOTOS[0]))
    const photos = []
    for (const name of PHOTOS) {
      const times: number[] = []
      let boxes = 0
      for (let i = 0; i < ROUNDS; i++) {
        const read = await pool.recognise(file(name))
        boxes = read.boxes.length
        times.push(read.ms)
      }
      photos.push({ name, ms: median(times), boxes })
    }
    return { loadMs, photos }
  } finally {
    await pool.close()
  }
}

export function printRecognition(figures: RecognitionFigures): void {
  console.log(`\nPhoto recognition in a worker (median of ${ROUNDS}; engine loaded at the worker's first photo in ${figures.loadMs} ms)`)
  for (const p of figures.photos) console.log(`  ${p.name.padEnd(22)} ${String(p.ms).padStart(5)} ms  ${p.boxes} text boxes`)
}

// `npm run bench -- photos`: the work-order list's first page alone and while four photos are
// recognised, in a fresh service process each run, BENCH_ROUNDS times (5); each figure is the
// median of its runs. BENCH_PHOTOS names settings to compare in the same run, taken in turns:
// "now;RECOGNITION_NICE=0;node=--max-semi-space-size=16;checkout=/tmp/old" compares the service
// as it is ("now"), with a setting added to its environment, with a Node flag added after its
// own, and the service of another copy of the project (an earlier commit, whose
// bench/serviceProcess.ts is this one's). Beside the closed loop of 10 connections (the service
// saturated), each run times the page at a busy shop's rate arriving regardless of the answers
// (openLoop.ts), alone and with photos; the last round of each setting also waits for the
// service's memory once its recognition workers have been idle long enough to end (BENCH_MEMORY=0:
// not).
export interface PhotoLoadFigures {
  scale: number
  rounds: number
  variants: Array<{ name: string; runs: RecognitionLoad[] }>
  machineLoad: [number, number]
}

interface Variant {
  name: string
  env: Record<string, string>
  nodeFlags: string[]
  checkout?: string
}

function variantsOf(text: string): Variant[] {
  return text.split(';').map((name) => {
    const variant: Variant = { name, env: {}, nodeFlags: [...SERVICE_NODE_FLAGS] }
    for (const pair of name === 'now' ? [] : name.split(',')) {
      const [key, value] = [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]
      if (key === 'node') variant.nodeFlags.push(value)
      else if (key === 'checkout') variant.checkout = value
      else variant.env[key] = value
    }
    return variant
  })
}

export async function measurePhotoLoad(scale: number): Promise<PhotoLoadFigures> {
  const startLoad = loadavg()[0]
  const rounds = Number(process.env.BENCH_ROUNDS ?? 5)
  const variants = variantsOf(process.env.BENCH_PHOTOS ?? 'now').map((v) => ({ ...v, runs: [] as RecognitionLoad[] }))
  const memory = process.env.BENCH_MEMORY !== '0'
  const { dir } = await scaledData(scale)
  try {
    for (let round = 0; round < rounds; round++) {
      for (const variant of variants) {
        const service = await spawnService([dir], variant.nodeFlags, variant.env, variant.checkout)
        try {
          const { cookie, user } = await logIn(service)
          variant.runs.push(await recognitionUnderLoad(service, user, cookie, orderListPage(user), memory && round === rounds - 1))
        } finally {
          await stop(service)
        }
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  return { scale, rounds, variants: variants.map(({ name, runs }) => ({ name, runs })), machineLoad: [startLoad, loadavg()[0]] }
}

export function printPhotoLoad(f: PhotoLoadFigures): void {
  console.log(`\nWork-order list page 1 (${f.scale}x data, 10 connections) alone and while 4 photos are recognised; median of ${f.rounds} runs; machine load ${f.machineLoad[0].toFixed(1)} at the start, ${f.machineLoad[1].toFixed(1)} at the end`)
  const mid = (runs: RecognitionLoad[], of: (r: RecognitionLoad) => number) => median(runs.map(of))
  for (const { name, runs } of f.variants) {
    const p99 = (r: RecognitionLoad) => r.withPhotos.p99Ms
    console.log(`  ${name}:`)
    console.log(
      `    with photos p99 ${mid(runs, p99).toFixed(1)} ms (runs ${runs.map((r) => p99(r).toFixed(1)).join(' ')}), p50 ${mid(runs, (r) => r.withPhotos.p50Ms).toFixed(1)} ms, ` +
        `${mid(runs, (r) => r.withPhotos.perSecond).toFixed(0)} req/s; ${mid(runs, (r) => p99(r) / r.alone.p99Ms).toFixed(2)}x the run's alone p99   goal: p99 <= 10 ms`,
    )
    console.log(
      `    alone       p99 ${mid(runs, (r) => r.alone.p99Ms).toFixed(1)} ms (runs ${runs.map((r) => r.alone.p99Ms.toFixed(1)).join(' ')}), p50 ${mid(runs, (r) => r.alone.p50Ms).toFixed(1)} ms, ` +
        `${mid(runs, (r) => r.alone.perSecond).toFixed(0)} req/s`,
    )
    const open = (of: (r: RecognitionLoad) => number) => mid(runs, of).toFixed(1)
    console.log(
      `    open loop at ${OPEN_RATE} req/s: with photos p50 ${open((r) => r.openWith.p50Ms)} ms, p99 ${open((r) => r.openWith.p99Ms)} ms (runs ${runs.map((r) => r.openWith.p99Ms.toFixed(1)).join(' ')}); ` +
        `alone p50 ${open((r) => r.openAlone.p50Ms)} ms, p99 ${open((r) => r.openAlone.p99Ms)} ms (runs ${runs.map((r) => r.openAlone.p99Ms.toFixed(1)).join(' ')}); ` +
        `${mid(runs, (r) => r.openWith.p99Ms / r.openAlone.p99Ms).toFixed(2)}x the run's alone p99   goal: p99 <= 10 ms`,
    )
    const last = runs[runs.length - 1]
    if (last?.afterMB !== undefined) console.log(`    service memory with its recognition workers ${last.afterS!.toFixed(0)} s after the last photo: ${last.afterMB.toFixed(0)} MB (last run; peak ${last.peakMB.toFixed(0)} MB)   goal <= 250 MB 60 s after`)
    console.log(`    photo answered in ${mid(runs, (r) => r.photoMs).toFixed(0)} ms (4 in flight, 2 read at once), ${mid(runs, (r) => r.photosRead).toFixed(0)} read per run, ${mid(runs, (r) => r.refused)} refused; peak memory ${mid(runs, (r) => r.peakMB).toFixed(0)} MB`)
    for (const r of runs) {
      console.log(`      alone:       ${seenLine(r.seenAlone)}`)
      console.log(`      with photos: ${seenLine(r.seenWith)}`)
      console.log(`      ${openLine(r)}`)
    }
  }
}
