import { defineHandler } from '../service/handler.ts'

// Settlement proposals and payments. Operations in server/ops/settle/.
export default await defineHandler('settle', { type: { usual: 'query' } })
