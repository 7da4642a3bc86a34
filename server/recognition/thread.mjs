// Starts a recognition worker (pool.ts): registers tsx's loader, then loads the worker's code.
import { register } from 'tsx/esm/api'

register()
await import('./thread.ts')
