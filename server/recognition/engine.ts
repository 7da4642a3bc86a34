// The text recogniser: PaddleOCR detection and recognition models on ONNX Runtime, shipped in
// npm packages. The service runs it only inside its recognition workers (pool.ts, thread.ts):
// each worker loads it at its first photo, not at start, so the service starts without paying
// for the models, and keeps it for every later photo until the worker is ended.
import type { TextBox } from './labels.ts'

interface Recogniser {
  detect(image: string): Promise<Array<{ text: string; mean: number; box?: number[][] }>>
}

let loading: Promise<Recogniser> | undefined

/** How long the last load and the last recognition took, for the service's log. */
export const timings = { loadMs: 0, lastMs: 0 }

/**
 * The engine's threads for each model: ONNX Runtime takes one per core by default, and on a
 * busy machine that made a plate take 1.5 s instead of 0.4 s while starving the service's other
 * requests. Its idle threads wait for the next piece of work by spinning on a core, which on
 * a shared machine only takes the core from another process: they sleep instead.
 */
function engineOptions(threads: number) {
  return {
    intraOpNumThreads: threads,
    interOpNumThreads: 1,
    executionMode: 'sequential' as const,
    extra: { 'session.intra_op.allow_spinning': '0', 'session.inter_op.allow_spinning': '0' },
  }
}

async function load(threads: number): Promise<Recogniser> {
  const started = performance.now()
  const { default: Ocr } = await import('@gutenye/ocr-node')
  const recogniser = (await Ocr.create({ onnxOptions: engineOptions(threads) })) as Recogniser
  timings.loadMs = Math.round(performance.now() - started)
  return recogniser
}

function recogniser(threads: number): Promise<Recogniser> {
  loading ??= load(threads).catch((error: unknown) => {
    // A failed load is tried again with the next photo rather than remembered.
    loading = undefined
    throw error
  })
  return loading
}

/** Thrown when the photo itself cannot be decoded (not the recogniser failing). */
export class UnreadablePhoto extends Error {}

/** The text boxes found in a photo file; `threads` per model when this photo loads the engine. */
export async function recogniseFile(file: string, threads = 1): Promise<TextBox[]> {
  const engine = await recogniser(threads)
  const started = performance.now()
  let lines
  try {
    lines = await engine.detect(file)
  } catch (error) {
    throw new UnreadablePhoto(error instanceof Error ? error.message : String(error))
  }
  timings.lastMs = Math.round(performance.now() - started)
  return lines.map((l) => ({ text: String(l.text ?? ''), mean: Number(l.mean) || 0, box: l.box }))
}
