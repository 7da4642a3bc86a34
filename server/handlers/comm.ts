import { defineHandler } from '../service/handler.ts'

// Shared look-ups: parameters, warehouses, catalogues, dictionaries. The pickers' requests
// carry `type` in the form (their operations say so), the others in the address.
// Operations in server/ops/comm/.
export default await defineHandler('comm', { type: { usual: 'query' } })
