import AsyncStorage from '@react-native-async-storage/async-storage';

/** Where the session's entries other than the tokens live: the signed-in user and the two lists. */
export interface SessionStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

export const sessionStore: SessionStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
};
