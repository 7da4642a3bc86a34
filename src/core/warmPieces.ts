// A screen being warmed (see warm.ts) is drawn in pieces, one per idle period, so that no piece
// is a long task a tap would wait behind. A frame that knows its pieces (the order forms' frame)
// draws piece `n` only once `upto` has reached it; a screen shown to the user is never given
// this and draws everything at once.
import { inject, type InjectionKey, type Ref } from 'vue'

export interface WarmPieces {
  /** The last piece to draw so far. */
  upto: Ref<number>
  /** How many pieces the frame has, told by the frame as it sets up. */
  count: number
}

export const warmPiecesKey: InjectionKey<WarmPieces> = Symbol('warmPieces')

/** For a frame of `count` pieces: whether piece `n` (from 0) is drawn yet. */
export function usePieces(count: number): (n: number) => boolean {
  const pieces = inject(warmPiecesKey, null)
  if (!pieces) return () => true
  pieces.count = Math.max(pieces.count, count)
  return (n) => pieces.upto.value >= n
}
