/*
 * Checks the tools staff use on accounts and records: CSV export, password resets, the audit log,
 * overrides past the cut-off, and the daily sales report. The first suite tests the cell and file
 * formatting directly. The second shares one server, and its order matters: the audit tests expect
 * entries left by the sign-ins and exports before them, and the overrides move the clock for what
 * follows. The sales report has a server of its own, so none of those changes reach its figures.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { csvCell, toCsv } from '../src/csv';
import { AUDIT_PAGE_SIZE } from '../src/db/audit';
import { startTestServer, type TestServer } from './harness';

/** The cells of a CSV text as a spreadsheet reads them (quoted fields, doubled quotes, CRLF lines). */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  // While this is set, commas and line breaks are plain text, which lets a cell such as an address
  // run over several lines.
  let quoted = false;
  for (let index = 0; index < text.length; index += 1) {
    const character = text[index];
    if (quoted) {
      // A doubled quote has to be looked for before a single one, or the first of the pair would
      // end the cell. The second is skipped, so `""Boss""` inside a quoted cell reads as "Boss"
      // with its quotes.
      if (character === '"' && text[index + 1] === '"') {
        cell += '"';
        index += 1;
      } else if (character === '"') quoted = false;
      else cell += character;
    } else if (character === '"') quoted = true;
    else if (character === ',') {
      row.push(cell);
      cell = '';
    } else if (character === '\r' && text[index + 1] === '\n') {
      // A row is stored only at its CRLF, so text after the last one is dropped. That suits files
      // whose every line, the last included, ends in CRLF.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      index += 1;
    } else cell += character;
  }
  return rows;
}

describe('CSV cells', () => {
  // Each case is a name, a value and the exact cell. The apostrophe goes inside the quotes, and it
  // depends on the type as well as the first character: the text -2+3 gets one, the number -55.5
  // does not.
  const cases: [string, Parameters<typeof csvCell>[0], string][] = [
    ['a plain text is quoted', 'Rahim Uddin', '"Rahim Uddin"'],
    ['quotes inside are doubled', 'The "Boss"', '"The ""Boss"""'],
    ['commas and line breaks stay inside the quotes', 'Road 4,\nDhanmondi', '"Road 4,\nDhanmondi"'],
    ['a formula gets a leading apostrophe', '=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ['so does a text starting with +', '+8801711000000', '"\'+8801711000000"'],
    ['so does a text starting with -', '-2+3', '"\'-2+3"'],
    ['so does a text starting with @', '@SUM(A1)', '"\'@SUM(A1)"'],
    ['so does a text starting with a tab', '\t=1', '"\'\t=1"'],
    ['a formula sign later in the text is left alone', 'a=b', '"a=b"'],
    ['a negative number is a number, not a formula', -55.5, '"-55.5"'],
    ['null is an empty cell', null, '""'],
    ['a flag is its word', true, '"true"'],
    ['Bengali stays as it is', 'রহিম উদ্দিন', '"রহিম উদ্দিন"'],
  ];
  for (const [name, value, expected] of cases) {
    test(name, () => assert.equal(csvCell(value), expected));
  }

  test('a file starts with the byte-order mark, then the header, with CRLF after every line', () => {
    // The two phones cover a text that needs the apostrophe and a null that becomes an empty cell.
    // The byte-order mark stands once, outside the quotes of the first header.
    const text = toCsv(['name', 'phone'], [{ name: 'Rahim', phone: '+880' }, { name: 'Karim', phone: null }]);
    assert.equal(text, '\uFEFF"name","phone"\r\n"Rahim","\'+880"\r\n"Karim",""\r\n');
  });
});

describe('staff tools', () => {
  let t: TestServer;
  let superAdmin: string;
  let manager: string;

  // The default token is read on each call, not when the helper is defined, so a later sign-in
  // stored in `superAdmin` is used from then on. A failed request stops the test here, with the
  // reply shown.
  const auditLog = async (query = '', token = superAdmin) => {
    const reply = await t.api('GET', `/admin/audit-log${query}`, { token });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body as { entries: AuditEntry[]; nextCursor: string | null };
  };

  before(async () => {
    t = await startTestServer();
    // These two sign-ins are themselves audited, and the audit tests below count on finding them.
    superAdmin = (await t.login('SUPER-ADMIN-001')).accessToken;
    manager = (await t.login('MANAGER-001')).accessToken;
  });
  after(() => t.close());

  describe('the CSV export', () => {
    test('holds every user with a Bengali name intact, quoted, and a formula in a name defused', async () => {
      for (const [corporateId, name] of [
        ['CSV-BN-001', 'রহিম উদ্দিন'],
        ['CSV-FX-001', '=HYPERLINK("http://evil.example","Click")'],
      ]) {
        // The accounts are made through the API, so the formula is accepted as a name and stored
        // as typed. It is the export that defuses it.
        const created = await t.api('POST', '/users', { token: manager, body: { corporateId, name, password: 'first-password-1', role: 'CUSTOMER' } });
        assert.equal(created.status, 201);
      }
      const reply = await fetch(`${t.baseUrl}/api/v1/admin/export/users/csv`, { headers: { Authorization: `Bearer ${manager}` } });
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', /^text\/csv; charset=utf-8/);
      assert.match(reply.headers.get('content-disposition') ?? '', /^attachment; filename="zembra-users-2026-12-23\.csv"$/);
      // The bytes are read because `text()` drops a leading byte-order mark while decoding, and
      // the next check would not see it.
      const bytes = Buffer.from(await reply.arrayBuffer());
      assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);

      // Decoding through a Buffer keeps the mark as one character. It is cut off here, or it would
      // become part of the first header cell.
      const [header, ...rows] = parseCsv(bytes.toString('utf8').slice(1));
      assert.deepEqual(header, ['id', 'corporateId', 'name', 'role', 'phone', 'email', 'zone', 'isActive', 'createdAt']);
      // Column 1 holds the corporate id, so a row can be found whatever its position. Columns 2
      // and 7 below are the name and the active flag, in the order of the header just checked.
      const byCorporateId = new Map(rows.map((row) => [row[1], row]));
      assert.equal(byCorporateId.get('CSV-BN-001')?.[2], 'রহিম উদ্দিন');
      // Parsing has undone the quoting, so the apostrophe left in front is part of the value a
      // spreadsheet would read.
      assert.equal(byCorporateId.get('CSV-FX-001')?.[2], '\'=HYPERLINK("http://evil.example","Click")');
      assert.equal(byCorporateId.get('CUST-DI-001')?.[7], 'true');
      const exported = await t.api('GET', '/admin/export/users', { token: manager });
      // The CSV and the JSON export have to cover the same users, so neither may cut its list
      // short.
      assert.equal(rows.length, exported.body.count);
    });

    test('follows the roles: a content operator is refused, and the refusal is JSON', async () => {
      const contentOps = (await t.login('CONTENT-001')).accessToken;
      const refused = await t.api('GET', '/admin/export/orders/csv', { token: contentOps });
      assert.deepEqual([refused.status, refused.body.error, refused.body.message], [403, 'FORBIDDEN', 'Content operators cannot export data']);
      // A manager may export, so this request fails only because the kind is unknown.
      const unknown = await t.api('GET', '/admin/export/secrets/csv', { token: manager });
      assert.deepEqual([unknown.status, unknown.body.error], [400, 'VALIDATION']);
    });
  });

  describe("a user's password reset", () => {
    test('gives a temporary password once: it signs in only to change it, the old one and every session end', async () => {
      // This session is opened before the reset, so that its tokens can be tried afterwards.
      const before = await t.login('CUST-DI-002');
      const reset = await t.api('POST', '/users/CUST-DI-002/reset-password', { token: manager });
      assert.equal(reset.status, 200, JSON.stringify(reset.body));
      const { temporaryPassword } = reset.body as { temporaryPassword: string };
      assert.match(temporaryPassword, /^[A-Za-z0-9]{12}$/);
      assert.equal(reset.body.user.mustResetPassword, true);

      // Both tokens have to stop working: with a live refresh token the old session could fetch
      // itself a new access token.
      assert.equal((await t.api('GET', '/users/profile', { token: before.accessToken })).status, 401);
      assert.equal((await t.api('POST', '/auth/refresh', { body: { refreshToken: before.refreshToken } })).status, 401);
      const old = await t.api('POST', '/auth/login', { body: { corporateId: 'CUST-DI-002', password: t.demoPassword } });
      assert.equal(old.status, 401);

      const session = await t.login('CUST-DI-002', temporaryPassword);
      assert.equal(session.mustResetPassword, true);
      // The temporary password does sign in, but other routes answer with this code until the
      // password has been changed.
      assert.equal((await t.api('GET', '/orders/today', { token: session.accessToken })).body.error, 'PASSWORD_CHANGE_REQUIRED');
      const changed = await t.api('POST', '/auth/change-password', {
        token: session.accessToken,
        body: { currentPassword: temporaryPassword, newPassword: 'my-own-password-2' },
      });
      assert.equal(changed.status, 200);
    });

    test("is for customers and drivers: a staff account's is refused, an unknown user is 404", async () => {
      // Even a super administrator is refused, so it is the kind of the target account that
      // decides here. The same caller then succeeds with a driver.
      const staff = await t.api('POST', '/users/CONTENT-001/reset-password', { token: superAdmin });
      assert.deepEqual([staff.status, staff.body.error], [409, 'CONFLICT']);
      const driver = await t.api('POST', '/users/DRIVER-MOT-001/reset-password', { token: superAdmin });
      assert.equal(driver.status, 200);
      const nobody = await t.api('POST', '/users/NO-SUCH-001/reset-password', { token: superAdmin });
      assert.deepEqual([nobody.status, nobody.body.error], [404, 'NOT_FOUND']);
    });
  });

  describe('the audit log', () => {
    test('lists staff sign-ins, saves, account changes, resets and exports, newest first, without secrets', async () => {
      const saved = await t.api('PATCH', '/admin/settings', { token: superAdmin, body: { section: 'lottery', lotteryPrizeAmount: 750 } });
      assert.equal(saved.status, 200, JSON.stringify(saved.body));
      const created = await t.api('POST', '/users', {
        token: manager,
        body: { corporateId: 'AUDIT-001', name: 'Audit Subject', password: 'first-password-1', role: 'DRIVER' },
      });
      // The account is new and active, so one toggle disables it, which is why the log is expected
      // to say USER_DISABLED.
      assert.equal((await t.api('PATCH', `/users/${created.body.id}/toggle-active`, { token: manager })).status, 200);
      const reset = await t.api('POST', `/users/${created.body.id}/reset-password`, { token: manager });
      const impersonation = await t.api('POST', '/users/impersonate/CUST-DI-001', { token: superAdmin });
      // The deletion comes last, since the steps before it need the account. Its entries must
      // still show the name AUDIT-001 afterwards.
      assert.equal((await t.api('DELETE', `/users/${created.body.id}`, { token: manager })).status, 200);

      const { entries } = await auditLog();
      const moments = entries.map((entry) => entry.createdAt);
      // ISO timestamps sort as text in order of time. Comparing only the moments means that
      // entries written at the same one may stand in either order.
      assert.deepEqual(moments, [...moments].sort().reverse());
      const seen = entries.map((entry) => `${entry.action} ${entry.actor?.corporateId ?? '-'} ${entry.targetLabel}`);
      // Sign-ins and exports are not made in this test: those lines come from the setup and the
      // CSV tests. The log is read without a cursor, so all of them have to fit on its first page.
      for (const line of [
        'STAFF_SIGN_IN SUPER-ADMIN-001 SUPER-ADMIN-001',
        'STAFF_SIGN_IN MANAGER-001 MANAGER-001',
        'SETTINGS_SAVED SUPER-ADMIN-001 lottery',
        'USER_CREATED MANAGER-001 AUDIT-001',
        'USER_DISABLED MANAGER-001 AUDIT-001',
        'PASSWORD_RESET MANAGER-001 AUDIT-001',
        'IMPERSONATE SUPER-ADMIN-001 CUST-DI-001',
        'USER_DELETED MANAGER-001 AUDIT-001',
        'EXPORT MANAGER-001 users',
      ]) {
        assert.ok(seen.includes(line), `${line} in:\n${seen.join('\n')}`);
      }
      assert.ok(!seen.some((line) => line.startsWith('STAFF_SIGN_IN CUST-')), 'customer sign-ins are not staff sign-ins');
      const settingsEntry = entries.find((entry) => entry.action === 'SETTINGS_SAVED');
      // The details hold the changed member alone; the section is the entry's label.
      assert.deepEqual(settingsEntry?.details, { lotteryPrizeAmount: 750 });

      const logText = JSON.stringify(entries);
      // A secret could slip into any member, so the entries are searched as one text for the
      // temporary password, the impersonation token and the demo password.
      for (const secret of [reset.body.temporaryPassword, impersonation.body.accessToken, t.demoPassword]) {
        assert.ok(!logText.includes(secret), 'a secret in the audit log');
      }
    });

    test('filters by action and by person, and pages to the end without repeating an entry', async () => {
      // One page and five more guarantee a second page. With the sign-in from the setup there are
      // at least AUDIT_PAGE_SIZE + 6 entries, which is the number checked below.
      for (let index = 0; index < AUDIT_PAGE_SIZE + 5; index += 1) await t.login('MANAGER-001');

      // The filter takes part of an id in either case: manager-0 finds MANAGER-001.
      const signIns = await auditLog('?action=STAFF_SIGN_IN&person=manager-0');
      assert.equal(signIns.entries.length, AUDIT_PAGE_SIZE);
      assert.ok(signIns.entries.every((entry) => entry.action === 'STAFF_SIGN_IN' && entry.actor?.corporateId === 'MANAGER-001'));
      assert.ok(signIns.nextCursor);
      // The filters are sent again along with the cursor. The null that comes back marks the last
      // page, so the two replies together are the whole list.
      const rest = await auditLog(`?action=STAFF_SIGN_IN&person=manager-0&cursor=${signIns.nextCursor}`);
      assert.equal(rest.nextCursor, null);
      const ids = [...signIns.entries, ...rest.entries].map((entry) => entry.id);
      // An entry that stood on both pages would make the set smaller than the list.
      assert.equal(new Set(ids).size, ids.length);
      assert.ok(ids.length >= AUDIT_PAGE_SIZE + 6);

      const byName = await auditLog(`?person=${encodeURIComponent('super')}`);
      assert.ok(byName.entries.length > 0 && byName.entries.every((entry) => entry.actor?.corporateId === 'SUPER-ADMIN-001'));
      const bad = await t.api('GET', '/admin/audit-log?cursor=not-a-cursor', { token: superAdmin });
      assert.deepEqual([bad.status, bad.body.error], [400, 'VALIDATION']);
    });

    test('is for super administrators only, and keeps its entries as written', async () => {
      const refused = await t.api('GET', '/admin/audit-log', { token: manager });
      assert.deepEqual([refused.status, refused.body.message], [403, 'Managers cannot read the audit log']);
      // The statement goes straight to the database, past the routes, so the rule also holds for
      // code that does not use them.
      await assert.rejects(t.context.db.run(sql`UPDATE audit_log SET action = 'NOTHING'`), /audit entries are never changed/);

      // Deleting an account that acted lets go of its id only; its entries still say who it was.
      const created = await t.api('POST', '/users', {
        token: superAdmin,
        body: { corporateId: 'AUDIT-OPS-001', name: 'Leaving Operator', password: 'first-password-1', role: 'CONTENT_OPS' },
      });
      // This sign-in is what writes an entry with the operator as its actor, so it has to come
      // before the deletion.
      await t.login('AUDIT-OPS-001', 'first-password-1');
      assert.equal((await t.api('DELETE', `/users/${created.body.id}`, { token: superAdmin })).status, 200);
      const { entries } = await auditLog('?action=STAFF_SIGN_IN&person=AUDIT-OPS');
      assert.deepEqual(
        entries.map((entry) => entry.actor),
        [{ id: null, corporateId: 'AUDIT-OPS-001', name: 'Leaving Operator' }],
      );
    });
  });

  describe('the override controls', () => {
    test("skip a customer's meal after the cut-off, once, audited; the customer's own skip stays shut", async () => {
      // The clock now stands past the cut-off and stays there for the rest of this suite. The new
      // token replaces the shared one, so `auditLog` and the next test use it too.
      t.setNow('2026-12-23T05:00:00.000Z');
      superAdmin = (await t.login('SUPER-ADMIN-001')).accessToken;
      const customer = await t.login('CUST-DI-001');
      const today = await t.api('GET', '/orders/today', { token: customer.accessToken });
      // This shows that the window really is closed, so the override below is tested against the
      // rule it is meant to pass. The customer's own attempt gets 423.
      assert.equal(today.body.skipWindowOpen, false);
      const own = await t.api('PATCH', `/orders/${today.body.currentOrder.id}/skip`, { token: customer.accessToken });
      assert.equal(own.status, 423);

      const skipped = await t.api('POST', '/admin/overrides/skip-today/CUST-DI-001', { token: superAdmin });
      assert.equal(skipped.status, 200, JSON.stringify(skipped.body));
      assert.deepEqual([skipped.body.date, skipped.body.customer.corporateId], ['2026-12-23', 'CUST-DI-001']);
      // The skip is read back through the customer's own session, so it took effect on the order
      // and not just in the reply.
      assert.equal((await t.api('GET', '/orders/today', { token: customer.accessToken })).body.todaySkipped, true);
      const again = await t.api('POST', '/admin/overrides/skip-today/CUST-DI-001', { token: superAdmin });
      assert.deepEqual([again.status, again.body.message], [409, "Today's meal is already skipped"]);
      // A driver exists but has no meal to skip, so the id is treated as not found.
      const notCustomer = await t.api('POST', '/admin/overrides/skip-today/DRIVER-GUL-001', { token: superAdmin });
      assert.equal(notCustomer.status, 404);

      const [entry] = (await auditLog('?action=MEAL_SKIPPED_PAST_CUTOFF')).entries;
      assert.deepEqual([entry.targetLabel, entry.details.date], ['CUST-DI-001', '2026-12-23']);
    });

    test('a forced lottery run draws once a day and is audited', async () => {
      const drawn = await t.api('POST', '/admin/lottery/draw', { token: superAdmin });
      assert.equal(drawn.status, 200, JSON.stringify(drawn.body));
      const again = await t.api('POST', '/admin/lottery/draw', { token: superAdmin });
      assert.equal(again.status, 409);
      const entries = (await auditLog('?action=LOTTERY_DRAWN')).entries;
      // Two requests leave one entry: the refused draw is not logged as a draw.
      assert.equal(entries.length, 1);
      assert.equal(entries[0].targetLabel, drawn.body.winnerCorporateId);
    });
  });
});

describe("the sales report's days", () => {
  let t: TestServer;

  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  test('count and total the orders of the range by the day they were made, and a range without orders has none', async () => {
    const token = (await t.login('MANAGER-001')).accessToken;
    const report = await t.api('GET', '/admin/sales-reports?dateFrom=2026-11-24&dateTo=2026-12-23', { token });
    assert.equal(report.status, 200);
    const days = report.body.revenueByDay as { date: string; revenue: number; orders: number }[];
    assert.ok(days.length > 0);
    // Dates written year first sort as text in calendar order, so this checks that the days run
    // from oldest to newest. The copy keeps the sort from touching the list it is compared with.
    assert.deepEqual(days.map((day) => day.date), [...days.map((day) => day.date)].sort());
    assert.ok(days.every((day) => day.date >= '2026-11-24' && day.date <= '2026-12-23'));
    const orders = report.body.orders as { totalAmount: number }[];
    // The days' counts add up to the number of orders listed, so no order is left out or counted
    // on two days.
    assert.equal(days.reduce((count, day) => count + day.orders, 0), orders.length);
    // Amounts are added in hundredths and rounded, because sums of decimal fractions drift: 0.1 +
    // 0.2 is not exactly 0.3, but 10 + 20 is 30.
    const total = (amounts: number[]) => Math.round(amounts.reduce((sum, amount) => sum + amount * 100, 0));
    assert.equal(total(days.map((day) => day.revenue)), total(orders.map((order) => order.totalAmount)));

    const empty = await t.api('GET', '/admin/sales-reports?dateFrom=2027-06-01&dateTo=2027-06-30', { token });
    // Days without orders are not filled in with zeros, so an empty range gives an empty list.
    assert.deepEqual(empty.body.revenueByDay, []);
  });
});

/**
 * An entry as the audit route returns it. The actor carries its own corporate id and name, so it
 * stays readable when its `id` has become null with the deletion of the account.
 */
interface AuditEntry {
  id: string;
  action: string;
  createdAt: string;
  actor: { id: string | null; corporateId: string; name: string } | null;
  targetId: string | null;
  targetLabel: string | null;
  details: Record<string, unknown>;
}
