import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number
  dataDir: string
  host?: string
  clientDir?: string
  logger?: boolean
}

/** Builds the service and listens; resolves with the app and the address it listens on. */
export async function startServer(opts: ServerOptions): Promise<{ app: FastifyInstance; url: string }> {
  const app = buildApp({ dataDir: opts.dataDir, clientDir: opts.clientDir, logger: opts.logger ?? true })
  const host = opts.host ?? '0.0.0.0'
  await app.listen({ port: opts.port, host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : opts.port
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  return { app, url: `http://${shown}:${port}/` }
}
