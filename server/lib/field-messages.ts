import type { FastifySchemaValidationError } from 'fastify'
import { BizError } from './envelope.ts'

/**
 * A route's schema error formatter that answers HTTP 400 with the text a person understands
 * for the fields it knows ("账号须为 4–20 位字母、数字或下划线"); any other field keeps the
 * generic message of the error handler.
 */
export function fieldMessages(messages: Record<string, string>) {
  return (errors: FastifySchemaValidationError[]): Error => {
    const first = errors[0]
    const missing = first?.params.missingProperty
    const field = typeof missing === 'string' ? missing : (first?.instancePath.split('/')[1] ?? '')
    const message = messages[field]
    return message ? new BizError(400, message, 400) : new Error(first?.message ?? 'invalid')
  }
}
