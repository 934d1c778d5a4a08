/*
 * Checks the helpers that hold replies to the OpenAPI document: matching a call to its operation,
 * validating a body, and looking up a member in a schema. Some tests use the real document, so
 * their expectations depend on the paths and replies it declares; others build small schemas to
 * isolate one rule. The last test goes over the whole document.
 */
import {
  contractViolations,
  documentedOperations,
  operationOf,
  replySchemaOf,
  schemaHasMember,
  successReplyOf,
  type JsonSchema,
} from './apiContract';

// "GET /orders/today" fits both "/orders/today" and "/orders/{orderId}"; the first wins with more
// fixed segments. ":zoneId" and "{}" fit only where the template has a parameter, so ":kind" can't
// stand for the fixed "route" and finds nothing.
test.each([
  ['GET /orders/today', 'GET /orders/today'],
  ['GET /orders/order-1', 'GET /orders/{orderId}'],
  ['GET /cms/content/site_content', 'GET /cms/content/{key}'],
  ['GET /logistics/route/:zoneId', 'GET /logistics/route/{zoneId}'],
  ['POST /logistics/dispatch/{}', 'POST /logistics/dispatch/{zoneId}'],
  ['PATCH /orders/today', undefined],
  ['GET /orders/today/more', undefined],
  ['GET /logistics/:kind/zone-1', undefined],
])('the call %s is the operation %s', (call, operation) => {
  expect(operationOf(call)).toBe(operation);
});

describe('a reply is checked as the server would send it', () => {
  const errorSchema = replySchemaOf('GET /orders/today', '400')!;
  const sentAs = (schema: JsonSchema, body: unknown) => contractViolations(schema, body);

  test('an error reply with its two texts matches', () => {
    expect(sentAs(errorSchema, { error: 'VALIDATION', message: 'points must be integer' })).toEqual([]);
  });

  // The whole list is compared, and Ajv collects every error, so each body must break exactly one
  // rule. "(the reply)" stands for the empty path of the top level.
  test.each([
    ['a member the schema does not name', { error: 'VALIDATION', message: 'm', field: 'points' }, '(the reply) has "field", which the schema does not name'],
    ['a missing required member', { error: 'VALIDATION' }, '(the reply) lacks "message", which the schema requires'],
    ['a member of another type', { error: 'VALIDATION', message: 42 }, '/message must be string'],
  ])('%s is refused', (_case, body, violation) => {
    expect(sentAs(errorSchema, body)).toEqual([violation]);
  });

  test('a record schema silent on other members admits none, as the serialiser drops them', () => {
    // Neither record sets `additionalProperties`, which plain JSON Schema would take as open.
    // `asSerialised` closes them at every depth, so "name" is refused inside the list entry.
    const schema = { type: 'object', properties: { items: { type: 'array', items: { type: 'object', properties: { id: { type: 'string' } } } } } };
    expect(sentAs(schema, { items: [{ id: 'a', name: 'b' }] })).toEqual(['/items/0 has "name", which the schema does not name']);
  });

  test('a moment that is no moment is refused', () => {
    const schema = { type: 'object', properties: { at: { type: 'string', format: 'date-time' } } };
    expect(sentAs(schema, { at: '2026-12-23T03:00:00.000Z' })).toEqual([]);
    // Still a string, so the type check passes and only the format refuses it.
    expect(sentAs(schema, { at: '23 December' })).toEqual(['/at must match format "date-time"']);
  });
});

// "user" is neither named nor admitted, as `currentOrder` is closed. A list's entries are reached
// only through "[]", so "days", "date" fails. "open" admits unnamed members, and "name" is found
// in the second `anyOf` branch, past the null one.
test.each([
  [['currentOrder', 'id'], true],
  [['currentOrder', 'user'], false],
  [['days', '[]', 'date'], true],
  [['days', 'date'], false],
  [['open', 'anything'], true],
  [['either', 'name'], true],
])('the schema has the member %j: %s', (memberPath, has) => {
  const schema: JsonSchema = {
    type: 'object',
    properties: {
      currentOrder: { type: ['object', 'null'], properties: { id: { type: 'string' } }, additionalProperties: false },
      days: { type: 'array', items: { type: 'object', properties: { date: { type: 'string' } } } },
      open: { type: 'object', additionalProperties: true },
      either: { anyOf: [{ type: 'null' }, { type: 'object', properties: { name: { type: 'string' } } }] },
    },
  };
  expect(schemaHasMember(schema, memberPath)).toBe(has);
});

test('every operation of the document declares its success reply', () => {
  // Comparing the filtered list with an empty one makes a failure name the operations that lack a
  // 2xx reply with a schema.
  expect(documentedOperations().filter((operation) => successReplyOf(operation) === undefined)).toEqual([]);
});
