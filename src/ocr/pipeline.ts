// The photo pipeline: camera -> shrink into a working file -> upload -> recognition.
// Each photo is a run of its own with a state the scan buttons show. The waiting indicator
// covers only the upload, so a second photo can be taken while the first is recognised; each
// run hands its own result on when its reply comes. When the upload (or the recognition
// request) gets no answer, the run keeps its shrunk photo and waits for the user's "重试",
// which sends the same file again; nothing is sent again by itself.
import { reactive } from 'vue'
import { RequestFailed, upload, type Params } from '../core/api'
import { capturePhoto, type PhotoSource } from '../core/platform/camera'
import { documentsFolder } from '../core/platform/documents'
import { shrinkImage } from '../core/platform/imageShrink'
import { alert, showWaiting } from '../core/ui'
import type { ScreenContext } from '../core/useScreen'
import { NOT_RECOGNISED, READ_FAILED, SHRINK_FAILED, SHRINK_QUALITY, recognisedResult, type RecognisedResult } from './photo'

/** What one photo is: where it goes, how wide, and what is asked of the stored photo. */
export interface PhotoJob {
  /** Upload operation, e.g. app/ocr.ashx?type=upload. */
  uploadPath: string
  /** Text fields sent before the file, in order. */
  fields: Params
  width: number
  /** The working file's name, also the upload's file name. */
  fileName: string
  /** The recognition request for the stored path; none: the upload is the end. */
  recognition?: (storedPath: string) => [path: string, params: Params]
  /** The upload was stored (with the path the service answered). */
  onStored?: (storedPath: string) => void
  /** The photo was recognised: the result record as it came. */
  onRecognised?: (result: RecognisedResult) => void
}

export type RunState = 'shrinking' | 'uploading' | 'recognising' | 'failed'

export interface PhotoRun {
  readonly id: number
  /** What the buttons group runs by (the photo kind). */
  readonly tag: string
  readonly fileName: string
  state: RunState
  /** For a failed run: which step got no answer. */
  failedAt?: 'upload' | 'recognition'
}

export interface PhotoRuns {
  /** The runs under way and the failed ones waiting for a retry, oldest first. */
  readonly list: PhotoRun[]
  /**
   * Take a photo (with the camera unless the gallery is asked for) and run it; resolves when
   * the run has ended or is waiting for a retry.
   */
  take(tag: string, job: PhotoJob, source?: PhotoSource): Promise<void>
  /** Send a failed run's kept photo again. */
  retry(run: PhotoRun): Promise<void>
  /** Give a failed run up. */
  dismiss(run: PhotoRun): void
}

type Diagnostic = (text: string) => void
// The pipeline's one diagnostic text (a photo that cannot be read); the app logs nothing else.
let diagnostic: Diagnostic = (text) => console.warn(text)

/** Tests watch the diagnostic text; null restores the console. */
export function setDiagnostic(fake: Diagnostic | null): void {
  diagnostic = fake ?? ((text) => console.warn(text))
}

let nextId = 1

/** The photo runs of one screen. Replies that come after the screen went away are dropped. */
export function createPhotoRuns(screen: Pick<ScreenContext, 'post' | 'alive' | 'back' | 'onGone'>): PhotoRuns {
  const list = reactive<PhotoRun[]>([])
  const jobs = new Map<number, { job: PhotoJob; memoryCopy?: Blob }>()

  const remove = (run: PhotoRun) => {
    const at = list.findIndex((r) => r.id === run.id)
    if (at >= 0) list.splice(at, 1)
    jobs.delete(run.id)
  }

  async function send(run: PhotoRun, file: Blob): Promise<void> {
    const { job } = jobs.get(run.id)!
    run.state = 'uploading'
    run.failedAt = undefined
    const shown = showWaiting()
    // The indicator goes with the screen: closing the form mid-upload takes it away at once.
    const forget = screen.onGone(() => shown.close())
    const waiting = {
      close() {
        forget()
        shown.close()
      },
    }
    let reply
    try {
      reply = await upload(job.uploadPath, job.fields, file, { fileName: job.fileName })
    } catch (error) {
      waiting.close()
      if (!(error instanceof RequestFailed)) throw error
      return fail(run, 'upload')
    }
    if (!screen.alive()) return waiting.close()
    if (!reply.ok) {
      // Refused or failed by the service (the client has told the user so), or answered with a
      // page instead of the stored path: the photo stays on offer for another try.
      waiting.close()
      return fail(run, 'upload')
    }
    job.onStored?.(reply.text)
    if (!job.recognition) {
      waiting.close()
      return remove(run)
    }
    run.state = 'recognising'
    const [path, params] = job.recognition(reply.text)
    const recognised = screen.post(path, params)
    waiting.close()
    let answer
    try {
      answer = await recognised
    } catch {
      return fail(run, 'recognition')
    }
    remove(run)
    const result = recognisedResult(answer)
    if (result) job.onRecognised?.(result)
    else await alert(NOT_RECOGNISED)
  }

  function fail(run: PhotoRun, step: 'upload' | 'recognition') {
    if (!screen.alive()) return
    run.state = 'failed'
    run.failedAt = step
  }

  async function take(tag: string, job: PhotoJob, source: PhotoSource = 'camera'): Promise<void> {
    const photo = await capturePhoto(source)
    if (!photo || !screen.alive()) return
    let original: Blob
    try {
      original = new Blob([await photo.arrayBuffer()], { type: photo.type })
    } catch (error) {
      diagnostic(READ_FAILED + (error instanceof Error ? error.message : String(error)))
      return
    }
    const run = reactive<PhotoRun>({ id: nextId++, tag, fileName: job.fileName, state: 'shrinking' })
    list.push(run)
    jobs.set(run.id, { job })
    let shrunk: Blob
    try {
      shrunk = await shrinkImage(original, job.width, SHRINK_QUALITY)
    } catch {
      remove(run)
      if (!screen.alive()) return
      await alert(SHRINK_FAILED)
      screen.back()
      return
    }
    try {
      await (await documentsFolder()).write(job.fileName, shrunk)
    } catch {
      // No room in the documents folder: the photo is kept in memory for a retry instead.
      jobs.get(run.id)!.memoryCopy = shrunk
    }
    await send(run, shrunk)
  }

  async function retry(run: PhotoRun): Promise<void> {
    const kept = jobs.get(run.id)
    if (!kept || run.state !== 'failed') return
    const file = kept.memoryCopy ?? (await (await documentsFolder()).read(run.fileName))
    if (!file) return remove(run)
    await send(run, file)
  }

  return {
    list,
    take,
    retry,
    dismiss: remove,
  }
}
