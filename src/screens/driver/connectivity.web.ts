/**
 * Tells `listener` whether the browser has a connection: at once, then at each change. Gives the
 * function that stops the telling.
 */
export function watchConnectivity(listener: (online: boolean) => void): () => void {
  const tell = () => listener(navigator.onLine);
  tell();
  window.addEventListener('online', tell);
  window.addEventListener('offline', tell);
  return () => {
    window.removeEventListener('online', tell);
    window.removeEventListener('offline', tell);
  };
}
