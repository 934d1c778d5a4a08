/* global beforeEach */
// Every test starts on a fresh device: no session, no stored language.
const AsyncStorage = require('@react-native-async-storage/async-storage');
const SecureStore = require('expo-secure-store');

beforeEach(async () => {
  SecureStore.__reset();
  await AsyncStorage.clear();
});
