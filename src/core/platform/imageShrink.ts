// Shrinking a photo in the browser: decode it (turned upright as the camera recorded it),
// draw it at the new width with the height in proportion, and encode it as JPEG.

export type Shrink = (photo: Blob, width: number, quality: number) => Promise<Blob>

async function browserShrink(photo: Blob, width: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' })
  try {
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width))
    let jpeg: Blob | null
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height)
      draw(canvas.getContext('2d'), bitmap, width, height)
      jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality })
    } else {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      draw(canvas.getContext('2d'), bitmap, width, height)
      jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    }
    // A browser that cannot write JPEG hands back PNG instead; the service takes JPEG only.
    if (!jpeg || jpeg.type !== 'image/jpeg') throw new Error('the photo could not be written as JPEG')
    return jpeg
  } finally {
    bitmap.close()
  }
}

function draw(context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null, bitmap: ImageBitmap, width: number, height: number) {
  if (!context) throw new Error('no drawing context')
  context.imageSmoothingEnabled = true
  context.imageSmoothingQuality = 'high'
  context.drawImage(bitmap, 0, 0, width, height)
}

let shrink: Shrink = browserShrink

/** The photo at `width` pixels, height in proportion, as JPEG of the given quality (0..1). */
export function shrinkImage(photo: Blob, width: number, quality: number): Promise<Blob> {
  return shrink(photo, width, quality)
}

/** Tests shrink without a canvas; null restores the browser's. */
export function setShrink(fake: Shrink | null): void {
  shrink = fake ?? browserShrink
}
