/*
 * Exercises what staff do through the API, such as editing site content, the menu, holidays and
 * settings, drawing the lottery and answering chat, along with the effects customers then see. One
 * seeded server and four sign-ins serve the whole suite, so changes stay for the tests that
 * follow. Tests that move the server's clock put it back in a `finally`, and the one that fills
 * the menu empties it again. The draw command is run as a real child process against the same
 * server, to check its output and exit code.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { REPOSITORY_ROOT } from '../src/settings';
import { runLotteryDraw } from '../src/rules/lottery';
import { connected, nextEvent, startTestServer, type TestServer } from './harness';

/** `npm run lottery:draw` against a port, with a data directory of its own. */
function drawFromCommandLine(port: number): Promise<{ code: number | null; output: string }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zembra-draw-'));
  // The process is started asynchronously because the server it calls lives in this process. A
  // synchronous spawn would block the event loop, and the server could not answer until the
  // command had ended.
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(REPOSITORY_ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/drawNow.ts'], {
      cwd: REPOSITORY_ROOT,
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both streams go into one string, so a test can match a message without knowing which of the
    // two it was written to.
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Covers a command that could not be started at all. One that ran and failed still resolves,
    // with its exit code.
    child.on('error', reject);
    // `close` comes after both output streams have ended, so the text is complete here; `exit` can
    // come while output is still on its way. The data directory is removed only now that the
    // process no longer uses it.
    child.on('close', (code) => {
      rmSync(dataDir, { recursive: true, force: true });
      resolve({ code, output });
    });
  });
}

interface CalendarDay {
  date: string;
  isHoliday: boolean;
  isBlocked: boolean;
}

describe('staff operations', () => {
  let t: TestServer;
  /** A content operator's: the site's content, the menu and the holidays are theirs. */
  let token: string;
  let manager: string;
  let superAdmin: string;
  let customer: string;

  before(async () => {
    t = await startTestServer();
    token = (await t.login('CONTENT-001')).accessToken;
    manager = (await t.login('MANAGER-001')).accessToken;
    superAdmin = (await t.login('SUPER-ADMIN-001')).accessToken;
    customer = (await t.login('CUST-DI-002')).accessToken;
  });
  after(() => t.close());

  it('switches a slide on and off with a memberless update, and changes only the given members otherwise', async () => {
    const [slide] = (await t.api('GET', '/cms/slides', { token })).body;
    // An empty object and no body at all both count as a switch. The second call undoes the first,
    // so the slide is back in its first state for the comparison after the rename.
    const first = await t.api('PATCH', `/cms/slides/${slide.id}`, { token, body: {} });
    const second = await t.api('PATCH', `/cms/slides/${slide.id}`, { token });
    assert.deepEqual([first.body.isActive, second.body.isActive], [!slide.isActive, slide.isActive]);

    const renamed = await t.api('PATCH', `/cms/slides/${slide.id}`, { token, body: { headline: 'Lunch, sorted' } });
    // Comparing the whole record shows that the rename left every other member alone, `isActive`
    // included.
    assert.deepEqual(renamed.body, { ...slide, headline: 'Lunch, sorted' });
  });

  it('saves the site content whole and refuses an empty record', async () => {
    const content = (await t.api('GET', '/cms/content/site_content', { token })).body;
    assert.equal(Object.keys(content).length, 12);

    // The spread keeps all twelve members, because this route replaces the record instead of
    // merging into it. The phone is sent as a number and has to come back as one.
    const edited = { ...content, heroTitle: 'Sarvoli Lunch', contactPhone: 1711000000 };
    assert.equal((await t.api('PUT', '/cms/content/site_content', { token, body: edited })).status, 200);
    assert.deepEqual((await t.api('GET', '/cms/content/site_content', { token })).body, edited);

    const emptied = await t.api('PUT', '/cms/content/site_content', { token, body: {} });
    assert.equal(emptied.status, 400);
    // The refused save must leave the last good record in place, not a blank one.
    assert.deepEqual((await t.api('GET', '/cms/content/site_content', { token })).body, edited);
  });

  it('creates, changes and deletes features and ticker messages', async () => {
    const feature = await t.api('POST', '/cms/features', { token, body: { title: 'Bengali menu', description: 'Every day' } });
    assert.equal(feature.status, 200);
    const changed = await t.api('PATCH', `/cms/features/${feature.body.id}`, { token, body: { description: 'Daily' } });
    assert.deepEqual([changed.body.title, changed.body.description], ['Bengali menu', 'Daily']);
    assert.equal((await t.api('DELETE', `/cms/features/${feature.body.id}`, { token })).status, 200);
    // The second delete finds nothing, which shows that the first one removed the feature and that
    // a repeat is reported instead of passing silently.
    assert.equal((await t.api('DELETE', `/cms/features/${feature.body.id}`, { token })).status, 404);

    const ticker = await t.api('POST', '/cms/ticker', { token, body: { message: 'Eid menu on Sunday' } });
    const listed = (await t.api('GET', '/cms/ticker', { token })).body as { id: string }[];
    // The message is looked up by id, so others already in the list make no difference.
    assert.ok(listed.some((message) => message.id === ticker.body.id));
    assert.equal((await t.api('DELETE', `/cms/ticker/${ticker.body.id}`, { token })).status, 200);
    const remaining = (await t.api('GET', '/cms/ticker', { token })).body as { id: string }[];
    assert.ok(!remaining.some((message) => message.id === ticker.body.id));
  });

  it('saves a settings section, which the prices then follow, and refuses members of other sections', async () => {
    const saved = await t.api('PATCH', '/admin/settings', { token: superAdmin, body: { section: 'discountAndReferral', discount6Day: 10 } });
    assert.equal(saved.status, 200);
    // Only the six-day discount was sent; the 26-day one keeps its 12, so a section can be saved
    // in part.
    assert.deepEqual([saved.body.discount6Day, saved.body.discount26Day], [10, 12]);

    const month = (await t.api('GET', '/calendar/available?year=2027&month=1', { token: customer })).body;
    // Blocked days cannot be assumed to be orderable, so the first six open days of the month are
    // taken, as many as the bundle needs.
    const dates = (month.days as { date: string; isBlocked: boolean }[]).filter((day) => !day.isBlocked).slice(0, 6);
    const priced = await t.api('POST', '/calendar/bulk-select', {
      token: customer,
      body: { dates: dates.map((day) => day.date), bundleType: 'SIX_DAY' },
    });
    // With the 10 percent just saved, 720 less 72 gives 648, which is 120 a meal over six days. A
    // price still worked out with an older discount would differ.
    assert.equal(priced.body.totalAmount, 648);

    // Each body breaks one rule: a member that belongs to another section, an hour that does not
    // exist, and an unknown section. The reply has to name the member at fault.
    const cases: [unknown, RegExp][] = [
      [{ section: 'lottery', discount6Day: 3 }, /discount6Day/],
      [{ section: 'lottery', lotteryDrawTime: '25:00' }, /lotteryDrawTime/],
      [{ section: 'everything' }, /section/],
    ];
    for (const [body, field] of cases) {
      const refused = await t.api('PATCH', '/admin/settings', { token: superAdmin, body });
      assert.equal(refused.status, 400, JSON.stringify(body));
      assert.match(refused.body.message, field);
    }
    // The draw time is unchanged, so the refused saves wrote nothing.
    assert.equal((await t.api('GET', '/admin/settings', { token: superAdmin })).body.lotteryDrawTime, '3:00 PM');
  });

  it('exports the known kinds as rows and refuses any other kind', async () => {
    for (const kind of ['orders', 'users', 'deliveries', 'payments']) {
      const reply = await t.api('GET', `/admin/export/${kind}`, { token: manager });
      assert.equal(reply.status, 200, kind);
      assert.equal(reply.body.count, reply.body.rows.length);
      // A kind without rows would satisfy the count check with 0 equal to 0, so each must have at
      // least one.
      assert.ok(reply.body.count > 0, kind);
    }
    const users = (await t.api('GET', '/admin/export/users', { token: manager })).body.rows;
    // The rows are searched as one text, so a password hash labelled with its scheme would be
    // found under whatever member it appeared.
    assert.ok(!JSON.stringify(users).includes('scrypt'));
    assert.equal((await t.api('GET', '/admin/export/passwords', { token: manager })).status, 400);
  });

  it('adds a holiday that the calendar then blocks, and removes it', async () => {
    // The first date has the right form but February has no 30th; the second is a real day in the
    // wrong form. Both have to be refused.
    const refusedCases: [unknown, number][] = [
      [{ date: '2027-02-30', description: 'No such day' }, 400],
      [{ date: '14/01/2027' }, 400],
    ];
    for (const [body, status] of refusedCases) {
      assert.equal((await t.api('POST', '/calendar/holidays', { token, body })).status, status, JSON.stringify(body));
    }
    const added = await t.api('POST', '/calendar/holidays', { token, body: { date: '2027-01-14', description: 'Shakrain' } });
    assert.equal(added.status, 200);
    // The description may be left out, so this request fails on the repeated date alone.
    assert.equal((await t.api('POST', '/calendar/holidays', { token, body: { date: '2027-01-14' } })).status, 409);

    // Each call asks the server again, so the checks before and after the deletion read the state
    // of that moment.
    const dayOf = async () =>
      ((await t.api('GET', '/calendar?year=2027&month=1', { token: customer })).body.days as CalendarDay[]).find(
        (day) => day.date === '2027-01-14',
      );
    // Spreading the day into its own expectation leaves only the three named members to be tested.
    // A day not found fails as well, since undefined does not equal the object built here.
    assert.deepEqual(await dayOf(), { ...(await dayOf()), isHoliday: true, holidayReason: 'Shakrain', isBlocked: true });

    assert.equal((await t.api('DELETE', `/calendar/holidays/${added.body.id}`, { token })).status, 200);
    // The day is open again once the holiday is gone, so nothing else was blocking it.
    assert.deepEqual([(await dayOf())?.isHoliday, (await dayOf())?.isBlocked], [false, false]);
    assert.equal((await t.api('DELETE', `/calendar/holidays/${added.body.id}`, { token })).status, 404);
  });

  it('moves menu items through their statuses', async () => {
    const created = await t.api('POST', '/menu/items', { token, body: { name: 'Panta Ilish', price: 220 } });
    // No status was sent, so a new dish starts as a draft.
    assert.equal(created.body.status, 'DRAFT');
    const live = await t.api('PATCH', `/menu/items/${created.body.id}/status`, { token, body: { status: 'LIVE' } });
    assert.equal(live.body.status, 'LIVE');
    // Each case has a single cause: an unknown status for a dish that exists, then a valid status
    // for one that does not.
    const cases: [string, unknown, number][] = [
      [created.body.id, { status: 'RETIRED' }, 400],
      ['no-such-item', { status: 'PAUSED' }, 404],
    ];
    for (const [id, body, status] of cases) {
      assert.equal((await t.api('PATCH', `/menu/items/${id}/status`, { token, body })).status, status);
    }
  });

  it('adds a dish with its days and edits its name, description, price to the paisa and days, which the weekly menu then shows', async () => {
    const created = await t.api('POST', '/menu/items', {
      token,
      body: { name: 'Panta Bhat', description: 'Soaked rice with fried hilsa', price: 150.25, days: ['Monday', 'Saturday'], status: 'LIVE' },
    });
    assert.equal(created.status, 200, JSON.stringify(created.body));
    // The days come back in the menu's own order and not as sent: Saturday is listed before
    // Monday.
    assert.deepEqual([created.body.price, created.body.days], [150.25, ['Saturday', 'Monday']]);
    const id = created.body.id as string;

    const edited = await t.api('PATCH', `/menu/items/${id}`, {
      token,
      body: { name: 'Panta Ilish Bhat', price: 199.99, days: ['Sunday', 'Monday'] },
    });
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    // Description and status were not sent and keep their values, while the days are replaced as a
    // whole: Saturday is gone, not joined by Sunday.
    assert.deepEqual(
      [edited.body.name, edited.body.description, edited.body.price, edited.body.days, edited.body.status],
      ['Panta Ilish Bhat', 'Soaked rice with fried hilsa', 199.99, ['Sunday', 'Monday'], 'LIVE'],
    );
    const listed = (await t.api('GET', '/menu/items', { token })).body.find((item: { id: string }) => item.id === id);
    assert.deepEqual(listed, edited.body);
    // The weekly menu is read without a token, as a visitor would. Reducing it to the days that
    // list this dish shows that it left Saturday as well as that it reached Sunday.
    const week = (await t.api('GET', '/menu/weekly')).body.weeklySchedule as { day: string; items: { id: string }[] }[];
    assert.deepEqual(
      week.filter((day) => day.items.some((item) => item.id === id)).map((day) => day.day),
      ['Sunday', 'Monday'],
    );

    // A price of 10.005 would be 1000.5 paisa, and a paisa is not divided. Friday, a repeated day,
    // a blank name and an empty change are refused too. Unlike the slide route, this one gives an
    // empty body no meaning.
    const refusals: [string, unknown, number][] = [
      [id, { price: 10.005 }, 400],
      [id, { days: ['Friday'] }, 400],
      [id, { days: ['Monday', 'Monday'] }, 400],
      [id, { name: '   ' }, 400],
      [id, {}, 400],
      ['no-such-item', { name: 'Ghost' }, 404],
    ];
    for (const [itemId, body, status] of refusals) {
      const reply = await t.api('PATCH', `/menu/items/${itemId}`, { token, body });
      assert.equal(reply.status, status, `${JSON.stringify(body)}: ${JSON.stringify(reply.body)}`);
    }
    assert.equal((await t.api('DELETE', `/menu/items/${id}`, { token })).status, 200);
  });

  it('takes no dish past the 500 a menu holds', async () => {
    const { db } = t.context;
    const count = (await db.one<{ count: number }>(sql`SELECT COUNT(*) AS count FROM menu_items`))?.count ?? 0;
    await db.transaction(async () => {
      // Starting at the present count fills the menu to exactly 500: with 20 dishes there, it adds
      // filler-20 to filler-499. The rows go straight into the database, in one transaction, so
      // the only request to the route is the one being tested.
      for (let index = count; index < 500; index++) {
        await db.run(
          sql`INSERT INTO menu_items (id, name, description, price_paisa, status, created_at)
              VALUES (${`filler-${index}`}, 'Filler', '', 100, 'DRAFT', '2026-01-01T00:00:00.000Z')`,
        );
      }
    });

    const refused = await t.api('POST', '/menu/items', { token, body: { name: 'One too many', price: 100 } });

    assert.deepEqual([refused.status, refused.body.error], [409, 'CONFLICT']);
    assert.match(refused.body.message, /500 dishes/);
    // The suite shares this menu, so the filler rows are taken out again to leave room for later
    // dishes.
    await db.run(sql`DELETE FROM menu_items WHERE id LIKE 'filler-%'`);
  });

  it('draws now for a super administrator only, once a draw day, also when the schedule comes', async () => {
    // Counts the prizes paid into wallets, so the test follows the money and not only the replies.
    // Comparing with the count at the start allows for prizes that were there before.
    const prizes = async () =>
      (await t.context.db.one<{ count: number }>(sql`SELECT COUNT(*) AS count FROM wallet_transactions WHERE type = 'LOTTERY_PRIZE'`))
        ?.count;
    const draw = (accessToken: string) => t.api('POST', '/admin/lottery/draw', { token: accessToken });
    const before = (await prizes()) ?? 0;
    for (const corporateId of ['MANAGER-001', 'CONTENT-001']) {
      assert.equal((await draw((await t.login(corporateId)).accessToken)).status, 403, corporateId);
    }
    const superAdmin = (await t.login('SUPER-ADMIN-001')).accessToken;
    const first = await draw(superAdmin);
    assert.equal(first.status, 200);
    const again = await draw(superAdmin);
    assert.equal(again.status, 409);
    assert.match(again.body.message, new RegExp(`already made: ${first.body.winnerName} won ৳500`));
    // The scheduled draw is called directly. It reports the earlier draw as a result instead of
    // throwing, and `earlier` equals what the first request returned.
    assert.deepEqual(await runLotteryDraw(t.context, 'SCHEDULED'), { drawn: false, reason: 'ALREADY_DRAWN', earlier: first.body });
    // Three tries on one day, two by request and one by the schedule, paid a single prize.
    assert.equal(await prizes(), before + 1);

    const start = t.clock.now();
    // Another date is another draw day, so the same request succeeds again and brings the count to
    // two above the start.
    t.setNow('2026-12-24T03:00:00.000Z');
    try {
      assert.equal((await draw((await t.login('SUPER-ADMIN-001')).accessToken)).status, 200);
    } finally {
      // Later tests share this clock, so it is put back even if the draw fails.
      t.setNow(start);
    }
    assert.equal(await prizes(), before + 2);
  });

  it('`npm run lottery:draw` says what happened, and fails unless it drew', async () => {
    const start = t.clock.now();
    // Saturday: a day of this server without a draw yet.
    t.setNow('2026-12-26T03:00:00.000Z');
    const port = (t.server.address() as AddressInfo).port;
    try {
      const drawn = await drawFromCommandLine(port);
      assert.equal(drawn.code, 0, drawn.output);
      // The date in the output is the server's moved one, not that of the machine running the
      // command.
      assert.match(drawn.output, /Drawn by the server at .*\nWinner: .+, prize ৳500, draw date 2026-12-26/);
      const repeated = await drawFromCommandLine(port);
      // A refused draw exits with 1, so a script that calls the command can tell it from a draw
      // that took place.
      assert.equal(repeated.code, 1, repeated.output);
      assert.match(repeated.output, /^Nothing was drawn: .* refused: Today's draw \(2026-12-26\) is already made/);
    } finally {
      t.setNow(start);
    }

    // A server that takes each connection and closes it before answering.
    const closing = createServer((socket) => socket.destroy());
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => closing.listen(0, '127.0.0.1', resolve));
    try {
      const cut = await drawFromCommandLine((closing.address() as AddressInfo).port);
      // A connection cut short also exits with 1, but the text says the server did not answer,
      // unlike the refusal above.
      assert.equal(cut.code, 1, cut.output);
      assert.match(cut.output, /^Nothing was drawn: the server at .* did not answer/);
    } finally {
      closing.close();
    }
  });

  it("carries a customer's message to support and support's answer back to the customer", async () => {
    const desk = t.socket('/chat', manager);
    const customerSocket = t.socket('/chat', customer);
    // Both sockets have to be connected before anything is sent, or a message could go out before
    // its reader is there.
    await Promise.all([connected(desk), connected(customerSocket)]);
    const customerId = (await t.api('GET', '/users/profile', { token: customer })).body.id;

    // The wait starts before the request, because the event may arrive ahead of the HTTP reply.
    const atDesk = nextEvent<{ id: string }>(desk, 'chat:message');
    const sent = await t.api('POST', '/chat/messages', { token: customer, body: { message: '  Is the biryani spicy? ' } });
    assert.equal(sent.status, 200);
    // The text is stored without its outer spaces, and the customer's id comes from the sign-in,
    // since the request did not give one.
    assert.deepEqual([sent.body.message, sent.body.sender.role, sent.body.customerId], ['Is the biryani spicy?', 'CUSTOMER', customerId]);
    assert.equal((await atDesk).id, sent.body.id);

    const atCustomer = new Promise<{ id: string }>((resolve) => {
      // The simulated desk's own answer to the customer may come first.
      customerSocket.on('chat:message', (message: { id: string; message: string }) => {
        // Matching on the text picks out this answer among whatever else arrives; the ids are
        // compared afterwards.
        if (message.message === 'Mildly') resolve(message);
      });
    });
    const answer = await t.api('POST', '/chat/messages', { token: manager, body: { message: 'Mildly', receiverId: customerId } });
    assert.equal(answer.body.sender.role, 'MANAGER');
    assert.equal((await atCustomer).id, answer.body.id);

    const conversation = (await t.api('GET', `/chat/messages?customerId=${customerId}`, { token: manager })).body as { id: string }[];
    // Only presence is checked, so other messages in the conversation, and their order, do not
    // matter.
    assert.ok([sent.body.id, answer.body.id].every((id) => conversation.some((message) => message.id === id)));

    // Staff must say who the message is for, and spaces alone are not a message. Each refusal
    // names the member concerned.
    const refusals: [unknown, string][] = [
      [{ message: 'Hello' }, 'receiverId'],
      [{ message: '   ', receiverId: customerId }, 'message'],
    ];
    for (const [body, field] of refusals) {
      const refused = await t.api('POST', '/chat/messages', { token: manager, body });
      assert.equal(refused.status, 400);
      assert.match(refused.body.message, new RegExp(field));
    }
  });
});
