/*
 * A minimal app, two tabs inside a native stack, that the benchmarks load and measure the real app
 * against.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

import { BASELINE_READY_TEXT } from './readyText';

function First() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{BASELINE_READY_TEXT}</Text>
    </View>
  );
}

function Second() {
  return <Text>Second tab</Text>;
}

const Tab = createBottomTabNavigator();

/**
 * The tab listed first opens first, so the ready text shows without a press. The heap benchmark
 * clicks the tabs by these names.
 */
function Tabs() {
  return (
    <Tab.Navigator>
      <Tab.Screen name="First" component={First} />
      <Tab.Screen name="Second" component={Second} />
    </Tab.Navigator>
  );
}

const Stack = createNativeStackNavigator();

/**
 * The stack hides its header because the tab navigator draws one for each tab.
 */
export function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Tabs" component={Tabs} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
