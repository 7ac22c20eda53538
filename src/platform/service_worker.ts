/** Registers the offline service worker in production builds; failures only reach the debug log. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { updateViaCache: 'none' }).catch((error: unknown) => {
      console.debug('Failed to register service worker: ', error);
    });
  });
}
