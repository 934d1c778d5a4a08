import {
  createNavigationContainerRef,
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { onLogout } from '../core/storage';
import { useLanguage } from '../i18n';
import { Colors } from '../ui/Colors';
import { stopKeepingData } from '../ui/keptSession';
import { checkAuth, startRouteAtOnce } from './checkAuth';
import { LotteryTicker } from './LotteryTicker';
import { RenderErrorBoundary } from './RenderErrorBoundary';
import { RootStack } from './RootStack';
import type { RootRouteName, RootStackParamList } from './routes';
import { documentTitleOf } from './screenNames';

/** The root stack's navigation, for what happens outside any screen (a session ended elsewhere). */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

/**
 * In a browser the back button is the system back: every route is written into the tab's history.
 * An address is never read back into a route, so a typed or reloaded address cannot skip the
 * session check; start-up alone decides where the app opens.
 */
const browserHistory: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === 'web' ? { prefixes: [], getStateFromPath: () => undefined } : undefined;

function backToSignIn(): void {
  rootNavigation.resetRoot({ index: 0, routes: [{ name: 'Login' }] });
}

type ShownScreen = ReturnType<typeof rootNavigation.getCurrentRoute>;

function shownRootRoute(state: NavigationState | undefined): RootRouteName | undefined {
  return state?.routes[state.index]?.name as RootRouteName | undefined;
}

/**
 * Decides the first route from the stored session, then shows the navigation with the lottery banner
 * over it. After a render error, starting again decides the first route afresh. `onRouteShown` hears
 * of each root route brought to the front.
 */
export function AppContent({ onRouteShown }: { onRouteShown?: (route: RootRouteName) => void }) {
  const [startRoute, setStartRoute] = useState<RootRouteName | undefined>(startRouteAtOnce);
  const [start, setStart] = useState(0);
  const [shownScreen, setShownScreen] = useState<ShownScreen>();
  const { t } = useLanguage();

  useEffect(() => {
    if (Platform.OS === 'web' && shownScreen) document.title = documentTitleOf(shownScreen, t);
  }, [shownScreen, t]);

  useEffect(() => {
    let mounted = true;
    const stopListening = onLogout(() => {
      // Until the stack is up, the first route is still open to choice.
      if (rootNavigation.isReady()) backToSignIn();
      else setStartRoute('Login');
    });
    // The server's answer to the start-up check can move the app once it is shown.
    const moveTo = (route: RootRouteName) => {
      if (!mounted) return;
      if (rootNavigation.isReady()) rootNavigation.resetRoot({ index: 0, routes: [{ name: route }] });
      else setStartRoute(route);
    };
    checkAuth(moveTo).then((route) => {
      // A logout told while the check ran has already chosen "Login".
      if (mounted) setStartRoute((chosen) => chosen ?? route);
    });
    return () => {
      mounted = false;
      stopListening();
      // The next start restores the kept replies afresh.
      void stopKeepingData();
    };
  }, [start]);

  function tellShown(state: NavigationState | undefined): void {
    const route = shownRootRoute(state);
    if (route) onRouteShown?.(route);
    setShownScreen(rootNavigation.getCurrentRoute());
  }

  function startAgain(): void {
    setStartRoute(startRouteAtOnce());
    setStart((count) => count + 1);
  }

  if (!startRoute) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size="large" color={Colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }

  return (
    <RenderErrorBoundary onStartAgain={startAgain}>
      <NavigationContainer
        ref={rootNavigation}
        linking={browserHistory}
        documentTitle={{ enabled: false }}
        onReady={() => tellShown(rootNavigation.getRootState())}
        onStateChange={tellShown}
      >
        <LotteryTicker />
        <RootStack startRoute={startRoute} />
      </NavigationContainer>
    </RenderErrorBoundary>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
});
