// One recognition worker (pool.ts): reads the photos it is sent, one at a time, with its own
// copy of the recogniser, loaded at its first photo.
import { parentPort } from 'node:worker_threads'
import { recogniseFile, timings, UnreadablePhoto } from './engine.ts'
import type { WorkerReply } from './pool.ts'

const port = parentPort
if (!port) throw new Error('thread.ts runs as a worker of the recognition pool')

port.on('message', async ({ id, file }: { id: number; file: string }) => {
  const loaded = timings.loadMs > 0
  let reply: WorkerReply
  try {
    const boxes = await recogniseFile(file)
    reply = { id, boxes, ms: timings.lastMs, loadMs: loaded ? 0 : timings.loadMs }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    reply = error instanceof UnreadablePhoto ? { id, unreadable: message } : { id, failed: message }
  }
  port.postMessage(reply)
})
