/*
 * Types the app's navigation and holds one runtime lookup, `isStaffRoute`. The three tab lists are
 * nested in `RootStackParamList`, and the keys of that list drive the staff table, the
 * parameterless names and the screen props. Adding a root route therefore fails to compile until
 * `STAFF_ROUTE_TABLE` gives it a value.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every route of the app and its parameters: the tab routes inside the three tab sets first. */
export type CustomerTabParamList = {
  Home: undefined;
  Calendar: undefined;
  Wallet: undefined;
  Invoices: undefined;
  More: undefined;
};

export type DriverTabParamList = {
  Route: undefined;
  History: undefined;
};

export type AdminTabParamList = {
  AdminDash: undefined;
  AdminUsers: undefined;
  AdminZones: undefined;
  AdminHolidays: undefined;
  AdminMore: undefined;
};

export type RootStackParamList = {
  Login: undefined;
  ChangePassword: undefined;
  /**
   * May be opened bare, or with a nested target such as `{ screen: 'Wallet' }` to land on a given
   * tab.
   */
  CustomerTabs: NavigatorScreenParams<CustomerTabParamList> | undefined;
  DriverTabs: NavigatorScreenParams<DriverTabParamList> | undefined;
  AdminTabs: NavigatorScreenParams<AdminTabParamList> | undefined;
  Order: undefined;
  Deliveries: undefined;
  Chat: undefined;
  Profile: undefined;
  /**
   * Both the object and its `zoneId` can be absent, so a reader has to allow for `params` itself
   * being undefined.
   */
  BoxReturn: { zoneId?: string } | undefined;
  AdminMenuManager: undefined;
  AdminSalesReports: undefined;
  AdminFinancialLedger: undefined;
  AdminSettings: undefined;
  AdminImpersonate: undefined;
  AdminContentManager: undefined;
  AdminAuditLog: undefined;
  SupportInbox: undefined;
  /**
   * The one root route whose parameters cannot be left out. `documentTitleOf` reads `name` for the
   * page title and falls back to the inbox's name when it is blank.
   */
  SupportThread: { customerId: string; name: string; corporateId: string };
  Homepage: undefined;
  Register: undefined;
  Menu: undefined;
  FAQ: undefined;
  About: undefined;
  Contact: undefined;
  Terms: undefined;
  HowItWorks: undefined;
};

export type RootRouteName = keyof RootStackParamList;

// Staff screens take a wide window's whole width; everyone else's keep a phone's column.
const STAFF_ROUTE_TABLE = {
  Login: false, ChangePassword: false, CustomerTabs: false, DriverTabs: false, AdminTabs: true, Order: false,
  Deliveries: false, Chat: false, Profile: false, BoxReturn: false, AdminMenuManager: true, AdminSalesReports: true,
  AdminFinancialLedger: true, AdminSettings: true, AdminImpersonate: true, AdminContentManager: true,
  AdminAuditLog: true, SupportInbox: true, SupportThread: true, Homepage: false, Register: false, Menu: false,
  FAQ: false, About: false, Contact: false, Terms: false, HowItWorks: false,
} as const satisfies Record<RootRouteName, boolean>;

/**
 * Accepts root routes only: a tab such as `AdminUsers` is covered by its set, `AdminTabs`. The
 * answer comes from the table, not from an `Admin` prefix, so `SupportInbox` is true as well.
 */
export function isStaffRoute(route: RootRouteName): boolean {
  return STAFF_ROUTE_TABLE[route];
}

/** The routes opened without parameters, as the menus and links open them. */
export type PlainRouteName = {
  /**
   * Each route maps to its own name or to `never`, and indexing by all the names joins them into a
   * union, where `never` vanishes. `BoxReturn` stays because its parameters may be undefined;
   * `SupportThread` drops out.
   */
  [Route in RootRouteName]: undefined extends RootStackParamList[Route] ? Route : never;
}[RootRouteName];

/** What a screen of the root stack receives. */
export type RootScreenProps<Route extends RootRouteName> = NativeStackScreenProps<RootStackParamList, Route>;

/** Navigation as every screen uses it: root-stack routes are pushed over whatever is shown. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The tab's own props come first and supply `route`; the root stack's are merged into
 * `navigation`, so a tab screen can also open root routes such as `Order`.
 */
export type CustomerTabScreenProps<Tab extends keyof CustomerTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<CustomerTabParamList, Tab>,
  NativeStackScreenProps<RootStackParamList>
>;

export type DriverTabScreenProps<Tab extends keyof DriverTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<DriverTabParamList, Tab>,
  NativeStackScreenProps<RootStackParamList>
>;

export type AdminTabScreenProps<Tab extends keyof AdminTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<AdminTabParamList, Tab>,
  NativeStackScreenProps<RootStackParamList>
>;
