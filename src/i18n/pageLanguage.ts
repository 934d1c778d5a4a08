// On phones the key-value store answers only asynchronously, and there is no page to name a language.

/** The stored text under `key` when the store can answer at once; undefined when it cannot. */
export function storedAtOnce(_key: string): string | null | undefined {
  return undefined;
}

export function showPageLanguage(_lang: string): void {}
