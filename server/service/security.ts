import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { INLINE_STYLE } from '../../src/core/platform/pagePolicy.ts'

// The browser's own defences, on every answer of the service (the client's files, the image
// host, the operations): a content security policy that lets the phone client run only from
// this origin, so a script that found its way into service data (a customer name, a remark)
// is refused by the browser even if it ever reached the page unescaped; no framing; no
// guessing of content types; no address of the shop's pages handed to other sites.

export interface SecurityOptions {
  /** The built client's folder; the style block of its page is allowed by its hash. */
  clientDir: string
  /** An image host of another origin the client shows pictures from (IMAGE_HOST), if any. */
  imageHost?: string
}

/** HSTS for a service reached over TLS: a year, its subdomains too. */
export const HSTS = 'max-age=31536000; includeSubDomains'

/**
 * The hashes of the page's inline style blocks. The page carries its base rules inline so
 * that nothing holds up the first paint; the policy allows exactly those blocks and no other.
 * The page holds no inline script (the build puts every script into a file).
 */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(INLINE_STYLE)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  )
}

/** The origin of an address, or null for one that is not an http(s) address. */
function originOf(address: string | undefined): string | null {
  if (!address) return null
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

export function policyDirectives(opts: { styleHashes: readonly string[]; imageHost?: string }): Record<string, string[]> {
  const imageHost = originOf(opts.imageHost)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", ...opts.styleHashes],
    // Pictures of the image host; data: for the small pictures stylesheets carry inline.
    'img-src': ["'self'", 'data:', ...(imageHost ? [imageHost] : [])],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

export async function registerSecurityHeaders(app: FastifyInstance, opts: SecurityOptions): Promise<void> {
  const page = join(opts.clientDir, 'index.html')
  const styleHashes = existsSync(page) ? inlineStyleHashes(readFileSync(page, 'utf8')) : []
  // The headers are the same for every answer, so they are worked out once here. (Fastify's
  // helmet plugin builds them again for every request, with two hooks of its own; that was a
  // twentieth of the service's time on a list page.)
  const defences = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: policyDirectives({ styleHashes, imageHost: opts.imageHost }) },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Pictures may be shown by the client served from a sister address of the same site.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // Told only over TLS (below): over plain HTTP it means nothing, and a phone that once saw
    // it for a name would refuse that name's plain-HTTP demo service for a year.
    strictTransportSecurity: false,
  })
  app.addHook('onRequest', (request, reply, done) => {
    defences(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined))
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS)
    done(null, payload)
  })
}
