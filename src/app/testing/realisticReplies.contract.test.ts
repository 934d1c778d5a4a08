// The canned replies that stand for the server's must be replies the server can send: each is
// checked against its operation's reply schema in config/openapi.json.
import {
  contractViolations,
  operationOf,
  replySchemaOf,
  successReplyOf,
  type JsonSchema,
} from '../../core/testing/apiContract';
import { REALISTIC_REPLIES, REALISTIC_USER } from './realisticReplies';
import { serverFailure } from './screenTests';

interface ClaimedReply {
  /** Which fixture, and as what. */
  name: string;
  /** The call as the fixture names it ("GET /cms/content/site_content"). */
  call: string;
  /** The reply's schema, from the operation's. */
  schemaOf: (operation: string) => JsonSchema | undefined;
  body: unknown;
}

const success = (operation: string) => successReplyOf(operation)?.schema;
const memberOfSuccess = (member: string) => (operation: string) => success(operation)?.properties?.[member];

const CLAIMED_REPLIES: ClaimedReply[] = [
  ...Object.entries(REALISTIC_REPLIES).map(([call, body]) => ({ name: `REALISTIC_REPLIES["${call}"]`, call, schemaOf: success, body })),
  { name: 'REALISTIC_USER as the profile', call: 'GET /users/profile', schemaOf: success, body: REALISTIC_USER },
  { name: 'REALISTIC_USER as the user of a sign-in', call: 'POST /auth/login', schemaOf: memberOfSuccess('user'), body: REALISTIC_USER },
  {
    name: 'serverFailure() as a 500',
    call: 'GET /orders/today',
    schemaOf: (operation) => replySchemaOf(operation, '500'),
    body: serverFailure().body,
  },
];

const withOperation = CLAIMED_REPLIES.map((reply) => {
  const operation = operationOf(reply.call);
  return { ...reply, operation, schema: operation === undefined ? undefined : reply.schemaOf(operation) };
});

test('every canned reply is of an operation the server has', () => {
  expect(withOperation.filter(({ operation }) => operation === undefined).map(({ call }) => call)).toEqual([]);
});

describe('canned replies match their schema in config/openapi.json', () => {
  for (const { name, operation, schema, body } of withOperation) {
    test(name, () => {
      if (!schema) throw new Error(`${operation} declares no such reply in config/openapi.json`);
      expect(contractViolations(schema, body)).toEqual([]);
    });
  }
});
