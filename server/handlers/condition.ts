import { defineHandler } from '../service/handler.ts'

// Choices offered on the search condition screens. Operations in server/ops/condition/.
export default await defineHandler('condition', { type: { usual: 'query' } })
