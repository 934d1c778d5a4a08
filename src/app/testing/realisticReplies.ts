// The server's replies as a real session sees them, one per endpoint that a screen loads, and fake
// HTTP that serves them. The hostile-reply properties mutate them; the accessibility sweep draws
// every screen with them as they are.
import { API_BASE } from '../../core/config';
import type { DeliveryCustomer } from '../../core/records';
import { installFakeHttp, type CannedReply, type FakeHttp } from '../../core/testing/fakeHttp';

const moment = (day: number, hour = 4, month = 12) =>
  `2026-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00.000Z`;
/** A December day as the server sends a day: YYYY-MM-DD. */
const december = (day: number) => `2026-12-${String(day).padStart(2, '0')}`;

// One session's world: Wednesday 23 December 2026 at 09:00 in Dhaka, before the skip cut-off. Rahim
// paid a monthly plan in November and owes this week's plan, whose meals run from the 19th.
const TODAY = 23;

const customer = {
  id: 'user-1',
  corporateId: 'CUST-DI-001',
  name: 'Rahim Uddin',
  phone: '01711000000',
  email: 'rahim@example.com',
  address: 'House 12, Road 4, Dhanmondi',
  role: 'CUSTOMER',
  isActive: true,
  mustResetPassword: false,
  customerCode: 'ZC-4KD9PX',
  zoneId: 'zone-gul',
  createdAt: '2026-09-01T05:00:00.000Z',
};
const driver = {
  id: 'driver-1',
  corporateId: 'DRIVER-GUL-001',
  name: 'Kamal Hossain',
  phone: '01711000004',
  address: '',
  role: 'DRIVER',
  isActive: true,
  mustResetPassword: false,
  createdAt: '2026-08-15T05:00:00.000Z',
};

const monthlyOrder = {
  id: 'order-1',
  userId: 'user-1',
  bundleType: 'TWENTY_SIX_DAY',
  paymentStatus: 'PAID',
  totalAmount: 2516.8,
  originalAmount: 2860,
  discount: 343.2,
  cycleStartDate: '2026-11-03',
  cycleEndDate: december(2),
  createdAt: moment(1, 13, 11),
  paidAt: moment(1, 14, 11),
};
const weeklyOrder = {
  id: 'order-2',
  userId: 'user-1',
  bundleType: 'SIX_DAY',
  paymentStatus: 'PENDING',
  totalAmount: 684,
  originalAmount: 720,
  discount: 36,
  cycleStartDate: december(19),
  cycleEndDate: december(26),
  createdAt: moment(17, 13),
};
/** This week's meals (the 20th is a holiday, the 25th a Friday). */
const WEEKLY_MEAL_DAYS = [19, 21, 22, 23, 24, 26];
const ORDERED_DAYS = new Set([...WEEKLY_MEAL_DAYS.map(december), '2026-11-29', '2026-11-30', december(1), december(2)]);

/** An order of the staff reports, which name its customer. */
const reportedOrder = (placed: object, id: string, buyer: { id: string; name: string; corporateId: string }) => ({
  ...placed,
  id,
  userId: buyer.id,
  user: { id: buyer.id, name: buyer.name, corporateId: buyer.corporateId },
});

const routeCustomer = (id: string, name: string, corporateId: string, phone: string) => ({ id, name, corporateId, phone });
const RAHIM = routeCustomer('user-1', 'Rahim Uddin', 'CUST-DI-001', '01711000000');
const NASIMA = routeCustomer('user-7', 'Nasima Khatun', 'CUST-GUL-007', '01720045511');
/** A delivery names its driver once one has it on the road. */
const delivery = (id: string, status: string, day: number, user: DeliveryCustomer = RAHIM, quantity = 1) => ({
  id,
  status,
  deliveryDate: december(day),
  quantity,
  zoneId: 'zone-gul',
  zoneName: 'Gulshan',
  user,
  ...(status === 'PENDING' ? {} : { driver: { id: 'driver-1', name: 'Kamal Hossain' } }),
  order: { id: user === RAHIM ? 'order-2' : `order-${user.id}`, bundleType: 'SIX_DAY' },
});

/** A customer's conversation with support, as the inbox lists it. */
const conversation = (
  who: { id: string; name: string; corporateId: string },
  figures: { unreadCount: number; messageCount: number; lastMessage: string; lastMessageAt: string },
  status: 'OPEN' | 'RESOLVED' = 'OPEN',
) => ({ customerId: who.id, customer: { id: who.id, name: who.name, corporateId: who.corporateId }, status, ...figures });

const HOLIDAYS = new Map([
  ['2026-12-16', 'Victory Day'],
  ['2026-12-20', 'Kitchen maintenance day'],
  ['2026-12-25', 'Christmas Day'],
]);
/** December's grid as the server builds it: from the Sunday before the 1st, 29 November, to the 31st. */
const CALENDAR_DAYS = Array.from({ length: 33 }, (_, index) => {
  const date = new Date(Date.UTC(2026, 10, 29 + index));
  const text = date.toISOString().slice(0, 10);
  const weekday = date.getUTCDay();
  const holidayReason = HOLIDAYS.get(text);
  return {
    day: date.getUTCDate(),
    date: text,
    weekday,
    isToday: text === december(TODAY),
    isPast: text < december(TODAY),
    isFriday: weekday === 5,
    isHoliday: holidayReason !== undefined,
    ...(holidayReason === undefined ? {} : { holidayReason }),
    isBlocked: weekday === 5 || holidayReason !== undefined,
    isOutsideMonth: index < 2,
  };
});
/** The grid to order from blocks the leading days and those already ordered. */
const ORDER_GRID_DAYS = CALENDAR_DAYS.map((entry) => {
  const isOrdered = ORDERED_DAYS.has(entry.date);
  return { ...entry, isBlocked: entry.isBlocked || entry.isOutsideMonth || isOrdered, isOrdered };
});

/** A reply as the server sends it, per endpoint ("METHOD /path"; ":name" stands for any one segment). */
export const REALISTIC_REPLIES = {
  'GET /orders/dashboard': { wallet: { balance: 400.5, rewardPoints: 250 }, dues: 684 },
  'GET /orders/today': {
    date: december(TODAY),
    isDeliveryDay: true,
    hasActiveOrder: true,
    skipWindowOpen: true,
    skipCutoffTime: '10:00 AM',
    skipClosesInSeconds: 3600,
    todaySkipped: false,
    currentOrder: weeklyOrder,
  },
  'GET /orders/pricing': {
    plans: [
      { bundleType: 'SIX_DAY', pricePerMeal: 120, discountPercent: 5 },
      { bundleType: 'TWENTY_SIX_DAY', pricePerMeal: 110, discountPercent: 12 },
    ],
    deliveryFee: 0,
  },
  'GET /orders/payment-history': [
    { id: 'pay-2', orderId: 'order-2', method: 'GATEWAY', amount: 684, status: 'FAILED', createdAt: moment(17, 14) },
    // November's plan, paid partly from the wallet.
    { id: 'pay-1', orderId: 'order-1', method: 'GATEWAY', amount: 2461.3, status: 'PAID', createdAt: moment(1, 14, 11) },
    { id: 'pay-0', orderId: 'order-1', method: 'WALLET', amount: 55.5, status: 'PAID', createdAt: moment(1, 14, 11) },
  ],
  'GET /orders': [weeklyOrder, monthlyOrder],
  // The customer's own: coming ones first, then finished ones, latest first.
  'GET /orders/deliveries': [delivery('del-23', 'PENDING', 23), delivery('del-22', 'ISSUE_RAISED', 22), delivery('del-21', 'DELIVERED', 21)],
  'GET /calendar': {
    year: 2026,
    month: 12,
    days: CALENDAR_DAYS,
    holidays: [...HOLIDAYS].map(([date, reason]) => ({ date, reason })),
  },
  'GET /calendar/available': { year: 2026, month: 12, days: ORDER_GRID_DAYS },
  'GET /calendar/menu': {
    weekStart: '2026-12-19',
    weekEnd: '2026-12-24',
    weeklySchedule: [
      { day: 'Saturday', date: '2026-12-19', items: [{ id: 'item-1', name: 'Beef Tehari', description: 'With salad', price: 120 }] },
      { day: 'Sunday', date: '2026-12-20', isHoliday: true, holidayReason: 'Kitchen maintenance day', items: [] },
      { day: 'Monday', date: '2026-12-21', items: [{ id: 'item-3', name: 'Rui Fish Curry with Rice', description: 'In a light tomato gravy, with dal', price: 170 }] },
      {
        day: 'Tuesday',
        date: '2026-12-22',
        items: [
          { id: 'item-4', name: 'Morog Polao', description: 'Chicken polao with a boiled egg and salad', price: 190 },
          { id: 'item-1', name: 'Beef Tehari', description: 'With salad', price: 120 },
        ],
      },
      { day: 'Wednesday', date: '2026-12-23', items: [{ id: 'item-5', name: 'Bhuna Khichuri', description: 'Rice and lentils with egg and beguni', price: 150 }] },
      { day: 'Thursday', date: '2026-12-24', items: [{ id: 'item-6', name: 'Shorshe Ilish', description: 'Hilsa in mustard sauce with steamed rice', price: 250 }] },
    ],
  },
  'GET /wallet/balance': { walletBalance: 400.5, rewardPoints: 250 },
  'GET /wallet/transactions': [
    { id: 'txn-2', type: 'POINTS_REDEEMED', amount: 100, points: -100, description: 'Reward points redeemed', createdAt: moment(7, 12) },
    { id: 'txn-1', type: 'DUES_PAYMENT', amount: -55.5, points: 0, description: 'Dues paid from the wallet', createdAt: moment(1, 14, 11) },
  ],
  'GET /users/referral-code': { referralCode: 'ZEMDI001' },
  'GET /wallet/referrals': [
    { id: 'ref-2', referee: { id: 'user-9', name: 'Salma Begum' }, isMatured: false, createdAt: moment(8), maturesAt: '2027-01-07T04:00:00.000Z', pointsAwarded: 0 },
    { id: 'ref-1', referee: { id: 'user-8', name: 'Karim Ahmed' }, isMatured: true, createdAt: moment(14, 4, 10), maturesAt: moment(30, 14, 11), pointsAwarded: 15 },
  ],
  'GET /users/profile': customer,
  'GET /users': [
    customer,
    driver,
    {
      id: 'admin-1',
      corporateId: 'SUPER-ADMIN-001',
      name: 'Nasrin Akter',
      phone: '01711000001',
      email: 'ops@example.com',
      address: '',
      role: 'SUPER_ADMIN',
      isActive: false,
      mustResetPassword: false,
      createdAt: '2026-08-01T05:00:00.000Z',
    },
  ],
  'GET /logistics/zones': [
    { id: 'zone-gul', name: 'Gulshan', hubAddress: 'Road 11, Gulshan 2', deliveryFee: 60, customerCount: 12, isActive: true, createdAt: '2025-12-23T05:00:00.000Z' },
    { id: 'zone-utt', name: 'Uttara', hubAddress: '', deliveryFee: 45.5, customerCount: 1, isActive: false, createdAt: moment(2, 5) },
  ],
  // Today's deliveries of the zone, by customer name.
  // The address, floor and desk come only where the customer gave them.
  'GET /logistics/route/:zoneId': [
    delivery('del-31', 'DELIVERED', TODAY, {
      ...routeCustomer('user-4', 'Farzana Yasmin', 'CUST-GUL-008', '01720063352'),
      address: 'Flat 3A, Floor 7, Road 11, Gulshan, Gulshan, Dhaka',
      floor: '7',
      desk: 'Desk C-14',
    }),
    delivery('del-32', 'DISPATCHED', TODAY, routeCustomer('user-5', 'Habibur Rahman', 'CUST-GUL-003', '01720087109'), 2),
    { ...delivery('del-33', 'ISSUE_RAISED', TODAY, routeCustomer('user-6', 'Lamia Chowdhury', 'CUST-GUL-005', '01720071204')), issueReason: 'CUSTOMER_ABSENT' },
    delivery('del-23', 'PENDING', TODAY),
  ],
  'GET /logistics/driver-stats': { date: december(TODAY), pending: 4, dispatched: 6, delivered: 9, issues: 1, autoResolved: 0 },
  'GET /chat/messages': [
    { id: 'msg-1', customerId: 'user-1', message: 'Where is my lunch?', sender: { id: 'user-1', name: 'Rahim Uddin', role: 'CUSTOMER' }, createdAt: moment(TODAY, 5) },
    // The support desk's own answer, which no account sends.
    {
      id: 'msg-2',
      customerId: 'user-1',
      message: "Sorry for the trouble! We have passed this on to today's delivery team and will update you shortly.",
      sender: { name: 'Zembra Support', role: 'SUPPORT' },
      createdAt: '2026-12-23T05:00:02.000Z',
    },
    { id: 'msg-3', customerId: 'user-1', message: 'On its way', sender: { id: 'manager-1', name: 'Tanvir Hasan', role: 'MANAGER' }, createdAt: moment(TODAY, 6) },
  ],
  // The support desk's inbox: Nasima waits for an answer; Rahim's conversation (above) was answered.
  'GET /chat/conversations': {
    conversations: [
      conversation(NASIMA, { unreadCount: 2, messageCount: 2, lastMessage: "Can I change tomorrow's meal?", lastMessageAt: moment(TODAY, 7) }),
      conversation(RAHIM, { unreadCount: 0, messageCount: 3, lastMessage: 'On its way', lastMessageAt: moment(TODAY, 6) }),
    ],
    nextCursor: 'eyJhdCI6IjIwMjYtMTItMjNUMDY6MDA6MDAuMDAwWiIsImlkIjoidXNlci0xIn0',
  },
  'GET /chat/conversations/unread': { count: 1 },
  'POST /chat/conversations/:customerId/read': conversation(RAHIM, { unreadCount: 0, messageCount: 3, lastMessage: 'On its way', lastMessageAt: moment(TODAY, 6) }),
  // The desk's answer and the manager's, both since the customer last opened the chat.
  'GET /chat/unread': { count: 2 },
  'GET /admin/dashboard': {
    date: '2026-12-23',
    todayCookVolume: 142,
    todayDeliveries: 138,
    todayDelivered: 61,
    activeSubscriptions: 120,
    totalAdvanceCollections: 182000.5,
    totalOutstandingDues: 12500,
  },
  'GET /admin/sales-reports': {
    todayRevenue: 1520.5,
    weekRevenue: 9800,
    monthRevenue: 48000.49,
    totalDues: 2500,
    totalAdvances: 900,
    orders: [reportedOrder(weeklyOrder, 'order-2', RAHIM), reportedOrder({ ...weeklyOrder, paymentStatus: 'PAID', paidAt: moment(18, 6) }, 'order-7', NASIMA)],
    // Both orders were made on the 17th; the days without orders are not listed.
    revenueByDay: [{ date: december(17), revenue: 1368, orders: 2 }],
  },
  'GET /admin/financial-ledger': {
    totalRevenue: 250000,
    totalOutstanding: 12500,
    totalAdvances: 182000.5,
    monthlyRevenue: 48000,
    recentPaidOrders: [reportedOrder(monthlyOrder, 'order-1', RAHIM)],
    pendingOrders: [reportedOrder(weeklyOrder, 'order-2', RAHIM)],
  },
  // The file as the server sends it: a byte-order mark, a header line, every field quoted, a phone number defused.
  'GET /admin/export/:kind/csv':
    '\uFEFF"id","corporateId","name","role","phone","email","zone","isActive","createdAt"\r\n' +
    '"user-1","CUST-DI-001","রহিম উদ্দিন","CUSTOMER","\'+8801711000000","rahim@example.com","Gulshan","true","2026-09-01T05:00:00.000Z"\r\n',
  'GET /admin/audit-log': {
    entries: [
      {
        id: 'audit-3',
        action: 'SETTINGS_SAVED',
        createdAt: moment(TODAY, 3),
        actor: { id: 'admin-1', corporateId: 'SUPER-ADMIN-001', name: 'Nasrin Akter' },
        targetId: 'pricing',
        targetLabel: 'pricing',
        details: { discount6Day: 7 },
      },
      {
        id: 'audit-2',
        action: 'PASSWORD_RESET',
        createdAt: moment(22, 10),
        actor: { id: 'manager-1', corporateId: 'MANAGER-001', name: 'Tanvir Hasan' },
        targetId: 'user-1',
        targetLabel: 'CUST-DI-001',
        details: { role: 'CUSTOMER' },
      },
      // Made by the system itself, when a second draw of one day was taken out.
      { id: 'audit-1', action: 'LOTTERY_DRAW_REMOVED', createdAt: moment(2, 4), actor: null, targetId: 'draw-9', targetLabel: 'draw-9', details: { reason: 'a second draw of its day' } },
    ],
    nextCursor: 'eyJhdCI6IjIwMjYtMTItMDJUMDQ6MDA6MDAuMDAwWiIsImlkIjoiYXVkaXQtMSJ9',
  },
  'POST /users/:userId/reset-password': { temporaryPassword: 'Kp7xQm2RtW9a', user: { ...customer, mustResetPassword: true } },
  'POST /admin/overrides/skip-today/:userId': {
    ok: true,
    orderId: 'order-2',
    date: december(TODAY),
    skipped: true,
    customer: { id: 'user-1', corporateId: 'CUST-DI-001', name: 'Rahim Uddin' },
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
    { id: 'item-1', name: 'Beef Tehari', description: 'With salad', price: 120, status: 'LIVE', days: ['Saturday', 'Monday'], createdAt: '2026-09-24T05:00:00.000Z' },
    { id: 'item-2', name: 'Chicken Khichuri', description: '', price: 95.5, status: 'DRAFT', days: [], createdAt: moment(22, 8) },
  ],
  'GET /calendar/holidays': [
    { id: 'hol-1', date: '2026-12-16', description: 'Victory Day' },
    { id: 'hol-2', date: '2026-12-20', description: 'Kitchen maintenance day' },
    { id: 'hol-3', date: '2026-12-25', description: 'Christmas Day' },
    { id: 'hol-4', date: '2027-02-21', description: '' },
  ],
  'GET /cms/site': {
    texts: {
      heroTitle: 'Sarvoli',
      heroSubtitle: 'Fresh, home-style lunches delivered to your office in Dhaka',
      contactPhone: '+880 1713-482906',
      contactEmail: 'hello@sarvoli.com.bd',
      officeAddress: 'House 12, Road 90, Gulshan 2, Dhaka 1212',
      aboutText: 'We cook every lunch the morning it is delivered, in our Gulshan kitchen.',
      footerText: 'Sarvoli - Authentic Bangladeshi Home-style Meals',
    },
    slides: [{ id: 'slide-1', headline: 'Home-style lunch at your desk', subtitle: 'Fresh every day, Saturday to Thursday', imageUrl: '' }],
    ticker: [{ id: 'tick-1', message: 'Free delivery this week' }],
  },
  'GET /cms/content/site_content': { heroTitle: 'Home-style lunches', heroSubtitle: 'Delivered to your office', happyCustomers: 1200, contactPhone: '+880 1711-000000' },
  'GET /cms/slides': [
    { id: 'slide-1', headline: 'Fresh every day', subtitle: 'Cooked this morning', imageUrl: '/assets/slides/fresh.jpg', position: 0, isActive: true, createdAt: '2026-10-01T05:00:00.000Z' },
    { id: 'slide-2', headline: 'Order for the week', subtitle: '', imageUrl: '', position: 1, isActive: false, createdAt: '2026-11-12T05:00:00.000Z' },
  ],
  'GET /cms/features': [{ id: 'feat-1', title: 'Skip a day', description: 'Until 10 AM', icon: 'calendar', position: 0, createdAt: '2026-10-01T05:00:00.000Z' }],
  'GET /cms/ticker': [{ id: 'tick-1', message: 'Free delivery this week', position: 0, isActive: true, createdAt: '2026-12-20T05:00:00.000Z' }],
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
    Object.fromEntries(
      Object.entries(REALISTIC_REPLIES).map(([endpoint, body]) => [endpoint, typeof body === 'string' ? { text: body } : { body }]),
    ) as Record<Endpoint, CannedReply>,
  );
}
