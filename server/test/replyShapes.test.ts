/*
 * Checks that GET replies on the seeded demo data carry the members the screens read, each in the
 * form expected. A table of account, path and member shapes yields one test per row: a small path
 * walker collects the values, and a predicate per shape judges them; members the table leaves out
 * are not compared. A setup hook signs the accounts in and finds a zone id before any test runs.
 * Replies are fetched once per account and path and kept, so the closing tests on list order and
 * the weekly menu reuse them. Sign-in replies and table replies are also searched for secrets.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ROLES } from '../src/auth';
import { DEFAULT_TEST_NOW, startTestServer, type TestServer } from './harness';

// The JSON form of a member the screens read; a list of texts is an enumeration.
type Shape = 'id' | 'text' | 'scalar' | 'money' | 'count' | 'flag' | 'date' | 'moment' | readonly string[];

/**
 * Enumerations are excluded from the keys because `conforms` handles them itself. A new named
 * shape without a predicate here fails type checking.
 */
const CONFORMS: Record<Exclude<Shape, readonly string[]>, (value: unknown) => boolean> = {
  // A number fails, and so does an empty text, which `text` would accept.
  id: (value) => typeof value === 'string' && value !== '',
  text: (value) => typeof value === 'string',
  scalar: (value) => typeof value === 'string' || typeof value === 'number',
  // Allows at most two decimals, and negative amounts. Rounding and dividing back absorbs binary
  // noise: 0.29 * 100 is 28.999999999999996, which rounds to 29 and returns 0.29, while 12.345
  // comes back changed and fails. Infinity would equal itself after this, hence the separate
  // finite check.
  money: (value) => typeof value === 'number' && Number.isFinite(value) && Math.round(value * 100) / 100 === value,
  // Number.isInteger is false for anything but a number, so the cast after it holds. Zero passes.
  count: (value) => Number.isInteger(value) && (value as number) >= 0,
  flag: (value) => typeof value === 'boolean',
  // Anchored at both ends, so a full moment such as "2026-12-16T00:00:00Z" does not pass as a
  // date.
  date: (value) => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value),
  // Takes UTC with the letter Z, with three decimals of a second or none; an offset such as
  // "+06:00" fails.
  moment: (value) => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?Z$/.test(value),
};

/**
 * A text shape picks a predicate; a list shape demands one of its entries, with the same letter
 * case.
 */
const conforms = (value: unknown, shape: Shape) =>
  typeof shape === 'string' ? CONFORMS[shape](value) : typeof value === 'string' && shape.includes(value);

const BUNDLE_TYPES = ['SIX_DAY', 'TWENTY_SIX_DAY'];
/**
 * Serves both an order's paymentStatus and a payment's status.
 */
const PAYMENT_STATUSES = ['PAID', 'PENDING', 'FAILED'];
const DELIVERY_STATUSES = ['PENDING', 'DISPATCHED', 'DELIVERED', 'ISSUE_RAISED', 'AUTO_RESOLVED'];
const MENU_ITEM_STATUSES = ['DRAFT', 'LIVE', 'PAUSED'];
/**
 * Compared in this order with the weekly menu, so the sequence matters as well as the absence of
 * Friday.
 */
const SERVICE_WEEKDAYS = ['Saturday', 'Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday'];

interface Found {
  /**
   * The concrete place with its indices, such as ".days[3].date", so that a failure message points
   * at the element at fault.
   */
  at: string;
  value: unknown;
}

/**
 * The values at a member path such as "days[].holidayReason?": "name[]" steps into every element
 * of a list ("[]" alone: the reply is the list), "*" into every member of a record, and a "?"
 * passes over records without that member. Members absent without a "?" are `missing`.
 */
function membersAt(body: unknown, path: string): { found: Found[]; missing: string[] } {
  // Each step maps the values held so far to the next ones. For "days[].date" on two days, the
  // first step gives ".days[0]" and ".days[1]", the second their two dates.
  let current: Found[] = [{ at: '', value: body }];
  const missing: string[] = [];
  for (const rawStep of path.split('.')) {
    // The mark belongs to one step, not to the whole path: "driver?.name" passes over a delivery
    // without a driver, but a driver without a name is still missing. It is cut off before "[]" is
    // looked for, so it has to come last in a step.
    const optional = rawStep.endsWith('?');
    const step = optional ? rawStep.slice(0, -1) : rawStep;
    const isList = step.endsWith('[]');
    const name = isList ? step.slice(0, -2) : step;
    const next: Found[] = [];
    for (const { at, value } of current) {
      const isRecord = typeof value === 'object' && value !== null;
      if (name === '*') {
        // A value that is not a record adds nothing here and is not reported as missing; the
        // caller notices when no value is found at all.
        if (isRecord) next.push(...Object.entries(value).map(([key, member]) => ({ at: `${at}.${key}`, value: member })));
        continue;
      }
      let member = value;
      let where = at;
      // An empty name comes from a bare "[]", where the value itself is the list.
      if (name !== '') {
        where = `${at}.${name}`;
        // The record test comes first because `in` throws on a plain text or number. A member that
        // is present but null counts as found, even with a "?", and is then judged by its shape or
        // by the next step.
        if (!isRecord || !(name in value)) {
          if (!optional) missing.push(where);
          continue;
        }
        member = (value as Record<string, unknown>)[name];
      }
      if (!isList) next.push({ at: where, value: member });
      else if (Array.isArray(member)) member.forEach((element, index) => next.push({ at: `${where}[${index}]`, value: element }));
      else missing.push(`${where} (not a list)`);
    }
    current = next;
  }
  return { found: current, missing };
}

type Account = 'CUST-DI-001' | 'DRIVER-GUL-001' | 'MANAGER-001' | 'CONTENT-001' | 'public';

/**
 * The const assertion keeps 'text' and the others as literals that fit Shape instead of widening
 * them to string. ROLES comes from the server's source, so the accepted roles follow it.
 */
const user = {
  id: 'id',
  corporateId: 'text',
  name: 'text',
  phone: 'text',
  address: 'text',
  role: ROLES,
  isActive: 'flag',
  mustResetPassword: 'flag',
} as const;
const calendarDay = {
  'days[].day': 'count',
  'days[].date': 'date',
  'days[].isBlocked': 'flag',
  'days[].isPast': 'flag',
  'days[].isFriday': 'flag',
  'days[].isHoliday': 'flag',
  'days[].isOutsideMonth': 'flag',
} as const;
/**
 * For a list name such as 'pendingOrders' this gives the paths "pendingOrders[].id",
 * "pendingOrders[].user.name" and "pendingOrders[].totalAmount".
 */
const ordersWithCustomer = (list: string) => ({
  [`${list}[].id`]: 'id',
  [`${list}[].user.name`]: 'text',
  [`${list}[].totalAmount`]: 'money',
});
const prefixed = (prefix: string, members: Record<string, Shape>) =>
  Object.fromEntries(Object.entries(members).map(([path, shape]) => [`${prefix}${path}`, shape]));

/**
 * The calendar rows follow DEFAULT_TEST_NOW through its first seven characters, read as year and
 * month. Both stay text, so a leading zero of the month reaches the query.
 */
const [year, month] = DEFAULT_TEST_NOW.slice(0, 7).split('-');

// Each operation a screen reads, as the seeded demo answers it. Every path must lead to at least
// one value, so the demo has something to show there.
const replies: [Account, string, Record<string, Shape>][] = [
  ['CUST-DI-001', '/users/profile', { ...user, 'email?': 'text' }],
  ['DRIVER-GUL-001', '/users/profile', user],
  ['MANAGER-001', '/users/profile', user],
  ['CUST-DI-001', '/orders/dashboard', { 'wallet.balance': 'money', 'wallet.rewardPoints': 'count', dues: 'money' }],
  [
    'CUST-DI-001',
    '/orders/today',
    {
      hasActiveOrder: 'flag',
      skipWindowOpen: 'flag',
      'currentOrder.id': 'id',
      'currentOrder.bundleType': BUNDLE_TYPES,
      'currentOrder.cycleEndDate': 'date',
    },
  ],
  [
    'CUST-DI-001',
    '/orders',
    {
      '[].id': 'id',
      '[].paymentStatus': PAYMENT_STATUSES,
      '[].bundleType': BUNDLE_TYPES,
      '[].createdAt': 'moment',
      '[].originalAmount': 'money',
      '[].discount': 'money',
      '[].totalAmount': 'money',
    },
  ],
  ['CUST-DI-001', '/orders/payment-history', { '[].id': 'id', '[].createdAt': 'moment', '[].amount': 'money', '[].status': PAYMENT_STATUSES }],
  [
    'CUST-DI-001',
    '/orders/deliveries',
    {
      '[].id': 'id',
      '[].status': DELIVERY_STATUSES,
      '[].deliveryDate': 'date',
      '[].order.bundleType': BUNDLE_TYPES,
      '[].driver?.name': 'text',
    },
  ],
  [
    'CUST-DI-001',
    `/calendar?year=${year}&month=${month}`,
    { ...calendarDay, 'days[].holidayReason?': 'text', 'holidays[].date': 'date', 'holidays[].reason': 'text' },
  ],
  ['CUST-DI-001', `/calendar/available?year=${year}&month=${month}`, { ...calendarDay, 'days[].isOrdered': 'flag' }],
  ['public', '/calendar/menu', { 'weeklySchedule[].day': 'text', 'weeklySchedule[].items[].name': 'text' }],
  ['public', '/calendar/holidays', { '[].id': 'id', '[].date': 'date', '[].description': 'text' }],
  ['CUST-DI-001', '/wallet/balance', { walletBalance: 'money', rewardPoints: 'count' }],
  ['CUST-DI-001', '/wallet/transactions', { '[].id': 'id', '[].type': 'text', '[].createdAt': 'moment', '[].amount': 'money' }],
  ['CUST-DI-001', '/wallet/referrals', { '[].id': 'id', '[].referee.name': 'text', '[].isMatured': 'flag' }],
  ['CUST-DI-001', '/users/referral-code', { referralCode: 'text' }],
  ['CUST-DI-001', '/chat/messages', { '[].id': 'id', '[].message': 'text', '[].sender.role': 'text', '[].createdAt': 'moment' }],
  [
    'DRIVER-GUL-001',
    '/logistics/zones',
    { '[].id': 'id', '[].name': 'text', '[].hubAddress': 'text', '[].deliveryFee': 'money', '[].customerCount': 'count', '[].isActive': 'flag' },
  ],
  [
    'DRIVER-GUL-001',
    '/logistics/route/:firstZoneId',
    {
      '[].id': 'id',
      '[].status': DELIVERY_STATUSES,
      '[].quantity': 'count',
      '[].user.name': 'text',
      '[].user.corporateId': 'text',
      '[].user.phone': 'text',
    },
  ],
  ['DRIVER-GUL-001', '/logistics/driver-stats', { pending: 'count', dispatched: 'count', delivered: 'count', issues: 'count' }],
  [
    'DRIVER-GUL-001',
    '/orders/deliveries',
    { '[].id': 'id', '[].status': DELIVERY_STATUSES, '[].deliveryDate': 'date', '[].user.name': 'text', '[].user.corporateId': 'text' },
  ],
  ['MANAGER-001', '/users', prefixed('[].', { id: 'id', name: 'text', corporateId: 'text', role: ROLES, isActive: 'flag' })],
  [
    'MANAGER-001',
    '/admin/dashboard',
    { todayCookVolume: 'count', totalAdvanceCollections: 'money', totalOutstandingDues: 'money' },
  ],
  [
    'MANAGER-001',
    '/admin/sales-reports',
    {
      todayRevenue: 'money',
      weekRevenue: 'money',
      monthRevenue: 'money',
      totalDues: 'money',
      totalAdvances: 'money',
      ...ordersWithCustomer('orders'),
    },
  ],
  [
    'MANAGER-001',
    '/admin/financial-ledger',
    {
      totalRevenue: 'money',
      totalOutstanding: 'money',
      totalAdvances: 'money',
      monthlyRevenue: 'money',
      ...ordersWithCustomer('recentPaidOrders'),
      ...ordersWithCustomer('pendingOrders'),
    },
  ],
  [
    'MANAGER-001',
    '/admin/settings',
    {
      skipCutoffTime: 'text',
      deliveryFee: 'money',
      lotteryDrawTime: 'text',
      lotteryPrizeAmount: 'money',
      lotterySkipDay: 'text',
      discount6Day: 'money',
      discount26Day: 'money',
      referralLockDays: 'count',
      timezone: 'text',
      currency: 'text',
      paymentGateway: 'text',
    },
  ],
  ['MANAGER-001', '/menu/items', { '[].id': 'id', '[].name': 'text', '[].description': 'text', '[].price': 'money', '[].status': MENU_ITEM_STATUSES }],
  ['CONTENT-001', '/cms/content/site_content', { '*': 'scalar' }],
  ['CONTENT-001', '/cms/slides', { '[].id': 'id', '[].headline': 'text', '[].subtitle': 'text', '[].isActive': 'flag' }],
  ['CONTENT-001', '/cms/features', { '[].id': 'id', '[].title': 'text', '[].description': 'text' }],
  ['CONTENT-001', '/cms/ticker', { '[].id': 'id', '[].message': 'text' }],
];

// Lists the screens show in the order received.
const listOrders: [Account, string, string, string, 'ascending' | 'descending'][] = [
  ['CUST-DI-001', '/orders', '[]', 'createdAt', 'descending'],
  ['CUST-DI-001', '/orders/payment-history', '[]', 'createdAt', 'descending'],
  ['CUST-DI-001', '/wallet/transactions', '[]', 'createdAt', 'descending'],
  ['CUST-DI-001', '/wallet/referrals', '[]', 'createdAt', 'descending'],
  ['CUST-DI-001', '/chat/messages', '[]', 'createdAt', 'ascending'],
  ['CUST-DI-001', `/calendar?year=${year}&month=${month}`, 'days[]', 'date', 'ascending'],
  ['CUST-DI-001', `/calendar?year=${year}&month=${month}`, 'holidays[]', 'date', 'ascending'],
  ['public', '/calendar/holidays', '[]', 'date', 'ascending'],
  ['public', '/calendar/menu', 'weeklySchedule[]', 'date', 'ascending'],
  ['DRIVER-GUL-001', '/orders/deliveries', '[]', 'deliveryDate', 'descending'],
  ['MANAGER-001', '/admin/sales-reports', 'orders[]', 'createdAt', 'descending'],
  ['MANAGER-001', '/admin/financial-ledger', 'recentPaidOrders[]', 'paidAt', 'descending'],
  ['MANAGER-001', '/admin/financial-ledger', 'pendingOrders[]', 'createdAt', 'descending'],
];

/**
 * The first three words match anywhere in a name, so "passwordHash" is caught. "password" has to
 * be the whole name, which lets the expected flag mustResetPassword pass.
 */
const SECRET_KEY = /hash|secret|salt|^password$/i;

/** Where a reply holds a secret: a member named like one, or a stored password hash. */
function secretsIn(value: unknown, at = ''): string[] {
  // Catches a stored hash by its content, even under a harmless member name.
  if (typeof value === 'string') return value.startsWith('scrypt$') ? [at] : [];
  if (typeof value !== 'object' || value === null) return [];
  // Object.entries walks lists as well, with the index as key, so a hit in a list reads like
  // ".0.passwordHash". A member matching by both name and value is listed twice, which does no
  // harm as callers expect an empty result.
  return Object.entries(value).flatMap(([key, member]) => [
    ...(SECRET_KEY.test(key) ? [`${at}.${key}`] : []),
    ...secretsIn(member, `${at}.${key}`),
  ]);
}

describe('the replies the screens read, on the demo data', () => {
  let server: TestServer;
  const tokens = new Map<Account, string | undefined>([['public', undefined]]);
  const bodies = new Map<string, unknown>();
  let firstZoneId = '';

  async function reply(account: Account, apiPath: string): Promise<unknown> {
    // The key keeps the ":firstZoneId" placeholder, so it is the same text as in the table. The
    // account is part of it because two accounts may read one path, as with /orders/deliveries.
    const key = `${account} ${apiPath}`;
    if (!bodies.has(key)) {
      const answer = await server.api('GET', apiPath.replace(':firstZoneId', firstZoneId), { token: tokens.get(account) });
      // Checked before storing, so a failed answer is never kept and a later request for it asks
      // the server again.
      assert.equal(answer.status, 200, `${key}: ${JSON.stringify(answer.body)}`);
      bodies.set(key, answer.body);
    }
    return bodies.get(key);
  }

  before(async () => {
    server = await startTestServer();
    for (const account of ['CUST-DI-001', 'DRIVER-GUL-001', 'MANAGER-001', 'CONTENT-001'] as const) {
      const session = await server.login(account);
      assert.deepEqual(secretsIn(session), [], `sign-in of ${account}`);
      tokens.set(account, session.accessToken);
    }
    // Comes after the sign-ins because it needs the driver's token, and before the tests because
    // the route path is filled in with this id. It throws if there are no zones.
    firstZoneId = ((await reply('DRIVER-GUL-001', '/logistics/zones')) as { id: string }[])[0].id;
  });
  after(() => server.close());

  for (const [account, apiPath, members] of replies) {
    // Titles are built at registration, before the server has started, so they show the
    // placeholder and not a real zone id.
    test(`GET ${apiPath} for ${account} carries ${Object.keys(members).join(', ')}`, async () => {
      const body = await reply(account, apiPath);
      for (const [path, shape] of Object.entries(members)) {
        const { found, missing } = membersAt(body, path);
        assert.deepEqual(missing, [], `${path} is missing`);
        // Needed beside the missing check: an empty list, or a "?" member that no record has,
        // reports nothing missing and would otherwise pass without a single value tested.
        assert.ok(found.length > 0, `${path}: the demo data holds none`);
        const wrong = found.filter(({ value }) => !conforms(value, shape));
        assert.deepEqual(wrong, [], `${path} must be ${JSON.stringify(shape)}`);
      }
      // Searches the whole reply, not just the members named in the table.
      assert.deepEqual(secretsIn(body), []);
    });
  }

  test('lists come in the order the screens show them', async () => {
    for (const [account, apiPath, list, key, direction] of listOrders) {
      const { found } = membersAt(await reply(account, apiPath), `${list}.${key}`);
      const values = found.map(({ value }) => value as string);
      // Sorts a copy, since sort works in place and would otherwise change the list under test.
      // Comparing as text fits because these dates are written from year down to the smallest
      // unit. Equal neighbours pass in either direction.
      const sorted = [...values].sort();
      // A list of one entry is sorted whichever way, so it would prove nothing.
      assert.ok(values.length > 1, `${apiPath} ${list}: too few entries to tell an order`);
      assert.deepEqual(values, direction === 'ascending' ? sorted : sorted.reverse(), `${apiPath} ${list} by ${key}, ${direction}`);
    }
  });

  test('the weekly menu runs from Saturday to Thursday', async () => {
    const { found } = membersAt(await reply('public', '/calendar/menu'), 'weeklySchedule[].day');
    assert.deepEqual(
      found.map(({ value }) => value),
      SERVICE_WEEKDAYS,
    );
  });
});
