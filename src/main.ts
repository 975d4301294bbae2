import { appName, setFirstPage } from './app/my_app';
import { sl } from './core/di/service_locator';
import { errorMessage } from './core/error/error_text';
import { debugPrint } from './core/platform/debug_log/debug_log';
import { isNativePlatform } from './core/platform/native/is_native';
import { registerPlatform } from './core/platform/native/load_native';
import { hideNativeSplashAfterPaint } from './core/platform/native_splash/hide_after_paint';
import { removeBootSplash } from './core/presentation/boot_splash';
import { registerServiceWorker } from './core/platform/service_worker/web';
import { SharedTextSourceToken } from './core/platform/shared_text/definitions';
import { SystemUiToken } from './core/platform/system_ui/definitions';
import { AnalyticsService } from './core/services/analytics_service';
import { HistoryBoxToken } from './features/generator/data/datasources/history_box';
import { HistoryUnavailableError } from './features/generator/data/datasources/history_box_opener';
import { init, registerStartServices, startAdvertising, syncRemoteConfig } from './injection_container';
import './features/generator/presentation/pages/splash_screen';

function showSplashFirst(): void {
  setFirstPage(() => {
    const splash = document.createElement('splash-screen');
    splash.startup = { syncRemoteConfig, appName };
    return splash;
  });
}

type InitOutcome = { initSucceeded: boolean; errorHint: string };

const failed = (e: unknown): InitOutcome => {
  debugPrint(`CRITICAL: DI Initialization Failed: ${errorMessage(e)}`);
  return { initSucceeded: false, errorHint: e instanceof HistoryUnavailableError ? e.message : '' };
};

/** Runs `init`; a failure is logged and turns into the error screen's flag and hint. */
async function initRegistry(): Promise<InitOutcome> {
  try {
    await init();
    return { initSucceeded: true, errorHint: '' };
  } catch (e) {
    return failed(e);
  }
}

async function mountApp(state: InitOutcome): Promise<void> {
  const app = document.createElement('my-app');
  app.initSucceeded = state.initSucceeded;
  app.errorHint = state.errorHint;
  document.body.append(app);
  await app.updateComplete;
  // The splash screen takes over from the page's own splash; any other first screen replaces it.
  if (!state.initSucceeded) removeBootSplash();
  hideNativeSplashAfterPaint();
  if (!state.initSucceeded) return;
  // The history opens while the first screens show: one that cannot be opened (held by another
  // tab, a failing disk) ends the start on the error screen as a failing `init` does.
  sl.get(HistoryBoxToken).catch((e: unknown) => {
    const outcome = failed(e);
    app.errorHint = outcome.errorHint;
    app.initSucceeded = false;
    removeBootSplash();
  });
}

async function main(): Promise<void> {
  // Every platform service, web or (inside the Android app, loaded on demand) native.
  await registerPlatform(sl, debugPrint);
  registerStartServices();
  // Shared text is read from the start address before anything adds history entries over it.
  sl.get(SharedTextSourceToken);
  // The app's files are already on the phone; a cached shell would only outlive app updates.
  if (!isNativePlatform()) registerServiceWorker();
  // The install report runs beside start-up; nothing waits for it.
  void AnalyticsService.instance.trackInstall();
  showSplashFirst();
  // Ads SDK, connectivity (waited for), ad units and the first app-open ad.
  await startAdvertising();
  // System bars: edge to edge, transparent, light icons (the browser owns its bars: nothing to do).
  void sl.get(SystemUiToken).setEdgeToEdge();
  await mountApp(await initRegistry());
}

void main();
