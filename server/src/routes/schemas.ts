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
/** A day as YYYY-MM-DD that the calendar has: 2027-02-29 is refused. */
export const serviceDate = { type: 'string', format: 'date' } as const;
export const shortText = { type: 'string', maxLength: TEXT_LIMITS.name } as const;
export const longText = { type: 'string', maxLength: TEXT_LIMITS.message } as const;
/** A text with something in it: empty and blank-only texts are refused alike. */
export const requiredText = { type: 'string', maxLength: TEXT_LIMITS.name, pattern: '\\S' } as const;
export const addressText = { type: 'string', maxLength: TEXT_LIMITS.address } as const;
export const amount = { type: 'number', minimum: 0, maximum: 10_000_000 } as const;
/** A payment: one paisa at least, so nothing is "paid" with an amount that rounds to 0. */
export const paymentAmount = { type: 'number', minimum: 0.01, maximum: 10_000_000 } as const;

/** A page size in a query (1 to 100): queries are texts. */
export const PAGE_SIZE_PATTERN = '^([1-9][0-9]?|100)$';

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

// What a refusal says of a value that fails a pattern or a format, after the field's name. A reply
// never shows the pattern itself; every pattern and format a route schema uses needs its words
// here, and the server refuses to start with one that has none.
const PATTERN_WORDS: Readonly<Record<string, string>> = {
  '\\S': 'must not be blank',
  '^\\S+$': 'must not contain blanks',
  '^\\s*[A-Za-z0-9-]+\\s*$': 'may contain only letters, digits and hyphens',
  '^(https?://|/|$)': 'must be a web address (http:// or https://) or a path starting with /',
  '^[A-Za-z0-9_-]{1,64}$': 'must be 1 to 64 letters, digits, hyphens or underscores',
  '^[A-Za-z0-9_-]{16,64}$': 'must be 16 to 64 letters, digits, hyphens or underscores',
  '^(20\\d\\d|2100)$': 'must be between 2000 and 2100',
  '^(0?[1-9]|1[0-2])$': 'must be a month from 1 to 12',
  [PAGE_SIZE_PATTERN]: 'must be a whole number from 1 to 100',
};
// Longer values are left out of the reply: it names the field, not a whole text sent back.
const SHOWN_VALUE_LENGTH = 24;
const FORMAT_WORDS: Readonly<Record<string, (value: unknown) => string>> = {
  date: (value) =>
    typeof value === 'string' && value.length <= SHOWN_VALUE_LENGTH ? `${value} is not a date` : 'is not a date as YYYY-MM-DD',
};

/** The words after the field's name for a value failing the pattern or the format. */
export function patternWords(keyword: 'pattern' | 'format', name: string, value: unknown): string {
  const words = keyword === 'pattern' ? PATTERN_WORDS[name] : FORMAT_WORDS[name]?.(value);
  return words ?? 'is not in the form taken here';
}

/** Every pattern and format in a route schema that has no words for people. */
export function patternsWithoutWords(schema: unknown): string[] {
  if (typeof schema !== 'object' || schema === null) return [];
  const node = schema as Record<string, unknown>;
  const own: string[] = [];
  if (typeof node.pattern === 'string' && !(node.pattern in PATTERN_WORDS)) own.push(`pattern ${node.pattern}`);
  if (typeof node.format === 'string' && !(node.format in FORMAT_WORDS)) own.push(`format ${node.format}`);
  return [...own, ...Object.values(node).flatMap(patternsWithoutWords)];
}

// Characters that hide or reorder what a reader sees (the bidirectional overrides and isolates)
// or that end a text early in C-based tools (NUL). A lone surrogate is no character at all.
const HIDING_CHARACTERS = /[\u202A-\u202E\u2066-\u2069]/;

function isAllowedText(text: string): boolean {
  return text.isWellFormed() && !text.includes('\0') && !HIDING_CHARACTERS.test(text);
}

/**
 * The first place in a client's input (the parsed path parameters, query or body, named by `part`)
 * where a text, or the name of a member, holds a character that is not allowed: "deliveryAddress.flat",
 * "dates.1", "a member name of the query".
 */
export function disallowedTextAt(value: unknown, part: string, where = ''): string | undefined {
  if (typeof value === 'string') return isAllowedText(value) ? undefined : where || part;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [name, member] of Object.entries(value)) {
    if (!isAllowedText(name)) return `a member name of ${where || `the ${part}`}`;
    const found = disallowedTextAt(member, part, where ? `${where}.${name}` : name);
    if (found !== undefined) return found;
  }
  return undefined;
}
