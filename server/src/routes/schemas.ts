// JSON schemas shared by the route families. Fastify validates params, query and body with them.
// Every record admits only the members it names: a misspelt member is refused (400), never dropped.

/** The longest texts stored, by kind: every text a client sends has a bound. */
export const TEXT_LIMITS = {
  /** Names, titles, identifiers, phone numbers, short descriptions. */
  name: 100,
  /** One part of a delivery address (flat, road, area...). */
  addressPart: 60,
  /** A whole address: the six parts joined with their labels fit. */
  address: 400,
  email: 254,
  password: 200,
  /** Chat messages, descriptions, subtitles. */
  message: 2000,
  /** One value of the site's content record. */
  contentValue: 10_000,
} as const;

export const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const;
/** Actions without a body: the app sends none (or `{}`). */
export const noBody = { type: ['object', 'null'], properties: {}, additionalProperties: false } as const;

export const identifier = { type: 'string', minLength: 1, maxLength: TEXT_LIMITS.name } as const;
export const serviceDate = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
export const shortText = { type: 'string', maxLength: TEXT_LIMITS.name } as const;
export const longText = { type: 'string', maxLength: TEXT_LIMITS.message } as const;
export const requiredText = { type: 'string', minLength: 1, maxLength: TEXT_LIMITS.name, pattern: '\\S' } as const;
export const addressText = { type: 'string', maxLength: TEXT_LIMITS.address } as const;
export const amount = { type: 'number', minimum: 0, maximum: 10_000_000 } as const;
/** A payment: one paisa at least, so nothing is "paid" with an amount that rounds to 0. */
export const paymentAmount = { type: 'number', minimum: 0.01, maximum: 10_000_000 } as const;

export function idParams<Name extends string>(name: Name) {
  return { type: 'object', required: [name], properties: { [name]: identifier }, additionalProperties: false } as const;
}

interface SchemaNode {
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
}

/**
 * The members of the value at `instancePath` (as a validation error gives it, "/deliveryAddress")
 * that its schema does not name: a refusal then names all of them, not only the first.
 */
export function unknownMembers(schema: unknown, value: unknown, instancePath: string): string[] {
  let node = schema as SchemaNode | undefined;
  let current = value;
  for (const step of instancePath.split('/').filter(Boolean)) {
    node = node?.properties?.[step] ?? node?.items;
    current = typeof current === 'object' && current !== null ? (current as Record<string, unknown>)[step] : undefined;
  }
  if (!node?.properties || typeof current !== 'object' || current === null) return [];
  const known = node.properties;
  return Object.keys(current).filter((name) => !Object.hasOwn(known, name));
}
