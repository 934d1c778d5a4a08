/*
 * Builds the app's single native stack, in which each route name is bound to its screen component.
 * The caller picks the first route; after that, screens move by route name. Every screen passes
 * through one layout function, which gives it a main landmark unless it is a tab set.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import { LoginScreen } from '../screens/account/LoginScreen';
import { MainLandmark } from '../ui/landmarks';
import {
  AboutScreen,
  ChangePasswordScreen,
  ContactScreen,
  FAQScreen,
  HomepageScreen,
  HowItWorksScreen,
  MenuScreen,
  ProfileScreen,
  RegisterScreen,
  TermsScreen,
} from './publicPages';
import {
  AdminAuditLogScreen,
  AdminContentManagerScreen,
  AdminFinancialLedgerScreen,
  AdminImpersonateScreen,
  AdminMenuManagerScreen,
  AdminSalesReportsScreen,
  AdminSettingsScreen,
  BoxReturnScreen,
  ChatScreen,
  DeliveriesScreen,
  OrderScreen,
  SupportInboxScreen,
  SupportThreadScreen,
} from './roleScreens';
import type { RootRouteName, RootStackParamList } from './routes';
import { AdminTabs, CustomerTabs, DriverTabs } from './tabSets';

/**
 * The parameter list types the navigator, so a `Stack.Screen` whose name is not one of the root
 * routes does not compile.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// A tab set's screens are each their own landmark, beside the tab bar.
const TAB_SETS: readonly RootRouteName[] = ['CustomerTabs', 'DriverTabs', 'AdminTabs'];

/**
 * `Order` is not in the list, so its screen is wrapped in the landmark; `CustomerTabs` is, so it
 * comes back bare. Wrapping a tab set as well would nest its screens' own landmarks inside another
 * and take the tab bar into it. A new tab set must therefore be added to `TAB_SETS` too.
 */
function screenLayout({ route, children }: { route: { name: RootRouteName }; children: ReactElement }) {
  return TAB_SETS.includes(route.name) ? children : <MainLandmark>{children}</MainLandmark>;
}

/** The one root stack: sign-in, the three tab sets, every role's stack screens, then the public pages. */
export function RootStack({ startRoute }: { startRoute: RootRouteName }) {
  // `initialRouteName` counts only when the navigator first mounts; a later change of `startRoute`
  // does not move a person who is already on another screen. The stack draws no header of its own,
  // for any screen. The group of public pages sets no options, so its screens share the same
  // header setting and layout as the rest.
  return (
    <Stack.Navigator initialRouteName={startRoute} screenOptions={{ headerShown: false }} screenLayout={screenLayout}>
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
      <Stack.Screen name="CustomerTabs" component={CustomerTabs} />
      <Stack.Screen name="DriverTabs" component={DriverTabs} />
      <Stack.Screen name="AdminTabs" component={AdminTabs} />
      <Stack.Screen name="Order" component={OrderScreen} />
      <Stack.Screen name="Deliveries" component={DeliveriesScreen} />
      <Stack.Screen name="Chat" component={ChatScreen} />
      <Stack.Screen name="Profile" component={ProfileScreen} />
      <Stack.Screen name="BoxReturn" component={BoxReturnScreen} />
      <Stack.Screen name="AdminMenuManager" component={AdminMenuManagerScreen} />
      <Stack.Screen name="AdminSalesReports" component={AdminSalesReportsScreen} />
      <Stack.Screen name="AdminFinancialLedger" component={AdminFinancialLedgerScreen} />
      <Stack.Screen name="AdminSettings" component={AdminSettingsScreen} />
      <Stack.Screen name="AdminImpersonate" component={AdminImpersonateScreen} />
      <Stack.Screen name="AdminContentManager" component={AdminContentManagerScreen} />
      <Stack.Screen name="AdminAuditLog" component={AdminAuditLogScreen} />
      <Stack.Screen name="SupportInbox" component={SupportInboxScreen} />
      <Stack.Screen name="SupportThread" component={SupportThreadScreen} />
      {/* PublicScreens: reachable without signing in. */}
      <Stack.Group>
        <Stack.Screen name="Homepage" component={HomepageScreen} />
        <Stack.Screen name="Register" component={RegisterScreen} />
        <Stack.Screen name="Menu" component={MenuScreen} />
        <Stack.Screen name="FAQ" component={FAQScreen} />
        <Stack.Screen name="About" component={AboutScreen} />
        <Stack.Screen name="Contact" component={ContactScreen} />
        <Stack.Screen name="Terms" component={TermsScreen} />
        <Stack.Screen name="HowItWorks" component={HowItWorksScreen} />
      </Stack.Group>
    </Stack.Navigator>
  );
}
