// The app reads replies through the records of records.ts: `api.ts` gives each call's reply its
// record type, and strict TypeScript lets a screen read only the members that type names. So every
// member the types name, down through nested records and lists, must be one the server can send:
// each is looked up in the reply schema of the call's operation in config/openapi.json.
import path from 'node:path';

import ts from 'typescript';

import { operationOf, schemaHasMember, successReplyOf } from './testing/apiContract';

const CATALOGUE = path.join(__dirname, 'api.ts');

/** Members a screen sets on its own copy of a record, which no reply carries: "Record.member". */
const SET_BY_THE_APP: ReadonlySet<string> = new Set(['ChatMessage.pending']);

interface ReadCall {
  /** "api.orders.getToday" */
  reader: string;
  /** "GET /orders/{}": "{}" for a path parameter, the query left out. */
  call: string;
  /** Every member path the reply's record type names, "[]" for a list's entries. */
  members: string[][];
}

const isCallOf = (node: ts.Node, name: string): node is ts.CallExpression =>
  ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === name;

/** The path of `request`'s first argument: a parameter as "{}", and nothing from the query on. */
function pathOf(argument: ts.Expression): string {
  if (ts.isStringLiteral(argument) || ts.isNoSubstitutionTemplateLiteral(argument)) return argument.text;
  if (!ts.isTemplateExpression(argument)) throw new Error(`a path that is no text: ${argument.getText()}`);
  let text = argument.head.text;
  for (const span of argument.templateSpans) {
    if (!isCallOf(span.expression, 'segment')) break;
    text += `{}${span.literal.text}`;
  }
  return text;
}

/** The method of `request`'s options: `post(...)`, `{ ...post(...) }` or `{ method: 'PATCH' }`; GET without. */
function methodOf(options: ts.Expression | undefined): string {
  if (!options) return 'GET';
  if (isCallOf(options, 'post')) return 'POST';
  if (!ts.isObjectLiteralExpression(options)) throw new Error(`options that are no record: ${options.getText()}`);
  for (const member of options.properties) {
    if (ts.isSpreadAssignment(member) && isCallOf(member.expression, 'post')) return 'POST';
    if (ts.isPropertyAssignment(member) && member.name.getText() === 'method' && ts.isStringLiteral(member.initializer)) {
      return member.initializer.text;
    }
  }
  return 'GET';
}

/** The member paths a value of this type can be read at; none below `unknown` or an open record. */
function memberPaths(checker: ts.TypeChecker, type: ts.Type, seen: ReadonlySet<ts.Type> = new Set()): string[][] {
  const present = checker.getNonNullableType(type);
  if (seen.has(present)) return [];
  const inner = new Set([...seen, present]);
  if (present.isUnion()) return present.types.flatMap((member) => memberPaths(checker, member, inner));
  if (checker.isArrayType(present)) {
    const [entry] = checker.getTypeArguments(present as ts.TypeReference);
    return memberPaths(checker, entry, inner).map((steps) => ['[]', ...steps]);
  }
  if (!(present.flags & ts.TypeFlags.Object) || checker.getIndexInfosOfType(present).length > 0) return [];
  return checker.getPropertiesOfType(present).flatMap((property) => {
    const owner = property.declarations?.[0]?.parent;
    if (owner && ts.isInterfaceDeclaration(owner) && SET_BY_THE_APP.has(`${owner.name.text}.${property.name}`)) return [];
    const propertyType = checker.getTypeOfSymbol(property);
    return [[property.name], ...memberPaths(checker, propertyType, inner).map((steps) => [property.name, ...steps])];
  });
}

/** Every `request<Record>(path, options)` of the catalogue, with its reader's name. */
function readCalls(): ReadCall[] {
  // Only the catalogue, its records and `request`: what they import is not needed for the records' types.
  const program = ts.createProgram([CATALOGUE, path.join(__dirname, 'records.ts'), path.join(__dirname, 'request.ts')], {
    strict: true,
    noResolve: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2022,
  });
  const checker = program.getTypeChecker();
  const calls: ReadCall[] = [];
  const visit = (node: ts.Node, names: string[]) => {
    if (isCallOf(node, 'request') && node.typeArguments?.length === 1) {
      const [pathArgument, options] = node.arguments;
      calls.push({
        reader: ['api', ...names].join('.'),
        call: `${methodOf(options)} ${pathOf(pathArgument)}`,
        members: memberPaths(checker, checker.getTypeFromTypeNode(node.typeArguments[0])),
      });
    }
    const name = ts.isPropertyAssignment(node) ? [node.name.getText()] : [];
    ts.forEachChild(node, (child) => visit(child, [...names, ...name]));
  };
  const catalogue = program.getSourceFile(CATALOGUE)!;
  ts.forEachChild(catalogue, (node) => {
    if (ts.isVariableStatement(node)) visit(node, []);
  });
  return calls;
}

const calls = readCalls().map((read) => {
  const operation = operationOf(read.call);
  return { ...read, operation, schema: operation === undefined ? undefined : successReplyOf(operation)?.schema };
});
const checked = calls.filter((read) => read.members.length > 0);

test('the catalogue is read: its calls, with their methods, paths and record members', () => {
  const byReader = Object.fromEntries(calls.map((read) => [read.reader, read]));
  expect(byReader['api.orders.getToday']).toMatchObject({ call: 'GET /orders/today', operation: 'GET /orders/today' });
  expect(byReader['api.orders.getToday'].members).toContainEqual(['currentOrder', 'cycleEndDate']);
  expect(byReader['api.logistics.getRoute']).toMatchObject({ call: 'GET /logistics/route/{}', operation: 'GET /logistics/route/{zoneId}' });
  expect(byReader['api.logistics.getRoute'].members).toContainEqual(['[]', 'order', 'bundleType']);
  expect(byReader['api.calendar.get'].call).toBe('GET /calendar');
  expect(byReader['api.users.updateProfile'].call).toBe('PATCH /users/profile');
  expect(byReader['api.auth.login'].call).toBe('POST /auth/login');
  expect(byReader['api.cms.getContent'].members).toEqual([]);
  expect(byReader['api.chat.getMessages'].members).toContainEqual(['[]', 'sender', 'role']);
  expect(byReader['api.chat.getMessages'].members).not.toContainEqual(['[]', 'pending']);
});

test('every call of the catalogue is an operation the server has', () => {
  expect(calls.filter(({ operation }) => operation === undefined).map(({ reader, call }) => `${reader}: ${call}`)).toEqual([]);
});

describe('every member the records name is in the reply schema of its operation', () => {
  for (const { reader, operation, schema, members } of checked) {
    test(`${reader} (${operation})`, () => {
      if (!schema) throw new Error(`${operation} declares no success reply in config/openapi.json`);
      const missing = members.filter((steps) => !schemaHasMember(schema, steps));
      // A missing record's own members go unsaid.
      const outermost = missing.filter((steps) => !missing.some((other) => other.length < steps.length && other.every((step, index) => step === steps[index])));
      expect(outermost.map((steps) => steps.join('.'))).toEqual([]);
    });
  }
});
