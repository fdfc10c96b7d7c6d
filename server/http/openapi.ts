/*
 * Builds an OpenAPI document from the shared call contract and serves it at `/api/openapi.json`.
 * `openApiDocument` walks `CALLS`, has `operation` turn each entry into a description with its
 * input schema, and files it under the path and method. The upload is added by hand after that
 * loop. `registerOpenApi` does all of this once, when the route is registered, so every request
 * gets the same finished string.
 */
import type { FastifyInstance } from 'fastify'
import type { TSchema } from 'typebox'
import { CALLS, type CallName } from '../../src/api/contract/calls'
import { CALL_INPUTS } from '../../src/api/contract/inputs'

type JsonSchema = Record<string, unknown> & { properties?: Record<string, unknown>; required?: string[] }

/** The schema as plain JSON (the schema library marks its objects with symbols, which JSON leaves out). */
const plain = (schema: TSchema): JsonSchema => JSON.parse(JSON.stringify(schema)) as JsonSchema

/**
 * `data` has no type on purpose of the schema: any JSON value fits, null included, yet the field
 * itself must be present.
 */
const ENVELOPE = {
  type: 'object',
  description: 'Every reply: `code` 1 for success, 0 for a refusal whose `msg` the app shows, 401 when a login is needed.',
  properties: {
    code: { type: 'integer', enum: [0, 1, 401] },
    msg: { type: 'string' },
    data: { description: 'What the call answers; null for a refusal.' },
    time: { type: 'integer', description: 'Seconds since the epoch.' },
  },
  required: ['code', 'msg', 'data', 'time'],
}

const reply = (description: string) => ({ description, content: { 'application/json': { schema: { $ref: '#/components/schemas/Envelope' } } } })

const RESPONSES = {
  200: reply('The outcome, success or a refusal'),
  400: reply('Input that fails its checks; `msg` names the field'),
  413: reply('A body larger than the call takes'),
  429: reply('Over a per-address limit or a daily quota'),
  503: reply('The database cannot be reached just now; try again'),
}

/**
 * Where the input goes depends on the method: a GET takes it as query parameters, anything else as
 * a JSON body. A GET whose schema has `page` and `size` and requires only `page` gets two
 * parameters, with `required` true and false.
 */
function operation(name: CallName, method: string): Record<string, unknown> {
  // The cast admits that a call may have no entry in `CALL_INPUTS`; such a call is described by
  // its id and responses alone.
  const input = (CALL_INPUTS as Partial<Record<CallName, TSchema>>)[name]
  const common = { operationId: name, responses: RESPONSES }
  if (!input) return common
  const schema = plain(input)
  if (method !== 'GET') return { ...common, requestBody: { required: false, content: { 'application/json': { schema } } } }
  const required = new Set(schema.required ?? [])
  const parameters = Object.entries(schema.properties ?? {}).map(([field, fieldSchema]) =>
    ({ name: field, in: 'query', required: required.has(field), schema: fieldSchema }))
  return { ...common, parameters }
}

/** The calls as an OpenAPI 3.1 document, made from the shared contract: methods, paths and input schemas. */
export function openApiDocument(): Record<string, unknown> {
  const paths: Record<string, Record<string, unknown>> = {}
  for (const [name, { method, path }] of Object.entries(CALLS) as Array<[CallName, (typeof CALLS)[CallName]]>) {
    // Two names for one call (the app has kept an older name) make one operation, under the first name.
    const at = (paths[`/api${path}`] ??= {})
    // Methods sharing a path sit side by side in one entry, keyed in lower case as OpenAPI wants
    // them.
    at[method.toLowerCase()] ??= operation(name, method)
  }
  // A plain assignment after the loop, so it would replace anything the contract had put under
  // this path.
  paths['/api/common/upload'] = {
    post: {
      operationId: 'upload',
      requestBody: {
        required: true,
        content: { 'multipart/form-data': { schema: { type: 'object', properties: { file: { type: 'string', contentMediaType: 'image/*' } }, required: ['file'] } } },
      },
      responses: { ...RESPONSES, 415: reply('Not a picture') },
    },
  }
  // The empty object in `security` is an alternative to `token`, which makes the token optional.
  return {
    openapi: '3.1.0',
    info: { title: 'Suitcase companion back end', version: '1' },
    components: {
      schemas: { Envelope: ENVELOPE },
      securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token', description: 'The session token; calls without one are given a guest session.' } },
    },
    security: [{}, { token: [] }],
    paths,
  }
}

export function registerOpenApi(app: FastifyInstance): void {
  const document = JSON.stringify(openApiDocument())
  app.get('/api/openapi.json', async (_request, reply) => reply.type('application/json; charset=utf-8').send(document))
}
