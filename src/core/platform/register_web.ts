/*
 * Binds the platform tokens to their browser implementations in one pass over the registry.
 * Settings, debug log and clock are built at once; the other services are handed over as closures
 * that run on lookup. Services that need another one fetch it from the registry inside their
 * closure, so the order of these lines does not matter to them and a replacement registered before
 * the first lookup is the one they receive. Build settings are the exception: closures that need
 * them use the function's argument directly.
 */
import { PdfService, PdfServiceToken } from '../services/pdf_service';
import { WorkerPdfRenderer } from '../services/pdf_worker_renderer';
import {
  type BuildSettings,
  BuildSettingsToken,
  buildSettings,
  defaultBuildSettings,
} from '../config/build_settings';
import type { ServiceLocator } from '../di/service_locator';
import { BackButtonToken } from './back_button/definitions';
import { HistoryBackButton } from './back_button/web';
import { DocumentsBoxDirectoryToken } from './box_files/definitions';
import { OpfsBoxDirectory } from './box_files/web';
import { ClipboardToken } from './clipboard/definitions';
import { WebClipboard } from './clipboard/web';
import { ClockToken } from './clock/definitions';
import { WebClock } from './clock/web';
import { ConnectivityMonitorToken, InternetProbeToken } from './connectivity/definitions';
import { WebConnectivityMonitor } from './connectivity/web';
import { createWebProbeClient, webProbeUrl } from './connectivity/web_probe';
import { CredentialStoreToken } from './credentials/definitions';
import { WebCredentialStore } from './credentials/web';
import { DateFormatterToken } from './date_format/definitions';
import { DateFnsFormatter } from './date_format/web';
import { DebugLogToken } from './debug_log/definitions';
import { ConsoleDebugLog } from './debug_log/web';
import { DeviceInfoToken } from './device_info/definitions';
import { WebDeviceInfo } from './device_info/web';
import { DocumentTransferToken } from './documents/definitions';
import { WebDocumentTransfer } from './documents/web';
import { FileSystemToken } from './files/definitions';
import { OpfsFileSystem } from './files/web';
import { GallerySaverToken } from './gallery/definitions';
import { DownloadGallerySaver } from './gallery/web';
import {
  EventStreamClientToken,
  NewPlainHttpClientToken,
  NewRequestHttpClientToken,
} from './http/definitions';
import { FetchEventStreamClient } from './http/event_stream';
import { FetchPlainHttpClient, FetchRequestHttpClient } from './http/web';
import { AppLifecycleToken } from './lifecycle/definitions';
import { DeviceLocaleToken } from './locale/definitions';
import { WebDeviceLocale } from './locale/web';
import { WebAppLifecycle } from './lifecycle/web';
import { MarkdownRendererToken } from './markdown/definitions';
import { LazyMarkdownRenderer } from './markdown/lazy';
import { MobileAdsSdkToken } from './mobile_ads/definitions';
import { createWebMobileAdsSdk } from './mobile_ads/web';
import { NativeSplashToken } from './native_splash/definitions';
import { NoNativeSplash } from './native_splash/web';
import { PreferenceStoreLoaderToken } from './preferences/definitions';
import { WebPreferenceStore } from './preferences/web';
import { PictureStore, PictureStoreToken } from './pictures/definitions';
import { OpfsPictureFolder } from './pictures/web';
import { PrintServiceToken } from './print/definitions';
import { FramePrintService } from './print/web';
import { ShareSheetToken } from './share/definitions';
import { WebShareSheet } from './share/web';
import { SharedTextSourceToken } from './shared_text/definitions';
import { WebSharedTextSource } from './shared_text/web';
import { DeviceStorageToken } from './storage/definitions';
import { WebDeviceStorage } from './storage/web';
import { SystemUiToken } from './system_ui/definitions';
import { WebSystemUi } from './system_ui/web';
import { UrlLauncherToken } from './url_launcher/definitions';
import { BackgroundTaskSlicesToken, TaskSlicesToken } from './task_slices/definitions';
import { BrowserTaskSlices, SLICE_MS } from './task_slices/web';
import { WebUrlLauncher } from './url_launcher/web';

/**
 * Registers every platform service of the browser. Services built on first lookup stay unbuilt
 * until something asks for them, so a test can put a fake in place of any of them afterwards.
 */
export function registerWebPlatform(registry: ServiceLocator, settings: BuildSettings = buildSettings): void {
  // The mobile ads and internet probe closures below capture this same object instead of looking
  // the token up, so replacing the token later does not change what those two see. Pass other
  // settings as the argument to reach them.
  registry.registerSingleton(BuildSettingsToken, settings);
  registry.registerSingleton(DebugLogToken, new ConsoleDebugLog());
  registry.registerSingleton(ClockToken, new WebClock());
  registry.registerLazySingleton(TaskSlicesToken, () => new BrowserTaskSlices());
  // A second instance under its own token, so background work and ordinary work do not share one
  // slicer object.
  registry.registerLazySingleton(BackgroundTaskSlicesToken, () => new BrowserTaskSlices(SLICE_MS, true));
  // The loader object holds no state. The single store comes from getInstance, which caches its
  // promise and clears it when loading fails, so calling load again after a failure tries afresh.
  registry.registerLazySingleton(PreferenceStoreLoaderToken, () => ({
    load: () => WebPreferenceStore.getInstance(),
  }));
  registry.registerLazySingleton(CredentialStoreToken, () => new WebCredentialStore());
  // The two HTTP clients are factories, unlike their neighbours: a caller gets a client of its own
  // on each lookup instead of sharing one.
  registry.registerFactory(NewRequestHttpClientToken, () => new FetchRequestHttpClient());
  registry.registerFactory(NewPlainHttpClientToken, () => new FetchPlainHttpClient());
  // Streams go through fetch on Android too: the native client hands an answer over only when complete.
  registry.registerLazySingleton(EventStreamClientToken, () => new FetchEventStreamClient());
  registry.registerLazySingleton(DocumentsBoxDirectoryToken, () => new OpfsBoxDirectory('documents'));
  // The store's naming and clean-up rules are independent of where files lie; the folder passed in
  // decides that, here the browser's origin private file system.
  registry.registerLazySingleton(PictureStoreToken, () => new PictureStore(new OpfsPictureFolder()));
  registry.registerLazySingleton(DeviceStorageToken, () => new WebDeviceStorage());
  registry.registerLazySingleton(BackButtonToken, () => new HistoryBackButton());
  registry.registerLazySingleton(NativeSplashToken, () => new NoNativeSplash());
  registry.registerLazySingleton(SystemUiToken, () => new WebSystemUi());
  registry.registerLazySingleton(ClipboardToken, () => new WebClipboard());
  registry.registerLazySingleton(FileSystemToken, () => new OpfsFileSystem());
  // The file system is looked up when the saver is built, not here, so a fake registered in
  // between is used. Once built, the saver keeps the one it was given.
  registry.registerLazySingleton(
    GallerySaverToken,
    () => new DownloadGallerySaver(registry.get(FileSystemToken)),
  );
  // One shared instance matters here: the service remembers the frame and object URL of the last
  // print and releases them when the next one starts. With a new instance for each lookup, that
  // clean-up could miss them.
  registry.registerLazySingleton(PrintServiceToken, () => new FramePrintService());
  registry.registerLazySingleton(DocumentTransferToken, () => new WebDocumentTransfer());
  registry.registerLazySingleton(SharedTextSourceToken, () => new WebSharedTextSource());
  // The import sits inside the callback, so the Markdown module is fetched when the lazy renderer
  // calls for it, not at start-up. Importing that module statically at the top of the file would
  // undo this.
  registry.registerLazySingleton(
    MarkdownRendererToken,
    () => new LazyMarkdownRenderer(async () => new (await import('./markdown/web')).MarkdownItRenderer()),
  );
  registry.registerLazySingleton(DateFormatterToken, () => new DateFnsFormatter());
  // The clipboard is the fallback where the browser has no share sheet; the outcome is then
  // "copied" and the caller tells the user.
  registry.registerLazySingleton(ShareSheetToken, () => new WebShareSheet(registry.get(ClipboardToken)));
  registry.registerLazySingleton(UrlLauncherToken, () => new WebUrlLauncher());
  // Takes a function that returns the store's promise, not the store itself, so building the
  // device info neither opens the preferences nor has to wait for them.
  registry.registerLazySingleton(
    DeviceInfoToken,
    () => new WebDeviceInfo(() => registry.get(PreferenceStoreLoaderToken).load()),
  );
  registry.registerLazySingleton(DeviceLocaleToken, () => new WebDeviceLocale());
  registry.registerLazySingleton(MobileAdsSdkToken, () => createWebMobileAdsSdk(settings));
  registry.registerLazySingleton(ConnectivityMonitorToken, () => new WebConnectivityMonitor());
  registry.registerLazySingleton(AppLifecycleToken, () => new WebAppLifecycle());
  // The probe address is worked out at the first lookup, from the configured value, the default
  // value and the page's base address at that moment. A later change of the base address has no
  // effect on it.
  registry.registerLazySingleton(InternetProbeToken, () => ({
    url: webProbeUrl(
      settings.connectivityProbeUrl,
      defaultBuildSettings.connectivityProbeUrl,
      document.baseURI,
    ),
    createClient: createWebProbeClient,
  }));
  // Our own PDF export over the platform's files and print service (native ones where registered).
  registry.registerLazySingleton(
    PdfServiceToken,
    () =>
      new PdfService(
        registry.get(FileSystemToken),
        registry.get(PrintServiceToken),
        new WorkerPdfRenderer(),
        registry.get(DocumentTransferToken),
      ),
  );
}
