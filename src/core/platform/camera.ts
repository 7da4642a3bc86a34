// The phone's camera, through a file input: the browser opens the camera app and hands the
// photo back as a File. Cancelling gives null. Browsers too old to report a cancel leave the
// promise unsettled, which changes nothing either; the next photo clears it away. The same
// input without `capture` opens the phone's gallery instead (images only).

/** Where the photo comes from: the camera, or a picture already in the phone's gallery. */
export type PhotoSource = 'camera' | 'gallery'

export type Capture = (source: PhotoSource) => Promise<File | null>

let pending: { input: HTMLInputElement; finish: (file: File | null) => void } | undefined

function browserCapture(source: PhotoSource): Promise<File | null> {
  pending?.finish(null)
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    // In the page but out of sight: some browsers open no chooser for an input outside it.
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
    input.setAttribute('aria-hidden', 'true')
    const finish = (file: File | null) => {
      if (pending?.input === input) pending = undefined
      input.remove()
      resolve(file)
    }
    pending = { input, finish }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => finish(null), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

let capture: Capture = browserCapture

/** Open the camera (or the gallery) for one still photo; null when the user cancels. */
export function capturePhoto(source: PhotoSource = 'camera'): Promise<File | null> {
  return capture(source)
}

/** Tests hand photos over instead of a camera; null restores the browser's. */
export function setCapture(fake: Capture | null): void {
  capture = fake ?? browserCapture
}
