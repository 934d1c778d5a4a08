/*
 * Checks that the server counts money in whole paisa and that an operation on it either completes
 * or leaves no trace. The tests call a running server over HTTP, then read the result back through
 * the API and, where the API could hide the difference, straight from the database. Three suites
 * keep one server for their tests, so what one test changes the next one finds; the suite on dues
 * starts a new server per test. The last suite builds an older SQLite file by hand, lets the
 * server migrate it at start-up, and compares amounts before and after.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';

import { buildServer } from '../src/app';
import { hashPassword } from '../src/auth';
import { SettableClock } from '../src/context';
import { sqliteDatabase } from '../src/db/database';
import { DATABASE_FILE } from '../src/db/open';
import { migrations } from '../src/db/migrations';
import { DEFAULT_TEST_NOW, sqliteOnly, startTestServer, type ApiReply, type Session, type TestServer } from './harness';

/** A delivery day a few weeks ahead that no seeded order holds. */
const FREE_DAY = '2027-02-01';

/** Log lines kept as text, so a test can see why the server answered 500. */
function logSink() {
  // The text is handed out through a function, not as a string, so a caller that asks after a
  // request sees the lines written since the sink was made.
  let text = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString();
      done();
    },
  });
  return { stream, text: () => text };
}

// The tests here share one server and run in order. The last one saves a 4.35 % discount and
// expects CUST-DI-002 to owe nothing besides its own new order, so an earlier test must not leave
// an order behind for that customer.
describe('amounts to the paisa', () => {
  let t: TestServer;
  let customer: Session;
  let staff: Session;

  before(async () => {
    t = await startTestServer();
    customer = await t.login('CUST-DI-002');
    staff = await t.login('SUPER-ADMIN-001');
  });
  after(() => t.close());

  test('an amount finer than a paisa is refused with its field named, and nothing is stored', async () => {
    const zone = (await t.api('GET', '/logistics/zones', { token: staff.accessToken })).body[0] as { id: string };
    // Reads the places a refused request could have left something, as staff and as the customer.
    // It is called before and after the refusals and compared whole, so a changed value is caught
    // as well as an added row.
    const state = async () => ({
      zones: (await t.api('GET', '/logistics/zones', { token: staff.accessToken })).body,
      menu: (await t.api('GET', '/menu/items', { token: staff.accessToken })).body,
      settings: (await t.api('GET', '/admin/settings', { token: staff.accessToken })).body,
      orders: (await t.api('GET', '/orders', { token: customer.accessToken })).body,
      wallet: (await t.api('GET', '/wallet/balance', { token: customer.accessToken })).body,
      payments: (await t.api('GET', '/orders/payment-history', { token: customer.accessToken })).body,
    });
    const before = await state();
    // Each row gives method, path, session, body and the field the message must begin with. The
    // sum 0.1 + 0.2 is 0.30000000000000004 in floating point, not the number written 0.3, so it is
    // refused as well. The order's 114.015 lies 1.5 paisa above the true price of one SIX_DAY
    // meal, 120 less 5 % = 114.
    const cases: [string, string, Session, Record<string, unknown>, string][] = [
      ['POST', '/logistics/zones', staff, { name: 'Paisa Town', deliveryFee: 0.015 }, 'deliveryFee'],
      ['PATCH', `/logistics/zones/${zone.id}`, staff, { deliveryFee: 0.015 }, 'deliveryFee'],
      ['POST', '/menu/items', staff, { name: 'Half-paisa dal', price: 0.015 }, 'price'],
      ['POST', '/menu/items', staff, { name: 'Drifting dal', price: 0.1 + 0.2 }, 'price'],
      ['POST', '/orders', customer, { bundleType: 'SIX_DAY', selectedDates: [FREE_DAY], totalAmount: 114.015 }, 'totalAmount'],
      ['PATCH', '/admin/settings', staff, { section: 'lottery', lotteryPrizeAmount: 0.015 }, 'lotteryPrizeAmount'],
      ['PATCH', '/admin/settings', staff, { section: 'orderWindow', deliveryFee: 0.015 }, 'deliveryFee'],
    ];
    for (const [method, apiPath, session, body, field] of cases) {
      const reply = await t.api(method, apiPath, { token: session.accessToken, body });
      assert.equal(reply.status, 400, `${method} ${apiPath} ${JSON.stringify(body)}: ${JSON.stringify(reply.body)}`);
      assert.equal(reply.body.error, 'VALIDATION');
      // The field name is anchored to the start of the message, so an error about another field of
      // the same body does not pass.
      assert.match(reply.body.message, new RegExp(`^${field} .*paisa`), reply.body.message);
    }
    assert.deepEqual(await state(), before);

    // The counterpart to the refusals: amounts with two decimals are accepted and come back as the
    // same number. Without it, a server that refused every fraction would pass the part above.
    const zoneReply = await t.api('POST', '/logistics/zones', { token: staff.accessToken, body: { name: 'Paisa Town', deliveryFee: 45.55 } });
    assert.equal(zoneReply.body.deliveryFee, 45.55);
    // In floating point 0.07 * 100 is 7.000000000000001, so a check that merely multiplies and
    // asks for an integer would turn this valid price away. The column must hold exactly 7.
    const item = await t.api('POST', '/menu/items', { token: staff.accessToken, body: { name: 'Seven-paisa lozenge', price: 0.07 } });
    assert.equal(item.body.price, 0.07);
    const stored = await t.context.db.one<{ price_paisa: number }>(sql`SELECT price_paisa FROM menu_items WHERE id = ${item.body.id}`);
    assert.equal(stored?.price_paisa, 7);
  });

  test('a payment finer than a paisa is refused and moves nothing', async () => {
    const payer = await t.login('CUST-DI-001');
    const dues = async () => (await t.api('GET', '/orders/my-dues', { token: payer.accessToken })).body;
    const before = await dues();
    // There has to be something to pay, or unchanged dues afterwards would say nothing.
    // CUST-DI-001 is used because its seeded orders are unpaid.
    assert.ok(before.dues > 100);
    // One amount is below a taka and one above a hundred, both with half a paisa too much. Points
    // are switched on, so the refusal has to come before any points are turned into a payment.
    for (const amount of [0.015, 100.015]) {
      const reply = await t.api('POST', '/payments/initiate', { token: payer.accessToken, body: { amount, applyRewardPoints: true } });
      assert.equal(reply.status, 400, String(amount));
      assert.match(reply.body.message, /^amount must be in taka to the paisa/);
    }
    assert.deepEqual(await dues(), before);
  });

  test('a discount of a fraction of a paisa is rounded once, a half paisa in the customer’s favour, and the invoice is that price', async () => {
    // 4.35 % of ৳110 is ৳4.785: the discount is ৳4.79 and the total ৳105.21 (not ৳4.78 and ৳105.22,
    // nor the unrounded ৳105.215).
    const saved = await t.api('PATCH', '/admin/settings', {
      token: staff.accessToken,
      body: { section: 'discountAndReferral', discount26Day: 4.35 },
    });
    assert.equal(saved.status, 200);
    const priced = await t.api('POST', '/calendar/bulk-select', {
      token: customer.accessToken,
      body: { dates: [FREE_DAY], bundleType: 'TWENTY_SIX_DAY' },
    });
    // Only the discount is rounded, and the total is what remains: 11000 − 479 = 10521 paisa.
    // Rounding both halves separately would give 4.79 + 105.22 = 110.01, a paisa more than the
    // subtotal.
    assert.deepEqual(
      [priced.body.subtotal, priced.body.discountPercent, priced.body.discount, priced.body.totalAmount],
      [110, 4.35, 4.79, 105.21],
    );

    // The client sends the total it was quoted, and the server compares it with its own price. The
    // order is therefore accepted only if quoting and ordering round the same way.
    const order = await t.api('POST', '/orders', {
      token: customer.accessToken,
      body: { bundleType: 'TWENTY_SIX_DAY', selectedDates: [FREE_DAY], totalAmount: 105.21 },
    });
    assert.equal(order.status, 200, JSON.stringify(order.body));
    const invoice = (await t.api('GET', `/orders/${order.body.id}`, { token: customer.accessToken })).body;
    assert.deepEqual(
      [invoice.originalAmount, invoice.discount, invoice.totalAmount, invoice.amountDue, invoice.paymentStatus],
      [110, 4.79, 105.21, 105.21, 'PENDING'],
    );
    // Paying the rounded total must close the order exactly. Had the invoice kept 105.215 inside,
    // half a paisa would stay due and the status could not become PAID.
    const paid = await t.api('POST', '/payments/initiate', { token: customer.accessToken, body: { amount: 105.21 } });
    assert.equal(paid.status, 200, JSON.stringify(paid.body));
    assert.equal(paid.body.remainingDues, 0);
    const settled = (await t.api('GET', `/orders/${order.body.id}`, { token: customer.accessToken })).body;
    assert.deepEqual([settled.paymentStatus, settled.amountDue], ['PAID', 0]);
  });
});

describe('settling dues', () => {
  let t: TestServer;
  let customer: Session;

  // Both tests spend the same seeded customer's wallet and dues, so each needs untouched data and
  // a server of its own.
  beforeEach(async () => {
    t = await startTestServer();
    customer = await t.login('CUST-DI-001');
  });
  afterEach(() => t.close());

  // The orders come back oldest first, and the tests rely on that position when they take the
  // first as the one to be settled first.
  const myDues = async () =>
    (await t.api('GET', '/orders/my-dues', { token: customer.accessToken })).body as {
      dues: number;
      orders: { orderId: string; amountDue: number }[];
    };
  // Reward points stay off, so an amount is met from the wallet first and, once that is empty,
  // from the gateway. With points on, the wallet sums below would not come out.
  const pay = (amount: number) =>
    t.api('POST', '/payments/initiate', { token: customer.accessToken, body: { amount, applyRewardPoints: false } });

  test('a partial payment settles the oldest order first and leaves the newer one untouched', async () => {
    const before = await myDues();
    assert.equal(before.orders.length, 2);
    const [oldest, newer] = before.orders;
    const placed = async (orderId: string) =>
      (await t.api('GET', `/orders/${orderId}`, { token: customer.accessToken })).body as { createdAt: string; paymentStatus: string; amountDue: number };
    // The timestamps are compared as text, which gives the order in time because they are ISO
    // strings of one format. This confirms from the order records that the list position really
    // means age.
    assert.ok((await placed(oldest.orderId)).createdAt < (await placed(newer.orderId)).createdAt);

    // 300 is less than the 400.5 this customer has in the wallet, so a single payment row covers
    // it. The oldest order owes more than that and so stays in the list with the rest.
    const part = await pay(300);
    assert.equal(part.status, 200);
    assert.deepEqual(
      part.body.payments.map((payment: { orderId: string; amount: number }) => [payment.orderId, payment.amount]),
      [[oldest.orderId, 300]],
    );
    assert.deepEqual((await myDues()).orders, [
      { orderId: oldest.orderId, amountDue: oldest.amountDue - 300 },
      { orderId: newer.orderId, amountDue: newer.amountDue },
    ]);

    // What is left of the oldest, and one taka more, which goes to the next.
    const rest = await pay(oldest.amountDue - 300 + 1);
    assert.equal(rest.status, 200);
    assert.deepEqual((await placed(oldest.orderId)).paymentStatus, 'PAID');
    const next = await placed(newer.orderId);
    // The expected value is worked out in paisa to keep float residue out of the test itself: 4.35
    // − 1 gives 3.3499999999999996, while (435 − 100) / 100 gives 3.35. An order that is partly
    // paid still counts as PENDING.
    assert.deepEqual([next.paymentStatus, next.amountDue], ['PENDING', (Math.round(newer.amountDue * 100) - 100) / 100]);
  });

  test('paying all dues in uneven steps leaves the wallet at exactly nothing', async () => {
    // Before whole paisa, these steps left -5.684341886080802e-14 in the wallet.
    const { walletBalance } = (await t.api('GET', '/wallet/balance', { token: customer.accessToken })).body;
    assert.equal(walletBalance, 400.5);
    // The steps add up to the whole wallet: 10010 + 10 + 20 + 30010 = 40050 paisa, which is 400.5
    // taka. The comparison with 0 is strict, so the smallest residue fails it.
    for (const amount of [100.1, 0.1, 0.2, 300.1]) assert.equal((await pay(amount)).status, 200, String(amount));
    assert.equal((await t.api('GET', '/wallet/balance', { token: customer.accessToken })).body.walletBalance, 0);

    // The wallet is empty by now and points are off, so the gateway has to bring the remaining
    // dues.
    const last = await pay((await myDues()).dues);
    assert.equal(last.status, 200);
    assert.equal(last.body.remainingDues, 0);
    const { db } = t.context;
    // JavaScript cannot tell a stored 0 from a stored 0.0, so the database is asked for the type.
    // SQLite keeps a type with each value, not just with the column, which is why the customer's
    // own row is examined.
    const typeOf = db.engine === 'sqlite' ? sql`typeof(wallet_paisa)` : sql`pg_typeof(wallet_paisa)::text`;
    const row = await db.one(sql`SELECT wallet_paisa, ${typeOf} AS type FROM users WHERE id = ${customer.user.id}`);
    assert.deepEqual(row, { wallet_paisa: 0, type: db.engine === 'sqlite' ? 'integer' : 'bigint' });
    // Looks for PAID orders whose paid payments add up to something other than the order's total.
    // An amount split over several payments may lose or gain nothing on the way, so the list must
    // be empty.
    const unbalanced = await db.all(
      sql`SELECT o.id FROM orders o WHERE o.user_id = ${customer.user.id} AND o.payment_status = 'PAID'
            AND o.total_paisa <> (SELECT SUM(p.amount_paisa) FROM payments p WHERE p.order_id = o.id AND p.status = 'PAID')`,
    );
    assert.deepEqual(unbalanced, []);
    const dashboard = (await t.api('GET', '/orders/dashboard', { token: customer.accessToken })).body;
    assert.deepEqual([dashboard.dues, dashboard.wallet.balance], [0, 0]);
  });
});

describe('money moves in one transaction', () => {
  let t: TestServer;
  // One sink serves the whole suite, and its text keeps growing from test to test.
  const log = logSink();

  before(async () => {
    t = await startTestServer({ logStream: log.stream });
  });
  after(() => t.close());

  /** Everything a failed operation must leave as it was. */
  const ledger = async () => {
    const { db } = t.context;
    // Rows are read in id order, so that two readings of the same data compare equal. The two
    // counts are only ever compared with an earlier reading of themselves, so it does not matter
    // whether the engine's driver returns them as number or text.
    return {
      wallets: await db.all(sql`SELECT id, wallet_paisa, reward_points FROM users ORDER BY id`),
      transactions: await db.one(sql`SELECT COUNT(*) AS count FROM wallet_transactions`),
      payments: await db.all(sql`SELECT id, order_id, amount_paisa, method, status FROM payments ORDER BY id`),
      orders: await db.all(sql`SELECT id, payment_status, paid_at FROM orders ORDER BY id`),
      draws: await db.one(sql`SELECT COUNT(*) AS count FROM lottery_draws`),
    };
  };

  /** A trigger that refuses the table's inserts (those where `condition` holds), in the engine's own words. */
  const refusingTrigger = (table: string, condition: string) =>
    t.context.db.engine === 'sqlite'
      ? `CREATE TRIGGER refuse_last_write BEFORE INSERT ON ${table} WHEN ${condition}
         BEGIN SELECT RAISE(ABORT, 'refused for the test'); END`
      : `CREATE FUNCTION refuse_last_write() RETURNS trigger LANGUAGE plpgsql AS
           $$ BEGIN RAISE EXCEPTION 'refused for the test'; END $$;
         CREATE TRIGGER refuse_last_write BEFORE INSERT ON ${table} FOR EACH ROW WHEN (${condition})
           EXECUTE FUNCTION refuse_last_write();`;
  // Both tests create the trigger under one name, so it must be gone before the next is made. In
  // PostgreSQL the function is an object of its own and outlives the trigger unless it is dropped
  // too, and a trigger is dropped by naming its table.
  const dropTrigger = (table: string) =>
    t.context.db.engine === 'sqlite'
      ? 'DROP TRIGGER refuse_last_write'
      : `DROP TRIGGER refuse_last_write ON ${table}; DROP FUNCTION refuse_last_write();`;

  // The operation's last write fails; whatever it wrote before must go too.
  async function failingAtLastWrite(table: string, condition: string, operation: () => Promise<{ status: number }>) {
    const before = await ledger();
    await t.context.db.script(refusingTrigger(table, condition));
    // The trigger is removed even when the assertion fails; otherwise it would go on refusing
    // inserts in the tests that share this server.
    try {
      assert.equal((await operation()).status, 500);
    } finally {
      await t.context.db.script(dropTrigger(table));
    }
    // The status alone does not say what went wrong, so the trigger's own message is looked for in
    // the server's log.
    assert.match(log.text(), /refused for the test/);
    assert.deepEqual(await ledger(), before);
  }

  test('a settlement of dues whose gateway payment fails spends no points, no wallet and records no payment', async () => {
    const customer = await t.login('CUST-DI-001');
    const { dues } = (await t.api('GET', '/orders/my-dues', { token: customer.accessToken })).body;
    // Run twice with the same amount: once against the trigger and once without it. The amount
    // read at the start still fits the second run, because the first must have changed nothing.
    const settle = () =>
      t.api('POST', '/payments/initiate', { token: customer.accessToken, body: { amount: dues, applyRewardPoints: true } });
    // The condition lets payments by other methods through and stops only the gateway one. By then
    // points and wallet have been spent within the transaction, so there is something to roll
    // back.
    await failingAtLastWrite('payments', "NEW.method = 'GATEWAY'", settle);
    const settled = await settle();
    assert.equal(settled.status, 200);
    // Shows that the amount needs all three sources. If points and wallet alone covered it, no
    // gateway row would be written and the trigger would never fire.
    assert.ok(settled.body.pointsUsed > 0 && settled.body.walletUsed > 0 && settled.body.gatewayAmount > 0);
  });

  test('a draw whose last write fails records no draw and credits no prize', async () => {
    const staff = await t.login('SUPER-ADMIN-001');
    const draw = () => t.api('POST', '/admin/lottery/draw', { token: staff.accessToken });
    await failingAtLastWrite('wallet_transactions', "NEW.type = 'LOTTERY_PRIZE'", draw);
    // A day takes one draw, so a second attempt on the same day can answer 200 only if the failed
    // one left no draw behind.
    assert.equal((await draw()).status, 200);
  });
});

describe('one draw a day', () => {
  test('the database itself refuses a second draw of a day, also one written past the server', async () => {
    const t = await startTestServer();
    try {
      const staff = await t.login('SUPER-ADMIN-001');
      const first = await t.api('POST', '/admin/lottery/draw', { token: staff.accessToken });
      assert.equal(first.status, 200);
      // The date is taken from the draw just made, so the row collides on the day and on nothing
      // else; its id is a new one.
      const values = [first.body.drawDate, first.body.winnerId, new Date().toISOString()];
      const insert = `INSERT INTO lottery_draws (id, draw_date, winner_id, winner_name, prize_paisa, trigger, created_at)
        VALUES ('second', $1, $2, 'Someone else', 50000, 'MANUAL', $3)`;
      const { sqlite } = t.context.db;
      if (sqlite) {
        // A second connection to the same file goes round the server's own check, so only a
        // constraint in the database can refuse the row. PostgreSQL gets the same treatment with a
        // client of its own.
        const other = new Database(sqlite.name);
        try {
          // The statement is written with PostgreSQL's numbered parameters, and SQLite gets
          // question marks instead. They are filled by position, which works because $1 to $3
          // appear in rising order, once each.
          assert.throws(() => other.prepare(insert.replace(/\$\d/g, '?')).run(...values), /UNIQUE constraint failed: lottery_draws\.draw_date/);
        } finally {
          other.close();
        }
      } else {
        const other = new pg.Client({ connectionString: t.context.settings.database.url });
        await other.connect();
        try {
          await assert.rejects(other.query(insert, values), /duplicate key value violates unique constraint "lottery_draws_one_a_day"/);
        } finally {
          await other.end();
        }
      }
    } finally {
      await t.close();
    }
  });
});

describe('a database from before whole paisa', sqliteOnly, () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zembra-money-'));
  const password = 'an-old-password';
  // This has to be the day on which DEFAULT_TEST_NOW falls: the last test asks for a draw at that
  // time and expects to find this day already taken.
  const drawDay = '2026-12-23';
  let t: Awaited<ReturnType<typeof buildServer>>;
  let baseUrl: string;

  // This suite starts the server without the harness and so needs its own small client. The body
  // is left out entirely when there is none, because fetch throws on a GET that carries one.
  const api = async (method: string, apiPath: string, token?: string, body?: unknown) => {
    const reply = await fetch(`${baseUrl}/api/v1${apiPath}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: reply.status, body: (await reply.json()) as ApiReply['body'] };
  };
  const signIn = async (corporateId: string) =>
    (await api('POST', '/auth/login', undefined, { corporateId, password })).body.accessToken as string;

  before(async () => {
    // The schema as of version 4, with REAL taka holding the residue float sums leave.
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    const older = sqliteDatabase(db);
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
    // Each migration applied by hand is also recorded, so that the server at start-up sees version
    // 4 and runs only the later ones on these rows.
    for (const migration of migrations.filter((entry) => entry.version <= 4)) {
      await migration.up(older);
      db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(migration.version, migration.name, '2026-01-01T00:00:00.000Z');
    }
    const hash = await hashPassword(password);
    const at = '2026-12-01T05:00:00.000Z';
    db.prepare(`INSERT INTO zones (id, name, delivery_fee, created_at) VALUES ('zone', 'Uttara', ?, ?)`).run(45.2 + 0.35, at);
    const addUser = db.prepare(
      `INSERT INTO users (id, corporate_id, name, role, password_hash, zone_id, wallet_balance, created_at)
       VALUES (?, ?, ?, ?, ?, 'zone', ?, ?)`,
    );
    // The wallet gets 0.30000000000000004, which has to become 30 paisa. The dish below costs 1.1
    // * 3 = 3.3000000000000003 and has to become 330.
    addUser.run('customer', 'CUST-OLD-777', 'Old Customer', 'CUSTOMER', hash, 0.1 + 0.2, at);
    addUser.run('admin', 'SUPER-OLD-777', 'Old Admin', 'SUPER_ADMIN', hash, 0, at);
    db.prepare(`INSERT INTO menu_items (id, name, price, status, created_at) VALUES ('dish', 'Dal', ?, 'LIVE', ?)`).run(1.1 * 3, at);
    db.prepare(
      `INSERT INTO orders (id, user_id, bundle_type, payment_status, original_amount, discount, total_amount,
         cycle_start_date, cycle_end_date, created_at)
       VALUES ('order', 'customer', 'TWENTY_SIX_DAY', 'PENDING', 110, ?, ?, '2026-12-24', '2026-12-24', ?)`,
    ).run(110 * 0.12, 110 - 110 * 0.12, at);
    db.prepare(`INSERT INTO order_dates (order_id, date) VALUES ('order', '2026-12-24')`).run();
    // This sum falls short instead of over: 0.1 + 0.7 is 0.7999999999999999. Cutting off the
    // decimals after multiplying by 100 would leave 79 paisa; rounding gives the 80 that is
    // expected.
    db.prepare(
      `INSERT INTO payments (id, user_id, order_id, amount, method, status, created_at) VALUES ('payment', 'customer', 'order', ?, 'GATEWAY', 'PAID', ?)`,
    ).run(0.1 + 0.7, at);
    db.prepare(
      `INSERT INTO wallet_transactions (id, user_id, type, amount, created_at) VALUES ('credit', 'customer', 'LOTTERY_PRIZE', ?, ?)`,
    ).run(0.1 + 0.2, at);
    // Two draws share a day, three seconds apart, which the older schema allowed. The third lies a
    // day earlier and has to survive, so that the clean-up is seen to work per day.
    const addDraw = db.prepare(
      `INSERT INTO lottery_draws (id, draw_date, winner_id, winner_name, prize_amount, trigger, created_at)
       VALUES (?, ?, 'customer', ?, 500, ?, ?)`,
    );
    addDraw.run('draw-first', drawDay, 'First Winner', 'SCHEDULED', '2026-12-23T09:00:00.000Z');
    addDraw.run('draw-second', drawDay, 'Second Winner', 'MANUAL', '2026-12-23T09:00:03.000Z');
    addDraw.run('draw-other-day', '2026-12-22', 'Earlier Winner', 'SCHEDULED', '2026-12-22T09:00:00.000Z');
    await older.close();

    // Seeding is off because the checks below read tables that hold one row each, and the
    // scheduler is off so that no draw is added besides those inserted.
    t = await buildServer({
      dataDir,
      clock: new SettableClock(new Date(DEFAULT_TEST_NOW)),
      env: { NODE_ENV: 'test' },
      seed: false,
      lotteryScheduler: false,
      logger: false,
    });
    baseUrl = await t.listen(0, '127.0.0.1');
  });
  after(async () => {
    // The server is closed first, since it holds the database file open inside the directory that
    // is then deleted.
    await t.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('migrates every amount to exact paisa, which the API gives back as the taka they were meant to be', async () => {
    const db = t.context.db.sqlite as Database.Database;
    // The subqueries without a condition rely on their table holding a single row. The two prizes
    // are equal, so the order in which group_concat joins them makes no difference.
    const stored = db
      .prepare(
        `SELECT (SELECT wallet_paisa FROM users WHERE id = 'customer') AS wallet,
           (SELECT delivery_fee_paisa FROM zones) AS fee, (SELECT price_paisa FROM menu_items) AS price,
           (SELECT original_paisa || ' ' || discount_paisa || ' ' || total_paisa FROM orders) AS invoice,
           (SELECT amount_paisa FROM payments) AS payment, (SELECT amount_paisa FROM wallet_transactions) AS credit,
           (SELECT group_concat(prize_paisa) FROM lottery_draws) AS prizes`,
      )
      .get();
    assert.deepEqual(stored, {
      wallet: 30,
      fee: 4_555,
      price: 330,
      invoice: '11000 1320 9680',
      payment: 80,
      credit: 30,
      prizes: '50000,50000',
    });

    const customer = await signIn('CUST-OLD-777');
    const admin = await signIn('SUPER-OLD-777');
    assert.equal((await api('GET', '/wallet/balance', customer)).body.walletBalance, 0.3);
    assert.equal((await api('GET', '/wallet/transactions', customer)).body[0].amount, 0.3);
    const [order] = (await api('GET', '/orders', customer)).body;
    assert.deepEqual([order.originalAmount, order.discount, order.totalAmount], [110, 13.2, 96.8]);
    // The old payment counts against the migrated order: 9680 − 80 = 9600 paisa, which is 96 taka.
    assert.equal((await api('GET', '/orders/my-dues', customer)).body.dues, 96);
    assert.equal((await api('GET', '/orders/payment-history', customer)).body[0].amount, 0.8);
    assert.equal((await api('GET', '/logistics/zones', admin)).body[0].deliveryFee, 45.55);
    assert.equal((await api('GET', '/menu/items', admin)).body[0].price, 3.3);
    const [exportedOrder] = (await api('GET', '/admin/export/orders', admin)).body.rows;
    assert.deepEqual([exportedOrder.originalAmount, exportedOrder.discount, exportedOrder.totalAmount], [110, 13.2, 96.8]);
    assert.equal((await api('GET', '/admin/export/payments', admin)).body.rows[0].amount, 0.8);
  });

  test('keeps the first draw of a day, moves the later one to the audit log, and draws no more that day', async () => {
    const db = t.context.db.sqlite as Database.Database;
    const draws = db.prepare('SELECT id FROM lottery_draws ORDER BY id').all() as { id: string }[];
    assert.deepEqual(draws.map((draw) => draw.id), ['draw-first', 'draw-other-day']);
    const audit = db.prepare("SELECT target_id, details FROM audit_log WHERE action = 'LOTTERY_DRAW_REMOVED'").all() as {
      target_id: string;
      details: string;
    }[];
    // The draw that goes is the later one by creation time, and its full row is kept as JSON in
    // the audit entry, so the name of its winner can still be found.
    assert.deepEqual(audit.map((entry) => entry.target_id), ['draw-second']);
    assert.equal(JSON.parse(audit[0].details).draw.winner_name, 'Second Winner');

    // The draw that was kept still occupies the day, so the server answers with a conflict and
    // names the winner and prize of that draw, 50000 paisa shown as ৳500.
    const again = await api('POST', '/admin/lottery/draw', await signIn('SUPER-OLD-777'));
    assert.equal(again.status, 409);
    assert.match(again.body.message, /First Winner won ৳500/);
  });
});
