import type { FastifyError } from 'fastify';

/**
 * Checks of the control API's bodies and queries, handed to Fastify as a route's `schema` option (in the
 * sandbox's own words a schema is the tables an area creates). Each rule carries the sentence a client
 * is told when its input breaks that rule (`readable`), so a refusal reads as the hand checks always did.
 */
export const JSON_OBJECT = 'Body must be a JSON object';

/** A JSON object, or no body at all (which reads as `{}`). */
export const anyObject = { type: 'object', readable: JSON_OBJECT } as const;

/** No query parameters are read: any given are dropped. */
export const noQuery = { type: 'object', additionalProperties: false } as const;

/**
 * A player id in a body: a JSON whole number or its digits as text (`readPlayerId` decides who it names).
 * Other types are refused with the sentence the route answers for an id that names nobody.
 */
export const playerIdField = (readable: string) => ({ type: ['integer', 'string'], maxLength: 16, readable }) as const;

/** A text of 1 to `max` characters. */
export const textField = (readable: string, max = 200) => ({ type: 'string', minLength: 1, maxLength: max, readable }) as const;

/** A query parameter read as one text (a repeated one arrives as a list and is refused). */
export const queryText = (readable: string, max = 200) => ({ type: 'string', maxLength: max, readable }) as const;

/** A query that may name one player by id (`person_id`). */
export const personQuery = (readable: string) =>
  ({ type: 'object', additionalProperties: false, properties: { person_id: queryText(readable, 16) } }) as const;

const service = { enum: ['ably', 'pusher'], readable: 'service must be "ably" or "pusher"' } as const;

export const overrideBody = {
  type: 'object',
  readable: JSON_OBJECT,
  required: ['base', 'path'],
  properties: {
    base: { enum: ['cricket', 'clickbet', 'token'], readable: 'base must be "cricket", "clickbet" or "token"' },
    path: { type: 'string', minLength: 1, readable: 'path must be a non-empty text' },
    reply: {},
    raw: { type: 'string', readable: 'raw must be a text' },
    status: { type: 'integer', minimum: 100, maximum: 599, readable: 'status must be an HTTP status code' },
    delayMs: {
      type: 'number',
      minimum: 0,
      maximum: 600000,
      readable: 'delayMs must be a number of milliseconds (0 to 600000)',
    },
    holdAnswer: { type: 'boolean', readable: 'holdAnswer must be true or false' },
    hang: { type: 'boolean', readable: 'hang must be true or false' },
    times: { type: 'integer', minimum: 1, readable: 'times must be a positive whole number' },
  },
  dependencies: { reply: { not: { required: ['raw'] }, readable: 'give reply or raw, not both' } },
} as const;

export const requestsQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { path: { type: 'string', maxLength: 2000, readable: 'path must be a text of up to 2000 characters' } },
} as const;

export const publishBody = {
  type: 'object',
  readable: JSON_OBJECT,
  required: ['service', 'channel', 'event'],
  properties: {
    service,
    channel: { type: 'string', minLength: 1, readable: 'channel must be a non-empty text' },
    event: { type: 'string', minLength: 1, readable: 'event must be a non-empty text' },
    data: {},
  },
} as const;

export const dropBody = {
  type: 'object',
  readable: JSON_OBJECT,
  properties: { service, refuseMs: { type: 'number', minimum: 0, readable: 'refuseMs must be a number' } },
} as const;

interface RuleSchema {
  readable?: string;
  properties?: Record<string, RuleSchema>;
}

/** The readable message of a schema's refusal: the first fault found, in the words of the rule it broke. */
export function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0] as { params: Record<string, unknown>; parentSchema?: RuleSchema } | undefined;
  if (!first) return error.message;
  const missing = first.params.missingProperty;
  if (typeof missing === 'string') return first.parentSchema?.properties?.[missing]?.readable ?? `${missing} is required`;
  return first.parentSchema?.readable ?? error.message;
}
