// The server's replies as its OpenAPI document (config/openapi.json, written by `npm run
// api:contract`) declares them, for the tests that hold the app's fixtures and readers to them.
import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';

import openApiDocument from '../../../config/openapi.json';

/** Where the document's paths start: the app's paths are below it. */
const API_PREFIX = '/api/v1';

export interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  additionalProperties?: boolean | JsonSchema;
  items?: JsonSchema;
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  allOf?: JsonSchema[];
  $ref?: string;
}

interface Reply {
  content?: Record<string, { schema?: JsonSchema }>;
}

interface Operation {
  responses?: Record<string, Reply>;
}

const paths = openApiDocument.paths as unknown as Record<string, Record<string, Operation>>;

/** Every operation of the document, as "METHOD /path" below the prefix. */
export function documentedOperations(): string[] {
  return Object.entries(paths).flatMap(([templatePath, methods]) =>
    Object.keys(methods).map((method) => `${method.toUpperCase()} ${templatePath.slice(API_PREFIX.length)}`),
  );
}

const isParameter = (segment: string) => /^\{.+\}$/.test(segment);

/**
 * The document's operation ("GET /cms/content/{key}") of a call as the app names it: a concrete
 * path ("GET /cms/content/site_content"), where ":name" or "{}" stands for any one segment. As the
 * server's router does, a path's fixed segment wins over a parameter ("/orders/today" is not
 * "/orders/{orderId}"). Undefined when no operation has that method and path.
 */
export function operationOf(call: string): string | undefined {
  const [method, path] = call.split(' ');
  const segments = path.split('/');
  const candidates = documentedOperations()
    .map((operation) => operation.split(' '))
    .filter(([candidateMethod, template]) => {
      const templateSegments = template.split('/');
      if (candidateMethod !== method || templateSegments.length !== segments.length) return false;
      return templateSegments.every((templateSegment, index) => {
        const segment = segments[index];
        const anySegment = segment.startsWith(':') || segment === '{}';
        return isParameter(templateSegment) ? segment !== '' : !anySegment && templateSegment === segment;
      });
    });
  const fixedSegments = (template: string) => template.split('/').filter((segment) => !isParameter(segment)).length;
  candidates.sort(([, a], [, b]) => fixedSegments(b) - fixedSegments(a));
  return candidates[0]?.join(' ');
}

/** The schema of the operation's reply with this status ("200", "201", "500"). */
export function replySchemaOf(operation: string, status: string): JsonSchema | undefined {
  const [method, path] = operation.split(' ');
  const content = paths[API_PREFIX + path]?.[method.toLowerCase()]?.responses?.[status]?.content;
  // JSON, else the one type the reply has (the CSV exports).
  return content?.['application/json']?.schema ?? (content ? Object.values(content)[0]?.schema : undefined);
}

/** The status and schema of the operation's success reply (2xx), when the document has one. */
export function successReplyOf(operation: string): { status: string; schema: JsonSchema } | undefined {
  const [method, path] = operation.split(' ');
  const responses = paths[API_PREFIX + path]?.[method.toLowerCase()]?.responses ?? {};
  for (const status of Object.keys(responses).filter((code) => /^2\d\d$/.test(code))) {
    const schema = replySchemaOf(operation, status);
    if (schema) return { status, schema };
  }
  return undefined;
}

const isRecordSchema = (schema: JsonSchema) =>
  schema.properties !== undefined || schema.type === 'object' || (Array.isArray(schema.type) && schema.type.includes('object'));

/**
 * The schema as the server's serialiser reads it: a record schema that does not say whether it
 * admits other members admits none, since they are dropped from the reply.
 */
function asSerialised(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(asSerialised);
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy = Object.fromEntries(Object.entries(schema).map(([name, value]) => [name, asSerialised(value)])) as JsonSchema;
  if (isRecordSchema(copy) && copy.additionalProperties === undefined) copy.additionalProperties = false;
  return copy;
}

// Strict about what a reply holds: an unnamed member is refused, as the serialiser would drop it,
// and so is a missing required one or a wrong type; `format` checks moments and days. Not strict
// about the schema's own words (OpenAPI's `description`, `example`).
const ajv = new Ajv({ allErrors: true, strict: false, allowUnionTypes: true, removeAdditional: false, useDefaults: false, coerceTypes: false });
addFormats(ajv);
const validators = new Map<JsonSchema, ValidateFunction>();

function describeError(error: ErrorObject): string {
  const where = error.instancePath || '(the reply)';
  if (error.keyword === 'additionalProperties') return `${where} has "${String(error.params.additionalProperty)}", which the schema does not name`;
  if (error.keyword === 'required') return `${where} lacks "${String(error.params.missingProperty)}", which the schema requires`;
  return `${where} ${error.message ?? 'does not match'}`;
}

/** What in `body` the schema refuses, one line each; empty when it matches. */
export function contractViolations(schema: JsonSchema, body: unknown): string[] {
  let validate = validators.get(schema);
  if (!validate) {
    validate = ajv.compile(asSerialised(schema) as JsonSchema);
    validators.set(schema, validate);
  }
  return validate(body) ? [] : (validate.errors ?? []).map(describeError);
}

function resolved(schema: JsonSchema): JsonSchema {
  if (!schema.$ref?.startsWith('#/')) return schema;
  let target: unknown = openApiDocument;
  for (const step of schema.$ref.slice(2).split('/')) target = (target as Record<string, unknown>)[step];
  return resolved(target as JsonSchema);
}

/**
 * Whether a reply matching the schema can hold the member at `memberPath` ("currentOrder", "user",
 * "name"; "[]" for a list's entries): the schema names it, or says that it admits members it does
 * not name.
 */
export function schemaHasMember(schema: JsonSchema, memberPath: readonly string[]): boolean {
  const current = resolved(schema);
  if (memberPath.length === 0) return true;
  const branches = [...(current.anyOf ?? []), ...(current.oneOf ?? []), ...(current.allOf ?? [])];
  if (branches.some((branch) => schemaHasMember(branch, memberPath))) return true;
  const [step, ...rest] = memberPath;
  if (step === '[]') return current.items !== undefined && schemaHasMember(current.items, rest);
  const named = current.properties?.[step];
  if (named) return schemaHasMember(named, rest);
  const others = current.additionalProperties;
  if (others === true) return true;
  return typeof others === 'object' && schemaHasMember(others, rest);
}
