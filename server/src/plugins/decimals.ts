// Numbers arrive as plain decimal digits only. The schema validator converts texts to numbers the
// way JavaScript does, which also reads "0x10" as 16, "1e1" as 10, " 1" as 1 and true as 1; this
// check runs before it and refuses every such form, in the query string and in JSON bodies alike.
import type { FastifyInstance } from 'fastify'
import { invalidField } from './errors'

/** "0", or digits without a leading zero, optionally negative. */
const DECIMAL = /^(?:0|-?[1-9]\d*)$/

interface FieldSchema {
  type?: string | string[]
  title?: string
  properties?: Record<string, FieldSchema>
  items?: FieldSchema
}

export interface LooseNumber {
  field: string
  schema: FieldSchema
}

/** The first value that a number field of `schema` would only take by a loose conversion. */
export function findLooseNumber(schema: FieldSchema | undefined, value: unknown, field = ''): LooseNumber | null {
  if (!schema || value === undefined) return null
  const types = [schema.type ?? []].flat()
  if (types.includes('integer') || types.includes('number')) {
    const loose = typeof value === 'string' ? !types.includes('string') && !DECIMAL.test(value) : typeof value === 'boolean' || value === null
    if (loose) return { field, schema }
  }
  if (schema.properties && value !== null && typeof value === 'object' && !Array.isArray(value)) {
    for (const [name, sub] of Object.entries(schema.properties)) {
      const found = findLooseNumber(sub, (value as Record<string, unknown>)[name], name)
      if (found) return found
    }
  }
  if (schema.items && Array.isArray(value)) {
    for (const item of value) {
      const found = findLooseNumber(schema.items, item, field)
      if (found) return found
    }
  }
  return null
}

export function installDecimalNumbers(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema as { querystring?: FieldSchema; body?: FieldSchema } | undefined
    if (!schema) return
    const found = findLooseNumber(schema.querystring, request.query) ?? findLooseNumber(schema.body, request.body)
    if (found) throw invalidField(found.field, found.schema)
  })
}
