
import { api } from './api';
import { API_BASE } from './config';
import type { NewOrder, NewUserForm, ProfileUpdate, RegistrationRequest, SiteContent } from './records';
import { onLogout, storage } from './storage';
import { installFakeHttp, type FakeHttp } from './testing/fakeHttp';

let http: FakeHttp;

beforeEach(async () => {
  await storage.setToken('access-1');
  http = installFakeHttp();
});

afterEach(() => jest.useRealTimers());

const address = { flat: '4B', floor: '4', road: '11', area: 'Gulshan 2', thana: 'Gulshan', district: 'Dhaka' };
const registration: RegistrationRequest = {
  name: 'Rahim Uddin',
  phone: '01711000000',
  corporateId: 'CUST-GUL-009',
  password: 'pass-1',
  referralCode: '',
  ...address,
  deliveryAddress: address,
};
const profile: ProfileUpdate = { name: 'Rahim', phone: '01711000000', email: '', address: 'Road 11, Gulshan' };
const newUser: NewUserForm = { corporateId: 'DRV-1', name: 'Karim', email: 'k@example.com', password: 'p', role: 'DRIVER' };
const newOrder: NewOrder = {
  bundleType: 'SIX_DAY',
  selectedDates: ['2025-03-09', '2025-03-08'],
  totalAmount: 228,
};
const content: SiteContent = { heroTitle: 'Lunch, delivered', deliveryCount: 1200 };

type Row = [name: string, call: () => Promise<unknown>, method: string, path: string, body: unknown, auth: boolean];

// Every operation that reaches the server: how it is called, and the exact call it makes.
const catalogue: Row[] = [
  ['auth.login', () => api.auth.login('CUST-DI-001', 'secret'), 'POST', '/auth/login', { corporateId: 'CUST-DI-001', password: 'secret' }, false],
  ['auth.changePassword', () => api.auth.changePassword('old', 'new'), 'POST', '/auth/change-password', { currentPassword: 'old', newPassword: 'new' }, true],
  ['auth.refresh', () => api.auth.refresh('refresh-1'), 'POST', '/auth/refresh', { refreshToken: 'refresh-1' }, false],
  ['auth.endSignIn', () => api.auth.endSignIn('refresh-1'), 'POST', '/auth/logout', { refreshToken: 'refresh-1' }, false],
  ['auth.register', () => api.auth.register(registration), 'POST', '/auth/register', registration, false],
  ['auth.forgotPassword', () => api.auth.forgotPassword('CUST-DI-001'), 'POST', '/auth/forgot-password', { corporateId: 'CUST-DI-001' }, false],

  ['orders.getDashboard', () => api.orders.getDashboard(), 'GET', '/orders/dashboard', undefined, true],
  ['orders.getToday', () => api.orders.getToday(), 'GET', '/orders/today', undefined, true],
  ['orders.getPricing', () => api.orders.getPricing(), 'GET', '/orders/pricing', undefined, true],
  ['orders.getMyOrders', () => api.orders.getMyOrders(), 'GET', '/orders', undefined, true],
  ['orders.getMyDues', () => api.orders.getMyDues(), 'GET', '/orders/my-dues', undefined, true],
  ['orders.getOrder', () => api.orders.getOrder('o1'), 'GET', '/orders/o1', undefined, true],
  ['orders.getDeliveries', () => api.orders.getDeliveries(), 'GET', '/orders/deliveries', undefined, true],
  ['orders.create', () => api.orders.create(newOrder), 'POST', '/orders', newOrder, true],
  ['orders.skipMeal', () => api.orders.skipMeal('o1'), 'PATCH', '/orders/o1/skip', undefined, true],
  ['orders.getMyPaymentHistory', () => api.orders.getMyPaymentHistory(), 'GET', '/orders/payment-history', undefined, true],

  ['calendar.get', () => api.calendar.get(2025, 3), 'GET', '/calendar?year=2025&month=3', undefined, true],
  ['calendar.getAvailable', () => api.calendar.getAvailable(2026, 12), 'GET', '/calendar/available?year=2026&month=12', undefined, true],
  ['calendar.bulkSelect', () => api.calendar.bulkSelect(['2025-03-09', '2025-03-08'], 'TWENTY_SIX_DAY'), 'POST', '/calendar/bulk-select', { dates: ['2025-03-09', '2025-03-08'], bundleType: 'TWENTY_SIX_DAY' }, true],
  ['calendar.getHolidays', () => api.calendar.getHolidays(), 'GET', '/calendar/holidays', undefined, false],
  ['calendar.getMenu', () => api.calendar.getMenu('2025-03-08'), 'GET', '/calendar/menu?date=2025-03-08', undefined, false],

  ['wallet.getBalance', () => api.wallet.getBalance(), 'GET', '/wallet/balance', undefined, true],
  ['wallet.getTransactions', () => api.wallet.getTransactions(), 'GET', '/wallet/transactions', undefined, true],
  ['wallet.redeem', () => api.wallet.redeem(100), 'POST', '/wallet/redeem', { points: 100 }, true],
  ['wallet.getReferrals', () => api.wallet.getReferrals(), 'GET', '/wallet/referrals', undefined, true],
  ['wallet.applyRewardPoints', () => api.wallet.applyRewardPoints('o1', 50), 'POST', '/wallet/apply-reward-points', { orderId: 'o1', points: 50 }, true],

  ['users.getProfile', () => api.users.getProfile(), 'GET', '/users/profile', undefined, true],
  ['users.updateProfile', () => api.users.updateProfile(profile), 'PATCH', '/users/profile', profile, true],
  ['users.getReferralCode', () => api.users.getReferralCode(), 'GET', '/users/referral-code', undefined, true],
  ['users.getAll', () => api.users.getAll({ role: 'DRIVER', search: 'Karim' }), 'GET', '/users?role=DRIVER&search=Karim', undefined, true],
  ['users.createUser', () => api.users.createUser(newUser), 'POST', '/users', newUser, true],
  ['users.toggleActive', () => api.users.toggleActive('u1'), 'PATCH', '/users/u1/toggle-active', undefined, true],
  ['users.deleteUser', () => api.users.deleteUser('u1'), 'DELETE', '/users/u1', undefined, true],
  ['users.resetPassword', () => api.users.resetPassword('u1'), 'POST', '/users/u1/reset-password', undefined, true],
  ['users.impersonate', () => api.users.impersonate('u1'), 'POST', '/users/impersonate/u1', undefined, true],

  ['logistics.getZones', () => api.logistics.getZones(), 'GET', '/logistics/zones', undefined, true],
  ['logistics.getRoute', () => api.logistics.getRoute('z1'), 'GET', '/logistics/route/z1', undefined, true],
  ['logistics.dispatchZone', () => api.logistics.dispatchZone('z1'), 'POST', '/logistics/dispatch/z1', undefined, true],
  ['logistics.confirmDelivery', () => api.logistics.confirmDelivery('d1'), 'POST', '/logistics/confirm/d1', undefined, true],
  ['logistics.raiseIssue', () => api.logistics.raiseIssue('d1', 'REFUSED'), 'POST', '/logistics/issue/d1', { reason: 'REFUSED' }, true],
  ['logistics.logBoxReturn', () => api.logistics.logBoxReturn('z1', 12), 'POST', '/logistics/box-return', { zoneId: 'z1', boxCount: 12 }, true],
  ['logistics.createZone', () => api.logistics.createZone({ name: 'Banani', hubAddress: '', deliveryFee: 45.5 }), 'POST', '/logistics/zones', { name: 'Banani', hubAddress: '', deliveryFee: 45.5 }, true],
  ['logistics.updateZone', () => api.logistics.updateZone('z1', { name: 'Banani' }), 'PATCH', '/logistics/zones/z1', { name: 'Banani' }, true],
  ['logistics.toggleZoneActive', () => api.logistics.toggleZoneActive('z1'), 'PATCH', '/logistics/zones/z1/toggle-active', undefined, true],
  ['logistics.deleteZone', () => api.logistics.deleteZone('z1'), 'DELETE', '/logistics/zones/z1', undefined, true],
  ['logistics.bulkConfirmDelivery', () => api.logistics.bulkConfirmDelivery(['d2', 'd1']), 'POST', '/logistics/bulk-confirm', { deliveryLogIds: ['d2', 'd1'] }, true],
  ['logistics.getDriverStats', () => api.logistics.getDriverStats(), 'GET', '/logistics/driver-stats', undefined, true],

  ['chat.getMessages', () => api.chat.getMessages('o1'), 'GET', '/chat/messages?orderId=o1', undefined, true],
  ['chat.sendMessage', () => api.chat.sendMessage('Hello', 'u9', 'o1'), 'POST', '/chat/messages', { message: 'Hello', receiverId: 'u9', orderId: 'o1' }, true],
  ['chat.getConversations', () => api.chat.getConversations(), 'GET', '/chat/conversations', undefined, true],
  ['chat.getUnreadConversations', () => api.chat.getUnreadConversations(), 'GET', '/chat/conversations/unread', undefined, true],
  ['chat.markConversationRead', () => api.chat.markConversationRead('u9'), 'POST', '/chat/conversations/u9/read', undefined, true],
  ['chat.setConversationStatus', () => api.chat.setConversationStatus('u9', 'RESOLVED'), 'PATCH', '/chat/conversations/u9', { status: 'RESOLVED' }, true],
  ['chat.getUnread', () => api.chat.getUnread(), 'GET', '/chat/unread', undefined, true],
  ['chat.markRead', () => api.chat.markRead(), 'POST', '/chat/read', undefined, true],

  ['notifications.registerFcmToken', () => api.notifications.registerFcmToken('push-1'), 'POST', '/notifications/fcm-token', { token: 'push-1' }, true],

  ['payments.initiate', () => api.payments.initiate({ amount: 720, applyRewardPoints: true }), 'POST', '/payments/initiate', { amount: 720, applyRewardPoints: true }, true],

  ['admin.getDashboard', () => api.admin.getDashboard(), 'GET', '/admin/dashboard', undefined, true],
  ['admin.getSalesReports', () => api.admin.getSalesReports({ dateFrom: '2025-03-01', dateTo: '2025-03-31', zoneId: 'z1' }), 'GET', '/admin/sales-reports?dateFrom=2025-03-01&dateTo=2025-03-31&zoneId=z1', undefined, true],
  ['admin.getFinancialLedger', () => api.admin.getFinancialLedger(), 'GET', '/admin/financial-ledger', undefined, true],
  ['admin.getSettings', () => api.admin.getSettings(), 'GET', '/admin/settings', undefined, true],
  ['admin.updateSettings', () => api.admin.updateSettings({ section: 'lottery' }), 'PATCH', '/admin/settings', { section: 'lottery' }, true],
  ['admin.getExportUrl', () => api.admin.getExportUrl('orders'), 'GET', '/admin/export/orders/csv', undefined, true],
  ['admin.getAuditLog', () => api.admin.getAuditLog({ action: 'EXPORT', person: 'Nasrin', cursor: 'c1' }), 'GET', '/admin/audit-log?action=EXPORT&person=Nasrin&cursor=c1', undefined, true],
  ['admin.drawLottery', () => api.admin.drawLottery(), 'POST', '/admin/lottery/draw', undefined, true],
  ['admin.skipTodayPastCutoff', () => api.admin.skipTodayPastCutoff('CUST-DI-001'), 'POST', '/admin/overrides/skip-today/CUST-DI-001', undefined, true],

  ['menu.getItems', () => api.menu.getItems(), 'GET', '/menu/items', undefined, true],
  ['menu.createItem', () => api.menu.createItem({ name: 'Bhuna khichuri', price: 120 }), 'POST', '/menu/items', { name: 'Bhuna khichuri', price: 120 }, true],
  ['menu.updateItem', () => api.menu.updateItem('item 1', { price: 99.5, days: ['Monday'] }), 'PATCH', '/menu/items/item%201', { price: 99.5, days: ['Monday'] }, true],
  ['menu.updateItemStatus', () => api.menu.updateItemStatus('m1', 'LIVE'), 'PATCH', '/menu/items/m1/status', { status: 'LIVE' }, true],
  ['menu.deleteItem', () => api.menu.deleteItem('m1'), 'DELETE', '/menu/items/m1', undefined, true],
  ['menu.getWeeklyMenu', () => api.menu.getWeeklyMenu(), 'GET', '/menu/weekly', undefined, false],

  ['holidays.get', () => api.holidays.get(), 'GET', '/calendar/holidays', undefined, false],
  ['holidays.create', () => api.holidays.create('2025-03-31', 'Eid-ul-Fitr'), 'POST', '/calendar/holidays', { date: '2025-03-31', description: 'Eid-ul-Fitr' }, true],
  ['holidays.remove', () => api.holidays.remove('h1'), 'DELETE', '/calendar/holidays/h1', undefined, true],

  ['cms.getSite', () => api.cms.getSite(), 'GET', '/cms/site', undefined, false],
  ['cms.getContent', () => api.cms.getContent('site_content'), 'GET', '/cms/content/site_content', undefined, true],
  ['cms.updateContent', () => api.cms.updateContent('site_content', content), 'PUT', '/cms/content/site_content', content, true],
  ['cms.getSlides', () => api.cms.getSlides(), 'GET', '/cms/slides', undefined, true],
  ['cms.createSlide', () => api.cms.createSlide({ headline: 'Fresh', isActive: true }), 'POST', '/cms/slides', { headline: 'Fresh', isActive: true }, true],
  ['cms.updateSlide', () => api.cms.updateSlide('s1', {}), 'PATCH', '/cms/slides/s1', {}, true],
  ['cms.deleteSlide', () => api.cms.deleteSlide('s1'), 'DELETE', '/cms/slides/s1', undefined, true],
  ['cms.getFeatures', () => api.cms.getFeatures(), 'GET', '/cms/features', undefined, true],
  ['cms.createFeature', () => api.cms.createFeature({ title: 'Hot', description: 'Cooked today' }), 'POST', '/cms/features', { title: 'Hot', description: 'Cooked today' }, true],
  ['cms.updateFeature', () => api.cms.updateFeature('f1', { title: 'Hotter' }), 'PATCH', '/cms/features/f1', { title: 'Hotter' }, true],
  ['cms.deleteFeature', () => api.cms.deleteFeature('f1'), 'DELETE', '/cms/features/f1', undefined, true],
  ['cms.getTicker', () => api.cms.getTicker(), 'GET', '/cms/ticker', undefined, true],
  ['cms.createTicker', () => api.cms.createTicker({ message: 'Eid menu is live' }), 'POST', '/cms/ticker', { message: 'Eid menu is live' }, true],
  ['cms.deleteTicker', () => api.cms.deleteTicker('t1'), 'DELETE', '/cms/ticker/t1', undefined, true],
];

describe('the catalogue', () => {
  test('the table covers every operation; logout alone makes no call', () => {
    const operations = Object.entries(api).flatMap(([family, members]) =>
      Object.keys(members).map((operation) => `${family}.${operation}`),
    );
    expect(operations.sort()).toEqual([...catalogue.map(([name]) => name), 'auth.logout'].sort());
  });

  // The export is a CSV file: its body comes back as the text sent, unparsed.
  const TEXT_REPLIES = new Set(['admin.getExportUrl']);

  test.each(catalogue)('%s', async (name, call, method, path, body, auth) => {
    http.on(method, path.split('?')[0], { body: { reply: path } });

    expect(await call()).toEqual(TEXT_REPLIES.has(name) ? JSON.stringify({ reply: path }) : { reply: path });
    expect(http.calls).toEqual([
      {
        method,
        url: `${API_BASE}${path}`,
        path,
        headers: {
          'content-type': 'application/json',
          ...(auth ? { authorization: 'Bearer access-1' } : {}),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      },
    ]);
  });
});

test.each([
  ['dispatchZone', () => api.logistics.dispatchZone('z1', { idempotencyKey: 'key-dispatch-0001' }), 'key-dispatch-0001'],
  ['confirmDelivery', () => api.logistics.confirmDelivery('d1', { idempotencyKey: 'key-confirm-00001' }), 'key-confirm-00001'],
  ['bulkConfirmDelivery', () => api.logistics.bulkConfirmDelivery(['d1'], { idempotencyKey: 'key-bulk-0000001' }), 'key-bulk-0000001'],
  ['raiseIssue', () => api.logistics.raiseIssue('d1', 'OTHER', { idempotencyKey: 'key-issue-000001' }), 'key-issue-000001'],
  ['logBoxReturn', () => api.logistics.logBoxReturn('z1', 3, { idempotencyKey: 'key-boxes-000001' }), 'key-boxes-000001'],
])('logistics.%s sends its key as Idempotency-Key, also when the call is retried after a renewal', async (_name, call, key) => {
  await storage.setRefreshToken('refresh-1');
  http.on('POST', '/auth/refresh', { body: { accessToken: 'access-2', refreshToken: 'refresh-2' } });
  for (const path of ['/logistics/dispatch/z1', '/logistics/confirm/d1', '/logistics/bulk-confirm', '/logistics/issue/d1', '/logistics/box-return']) {
    http.on('POST', path, { status: 401, body: {} }, { body: {} });
  }

  await call();

  const writes = http.calls.filter((sent) => sent.path !== '/auth/refresh');
  expect(writes.map((sent) => sent.headers['idempotency-key'])).toEqual([key, key]);
});

describe('auth.logout', () => {
  test('sends nothing, returns at once and clears the session', async () => {
    const loggedOut = jest.fn();
    const unregister = onLogout(loggedOut);

    expect(api.auth.logout()).toBeUndefined();
    await new Promise((resolve) => setImmediate(resolve));

    expect(http.calls).toEqual([]);
    expect(await storage.getToken()).toBeUndefined();
    expect(loggedOut).toHaveBeenCalledTimes(1);
    unregister();
  });
});

describe('queries', () => {
  test.each([
    [undefined, '/users'],
    [{}, '/users'],
    [{ search: '' }, '/users'],
    [{ role: '', search: '' } as const, '/users'],
    [{ search: 'Abdul Karim' }, '/users?search=Abdul+Karim'],
    [{ role: 'CONTENT_OPS', search: 'a&b=c' } as const, '/users?role=CONTENT_OPS&search=a%26b%3Dc'],
  ])('users.getAll(%p) requests %s', async (filter, path) => {
    await api.users.getAll(filter);
    expect(http.calls[0].path).toBe(path);
  });

  test.each([
    [undefined, '/admin/sales-reports'],
    [{ dateTo: '2025-03-31' }, '/admin/sales-reports?dateTo=2025-03-31'],
    [{ dateFrom: '', zoneId: 'z 1' }, '/admin/sales-reports?zoneId=z+1'],
  ])('admin.getSalesReports(%p) requests %s', async (filter, path) => {
    await api.admin.getSalesReports(filter);
    expect(http.calls[0].path).toBe(path);
  });

  test.each([
    ['get()', () => api.calendar.get(), '/calendar?year=2025&month=3'],
    ['getAvailable(0, 0)', () => api.calendar.getAvailable(0, 0), '/calendar/available?year=2025&month=3'],
    ['get(2024)', () => api.calendar.get(2024), '/calendar?year=2024&month=3'],
    ['get(undefined, 11)', () => api.calendar.get(undefined, 11), '/calendar?year=2025&month=11'],
  ])('calendar.%s on the device\'s 1 March requests %s', async (_call, call, path) => {
    // 18:30 on 28 February in UTC is already 1 March in Dhaka.
    jest.useFakeTimers({
      now: new Date('2025-02-28T18:30:00Z'),
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    await call();
    expect(http.calls[0].path).toBe(path);
  });

  test.each([
    [() => api.calendar.getMenu(), '/calendar/menu'],
    [() => api.calendar.getMenu(''), '/calendar/menu'],
    [() => api.calendar.getMenu('2025-03-08 12:00'), '/calendar/menu?date=2025-03-08%2012%3A00'],
    [() => api.chat.getMessages(), '/chat/messages'],
    [() => api.chat.getMessages('o/1'), '/chat/messages?orderId=o%2F1'],
    [() => api.chat.getMessages(undefined, { customerId: 'u/9' }), '/chat/messages?customerId=u%2F9'],
    [() => api.chat.getConversations({ status: 'OPEN', search: 'rahim uddin', cursor: 'c/2' }), '/chat/conversations?status=OPEN&search=rahim+uddin&cursor=c%2F2'],
    [() => api.chat.getConversations({ status: 'RESOLVED', search: '' }), '/chat/conversations?status=RESOLVED'],
    [() => api.chat.getMessages(undefined, { customerId: 'u9', before: 'm1' }), '/chat/messages?customerId=u9&before=m1'],
  ])('an optional query value is sent only when given: %#', async (call, path) => {
    await call();
    expect(http.calls[0].path).toBe(path);
  });
});

describe('bodies and path parameters', () => {
  test('sendMessage with the text alone sends only the message', async () => {
    await api.chat.sendMessage('Where is my lunch?');
    expect(http.calls[0].body).toBe('{"message":"Where is my lunch?"}');
  });

  test.each([
    [() => api.orders.skipMeal('ord/1'), '/orders/ord%2F1/skip'],
    [() => api.users.deleteUser('../admin'), '/users/..%2Fadmin'],
    [() => api.cms.getContent('site content?x#y'), '/cms/content/site%20content%3Fx%23y'],
  ])('a path parameter stays one encoded segment: %#', async (call, path) => {
    await call();
    expect(http.calls[0].path).toBe(path);
  });
});
