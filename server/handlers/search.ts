import { defineHandler } from '../service/handler.ts'

// Documents, plate look-ups and the paged record lists. Only the member-card picker sends
// `type` in the form (its operation says so). Operations in server/ops/search/.
export default await defineHandler('search', { type: { usual: 'query' } })
