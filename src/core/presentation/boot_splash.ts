/** The splash painted by the page itself (index.html) before any script has run. */
const BOOT_SPLASH_ID = 'boot-splash';

/**
 * How long the page's own splash has been animating, in ms; null when there is none. Its
 * animations all start with its first frame, so the first one's start time is that frame.
 */
export function bootSplashElapsed(): number | null {
  const boot = document.getElementById(BOOT_SPLASH_ID);
  if (!boot || typeof boot.getAnimations !== 'function') return null;
  const started = boot.getAnimations({ subtree: true })[0]?.startTime;
  const now = document.timeline.currentTime;
  if (typeof started !== 'number' || typeof now !== 'number') return null;
  return Math.max(0, now - started);
}

/** Removes the page's own splash once a screen of the app is in its place. */
export function removeBootSplash(): void {
  document.getElementById(BOOT_SPLASH_ID)?.remove();
}
