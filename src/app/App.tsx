import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LanguageProvider } from '../i18n/LanguageProvider';
import { AlertHost, useDialogShown } from '../ui/AlertHost';
import { Colors } from '../ui/Colors';
import { useWideWindow } from '../ui/wideWindow';
import { webViewProps } from '../ui/webProps';
import { AppContent } from './AppContent';
import { isStaffRoute, type RootRouteName } from './routes';

/**
 * A phone's width: on a wide window the app keeps it, centred, rather than stretching. Staff
 * screens take the whole of a window wide enough for their tables.
 */
const COLUMN_MAX_WIDTH = 480;

/** Everything but the alert dialog, which lies over the whole window and leaves this out of reach. */
function AppColumn() {
  const dialogShown = useDialogShown();
  const wide = useWideWindow();
  const [shownRoute, setShownRoute] = useState<RootRouteName | undefined>();
  const fullWidth = wide && shownRoute !== undefined && isStaffRoute(shownRoute);
  return (
    <View style={[styles.column, fullWidth && styles.fullWidth]} {...webViewProps({ inert: dialogShown })}>
      <AppContent onRouteShown={setShownRoute} />
    </View>
  );
}

// In a browser the provider otherwise draws nothing until it has measured the insets after its
// first commit, which costs the first screen a second pass. It starts from none and still follows
// what it measures (a phone browser's notch).
const initialMetrics =
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? { frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }
    : undefined;

export function App() {
  return (
    <LanguageProvider>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <View style={styles.root}>
          <StatusBar style="dark" />
          <AppColumn />
          <AlertHost />
        </View>
      </SafeAreaProvider>
    </LanguageProvider>
  );
}

const styles = StyleSheet.create({
  root: Platform.select({
    web: { flex: 1, alignItems: 'center', backgroundColor: Colors.neutralSubtle },
    default: { flex: 1, backgroundColor: Colors.background },
  }),
  column: Platform.select({
    web: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, backgroundColor: Colors.background },
    default: { flex: 1 },
  }),
  fullWidth: { maxWidth: '100%' },
});
