/*
 * Pins the exact JSON structure of the success replies of the order, calendar, payment and wallet
 * routes, against a running test server. A table gives each operation an account, a way to send it
 * and the member paths and types expected back. One test per entry flattens the real reply into
 * the same form and compares the two, so an added, lost or retyped member fails. The entries share
 * one server and its data, so their order matters. Two closing tests check which deliveries name a
 * driver and hold the table against the server's own OpenAPI document.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from './harness';

type JsonType = 'string' | 'number' | 'boolean' | 'object' | 'array' | 'null';

/**
 * Every member path of a reply with the JSON types found there: "a.b" for a record's member,
 * "[]" for a list's items, merged over all items.
 */
function membersOf(body: unknown, at = '', found: Record<string, string> = {}): Record<string, string> {
  // Null and lists are told apart first, because typeof answers 'object' for both.
  const type: JsonType = body === null ? 'null' : Array.isArray(body) ? 'array' : (typeof body as JsonType);
  // The root has no path of its own, so a reply that is a list starts at "[]" and an empty list
  // yields no paths at all.
  if (at !== '') {
    // A path met again, as in a list's second item, adds to the types noted before. A member that
    // is text in one item and null in another becomes "null|string", which matches no single
    // JsonType and so fails the comparison; sorting keeps the result independent of item order.
    const seen = new Set(found[at]?.split('|') ?? []).add(type);
    found[at] = [...seen].sort().join('|');
  }
  // Items share one path without an index, so a member that a single item carries is enough to
  // list it. An empty list leaves just its own 'array' entry and no "[]" path.
  if (Array.isArray(body)) for (const item of body) membersOf(item, `${at}[]`, found);
  else if (type === 'object') {
    for (const [name, member] of Object.entries(body as object)) membersOf(member, at ? `${at}.${name}` : name, found);
  }
  return found;
}

/**
 * Puts the prefix in front as it stands, so the caller supplies any dot: within('currentOrder.',
 * ORDER) gives "currentOrder.id", while within('plans', list(...)) needs none because those paths
 * begin with "[]".
 */
const within = (prefix: string, members: Record<string, JsonType>) =>
  Object.fromEntries(Object.entries(members).map(([path, type]) => [`${prefix}${path}`, type]));

// What these routes sent on the demo data before they declared their replies. An order never
// carries its customer here, and GET /calendar's days no `isOrdered`.
const ORDER: Record<string, JsonType> = {
  id: 'string',
  userId: 'string',
  bundleType: 'string',
  paymentStatus: 'string',
  totalAmount: 'number',
  originalAmount: 'number',
  discount: 'number',
  cycleStartDate: 'string',
  cycleEndDate: 'string',
  createdAt: 'string',
};
/**
 * Kept apart from ORDER because the current order of GET /orders/today and the reply of POST
 * /orders are expected without paidAt.
 */
const PAID_ORDER: Record<string, JsonType> = { ...ORDER, paidAt: 'string' };
/**
 * Paths are merged over the list, so `driver` and `issueReason` need not be on each delivery, but
 * at least one delivery per account that reads the list has to carry them.
 */
const DELIVERY: Record<string, JsonType> = {
  id: 'string',
  status: 'string',
  deliveryDate: 'string',
  quantity: 'number',
  zoneId: 'string',
  zoneName: 'string',
  user: 'object',
  'user.id': 'string',
  'user.name': 'string',
  'user.corporateId': 'string',
  'user.phone': 'string',
  'user.address': 'string',
  'user.floor': 'string',
  'user.desk': 'string',
  issueReason: 'string',
  driver: 'object',
  'driver.id': 'string',
  'driver.name': 'string',
  order: 'object',
  'order.id': 'string',
  'order.bundleType': 'string',
};
const CALENDAR_DAY: Record<string, JsonType> = {
  day: 'number',
  date: 'string',
  weekday: 'number',
  isToday: 'boolean',
  isPast: 'boolean',
  isFriday: 'boolean',
  isHoliday: 'boolean',
  holidayReason: 'string',
  isBlocked: 'boolean',
  isOutsideMonth: 'boolean',
};
const PAYMENT: Record<string, JsonType> = {
  id: 'string',
  orderId: 'string',
  method: 'string',
  amount: 'number',
  status: 'string',
  createdAt: 'string',
};
const BALANCES: Record<string, JsonType> = { walletBalance: 'number', rewardPoints: 'number' };
/**
 * For lists of records: list({ id: 'string' }) gives "[]" as 'object' and "[].id" as 'string'. As
 * "[]" is expected too, an empty list in the reply fails. Lists of plain texts are written out by
 * hand, as in 'dates[]'.
 */
const list = (item: Record<string, JsonType>) => ({ '[]': 'object', ...within('[].', item) }) as Record<string, JsonType>;

/**
 * All but 'public' are signed in before the tests; 'public' stands for a call without a token.
 */
type Account = 'CUST-DI-001' | 'CUST-DI-002' | 'DRIVER-GUL-001' | 'public';

interface Call {
  /** The operation as the server registers it. */
  operation: string;
  account: Account;
  /** Answers the reply's body; the call fails the test unless it answers 200. */
  send: (call: (method: string, path: string, body?: unknown) => Promise<unknown>) => Promise<unknown>;
  /**
   * Has to name containers as well as their members, such as 'wallet' beside 'wallet.balance',
   * since the comparison is exact.
   */
  members: Record<string, JsonType>;
}

/**
 * The calendar entries expect a holidayReason, and GET /calendar a filled list of holidays, so
 * this month has to contain a holiday.
 */
const MONTH = 'year=2026&month=12';
// The week of the demo's holiday, so that its menu names it.
const HOLIDAY_WEEK_DAY = '2026-12-16';

// Reads first; the actions after them change what the reads would see.
const calls: Call[] = [
  {
    operation: 'GET /orders/dashboard',
    account: 'CUST-DI-001',
    send: (call) => call('GET', '/orders/dashboard'),
    members: { wallet: 'object', 'wallet.balance': 'number', 'wallet.rewardPoints': 'number', dues: 'number' },
  },
  {
    operation: 'GET /orders/today',
    account: 'CUST-DI-001',
    send: (call) => call('GET', '/orders/today'),
    members: {
      date: 'string',
      isDeliveryDay: 'boolean',
      hasActiveOrder: 'boolean',
      skipWindowOpen: 'boolean',
      skipCutoffTime: 'string',
      skipClosesInSeconds: 'number',
      todaySkipped: 'boolean',
      currentOrder: 'object',
      ...within('currentOrder.', ORDER),
    },
  },
  {
    operation: 'GET /orders/pricing',
    account: 'CUST-DI-001',
    send: (call) => call('GET', '/orders/pricing'),
    members: {
      plans: 'array',
      ...within('plans', list({ bundleType: 'string', pricePerMeal: 'number', discountPercent: 'number' })),
      deliveryFee: 'number',
    },
  },
  { operation: 'GET /orders', account: 'CUST-DI-001', send: (call) => call('GET', '/orders'), members: list(PAID_ORDER) },
  {
    operation: 'GET /orders/my-dues',
    account: 'CUST-DI-001',
    // Expects at least one order with an amount due; the reward points entry further down takes
    // its order from this same route.
    send: (call) => call('GET', '/orders/my-dues'),
    members: { dues: 'number', orders: 'array', ...within('orders', list({ orderId: 'string', amountDue: 'number' })) },
  },
  {
    operation: 'GET /orders/payment-history',
    account: 'CUST-DI-001',
    send: (call) => call('GET', '/orders/payment-history'),
    members: list(PAYMENT),
  },
  {
    operation: 'GET /orders/deliveries',
    account: 'CUST-DI-001',
    send: (call) => call('GET', '/orders/deliveries'),
    members: list(DELIVERY),
  },
  {
    operation: 'GET /orders/deliveries',
    account: 'DRIVER-GUL-001',
    send: (call) => call('GET', '/orders/deliveries'),
    members: list(DELIVERY),
  },
  {
    // Every order of the customer, paid and unpaid, as one list.
    operation: 'GET /orders/:orderId',
    account: 'CUST-DI-001',
    // Looks the ids up instead of fixing them, then gathers the single replies into one array.
    // They are thereby merged like list items, and one paid order among them is enough for paidAt
    // to appear.
    send: async (call) => {
      const orders = (await call('GET', '/orders')) as { id: string }[];
      return Promise.all(orders.map((order) => call('GET', `/orders/${order.id}`)));
    },
    members: list({
      ...PAID_ORDER,
      amountDue: 'number',
      selectedDates: 'array',
      ...within('selectedDates', list({ date: 'string', skipped: 'boolean' })),
    }),
  },
  {
    operation: 'GET /calendar',
    account: 'CUST-DI-001',
    send: (call) => call('GET', `/calendar?${MONTH}`),
    members: {
      year: 'number',
      month: 'number',
      days: 'array',
      ...within('days', list(CALENDAR_DAY)),
      holidays: 'array',
      ...within('holidays', list({ date: 'string', reason: 'string' })),
    },
  },
  {
    operation: 'GET /calendar/available',
    account: 'CUST-DI-001',
    send: (call) => call('GET', `/calendar/available?${MONTH}`),
    members: { year: 'number', month: 'number', days: 'array', ...within('days', list({ ...CALENDAR_DAY, isOrdered: 'boolean' })) },
  },
  {
    operation: 'GET /calendar/menu',
    account: 'public',
    send: (call) => call('GET', `/calendar/menu?date=${HOLIDAY_WEEK_DAY}`),
    members: {
      weekStart: 'string',
      weekEnd: 'string',
      weeklySchedule: 'array',
      ...within(
        'weeklySchedule',
        list({
          day: 'string',
          date: 'string',
          isHoliday: 'boolean',
          holidayReason: 'string',
          items: 'array',
          ...within('items', list({ id: 'string', name: 'string', description: 'string', price: 'number' })),
        }),
      ),
    },
  },
  { operation: 'GET /wallet/balance', account: 'CUST-DI-001', send: (call) => call('GET', '/wallet/balance'), members: BALANCES },
  {
    operation: 'GET /wallet/transactions',
    account: 'CUST-DI-001',
    send: (call) => call('GET', '/wallet/transactions'),
    members: list({
      id: 'string',
      type: 'string',
      amount: 'number',
      points: 'number',
      description: 'string',
      createdAt: 'string',
    }),
  },
  {
    operation: 'GET /wallet/referrals',
    account: 'CUST-DI-001',
    send: (call) => call('GET', '/wallet/referrals'),
    members: list({
      id: 'string',
      referee: 'object',
      'referee.id': 'string',
      'referee.name': 'string',
      isMatured: 'boolean',
      createdAt: 'string',
      maturesAt: 'string',
      pointsAwarded: 'number',
    }),
  },
  {
    operation: 'POST /calendar/bulk-select',
    account: 'CUST-DI-002',
    // The returned dates are plain texts here, hence 'dates[]' as 'string' rather than a list of
    // records.
    send: (call) => call('POST', '/calendar/bulk-select', { dates: ['2027-01-02', '2027-01-03'], bundleType: 'SIX_DAY' }),
    members: {
      bundleType: 'string',
      dates: 'array',
      'dates[]': 'string',
      mealCount: 'number',
      pricePerMeal: 'number',
      subtotal: 'number',
      discountPercent: 'number',
      discount: 'number',
      totalAmount: 'number',
    },
  },
  {
    operation: 'POST /orders',
    account: 'CUST-DI-002',
    // Orders through a second account, apart from the one whose orders the other entries read,
    // skip and pay. The reply gives selectedDates as texts, whereas GET /orders/:orderId gives
    // records with `date` and `skipped`.
    send: (call) => call('POST', '/orders', { bundleType: 'SIX_DAY', selectedDates: ['2027-01-02', '2027-01-03'] }),
    members: { ...ORDER, selectedDates: 'array', 'selectedDates[]': 'string' },
  },
  {
    operation: 'PATCH /orders/:orderId/skip',
    account: 'CUST-DI-001',
    send: async (call) => {
      // The order to skip comes from today's reply. Without a current order, reading its id throws
      // and the test fails before the PATCH is sent.
      const today = (await call('GET', '/orders/today')) as { currentOrder: { id: string } };
      return call('PATCH', `/orders/${today.currentOrder.id}/skip`);
    },
    members: { ok: 'boolean', orderId: 'string', date: 'string', skipped: 'boolean' },
  },
  {
    operation: 'POST /wallet/redeem',
    account: 'CUST-DI-001',
    send: (call) => call('POST', '/wallet/redeem', { points: 1 }),
    members: { pointsRedeemed: 'number', bdtCredited: 'number', ...BALANCES },
  },
  {
    operation: 'POST /wallet/apply-reward-points',
    account: 'CUST-DI-001',
    send: async (call) => {
      // Needs an order that still has dues when this entry runs, so it stands before the payment
      // below.
      const dues = (await call('GET', '/orders/my-dues')) as { orders: { orderId: string }[] };
      return call('POST', '/wallet/apply-reward-points', { orderId: dues.orders[0].orderId, points: 1 });
    },
    members: {
      orderId: 'string',
      pointsApplied: 'number',
      amountDue: 'number',
      paymentStatus: 'string',
      rewardPoints: 'number',
    },
  },
  {
    operation: 'POST /payments/initiate',
    account: 'CUST-DI-001',
    // The reply has to list at least one payment, because list(PAYMENT) expects the path
    // 'payments[]'.
    send: (call) => call('POST', '/payments/initiate', { amount: 10, applyRewardPoints: true }),
    members: {
      status: 'string',
      amount: 'number',
      pointsUsed: 'number',
      walletUsed: 'number',
      gatewayAmount: 'number',
      remainingDues: 'number',
      payments: 'array',
      ...within('payments', list(PAYMENT)),
    },
  },
];

// Holidays are listed and kept by the holidays family, under the calendar's path.
const FAMILIES = /^\/(orders|calendar|payments|wallet)(\/|$)/;
/**
 * Such paths match FAMILIES as well, so they need this exclusion of their own. It has no end
 * boundary, so paths below /calendar/holidays are left out too.
 */
const OTHER_FAMILIES = /^\/calendar\/holidays/;

describe('the replies of orders, calendar, payments and wallet keep every member they sent', () => {
  let server: TestServer;
  // Filled in by the hook below; the calls look their token up when they run, not when the tests
  // are registered.
  const tokens = new Map<Account, string | undefined>([['public', undefined]]);

  before(async () => {
    server = await startTestServer();
    for (const account of ['CUST-DI-001', 'CUST-DI-002', 'DRIVER-GUL-001'] as const) {
      tokens.set(account, (await server.login(account)).accessToken);
    }
  });
  after(() => server.close());

  // Tests are registered in table order, and node:test runs those of one suite one after another
  // by default, which keeps the reads ahead of the actions.
  for (const { operation, account, send, members } of calls) {
    test(`${operation} for ${account}`, async () => {
      // Each request goes through this check, including the lookups some entries make first, so a
      // failed lookup is reported with its own path and body.
      const body = await send(async (method, path, requestBody) => {
        const reply = await server.api(method, path, { token: tokens.get(account), body: requestBody });
        assert.equal(reply.status, 200, `${method} ${path}: ${JSON.stringify(reply.body)}`);
        return reply.body;
      });
      assert.deepEqual(membersOf(body), members);
    });
  }

  test('a delivery names a driver once it is on its way, and not before', async () => {
    const reply = await server.api('GET', '/orders/deliveries', { token: tokens.get('CUST-DI-001') });
    const deliveries = reply.body as { status: string; driver?: unknown }[];
    // Demands exactly PENDING: a delivery of another status without a driver fails, and so does a
    // list in which no delivery lacks one.
    const statusesWithout = new Set(deliveries.filter((delivery) => !delivery.driver).map((delivery) => delivery.status));
    assert.deepEqual([...statusesWithout], ['PENDING']);
    assert.ok(deliveries.some((delivery) => delivery.driver));
  });

  test('every operation of these families declares its success reply in words, and is called above', async () => {
    const document = (await server.api('GET', '/openapi.json')).body as {
      paths: Record<string, Record<string, { responses: Record<string, { description: string; content?: unknown }> }>>;
    };
    const declared = Object.entries(document.paths).flatMap(([path, operations]) => {
      // Turns the document's notation into the table's: "/api/v1/orders/{orderId}" becomes
      // "/orders/:orderId".
      const routePath = path.replace('/api/v1', '').replace(/\{(\w+)\}/g, ':$1');
      if (!FAMILIES.test(routePath) || OTHER_FAMILIES.test(routePath)) return [];
      return Object.entries(operations).map(([method, operation]) => {
        const success = operation.responses['200'];
        assert.ok(success?.content, `${method} ${path} declares no success reply`);
        assert.notEqual(success.description, 'Default Response', `${method} ${path}`);
        return `${method.toUpperCase()} ${routePath}`;
      });
    });
    // Compares both ways: a declared route that no entry calls fails, and so does an entry whose
    // route is not declared. The sets fold GET /orders/deliveries, which two accounts call, into
    // one.
    assert.deepEqual([...new Set(declared)].sort(), [...new Set(calls.map((call) => call.operation))].sort());
  });
});
