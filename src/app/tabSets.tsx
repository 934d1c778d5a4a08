import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import { useIsFocused, type ParamListBase, type RouteProp } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../i18n';
import { Colors } from '../ui/Colors';
import { CountBadge } from '../ui/CountBadge';
import { MainLandmark, NavigationLandmark } from '../ui/landmarks';
import { useRovingFocus, type RovingMemberProps } from '../ui/rovingFocus';
import {
  AdminDashboardScreen,
  AdminHolidaysScreen,
  AdminMoreScreen,
  AdminUsersScreen,
  AdminZonesScreen,
  CalendarScreen,
  DeliveryHistoryScreen,
  HomeScreen,
  InvoiceScreen,
  MoreScreen,
  RouteScreen,
  WalletScreen,
} from './roleScreens';
import type { AdminTabParamList, CustomerTabParamList, DriverTabParamList } from './routes';
import { unreadAnswersName, useUnreadAnswers, useUnreadAnswersFeed } from './unreadAnswers';

/**
 * Tab labels are fixed English texts whatever the language, and tabs carry no icon: the icon's
 * place is removed so that no empty box shows above the label.
 */
function tabOptions(labelSize: number): BottomTabNavigationOptions {
  return {
    headerShown: false,
    tabBarIcon: () => null,
    tabBarIconStyle: styles.noIcon,
    tabBarLabelPosition: 'below-icon',
    tabBarStyle: styles.bar,
    tabBarLabel: ({ focused, children }) => <TabLabel label={children} focused={focused} size={labelSize} />,
  };
}

type TabKeys = ReturnType<typeof useRovingFocus>;

/**
 * The tab bar's buttons are one Tab stop, the shown tab; the arrow keys walk the others and Enter
 * or Space opens one. Given to each tab set's screens, which know their place in the bar.
 */
function keyedTabs(tabKeys: TabKeys, options: BottomTabNavigationOptions) {
  return ({ route, navigation }: { route: RouteProp<ParamListBase>; navigation: { getState(): { routes: { key: string }[] } } }) => {
    const index = navigation.getState().routes.findIndex((tab) => tab.key === route.key);
    return {
      ...options,
      tabBarButton: (props: BottomTabBarButtonProps) => (
        <TabButton {...props} keys={tabKeys(index, { stop: props['aria-selected'] === true, press: () => props.onPress?.(NO_PRESS_EVENT) })} />
      ),
    };
  };
}

// The navigator's own tab press reads nothing of its event.
const NO_PRESS_EVENT = {} as Parameters<NonNullable<BottomTabBarButtonProps['onPress']>>[0];

// A tab is no link of its own: without an address a browser does not offer it as one (to open
// elsewhere, or to a crawler as a link named "More"); the navigator still writes the page's address.
function TabButton({ keys, href: _href, ...props }: BottomTabBarButtonProps & { keys: RovingMemberProps }) {
  return <PlatformPressable {...props} {...keys} />;
}

/**
 * A tab's label, with a count beside it when one is given: the tabs have no icon, which is where
 * the navigator would draw its own badge.
 */
function TabLabel({ label, focused, size, count = 0 }: { label: string; focused: boolean; size: number; count?: number }) {
  return (
    <View style={styles.labelRow}>
      <Text style={[styles.label, { fontSize: size }, focused ? styles.selected : styles.unselected]}>{label}</Text>
      <CountBadge count={count} />
    </View>
  );
}

/**
 * In a browser every visited tab stays in the page behind the shown one, reachable by Tab and by
 * screen readers; the hidden ones are made inert until they are shown again.
 */
function InertWhileHidden({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return <MainLandmark inert={!focused}>{children}</MainLandmark>;
}

// A layout is called as a function, not mounted as a component, so the hook lives one level down.
function webSceneLayout({ children }: { children: ReactNode }) {
  return <InertWhileHidden>{children}</InertWhileHidden>;
}

const sceneLayout = Platform.OS === 'web' ? webSceneLayout : undefined;

function NamedTabBar(props: BottomTabBarProps) {
  const { t } = useLanguage();
  return (
    <NavigationLandmark label={t('tabBarName')}>
      <BottomTabBar {...props} />
    </NavigationLandmark>
  );
}

const tabBar = (props: BottomTabBarProps) => <NamedTabBar {...props} />;

const Customer = createBottomTabNavigator<CustomerTabParamList>();

const CUSTOMER_LABEL_SIZE = 11;

export function CustomerTabs() {
  useUnreadAnswersFeed();
  const unread = useUnreadAnswers();
  const { t, lang } = useLanguage();
  const moreOptions: BottomTabNavigationOptions = {
    title: 'More',
    tabBarLabel: ({ focused, children }) => (
      <TabLabel label={children} focused={focused} size={CUSTOMER_LABEL_SIZE} count={unread} />
    ),
    // Without a count the tab keeps the navigator's own spoken name.
    tabBarAccessibilityLabel: unread > 0 ? unreadAnswersName('More', unread, t, lang) : undefined,
  };
  const tabKeys = useRovingFocus('tabs', 5);
  return (
    <Customer.Navigator tabBar={tabBar} screenOptions={keyedTabs(tabKeys, tabOptions(CUSTOMER_LABEL_SIZE))} screenLayout={sceneLayout}>
      <Customer.Screen name="Home" component={HomeScreen} options={{ title: 'Home' }} />
      <Customer.Screen name="Calendar" component={CalendarScreen} options={{ title: 'Calendar' }} />
      <Customer.Screen name="Wallet" component={WalletScreen} options={{ title: 'Wallet' }} />
      <Customer.Screen name="Invoices" component={InvoiceScreen} options={{ title: 'Invoices' }} />
      <Customer.Screen name="More" component={MoreScreen} options={moreOptions} />
    </Customer.Navigator>
  );
}

const Driver = createBottomTabNavigator<DriverTabParamList>();

export function DriverTabs() {
  const tabKeys = useRovingFocus('tabs', 2);
  return (
    <Driver.Navigator tabBar={tabBar} screenOptions={keyedTabs(tabKeys, tabOptions(11))} screenLayout={sceneLayout}>
      <Driver.Screen name="Route" component={RouteScreen} options={{ title: 'Route' }} />
      <Driver.Screen name="History" component={DeliveryHistoryScreen} options={{ title: 'History' }} />
    </Driver.Navigator>
  );
}

const Admin = createBottomTabNavigator<AdminTabParamList>();

export function AdminTabs() {
  const tabKeys = useRovingFocus('tabs', 5);
  return (
    <Admin.Navigator tabBar={tabBar} screenOptions={keyedTabs(tabKeys, tabOptions(10))} screenLayout={sceneLayout}>
      <Admin.Screen name="AdminDash" component={AdminDashboardScreen} options={{ title: 'Dashboard' }} />
      <Admin.Screen name="AdminUsers" component={AdminUsersScreen} options={{ title: 'Users' }} />
      <Admin.Screen name="AdminZones" component={AdminZonesScreen} options={{ title: 'Zones' }} />
      <Admin.Screen name="AdminHolidays" component={AdminHolidaysScreen} options={{ title: 'Holidays' }} />
      <Admin.Screen name="AdminMore" component={AdminMoreScreen} options={{ title: 'More' }} />
    </Admin.Navigator>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Colors.white, borderTopColor: Colors.border },
  noIcon: { display: 'none' },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  label: { paddingVertical: 4 },
  selected: { color: Colors.primary, fontWeight: '600' },
  unselected: { color: Colors.textMuted, fontWeight: '400' },
});
