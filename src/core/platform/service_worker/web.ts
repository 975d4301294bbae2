/** Registers the app's service worker (production builds only: the dev server has none). */
export function registerServiceWorker(scriptUrl = `${import.meta.env.BASE_URL}sw.js`): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // After the first paint, so the worker's downloads never compete with start-up.
  globalThis.addEventListener('load', () => {
    navigator.serviceWorker.register(scriptUrl).catch((e: unknown) => {
      console.warn(`Service worker registration failed: ${String(e)}`);
    });
  });
}
