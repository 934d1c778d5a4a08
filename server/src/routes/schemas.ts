// JSON schemas shared by the route families. Fastify validates params, query and body with them.

export const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const;
/** Actions without a body: the app sends none (or `{}`); other members are dropped. */
export const noBody = { type: ['object', 'null'], properties: {}, additionalProperties: false } as const;

export const identifier = { type: 'string', minLength: 1, maxLength: 100 } as const;
export const serviceDate = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
export const shortText = { type: 'string', maxLength: 200 } as const;
export const longText = { type: 'string', maxLength: 2000 } as const;
export const requiredText = { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' } as const;
export const amount = { type: 'number', minimum: 0, maximum: 10_000_000 } as const;

export function idParams<Name extends string>(name: Name) {
  return { type: 'object', required: [name], properties: { [name]: identifier }, additionalProperties: false } as const;
}
