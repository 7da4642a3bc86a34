import { afterAll } from 'vitest'
import { callOffIdleWork } from '../core/idle'

// A screen test's page is taken down when its file ends; warm-ups and prefetches still waiting
// for an idle period would then run against a page that is gone.
afterAll(() => callOffIdleWork())
