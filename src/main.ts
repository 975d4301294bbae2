import { startAdvertising } from './ads_services/ads_startup';
import { setFirstPage } from './app/my_app';
import { buildSettings } from './core/config/build_settings';
import { sl } from './core/di/service_locator';
import { BackButtonToken } from './core/platform/back_button/definitions';
import { HistoryBackButton } from './core/platform/back_button/web';
import { OpfsBoxDirectory } from './core/platform/box_files/web';
import { ClipboardToken } from './core/platform/clipboard/definitions';
import { WebClipboard } from './core/platform/clipboard/web';
import { ClockToken } from './core/platform/clock/definitions';
import { WebClock } from './core/platform/clock/web';
import { DateFormatterToken } from './core/platform/date_format/definitions';
import { DateFnsFormatter } from './core/platform/date_format/web';
import { debugPrint } from './core/platform/debug_log/debug_log';
import { DebugLogToken } from './core/platform/debug_log/definitions';
import { ConsoleDebugLog } from './core/platform/debug_log/web';
import { FileSystemToken } from './core/platform/files/definitions';
import { OpfsFileSystem } from './core/platform/files/web';
import { GallerySaverToken } from './core/platform/gallery/definitions';
import { DownloadGallerySaver } from './core/platform/gallery/web';
import { MarkdownRendererToken } from './core/platform/markdown/definitions';
import { LazyMarkdownRenderer } from './core/platform/markdown/lazy';
import { PrintServiceToken } from './core/platform/print/definitions';
import { FramePrintService } from './core/platform/print/web';
import { ShareSheetToken } from './core/platform/share/definitions';
import { WebShareSheet } from './core/platform/share/web';
import { UrlLauncherToken } from './core/platform/url_launcher/definitions';
import { WebUrlLauncher } from './core/platform/url_launcher/web';
import { PdfService, PdfServiceToken } from './core/services/pdf_service';
import {
  HistoryUnavailableError,
  historyBoxRegistrar,
} from './features/generator/data/datasources/history_box_opener';
import { init, setHistoryBoxRegistrar } from './injection_container';
import { DeviceInfoToken } from './core/platform/device_info/definitions';
import { WebDeviceInfo } from './core/platform/device_info/web';
import { FetchRequestHttpClient } from './core/platform/http/web';
import { WebPreferenceStore } from './core/platform/preferences/web';
import { registerServiceWorker } from './core/platform/service_worker/web';
import { AnalyticsService, AnalyticsSetupToken } from './core/services/analytics_service';
import { isNativePlatform } from './core/platform/native/is_native';
import { selectNativePlatform } from './core/platform/native/load_native';
import { NativeSplashToken } from './core/platform/native_splash/definitions';
import { hideNativeSplashAfterPaint } from './core/platform/native_splash/hide_after_paint';
import { NoNativeSplash } from './core/platform/native_splash/web';
import { FrameSchedulerToken } from './core/platform/frames/definitions';
import { WebFrameScheduler } from './core/platform/frames/web';
import { SystemUiToken } from './core/platform/system_ui/definitions';
import { WebSystemUi } from './core/platform/system_ui/web';
import './features/generator/presentation/pages/splash_screen';

/** Registers the platform services that everything else is built on. */
function registerPlatform(): void {
  sl.registerSingleton(DebugLogToken, new ConsoleDebugLog());
  sl.registerSingleton(ClockToken, new WebClock());
  sl.registerSingleton(FrameSchedulerToken, new WebFrameScheduler());
  sl.registerSingleton(BackButtonToken, new HistoryBackButton());
  sl.registerSingleton(NativeSplashToken, new NoNativeSplash());
  sl.registerSingleton(SystemUiToken, new WebSystemUi());
  sl.registerLazySingleton(ClipboardToken, () => new WebClipboard());
  sl.registerLazySingleton(FileSystemToken, () => new OpfsFileSystem());
  sl.registerLazySingleton(GallerySaverToken, () => new DownloadGallerySaver(sl.get(FileSystemToken)));
  sl.registerLazySingleton(PrintServiceToken, () => new FramePrintService());
  sl.registerLazySingleton(
    MarkdownRendererToken,
    () =>
      new LazyMarkdownRenderer(
        async () => new (await import('./core/platform/markdown/web')).MarkdownItRenderer(),
      ),
  );
  sl.registerLazySingleton(DateFormatterToken, () => new DateFnsFormatter());
  sl.registerLazySingleton(ShareSheetToken, () => new WebShareSheet());
  sl.registerLazySingleton(UrlLauncherToken, () => new WebUrlLauncher());
  sl.registerLazySingleton(
    PdfServiceToken,
    () => new PdfService(sl.get(FileSystemToken), sl.get(PrintServiceToken)),
  );
  sl.registerSingleton(DeviceInfoToken, new WebDeviceInfo(() => WebPreferenceStore.getInstance()));
  sl.registerSingleton(AnalyticsSetupToken, {
    openPreferences: () => WebPreferenceStore.getInstance(),
    createHttpClient: () => new FetchRequestHttpClient(),
    baseUrl: buildSettings.analyticsBaseUrl,
    appKey: buildSettings.analyticsAppKey,
  });
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function main(): Promise<void> {
  registerPlatform();
  // Inside the Android app the native adapters replace the web ones; a browser loads none of them.
  await selectNativePlatform(sl, debugPrint);
  // The app's files are already on the phone; a cached shell would only outlive app updates.
  if (!isNativePlatform()) registerServiceWorker();
  // The install report runs beside start-up; nothing waits for it.
  void AnalyticsService.instance.trackInstall();
  setFirstPage(() => document.createElement('splash-screen'));

  // Ads SDK, connectivity (waited for), ad units and the first app-open ad.
  await startAdvertising();

  // System bars: edge to edge, transparent, light icons (the browser owns its bars: nothing to do).
  void sl.get(SystemUiToken).setEdgeToEdge();

  // The history lives in the documents folder of the origin's private file system.
  setHistoryBoxRegistrar(historyBoxRegistrar(() => new OpfsBoxDirectory('documents')));

  let initSucceeded = true;
  let errorHint = '';
  try {
    await init();
  } catch (e) {
    debugPrint(`CRITICAL: DI Initialization Failed: ${errorText(e)}`);
    initSucceeded = false;
    if (e instanceof HistoryUnavailableError) errorHint = e.message;
  }

  const app = document.createElement('my-app');
  app.initSucceeded = initSucceeded;
  app.errorHint = errorHint;
  document.body.append(app);
  await app.updateComplete;
  hideNativeSplashAfterPaint();
}

void main();
