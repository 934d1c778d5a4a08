import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { DriverTabParamList } from '../../../app/routes';
import { renderInStack } from '../../../app/testing/renderInStack';

const DriverTab = createBottomTabNavigator<DriverTabParamList>();
const DRIVER_TABS: (keyof DriverTabParamList)[] = ['Route', 'History'];

function TabStandIn({ route }: { route: { name: string } }) {
  return <Text>{`route ${route.name}`}</Text>;
}

/**
 * Renders one driver tab screen inside the driver's tab set of a root stack; the other tab and
 * every other route show "route <name>". `routeNames()` gives the whole stack.
 */
export function renderInDriverTabs(tab: keyof DriverTabParamList, screen: ComponentType<never>) {
  function DriverTabsStandIn() {
    return (
      <DriverTab.Navigator initialRouteName={tab} screenOptions={{ headerShown: false }}>
        {DRIVER_TABS.map((name) => (
          <DriverTab.Screen key={name} name={name} component={(name === tab ? screen : TabStandIn) as ComponentType<object>} />
        ))}
      </DriverTab.Navigator>
    );
  }
  return renderInStack('DriverTabs', DriverTabsStandIn);
}
