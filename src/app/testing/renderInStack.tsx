import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { LanguageProvider } from '../../i18n/LanguageProvider';
import type { AdminTabParamList, CustomerTabParamList, DriverTabParamList, RootRouteName, RootStackParamList } from '../routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator();

interface TabSetParams {
  CustomerTabs: CustomerTabParamList;
  DriverTabs: DriverTabParamList;
  AdminTabs: AdminTabParamList;
}
type TabSetName = keyof TabSetParams;

const TAB_SETS: { [Set in TabSetName]: (keyof TabSetParams[Set] & string)[] } = {
  CustomerTabs: ['Home', 'Calendar', 'Wallet', 'Invoices', 'More'],
  DriverTabs: ['Route', 'History'],
  AdminTabs: ['AdminDash', 'AdminUsers', 'AdminZones', 'AdminHolidays', 'AdminMore'],
};

const ALL_ROUTES: RootRouteName[] = [
  'Login', 'ChangePassword', 'CustomerTabs', 'DriverTabs', 'AdminTabs', 'Order', 'Deliveries', 'Chat',
  'Profile', 'BoxReturn', 'AdminMenuManager', 'AdminSalesReports', 'AdminFinancialLedger', 'AdminSettings',
  'AdminImpersonate', 'AdminContentManager', 'Homepage', 'Register', 'Menu', 'FAQ', 'About', 'Contact',
  'Terms', 'HowItWorks', 'SupportInbox', 'SupportThread', 'AdminAuditLog',
];

function RouteStandIn({ route }: { route: { name: string } }) {
  return <Text>{`route ${route.name}`}</Text>;
}

/**
 * Renders one screen as the first route of a root stack inside the real language context. Every
 * other route shows "route <name>", so a test sees where the screen navigated to; `routeNames()`
 * gives the whole stack.
 */
export function renderInStack<Route extends RootRouteName>(
  route: Route,
  screen: ComponentType<never>,
  options: { below?: RootRouteName[]; params?: RootStackParamList[Route] } = {},
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const below = options.below ?? [];
  const initialState = {
    index: below.length,
    routes: [...below.map((name) => ({ name })), { name: route, params: options.params }],
  };
  const utils = render(
    <LanguageProvider>
      <NavigationContainer ref={navigation} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {ALL_ROUTES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={(name === route ? screen : RouteStandIn) as ComponentType<object>}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </LanguageProvider>,
  );
  const routeNames = () => navigation.getRootState()?.routes.map((entry) => entry.name) ?? [];
  return { ...utils, navigation, routeNames };
}

/**
 * Renders one tab screen inside its tab set (customer, driver or staff) as the first route of a root
 * stack. The other tabs and routes show "route <name>"; `focusedTab()` names the tab on screen,
 * `routeNames()` the whole stack.
 */
export function renderInTabs<Set extends TabSetName>(
  tabSet: Set,
  tab: keyof TabSetParams[Set] & string,
  screen: ComponentType<never>,
) {
  function TabSetStandIn() {
    return (
      <Tab.Navigator initialRouteName={tab} screenOptions={{ headerShown: false }}>
        {TAB_SETS[tabSet].map((name) => (
          <Tab.Screen key={name} name={name} component={(name === tab ? screen : RouteStandIn) as ComponentType<object>} />
        ))}
      </Tab.Navigator>
    );
  }
  const utils = renderInStack(tabSet, TabSetStandIn);
  const focusedTab = () => {
    const tabs = utils.navigation.getRootState()?.routes.find((entry) => entry.name === tabSet)?.state;
    return tabs?.index === undefined ? tab : tabs.routes[tabs.index]?.name;
  };
  return { ...utils, focusedTab };
}
