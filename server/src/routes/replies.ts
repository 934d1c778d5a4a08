// JSON schemas of what the API answers. Fastify serialises each reply with its route's schema for
// the status it answers, which drops every member the schema does not name: a schema names all that
// the server sends. The OpenAPI document at /api/v1/openapi.json is built from them.

import { ERROR_CODES } from '../errors';

/** Every error reply: a code and words for people. */
export const errorReply = {
  type: 'object',
  required: ['error', 'message'],
  properties: { error: { type: 'string', enum: ERROR_CODES }, message: { type: 'string' } },
  additionalProperties: false,
} as const;

/** A record whose members are all present (`required` lists them) and named (nothing else). */
export function record<Properties extends Record<string, unknown>, Optional extends keyof Properties = never>(
  properties: Properties,
  options: { optional?: readonly Optional[] } = {},
) {
  const optional: readonly PropertyKey[] = options.optional ?? [];
  return {
    type: 'object',
    required: Object.keys(properties).filter((name) => !optional.includes(name)),
    properties,
    additionalProperties: false,
  } as const;
}

export const listOf = <Item>(items: Item) => ({ type: 'array', items }) as const;

export const text = { type: 'string' } as const;
export const nullableText = { type: ['string', 'null'] } as const;
export const wholeNumber = { type: 'integer' } as const;
/** Taka with paisa as decimals (3200.8), or a count that may have a fraction. */
export const number = { type: 'number' } as const;
export const flag = { type: 'boolean' } as const;
/** A moment in UTC as ISO text ("2026-12-23T03:00:00.000Z"). */
export const moment = { type: 'string', format: 'date-time' } as const;
/** A day as YYYY-MM-DD. */
export const day = { type: 'string', format: 'date' } as const;

/** `{ "ok": true }`, the answer of an action with nothing else to tell. */
export const okReply = record({ ok: { type: 'boolean', const: true } });

/** The status codes of errors, with what makes a route answer each one. */
const ERROR_STATUS_WORDS: Readonly<Record<number, string>> = {
  400: 'The request is malformed or names a member the operation does not take',
  401: 'No valid access token',
  403: 'The role may not do this, the record is not the caller\'s, or the password must be changed first',
  404: 'No such record',
  409: 'The record is in a state that refuses this',
  429: 'Too many attempts',
  500: 'The server failed',
  503: 'The database cannot be reached just now; the same request may be sent again shortly',
};

const errorReplyFor = (status: number) => ({ ...errorReply, description: ERROR_STATUS_WORDS[status] ?? 'An error' });

/**
 * A route's `response` schemas: its success replies by status ({ 200: ... } or { 201: ... }) and
 * the errors it gives of its own (404, 409, 429); those every route gives are added to each route.
 */
export function replies(success: Readonly<Record<number, object>>, errors: readonly number[] = []): Record<number, object> {
  return { ...success, ...Object.fromEntries(errors.map((status) => [status, errorReplyFor(status)])) };
}

/** The route's schema with the errors every route can give: 400, 500 and 503, and 401 and 403 where it needs a token. */
export function withStandardErrors<Schema extends { response?: unknown }>(schema: Schema | undefined, needsToken: boolean) {
  const standard = [400, 500, 503, ...(needsToken ? [401, 403] : [])];
  const response: Record<number, unknown> = { ...(schema?.response as Record<number, unknown> | undefined) };
  for (const status of standard) response[status] ??= errorReplyFor(status);
  return { ...schema, response };
}
