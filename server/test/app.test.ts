/*
 * Tests the server from outside, mostly over real HTTP: error replies, the static web build,
 * response headers, file modes, restarts and the seeded data. Apart from the data directory tests,
 * which start servers as they need them, each describe block shares one server among its tests, so
 * a change made by one test is visible to those after it. Two helpers built on Node's http module
 * stand in where fetch would rewrite the path, decode the body or alter a conditional request.
 */
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import Database from 'better-sqlite3';

import { sql } from 'kysely';

import { buildServer } from '../src/app';
import { SettableClock } from '../src/context';
import { loadJwtSecret } from '../src/settings';
import { createTestDatabase, DEFAULT_TEST_NOW, sqliteOnly, startTestServer, type Session, type TestServer } from './harness';

/** GET with the path sent exactly as written: fetch would resolve the dot segments first. */
function getRawPath(baseUrl: string, rawPath: string): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: rawPath }, (reply) => {
        let text = '';
        // With an encoding set, Node holds back a multi-byte character split between two chunks,
        // so joining the strings cannot corrupt it.
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, text }));
      })
      .on('error', reject);
  });
}

/** GET whose body is kept as it came over the wire, not decoded. */
function getWire(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (reply) => {
        // Node's http client does not decompress, so the joined chunks are the exact bytes sent
        // and can be measured or compared with a file.
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('requests and replies', () => {
  let server: TestServer;
  let superAdmin: Session;
  let webDir: string;
  // Collects the server's log output for the whole block; the test of an unexpected fault searches
  // it.
  let log = '';

  before(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'zembra-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Zembra</title>');
    const logStream = new PassThrough();
    // The listener is attached before the server starts, so startup lines are caught too, and it
    // keeps the stream flowing instead of filling its buffer.
    logStream.on('data', (chunk: Buffer) => (log += chunk.toString()));
    server = await startTestServer({ webDir, logStream });
    superAdmin = await server.login('SUPER-ADMIN-001');
  });
  after(async () => {
    // The server is closed first, so it is no longer serving from the folder when that is deleted.
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test('a call without a body but with the JSON content type is accepted', async () => {
    const customer = (await server.login('CUST-DI-002')).user;
    // The toggle is listed twice so that the customer's active flag ends up as it was found.
    // Impersonation comes first, while the account is still in its seeded state.
    const calls: [string, string][] = [
      ['POST', '/users/impersonate/CUST-DI-002'],
      ['PATCH', `/users/${customer.id}/toggle-active`],
      ['PATCH', `/users/${customer.id}/toggle-active`],
    ];
    for (const [method, apiPath] of calls) {
      const reply = await server.api(method, apiPath, { token: superAdmin.accessToken });
      assert.equal(reply.status, 200, `${method} ${apiPath}: ${JSON.stringify(reply.body)}`);
    }
  });

  test('malformed JSON and wrong field types answer 400 naming the problem', async () => {
    // The keys type the third column of the table below, so a misspelt role fails to compile.
    // "none" maps to undefined, which sends the call without a token.
    const tokens = {
      none: undefined,
      customer: (await server.login('CUST-DI-001')).accessToken,
      driver: (await server.login('DRIVER-GUL-001')).accessToken,
      staff: superAdmin.accessToken,
    };
    // Each row holds the method, path, role, request options and expected message. Numeric strings
    // such as '5' have to be refused, so these cases fail if the validator starts converting body
    // types. rawBody carries text that JSON.stringify could never produce. Patterns anchored with
    // ^ and $ pin the whole message; the two without anchors allow wording around the match. An
    // error inside an array names its index: [7] gives "deliveryLogIds.0".
    const cases: [string, string, keyof typeof tokens, { body?: unknown; rawBody?: string }, RegExp][] = [
      ['POST', '/auth/login', 'none', { rawBody: '{"corporateId": "CUST-DI-001",' }, /not valid JSON/],
      ['POST', '/auth/login', 'none', { body: { corporateId: 'CUST-DI-001', password: { guess: 1 } } }, /^password must be string$/],
      ['POST', '/auth/login', 'none', { body: { corporateId: 1001, password: 'x' } }, /^corporateId must be string$/],
      ['POST', '/auth/login', 'none', { body: { password: 'x' } }, /^corporateId is required$/],
      ['POST', '/auth/login', 'none', { body: ['CUST-DI-001'] }, /must be object/],
      ['POST', '/auth/register', 'none', { body: { name: 'A', phone: '1', corporateId: 'A-1', password: '12345678', deliveryAddress: 'x' } }, /^deliveryAddress must be object$/],
      ['POST', '/auth/register', 'none', { body: { name: 'A', phone: '1', corporateId: 'A 1', password: '12345678' } }, /^corporateId may contain only letters, digits and hyphens$/],
      ['POST', '/wallet/redeem', 'customer', { body: { points: '5' } }, /^points must be integer$/],
      ['POST', '/wallet/redeem', 'customer', { body: { points: 2.5 } }, /^points must be integer$/],
      ['POST', '/payments/initiate', 'customer', { body: { amount: '100', applyRewardPoints: false } }, /^amount must be number$/],
      ['POST', '/payments/initiate', 'customer', { body: { amount: 100, applyRewardPoints: 'true' } }, /^applyRewardPoints must be boolean$/],
      ['POST', '/orders', 'customer', { body: { bundleType: 'SIX_DAY', selectedDates: '2027-01-04' } }, /^selectedDates must be array$/],
      ['POST', '/logistics/box-return', 'driver', { body: { zoneId: 'zone', boxCount: '3' } }, /^boxCount must be integer$/],
      ['POST', '/logistics/bulk-confirm', 'driver', { body: { deliveryLogIds: [7] } }, /^deliveryLogIds\.0 must be string$/],
      ['POST', '/menu/items', 'staff', { body: { name: 'Khichuri', price: '120' } }, /^price must be number$/],
      ['PATCH', '/cms/slides/any-slide', 'staff', { body: { isActive: 1 } }, /^isActive must be boolean$/],
      ['GET', '/calendar?year=2026&month=13', 'customer', {}, /^month must be a month from 1 to 12$/],
      ['GET', '/calendar/available?year=next&month=1', 'customer', {}, /^year must be between 2000 and 2100$/],
    ];
    for (const [method, apiPath, who, options, message] of cases) {
      const reply = await server.api(method, apiPath, { token: tokens[who], ...options });
      // The label goes into each assertion, since a bare status mismatch would not tell which row
      // failed.
      const label = `${method} ${apiPath} ${JSON.stringify(options)}`;
      assert.equal(reply.status, 400, label);
      assert.equal(reply.body.error, 'VALIDATION', label);
      assert.match(reply.body.message, message, label);
    }
  });

  test("the Expo dev server's origin may call every method; other origins get no CORS grant", async () => {
    // Node's fetch lets the caller set Origin and the Access-Control-Request headers, which a
    // browser would reserve for itself. PATCH and idempotency-key are useful probes because a
    // browser sends neither across origins without an explicit grant.
    const preflight = (origin: string) =>
      fetch(`${server.baseUrl}/api/v1/users/profile`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'PATCH',
          'Access-Control-Request-Headers': 'authorization, content-type, idempotency-key',
        },
      });
    const expo = await preflight('http://localhost:8081');
    assert.equal(expo.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(expo.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    assert.match(expo.headers.get('access-control-allow-headers') ?? '', /idempotency-key/);
    // A null here means the header is absent, which is what makes a browser block the call.
    assert.equal((await preflight('http://elsewhere.example')).headers.get('access-control-allow-origin'), null);
  });

  test('an unexpected fault is logged and answered INTERNAL without details', async () => {
    // Dropping a table the request needs forces a fault that no handler expects. The table is not
    // restored, so a test in this block that depends on it has to run before this one.
    await server.context.db.script('DROP TABLE audit_log');
    const reply = await server.api('POST', '/auth/forgot-password', { body: { corporateId: 'CUST-DI-001' } });
    assert.equal(reply.status, 500);
    assert.deepEqual(reply.body, { error: 'INTERNAL', message: 'Something went wrong' });
    // The two alternatives are the SQLite and PostgreSQL wordings of the same fault. The second
    // expects a backslash before each quote because the message sits inside a JSON log line, where
    // quotes are escaped.
    assert.match(log, /no such table: audit_log|relation \\"audit_log\\" does not exist/);
  });

  test('unknown API paths answer a JSON 404; other page addresses get the web app', async () => {
    const unknownApi = await server.api('GET', '/no/such/operation');
    assert.equal(unknownApi.status, 404);
    assert.equal(unknownApi.body.error, 'NOT_FOUND');

    // Neither address names an API route, and the second has no file behind it, yet both have to
    // return index.html so that a deep link opens the app.
    for (const page of ['/', '/some/screen']) {
      const reply = await fetch(`${server.baseUrl}${page}`);
      assert.equal(reply.status, 200, page);
      assert.match(await reply.text(), /<title>Zembra<\/title>/);
    }
    // An API version that is not served must not fall through to the web page, or a client would
    // receive HTML with status 200.
    assert.equal((await fetch(`${server.baseUrl}/api/v2/anything`)).status, 404);
  });

  test('page addresses that climb out of the web build are refused', async () => {
    // The file really exists one level above the web folder, so the 403 shows that the climb was
    // refused and not merely that nothing was found.
    writeFileSync(path.join(path.dirname(webDir), 'outside-the-build.txt'), 'not for the web');
    // The spellings cover plain dots, encoded dots, an encoded slash and both encoded together,
    // because a check made before decoding would miss some of them.
    for (const page of ['/../outside-the-build.txt', '/%2e%2e/outside-the-build.txt', '/..%2foutside-the-build.txt', '/%2e%2e%2f%2e%2e%2fetc%2fpasswd']) {
      const reply = await getRawPath(server.baseUrl, page);
      assert.equal(reply.status, 403, page);
      assert.equal(JSON.parse(reply.text).error, 'FORBIDDEN', page);
    }
    // The file lies outside webDir, so the after hook would not remove it.
    rmSync(path.join(path.dirname(webDir), 'outside-the-build.txt'));
  });

  test('a malformed address and a bare OPTIONS call get no error outside the JSON shape', async () => {
    // The last escape, %A, has one hex digit instead of two, so the address cannot be decoded.
    const malformed = await server.api('GET', '/orders/%E0%A4%A');
    assert.equal(malformed.status, 400);
    // Comparing the key list rejects extra fields as well as missing ones.
    assert.deepEqual(Object.keys(malformed.body), ['error', 'message']);
    assert.equal(malformed.body.error, 'VALIDATION');

    // Without Origin and Access-Control-Request-Method this is not a CORS preflight, so it has to
    // succeed without receiving a grant.
    const options = await fetch(`${server.baseUrl}/api/v1/orders`, { method: 'OPTIONS' });
    assert.ok(options.status < 400, String(options.status));
    assert.equal(options.headers.get('access-control-allow-origin'), null);
  });
});

describe('the web build and the headers of every reply', () => {
  // The 32 hex digits take the place of a content hash in the file name; the caching test expects
  // a lifetime of a year for this address.
  const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  // The 2000 similar names add up to about 24,900 bytes of very repetitive text, large enough to
  // be worth compressing and easy to shrink far below a quarter.
  const bundleText = `var screens = [${Array.from({ length: 2000 }, (_, index) => `"Screen${index}"`).join(',')}];\n`;
  let server: TestServer;
  let webDir: string;

  before(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'zembra-web-'));
    writeFileSync(path.join(webDir, 'index.html'), `<!doctype html><title>Zembra</title><script src="${BUNDLE}" defer></script>`);
    // path.join keeps the result below webDir even though BUNDLE starts with a slash; path.resolve
    // would jump to the file system root.
    mkdirSync(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
    writeFileSync(path.join(webDir, BUNDLE), bundleText);
    // The .env and .git/config files exist on disk so that their 404 later on proves a refusal and
    // not just a missing file.
    writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
    writeFileSync(path.join(webDir, 'sw.js'), "self.addEventListener('fetch', () => {});");
    writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Zembra"}');
    mkdirSync(path.join(webDir, '.git'));
    writeFileSync(path.join(webDir, '.git', 'config'), '[core]');
    server = await startTestServer({ webDir });
  });
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test('the page, its files and the API replies carry the security headers', async () => {
    // One address for each kind of reply: the page, a static script, an API route and an API path
    // that does not exist.
    for (const address of ['/', BUNDLE, '/api/v1/calendar/holidays', '/api/v1/no/such/operation']) {
      const reply = await fetch(`${server.baseUrl}${address}`);
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', address);
      assert.equal(reply.headers.get('x-frame-options'), 'DENY', address);
      assert.equal(reply.headers.get('referrer-policy'), 'no-referrer', address);
      const policy = reply.headers.get('content-security-policy') ?? '';
      for (const directive of ["default-src 'self'", "script-src 'self'", "object-src 'none'", "frame-ancestors 'none'", "base-uri 'self'"]) {
        // The match is exact on the parts between semicolons, so a directive that gains another
        // source, or a space after the separator, fails here.
        assert.ok(policy.split(';').includes(directive), `${address}: ${directive} in ${policy}`);
      }
      // The server speaks plain HTTP, also to phones on the local network.
      assert.doesNotMatch(policy, /upgrade-insecure-requests/, address);
      assert.equal(reply.headers.get('strict-transport-security'), null, address);
    }
  });

  test('a page built for another server origin may connect to it, over HTTP and WebSocket', async () => {
    // Starts a further server on the same web folder, because the policy is being checked against
    // the environment given at startup. The finally block closes it even when the request fails.
    const policyOf = async (env: Record<string, string>) => {
      const other = await startTestServer({ webDir, env });
      try {
        const policy = (await fetch(other.baseUrl)).headers.get('content-security-policy') ?? '';
        return policy.split(';').find((directive) => directive.startsWith('connect-src'));
      } finally {
        await other.close();
      }
    };
    assert.equal(await policyOf({}), "connect-src 'self'");
    // The configured origin ends in a slash and the policy must not: the origin appears without
    // it, then again with the ws scheme for the same host and port.
    assert.equal(
      await policyOf({ EXPO_PUBLIC_SERVER_ORIGIN: 'http://192.168.1.5:4000/' }),
      "connect-src 'self' http://192.168.1.5:4000 ws://192.168.1.5:4000",
    );
  });

  test('replies that carry a token, and every other API reply, are never stored', async () => {
    const session = await server.login('SUPER-ADMIN-001');
    const customer = (await server.login('CUST-DI-002')).user;
    // The last call has no token, so an error reply is covered too. The status is not asserted,
    // only shown in the message: the header is required whatever the outcome.
    const calls: [string, string, { token?: string; body?: unknown }][] = [
      ['POST', '/auth/login', { body: { corporateId: 'CUST-DI-001', password: server.demoPassword } }],
      ['POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } }],
      ['POST', `/users/impersonate/${customer.corporateId}`, { token: session.accessToken }],
      ['GET', '/users/profile', { token: session.accessToken }],
      ['GET', '/users/profile', {}],
    ];
    for (const [method, apiPath, { token, body }] of calls) {
      const reply = await fetch(`${server.baseUrl}/api/v1${apiPath}`, {
        method,
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      assert.equal(reply.headers.get('cache-control'), 'no-store', `${method} ${apiPath} (${reply.status})`);
    }
  });

  test("the build's hashed files are kept for a year; the page, its service worker and its manifest are revalidated", async () => {
    const bundle = await fetch(`${server.baseUrl}${BUNDLE}`);
    assert.equal(bundle.status, 200);
    // 31536000 seconds is 365 × 24 × 60 × 60. Such a lifetime suits only files whose name changes
    // with their content, since a browser will not ask again.
    assert.equal(bundle.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    // The types matter to the browser, which refuses to register a service worker that is not
    // served as JavaScript.
    for (const [address, type] of [
      ['/sw.js', /^application\/javascript/],
      ['/manifest.webmanifest', /^application\/manifest\+json/],
    ] as const) {
      const reply = await fetch(`${server.baseUrl}${address}`);
      assert.equal(reply.status, 200, address);
      assert.match(reply.headers.get('content-type') ?? '', type, address);
    }
    // no-cache lets the browser keep a copy but makes it ask before each use, so a new build is
    // noticed. The etag is what makes that question cheap: an unchanged file answers 304 without a
    // body.
    for (const address of ['/', '/CustomerTabs/More', '/sw.js', '/manifest.webmanifest']) {
      const page = await fetch(`${server.baseUrl}${address}`);
      assert.equal(page.headers.get('cache-control'), 'no-cache', address);
      const etag = page.headers.get('etag');
      assert.ok(etag, address);
      // Not fetch: it marks a conditional request "Cache-Control: no-cache", which asks for the whole file.
      assert.equal((await getWire(`${server.baseUrl}${address}`, { 'if-none-match': etag })).status, 304, address);
    }
  });

  test('JavaScript and JSON travel compressed to a client that takes br or gzip', async () => {
    const bundle = Buffer.from(bundleText);
    const decoders = { br: brotliDecompressSync, gzip: gunzipSync };
    for (const encoding of ['br', 'gzip'] as const) {
      const reply = await getWire(`${server.baseUrl}${BUNDLE}`, { 'accept-encoding': encoding });
      assert.equal(reply.headers['content-encoding'], encoding);
      // A quarter of the bundle is about 6,200 bytes, so this fails if the content-encoding header
      // is set but the text is barely compressed.
      assert.ok(reply.body.length < bundle.length / 4, `${encoding}: ${reply.body.length} bytes`);
      assert.deepEqual(decoders[encoding](reply.body), bundle);
    }
    // A client that asks for identity has to receive the original bytes and no content-encoding
    // header.
    const plain = await getWire(`${server.baseUrl}${BUNDLE}`, { 'accept-encoding': 'identity' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.deepEqual(plain.body, bundle);

    const { accessToken } = await server.login('SUPER-ADMIN-001');
    // gzip is named first but br is expected: with equal weights the server's own preference
    // decides, not the order in the header.
    const users = await getWire(`${server.baseUrl}/api/v1/users`, { 'accept-encoding': 'gzip, br', authorization: `Bearer ${accessToken}` });
    assert.equal(users.headers['content-encoding'], 'br');
    assert.ok(Array.isArray(JSON.parse(brotliDecompressSync(users.body).toString())));
  });

  test("a script's precompressed twins go out as they are, to the client that takes them", async () => {
    // A name of its own keeps the twins away from BUNDLE, whose test expects compression of a file
    // without any. The files are written while the server runs, so it has to find them without a
    // restart.
    const script = '/_expo/static/js/web/customerScreens-0123456789abcdef0123456789abcdef.js';
    const file = path.join(webDir, script);
    // The twins hold a text of their own, so a reply compressed on the fly cannot pass for them.
    const twinText = Buffer.from(`${bundleText}// the twin\n`);
    writeFileSync(file, bundleText);
    writeFileSync(`${file}.br`, brotliCompressSync(twinText));
    writeFileSync(`${file}.gz`, gzipSync(twinText));

    // The body column names the file whose stored bytes must arrive unchanged; for br and gzip
    // that is the compressed twin itself, not its decoded text.
    const cases = [
      { accepts: 'gzip, deflate, br', encoding: 'br', body: `${file}.br` },
      { accepts: 'gzip', encoding: 'gzip', body: `${file}.gz` },
      { accepts: 'identity', encoding: undefined, body: file },
    ];
    for (const { accepts, encoding, body } of cases) {
      const reply = await getWire(`${server.baseUrl}${script}`, { 'accept-encoding': accepts });
      assert.equal(reply.status, 200, accepts);
      assert.equal(reply.headers['content-encoding'], encoding, accepts);
      assert.match(reply.headers['content-type'] ?? '', /^application\/javascript/, accepts);
      // Vary tells a shared cache to keep the variants apart. The uncompressed reply needs it too,
      // or a cache could hand that copy, or a compressed one, to the wrong client.
      assert.ok((reply.headers.vary ?? '').split(', ').includes('accept-encoding'), `${accepts}: vary ${reply.headers.vary}`);
      assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable', accepts);
      assert.deepEqual(reply.body, readFileSync(body), accepts);
    }
  });

  test('dotfiles, stray files and addresses below the build folders are a real 404, app addresses the page', async () => {
    for (const address of ['/', '/CustomerTabs/More', '/AdminTabs/AdminUsers', '/some/deep/link']) {
      const reply = await fetch(`${server.baseUrl}${address}`, { headers: { Accept: 'text/html' } });
      assert.equal(reply.status, 200, address);
      assert.match(await reply.text(), /<title>Zembra<\/title>/, address);
    }
    // The list mixes files that exist but stay hidden, names with no file, and a real folder. All
    // are requested with Accept: text/html, so the page fallback must not take over even for a
    // caller that wants HTML.
    const missing = ['/.env', '/.git/config', '/robots.txt', '/_expo/static/js/web/index-gone.js', '/_expo/static/js/web', '/assets/nothing'];
    for (const address of missing) {
      const reply = await fetch(`${server.baseUrl}${address}`, { headers: { Accept: 'text/html' } });
      assert.equal(reply.status, 404, address);
      assert.equal(((await reply.json()) as { error: string }).error, 'NOT_FOUND', address);
    }
  });
});

describe('the data directory', () => {
  // Shared by the tests of this block, which keep apart by using different subfolders, while the
  // restart test uses the folder itself.
  let dataDir: string;
  before(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'zembra-data-'));
  });
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test('a generated signing key is kept readable by its owner only and reused', () => {
    const keyDir = path.join(dataDir, 'keys');
    mkdirSync(keyDir);
    const first = loadJwtSecret(keyDir, undefined);
    // The mask drops the file type bits that stat puts in mode and leaves the permissions: 0o600
    // is read and write for the owner and nothing for others.
    assert.equal(statSync(path.join(keyDir, 'jwt-secret')).mode & 0o777, 0o600);
    assert.deepEqual(loadJwtSecret(keyDir, undefined), first);
    // A secret passed in is checked even though the folder already holds a valid key; 'too-short'
    // has 9 characters.
    assert.throws(() => loadJwtSecret(keyDir, 'too-short'), /at least 32 characters/);
  });

  test('the database files and their folder are readable by their owner only, also when they were not', sqliteOnly, async () => {
    // Neither level of this path exists yet, so the server has to create the folders itself.
    const fresh = path.join(dataDir, 'fresh', 'data');
    // SQLite keeps recent writes in the -wal file and its index in -shm, so data could be read
    // through them even if the main file were closed to others.
    const files = ['zembra.sqlite', 'zembra.sqlite-wal', 'zembra.sqlite-shm'].map((name) => path.join(fresh, name));
    const options = { clock: new SettableClock(new Date(DEFAULT_TEST_NOW)), env: { NODE_ENV: 'test' as const }, lotteryScheduler: false, logger: false as const };
    // A missing file yields a word instead of a mode, so the comparison shows which entry is
    // absent rather than throwing. The modes are read while the server is open, because SQLite
    // normally deletes -wal and -shm when the last connection closes.
    const modes = () => [fresh, ...files].map((entry) => (existsSync(entry) ? statSync(entry).mode & 0o777 : 'missing'));

    const first = await buildServer({ dataDir: fresh, ...options });
    assert.deepEqual(modes(), [0o700, 0o600, 0o600, 0o600]);
    await first.close();

    // Loosens the folder and whatever files survived the close, so the second start has to tighten
    // existing entries and not only create new ones correctly.
    chmodSync(fresh, 0o755);
    for (const file of files.filter((entry) => existsSync(entry))) chmodSync(file, 0o644);
    const second = await buildServer({ dataDir: fresh, ...options });
    assert.deepEqual(modes(), [0o700, 0o600, 0o600, 0o600]);
    await second.close();
  });

  test('a request made again compiles no new SQL statement', sqliteOnly, async () => {
    const server = await startTestServer();
    // Kept so that the counting version can call it and the finally block can put it back.
    const compile = Database.prototype.prepare;
    let compiled = 0;
    try {
      const { accessToken } = await server.login('CUST-DI-001');
      // The warm-up pass lets both requests compile whatever they need before counting starts.
      for (const apiPath of ['/orders/today', '/orders/dashboard']) await server.api('GET', apiPath, { token: accessToken });
      // A regular function, not an arrow, because the database instance arrives as this and has to
      // be passed on. The patch sits on the prototype and so affects every connection in the
      // process, including those already open.
      Database.prototype.prepare = function countedPrepare(this: Database.Database, source: string) {
        compiled += 1;
        return compile.call(this, source);
      } as typeof compile;
      for (const apiPath of ['/orders/today', '/orders/dashboard']) {
        // The status check keeps a request that failed early from passing as one that compiled
        // nothing.
        assert.equal((await server.api('GET', apiPath, { token: accessToken })).status, 200, apiPath);
      }
    } finally {
      Database.prototype.prepare = compile;
      await server.close();
    }
    assert.equal(compiled, 0);
  });

  test('a restart keeps the data and the sessions', async (t) => {
    const database = await createTestDatabase();
    // Registered straight after creation, so the database is dropped even when a later assertion
    // fails.
    t.after(() => database.drop());
    const env = { NODE_ENV: 'test' as const, ...database.env };
    // Both servers get the same data directory and database settings; that shared state is all
    // that links them.
    const options = { dataDir, clock: new SettableClock(new Date(DEFAULT_TEST_NOW)), env, lotteryScheduler: false, logger: false };
    const first = await buildServer(options);
    // Port 0 lets the system pick a free port, so the second server may have another address and
    // its own URL is used.
    const firstUrl = await first.listen(0);
    const login = await fetch(`${firstUrl}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ corporateId: 'CUST-DI-001', password: first.context.settings.demoPassword }),
    });
    const session = (await login.json()) as { accessToken: string; user: { id: string } };
    await first.close();

    const second = await buildServer(options);
    const secondUrl = await second.listen(0);
    // The token was issued before the restart, so a 200 needs the same signing key as well as the
    // stored user.
    const profile = await fetch(`${secondUrl}/api/v1/users/profile`, {
      headers: { Authorization: `Bearer ${session.accessToken}` },
    });
    assert.equal(profile.status, 200);
    assert.equal(((await profile.json()) as { id: string }).id, session.user.id);
    await second.close();
  });
});

describe('the demo data', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('"CUST-DI-001" has dues, points, a wallet balance and a meal today that can still be skipped', async () => {
    const { accessToken } = await server.login('CUST-DI-001');
    const dashboard = (await server.api('GET', '/orders/dashboard', { token: accessToken })).body;
    const today = (await server.api('GET', '/orders/today', { token: accessToken })).body;
    // Only the sign is checked, so the demo amounts can change without breaking the test.
    assert.ok(dashboard.dues > 0);
    assert.ok(dashboard.wallet.balance > 0);
    assert.ok(dashboard.wallet.rewardPoints > 0);
    assert.equal(today.hasActiveOrder, true);
    assert.equal(today.skipWindowOpen, true);
  });

  test('"CUST-DI-002" has no dues', async () => {
    const { accessToken } = await server.login('CUST-DI-002');
    assert.equal((await server.api('GET', '/orders/dashboard', { token: accessToken })).body.dues, 0);
  });

  test('"DRIVER-GUL-001" has deliveries today in several zones and in every state', async () => {
    // The date is written out in the query, so it has to move together with the default test time.
    const rows = await server.context.db.all<{ status: string; zone_id: string }>(
      sql`SELECT d.status, d.zone_id FROM deliveries d JOIN users u ON u.id = d.driver_id
          WHERE u.corporate_id = 'DRIVER-GUL-001' AND d.delivery_date = '2026-12-23'`,
    );
    assert.ok(new Set(rows.map((row) => row.zone_id)).size > 1);
    // Duplicates are removed and the rest sorted, so the list must match exactly: a missing state
    // fails, and so does a sixth one.
    assert.deepEqual(
      [...new Set(rows.map((row) => row.status))].sort(),
      ['AUTO_RESOLVED', 'DELIVERED', 'DISPATCHED', 'ISSUE_RAISED', 'PENDING'],
    );
  });

  test('orders come in every payment status, with the discount taken off the original amount', async () => {
    const orders = await server.context.db.all<{ payment_status: string; original_paisa: number; discount_paisa: number; total_paisa: number }>(
      sql`SELECT payment_status, original_paisa, discount_paisa, total_paisa FROM orders`,
    );
    assert.deepEqual([...new Set(orders.map((order) => order.payment_status))].sort(), ['FAILED', 'PAID', 'PENDING']);
    // Amounts are whole numbers of paisa, so the subtraction can be compared exactly without a
    // rounding margin.
    for (const order of orders) assert.equal(order.original_paisa - order.discount_paisa, order.total_paisa);
  });

  test('every wallet balance is the sum of its transactions', async () => {
    // SUM over no rows is NULL, and a comparison with NULL never selects a row. COALESCE turns it
    // into 0, so a user with 500 paisa and no transactions is reported instead of slipping
    // through.
    const mismatches = await server.context.db.all(
      sql`SELECT u.corporate_id FROM users u
          WHERE u.wallet_paisa <> COALESCE((SELECT SUM(amount_paisa) FROM wallet_transactions t WHERE t.user_id = u.id), 0)`,
    );
    assert.deepEqual(mismatches, []);
  });
});
