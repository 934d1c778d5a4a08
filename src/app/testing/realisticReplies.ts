// The server's replies as a real session sees them, one per endpoint that a screen loads, and fake
// HTTP that serves them. The hostile-reply properties mutate them; the accessibility sweep draws
// every screen with them as they are.
import { API_BASE } from '../../core/config';
import { installFakeHttp, type CannedReply, type FakeHttp } from '../../core/testing/fakeHttp';

const moment = (day: number, hour = 4) => `2026-12-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00.000Z`;

const customer = { id: 'user-1', corporateId: 'CUST-DI-001', name: 'Rahim Uddin', phone: '01711000000', email: 'rahim@example.com', address: 'House 12, Road 4, Dhanmondi', role: 'CUSTOMER', isActive: true };
const driver = { id: 'driver-1', corporateId: 'DRV-GUL-01', name: 'Kamal Hossain', role: 'DRIVER', isActive: true };
const order = (id: string, status: string, total: number | string) => ({
  id,
  bundleType: 'SIX_DAY',
  paymentStatus: status,
  originalAmount: 720,
  discount: 36,
  totalAmount: total,
  createdAt: moment(1),
  cycleEndDate: '2026-12-29T00:00:00.000Z',
  user: { id: 'user-1', name: 'Rahim Uddin' },
});
const delivery = (id: string, status: string, day: number) => ({
  id,
  status,
  deliveryDate: moment(day, 0),
  quantity: 1,
  user: { id: 'user-1', name: 'Rahim Uddin', corporateId: 'CUST-DI-001', phone: '01711000000', address: 'House 12' },
  driver: { id: 'driver-1', name: 'Kamal Hossain' },
  order: { id: 'order-1', bundleType: 'SIX_DAY' },
});
const calendarDay = (day: number, extra: object = {}) => ({
  day,
  date: `2026-12-${String(day).padStart(2, '0')}`,
  isBlocked: false,
  isPast: day < 23,
  isFriday: false,
  ...extra,
});
const CALENDAR_DAYS = [
  calendarDay(23),
  calendarDay(24),
  calendarDay(25, { isBlocked: true, isFriday: true }),
  calendarDay(26, { isBlocked: true, isHoliday: true, holidayReason: 'Victory Day' }),
  calendarDay(27, { isOrdered: true, isBlocked: true }),
  calendarDay(30, { isOutsideMonth: true, isBlocked: true }),
];

/** A reply as the server sends it, per endpoint ("METHOD /path"; ":name" stands for any one segment). */
export const REALISTIC_REPLIES = {
  'GET /orders/dashboard': { wallet: { balance: 400.5, rewardPoints: 250 }, dues: 2516.8 },
  'GET /orders/today': { hasActiveOrder: true, skipWindowOpen: true, currentOrder: order('order-1', 'PAID', 684) },
  'GET /orders/payment-history': [
    { id: 'pay-1', createdAt: moment(1), amount: 684, status: 'PAID' },
    { id: 'pay-2', createdAt: moment(8), amount: 2964, status: 'PENDING' },
  ],
  'GET /orders': [order('order-1', 'PAID', 684), order('order-2', 'PENDING', '2964.00')],
  'GET /orders/deliveries': [delivery('del-1', 'DELIVERED', 20), delivery('del-2', 'ISSUE_RAISED', 21), delivery('del-3', 'PENDING', 23)],
  'GET /calendar': { days: CALENDAR_DAYS, holidays: [{ date: '2026-12-26', reason: 'Victory Day' }] },
  'GET /calendar/available': { days: CALENDAR_DAYS },
  'GET /calendar/menu': {
    weekStart: '2026-12-19',
    weekEnd: '2026-12-24',
    weeklySchedule: [
      { day: 'Saturday', date: '2026-12-19', items: [{ id: 'item-1', name: 'Beef Tehari', description: 'With salad', price: 120 }] },
      { day: 'Sunday', date: '2026-12-20', isHoliday: true, holidayReason: 'Victory Day', items: [] },
    ],
  },
  'GET /wallet/balance': { walletBalance: 400.5, rewardPoints: 250 },
  'GET /wallet/transactions': [
    { id: 'txn-1', type: 'POINTS_REDEEMED', createdAt: moment(7), amount: 100 },
    { id: 'txn-2', type: 'REFUND', createdAt: moment(1), amount: -55.5 },
  ],
  'GET /users/referral-code': { referralCode: 'ZEMDI001' },
  'GET /wallet/referrals': [
    { id: 'ref-1', referee: { name: 'Karim Ahmed' }, isMatured: true },
    { id: 'ref-2', referee: { name: 'Salma Begum' }, isMatured: false },
  ],
  'GET /users/profile': customer,
  'GET /users': [customer, driver, { id: 'admin-1', corporateId: 'SUPER-ADMIN-001', name: 'Nasrin Akter', email: 'ops@example.com', role: 'SUPER_ADMIN', isActive: false }],
  'GET /logistics/zones': [
    { id: 'zone-gul', name: 'Gulshan', hubAddress: 'Road 11, Gulshan 2', deliveryFee: 60, customerCount: 12, isActive: true },
    { id: 'zone-ban', name: 'Banani', hubAddress: '', deliveryFee: 45.5, customerCount: 1, isActive: false },
  ],
  'GET /logistics/route/:zoneId': [delivery('del-1', 'PENDING', 23), delivery('del-2', 'DISPATCHED', 23), delivery('del-3', 'DELIVERED', 23)],
  'GET /logistics/driver-stats': { pending: 4, dispatched: 6, delivered: 9, issues: 1 },
  'GET /chat/messages': [
    { id: 'msg-1', message: 'Where is my lunch?', sender: customer, createdAt: moment(23, 5) },
    { id: 'msg-2', message: 'On its way', sender: { id: 'admin-1', name: 'Care', role: 'SUPER_ADMIN' }, createdAt: moment(23, 6) },
  ],
  'GET /admin/dashboard': { todayCookVolume: 142, totalAdvanceCollections: 182000.5, totalOutstandingDues: 12500 },
  'GET /admin/sales-reports': {
    todayRevenue: 1520.5,
    weekRevenue: 9800,
    monthRevenue: 48000.49,
    totalDues: 2500,
    totalAdvances: '900',
    orders: [order('order-1', 'PAID', 1299.5), order('order-2', 'PENDING', 850)],
  },
  'GET /admin/financial-ledger': {
    totalRevenue: 250000,
    totalOutstanding: 12500,
    totalAdvances: 182000.5,
    monthlyRevenue: 48000,
    recentPaidOrders: [order('order-1', 'PAID', 684)],
    pendingOrders: [order('order-2', 'PENDING', 2964)],
  },
  'GET /admin/settings': {
    skipCutoffTime: '10:00',
    deliveryFee: 0,
    lotteryDrawTime: '15:00',
    lotteryPrizeAmount: 500,
    lotterySkipDay: 'FRIDAY',
    discount6Day: 5,
    discount26Day: 12,
    referralLockDays: 30,
    timezone: 'Asia/Dhaka',
    currency: 'BDT',
    paymentGateway: 'bKash',
  },
  'GET /menu/items': [
    { id: 'item-1', name: 'Beef Tehari', description: 'With salad', price: 120, status: 'LIVE' },
    { id: 'item-2', name: 'Chicken Khichuri', description: '', price: 95.5, status: 'DRAFT' },
  ],
  'GET /calendar/holidays': [
    { id: 'hol-1', date: '2026-12-26', description: 'Victory Day' },
    { id: 'hol-2', date: '2027-02-21', description: '' },
  ],
  'GET /cms/content/site_content': { heroTitle: 'Home-style lunches', heroSubtitle: 'Delivered to your office', happyCustomers: 1200, showBanner: false, contactPhone: '+880 1711-000000' },
  'GET /cms/slides': [
    { id: 'slide-1', headline: 'Fresh every day', subtitle: 'Cooked this morning', isActive: true },
    { id: 'slide-2', headline: 'Order for the week', isActive: false },
  ],
  'GET /cms/features': [{ id: 'feat-1', title: 'Skip a day', description: 'Until 10 AM' }],
  'GET /cms/ticker': [{ id: 'tick-1', message: 'Free delivery this week' }],
} satisfies Record<string, unknown>;

export type Endpoint = keyof typeof REALISTIC_REPLIES;

/** The stored signed-in user, written from a sign-in or profile reply. */
export const REALISTIC_USER = customer;

const PATTERNS = (Object.keys(REALISTIC_REPLIES) as Endpoint[])
  .filter((endpoint) => endpoint.includes('/:'))
  .map((endpoint) => {
    const [method, path] = endpoint.split(' ');
    const expression = new RegExp(`^${path.replace(/:[a-zA-Z]+/g, '[^/]+')}$`);
    return { method, path, expression };
  });

/**
 * Fake HTTP serving the given replies; a path with a parameter ("/logistics/route/:zoneId") answers
 * for every value of it. `pending()` counts requests whose reply has not been taken yet.
 */
export function serveReplies(replies: Partial<Record<Endpoint, CannedReply>>) {
  const http = installFakeHttp();
  routeReplies(http, replies);
  const routed = global.fetch;
  let pending = 0;
  global.fetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    let url = String(input);
    const method = init.method ?? 'GET';
    const path = url.startsWith(API_BASE) ? url.slice(API_BASE.length).split('?')[0] : url;
    const pattern = PATTERNS.find((candidate) => candidate.method === method && candidate.expression.test(path));
    if (pattern) url = API_BASE + pattern.path;
    pending += 1;
    try {
      return await routed(url, init);
    } finally {
      pending -= 1;
    }
  }) as typeof fetch;
  return { http, pending: () => pending };
}

/** From now on the endpoints answer with these replies. */
export function routeReplies(http: FakeHttp, replies: Partial<Record<Endpoint, CannedReply>>): void {
  for (const [endpoint, reply] of Object.entries(replies)) {
    const [method, path] = endpoint.split(' ');
    http.on(method, path, reply);
  }
}

/** Fake HTTP answering every endpoint with its realistic reply. */
export function serveRealisticReplies() {
  return serveReplies(
    Object.fromEntries(Object.entries(REALISTIC_REPLIES).map(([endpoint, body]) => [endpoint, { body }])) as Record<Endpoint, CannedReply>,
  );
}
