// Settings of the shop service that a deployment may change. Everything else is fixed in code.

/** The password every demo login starts with. Set DEMO_PASSWORD to seed a different one. */
export function demoPassword(): string {
  const fromEnv = process.env.DEMO_PASSWORD
  return fromEnv !== undefined && fromEnv !== '' ? fromEnv : '123456'
}

/**
 * An image host of another origin that the client is built to show pictures from
 * (IMAGE_HOST, e.g. https://img.example.com); the page's security policy allows its pictures.
 * Unset: pictures come from this service's own /img/.
 */
export function imageHost(): string | undefined {
  return process.env.IMAGE_HOST || undefined
}

/** Name of the session cookie. */
export const SESSION_COOKIE = 'shop_sid'

/**
 * The phone client never logs in again until the user logs out, so a session lives long;
 * half a year without a new login is the point where we ask for the password again.
 */
export const SESSION_DAYS = 180

/** Largest photo an upload may carry (the client sends photos shrunk to 800 px wide). */
export const UPLOAD_LIMIT_BYTES = 8 * 1024 * 1024

/**
 * How long the stand-in for the insurance platform takes to quote a submitted insurance order
 * and to issue an accepted one: INSURANCE_PLATFORM_DELAY_S seconds, 30 by default (0 in tests).
 */
export function insurancePlatformDelayMs(): number {
  const seconds = Number(process.env.INSURANCE_PLATFORM_DELAY_S ?? '30')
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : 30_000
}

/** A whole number of at least `min` from the environment variable `name`, else `fallback`. */
function wholeSetting(name: string, fallback: number, min: number): number {
  const value = Number(process.env[name] ?? '')
  return process.env[name] !== undefined && process.env[name] !== '' && Number.isInteger(value) && value >= min ? value : fallback
}

/**
 * Photo recognition (recognition/pool.ts): RECOGNITION_WORKERS workers at most (2; each holds
 * its own models, about 150 MB), RECOGNITION_QUEUE photos waiting beyond them (6), and a worker
 * idle for RECOGNITION_IDLE_S seconds (60) is ended so its memory goes back. Each worker runs
 * its engine on RECOGNITION_THREADS threads per model (1), RECOGNITION_NICE steps (10, at
 * most 19) below the service's scheduling priority.
 */
export function recognitionSettings() {
  return {
    workers: wholeSetting('RECOGNITION_WORKERS', 2, 1),
    queue: wholeSetting('RECOGNITION_QUEUE', 6, 0),
    idleMs: wholeSetting('RECOGNITION_IDLE_S', 60, 0) * 1000,
    timeoutMs: 30_000,
    engine: {
      threads: wholeSetting('RECOGNITION_THREADS', 1, 1),
      nice: Math.min(19, wholeSetting('RECOGNITION_NICE', 10, 0)),
    },
  }
}

/**
 * How long the service keeps the key and first reply of a save (service/savedOnce.ts):
 * SAVE_KEY_DAYS days, 7 by default. A phone repeats a save whose reply it lost within
 * seconds, or when the adviser taps 保存 again after a lost reply; a week also covers a phone
 * left off over a long weekend with an unconfirmed save in its draft.
 */
export function saveKeyDays(): number {
  return wholeSetting('SAVE_KEY_DAYS', 7, 1)
}
