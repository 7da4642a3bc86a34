// A screen being warmed (see warm.ts) is drawn in pieces, one per idle period, so that no piece
// is a long task a tap would wait behind. A part of a screen that can wait its turn (a row of a
// form, the form's foot) asks for a piece as it sets up and draws itself once its piece is
// given; the pieces are given in the order of the page, a part drawn in a piece asking for its
// own pieces before the parts after it. A screen shown to the user is never warmed: every part
// is drawn at once, as if there were no pieces.
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'

export interface WarmPieces {
  /** Draws the next part in the order of the page; false once every part is drawn. */
  next(): boolean
  /** Takes the last part drawn away again (its subtree unmounted); false once none is left. */
  undo(): boolean
  /** The parts waiting for their piece. */
  readonly waiting: number
}

interface Queue extends WarmPieces {
  ask(): Ref<boolean>
}

export const warmPiecesKey: InjectionKey<WarmPieces> = Symbol('warmPieces')

/** The pieces of one screen being warmed. */
export function warmPieces(): WarmPieces {
  const queue: Ref<boolean>[] = []
  const drawn: Ref<boolean>[] = []
  // Where the parts asking now go: a part set up while the piece before it is drawn comes next,
  // before the parts that were waiting already (its place in the page is above theirs).
  let at = 0
  const pieces: Queue = {
    ask() {
      const piece = ref(false)
      queue.splice(at++, 0, piece)
      return piece
    },
    next() {
      const piece = queue.shift()
      if (!piece) return false
      at = 0
      piece.value = true
      drawn.push(piece)
      return true
    },
    undo() {
      const piece = drawn.pop()
      if (!piece) return false
      piece.value = false
      return true
    },
    get waiting() {
      return queue.length
    },
  }
  return pieces
}

const DRAWN: Readonly<Ref<boolean>> = ref(true)
/** Inside a part that is drawn whole in its piece (a row): nothing under it asks for another. */
const wholeKey: InjectionKey<boolean> = Symbol('warmPieceWhole')

/**
 * For a part that can wait its turn while its screen is warmed: whether to draw it yet. `whole`:
 * the part and all within it (a row and its box) are one piece; otherwise parts within it may
 * ask for pieces of their own when it is drawn.
 */
export function usePiece(whole = false): Readonly<Ref<boolean>> {
  const pieces = inject(warmPiecesKey, null) as Queue | null
  if (!pieces || inject(wholeKey, false)) return DRAWN
  if (whole) provide(wholeKey, true)
  return pieces.ask()
}
