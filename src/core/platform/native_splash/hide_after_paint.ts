import { sl } from '../../di/service_locator';
import { NativeSplashToken } from './definitions';

/**
 * Hides the native launch screen once the frame now being rendered is on screen: the callback of
 * the next animation frame runs before that paint, so the hide waits one frame more.
 */
export function hideNativeSplashAfterPaint(
  requestFrame: (callback: () => void) => void = (callback) => requestAnimationFrame(() => callback()),
): void {
  if (!sl.isRegistered(NativeSplashToken)) return;
  const splash = sl.get(NativeSplashToken);
  requestFrame(() => requestFrame(() => splash.hide()));
}
