import { startAdvertising } from './ads_services/ads_startup';
import { setFirstPage } from './app/my_app';
import { sl } from './core/di/service_locator';
import { BackButtonToken } from './core/platform/back_button/definitions';
import { HistoryBackButton } from './core/platform/back_button/web';
import { ClockToken } from './core/platform/clock/definitions';
import { WebClock } from './core/platform/clock/web';
import { debugPrint } from './core/platform/debug_log/debug_log';
import { DebugLogToken } from './core/platform/debug_log/definitions';
import { ConsoleDebugLog } from './core/platform/debug_log/web';
import { init } from './injection_container';
import './app/template_list_page';
import { selectNativePlatform } from './core/platform/native/load_native';
import { NativeSplashToken } from './core/platform/native_splash/definitions';
import { hideNativeSplashAfterPaint } from './core/platform/native_splash/hide_after_paint';
import { NoNativeSplash } from './core/platform/native_splash/web';
import { SystemUiToken } from './core/platform/system_ui/definitions';
import { WebSystemUi } from './core/platform/system_ui/web';

/** Registers the platform services that everything else is built on. */
function registerPlatform(): void {
  sl.registerSingleton(DebugLogToken, new ConsoleDebugLog());
  sl.registerSingleton(ClockToken, new WebClock());
  sl.registerSingleton(BackButtonToken, new HistoryBackButton());
  sl.registerSingleton(NativeSplashToken, new NoNativeSplash());
  sl.registerSingleton(SystemUiToken, new WebSystemUi());
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function main(): Promise<void> {
  registerPlatform();
  // Inside the Android app the native adapters replace the web ones; a browser loads none of them.
  await selectNativePlatform(sl, debugPrint);
  // Until the home screen exists, the app opens on the plain template list.
  setFirstPage(() => document.createElement('template-list-page'));

  // Ads SDK, connectivity (waited for), ad units and the first app-open ad.
  await startAdvertising();

  // System bars: edge to edge, transparent, light icons (the browser owns its bars: nothing to do).
  void sl.get(SystemUiToken).setEdgeToEdge();

  let initSucceeded = true;
  try {
    await init();
  } catch (e) {
    debugPrint(`CRITICAL: DI Initialization Failed: ${errorText(e)}`);
    initSucceeded = false;
  }

  const app = document.createElement('my-app');
  app.initSucceeded = initSucceeded;
  document.body.append(app);
  await app.updateComplete;
  hideNativeSplashAfterPaint();
}

void main();
