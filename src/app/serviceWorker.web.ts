import { debugLog } from '../core/debugLog';

/**
 * Registers /sw.js, which keeps the app's shell so that it opens without a network. Builds only:
 * a development server's bundles change with every edit.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => debugLog('Service worker not registered:', error));
  };
  // After the page's own loads, which it would otherwise compete with.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
