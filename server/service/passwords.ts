import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Stored form: scrypt$N$r$p$<salt base64>$<hash base64>, so the cost can be raised later
// without breaking existing hashes.
//
// N = 32768 with r = 8 works in a 32 MB block (128 * N * r). Besides the cost, the size is
// chosen for the memory of the service: on Linux the C allocator always maps a block over
// 32 MB afresh and unmaps it when freed. A smaller one (16 MB at N = 16384) made the
// allocator keep every freed block up to that size for good: each thread that had checked a
// password held 16 MB, and memory freed after a burst of requests was never given back.
const COST: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>> = { N: 32768, r: 8, p: 1 }
const KEY_LEN = 32

/** Room for the block of the largest cost we hash or check with, plus scrypt's own buffers. */
const maxmemOf = (o: { N: number; r: number }) => 128 * o.N * o.r + 1024 * 1024

const storedForm = (salt: Buffer, key: Buffer) => ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$')

/** For seeding; a request hashes with hashPasswordAsync, off the event loop. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return storedForm(salt, scryptSync(password.normalize('NFC'), salt, KEY_LEN, { ...COST, maxmem: maxmemOf(COST) }))
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  return storedForm(salt, await scryptAsync(password.normalize('NFC'), salt, KEY_LEN, { ...COST, maxmem: maxmemOf(COST) }))
}

/** A hash made at another cost than today's: the login that proves the password replaces it. */
export function hashedAtOtherCost(stored: string): boolean {
  return !stored.startsWith(`scrypt$${COST.N}$${COST.r}$${COST.p}$`)
}

function scryptAsync(password: string, salt: Buffer, len: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, len, opts, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

// A hash of nothing in particular, checked when the login name is unknown, so that a wrong
// name takes as long to refuse as a wrong password.
const DUMMY_HASH = hashPassword(randomBytes(12).toString('hex'))

/** True when `password` matches the stored hash; false for a missing or malformed hash. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltText, keyText] = parts
  const expected = Buffer.from(keyText, 'base64')
  const cost = { N: Number(n), r: Number(r), p: Number(p) }
  const key = await scryptAsync(password.normalize('NFC'), Buffer.from(saltText, 'base64'), expected.length, { ...cost, maxmem: maxmemOf(cost) })
  return stored != null && key.length === expected.length && timingSafeEqual(key, expected)
}
