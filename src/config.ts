// Build settings. Each comes from a VITE_* variable at build time; the defaults point at the
// reference shop service on the same origin, so `npm start` works without any setup.

function withSlash(base: string): string {
  return base.endsWith('/') ? base : base + '/'
}

const env = import.meta.env

/** Base address of the shop service; operation addresses are this followed by e.g. `app/make.ashx`. */
export const requestapi: string = withSlash(env.VITE_REQUESTAPI || '/')

/** Base address of the image host where stored photos are shown from. */
export const requestimgapi: string = withSlash(env.VITE_REQUESTIMGAPI || '/img/')

/** The 19-character text that login stores in the session record and start-up compares. */
export const sessionMarker: string = env.VITE_SESSION_MARKER || 'shop-staff-session1'

/** Telephone number of the insurance service desk, dialled from the insurance order. */
export const insurancePhone: string = env.VITE_INSURANCE_PHONE || '4008001234'

/** The installed version, taken from package.json when the client is built. */
export const appVersion: string = env.VITE_APP_VERSION || '0.0.0'
