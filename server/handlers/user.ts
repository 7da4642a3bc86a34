import { defineHandler } from '../service/handler.ts'

// Staff lists, branch list, password and suggestions. The staff pickers send `type` in the
// form; the repair form asks for its technicians with `type` in the address, so
// getrepairuser is reachable both ways. Operations in server/ops/user/.
export default await defineHandler('user', {
  type: {
    usual: 'query',
    form: ['getserviceuser', 'getwashuser', 'getsettleuser', 'getall'],
    both: ['getrepairuser'],
  },
})
