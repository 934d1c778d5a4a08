/* global beforeEach */
// Every test starts on a fresh device: no session, no stored language, no loaded data, a connection.
const AsyncStorage = require('@react-native-async-storage/async-storage');
const SecureStore = require('expo-secure-store');

beforeEach(async () => {
  SecureStore.__reset();
  // Required here, not above, so that they come with the mocks of the test file.
  const { stopKeepingData } = require('./src/ui/keptData');
  const { onlineManager } = require('@tanstack/react-query');
  await stopKeepingData();
  onlineManager.setOnline(true);
  await AsyncStorage.clear();
});
