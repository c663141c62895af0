/**
 * Response schemas of the hottest answers: Fastify serialises an answer with a schema by generated code,
 * about twice as fast as JSON.stringify. A schema lists every field the answer sends (others are dropped),
 * and `data` is nullable, since a refusal is sent through the same schema.
 */
type Schema = Record<string, unknown>

const str = { type: 'string' }
const int = { type: 'integer' }

/** The envelope with the given `data` schema (or null), under HTTP 200. */
export function envelopeSchema(data: Schema): { response: { 200: Schema } } {
  return {
    response: {
      200: {
        type: 'object',
        properties: { code: int, data: { ...data, type: [data.type as string, 'null'] }, message: str },
      },
    },
  }
}

/** A paged answer of the given record schema. */
export function pagedSchema(record: Schema): Schema {
  return { type: 'object', properties: { data: { type: 'array', items: record }, currPage: int, pageCount: int, count: int } }
}

export const PRODUCT_SUMMARY_SCHEMA: Schema = {
  type: 'object',
  properties: {
    productCode: str,
    productName: str,
    productType: str,
    style: str,
    houseType: str,
    price: { type: ['number', 'null'] },
    coverImage: str,
  },
}

/**
 * The answer schema of an endpoint of the map: its `data` schema from contract/answers.ts inside the
 * envelope, `data` nullable for a refusal. Fields the schemas do not name pass as they are.
 */
export function answerSchema(data: Schema): { response: { 200: Schema } } {
  return {
    response: {
      200: { type: 'object', properties: { code: int, data: nullable(data), message: str }, additionalProperties: true },
    },
  }
}

function nullable(schema: Schema): Schema {
  if (typeof schema.type === 'string') return schema.type === 'null' ? schema : { ...schema, type: [schema.type, 'null'] }
  const anyOf = schema.anyOf as Schema[] | undefined
  if (anyOf?.some((s) => s.type === 'null')) return schema
  return { anyOf: [schema, { type: 'null' }] }
}
