import type { FastifyInstance } from 'fastify'
import { networkInterfaces } from 'node:os'
import { buildApp } from './app.ts'

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number
  dataDir: string
  /**
   * Where to listen. Loopback by default: the demo logins have a known password, so the
   * service is open to the shop's network only when asked (`--host 0.0.0.0`).
   */
  host?: string
  clientDir?: string
  /** true: Fastify's full JSON log. Default: warnings only, plus one short line per request. */
  logger?: boolean
  /** Where the short request lines go; default stdout. */
  requestLog?: (line: string) => void
}

export const DEFAULT_HOST = '127.0.0.1'

/** Builds the service and listens; resolves with the app and the address it listens on. */
export async function startServer(opts: ServerOptions): Promise<{ app: FastifyInstance; url: string; phoneUrls: string[] }> {
  const app = buildApp({
    dataDir: opts.dataDir,
    clientDir: opts.clientDir,
    logger: opts.logger ?? { stream: process.stderr, level: 'warn' },
  })
  if (!opts.logger) {
    const write = opts.requestLog ?? ((line: string) => process.stdout.write(line + '\n'))
    app.addHook('onResponse', async (request, reply) => {
      write(requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime))
    })
  }
  const host = opts.host ?? DEFAULT_HOST
  await app.listen({ port: opts.port, host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : opts.port
  const everywhere = host === '0.0.0.0' || host === '::'
  const shown = everywhere ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return { app, url: `http://${shown}:${port}/`, phoneUrls: everywhere ? lanAddresses().map((a) => `http://${a}:${port}/`) : [] }
}

/**
 * One short line per request: method, path with only its operation, status and time. Other
 * query values (the cache-busting dt) say nothing, and no form field, cookie or password is
 * ever part of it.
 */
export function requestLine(method: string, url: string, status: number, ms: number): string {
  const [path, query = ''] = url.split('?', 2)
  const type = new URLSearchParams(query).get('type')
  return `${method} ${path}${type ? '?type=' + type : ''} ${status} ${Math.round(ms)}ms`
}

/** The IPv4 addresses of this machine on its networks, the ones a phone can reach. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a): a is NonNullable<typeof a> => !!a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address)
}
