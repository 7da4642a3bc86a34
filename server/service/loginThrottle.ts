// Failed logins are limited per account and client address together, and per client address
// alone, so that nobody can try passwords at the speed of the network. An account that failed
// FREE_FAILURES times in a row from one address waits there before it may try again, twice as
// long after each further failure; a right password after the wait works and clears the count.
// The count is kept per address too, so that wrong passwords typed elsewhere by someone who
// knows a colleague's login name cannot keep that colleague out on their own phone. An address
// that failed ADDRESS_FAILURES times within ADDRESS_WINDOW_MS waits for the window to pass,
// whatever names it tries.

export const FREE_FAILURES = 5
export const FIRST_WAIT_MS = 30_000
export const LONGEST_WAIT_MS = 15 * 60_000
export const ADDRESS_FAILURES = 20
export const ADDRESS_WINDOW_MS = 60_000
/** Entries kept at most; the oldest go first (a flood of names must not fill the memory). */
const MAX_ENTRIES = 10_000

interface AccountRecord {
  failures: number
  until: number
}

interface AddressRecord {
  /** Times of the failures within the window, oldest first. */
  times: number[]
}

function remember<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key)
  map.set(key, value)
  if (map.size > MAX_ENTRIES) map.delete(map.keys().next().value as string)
}

/** One account as tried from one address (no address holds the separator, so keys never collide). */
const accountKey = (account: string, address: string) => `${address}\u0000${account}`

export class LoginThrottle {
  private accounts = new Map<string, AccountRecord>()
  private addresses = new Map<string, AddressRecord>()

  /** The wait left before this login may be tried, in ms; 0 when it may. */
  wait(account: string, address: string, now: number): number {
    const a = this.accounts.get(accountKey(account, address))
    const accountWait = a ? Math.max(0, a.until - now) : 0
    const times = (this.addresses.get(address)?.times ?? []).filter((t) => now - t < ADDRESS_WINDOW_MS)
    const addressWait = times.length >= ADDRESS_FAILURES ? times[times.length - ADDRESS_FAILURES] + ADDRESS_WINDOW_MS - now : 0
    return Math.max(accountWait, addressWait)
  }

  failed(account: string, address: string, now: number): void {
    const key = accountKey(account, address)
    const a = this.accounts.get(key) ?? { failures: 0, until: 0 }
    a.failures++
    if (a.failures >= FREE_FAILURES) a.until = now + Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (a.failures - FREE_FAILURES))
    remember(this.accounts, key, a)
    const times = (this.addresses.get(address)?.times ?? []).filter((t) => now - t < ADDRESS_WINDOW_MS)
    times.push(now)
    remember(this.addresses, address, { times: times.slice(-ADDRESS_FAILURES) })
  }

  /**
   * The login of an attempt counted as failed by `failed` turned out right: the account starts
   * afresh and the address gets its attempt back.
   */
  succeeded(account: string, address: string, at: number): void {
    this.accounts.delete(accountKey(account, address))
    const times = this.addresses.get(address)?.times
    const i = times ? times.lastIndexOf(at) : -1
    if (times && i >= 0) times.splice(i, 1)
  }
}

/** The refusal text for a wait, in whole seconds rounded up. */
export function waitMessage(ms: number): string {
  return `登录失败次数过多,请${Math.max(1, Math.ceil(ms / 1000))}秒后再试!`
}
