import { demoPassword } from '../server/config'

/** The branch user the benchmarks log in as. */
export const demoLogin = { name: 'demo', password: demoPassword() }
