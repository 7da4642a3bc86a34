// Photo recognition in the reference service's recognition worker: how long the worker takes
// to load the engine at its first photo, and then each committed test photo (800 px wide, as
// the phone sends them), timed inside the worker.
import { fileURLToPath } from 'node:url'
import { RecognitionPool } from '../server/recognition/pool'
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
