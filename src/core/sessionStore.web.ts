import type { SessionStore } from './sessionStore';

// The user's record (name, phone, e-mail, address) and the session's lists stay with the tokens in
// this tab's sessionStorage, so a closed tab leaves no personal data in the browser. Only the chosen
// language outlives the tab, in localStorage.
export const sessionStore: SessionStore = {
  getItem: async (key) => window.sessionStorage.getItem(key),
  setItem: async (key, value) => window.sessionStorage.setItem(key, value),
  multiRemove: async (keys) => {
    for (const key of keys) window.sessionStorage.removeItem(key);
  },
};
