// A record checked against its schema outside a request, with the refusal a request would get: the
// goods of an import are held to the same schema as the goods form's.
import Ajv from 'ajv'
import type { TSchema } from '@sinclair/typebox'
import { validationMessage } from '../plugins/errors'

// the options of the service's own request validation (app.ts), without type coercion: the record is built typed
const ajv = new Ajv({ removeAdditional: false, coerceTypes: false, useDefaults: true, allErrors: false, verbose: true, strict: false })

/** A check of the schema: the first refusal in the words a request would get, or null when the value holds. */
export function checkerOf(schema: TSchema): (value: unknown) => string | null {
  const validate = ajv.compile(schema)
  return (value) => (validate(value) ? null : validationMessage(validate.errors?.[0] as Parameters<typeof validationMessage>[0]))
}
