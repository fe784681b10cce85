import AjvCompiler from '@fastify/ajv-compiler'
import type { Ajv, Options as AjvOptions } from 'ajv'
import type { FastifyServerOptions } from 'fastify'
import { LosslessNumber } from 'lossless-json'

/** Lets body schemas accept the exact big numbers that the lossless JSON reader produces. */
export function losslessKeyword(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: 'losslessInteger',
    schemaType: 'boolean',
    validate: (_schema: boolean, data: unknown) => data instanceof LosslessNumber && /^-?\d+$/.test(data.value),
    errors: false,
  })
  return ajv
}

const buildFromPool = AjvCompiler()

/**
 * A JSON body is taken as typed: `null`, `true` or `12345` where a text belongs is refused, not
 * coerced into "", "true" or "12345". Query strings and paths carry only text, so their numbers
 * are still read as numbers.
 */
export const validatorsByPart: NonNullable<FastifyServerOptions['schemaController']> = {
  compilersFactory: {
    buildValidator(externalSchemas, ajvOptions) {
      // The service's schemas are JSON Schema, never JTD.
      const options = (ajvOptions ?? {}) as { customOptions?: AjvOptions; plugins?: NonNullable<FastifyServerOptions['ajv']>['plugins'] }
      const typed = buildFromPool(externalSchemas, { ...options, customOptions: { ...options.customOptions, coerceTypes: false } })
      const coercing = buildFromPool(externalSchemas, options)
      return (route) => (route.httpPart === 'body' ? typed : coercing)(route)
    },
  },
}

/** An identifier in a JSON body: text, a plain number or an 18-digit number kept exact. */
export const bodyId = {
  anyOf: [{ type: 'string', minLength: 1, maxLength: 64 }, { type: 'integer' }, { losslessInteger: true }],
} as const

/** A filter by identifier that the client may also send empty, meaning "no filter". */
export const optionalBodyId = { anyOf: [...bodyId.anyOf, { type: 'string', maxLength: 0 }] } as const

/** An identifier in a query string. */
export const queryId = { type: 'string', minLength: 1, maxLength: 64 } as const

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const

export function object(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required } as const
}

export const emptyBody = { type: 'object' } as const
