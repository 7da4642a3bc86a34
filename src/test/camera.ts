// A camera and image shrinking for screen tests: the test hands each photo over (or cancels),
// shrinking marks the bytes instead of drawing them, and the documents folder is in memory.
import { afterEach, beforeEach, vi } from 'vitest'
import { setCapture, type PhotoSource } from '../core/platform/camera'
import { memoryFolder, setDocumentsFolder, type DocumentsFolder } from '../core/platform/documents'
import { setShrink } from '../core/platform/imageShrink'
import { setDiagnostic } from '../ocr/pipeline'
import { settle } from './fakeService'

export interface FakeCamera {
  /** How often the camera was opened. */
  opened: number
  /** Where each photo was asked from: the camera or the gallery. */
  sources: PhotoSource[]
  /** Hand the open camera's photo over; null cancels. */
  shoot(photo: File | null): Promise<void>
  /** Every shrink asked for: width and quality. */
  shrinks: Array<{ width: number; quality: number }>
  /** Shrinking throws for the next photos while true (a photo the browser cannot decode). */
  failShrink: boolean
  diagnostics: string[]
  documents: DocumentsFolder
}

/** A camera photo: a JPEG as a phone hands it over (the bytes only need to be told apart). */
export function cameraPhoto(content = 'camera photo', name = 'IMG_0001.jpg'): File {
  return new File([content], name, { type: 'image/jpeg' })
}

/** Use in a describe block. */
export function useFakeCamera(): FakeCamera {
  const camera = { shrinks: [], diagnostics: [] } as unknown as FakeCamera
  let waiting: Array<(photo: File | null) => void> = []
  beforeEach(() => {
    camera.opened = 0
    camera.sources = []
    camera.shrinks = []
    camera.diagnostics = []
    camera.failShrink = false
    camera.documents = memoryFolder()
    waiting = []
    setCapture((source) => {
      camera.opened++
      camera.sources.push(source)
      return new Promise((resolve) => waiting.push(resolve))
    })
    setShrink(async (photo, width, quality) => {
      camera.shrinks.push({ width, quality })
      if (camera.failShrink) throw new Error('The source image could not be decoded.')
      return new Blob([`shrunk ${width}:`, await photo.text()], { type: 'image/jpeg' })
    })
    setDocumentsFolder(camera.documents)
    setDiagnostic((text) => camera.diagnostics.push(text))
  })
  afterEach(() => {
    setCapture(null)
    setShrink(null)
    setDocumentsFolder(null)
    setDiagnostic(null)
  })
  camera.shoot = async (photo) => {
    const open = waiting.shift()
    if (!open) throw new Error('the camera is not open')
    open(photo)
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await settle()
  }
  return camera
}
