import type { FastifyError } from 'fastify';

/** A JSON object, or no body at all (which reads as `{}`). */
export const anyObject = { type: 'object' } as const;

/** No query parameters are read: any given are dropped. */
export const noQuery = { type: 'object', additionalProperties: false } as const;

const SERVICES = ['ably', 'pusher'];

export const overrideBody = {
  type: 'object',
  required: ['base', 'path'],
  properties: {
    base: { enum: ['cricket', 'clickbet', 'token'] },
    path: { type: 'string', minLength: 1 },
    reply: {},
    raw: { type: 'string' },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    delayMs: { type: 'number', minimum: 0, maximum: 600000 },
    hang: { type: 'boolean' },
    times: { type: 'integer', minimum: 1 },
  },
  dependencies: { reply: { not: { required: ['raw'] } } },
} as const;

export const requestsQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { path: { type: 'string', maxLength: 2000 } },
} as const;

export const publishBody = {
  type: 'object',
  required: ['service', 'channel', 'event'],
  properties: {
    service: { enum: SERVICES },
    channel: { type: 'string', minLength: 1 },
    event: { type: 'string', minLength: 1 },
    data: {},
  },
} as const;

export const dropBody = {
  type: 'object',
  properties: { service: { enum: SERVICES }, refuseMs: { type: 'number', minimum: 0 } },
} as const;

/** What a client is told for each part its input got wrong, by where the fault is. */
const READABLE: Record<string, string> = {
  body: 'Body must be a JSON object',
  'body/base': 'base must be "cricket", "clickbet" or "token"',
  'body/path': 'path must be a non-empty text',
  'body/raw': 'raw must be a text',
  'body/status': 'status must be an HTTP status code',
  'body/delayMs': 'delayMs must be a number of milliseconds (0 to 600000)',
  'body/hang': 'hang must be true or false',
  'body/times': 'times must be a positive whole number',
  'body/service': 'service must be "ably" or "pusher"',
  'body/channel': 'channel must be a non-empty text',
  'body/event': 'event must be a non-empty text',
  'body/refuseMs': 'refuseMs must be a number',
  'querystring/path': 'path must be a text of up to 2000 characters',
};

/** The readable message of a schema's refusal: the first fault found, in the words the hand checks used. */
export function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return error.message;
  if (first.keyword === 'not') return 'give reply or raw, not both';
  const missing = (first.params as { missingProperty?: string }).missingProperty;
  const where = `${error.validationContext ?? 'body'}${first.instancePath}${missing ? `/${missing}` : ''}`;
  return READABLE[where] ?? `${where.replace(/^\w+\//, '')} ${first.message ?? 'is not valid'}`;
}
