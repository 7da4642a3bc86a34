import { defineHandler } from '../service/handler.ts'

// Login. Public: it is what creates the session. Operation in server/ops/account/.
export default await defineHandler('account', { type: 'none', public: true })
