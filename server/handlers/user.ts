import { defineHandler } from '../service/handler.ts'

// Staff lists, branch list, password and suggestions. The staff pickers send `type` in the
// form, and the repair form asks for its technicians with `type` in the address; each
// operation says where it reads it. Operations in server/ops/user/.
export default await defineHandler('user', { type: { usual: 'query' } })
