import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fp from 'fastify-plugin'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { imageHost, saveKeyDays, UPLOAD_LIMIT_BYTES } from './config.ts'
import { openDb } from './db/open.ts'
import { HANDLERS } from './handlers.ts'
import { registerPackageDownloads } from './ops/upgrade/check.ts'
import { loadSeedModules, runSeedModules } from './seed/index.ts'
import { FormFields } from './service/forms.ts'
import type { Handler } from './service/handler.ts'
import { ensurePictures, imgDirOf } from './service/pictures.ts'
import { QUIET_MS, releaseMemory, watchQuiet } from './service/quiet.ts'
import { registerRoutes } from './service/router.ts'
import { pruneSaveKeys } from './service/savedOnce.ts'
import { dropExpiredSessions } from './service/session.ts'
import { registerDocumentPhotos } from './service/documentPhotos.ts'
import { registerSecurityHeaders } from './service/security.ts'
import { registerStatic } from './service/static.ts'

export interface AppOptions {
  /** Folder of the database (shop.db) and the image host (img/). */
  dataDir: string
  /** The built phone client; default <repo>/dist. Not served when it holds no index.html. */
  clientDir?: string
  /** true for the default log on stdout; a stream (and level) to capture it. */
  logger?: boolean | { stream: NodeJS.WritableStream; level?: string }
  /** The clock; tests fix it. */
  now?: () => Date
  /** The handlers to serve; default every handler of the service (tests add probes). */
  handlers?: ReadonlyMap<string, Handler>
}

export const DEFAULT_CLIENT_DIR = join(dirname(fileURLToPath(import.meta.url)), '../dist/')

// Whatever a later change adds to the request log, these never reach it.
const REDACT = ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]', 'req.body']

function loggerOptions(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  if (logger === true) return { level: 'info', redact: REDACT }
  return { level: logger.level ?? 'info', stream: logger.stream, redact: REDACT }
}

/**
 * The shop service as a Fastify plugin: database, demo data, the app/<handler>.ashx
 * operations, the image host and the built client. Not encapsulated (fastify-plugin), so its
 * not-found and error handlers serve the whole server.
 */
async function shopServicePlugin(app: FastifyInstance, opts: AppOptions): Promise<void> {
  const now = opts.now ?? (() => new Date())
  // Form bodies become FormFields (ordered, repeated names kept); formbody's types expect a
  // plain record, hence the cast.
  await app.register(formbody, { parser: (body: string) => FormFields.parse(body) as unknown as Record<string, unknown> })
  await app.register(cookie)
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES } })
  const clientDir = opts.clientDir ?? DEFAULT_CLIENT_DIR
  await registerSecurityHeaders(app, { clientDir, imageHost: imageHost() })

  const db = openDb(opts.dataDir)
  // After a burst of requests, a few quiet seconds give back the memory the burst grew.
  const quiet = watchQuiet(QUIET_MS, () => releaseMemory(db))
  const busy = (_request: unknown, _reply: unknown, done: () => void) => {
    quiet.activity()
    done()
  }
  app.addHook('onRequest', busy)
  app.addHook('onResponse', busy)
  let keys: ReturnType<typeof pruneSaveKeys> | undefined
  app.addHook('onClose', async () => {
    quiet.stop()
    await keys?.stop()
    db.close()
  })
  try {
    const ran = runSeedModules(db, now(), await loadSeedModules())
    if (ran.length > 0) app.log.info({ modules: ran }, 'demo data seeded')
    dropExpiredSessions(db, now())
    ensurePictures(db, imgDirOf(opts.dataDir))
    // Opening, upgrading and seeding are a burst of their own.
    quiet.activity()
  } catch (error) {
    quiet.stop()
    db.close()
    throw error
  }
  // Keys of saves no phone can still be retrying are forgotten a few at a time, off the saves' way.
  keys = pruneSaveKeys(db, now, saveKeyDays(), (error) => app.log.error({ err: error }, 'forgetting old save keys failed'))

  registerRoutes(app, { db, dataDir: opts.dataDir, now, handlers: opts.handlers ?? HANDLERS })
  // Update packages the update check points the phone to (GET packages/<version>.upd).
  await registerPackageDownloads(app, { dataDir: opts.dataDir })
  registerDocumentPhotos(app, { db, dataDir: opts.dataDir, now })
  await registerStatic(app, { clientDir, imgDir: imgDirOf(opts.dataDir) })
}
export const shopService = fp(shopServicePlugin, { fastify: '5.x', name: 'shop-service' })

/** A Fastify instance with the shop service registered; it does not listen (see main.ts). */
export function buildApp(opts: AppOptions): FastifyInstance {
  const app = Fastify({ logger: loggerOptions(opts.logger) })
  app.register(shopService, opts)
  return app
}
