import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';

import { LanguageProvider } from '../i18n/LanguageProvider';
import { AlertHost } from '../ui/AlertHost';
import { Colors } from '../ui/Colors';

export function App() {
  return (
    <LanguageProvider>
      <View style={styles.root}>
        <StatusBar style="dark" />
        <AlertHost />
      </View>
    </LanguageProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
});
