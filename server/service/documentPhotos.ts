import type { FastifyInstance } from 'fastify'
import { readFileSync, statSync } from 'node:fs'
import { SESSION_COOKIE } from '../config.ts'
import type { Db } from '../db/open.ts'
import { DOCUMENT_ROOT, documentPhotoFile } from '../recognition/photos.ts'
import { notFound, unauthorized } from './errors.ts'
import { companyCodesOf } from './identity.ts'
import { sessionUser } from './session.ts'

// The document photos of insurance orders (identity cards, driving and business licences) at
// the image host's address /img/<company code>/Insurance/<folder>/small/<name>. These carry a
// person's identity number and address: they are served only to a logged-in user of that
// company, never as public static files, and only into the user's private cache. The phone's
// <img> sends the session cookie, as the image host is on the service's own origin.

export function registerDocumentPhotos(app: FastifyInstance, opts: { db: Db; dataDir: string; now: () => Date }): void {
  app.get<{ Params: { code: string; folder: string; name: string } }>(`/img/:code/${DOCUMENT_ROOT}/:folder/small/:name`, async (request, reply) => {
    const user = sessionUser(opts.db, request.cookies[SESSION_COOKIE], opts.now())
    if (!user) throw unauthorized()
    const { code, folder, name } = request.params
    const file = documentPhotoFile(opts.dataDir, [code, DOCUMENT_ROOT, folder, 'small', name].join('/'), companyCodesOf(opts.db, user))
    if (!file) throw notFound('no such photo')
    let stat
    try {
      stat = statSync(file)
    } catch {
      throw notFound('no such photo')
    }
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`
    reply.header('Cache-Control', 'private, no-cache').header('ETag', etag).header('X-Content-Type-Options', 'nosniff').header('Vary', 'Cookie')
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.type('image/jpeg').send(readFileSync(file))
  })
}
