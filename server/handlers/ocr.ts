import { defineHandler } from '../service/handler.ts'

// Photo uploads (multipart) and recognition. Operations in server/ops/ocr/.
export default await defineHandler('ocr', { type: { usual: 'query' } })
