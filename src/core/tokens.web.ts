import type { ProtectedStore } from './tokens';

// Browsers have no protected store for credentials. The tokens stay in this tab's sessionStorage:
// other tabs do not see them and they are gone when the tab closes.
export const protectedStore: ProtectedStore = {
  getItem: async (key) => window.sessionStorage.getItem(key),
  setItem: async (key, value) => window.sessionStorage.setItem(key, value),
  removeItem: async (key) => window.sessionStorage.removeItem(key),
  peekItem: (key) => window.sessionStorage.getItem(key),
};
