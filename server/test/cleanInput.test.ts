/*
 * Sends bad input to many operations and checks that the refusal is a 400 whose message names the
 * field in plain words. Most tests are tables of requests run in a loop, with the complete reply
 * compared, so an extra member in the body also fails. Row counts taken before and after show that
 * refused requests stored nothing. The tests share one server and the sessions opened in before;
 * the last two look at exported flags and at a refusal given for oversized headers.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { startTestServer, type Session, type TestServer } from './harness';

/**
 * NUL ends a string in C code, and PostgreSQL text cannot hold it.
 */
const NUL = String.fromCharCode(0);
/**
 * Makes the text after it display from right to left, so that "gnp.exe" is shown as "exe.png".
 */
const RIGHT_TO_LEFT_OVERRIDE = '\u202E';
const FIRST_STRONG_ISOLATE = '\u2068';
/**
 * The first half of a surrogate pair on its own. A JavaScript string can hold it, but it has no
 * valid UTF-8 form.
 */
const LONE_SURROGATE = '\uD800';

/**
 * Tried in this order, after a call without a token, to find a caller that an operation lets in.
 */
const ACCOUNTS = ['SUPER-ADMIN-001', 'MANAGER-001', 'CONTENT-001', 'CUST-DI-001', 'DRIVER-GUL-001'];

describe('clean input', () => {
  let t: TestServer;
  let customer: Session;
  let staff: Session;

  before(async () => {
    t = await startTestServer();
    customer = await t.login('CUST-DI-001');
    staff = await t.login('SUPER-ADMIN-001');
  });
  after(() => t.close());

  // sql.table inserts the name as a quoted identifier, because a bound parameter cannot stand for
  // a table name.
  const countOf = async (table: string) =>
    (await t.context.db.one<{ count: number }>(sql`SELECT COUNT(*) AS count FROM ${sql.table(table)}`))?.count;

  test('a text holding NUL, a bidirectional override or a lone surrogate is refused by field, wherever it comes', async () => {
    // Taken before the refused requests and compared after them, to show that no message or user
    // was stored.
    const messages = await countOf('chat_messages');
    const users = await countOf('users');
    const address = { flat: '4B', floor: '4', road: '11', area: 'Banani', thana: 'Gulshan', district: 'Dhaka' };
    const registration = { name: 'Nusrat Jahan', phone: '+8801711000000', corporateId: 'NEW-CLEAN-001', password: 'a-good-password' };
    // Each row holds the method, the path, the session, the body and the field the refusal must
    // name. Nested fields are named by a dotted path and list entries by an index from zero, so
    // the second of two dates is dates.1. A bad member name is not repeated in the message; the
    // reply only says whether it stood in the body or the query.
    const cases: [string, string, Session | undefined, { body?: unknown; rawBody?: string }, string][] = [
      ['POST', '/chat/messages', customer, { body: { message: `Hello${NUL}` } }, 'message'],
      ['POST', '/chat/messages', customer, { body: { message: `Pay ${RIGHT_TO_LEFT_OVERRIDE}gnp.exe` } }, 'message'],
      // JSON can carry half of a surrogate pair, which is no character at all.
      ['POST', '/chat/messages', customer, { rawBody: '{"message":"Hello \\ud800"}' }, 'message'],
      ['POST', '/chat/messages', customer, { rawBody: '{"message":"Hello \\udc00 there"}' }, 'message'],
      ['PATCH', '/users/profile', customer, { body: { name: `Arif${LONE_SURROGATE}` } }, 'name'],
      ['POST', '/auth/register', undefined, { body: { ...registration, deliveryAddress: { ...address, road: `11${FIRST_STRONG_ISOLATE}` } } }, 'deliveryAddress.road'],
      ['POST', '/calendar/bulk-select', customer, { body: { dates: ['2027-01-04', `2027-01-05${NUL}`], bundleType: 'SIX_DAY' } }, 'dates.1'],
      ['PUT', '/cms/content/site_content', staff, { body: { [`hero${RIGHT_TO_LEFT_OVERRIDE}Title`]: 'Lunch' } }, 'a member name of the body'],
      ['GET', '/users?search=%00', staff, {}, 'search'],
      ['GET', '/users?search=%E2%80%AE', staff, {}, 'search'],
      // UTF-8 of a lone surrogate, which the query parser would keep as it came.
      ['GET', '/users?search=%ED%A0%80', staff, {}, 'search'],
      ['GET', '/users?se%00arch=x', staff, {}, 'a member name of the query'],
      ['GET', '/cms/content/%E2%81%A6site_content', staff, {}, 'key'],
      ['DELETE', '/calendar/holidays/holiday%00', staff, {}, 'holidayId'],
    ];
    for (const [method, apiPath, session, options, field] of cases) {
      // A row without a session sends no token, as for registration, which is open to newcomers.
      const reply = await t.api(method, apiPath, { token: session?.accessToken, ...options });
      const label = `${method} ${apiPath} ${JSON.stringify(options)}`;
      assert.deepEqual(reply, { status: 400, body: { error: 'VALIDATION', message: `${field} contains a character that is not allowed` } }, label);
    }
    assert.equal(await countOf('chat_messages'), messages);
    assert.equal(await countOf('users'), users);

    // Characters outside the basic plane, written as surrogate pairs, and other scripts are texts like any.
    const taken = await t.api('POST', '/chat/messages', { token: customer.accessToken, rawBody: '{"message":"\\u0986\\u099c \\ud83c\\udf5b?"}' });
    assert.deepEqual([taken.status, taken.body.message], [200, 'আজ 🍛?']);
  });

  // Covers the empty string as well as spaces, tabs and line ends.
  test('a slide headline of blanks only is refused, when made and when changed', async () => {
    const slides = await countOf('slides');
    for (const headline of ['', '   ', '\t\n']) {
      const made = await t.api('POST', '/cms/slides', { token: staff.accessToken, body: { headline } });
      assert.deepEqual([made.status, made.body.message], [400, 'headline must not be blank'], JSON.stringify(headline));
    }
    assert.equal(await countOf('slides'), slides);
    // The blanks around the text are there on purpose: the last assertion expects them back, so a
    // headline is checked for blankness but not trimmed when stored.
    const made = await t.api('POST', '/cms/slides', { token: staff.accessToken, body: { headline: ' Fresh every day ' } });
    assert.equal(made.status, 200);
    const changed = await t.api('PATCH', `/cms/slides/${made.body.id}`, { token: staff.accessToken, body: { headline: '  ' } });
    assert.deepEqual([changed.status, changed.body.message], [400, 'headline must not be blank']);
    const slide = (await t.api('GET', '/cms/slides', { token: staff.accessToken })).body.find((entry: { id: string }) => entry.id === made.body.id);
    // Also shows that the refused change left the stored headline alone.
    assert.equal(slide.headline, ' Fresh every day ');
  });

  test('every operation refuses a query member it does not name, before it looks at anything else', async () => {
    // The undefined entry comes first, so operations open to everyone are asked without signing
    // in.
    const tokens = [undefined, ...(await Promise.all(ACCOUNTS.map(async (account) => (await t.login(account)).accessToken)))];
    const operations = [...new Set(t.server.operations)];
    // Guards against a list that is empty or cut short, with which the loop below would pass while
    // checking little.
    assert.ok(operations.length > 50, `${operations.length} operations`);
    for (const operation of operations) {
      const [method, routePath] = operation.split(' ');
      // Puts a made-up value in place of each path parameter: /calendar/holidays/:holidayId
      // becomes /calendar/holidays/no-such-record?unexpected=1. No body is sent either, so a reply
      // about the query shows that it is checked before the body and before any record is looked
      // up.
      const apiPath = `${routePath.replace(/:[A-Za-z]+/g, 'no-such-record')}?unexpected=1`;
      let reply;
      // The first caller the operation is open to.
      for (const token of tokens) {
        reply = await t.api(method, apiPath, { token });
        // Sign-in and role are the only checks that may come first. If all callers are turned
        // away, the last 401 or 403 remains in reply and fails the comparison below.
        if (reply.status !== 401 && reply.status !== 403) break;
      }
      assert.deepEqual(reply, { status: 400, body: { error: 'VALIDATION', message: 'unexpected is not allowed' } }, operation);
    }
    const twoUnknown = await t.api('GET', '/calendar/menu?date=2027-01-04&lang=bn&week=2');
    // The member date is known here and is not mentioned; the two unknown ones are named in a
    // single message.
    assert.deepEqual([twoUnknown.status, twoUnknown.body.message], [400, 'lang and week are not allowed']);
    // The credentials are right, so only the query member can cause the refusal.
    const signIn = await t.api('POST', '/auth/login?next=/admin', { body: { corporateId: 'CUST-DI-001', password: t.demoPassword } });
    assert.deepEqual([signIn.status, signIn.body.message], [400, 'next is not allowed']);
    // A bare "?" names no member.
    assert.equal((await t.api('POST', '/auth/login?', { body: { corporateId: 'CUST-DI-001', password: t.demoPassword } })).status, 200);
  });

  test('a value failing a form is refused in words, never with a pattern', async () => {
    const driver = await t.login('DRIVER-GUL-001');
    const newUser = { name: 'Selim', password: 'first-password' };
    // Each row ends with the exact message. The dates include ones with the right shape that no
    // calendar has: 2027 is not a leap year, so 2027-02-29 must fail although its form is good. A
    // short bad date is quoted back, while the one of forty digits is not.
    const cases: [string, string, Session | undefined, unknown, string][] = [
      ['GET', '/calendar?year=1999&month=1', customer, undefined, 'year must be between 2000 and 2100'],
      ['GET', '/calendar/available?year=2101&month=1', customer, undefined, 'year must be between 2000 and 2100'],
      ['GET', '/calendar?year=2027&month=0', customer, undefined, 'month must be a month from 1 to 12'],
      ['GET', '/calendar/menu?date=2657-41-22', undefined, undefined, 'date 2657-41-22 is not a date'],
      ['GET', '/calendar/menu?date=2027-02-29', undefined, undefined, 'date 2027-02-29 is not a date'],
      ['GET', `/calendar/menu?date=${'9'.repeat(40)}`, undefined, undefined, 'date is not a date as YYYY-MM-DD'],
      ['GET', '/admin/sales-reports?dateFrom=04-01-2027', staff, undefined, 'dateFrom 04-01-2027 is not a date'],
      ['POST', '/orders', customer, { bundleType: 'SIX_DAY', selectedDates: ['2027-01-32'] }, 'selectedDates.0 2027-01-32 is not a date'],
      ['POST', '/calendar/bulk-select', customer, { dates: ['tomorrow'], bundleType: 'SIX_DAY' }, 'dates.0 tomorrow is not a date'],
      ['POST', '/calendar/holidays', staff, { date: '2027-13-01' }, 'date 2027-13-01 is not a date'],
      ['POST', '/auth/register', undefined, { ...newUser, phone: '1', corporateId: 'NEW 1' }, 'corporateId may contain only letters, digits and hyphens'],
      ['POST', '/users', staff, { ...newUser, role: 'DRIVER', corporateId: 'NEW_1' }, 'corporateId may contain only letters, digits and hyphens'],
      ['POST', '/cms/slides', staff, { headline: 'Fresh', imageUrl: 'javascript:alert(1)' }, 'imageUrl must be a web address (http:// or https://) or a path starting with /'],
      ['GET', '/cms/content/site.content', staff, undefined, 'key must be 1 to 64 letters, digits, hyphens or underscores'],
      ['POST', '/chat/messages', customer, { message: ' \n ' }, 'message must not be blank'],
      ['POST', '/menu/items', staff, { name: '  ', price: 120 }, 'name must not be blank'],
      ['POST', '/logistics/zones', staff, { name: '' }, 'name must not be blank'],
      ['POST', '/cms/features', staff, { title: ' ' }, 'title must not be blank'],
      ['POST', '/cms/ticker', staff, { message: '' }, 'message must not be blank'],
      ['POST', '/notifications/fcm-token', driver, { token: 'device token' }, 'token must not contain blanks'],
    ];
    for (const [method, apiPath, session, body, message] of cases) {
      const reply = await t.api(method, apiPath, { token: session?.accessToken, body });
      // The complete reply is compared, so a pattern added anywhere in the body would fail the
      // test.
      assert.deepEqual(reply, { status: 400, body: { error: 'VALIDATION', message } }, `${method} ${apiPath} ${JSON.stringify(body)}`);
    }
  });

  test('exports give flags as true and false, as the API does', async () => {
    // Disabling one customer gives the export at least one false flag to show beside the true
    // ones.
    const users = (await t.api('GET', '/users?role=CUSTOMER', { token: staff.accessToken })).body as { id: string; isActive: boolean }[];
    const disabled = await t.api('PATCH', `/users/${users[0].id}/toggle-active`, { token: staff.accessToken });
    // The operation flips the flag, so this also confirms that the chosen customer was active
    // before.
    assert.equal(disabled.body.isActive, false);
    const exported = await t.api('GET', '/admin/export/users', { token: staff.accessToken });
    const rows = exported.body.rows as { id: string; isActive: unknown }[];
    // The strict comparison would not take 0 and 1 for false and true. Sorting puts false first
    // because sort compares the values as text.
    assert.deepEqual([...new Set(rows.map((row) => row.isActive))].sort(), [false, true]);
    assert.equal(rows.find((row) => row.id === users[0].id)?.isActive, false);
  });

  test('headers too large for the server are answered 431 in the same JSON shape', async () => {
    const { port } = new URL(t.baseUrl);
    // Uses a bare socket to read the answer exactly as it is sent. The 20,000 bytes of padding
    // exceed Node's default header limit of 16 KiB.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write(`GET /api/v1/menu/weekly HTTP/1.1\r\nHost: localhost\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`),
      );
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // The promise settles when the connection closes, so the server has to close it after
      // answering.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    // The first blank line separates the head from the body, which is parsed as it stands and so
    // must not be sent in chunks.
    const [head, body] = answer.split('\r\n\r\n');
    assert.match(head, /^HTTP\/1\.1 431 /);
    assert.match(head, /\r\ncontent-type: application\/json/i);
    assert.deepEqual(JSON.parse(body), { error: 'HEADERS_TOO_LARGE', message: 'The request headers are too large' });
  });
});
