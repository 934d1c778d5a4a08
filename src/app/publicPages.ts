// On phones every screen is in the one bundle on the device; the web build fetches these pages in a
// chunk of their own (publicPages.web.ts).
export * from './publicScreens';

/** Nothing to fetch on phones. */
export function fetchPublicPagesAhead(): void {}
