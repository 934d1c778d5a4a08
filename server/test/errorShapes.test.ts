/*
 * Checks that error replies look alike whether they come from Node's HTTP parser, Fastify, the web
 * build or the API itself. Cases are written as raw HTTP text, sent by sendRaw over a plain
 * socket, split by parseAnswer and judged by assertErrorReply against the schema the routes
 * declare. One server has a small web build; the other has none and allows one sign-in, renewal
 * and registration, so the second of each is refused. The order of its tests matters, because the
 * last one drops a table.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Duplex, PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import Ajv from 'ajv';

import { ERROR_CODES } from '../src/errors';
import { errorReply } from '../src/routes/replies';
import { startTestServer, type TestServer } from './harness';

/**
 * Compiled once for all cases. Ajv puts the faults of the latest call on isErrorReply.errors, so
 * they have to be read before the next call.
 */
const isErrorReply = new Ajv().compile(errorReply);

interface WireAnswer {
  /**
   * NaN when the text does not start with an HTTP/1.1 status line, which then fails the comparison
   * with any expected status.
   */
  status: number;
  head: string;
  body: string;
}

/**
 * An answer without a blank line counts as all head with an empty body, so the failure message can
 * still show what came. The body is put together from its chunks only if the head announces them.
 */
function parseAnswer(text: string): WireAnswer {
  const split = text.indexOf('\r\n\r\n');
  const head = split < 0 ? text : text.slice(0, split);
  const body = split < 0 ? '' : text.slice(split + 4);
  return {
    status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(head)?.[1]),
    head,
    body: /\r\ntransfer-encoding: chunked/i.test(head) ? unchunked(body) : body,
  };
}

/**
 * Joins a chunked body. For "5\r\nhello\r\n0\r\n\r\n" the size line ends at 1 and gives 5, so
 * "hello" is taken from 3 to 8; the rest starts at 10 with the size 0, which ends the loop.
 */
function unchunked(text: string): string {
  let body = '';
  let rest = text;
  for (;;) {
    const lineEnd = rest.indexOf('\r\n');
    const size = parseInt(rest.slice(0, lineEnd), 16);
    // Stops at the closing chunk of size 0, and also where no size can be read (NaN), so a cut-off
    // answer cannot loop forever.
    if (!size) return body;
    body += rest.slice(lineEnd + 2, lineEnd + 2 + size);
    // Skips the size line, the chunk and the line end that follows the chunk.
    rest = rest.slice(lineEnd + 2 + size + 2);
  }
}

/** Sends the request exactly as written (fetch would refuse or mend most of these) and reads until the server closes. */
function sendRaw(baseUrl: string, request: string): Promise<WireAnswer> {
  const { port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(request));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    // Joins the buffers before decoding, so a character split between two of them stays whole.
    // After an error the promise is already rejected and this call changes nothing.
    socket.on('close', () => resolve(parseAnswer(Buffer.concat(chunks).toString('utf8'))));
  });
}

/**
 * The header Connection: close makes the server end the connection after its answer, which sendRaw
 * waits for.
 */
const rawRequest = (line: string, headers: Record<string, string | number> = {}, body = '') =>
  `${line} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n` +
  `${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')}\r\n${body}`;

/**
 * The length is counted in bytes, as HTTP requires; a string's length would be too small for text
 * beyond ASCII. The caller's headers come last and can replace the two set here.
 */
const jsonRequest = (line: string, body: string, headers: Record<string, string | number> = {}) =>
  rawRequest(line, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), ...headers }, body);

/**
 * Every assertion carries the label and the answer as received, since the cases run in a loop and
 * a bare mismatch would not tell which one failed.
 */
function assertErrorReply(answer: WireAnswer, status: number, code: string, label: string): void {
  const shown = `${label}\n${answer.head}\n\n${answer.body}`;
  assert.equal(answer.status, status, shown);
  assert.match(answer.head, /\r\ncontent-type: application\/json/i, shown);
  let body: unknown;
  assert.doesNotThrow(() => (body = JSON.parse(answer.body)), shown);
  assert.ok(isErrorReply(body), `${shown}\n${JSON.stringify(isErrorReply.errors)}`);
  // Checked apart from the schema, which takes any of the known codes and so cannot tell whether
  // this is the right one.
  assert.equal((body as { error: string }).error, code, shown);
}

type Case = [label: string, request: string, status: number, code: string];

/**
 * Sends one request at a time, so a case may rely on those before it; the first failure ends the
 * run.
 */
async function assertCases(server: TestServer, cases: readonly Case[]): Promise<void> {
  for (const [label, request, status, code] of cases) {
    assertErrorReply(await sendRaw(server.baseUrl, request), status, code, label);
  }
}

describe('error replies, whoever gives them, have the declared shape', () => {
  let server: TestServer;
  let webDir: string;

  before(async () => {
    // The build holds nothing but its start page, so any other file the tests ask for is missing.
    webDir = mkdtempSync(path.join(tmpdir(), 'zembra-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Zembra</title>');
    server = await startTestServer({ webDir });
  });
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test("Node's HTTP parser and Fastify refuse in the shape", async () => {
    // The requests break at different stages: reading the head, the announced length, the content
    // type, parsing the body and finding a route. In the malformed escapes, %E0%A4%A ends with one
    // hex digit where two are needed. The body over the limit announces 2,000,000 bytes but sends
    // one, so the refusal cannot have waited for the rest.
    await assertCases(server, [
      ['headers too large', rawRequest('GET /api/v1/calendar/menu', { 'X-Padding': 'a'.repeat(20_000) }), 431, 'HEADERS_TOO_LARGE'],
      ['an address too long', rawRequest(`GET /api/v1/${'a'.repeat(20_000)}`), 431, 'HEADERS_TOO_LARGE'],
      ['not HTTP', 'HELLO THERE\r\n\r\n', 400, 'BAD_REQUEST'],
      [
        'both a length and chunks',
        rawRequest('POST /api/v1/auth/login', { 'Content-Type': 'application/json', 'Content-Length': 2, 'Transfer-Encoding': 'chunked' }, '{}'),
        400,
        'BAD_REQUEST',
      ],
      ['an Expect the server cannot meet', jsonRequest('POST /api/v1/auth/login', '{}', { Expect: 'a-miracle' }), 417, 'BAD_REQUEST'],
      // Refused on its announced length, before the body arrives.
      [
        'a body over the limit',
        rawRequest('POST /api/v1/auth/login', { 'Content-Type': 'application/json', 'Content-Length': 2_000_000 }, '{'),
        413,
        'PAYLOAD_TOO_LARGE',
      ],
      [
        'a body in a type without a parser',
        rawRequest('POST /api/v1/auth/login', { 'Content-Type': 'application/xml', 'Content-Length': 4 }, '<a/>'),
        415,
        'UNSUPPORTED_MEDIA_TYPE',
      ],
      ['a body without a type', rawRequest('POST /api/v1/auth/login', { 'Content-Length': 2 }, '{}'), 415, 'UNSUPPORTED_MEDIA_TYPE'],
      ['malformed JSON', jsonRequest('POST /api/v1/auth/login', '{"corporateId":'), 400, 'VALIDATION'],
      ['a prototype in JSON', jsonRequest('POST /api/v1/auth/login', '{"__proto__":{"isAdmin":true}}'), 400, 'VALIDATION'],
      ['a malformed escape in an API address', rawRequest('GET /api/v1/orders/%E0%A4%A'), 400, 'VALIDATION'],
      ['a malformed escape in a page address', rawRequest('GET /%E0%A4%A'), 400, 'VALIDATION'],
      ['a malformed escape in a query', rawRequest('GET /api/v1/calendar/menu?%'), 400, 'VALIDATION'],
      ['no such operation', rawRequest('GET /api/v1/no/such/operation'), 404, 'NOT_FOUND'],
      ['a path with another method', rawRequest('PUT /api/v1/auth/login'), 404, 'NOT_FOUND'],
      ['another API version', rawRequest('GET /api/v2/anything'), 404, 'NOT_FOUND'],
      ['a page address with a method pages lack', rawRequest('POST /some/screen'), 404, 'NOT_FOUND'],
      ['a file of the reference page that is not there', rawRequest('GET /api/docs/static/missing.js'), 404, 'NOT_FOUND'],
    ]);
  });

  test('the web build answers files it lacks and addresses that climb out of it in the shape', async () => {
    // The escapes %2e%2e stand for two dots. They reach the server as written here, while a URL
    // parser would resolve them before sending.
    await assertCases(server, [
      ['a file name', rawRequest('GET /robots.txt'), 404, 'NOT_FOUND'],
      ['a hidden file', rawRequest('GET /.env'), 404, 'NOT_FOUND'],
      ['a script of an older build', rawRequest('GET /_expo/static/js/web/index-old.js'), 404, 'NOT_FOUND'],
      ['below the build folders', rawRequest('GET /assets/screen'), 404, 'NOT_FOUND'],
      ['a climb out of the build', rawRequest('GET /%2e%2e/outside.txt'), 403, 'FORBIDDEN'],
    ]);
  });

  test("the API's own refusals have the shape", async () => {
    const customer = (await server.login('CUST-DI-001')).accessToken;
    const superAdmin = (await server.login('SUPER-ADMIN-001')).accessToken;
    // The day's first draw has to succeed here, or the last case below would not meet a conflict.
    assert.equal((await server.api('POST', '/admin/lottery/draw', { token: superAdmin })).status, 200);
    const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
    await assertCases(server, [
      ['no token', rawRequest('GET /api/v1/orders'), 401, 'UNAUTHORIZED'],
      ['a role without the power', rawRequest('GET /api/v1/admin/dashboard', bearer(customer)), 403, 'FORBIDDEN'],
      ['a member the route does not take', jsonRequest('POST /api/v1/auth/login', '{"tip":1}'), 400, 'VALIDATION'],
      ['no such record', rawRequest('GET /api/v1/cms/content/nothing-here', bearer(superAdmin)), 404, 'NOT_FOUND'],
      ['a second draw today', jsonRequest('POST /api/v1/admin/lottery/draw', '', bearer(superAdmin)), 409, 'CONFLICT'],
    ]);
  });

  // A request that takes too long to arrive is refused on Node's timer, so its answer is asked for
  // here directly instead of waited for.
  test('a request that took too long is answered 408 in the shape', () => {
    const written: Buffer[] = [];
    // Stands in for the client's connection: it never gives any data and keeps what the server
    // writes.
    const socket = new Duplex({
      read() {},
      write(chunk: Buffer, _encoding, done) {
        written.push(chunk);
        done();
      },
    });
    // Destroying a stream with an error emits an error event, which would throw if nothing
    // listened for it.
    socket.on('error', () => {});
    // Carries the code Node sets when a request does not arrive in time; the handler is expected
    // to turn it into 408.
    const timeout = Object.assign(new Error('request timed out'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });
    // Listeners run before emit returns, so the answer is already in written on the next line
    // without waiting.
    server.server.app.server.emit('clientError', timeout, socket);
    assertErrorReply(parseAnswer(Buffer.concat(written).toString('utf8')), 408, 'REQUEST_TIMEOUT', 'a slow request');
  });

  test('the API document names every error code on every error reply', async () => {
    const document = (await server.api('GET', '/openapi.json')).body as {
      paths: Record<string, Record<string, { responses: Record<string, { content?: Record<string, { schema: unknown }> }> }>>;
    };
    // Gathers the JSON schema of each reply with a status of 400 or more, over all paths and
    // methods. A reply without a JSON schema stays in the list as undefined and fails the
    // comparison below.
    const errorSchemas = Object.values(document.paths)
      .flatMap((operations) => Object.values(operations))
      .flatMap(({ responses }) => Object.entries(responses).filter(([status]) => Number(status) >= 400))
      .map(([, reply]) => reply.content?.['application/json']?.schema as { properties?: { error?: { enum?: unknown } } });
    // With an empty list the loop below would check nothing and still pass.
    assert.ok(errorSchemas.length > 0);
    // The order counts too: the document must list the codes as ERROR_CODES does.
    for (const schema of errorSchemas) assert.deepEqual(schema.properties?.error?.enum, [...ERROR_CODES]);
  });
});

describe('the limits on signing in, and a server without a web build, answer in the shape', () => {
  let server: TestServer;
  let log = '';

  before(async () => {
    // Collects the server's log as text, so that the last test can look for the cause of a fault
    // that the client is told only as INTERNAL.
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) => (log += chunk.toString()));
    server = await startTestServer({
      logStream,
      env: {
        ZEMBRA_SIGN_IN_LIMIT_PER_ADDRESS: '1',
        ZEMBRA_RENEWAL_LIMIT_PER_SESSION: '1',
        ZEMBRA_REGISTRATION_LIMIT_PER_ADDRESS: '1',
      },
    });
  });
  after(() => server.close());

  test('429 for sign-ins, renewals and registrations over their limits', async () => {
    // Uses up the one sign-in allowed; the renewal and the registration below do the same for
    // their own limits.
    const { refreshToken } = await server.login('CUST-DI-002');
    const renewed = await server.api('POST', '/auth/refresh', { body: { refreshToken } });
    assert.equal(renewed.status, 200, JSON.stringify(renewed.body));
    const newcomer = (corporateId: string) =>
      JSON.stringify({ name: 'Rafiq', phone: '+8801711999999', corporateId, password: 'a-long-password' });
    assert.equal((await server.api('POST', '/auth/register', { rawBody: newcomer('NEW-1') })).status, 201);
    // The sign-in has a wrong password and still gets 429, so the limit is applied before the
    // password decides the reply. The renewal sends the token returned by the first one, and the
    // second registration uses a new corporateId, so neither repeats a value already used.
    await assertCases(server, [
      ['a second sign-in', jsonRequest('POST /api/v1/auth/login', JSON.stringify({ corporateId: 'CUST-DI-002', password: 'wrong' })), 429, 'TOO_MANY_REQUESTS'],
      ['a second renewal', jsonRequest('POST /api/v1/auth/refresh', JSON.stringify({ refreshToken: renewed.body.refreshToken })), 429, 'TOO_MANY_REQUESTS'],
      ['a second registration', jsonRequest('POST /api/v1/auth/register', newcomer('NEW-2')), 429, 'TOO_MANY_REQUESTS'],
    ]);
  });

  test('a page address without a web build is a 404 in the shape', async () => {
    await assertCases(server, [['the start page', rawRequest('GET /'), 404, 'NOT_FOUND']]);
  });

  test('a fault of the server is a 500 in the shape', async () => {
    // Takes away a table that the request below writes to. This test has to stay last, as later
    // requests that write to the table would fail as well.
    await server.context.db.script('DROP TABLE audit_log');
    await assertCases(server, [
      ['a write that fails', jsonRequest('POST /api/v1/auth/forgot-password', JSON.stringify({ corporateId: 'CUST-DI-001' })), 500, 'INTERNAL'],
    ]);
    // The first wording is SQLite's and the second PostgreSQL's, so the test holds on either
    // database. The quotes in the second are escaped because the log lines are JSON.
    assert.match(log, /no such table: audit_log|relation \\"audit_log\\" does not exist/);
  });
});
