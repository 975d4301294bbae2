// Shows the application name that the last start stored (the preference store's "app_name") on
// the splash the page paints before the app's script has run.
(() => {
  try {
    const stored = localStorage.getItem('scrivix.app_name');
    const name = document.querySelector('#boot-splash .name');
    if (name && stored?.startsWith('s:')) name.textContent = stored.slice(2);
  } catch {
    // No storage (a private window that refuses it): the built-in name stays.
  }
})();
