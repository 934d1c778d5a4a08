import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LanguageProvider } from '../i18n/LanguageProvider';
import { AlertHost } from '../ui/AlertHost';
import { Colors } from '../ui/Colors';
import { AppContent } from './AppContent';

export function App() {
  return (
    <LanguageProvider>
      <SafeAreaProvider>
        <View style={styles.root}>
          <StatusBar style="dark" />
          <AppContent />
          <AlertHost />
        </View>
      </SafeAreaProvider>
    </LanguageProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
});
