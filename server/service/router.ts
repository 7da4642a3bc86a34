import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/open.ts'
import { SESSION_COOKIE, UPLOAD_LIMIT_BYTES } from '../config.ts'
import { FormFields } from './forms.ts'
import type { Handler } from './handler.ts'
import { checkIdentity } from './identity.ts'
import { PlainText, type OpContext, type PublicContext, type UploadedFile } from './operation.ts'
import { ServiceError, badRequest, notFound, unauthorized } from './errors.ts'
import { sessionUser } from './session.ts'

export interface RouterOptions {
  db: Db
  dataDir: string
  now: () => Date
  handlers: ReadonlyMap<string, Handler>
}

function firstText(value: unknown): string | undefined {
  if (Array.isArray(value)) return firstText(value[0])
  return typeof value === 'string' ? value : undefined
}

/**
 * The text fields and files of a multipart body. A body that is cut off, has no boundary, or
 * holds no part at all is the client's mistake: 400 with a JSON error, never a 500. Limits
 * keep their own status (413).
 */
async function readMultipart(request: FastifyRequest): Promise<{ fields: FormFields; files: UploadedFile[] }> {
  const pairs: Array<[string, string]> = []
  const files: UploadedFile[] = []
  try {
    const parts = request.parts({ limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 4, fields: 64 } })
    for await (const part of parts) {
      if (part.type === 'file') {
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() })
      } else {
        pairs.push([part.fieldname, String(part.value ?? '')])
      }
    }
  } catch (error) {
    const status = (error as { statusCode?: number }).statusCode
    if (status === 413) throw error
    throw badRequest('malformed multipart body')
  }
  if (pairs.length === 0 && files.length === 0) throw badRequest('empty multipart body')
  return { fields: new FormFields(pairs), files }
}

/**
 * Every operation of the shop service is a POST to app/<handler>.ashx. The route finds the
 * operation (404 when there is none), requires the session unless the operation is public
 * (401), checks the identity parameters (403), runs the operation and sends its reply as JSON.
 */
export function registerRoutes(app: FastifyInstance, opts: RouterOptions): void {
  app.post<{ Params: { name: string }; Querystring: Record<string, unknown> }>('/app/:name', async (request, reply) => {
    const match = /^([a-z]+)\.ashx$/.exec(request.params.name)
    const handler = match ? opts.handlers.get(match[1]) : undefined
    if (!handler) throw notFound('no such handler')

    // Uploads carry their `type` in the address. They are read only after the session has
    // been checked, so nobody without one can make the service buffer a file.
    const multipart = request.isMultipart()
    let fields: FormFields
    if (multipart) fields = new FormFields()
    else if (request.body instanceof FormFields) fields = request.body
    else if (request.body === undefined || request.body === null || request.body === '') fields = new FormFields()
    else throw new ServiceError(415, 'send the parameters form-encoded')

    const op = handler.resolve(firstText(request.query.type), fields.get('type'))
    if (!op) throw notFound()

    const now = opts.now()
    const user = sessionUser(opts.db, request.cookies[SESSION_COOKIE], now)
    if (!user && !op.public) throw unauthorized()

    let files: UploadedFile[] = []
    if (multipart) ({ fields, files } = await readMultipart(request))

    const scope = user ? checkIdentity(opts.db, user, fields, { namesStaff: op.namesStaff }) : null
    const ctx: OpContext | PublicContext = {
      db: opts.db,
      user,
      scope,
      fields,
      files,
      now,
      dataDir: opts.dataDir,
      request,
      reply,
      log: request.log,
    } as OpContext | PublicContext
    const result = await op.run(ctx)
    return sendResult(reply, result)
  })

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) request.log.error({ err: error }, 'operation failed')
    // Internal messages stay in the log; the phone only needs the status.
    const message = status >= 500 ? 'internal error' : error.message
    reply.code(status).header('Cache-Control', 'no-store').send({ statusCode: status, message })
  })
}

function sendResult(reply: FastifyReply, result: unknown): FastifyReply {
  reply.header('Cache-Control', 'no-store')
  if (result instanceof PlainText) return reply.type('text/plain; charset=utf-8').send(result.text)
  // Serialised here, not by Fastify, so that a bare text value goes out as a JSON text ("")
  // and "nothing" as null.
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(result === undefined ? null : result))
}
