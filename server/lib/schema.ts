import type { Ajv } from 'ajv'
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

/** An identifier in a JSON body: text, a plain number or an 18-digit number kept exact. */
export const bodyId = {
  anyOf: [{ type: 'string', minLength: 1, maxLength: 64 }, { type: 'integer' }, { losslessInteger: true }],
} as const

/** An identifier in a query string. */
export const queryId = { type: 'string', minLength: 1, maxLength: 64 } as const

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const

export function object(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required } as const
}

export const emptyBody = { type: 'object' } as const
