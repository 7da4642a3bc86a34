// Recognition workers run below the service on the machine's scheduler, so that when a core is
// wanted by both, the thread answering other staff's requests gets it and the photo waits a
// moment. Photos take most of the machine's CPU while they are read (hundreds of milliseconds
// each, on several threads); the service's thread needs little but needs it at once.
import { readdirSync } from 'node:fs'
import { getPriority, setPriority } from 'node:os'

/** The priority `steps` below that of the process now (the most a process may be lowered is 19). */
export function lowered(steps: number): number {
  return Math.min(19, getPriority() + steps)
}

/**
 * Puts every thread of this process at `priority`. On Linux a priority belongs to each thread,
 * and a thread started later takes the priority of the thread that starts it: the threads
 * already running are set one by one, from the process's task list, so that those they start
 * later (the engine's) follow. Elsewhere the priority is the process's.
 */
export function runAt(priority: number): void {
  let threads: number[]
  try {
    threads = readdirSync('/proc/self/task').map(Number)
  } catch {
    threads = [0]
  }
  for (const thread of threads) {
    try {
      if (getPriority(thread) !== priority) setPriority(thread, priority)
    } catch {
      // A thread that has ended meanwhile; or a priority above the one the process started at,
      // which only a privileged process may take: it keeps the one it has.
    }
  }
}
