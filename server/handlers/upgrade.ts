import { defineHandler } from '../service/handler.ts'

// The update check: "ios" or "android" as the form field `type`. Public, because the phone
// asks on the login screen, before anyone has logged in. Operations in server/ops/upgrade/.
export default await defineHandler('upgrade', { type: { usual: 'form' }, public: true })
