// The browser's defences the shop's service sends with each of the client's files, its content
// security policy above all. A file the service worker serves from its cache carries only the
// headers it was stored with, so these are stored with every file: a page started from the
// cache would otherwise run with no policy at all, and a script that found its way into
// service data would no longer be refused.

/** The service's headers a cached file keeps. */
const KEPT = ['content-security-policy', 'referrer-policy', 'x-content-type-options', 'x-frame-options', 'cross-origin-resource-policy']

export function keptHeaders(headers: Headers): Record<string, string> {
  const kept: Record<string, string> = {}
  for (const name of KEPT) {
    const value = headers.get(name)
    if (value !== null) kept[name] = value
  }
  return kept
}

/** A page's inline style blocks; the service's policy allows exactly these, by their hashes. */
export const INLINE_STYLE = /<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi

/** The policy sources that allow a page's inline style blocks. */
export async function inlineStyleSources(html: string): Promise<string[]> {
  const sources: string[] = []
  for (const [, css] of html.matchAll(INLINE_STYLE)) {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(css)))
    sources.push(`'sha256-${btoa(String.fromCharCode(...digest))}'`)
  }
  return sources
}

/**
 * The running page's policy for another build's page (an update package): the same policy with
 * its style hashes swapped for those of the other page's style blocks.
 */
export function withStyleSources(policy: string, sources: readonly string[]): string {
  return policy
    .split(';')
    .map((directive) => {
      const [name, ...values] = directive.trim().split(/\s+/)
      if (name?.toLowerCase() !== 'style-src') return directive.trim()
      return [name, ...values.filter((v) => !/^'sha(256|384|512)-/.test(v)), ...sources].join(' ')
    })
    .filter(Boolean)
    .join(';')
}
