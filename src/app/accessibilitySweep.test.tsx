/*
 * Draws the app's screens one by one with realistic replies and checks their accessibility.
 * `SCREENS` lists the cases, and two table-driven tests run over it: one looks for controls with
 * faults, the other checks the heading levels. For each case `drawSettled` sets the user and
 * window width, renders the screen in a real navigator, waits for its loads and opens an inner
 * part where the case asks for one. A last test checks the web alert dialog, which is drawn
 * outside any navigator.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Dimensions, Platform, Text } from 'react-native';

import type { User } from '../core/records';
import { storage } from '../core/storage';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { ChangePasswordScreen } from '../screens/account/ChangePasswordScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { ProfileScreen } from '../screens/account/ProfileScreen';
import { RegisterScreen } from '../screens/account/RegisterScreen';
import { AdminAuditLogScreen } from '../screens/admin/AdminAuditLogScreen';
import { AdminContentManagerScreen } from '../screens/admin/AdminContentManagerScreen';
import { AdminFinancialLedgerScreen } from '../screens/admin/AdminFinancialLedgerScreen';
import { AdminImpersonateScreen } from '../screens/admin/AdminImpersonateScreen';
import { AdminMenuManagerScreen } from '../screens/admin/AdminMenuManagerScreen';
import { AdminSalesReportsScreen } from '../screens/admin/AdminSalesReportsScreen';
import { AdminSettingsScreen } from '../screens/admin/AdminSettingsScreen';
import { SupportInboxScreen } from '../screens/admin/SupportInboxScreen';
import { SupportThreadScreen } from '../screens/admin/SupportThreadScreen';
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
import { findControlFaults, type ControlFinding, type ReactTestInstance } from './testing/accessibilityWalk';
import { REALISTIC_USER, serveRealisticReplies } from './testing/realisticReplies';
import { listSettled, tabSetSettled } from './testing/screenTests';

// The controls a browser lacks (back, refresh) are drawn too, so that they are swept with the rest.
jest.mock('../ui/HeaderControl', () => ({
  ...jest.requireActual('../ui/HeaderControl'),
  showsWebControls: () => true,
}));

// Screens that connect get a socket whose functions do nothing. No event arrives, so what is swept
// does not depend on live messages.
jest.mock('../core/socket', () => ({
  connectSocket: jest.fn(() => ({ on: jest.fn(), off: jest.fn(), emit: jest.fn(), disconnect: jest.fn() })),
}));

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Only the keys matter; the zeros are filler. `satisfies` makes the compiler refuse the object
 * when a root route is missing or a name is unknown, which a plain array of names would not do for
 * a missing one.
 */
const ROUTES = Object.keys({
  Login: 0, ChangePassword: 0, CustomerTabs: 0, DriverTabs: 0, AdminTabs: 0, Order: 0, Deliveries: 0, Chat: 0,
  Profile: 0, BoxReturn: 0, AdminMenuManager: 0, AdminSalesReports: 0, AdminFinancialLedger: 0, AdminSettings: 0,
  AdminImpersonate: 0, AdminContentManager: 0, Homepage: 0, Register: 0, Menu: 0, FAQ: 0, About: 0, Contact: 0,
  Terms: 0, HowItWorks: 0, SupportInbox: 0, SupportThread: 0, AdminAuditLog: 0,
} satisfies Record<RootRouteName, 0>) as RootRouteName[];

/**
 * Fills each route that is not under test, so the navigator knows every name without mounting the
 * other real screens.
 */
function StandIn({ route }: { route: { name: string } }) {
  return <Text>{`route ${route.name}`}</Text>;
}

interface Sweep {
  route: RootRouteName;
  /**
   * `never` as the props type lets screens with different props share this one field.
   */
  component: ComponentType<never>;
  /** The tab shown, for a tab set. */
  tab?: string;
  /** A stand-in below it, so that the screen offers its back control. */
  pushed?: boolean;
  /**
   * Handed to the route as its params, for screens that need to know what to show, such as the
   * zone of `BoxReturn`.
   */
  params?: object;
  /** Brings the part to sweep into view, as the person would. */
  open?: () => void;
  /** The signed-in user, where it is not the customer (the staff rows a role sees). */
  user?: User;
  /** Shown on a window wide enough for the staff's tables. */
  wide?: boolean;
}

/**
 * `extra` is spread last, so a case can add params, a user or a wide window, and could also
 * override the defaults.
 */
const pushed = (route: RootRouteName, component: ComponentType<never>, extra: Partial<Sweep> = {}): [string, Sweep] => [
  route,
  { route, component, pushed: true, ...extra },
];
/**
 * The tab's name goes into the title as well, as in "CustomerTabs Wallet", because the tabs of one
 * set share a route.
 */
const tab = (route: RootRouteName, component: ComponentType<never>, name: string): [string, Sweep] => [
  `${route} ${name}`,
  { route, component, tab: name },
];
/**
 * The label is both the title's ending and the text pressed, so it must match the tab's drawn text
 * exactly. The press runs later, from `drawSettled`, when the screen exists.
 */
const contentTab = (label: string): [string, Sweep] => [
  `AdminContentManager ${label}`,
  { route: 'AdminContentManager', component: AdminContentManagerScreen, pushed: true, open: () => fireEvent.press(screen.getByText(label)) },
];

/**
 * Each entry is a pair of title and sweep, which `test.each` spreads into the test's two
 * arguments. A screen appears more than once where a role, an inner part or a wide window changes
 * what is drawn. The last entries reuse `pushed` and only rename the result, as in
 * "AdminMenuManager as a table", so that a failure tells the wide case from the narrow one.
 */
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
  [
    'AdminMenuManager editing a dish',
    { route: 'AdminMenuManager', component: AdminMenuManagerScreen, pushed: true, open: () => fireEvent.press(screen.getByRole('button', { name: 'Edit Beef Tehari' })) },
  ],
  pushed('AdminSalesReports', AdminSalesReportsScreen),
  pushed('AdminFinancialLedger', AdminFinancialLedgerScreen),
  pushed('AdminSettings', AdminSettingsScreen),
  ['AdminSettings of a super administrator', { route: 'AdminSettings', component: AdminSettingsScreen, pushed: true, user: { ...REALISTIC_USER, role: 'SUPER_ADMIN' } }],
  pushed('AdminImpersonate', AdminImpersonateScreen),
  pushed('AdminContentManager', AdminContentManagerScreen),
  pushed('AdminAuditLog', AdminAuditLogScreen, { user: { ...REALISTIC_USER, role: 'SUPER_ADMIN' } }),
  ...['Hero Slides', 'Features', 'Ticker', 'Live Chat'].map(contentTab),
  ['AdminTabs AdminMore of a super administrator', { route: 'AdminTabs', component: AdminTabs, tab: 'AdminMore', user: { ...REALISTIC_USER, role: 'SUPER_ADMIN' } }],
  ['AdminTabs AdminMore of a manager', { route: 'AdminTabs', component: AdminTabs, tab: 'AdminMore', user: { ...REALISTIC_USER, role: 'MANAGER' } }],
  pushed('SupportInbox', SupportInboxScreen),
  pushed('SupportThread', SupportThreadScreen, { params: { customerId: 'user-1', name: 'Rahim Uddin', corporateId: 'CUST-DI-001' } }),
  pushed('Homepage', HomepageScreen),
  pushed('Register', RegisterScreen),
  pushed('Menu', MenuScreen),
  pushed('FAQ', FAQScreen),
  pushed('About', AboutScreen),
  pushed('Contact', ContactScreen),
  pushed('Terms', TermsScreen),
  pushed('HowItWorks', HowItWorksScreen),
  ...['AdminUsers', 'AdminZones', 'AdminHolidays'].map((name): [string, Sweep] => [
    `AdminTabs ${name} as a table`,
    { route: 'AdminTabs', component: AdminTabs, tab: name, wide: true },
  ]),
  ...[pushed('AdminMenuManager', AdminMenuManagerScreen, { wide: true }), pushed('AdminSalesReports', AdminSalesReportsScreen, { wide: true }), pushed('AdminFinancialLedger', AdminFinancialLedgerScreen, { wide: true })].map(
    ([name, sweep]): [string, Sweep] => [`${name} as a table`, sweep],
  ),
];

/**
 * Read once when the module loads, before a test changes the width, so `afterEach` has the true
 * starting size to go back to.
 */
const windowAtStart = Dimensions.get('window');

/**
 * Only the width changes; height, scale and font scale stay as they were at the start. Window and
 * screen are set together so that they agree.
 */
function setWindowWidth(width: number) {
  Dimensions.set({ window: { ...windowAtStart, width }, screen: { ...windowAtStart, width } });
}

function renderSweep({ route, component, tab: shownTab, pushed: isPushed, params }: Sweep) {
  // A tab set gets a nested state with one route, and the tab navigator opens on that tab. For the
  // wallet this gives `{ name: 'CustomerTabs', state: { routes: [{ name: 'Wallet' }] } }`. Other
  // screens get no nested state.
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

/**
 * Turns each finding into one line of text, so that a failed comparison with an empty list prints
 * every control and its problem.
 */
const report = (name: string, findings: ControlFinding[]) => findings.map(({ control, problem }) => `${name}: ${control} ${problem}`);

// Every test starts as the same realistic user. A sweep with its own user overwrites it in
// `drawSettled`, before anything is drawn.
beforeEach(async () => {
  serveRealisticReplies();
  await storage.setUser(REALISTIC_USER);
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

// The width lives outside the components, so a wide case would otherwise leave 1280 to the tests
// after it.
afterEach(() => {
  jest.restoreAllMocks();
  setWindowWidth(windowAtStart.width);
});

/** Draws the screen as its sweep asks, with its loads settled and its inner part opened. */
async function drawSettled(sweep: Sweep) {
  // User and width are set before the first render, so the screen starts with the right role and
  // layout instead of changing over midway.
  if (sweep.user) await storage.setUser(sweep.user);
  if (sweep.wide) setWindowWidth(1280);
  renderSweep(sweep);
  await tabSetSettled();
  await listSettled();
  // Opened only after the lists have settled: the "Edit Beef Tehari" button, for one, belongs to a
  // loaded dish, and `getByRole` throws when it is not there. Opening may start new loads, hence
  // the second wait.
  if (sweep.open) {
    act(sweep.open);
    await listSettled();
  }
}

test.each(SCREENS)('%s: every control has a role, a spoken label and room for a finger', async (name, sweep) => {
  await drawSettled(sweep);
  await listSettled();

  // The screen drew its loaded rows, not a failed or pending state.
  expect(screen.queryByText(/Could not (reach the server|load the latest data)/)).toBeNull();
  // A wide window's table is what is swept: its header row is drawn.
  if (sweep.wide) expect(screen.queryAllByText(/^(Actions|Order ID)$/).length).toBeGreaterThan(0);
  // Comparing the text lines with an empty list shows all the faults of a screen at once, not just
  // the first.
  expect(report(name, findControlFaults(screen.root))).toEqual([]);
});

/** The headings drawn, by level: react-native-web draws each as the `h1`..`h3` its level names. */
function headingLevels(): unknown[] {
  // A string type marks a host element. Without that check a heading could be counted twice, once
  // for the component and once for the element it draws, as both can carry the role.
  const isHeading = (node: ReactTestInstance) => typeof node.type === 'string' && node.props.accessibilityRole === 'header';
  return screen.root.findAll(isHeading).map((node: ReactTestInstance) => node.props['aria-level']);
}

test.each(SCREENS)('%s: one level-1 heading, its title, over headings of lower levels', async (name, sweep) => {
  await drawSettled(sweep);

  const levels = headingLevels();
  // Levels of 1, 2, 2, 3 pass. Two level-1 headings, or none, fail here; a heading with no level
  // gives undefined and fails on the next line.
  expect(levels.filter((level) => level === 1)).toHaveLength(1);
  expect(levels.filter((level) => level !== 1 && level !== 2 && level !== 3)).toEqual([]);
});

test('the web alert dialog: its buttons have a role, a spoken label and room for a finger', () => {
  // The platform is shared by the whole module, so its old value is kept and put back in
  // `finally`, even when the check fails.
  const platform = Platform.OS;
  Platform.OS = 'web';
  let shown: readonly Dialog[] = [];
  // The subscription keeps the latest list of dialogs, whose ids the cleanup needs.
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
    // Answers the dialogs still listed, so that none is left waiting after this test. It runs
    // before `unsubscribe`, while the list is still kept up to date, and `forEach` walks the array
    // it began with even if a press replaces `shown`.
    act(() => shown.forEach((dialog) => pressDialogButton(dialog.id, { text: '' })));
    unsubscribe();
    Platform.OS = platform;
  }
});
