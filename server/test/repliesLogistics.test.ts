/*
 * Calls the logistics, chat, holiday and menu routes on a test server and compares the full shape
 * of each reply, down to whether a text is a day or a moment. A reply and its expected shape are
 * both flattened into the same table of paths and kinds, which must be equal, so an extra member
 * fails as much as a missing one. The first suite is a list of steps run in order, where a step's
 * then stores ids that later steps put into their paths and bodies. The second suite has a server
 * of its own and provokes refusals, checking their status and that they hold nothing but an error
 * code and a message.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { ACCESS } from '../src/access';
import { DEFAULT_TEST_NOW, startTestServer, type TestServer } from './harness';

// What a member holds in JSON; days and moments are texts of their own form.
type Kind = 'text' | 'day' | 'moment' | 'number' | 'flag' | 'list' | 'record' | 'null';
/** A reply as it looks: a kind, a list of one element's shape, or a record of members' shapes. */
type Shape = Kind | readonly [Shape] | { readonly [member: string]: Shape };

/**
 * Sorts a value by its form alone. '2026-12-24' is a day, '2026-12-24T06:00:00.000Z' is a moment,
 * and the same moment without its milliseconds is plain text, so a change in how dates are written
 * shows up as a changed kind. Null and lists come first because typeof calls both of them objects.
 */
function kindOf(value: unknown): Kind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') {
    if (/^\d{4}-\d{2}-\d{2}$/.test(value)) return 'day';
    return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(value) ? 'moment' : 'text';
  }
  if (typeof value === 'number') return 'number';
  if (typeof value === 'boolean') return 'flag';
  return 'record';
}

/** Every member path of a reply ("[].user.name": "[]" is any element of a list) with the kinds found there. */
function membersOf(value: unknown, at = '', found = new Map<string, Set<Kind>>()): Map<string, Set<Kind>> {
  const kind = kindOf(value);
  found.set(at, (found.get(at) ?? new Set()).add(kind));
  if (Array.isArray(value)) for (const element of value) membersOf(element, `${at}[]`, found);
  else if (kind === 'record') {
    for (const [name, member] of Object.entries(value as object)) membersOf(member, `${at}.${name}`, found);
  }
  return found;
}

/**
 * Writes an expected shape in the same paths as membersOf uses for a reply. [holiday] becomes ''
 * as list, '[]' as record, then '[].id' as text, '[].date' as day and '[].description' as text. A
 * one-element array stands for a list of any length above zero.
 */
function pathsOf(shape: Shape, at = '', paths: Record<string, string> = {}): Record<string, string> {
  if (typeof shape === 'string') paths[at] = shape;
  else if (Array.isArray(shape)) {
    paths[at] = 'list';
    pathsOf(shape[0] as Shape, `${at}[]`, paths);
  } else {
    paths[at] = 'record';
    for (const [name, member] of Object.entries(shape)) pathsOf(member as Shape, `${at}.${name}`, paths);
  }
  return paths;
}

/**
 * Joins the kinds of a path in sorted order, giving for instance 'null|text'. An expected shape
 * names one kind per path, so a member of mixed kinds never matches. A member that some elements
 * leave out does match, as long as one element has it.
 */
const shapeOfReply = (body: unknown) =>
  Object.fromEntries([...membersOf(body)].map(([path, kinds]) => [path, [...kinds].sort().join('|')]));

// The replies as the server sent them before its routes declared them.
const zone = {
  id: 'text',
  name: 'text',
  hubAddress: 'text',
  deliveryFee: 'number',
  customerCount: 'number',
  isActive: 'flag',
  createdAt: 'moment',
} as const;
/**
 * A delivery before dispatch has neither driver nor issueReason; they are missing, not null.
 */
const undispatchedDelivery = {
  id: 'text',
  status: 'text',
  deliveryDate: 'day',
  quantity: 'number',
  zoneId: 'text',
  zoneName: 'text',
  user: { id: 'text', name: 'text', corporateId: 'text', phone: 'text', address: 'text', floor: 'text', desk: 'text' },
  order: { id: 'text', bundleType: 'text' },
} as const;
/**
 * The shape of a whole route for the day: at least one delivery on it must have an issue reason
 * and one a driver, though not each of them.
 */
const delivery = { ...undispatchedDelivery, issueReason: 'text', driver: { id: 'text', name: 'text' } } as const;
/**
 * Has no orderId, which is added in the steps where a message belongs to an order. A message
 * written without one must answer without that member.
 */
const chatMessage = {
  id: 'text',
  customerId: 'text',
  message: 'text',
  sender: { id: 'text', name: 'text', role: 'text' },
  createdAt: 'moment',
} as const;
const conversation = {
  customerId: 'text',
  customer: { id: 'text', name: 'text', corporateId: 'text' },
  status: 'text',
  unreadCount: 'number',
  messageCount: 'number',
  lastMessage: 'text',
  lastMessageAt: 'moment',
} as const;
const holiday = { id: 'text', date: 'day', description: 'text' } as const;
const menuItem = { id: 'text', name: 'text', description: 'text', price: 'number', status: 'text', days: ['text'], createdAt: 'moment' } as const;
/**
 * A working day. The two holiday members are added where the menu is read with a holiday in its
 * week.
 */
const weekDay = {
  day: 'text',
  date: 'day',
  items: [{ id: 'text', name: 'text', description: 'text', price: 'number' }],
} as const;

/**
 * The accounts as they log in, besides 'public', which stands for a request without a token.
 */
type Account = 'DRIVER-GUL-001' | 'MANAGER-001' | 'SUPER-ADMIN-001' | 'CONTENT-001' | 'CUST-DI-001' | 'CUST-DI-002' | 'public';

/**
 * One request with the shape its reply must have. Path and body are functions because the steps
 * are listed before the server has started: the ids they use exist only once the hook and the
 * earlier steps have run.
 */
interface Step {
  account: Account;
  /** As the access table names it: "PATCH /logistics/zones/:zoneId". */
  operation: string;
  /** The path to call, where the operation's own has parameters or a query is sent. */
  path?: () => string;
  body?: () => unknown;
  shape: Shape;
  /** Reads what later steps need, and checks values the shape cannot tell (a method: it takes the reply's own type). */
  then?(body: unknown): void;
}

describe('every logistics, chat, holiday and menu route keeps the members it sent', () => {
  let server: TestServer;
  // The public entry is there from the start with no token, so send needs no special case for it.
  const tokens = new Map<Account, string | undefined>([['public', undefined]]);
  // Zone ids by zone name, filled by the first step and read by many later ones.
  const zoneIds: Record<string, string> = {};
  // Filled by the route step. The first id is confirmed, the second confirmed in bulk and the
  // third flagged, so no delivery is used twice.
  const openDeliveries: string[] = [];
  // Driver, customer and order come from the before hook; the others are set when a step creates
  // the entry, and used to change or delete it.
  const ids = { driver: '', newZone: '', customer: '', order: '', holiday: '', menuItem: '' };

  const send = (account: Account, method: string, apiPath: string, body?: unknown) =>
    server.api(method, apiPath, { token: tokens.get(account), body });

  // Logs in the accounts used by the steps and keeps the ids the paths need. The customer must
  // have at least one order, since the chat message refers to the first.
  before(async () => {
    server = await startTestServer();
    for (const account of ['DRIVER-GUL-001', 'MANAGER-001', 'SUPER-ADMIN-001', 'CONTENT-001', 'CUST-DI-001'] as const) {
      const session = await server.login(account);
      tokens.set(account, session.accessToken);
      if (account === 'DRIVER-GUL-001') ids.driver = session.user.id;
      if (account === 'CUST-DI-001') ids.customer = session.user.id;
    }
    ids.order = ((await send('CUST-DI-001', 'GET', '/orders')).body as { id: string }[])[0].id;
  });
  after(() => server.close());

  // The order is part of the test. Zones are read before routes, each entry is created before it
  // is changed and deleted, and the holiday must exist while the weekly menu is read. Put a new
  // step after the ones whose ids it uses.
  const steps: Step[] = [
    {
      account: 'DRIVER-GUL-001',
      operation: 'GET /logistics/zones',
      shape: [zone],
      then: (zones: { id: string; name: string }[]) => {
        for (const { id, name } of zones) zoneIds[name] = id;
      },
    },
    { account: 'MANAGER-001', operation: 'GET /logistics/zones', shape: [zone] },
    {
      account: 'DRIVER-GUL-001',
      operation: 'GET /logistics/route/:zoneId',
      path: () => `/logistics/route/${zoneIds.Gulshan}`,
      shape: [delivery],
      then: (route: { id: string; status: string }[]) => {
        // Takes the deliveries that can still be confirmed or flagged; those in another state are
        // passed over.
        openDeliveries.push(...route.filter(({ status }) => ['PENDING', 'DISPATCHED'].includes(status)).map(({ id }) => id));
        // Fails here with a clear reason instead of three steps later with 'undefined' in a path.
        assert.ok(openDeliveries.length >= 3, 'three open deliveries to confirm and flag');
      },
    },
    {
      account: 'DRIVER-GUL-001',
      operation: 'POST /logistics/dispatch/:zoneId',
      path: () => `/logistics/dispatch/${zoneIds.Banani}`,
      shape: { deliveryCount: 'number' },
    },
    {
      account: 'DRIVER-GUL-001',
      operation: 'POST /logistics/confirm/:deliveryId',
      path: () => `/logistics/confirm/${openDeliveries[0]}`,
      shape: { confirmedCount: 'number', status: 'text' },
      // The shape tells only that a number and a text came back, so the values are checked here.
      then: (body) => assert.deepEqual(body, { confirmedCount: 1, status: 'DELIVERED' }),
    },
    {
      account: 'DRIVER-GUL-001',
      operation: 'POST /logistics/bulk-confirm',
      // Uses the second open delivery, as the first has already been confirmed by the step before.
      body: () => ({ deliveryLogIds: [openDeliveries[1]] }),
      shape: { confirmedCount: 'number' },
    },
    {
      account: 'DRIVER-GUL-001',
      operation: 'POST /logistics/issue/:deliveryId',
      path: () => `/logistics/issue/${openDeliveries[2]}`,
      body: () => ({ reason: 'WRONG_ADDRESS' }),
      shape: { ok: 'flag', status: 'text', reason: 'text' },
      then: (body) => assert.deepEqual(body, { ok: true, status: 'ISSUE_RAISED', reason: 'WRONG_ADDRESS' }),
    },
    {
      account: 'DRIVER-GUL-001',
      operation: 'POST /logistics/box-return',
      body: () => ({ zoneId: zoneIds.Gulshan, boxCount: 3 }),
      shape: { zoneId: 'text', date: 'day', boxCount: 'number', totalReturned: 'number' },
    },
    {
      account: 'DRIVER-GUL-001',
      operation: 'GET /logistics/driver-stats',
      shape: { date: 'day', pending: 'number', dispatched: 'number', delivered: 'number', issues: 'number', autoResolved: 'number' },
    },
    {
      account: 'MANAGER-001',
      operation: 'PUT /logistics/drivers/:driverId/zones',
      path: () => `/logistics/drivers/${ids.driver}/zones`,
      body: () => ({ zoneIds: [zoneIds.Gulshan, zoneIds.Banani, zoneIds.Uttara] }),
      shape: [zone],
    },
    {
      account: 'MANAGER-001',
      operation: 'POST /logistics/zones',
      // A fee with a fraction, so that a reply declared as a whole number would not go unnoticed.
      body: () => ({ name: 'Badda', hubAddress: 'House 3, Road 5, Badda', deliveryFee: 30.5 }),
      shape: zone,
      then: (body: { id: string }) => {
        ids.newZone = body.id;
      },
    },
    {
      account: 'MANAGER-001',
      operation: 'PATCH /logistics/zones/:zoneId',
      path: () => `/logistics/zones/${ids.newZone}`,
      body: () => ({ deliveryFee: 12.5 }),
      shape: zone,
      // The kind 'number' would also fit a fee rounded to 12 or 13.
      then: (body: { deliveryFee: number }) => assert.equal(body.deliveryFee, 12.5),
    },
    {
      account: 'MANAGER-001',
      operation: 'PATCH /logistics/zones/:zoneId/toggle-active',
      path: () => `/logistics/zones/${ids.newZone}/toggle-active`,
      shape: zone,
    },
    {
      account: 'MANAGER-001',
      operation: 'DELETE /logistics/zones/:zoneId',
      // Removes the zone made above, which has no customers; a zone with customers is refused with
      // 409, as the second suite shows.
      path: () => `/logistics/zones/${ids.newZone}`,
      shape: { ok: 'flag' },
    },
    {
      account: 'CUST-DI-001',
      operation: 'POST /chat/messages',
      // Naming an order is what gives this message its orderId.
      body: () => ({ message: 'Is this order on its way?', orderId: ids.order }),
      shape: { ...chatMessage, orderId: 'text' },
    },
    {
      account: 'CUST-DI-001',
      operation: 'GET /chat/messages',
      shape: [{ ...chatMessage, orderId: 'text' }],
      // The shape is met when one sender has an id, so it cannot tell that the support desk has
      // none. The length is checked first because every is true for an empty list.
      then: (messages: { sender: { id?: string; role: string } }[]) => {
        const desk = messages.filter(({ sender }) => sender.role === 'SUPPORT');
        assert.ok(desk.length > 0);
        assert.ok(desk.every(({ sender }) => !('id' in sender)), 'the support desk is no account');
      },
    },
    {
      account: 'MANAGER-001',
      operation: 'GET /chat/conversations',
      // One conversation per page leaves more to fetch, which is what makes nextCursor appear.
      // This needs at least two conversations.
      path: () => '/chat/conversations?limit=1',
      shape: { conversations: [conversation], nextCursor: 'text' },
    },
    { account: 'MANAGER-001', operation: 'GET /chat/conversations/unread', shape: { count: 'number' } },
    {
      account: 'MANAGER-001',
      operation: 'POST /chat/conversations/:customerId/read',
      path: () => `/chat/conversations/${ids.customer}/read`,
      shape: conversation,
    },
    {
      account: 'MANAGER-001',
      operation: 'PATCH /chat/conversations/:customerId',
      path: () => `/chat/conversations/${ids.customer}`,
      body: () => ({ status: 'RESOLVED' }),
      shape: conversation,
    },
    { account: 'CUST-DI-001', operation: 'GET /chat/unread', shape: { count: 'number' } },
    { account: 'CUST-DI-001', operation: 'POST /chat/read', shape: { count: 'number' } },
    {
      account: 'MANAGER-001',
      operation: 'GET /chat/messages',
      // A manager names the customer whose messages are wanted, where the customer's own request
      // above sends no id.
      path: () => `/chat/messages?customerId=${ids.customer}`,
      shape: [{ ...chatMessage, orderId: 'text' }],
    },
    {
      account: 'MANAGER-001',
      operation: 'POST /chat/messages',
      // Sent without an order, so the exact comparison also proves that no orderId comes back.
      body: () => ({ message: 'It left the hub at noon.', receiverId: ids.customer }),
      shape: chatMessage,
    },
    { account: 'public', operation: 'GET /calendar/holidays', shape: [holiday] },
    {
      account: 'SUPER-ADMIN-001',
      operation: 'POST /calendar/holidays',
      // The Thursday of the test's service week, so the weekly menu shows it.
      body: () => ({ date: '2026-12-24', description: 'Office closed' }),
      shape: holiday,
      then: (body: { id: string }) => {
        ids.holiday = body.id;
      },
    },
    {
      account: 'public',
      operation: 'GET /menu/weekly',
      shape: { weekStart: 'day', weekEnd: 'day', weeklySchedule: [{ ...weekDay, isHoliday: 'flag', holidayReason: 'text' }] },
      // Looks for the members themselves and not for true values, so a working day that said
      // isHoliday: false would be listed here and fail. Exactly one day of the week may remain,
      // the one added in the step before.
      then: (body: { weeklySchedule: { date: string; isHoliday?: boolean; holidayReason?: string }[] }) => {
        const holidays = body.weeklySchedule.filter((day) => 'isHoliday' in day || 'holidayReason' in day);
        assert.deepEqual(
          holidays.map(({ date, isHoliday, holidayReason }) => ({ date, isHoliday, holidayReason })),
          [{ date: '2026-12-24', isHoliday: true, holidayReason: 'Office closed' }],
          'working days say nothing of holidays',
        );
      },
    },
    {
      account: 'SUPER-ADMIN-001',
      operation: 'DELETE /calendar/holidays/:holidayId',
      // Comes after the weekly menu has been read, which needs this holiday in place.
      path: () => `/calendar/holidays/${ids.holiday}`,
      shape: { ok: 'flag' },
    },
    { account: 'CONTENT-001', operation: 'GET /menu/items', shape: [menuItem] },
    {
      account: 'CONTENT-001',
      operation: 'POST /menu/items',
      body: () => ({ name: 'Beef tehari', description: 'With a boiled egg', price: 180.5, days: ['Monday'] }),
      shape: menuItem,
      then: (body: { id: string }) => {
        ids.menuItem = body.id;
      },
    },
    {
      account: 'CONTENT-001',
      operation: 'PATCH /menu/items/:itemId',
      path: () => `/menu/items/${ids.menuItem}`,
      // Changes the price and the days together; the reply must still be the whole dish, not just
      // these two members.
      body: () => ({ price: 185.25, days: ['Monday', 'Tuesday'] }),
      shape: menuItem,
    },
    {
      account: 'CONTENT-001',
      operation: 'PATCH /menu/items/:itemId/status',
      path: () => `/menu/items/${ids.menuItem}/status`,
      body: () => ({ status: 'LIVE' }),
      shape: menuItem,
    },
    {
      account: 'CONTENT-001',
      operation: 'DELETE /menu/items/:itemId',
      path: () => `/menu/items/${ids.menuItem}`,
      shape: { ok: 'flag' },
    },
  ];

  // Keeps the list of steps complete: a route added to the access table under one of these
  // families fails here until a step names it. The comparison goes by the operation's exact text,
  // parameter names included.
  test('every operation of these families is called', () => {
    // The ending stops a family from matching a longer word: 'GET /menu/items' belongs to menu,
    // while a path starting with /menus would not.
    const families = /^[A-Z]+ \/(logistics|chat|menu|calendar\/holidays)(\/|$)/;
    const called = new Set(steps.map(({ operation }) => operation));
    assert.deepEqual(Object.keys(ACCESS).filter((operation) => families.test(operation) && !called.has(operation)), []);
  });

  // Makes one test per step, in the order of the list. Since later steps read what earlier ones
  // stored, a single step cannot be run by itself when it uses such an id.
  for (const step of steps) {
    test(`${step.operation} for ${step.account}`, async () => {
      const [method, operationPath] = step.operation.split(' ');
      // The path and body are worked out here, when the test runs. Without a path of its own the
      // step calls the one in its operation, so an operation with parameters such as :zoneId has
      // to supply one.
      const reply = await send(step.account, method, step.path?.() ?? operationPath, step.body?.());
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      assert.deepEqual(shapeOfReply(reply.body), pathsOf(step.shape));
      // Runs after the shape has been confirmed, so then can read the members it names without
      // checking for them.
      step.then?.(reply.body);
    });
  }

  // Relies on the Gulshan id stored by the first step. The exact comparison proves that driver and
  // issueReason are absent from the whole route.
  test("a route of tomorrow's deliveries, not yet dispatched, names no driver", async () => {
    // Moves the server's clock on by 24 × 3,600,000 = 86,400,000 ms, one day, so the route asked
    // for is tomorrow's.
    server.setNow(new Date(Date.parse(DEFAULT_TEST_NOW) + 24 * 3600_000));
    try {
      // Logs in anew under the moved clock instead of using the token from the hook.
      const { accessToken: token } = await server.login('DRIVER-GUL-001');
      const reply = await server.api('GET', `/logistics/route/${zoneIds.Gulshan}`, { token });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      assert.deepEqual(shapeOfReply(reply.body), pathsOf([undispatchedDelivery]));
    } finally {
      // In a finally, so the clock goes back even when an assertion fails.
      server.setNow(DEFAULT_TEST_NOW);
    }
  });
});

// Starts a separate server, so the deliveries, zones and chats changed by the steps above have no
// effect here.
describe('the errors these routes give of their own keep the error shape', () => {
  let server: TestServer;
  const tokens: Partial<Record<Account, string>> = {};
  const zoneIds: Record<string, string> = {};
  // One delivery with an issue raised and one resolved automatically, each in a state that makes a
  // further request a conflict.
  const deliveries = { flagged: '', resolved: '' };
  let holidayDate = '';

  before(async () => {
    server = await startTestServer();
    for (const account of ['DRIVER-GUL-001', 'MANAGER-001', 'CUST-DI-002'] as const) {
      tokens[account] = (await server.login(account)).accessToken;
    }
    const zones = await server.api('GET', '/logistics/zones', { token: tokens['MANAGER-001'] });
    for (const { id, name } of zones.body as { id: string; name: string }[]) zoneIds[name] = id;
    const route = (await server.api('GET', `/logistics/route/${zoneIds.Gulshan}`, { token: tokens['DRIVER-GUL-001'] }))
      .body as { id: string; status: string }[];
    // If no delivery is pending the id stays empty, and the status check on the next request stops
    // the suite there.
    deliveries.flagged = route.find(({ status }) => status === 'PENDING')?.id ?? '';
    assert.equal((await server.api('POST', `/logistics/issue/${deliveries.flagged}`, { token: tokens['MANAGER-001'] })).status, 200);
    // Read straight from the database, since the state AUTO_RESOLVED is wanted in any zone and on
    // any day.
    const resolved = await server.context.db.one<{ id: string }>(sql`SELECT id FROM deliveries WHERE status = 'AUTO_RESOLVED' LIMIT 1`);
    deliveries.resolved = resolved?.id ?? '';
    const holidays = (await server.api('GET', '/calendar/holidays')).body as { date: string }[];
    // Days written as year-month-day sort as text in the order of the calendar, so a plain
    // comparison finds a holiday after the test's own day. A holiday on that very day does not
    // count.
    holidayDate = holidays.find(({ date }) => date > DEFAULT_TEST_NOW.slice(0, 10))?.date ?? '';
    assert.ok(holidayDate, 'a seeded holiday ahead');
  });
  after(() => server.close());

  const driver = 'DRIVER-GUL-001';
  const manager = 'MANAGER-001';
  // Each case is a description, account, method, path, body and expected status. Paths are
  // functions because this list is built before the hook has found the ids. Zone 'gulshan' in
  // small letters must clash with Gulshan, so names are compared without regard to case. The 404
  // cases use made-up ids; the 409 cases use entries that exist but whose state or name forbids
  // the change.
  const cases: [string, Account, string, () => string, (() => unknown) | undefined, number][] = [
    ['confirming an unknown delivery', driver, 'POST', () => '/logistics/confirm/no-such-delivery', undefined, 404],
    ['confirming a delivery with an issue', driver, 'POST', () => `/logistics/confirm/${deliveries.flagged}`, undefined, 409],
    ['flagging an unknown delivery', manager, 'POST', () => '/logistics/issue/no-such-delivery', undefined, 404],
    ['flagging a resolved delivery', manager, 'POST', () => `/logistics/issue/${deliveries.resolved}`, undefined, 409],
    ['zones of an unknown driver', manager, 'PUT', () => '/logistics/drivers/no-such-driver/zones', () => ({ zoneIds: [] }), 404],
    ['a second zone of a name', manager, 'POST', () => '/logistics/zones', () => ({ name: 'gulshan' }), 409],
    ['changing an unknown zone', manager, 'PATCH', () => '/logistics/zones/no-such-zone', () => ({ deliveryFee: 1 }), 404],
    ['renaming a zone to a taken name', manager, 'PATCH', () => `/logistics/zones/${zoneIds.Banani}`, () => ({ name: 'Gulshan' }), 409],
    ['switching an unknown zone', manager, 'PATCH', () => '/logistics/zones/no-such-zone/toggle-active', undefined, 404],
    ['removing an unknown zone', manager, 'DELETE', () => '/logistics/zones/no-such-zone', undefined, 404],
    ['removing a zone with customers', manager, 'DELETE', () => `/logistics/zones/${zoneIds.Gulshan}`, undefined, 409],
    ['writing to an unknown customer', manager, 'POST', () => '/chat/messages', () => ({ message: 'Hi', receiverId: 'nobody' }), 404],
    ['reading an unknown conversation', manager, 'POST', () => '/chat/conversations/nobody/read', undefined, 404],
    ['resolving an unknown conversation', manager, 'PATCH', () => '/chat/conversations/nobody', () => ({ status: 'RESOLVED' }), 404],
    ['messages before an unknown one', manager, 'GET', () => '/chat/messages?customerId=nobody&before=nothing', undefined, 404],
    ['a second holiday on a day', manager, 'POST', () => '/calendar/holidays', () => ({ date: holidayDate }), 409],
    ['removing an unknown holiday', manager, 'DELETE', () => '/calendar/holidays/no-such-holiday', undefined, 404],
    ['an unknown dish changing status', manager, 'PATCH', () => '/menu/items/no-such-item/status', () => ({ status: 'LIVE' }), 404],
    ['removing an unknown dish', manager, 'DELETE', () => '/menu/items/no-such-item', undefined, 404],
  ];

  test('each refusal answers its status with only an error code and words', async () => {
    // The cases run within one test, so the description is put into each message to tell which one
    // failed.
    for (const [what, account, method, path, body, status] of cases) {
      const reply = await server.api(method, path(), { token: tokens[account], body: body?.() });
      assert.equal(reply.status, status, `${what}: ${JSON.stringify(reply.body)}`);
      // Compares the full list of keys: an extra member in a refusal fails as well as a missing
      // one.
      assert.deepEqual(Object.keys(reply.body).sort(), ['error', 'message'], what);
    }
  });

  // Writes as a customer used for nothing else in this suite, so the count starts from messages
  // sent here.
  test('a customer over the chat limit gets a 429 in the error shape', async () => {
    const token = tokens['CUST-DI-002'];
    let reply = await server.api('POST', '/chat/messages', { token, body: { message: 'Hello' } });
    // Stops at the first answer other than 200, so the exact limit need not be known. At most 1 +
    // 100 = 101 messages are sent; if they all pass, the reply is still 200 and the check for 429
    // fails instead of the loop running on.
    for (let sent = 1; reply.status === 200 && sent <= 100; sent += 1) {
      reply = await server.api('POST', '/chat/messages', { token, body: { message: `Hello ${sent}` } });
    }
    assert.equal(reply.status, 429, JSON.stringify(reply.body));
    assert.deepEqual(Object.keys(reply.body).sort(), ['error', 'message']);
  });
});
