/** Every answer of the service, success or refusal, travels in this form. */
export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { code: 200, msg, data }
}

/**
 * A refusal the caller should see as a business code in an HTTP 200 answer
 * (the client only inspects `code` when the HTTP status is 200).
 */
export class BizError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
  }
}

export const notFound = (what: string) => new BizError(404, `${what}不存在`)
