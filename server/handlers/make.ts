import { defineHandler } from '../service/handler.ts'

// Saving documents and turning one document into another. Operations in server/ops/make/.
export default await defineHandler('make', { type: { usual: 'query' } })
