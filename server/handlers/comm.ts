import { defineHandler } from '../service/handler.ts'

// Shared look-ups: parameters, warehouses, catalogues, dictionaries. The pickers' requests
// carry `type` in the form, the others in the address. Operations in server/ops/comm/.
export default await defineHandler('comm', {
  type: {
    usual: 'query',
    form: ['getbrand', 'getfamliy', 'getvechile', 'getdictlist', 'getinsurance', 'getprecheckcategory'],
  },
})
