import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Platform, Text } from 'react-native';

import { storage } from '../core/storage';
import { installFakeHttp, type FakeHttp } from '../core/testing/fakeHttp';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { ChangePasswordScreen } from '../screens/account/ChangePasswordScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { ProfileScreen } from '../screens/account/ProfileScreen';
import { RegisterScreen } from '../screens/account/RegisterScreen';
import { AdminContentManagerScreen } from '../screens/admin/AdminContentManagerScreen';
import { AdminFinancialLedgerScreen } from '../screens/admin/AdminFinancialLedgerScreen';
import { AdminImpersonateScreen } from '../screens/admin/AdminImpersonateScreen';
import { AdminMenuManagerScreen } from '../screens/admin/AdminMenuManagerScreen';
import { AdminSalesReportsScreen } from '../screens/admin/AdminSalesReportsScreen';
import { AdminSettingsScreen } from '../screens/admin/AdminSettingsScreen';
import { ChatScreen } from '../screens/customer/ChatScreen';
import { DeliveriesScreen } from '../screens/customer/DeliveriesScreen';
import { OrderScreen } from '../screens/customer/OrderScreen';
import { BoxReturnScreen } from '../screens/driver/BoxReturnScreen';
import { AboutScreen } from '../screens/public/AboutScreen';
import { ContactScreen } from '../screens/public/ContactScreen';
import { FAQScreen } from '../screens/public/FAQScreen';
import { HomepageScreen } from '../screens/public/HomepageScreen';
import { HowItWorksScreen } from '../screens/public/HowItWorksScreen';
import { MenuScreen } from '../screens/public/MenuScreen';
import { TermsScreen } from '../screens/public/TermsScreen';
import { AlertHost } from '../ui/AlertHost';
import { pressDialogButton, showAlert, subscribeToDialogs, type Dialog } from '../ui/alert';
import type { RootRouteName, RootStackParamList } from './routes';
import { AdminTabs, CustomerTabs, DriverTabs } from './tabSets';
import { findControlFaults, type ControlFinding } from './testing/accessibilityWalk';
import { listSettled, tabSetSettled } from './testing/screenTests';

// The controls a browser lacks (back, refresh) are drawn too, so that they are swept with the rest.
jest.mock('../ui/HeaderControl', () => ({
  ...jest.requireActual('../ui/HeaderControl'),
  showsWebControls: () => true,
}));

jest.mock('../core/socket', () => ({
  connectSocket: jest.fn(() => ({ on: jest.fn(), off: jest.fn(), emit: jest.fn(), disconnect: jest.fn() })),
}));

const customer = { id: 'u-1', corporateId: 'CUST-DI-001', name: 'Rahim Uddin', role: 'CUSTOMER', phone: '01711000000' };
const zones = [
  { id: 'zone-gul', name: 'Gulshan', hubAddress: 'Road 11, Gulshan 2', deliveryFee: 60, customerCount: 12, isActive: true },
  { id: 'zone-ban', name: 'Banani', hubAddress: '', deliveryFee: 45, customerCount: 1, isActive: false },
];
const order = {
  id: 'order-000abc123',
  bundleType: 'SIX_DAY',
  paymentStatus: 'PENDING',
  createdAt: '2026-12-01T06:00:00.000Z',
  cycleEndDate: '2026-12-29T00:00:00.000Z',
  originalAmount: 720,
  discount: 36,
  totalAmount: 684,
  user: customer,
};
const delivery = (id: string, name: string, status: string, day: number) => ({
  id,
  status,
  quantity: 1,
  deliveryDate: `2026-12-${day}T00:00:00.000Z`,
  user: { name, corporateId: `CUST-${id}`, phone: `01700-${id}` },
  driver: { name: 'Karim Driver' },
  order: { bundleType: 'SIX_DAY' },
});
const deliveries = [
  delivery('a', 'Asif Iqbal', 'PENDING', 24),
  delivery('b', 'Nadia Sultana', 'DISPATCHED', 24),
  delivery('c', 'Rashed Karim', 'DELIVERED', 22),
  delivery('d', 'Tahmina Akter', 'ISSUE_RAISED', 21),
];
// December 2026 from the Sunday before the 1st: the past, Fridays, a holiday, an ordered day, the cut-off.
const days = Array.from({ length: 33 }, (_, index) => {
  const day = index - 1;
  if (day < 1) return { day: 29 + index, date: `2026-11-${29 + index}`, isOutsideMonth: true, isBlocked: true, isPast: true };
  const date = `2026-12-${String(day).padStart(2, '0')}`;
  const isFriday = new Date(`${date}T00:00:00Z`).getUTCDay() === 5;
  const isHoliday = day === 16;
  const isPast = day < 23;
  return {
    day,
    date,
    isPast,
    isFriday,
    isHoliday,
    ...(isHoliday ? { holidayReason: 'Victory Day' } : {}),
    isOrdered: day === 28,
    isBlocked: isPast || isFriday || isHoliday || day === 23,
  };
});
const message = (id: string, role: string, text: string) => ({
  id,
  message: text,
  sender: { id: `user-${role}`, name: role === 'CUSTOMER' ? 'Rahim Uddin' : 'Support', role },
  createdAt: '2026-12-23T04:05:00.000Z',
});

/** Realistic replies for every load of every screen, so that rows and their controls are drawn. */
const REPLIES: Record<string, unknown> = {
  '/users/profile': { ...customer, email: 'rahim@example.com', address: 'Road 11, Gulshan' },
  '/orders/dashboard': { wallet: { balance: 400.5, rewardPoints: 250 }, dues: 2516.8 },
  '/orders/today': { hasActiveOrder: true, skipWindowOpen: true, currentOrder: order },
  '/orders/payment-history': [
    { id: 'p-1', createdAt: '2026-12-01T06:00:00.000Z', amount: 684, status: 'PAID' },
    { id: 'p-2', createdAt: '2026-12-20T06:00:00.000Z', amount: 120, status: 'PENDING' },
  ],
  '/orders': [order, { ...order, id: 'order-paid', paymentStatus: 'PAID', bundleType: 'TWENTY_SIX_DAY', totalAmount: 2964 }],
  '/orders/deliveries': deliveries,
  '/calendar': { days, holidays: [{ date: '2026-12-16', reason: 'Victory Day' }] },
  '/calendar/available': { days },
  '/calendar/holidays': [
    { id: 'h-1', date: '2026-12-16', description: 'Victory Day' },
    { id: 'h-2', date: '2027-02-21', description: 'Language Martyrs Day' },
  ],
  '/calendar/menu': {
    weeklySchedule: [
      { day: 'Sunday', items: [{ name: 'Chicken Biryani' }] },
      { day: 'Monday', items: [{ name: 'Beef Bhuna' }, { name: 'Dal' }] },
    ],
  },
  '/wallet/balance': { walletBalance: 400.5, rewardPoints: 250 },
  '/wallet/transactions': [{ id: 't-1', type: 'POINTS_REDEEMED', createdAt: '2026-12-07T20:00:00.000Z', amount: 100 }],
  '/wallet/referrals': [{ id: 'r-1', referee: { name: 'Karim Ahmed' }, isMatured: true }],
  '/users/referral-code': { referralCode: 'ZEMDI001' },
  '/users': [
    customer,
    { id: 'u-2', corporateId: 'DRV-AB-7', name: 'Nasrin Akter', role: 'DRIVER', isActive: false },
    { id: 'u-3', corporateId: 'SUPER-ADMIN-001', name: 'Rahim', role: 'SUPER_ADMIN', isActive: true },
  ],
  '/logistics/zones': zones,
  '/logistics/route/zone-gul': deliveries,
  '/logistics/route/zone-ban': [],
  '/logistics/driver-stats': { pending: 4, dispatched: 6, delivered: 9, issues: 1 },
  '/chat/messages': [message('m-1', 'CUSTOMER', 'Is lunch on time?'), message('m-2', 'MANAGER', 'Yes, by 1 pm.')],
  '/admin/dashboard': { todayCookVolume: 142, totalAdvanceCollections: 48000, totalOutstandingDues: 12500.5 },
  '/admin/sales-reports': {
    todayRevenue: 1520.5,
    weekRevenue: 9800,
    monthRevenue: 48000.49,
    totalDues: 2500,
    totalAdvances: 900,
    orders: [order],
  },
  '/admin/financial-ledger': {
    totalRevenue: 250000,
    totalOutstanding: 12500,
    totalAdvances: 48000,
    monthlyRevenue: 48000,
    recentPaidOrders: [{ ...order, paymentStatus: 'PAID' }],
    pendingOrders: [order],
  },
  '/admin/settings': { skipCutoffTime: '10:00', deliveryFee: 60, lotteryDrawTime: '15:00', lotteryPrizeAmount: 500 },
  '/menu/items': [
    { id: 'item-1', name: 'Beef Tehari', description: 'With salad', price: 120, status: 'DRAFT' },
    { id: 'item-2', name: 'Chicken Biryani', description: '', price: 150, status: 'LIVE' },
    { id: 'item-3', name: 'Khichuri', price: 90, status: 'PAUSED' },
  ],
  '/cms/content/site_content': { heroTitle: 'Fresh lunches', happyCustomers: 1200, showBanner: true, footerText: 'Home-style meals' },
  '/cms/slides': [
    { id: 's-1', headline: 'Lunch at your desk', subtitle: 'Every working day', isActive: true },
    { id: 's-2', headline: 'Eid specials', subtitle: '', isActive: false },
  ],
  '/cms/features': [{ id: 'f-1', title: 'Hot meals', description: 'Cooked this morning' }],
  '/cms/ticker': [{ id: 'k-1', message: 'Friday: no deliveries' }],
};

function serveRealisticReplies(http: FakeHttp) {
  for (const [path, body] of Object.entries(REPLIES)) http.on('GET', path, { body });
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const ROUTES = Object.keys({
  Login: 0, ChangePassword: 0, CustomerTabs: 0, DriverTabs: 0, AdminTabs: 0, Order: 0, Deliveries: 0, Chat: 0,
  Profile: 0, BoxReturn: 0, AdminMenuManager: 0, AdminSalesReports: 0, AdminFinancialLedger: 0, AdminSettings: 0,
  AdminImpersonate: 0, AdminContentManager: 0, Homepage: 0, Register: 0, Menu: 0, FAQ: 0, About: 0, Contact: 0,
  Terms: 0, HowItWorks: 0,
} satisfies Record<RootRouteName, 0>) as RootRouteName[];

function StandIn({ route }: { route: { name: string } }) {
  return <Text>{`route ${route.name}`}</Text>;
}

interface Sweep {
  route: RootRouteName;
  component: ComponentType<never>;
  /** The tab shown, for a tab set. */
  tab?: string;
  /** A stand-in below it, so that the screen offers its back control. */
  pushed?: boolean;
  params?: object;
  /** Brings the part to sweep into view, as the person would. */
  open?: () => void;
}

const pushed = (route: RootRouteName, component: ComponentType<never>, extra: Partial<Sweep> = {}): [string, Sweep] => [
  route,
  { route, component, pushed: true, ...extra },
];
const tab = (route: RootRouteName, component: ComponentType<never>, name: string): [string, Sweep] => [
  `${route} ${name}`,
  { route, component, tab: name },
];
const contentTab = (label: string): [string, Sweep] => [
  `AdminContentManager ${label}`,
  { route: 'AdminContentManager', component: AdminContentManagerScreen, pushed: true, open: () => fireEvent.press(screen.getByText(label)) },
];

const SCREENS: [string, Sweep][] = [
  ['Login', { route: 'Login', component: LoginScreen }],
  pushed('ChangePassword', ChangePasswordScreen),
  ...['Home', 'Calendar', 'Wallet', 'Invoices', 'More'].map((name) => tab('CustomerTabs', CustomerTabs, name)),
  ...['Route', 'History'].map((name) => tab('DriverTabs', DriverTabs, name)),
  ...['AdminDash', 'AdminUsers', 'AdminZones', 'AdminHolidays', 'AdminMore'].map((name) => tab('AdminTabs', AdminTabs, name)),
  pushed('Order', OrderScreen),
  pushed('Deliveries', DeliveriesScreen),
  pushed('Chat', ChatScreen),
  pushed('Profile', ProfileScreen),
  pushed('BoxReturn', BoxReturnScreen, { params: { zoneId: 'zone-gul' } }),
  pushed('AdminMenuManager', AdminMenuManagerScreen),
  pushed('AdminSalesReports', AdminSalesReportsScreen),
  pushed('AdminFinancialLedger', AdminFinancialLedgerScreen),
  pushed('AdminSettings', AdminSettingsScreen),
  pushed('AdminImpersonate', AdminImpersonateScreen),
  pushed('AdminContentManager', AdminContentManagerScreen),
  ...['Hero Slides', 'Features', 'Ticker', 'Live Chat'].map(contentTab),
  pushed('Homepage', HomepageScreen),
  pushed('Register', RegisterScreen),
  pushed('Menu', MenuScreen),
  pushed('FAQ', FAQScreen),
  pushed('About', AboutScreen),
  pushed('Contact', ContactScreen),
  pushed('Terms', TermsScreen),
  pushed('HowItWorks', HowItWorksScreen),
];

function renderSweep({ route, component, tab: shownTab, pushed: isPushed, params }: Sweep) {
  const shown = { name: route, params, ...(shownTab ? { state: { routes: [{ name: shownTab }] } } : {}) };
  const initialState = { index: isPushed ? 1 : 0, routes: isPushed ? [{ name: 'Login' }, shown] : [shown] };
  render(
    <LanguageProvider>
      <NavigationContainer initialState={initialState as never}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {ROUTES.map((name) => (
            <Stack.Screen key={name} name={name} component={(name === route ? component : StandIn) as ComponentType<object>} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </LanguageProvider>,
  );
}

const report = (name: string, findings: ControlFinding[]) => findings.map(({ control, problem }) => `${name}: ${control} ${problem}`);

beforeEach(async () => {
  serveRealisticReplies(installFakeHttp());
  await storage.setUser(customer);
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test.each(SCREENS)('%s: every control has a role, a spoken label and room for a finger', async (name, sweep) => {
  renderSweep(sweep);
  await tabSetSettled();
  await listSettled();
  if (sweep.open) {
    act(sweep.open);
    await listSettled();
  }
  await listSettled();

  // The screen drew its loaded rows, not a failed or pending state.
  expect(screen.queryByText(/Could not (reach the server|load the latest data)/)).toBeNull();
  expect(report(name, findControlFaults(screen.root))).toEqual([]);
});

test('the web alert dialog: its buttons have a role, a spoken label and room for a finger', () => {
  const platform = Platform.OS;
  Platform.OS = 'web';
  let shown: readonly Dialog[] = [];
  const unsubscribe = subscribeToDialogs((dialogs) => (shown = dialogs));
  try {
    render(<AlertHost />);
    act(() =>
      showAlert('Remove Holiday', 'Delete "Victory Day"?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ]),
    );
    expect(report('alert dialog', findControlFaults(screen.root))).toEqual([]);
  } finally {
    act(() => shown.forEach((dialog) => pressDialogButton(dialog.id, { text: '' })));
    unsubscribe();
    Platform.OS = platform;
  }
});
