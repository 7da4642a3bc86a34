// One recognition worker (pool.ts): reads the photos it is sent, one at a time, with its own
// copy of the recogniser, loaded at its first photo. It runs as a worker process of the
// service (its messages come over the process channel, its engine settings as its argument)
// or as a worker thread.
import { parentPort } from 'node:worker_threads'
import { recogniseFile, timings, UnreadablePhoto } from './engine.ts'
import type { EngineSettings, WorkerReply } from './pool.ts'
import { lowered, runAt } from './priority.ts'

const send = process.send?.bind(process)
const port =
  parentPort ??
  (send && {
    on: (event: 'message', listener: (message: { id: number; file: string }) => void) => process.on(event, listener),
    postMessage: (reply: WorkerReply) => void send(reply),
  })
if (!port) throw new Error('thread.ts runs as a worker of the recognition pool')
// A worker thread (whose argv is the service's) runs the engine as it comes.
const engine: EngineSettings = parentPort ? { threads: 1, nice: 0 } : (JSON.parse(process.argv[2]) as EngineSettings)
// A worker process lowers its threads before its engine starts any; those follow. A worker
// thread shares the service's process, and so its priority.
if (!parentPort) runAt(lowered(engine.nice))
// A worker process goes with the service: its channel closes when the service ends.
if (!parentPort) process.on('disconnect', () => process.exit(0))

port.on('message', async ({ id, file }: { id: number; file: string }) => {
  const loaded = timings.loadMs > 0
  let reply: WorkerReply
  try {
    const boxes = await recogniseFile(file, engine.threads)
    reply = { id, boxes, ms: timings.lastMs, loadMs: loaded ? 0 : timings.loadMs }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    reply = error instanceof UnreadablePhoto ? { id, unreadable: message } : { id, failed: message }
  }
  port.postMessage(reply)
})
