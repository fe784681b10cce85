import type { FastifyError, FastifyInstance } from 'fastify'
import { BizError } from './envelope.ts'

const FIELD_NAMES: Record<string, string> = { body: '请求体', querystring: '查询参数', params: '路径参数' }

/** Turns a schema failure into a short Chinese message naming the field. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0]
  const where = FIELD_NAMES[error.validationContext ?? 'body'] ?? '参数'
  if (!first) return `${where}格式不正确`
  const missing = (first.params as { missingProperty?: string }).missingProperty
  if (missing) return `${where}缺少字段 ${missing}`
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return field ? `${where}字段 ${field} 格式不正确` : `${where}格式不正确`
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
