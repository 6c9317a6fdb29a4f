/**
 * Whether the device has a connection, from the browser: `navigator.onLine` and the window's
 * `online` / `offline` events. Tells `listener` the current state at once and again on every
 * change; returns the unsubscribe.
 */
export function subscribeConnectivity(listener: (online: boolean) => void): () => void {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => {};
  const tell = () => listener(navigator.onLine !== false);
  window.addEventListener('online', tell);
  window.addEventListener('offline', tell);
  tell();
  return () => {
    window.removeEventListener('online', tell);
    window.removeEventListener('offline', tell);
  };
}

/** Whether the browser says, now, that there is no connection. */
export async function offlineNow(): Promise<boolean> {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
