// Photo recognition in the reference service: how long the engine takes to load at the first
// photo, and then each committed test photo (800 px wide, as the phone sends them).
import { fileURLToPath } from 'node:url'
import { recogniseFile, timings } from '../server/recognition/engine'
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
  await recogniseFile(file(PHOTOS[0]))
  const photos = []
  for (const name of PHOTOS) {
    const times: number[] = []
    let boxes = 0
    for (let i = 0; i < ROUNDS; i++) {
      boxes = (await recogniseFile(file(name))).length
      times.push(timings.lastMs)
    }
    photos.push({ name, ms: median(times), boxes })
  }
  return { loadMs: timings.loadMs, photos }
}

export function printRecognition(figures: RecognitionFigures): void {
  console.log(`\nPhoto recognition (median of ${ROUNDS}; engine loaded at the first photo in ${figures.loadMs} ms)`)
  for (const p of figures.photos) console.log(`  ${p.name.padEnd(22)} ${String(p.ms).padStart(5)} ms  ${p.boxes} text boxes`)
}
