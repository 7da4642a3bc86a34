import { demoPassword } from '../server/config'

/** The branch user the benchmarks log in as. */
export const demoLogin = { name: 'demo', password: demoPassword() }

/** The head office's user, who sees every branch. */
export const headLogin = { name: 'group', password: demoPassword() }
