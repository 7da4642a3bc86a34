// One recognition worker (pool.ts): reads the photos it is sent, one at a time, with its own
// copy of the recogniser, loaded at its first photo. It runs as a worker process of the
// service (its messages come over the process channel) or as a worker thread.
import { parentPort } from 'node:worker_threads'
import { recogniseFile, timings, UnreadablePhoto } from './engine.ts'
import type { WorkerReply } from './pool.ts'

const send = process.send?.bind(process)
const port =
  parentPort ??
  (send && {
    on: (event: 'message', listener: (message: { id: number; file: string }) => void) => process.on(event, listener),
    postMessage: (reply: WorkerReply) => void send(reply),
  })
if (!port) throw new Error('thread.ts runs as a worker of the recognition pool')
// A worker process goes with the service: its channel closes when the service ends.
if (!parentPort) process.on('disconnect', () => process.exit(0))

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
