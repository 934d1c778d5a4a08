import type { TranslationKey } from '../i18n';
import type { AdminTabParamList, CustomerTabParamList, DriverTabParamList, RootRouteName } from './routes';

/** Every route a person can be shown: the root stack's, and the tabs inside the three tab sets. */
export type ShownRouteName = RootRouteName | keyof CustomerTabParamList | keyof DriverTabParamList | keyof AdminTabParamList;

// A tab set not yet drawn shows its first tab. A conversation is named after its customer.
const SCREEN_NAMES = {
  Login: 'signIn', ChangePassword: 'changePassword', CustomerTabs: 'home', DriverTabs: 'route',
  AdminTabs: 'adminDashboard', Home: 'home', Calendar: 'calendar', Wallet: 'wallet', Invoices: 'invoices',
  More: 'more', Route: 'route', History: 'history', AdminDash: 'adminDashboard', AdminUsers: 'userManagement',
  AdminZones: 'zoneManagement', AdminHolidays: 'holidayManager', AdminMore: 'more', Order: 'subscribe',
  Deliveries: 'deliveriesRow', Chat: 'liveChat', Profile: 'profile', BoxReturn: 'logBoxReturn',
  AdminMenuManager: 'menuManager', AdminSalesReports: 'salesReports', AdminFinancialLedger: 'financialLedger',
  AdminSettings: 'systemSettings', AdminImpersonate: 'impersonation', AdminContentManager: 'contentManager',
  AdminAuditLog: 'auditLog', SupportInbox: 'supportInbox', SupportThread: 'supportInbox', Homepage: 'home',
  Register: 'register', Menu: 'menu', FAQ: 'faq', About: 'about', Contact: 'contact', Terms: 'terms',
  HowItWorks: 'howItWorks',
} as const satisfies Record<ShownRouteName, TranslationKey>;

const APP_NAME = 'Zembra';

function isShownRoute(name: string): name is ShownRouteName {
  return Object.prototype.hasOwnProperty.call(SCREEN_NAMES, name);
}

/** The browser tab's title for the shown route: "Wallet · Zembra", in the chosen language. */
export function documentTitleOf(route: { name: string; params?: object }, t: (key: TranslationKey) => string): string {
  if (!isShownRoute(route.name)) return APP_NAME;
  const customerName = route.name === 'SupportThread' ? (route.params as { name?: unknown } | undefined)?.name : undefined;
  const screenName = typeof customerName === 'string' && customerName.trim() !== '' ? customerName : t(SCREEN_NAMES[route.name]);
  return `${screenName} · ${APP_NAME}`;
}
