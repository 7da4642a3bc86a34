import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'

/**
 * Serves the built phone client from `clientDir` (when it has been built) and the image host
 * under /img/ from <dataDir>/img. Any other GET that asks for a page gets the client's
 * index.html, so reloading the browser on a screen address opens the application again.
 */
export async function registerStatic(app: FastifyInstance, opts: { clientDir: string; imgDir: string }): Promise<void> {
  mkdirSync(opts.imgDir, { recursive: true })
  const clientDir = resolve(opts.clientDir)
  const hasClient = existsSync(join(clientDir, 'index.html'))

  await app.register(fastifyStatic, {
    root: resolve(opts.imgDir),
    prefix: '/img/',
    decorateReply: !hasClient,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Recognition photos (plates, driving licences with the owner's name and address) are
    // only ever read by the service itself; the image host does not hand them out. Document
    // photos of insurance orders go only to users of their company (documentPhotos.ts).
    allowedPath: (pathName) => !/^\/ocr(\/|$)/i.test(pathName) && !/^\/[^/]*\/insurance(\/|$)/i.test(pathName),
    // Pictures of a document keep their name when they are taken again, so they are always
    // revalidated; the phone adds its own cache-busting dt where it matters.
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('Cache-Control', 'no-cache')
      reply.header('X-Content-Type-Options', 'nosniff')
    },
  })

  if (!hasClient) return

  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    decorateReply: true,
    // The build leaves .br and .gz copies beside its files; send those where the phone takes them.
    preCompressed: true,
    index: ['index.html'],
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (reply, path) => {
      // Built assets carry a content hash in their names and never change; the page and the
      // service worker must be checked at every start so an update reaches the phone.
      const immutable = /[\\/]assets[\\/]/.test(path)
      reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })

  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      request.method === 'GET' &&
      !request.url.startsWith('/app/') &&
      !request.url.startsWith('/img/') &&
      (request.headers.accept ?? '').includes('text/html')
    if (!wantsPage) {
      reply.code(404).send({ statusCode: 404, message: 'not found' })
      return
    }
    reply.header('Cache-Control', 'no-cache').sendFile('index.html', clientDir)
  })
}
