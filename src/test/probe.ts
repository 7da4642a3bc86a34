/*
 * Keeps one record per probe id, created on first request and shared by later callers. Registering
 * an id again drops its record, so a log fetched earlier no longer receives anything new.
 */
import { registerScreen } from './registry'

export interface ProbeLog {
  mounts: number
  startParams: Array<Record<string, unknown>>
  events: Array<{ event: string; payload: any }>
}

const logs = new Map<string, ProbeLog>()

export function probeLog(id: string): ProbeLog {
  let log = logs.get(id)
  if (!log) logs.set(id, (log = { mounts: 0, startParams: [], events: [] }))
  return log
}

/** Register probe screens under the given ids (fresh logs each time). */
export function registerProbes(...ids: string[]): void {
  for (const id of ids) {
    logs.delete(id)
    registerScreen(id, () => import('./ProbeScreen.vue'))
  }
}
