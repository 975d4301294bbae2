/** Registers the app's service worker in built apps (the dev server, with its hot reload, has none). */
export function registerServiceWorker(scriptUrl = `${import.meta.env.BASE_URL}sw.js`): void {
  if (import.meta.hot || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register(scriptUrl).catch((e: unknown) => {
      console.warn(`Service worker registration failed: ${String(e)}`);
    });
  };
  // After the page has loaded, so the worker's downloads never compete with start-up.
  if (document.readyState === 'complete') register();
  else globalThis.addEventListener('load', register, { once: true });
}
