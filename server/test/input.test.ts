/*
 * Checks over HTTP what the server accepts and what it refuses: unknown members, overlong texts,
 * settings and dates out of range, tiny payments, a push token held by another account, too many
 * password requests. A refusal is tested by its status and message, and often by reading the state
 * before and after to show that nothing moved. The tests of the first group share one server and
 * its database, so what one stores is there for the next, and anything patched or changed for a
 * single test must be put back. The second group starts its own server with a lower limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';

import { forgetSystemSettings } from '../src/rules/systemSettings';
import { sqliteOnly, startTestServer, type Session, type TestServer } from './harness';

/**
 * One repeated ASCII letter, so characters and bytes agree and a bound is hit exactly whichever of
 * the two is counted.
 */
const text = (length: number) => 'x'.repeat(length);

/** A write by another process (an older version, a reset) to the server's database. */
async function writeFromAnotherConnection(t: TestServer, key: string, value: unknown, stored = JSON.stringify(value)) {
  // Changes rows only by UPDATE: a key without a row is left without one and no error is raised,
  // so the setting must already be stored. The value is written as JSON text unless the caller
  // gives the raw text as `stored`.
  const { db } = t.context;
  if (db.sqlite) {
    // Opens the server's own database file a second time, so the write doesn't pass through the
    // connection the server holds and the server has to notice it by itself.
    const other = new Database(db.sqlite.name);
    other.prepare('UPDATE settings SET value = ? WHERE key = ?').run(stored, key);
    other.close();
    return;
  }
  const other = new pg.Client({ connectionString: t.context.settings.database.url });
  await other.connect();
  await other.query('UPDATE settings SET value = $1 WHERE key = $2', [stored, key]);
  await other.end();
  // A process that saves tells the others, which then read the settings again; here nobody would.
  forgetSystemSettings(db);
}

/** What the registration screen sends: the six address fields flat and again nested. */
function registration(corporateId: string, fields: Partial<Record<string, string>> = {}) {
  // `fields` is spread last and reaches only the top level: { area: text(61) } lengthens the flat
  // area while deliveryAddress.area stays 'Banani'. A test that needs both changed must set
  // deliveryAddress itself.
  const address = { flat: '4B', floor: '4', road: '11', area: 'Banani', thana: 'Gulshan', district: 'Dhaka' };
  return {
    name: 'Nusrat Jahan',
    phone: '+8801711000000',
    corporateId,
    password: 'a-good-password',
    referralCode: '',
    ...address,
    deliveryAddress: address,
    ...fields,
  };
}

// One server and two sessions serve the whole group. New accounts therefore carry a corporateId of
// their own in each test, to keep a duplicate from being the cause of a refusal.
describe('bounded input', () => {
  let t: TestServer;
  let customer: Session;
  let staff: Session;

  before(async () => {
    t = await startTestServer();
    customer = await t.login('CUST-DI-001');
    staff = await t.login('SUPER-ADMIN-001');
  });
  after(() => t.close());

  // Asks the server afresh on each call, so a figure taken before some requests can be compared
  // with one taken after them.
  const duesOf = async () => (await t.api('GET', '/orders/dashboard', { token: customer.accessToken })).body.dues as number;

  test('a member the operation does not take is refused by name, and nothing happens', async () => {
    const dues = await duesOf();
    // The patterns are anchored at both ends, so a message that names a further member fails. Two
    // unknown members are joined with "and" in the order sent, and a nested one is named by its
    // path, as in deliveryAddress.flatt.
    const cases: [string, string, unknown, RegExp][] = [
      ['POST', '/payments/initiate', { amount: 100, applyRewardPoint: true }, /^applyRewardPoint is not allowed$/],
      ['POST', '/payments/initiate', { amount: 100, applyRewardPoints: true, tip: 5, coupon: 'X' }, /^tip and coupon are not allowed$/],
      ['POST', '/auth/register', registration('NEW-UNKNOWN-1', { role: 'SUPER_ADMIN' }), /^role is not allowed$/],
      ['POST', '/auth/register', { ...registration('NEW-UNKNOWN-2'), deliveryAddress: { flatt: '4B' } }, /^deliveryAddress\.flatt is not allowed$/],
      ['PATCH', '/users/profile', { name: 'Arif', isActive: false }, /^isActive is not allowed$/],
      ['PATCH', '/orders/no-such-order/skip', { force: true }, /^force is not allowed$/],
    ];
    // The customer's token goes with all of these, the registrations too. The order in the last
    // path doesn't exist, yet 400 is expected, so the body has to be judged before the order is
    // looked up.
    for (const [method, apiPath, body, message] of cases) {
      const reply = await t.api(method, apiPath, { token: customer.accessToken, body });
      assert.equal(reply.status, 400, `${method} ${apiPath} ${JSON.stringify(body)}`);
      assert.match(reply.body.message, message);
    }
    assert.equal(await duesOf(), dues);
    // Settings need a staff session, so this case stands outside the loop. The known member is
    // lotteryPrizeAmount; the shortened name must be refused rather than dropped without a word.
    const settings = await t.api('PATCH', '/admin/settings', { token: staff.accessToken, body: { section: 'lottery', lotteryPrize: 1 } });
    assert.deepEqual([settings.status, settings.body.message], [400, 'lotteryPrize is not allowed']);
    // Looks in the table itself, as a refused registration could still have left a user behind. No
    // matching row gives undefined.
    assert.equal(await t.context.db.one(sql`SELECT 1 FROM users WHERE corporate_id LIKE 'NEW-UNKNOWN-%'`), undefined);
  });

  test('every body the app sends is taken as it is sent', async () => {
    const registered = await t.api('POST', '/auth/register', { body: registration('NEW-APP-001') });
    assert.equal(registered.status, 201, JSON.stringify(registered.body));
    const newcomer = await t.login('NEW-APP-001', 'a-good-password');
    // Sends back the address the server composed at registration, and empty strings for phone and
    // email, which must count as "not given" rather than as malformed values.
    const profile = { name: 'Nusrat Jahan', phone: '', email: '', address: registered.body.user.address };
    const month = (await t.api('GET', '/calendar/available?year=2027&month=1', { token: newcomer.accessToken })).body;
    // A SIX_DAY bundle takes six dates, and blocked days can't be among them, so the first six
    // free days of the month are picked from the server's own calendar.
    const dates = (month.days as { date: string; isBlocked: boolean }[]).filter((day) => !day.isBlocked).slice(0, 6).map((day) => day.date);
    const priced = await t.api('POST', '/calendar/bulk-select', { token: newcomer.accessToken, body: { dates, bundleType: 'SIX_DAY' } });
    // The total is the one the server just quoted for these dates, so the order isn't turned down
    // over its price.
    const order = { bundleType: 'SIX_DAY', selectedDates: dates, totalAmount: priced.body.totalAmount };
    const [slide] = (await t.api('GET', '/cms/slides', { token: staff.accessToken })).body;
    // Read here and put back unchanged below: whatever members the server returns for the content
    // it must also accept.
    const content = (await t.api('GET', '/cms/content/site_content', { token: staff.accessToken })).body;

    const calls: [string, string, Session, unknown][] = [
      ['PATCH', '/users/profile', newcomer, profile],
      ['POST', '/orders', newcomer, order],
      ['POST', '/payments/initiate', customer, { amount: 1, applyRewardPoints: false }],
      ['POST', '/chat/messages', newcomer, { message: 'Is there fish on Sunday?' }],
      ['POST', '/users', staff, { corporateId: 'NEW-APP-002', name: 'Selim', email: '', password: 'first-password', role: 'DRIVER' }],
      ['POST', '/logistics/zones', staff, { name: 'Bashundhara', hubAddress: '', deliveryFee: 45 }],
      ['PATCH', '/admin/settings', staff, { section: 'orderWindow' }],
      ['PATCH', `/cms/slides/${slide.id}`, staff, {}],
      ['PUT', '/cms/content/site_content', staff, content],
      ['POST', '/calendar/holidays', staff, { date: '2027-03-26', description: 'Independence Day' }],
    ];
    // Runs one call after another, and the reply body is part of the failure text, so a refusal
    // shows which member was at fault.
    for (const [method, apiPath, session, body] of calls) {
      const reply = await t.api(method, apiPath, { token: session.accessToken, body });
      assert.ok(reply.status >= 200 && reply.status < 300, `${method} ${apiPath}: ${reply.status} ${JSON.stringify(reply.body)}`);
    }
  });

  test('every text has a bound: a value at the bound is stored, one character more is refused', async () => {
    const atBound = registration('NEW-LONG-001', {
      name: text(100),
      flat: text(60),
      floor: text(60),
      road: text(60),
      area: text(60),
      thana: text(60),
      district: text(60),
    });
    // The overrides above reached only the flat fields, so the nested copy is brought to its bound
    // separately.
    atBound.deliveryAddress = { flat: text(60), floor: text(60), road: text(60), area: text(60), thana: text(60), district: text(60) };
    const stored = await t.api('POST', '/auth/register', { body: atBound });
    assert.equal(stored.status, 201, JSON.stringify(stored.body));
    // The address made of six parts at their bound can be saved back from the profile screen.
    const longest = await t.login('NEW-LONG-001', 'a-good-password');
    // Six parts of 60 make 360 characters, which leaves 40 for whatever joins them before the 401
    // refused below is reached.
    const saved = await t.api('PATCH', '/users/profile', { token: longest.accessToken, body: { address: stored.body.user.address } });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));

    // Each text is one character over its bound. An undefined session sends no token, as
    // registration and login happen before sign-in. The last entry is the member the message must
    // begin with.
    const tooLong: [string, string, Session | undefined, unknown, string][] = [
      ['POST', '/auth/register', undefined, registration('NEW-LONG-002', { name: text(101) }), 'name'],
      ['POST', '/auth/register', undefined, registration('NEW-LONG-003', { area: text(61) }), 'area'],
      ['POST', '/auth/register', undefined, registration('NEW-LONG-004', { password: text(201) }), 'password'],
      ['POST', '/auth/login', undefined, { corporateId: text(101), password: 'x' }, 'corporateId'],
      ['PATCH', '/users/profile', customer, { address: text(401) }, 'address'],
      ['POST', '/chat/messages', customer, { message: text(2001) }, 'message'],
      ['POST', '/menu/items', staff, { name: text(101), price: 100 }, 'name'],
      ['POST', '/logistics/zones', staff, { name: 'Mirpur', hubAddress: text(401) }, 'hubAddress'],
      ['PUT', '/cms/content/site_content', staff, { heroTitle: text(10_001) }, 'heroTitle'],
    ];
    for (const [method, apiPath, session, body, field] of tooLong) {
      const reply = await t.api(method, apiPath, { token: session?.accessToken, body });
      assert.equal(reply.status, 400, `${method} ${apiPath} ${field}`);
      // The space after the name keeps a longer member name with the same beginning from matching.
      assert.match(reply.body.message, new RegExp(`^${field} `));
    }
  });

  test('settings outside their ranges are refused, and one stored before is read as its default', async () => {
    const save = (body: Record<string, unknown>) => t.api('PATCH', '/admin/settings', { token: staff.accessToken, body });
    // Holds values beyond both ends: negative, far too large, and 0.001, which is above zero but
    // still too small an amount.
    const refused: Record<string, unknown>[] = [
      { section: 'discountAndReferral', referralLockDays: 1e11 },
      { section: 'discountAndReferral', referralLockDays: -1 },
      { section: 'discountAndReferral', discount6Day: 101 },
      { section: 'lottery', lotteryPrizeAmount: 1e307 },
      { section: 'lottery', lotteryPrizeAmount: 0.001 },
      { section: 'orderWindow', deliveryFee: 10_001 },
      { section: 'regionalAndPayment', paymentGateway: text(51) },
      { section: 'regionalAndPayment', timezone: text(65) },
    ];
    for (const body of refused) {
      // Each body has `section` and one other member, and that other one is what the message must
      // name.
      const [field] = Object.keys(body).filter((key) => key !== 'section');
      const reply = await save(body);
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.match(reply.body.message, new RegExp(`^${field} `));
    }
    const accepted = await save({ section: 'lottery', lotteryPrizeAmount: 100_000 });
    assert.equal(accepted.body.lotteryPrizeAmount, 100_000);

    // A lock of 1e11 days saved before the ranges existed made every registration with a code fail.
    await writeFromAnotherConnection(t, 'referralLockDays', 1e11);
    // Passes the raw text as the fourth argument, which bypasses JSON.stringify, so the row holds
    // something that can't be parsed at all.
    await writeFromAnotherConnection(t, 'discount6Day', undefined, 'not JSON');
    const read = (await t.api('GET', '/admin/settings', { token: staff.accessToken })).body;
    // Two ways to be unusable, one result: 1e11 parses but is out of range and reads as 30, the
    // unparsable text reads as 5.
    assert.deepEqual([read.referralLockDays, read.discount6Day], [30, 5]);
    const referralCode = (await t.api('GET', '/users/referral-code', { token: customer.accessToken })).body.referralCode;
    const referred = await t.api('POST', '/auth/register', { body: registration('NEW-REFERRED-001', { referralCode }) });
    assert.equal(referred.status, 201, JSON.stringify(referred.body));
  });

  test('the settings are read from their table once per change, also a change made from another connection', sqliteOnly, async () => {
    const db = t.context.db.sqlite as Database.Database;
    // Bound to the handle because the wrapper calls it as a plain function; the same reference
    // restores the handle at the end.
    const prepare = db.prepare.bind(db);
    let reads = 0;
    db.prepare = ((source: string) => {
      // Counts the statements prepared to read the settings; an UPDATE of the table doesn't match.
      if (/FROM settings/.test(source)) reads += 1;
      return prepare(source);
    }) as typeof db.prepare;
    try {
      for (let call = 0; call < 5; call++) await t.api('GET', '/orders/today', { token: customer.accessToken });
      assert.equal((await t.api('GET', '/admin/settings', { token: staff.accessToken })).body.skipCutoffTime, '10:00 AM');
      // Zero is fine as well, since an earlier test may have left the settings already loaded.
      assert.ok(reads <= 1, `${reads} reads`);

      // On SQLite the helper doesn't tell the server to forget its settings, so the new time can
      // only show up if the server detects the foreign write. That allows one more read, two in
      // total.
      await writeFromAnotherConnection(t, 'skipCutoffTime', '11:30 AM');
      const today = await t.api('GET', '/orders/today', { token: customer.accessToken });
      assert.equal(today.body.skipCutoffTime, '11:30 AM');
      assert.ok(reads <= 2, `${reads} reads`);
    } finally {
      // Runs even when an assertion fails, because the tests that follow use the same server and
      // expect an unwrapped handle and the usual cutoff.
      db.prepare = prepare;
      await writeFromAnotherConnection(t, 'skipCutoffTime', '10:00 AM');
    }
  });

  test('dates lie within a window around today', async () => {
    const cases: [string, string, Session | undefined, unknown, RegExp][] = [
      ['POST', '/orders', customer, { bundleType: 'SIX_DAY', selectedDates: ['9999-12-28'] }, /9999-12-28 \(more than 366 days ahead\)/],
      ['POST', '/calendar/bulk-select', customer, { dates: ['2028-01-04'], bundleType: 'SIX_DAY' }, /more than 366 days ahead/],
      ['GET', '/calendar/menu?date=0001-01-01', undefined, undefined, /^date 0001-01-01 lies outside/],
      ['GET', '/admin/sales-reports?dateFrom=0001-01-01', staff, undefined, /^dateFrom 0001-01-01 lies outside/],
      ['POST', '/calendar/holidays', staff, { date: '2099-01-01', description: 'Far away' }, /^date 2099-01-01 lies outside/],
    ];
    for (const [method, apiPath, session, body, message] of cases) {
      const reply = await t.api(method, apiPath, { token: session?.accessToken, body });
      assert.equal(reply.status, 400, `${method} ${apiPath}: ${JSON.stringify(reply.body)}`);
      assert.match(reply.body.message, message);
    }
    // Asking for a month past the window isn't an error; its days just come back blocked. Counting
    // 366 days from 2026-12-23 gives 2027-12-24, the last day that may be free. ISO dates sort as
    // text, so `>` compares them correctly.
    const grid = (await t.api('GET', '/calendar/available?year=2028&month=1', { token: customer.accessToken })).body;
    assert.deepEqual(
      (grid.days as { date: string; isBlocked: boolean }[]).filter((day) => day.date > '2027-12-24' && !day.isBlocked),
      [],
    );
    // 5 June 2027 is a Saturday and is its own weekStart, so weeks begin on Saturday.
    const menu = await t.api('GET', '/calendar/menu?date=2027-06-05');
    assert.equal(menu.body.weekStart, '2027-06-05');
  });

  test('a payment below one paisa is refused, not reported as paid', async () => {
    const dues = await duesOf();
    // Both are greater than zero, so a plain `> 0` check would let them through, yet 0.001 is a
    // tenth of a paisa and 5e-324 is the smallest positive double: rounded to whole paisa, each is
    // nothing.
    for (const amount of [5e-324, 0.001]) {
      const reply = await t.api('POST', '/payments/initiate', { token: customer.accessToken, body: { amount, applyRewardPoints: false } });
      assert.equal(reply.status, 400, String(amount));
      assert.match(reply.body.message, /^amount /);
    }
    assert.equal(await duesOf(), dues);
    const history = (await t.api('GET', '/orders/payment-history', { token: customer.accessToken })).body as { amount: number }[];
    assert.ok(history.every((payment) => payment.amount > 0));
  });

  test('a push token stays with the account that registered it', async () => {
    const other = await t.login('CUST-DI-002');
    // The same device token for whichever session is given, so only the account differs between
    // calls.
    const register = (session: Session) =>
      t.api('POST', '/notifications/fcm-token', { token: session.accessToken, body: { token: 'device-token-001' } });
    assert.equal((await register(customer)).status, 200);
    const takeover = await register(other);
    assert.equal(takeover.status, 409);
    // Registering again from the owning account is no conflict; only another account gets 409.
    assert.equal((await register(customer)).status, 200);
    const owner = await t.context.db.one<{ user_id: string }>(sql`SELECT user_id FROM push_tokens WHERE token = 'device-token-001'`);
    assert.equal(owner?.user_id, customer.user.id);
  });
});

describe('forgot-password within its limit', () => {
  let t: TestServer;
  before(async () => {
    // Three requests per account keep the loop below short, and a server of its own keeps this
    // limit away from the tests above.
    t = await startTestServer({ env: { ZEMBRA_SIGN_IN_LIMIT_PER_ACCOUNT: '3' } });
  });
  after(() => t.close());

  test('writes an audit row only for the requests the limit lets through', async () => {
    const requests = async () =>
      (await t.context.db.one<{ count: number }>(sql`SELECT COUNT(*) AS count FROM audit_log WHERE action = 'PASSWORD_RESET_REQUESTED'`))
        ?.count ?? 0;
    // Only the difference is asserted, so rows already in the log don't matter.
    const before = await requests();
    const statuses: number[] = [];
    // Different case and a trailing space still mean the same account. Were each spelling counted
    // by itself, none would come up more than twice and all five would get 200; counted together,
    // the fourth and fifth get 429.
    for (const corporateId of ['CUST-DI-001', 'cust-di-001', 'CUST-DI-001 ', 'CUST-DI-001', 'Cust-Di-001']) {
      statuses.push((await t.api('POST', '/auth/forgot-password', { body: { corporateId } })).status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
    assert.equal((await requests()) - before, 3);
  });
});
