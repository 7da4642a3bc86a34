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
