// The home screen's scan: the action sheet asks which form the photo is for, and the
// recognised values open that form as its screen parameters.
import { openDocument } from '../search/openDocument'
import { actionSheet } from '../core/ui'
import { HOME_SCAN_FORMS, PHOTO_KINDS, homeScanParams, type PhotoKind, type RecognisedResult } from './photo'

export async function chooseHomeScanForm(kind: PhotoKind): Promise<((result: RecognisedResult) => void) | null> {
  const chosen = await actionSheet({
    title: PHOTO_KINDS[kind].sheetTitle,
    actions: HOME_SCAN_FORMS.map((form) => ({ name: form.name })),
    cancelText: '取消',
  })
  const form = HOME_SCAN_FORMS[chosen]
  if (!form) return null
  // A form left open behind the home screen is started anew for the scanned car; what was
  // unsaved on it is kept as its draft and offered again (see useOrderForm).
  return (result) => openDocument({ screen: form.screen, params: homeScanParams(kind, result) })
}
