import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify'
import { BizError } from './envelope.ts'
import { toJson } from './json.ts'
import { EVERY_ANSWER } from './security-headers.ts'

const FIELD_NAMES: Record<string, string> = { body: '请求体', querystring: '查询参数', params: '路径参数' }
const TYPE_NAMES: Record<string, string> = { string: '文本', number: '数字', integer: '整数', boolean: '布尔值', object: '对象', array: '数组' }

/** What a refused field should have been, when one JSON type says it. */
function expectation(error: FastifySchemaValidationError): string {
  const type = (error.params as { type?: unknown }).type
  return error.keyword === 'type' && typeof type === 'string' && TYPE_NAMES[type] ? `应为${TYPE_NAMES[type]}` : '格式不正确'
}

/** Turns a schema failure into a short Chinese message naming the field. */
function validationMessage(error: FastifyError): string {
  const errors = error.validation ?? []
  // A field that may take several forms (an id as text or number) fails all of them: name none.
  const first = errors.find((item) => item.keyword === 'anyOf') ?? errors[0]
  const where = FIELD_NAMES[error.validationContext ?? 'body'] ?? '参数'
  if (!first) return `${where}格式不正确`
  const missing = (first.params as { missingProperty?: string }).missingProperty
  if (missing) return `${where}缺少字段 ${missing}`
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return field ? `${where}字段 ${field} ${expectation(first)}` : `${where}${expectation(first)}`
}

const KNOWN: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求格式'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_REQ_FILE_TOO_LARGE: [413, '文件不能超过 2MB'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请以表单方式上传文件'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求长度不正确'],
}

/** Every failure leaves as an envelope; stack traces stay in the log. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof BizError) {
      return reply.status(error.httpStatus).send({ code: error.code, msg: error.message, data: null })
    }
    if (error.validation) {
      return reply.status(400).send({ code: 400, msg: validationMessage(error), data: null })
    }
    const known = error.code ? KNOWN[error.code] : undefined
    if (known) return reply.status(known[0]).send({ code: known[0], msg: known[1], data: null })
    const status = error.statusCode ?? 500
    if (status < 500) return reply.status(status).send({ code: status, msg: '请求无效', data: null })
    request.log.error({ err: error }, 'unhandled error')
    return reply.status(500).send({ code: 500, msg: '服务器内部错误', data: null })
  })
}

/** Failures found before routing: an address with a broken percent-escape. */
export function answerFrameworkError(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  reply.status(400).send({ code: 400, msg: '请求地址格式不正确', data: null })
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求地址或请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
}

/**
 * Requests that Node's HTTP parser refuses never reach Fastify's routes (a query past the 16 KB
 * header limit, a garbled request line); they are answered on the socket, in the same envelope.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const [status, msg] = CLIENT_ERRORS[error.code ?? ''] ?? [400, '请求格式不正确']
  const body = toJson({ code: status, msg, data: null })
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      Object.entries(EVERY_ANSWER).map(([name, value]) => `${name}: ${value}\r\n`).join('') +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  )
}
