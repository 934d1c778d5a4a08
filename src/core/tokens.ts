import * as SecureStore from 'expo-secure-store';

/** Where the two tokens live: the platform's protected store for credentials. */
export interface ProtectedStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** A store that answers at once reads here without waiting; the others leave this out. */
  peekItem?(key: string): string | null;
}

export const protectedStore: ProtectedStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
