/**
 * A refusal that the service answers with an HTTP status instead of data. The phone treats
 * any error status as a failed request, so no refusal can be mistaken for an empty result.
 */
export class ServiceError extends Error {
  constructor(
    readonly statusCode: 400 | 401 | 403 | 404 | 413 | 415,
    message: string,
  ) {
    super(message)
    this.name = 'ServiceError'
  }
}

export const badRequest = (what: string) => new ServiceError(400, what)
export const notFound = (what = 'no such operation') => new ServiceError(404, what)
export const unauthorized = () => new ServiceError(401, 'login required')
export const forbidden = (what: string) => new ServiceError(403, what)
