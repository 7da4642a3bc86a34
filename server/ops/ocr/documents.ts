// The document photos of an insurance order: a driving licence, both sides of the owner's
// identity card, a business licence. Each upload is stored under the name the phone gave it in
// the company's folder of that document and answered with its path; the identity card's front
// and the business licence are read here, the driving licence by getdrivelice (photos.ts),
// with the same recogniser.
import { badRequest } from '../../service/errors.ts'
import { defineOps, plainText, type OpContext } from '../../service/operation.ts'
import { isBusinessLicenceRead, readBusinessLicence } from '../../recognition/businessLicence.ts'
import { isCardRead, readCard } from '../../recognition/card.ts'
import { storeDocumentPhoto, type DocumentFolder } from '../../recognition/photos.ts'
import { recognise } from './photos.ts'

function uploadTo(folder: DocumentFolder, sides: readonly string[]) {
  return ({ fields, files, dataDir }: OpContext) => {
    const photo = files.find((f) => f.field === 'UploadFile')
    if (!photo || files.length !== 1) throw badRequest('send one photo in the file field UploadFile')
    return plainText(storeDocumentPhoto(dataDir, fields.text('CpCode'), folder, sides, fields.text('filename'), photo.data))
  }
}

export default defineOps({
  uploadinsurancedrivelice: uploadTo('Drivelice', ['face']),
  uploadinsurancecard: uploadTo('Card', ['face', 'side']),
  uploadbusinesslicense: uploadTo('BusinessLicense', ['face']),

  getcard(ctx) {
    return recognise(ctx, ctx.fields.text('Photo'), (boxes) => {
      const record = readCard(boxes)
      return isCardRead(record) ? record : null
    })
  },

  getbusinesslicense(ctx) {
    return recognise(ctx, ctx.fields.text('Photo'), (boxes) => {
      const record = readBusinessLicence(boxes)
      return isBusinessLicenceRead(record) ? record : null
    })
  },
})
