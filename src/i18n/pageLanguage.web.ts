// A browser's key-value store is localStorage, which answers at once: the first frame can already
// be drawn in the stored language.

export function storedAtOnce(key: string): string | null | undefined {
  try {
    return window.localStorage.getItem(key);
  } catch {
    // A browser that refuses the store (a locked-down profile) has nothing stored.
    return null;
  }
}

/** The page's `lang`, which screen readers and the browser's own texts follow. */
export function showPageLanguage(lang: string): void {
  document.documentElement.lang = lang;
}
