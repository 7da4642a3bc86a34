import { defineHandler } from '../service/handler.ts'

// Statistics. Operations in server/ops/analysis/.
export default await defineHandler('analysis', { type: { usual: 'query' } })
