/**
 * The native platform: loaded with `import()` only inside the Android app, so none of this (nor
 * the Capacitor runtime and its plugins) is part of the web bundle's start.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { AdMob } from '@capacitor-community/admob';
import { Media } from '@capacitor-community/media';
import { SafeArea } from '@capacitor-community/safe-area';
import { Printer } from '@capgo/capacitor-printer';
import { BuildSettingsToken } from '../../config/build_settings';
import type { ServiceLocator } from '../../di/service_locator';
import { BackButtonToken } from '../back_button/definitions';
import { CapacitorBackButton } from '../back_button/native';
import { ClipboardToken } from '../clipboard/definitions';
import { CapacitorClipboard } from '../clipboard/native';
import { ConnectivityMonitorToken, InternetProbeToken } from '../connectivity/definitions';
import { CapacitorConnectivityMonitor } from '../connectivity/native';
import { WebConnectivityMonitor } from '../connectivity/web';
import { CredentialStoreToken } from '../credentials/definitions';
import { KeystoreCredentialStore } from '../credentials/native';
import { DeviceInfoToken } from '../device_info/definitions';
import { CapacitorDeviceInfo } from '../device_info/native';
import { FileSystemToken } from '../files/definitions';
import { GallerySaverToken } from '../gallery/definitions';
import { MediaGallerySaver } from '../gallery/native';
import { NewPlainHttpClientToken, NewRequestHttpClientToken } from '../http/definitions';
import { NativePlainHttpClient, NativeRequestHttpClient } from '../http/native';
import { AppLifecycleToken } from '../lifecycle/definitions';
import { CapacitorAppLifecycle } from '../lifecycle/native';
import { MobileAdsSdkToken } from '../mobile_ads/definitions';
import { AdMobMobileAdsSdk, type AdMobPluginApi, type AppOpenPluginApi } from '../mobile_ads/native';
import { NativeSplashToken } from '../native_splash/definitions';
import { CapacitorNativeSplash } from '../native_splash/native';
import { DocumentTransferToken } from '../documents/definitions';
import { NativeDocumentTransfer, type ShareFilePlugin } from '../documents/native';
import { WebDocumentTransfer } from '../documents/web';
import { SharedTextSourceToken } from '../shared_text/definitions';
import { IntentSharedTextSource, type SharedTextPlugin } from '../shared_text/native';
import { PrintServiceToken } from '../print/definitions';
import { CapacitorPrintService } from '../print/native';
import { ShareSheetToken } from '../share/definitions';
import { CapacitorShareSheet } from '../share/native';
import { SystemUiToken } from '../system_ui/definitions';
import { CapacitorSystemUi } from '../system_ui/native';
import { registerWebPlatform } from '../register_web';

type Log = (line: string) => void;

/** What a native service may change: registry entries. */
export interface NativeContext {
  /**
   * Already holds the web implementations when the entries of `nativeServices` run, so an entry
   * that registers nothing leaves the web one in force.
   */
  readonly registry: ServiceLocator;
  readonly log: Log;
}

export interface NativeService {
  /**
   * Used in the log line when the entry fails; it is not a lookup key.
   */
  readonly name: string;
  /**
   * Runs synchronously and may throw: `registerNativePlatform` catches the error, logs it and goes
   * on with the next entry.
   */
  register(context: NativeContext): void;
}

/** Each entry replaces the web implementation of one facility. */
export const nativeServices: readonly NativeService[] = [
  {
    name: 'http',
    // Admin panel, providers, usage log, analytics and the probe: native HTTP has no CORS.
    register: ({ registry }) => {
      // Both clients are handed over as builder functions, so none is created during registration.
      registry.registerFactory(NewPlainHttpClientToken, () => new NativePlainHttpClient(CapacitorHttp));
      registry.registerFactory(NewRequestHttpClientToken, () => new NativeRequestHttpClient(CapacitorHttp));
      // The probe is a plain object whose address is read at once, so the build settings must be
      // in the registry before this entry runs.
      registry.registerSingleton(InternetProbeToken, {
        url: registry.get(BuildSettingsToken).connectivityProbeUrl,
        // Each call builds another client, so callers do not share one.
        createClient: () => new NativePlainHttpClient(CapacitorHttp),
      });
    },
  },
  {
    name: 'credentials',
    // The store is built inside the callback, unlike the adapters below that are constructed
    // during registration.
    register: ({ registry }) =>
      registry.registerLazySingleton(CredentialStoreToken, () => new KeystoreCredentialStore(SecureStorage)),
  },
  {
    name: 'connectivity',
    // The native monitor is given a web monitor of its own, created here and not taken from the
    // registry. Both are built before `registerSingleton` is called, so if either constructor
    // throws, the web registration is untouched.
    register: ({ registry, log }) =>
      registry.registerSingleton(
        ConnectivityMonitorToken,
        new CapacitorConnectivityMonitor(Network, new WebConnectivityMonitor(), log),
      ),
  },
  {
    name: 'lifecycle',
    // Uses the same `App` plugin object as the back button entry, each through its own adapter.
    register: ({ registry, log }) =>
      registry.registerSingleton(AppLifecycleToken, new CapacitorAppLifecycle(App, log)),
  },
  {
    name: 'back button',
    register: ({ registry, log }) =>
      registry.registerSingleton(BackButtonToken, new CapacitorBackButton(App, log)),
  },
  {
    name: 'native splash',
    // `hideNativeSplashAfterPaint` looks this token up and calls `hide` on what it finds, so this
    // entry has to run before that lookup for the native launch screen to be hidden. A failed hide
    // goes to `log`.
    register: ({ registry, log }) =>
      registry.registerSingleton(NativeSplashToken, new CapacitorNativeSplash(SplashScreen, log)),
  },
  {
    name: 'system ui',
    register: ({ registry, log }) =>
      registry.registerSingleton(SystemUiToken, new CapacitorSystemUi(SafeArea, log)),
  },
  {
    name: 'device info',
    register: ({ registry }) => registry.registerSingleton(DeviceInfoToken, new CapacitorDeviceInfo(Device)),
  },
  {
    name: 'clipboard',
    register: ({ registry }) => registry.registerSingleton(ClipboardToken, new CapacitorClipboard(Clipboard)),
  },
  {
    name: 'share',
    // Builds its own clipboard adapter instead of resolving `ClipboardToken`, so it depends
    // neither on the order of the entries nor on the clipboard entry having succeeded.
    // `SharedText` is the same native plugin that the shared text entry uses, typed here for file
    // sharing.
    register: ({ registry }) =>
      registry.registerSingleton(
        ShareSheetToken,
        new CapacitorShareSheet(
          Share,
          new CapacitorClipboard(Clipboard),
          registerPlugin<ShareFilePlugin>('SharedText'),
        ),
      ),
  },
  {
    name: 'gallery',
    // The file system is resolved inside the callback, not during registration, so the saver gets
    // whatever `FileSystemToken` stands for when it is built. No entry in this list replaces that
    // token.
    register: ({ registry }) =>
      registry.registerLazySingleton(
        GallerySaverToken,
        () => new MediaGallerySaver(Media, registry.get(FileSystemToken)),
      ),
  },
  {
    name: 'mobile ads',
    register: ({ registry, log }) => {
      // A build without ads keeps the web's disabled SDK.
      if (registry.get(BuildSettingsToken).adsSdk === 'none') return;
      // Two plugins serve one SDK object: `AdMob` from its package and `AppOpenAd`, registered
      // here by name. The early return above means that a build without ads never registers
      // `AppOpenAd`.
      registry.registerSingleton(
        MobileAdsSdkToken,
        // The plugin's typed overloads per event name narrow to the one loose signature used here.
        new AdMobMobileAdsSdk(
          AdMob as unknown as AdMobPluginApi,
          registerPlugin<AppOpenPluginApi>('AppOpenAd'),
          log,
        ),
      );
    },
  },
  {
    name: 'print',
    register: ({ registry }) =>
      registry.registerSingleton(PrintServiceToken, new CapacitorPrintService(Printer)),
  },
  {
    name: 'shared text',
    // ACTION_SEND text intents, and exports handed to the share sheet as files.
    register: ({ registry, log }) => {
      // One plugin object typed as both interfaces, because it is passed to the shared text source
      // and to the document transfer.
      const plugin = registerPlugin<SharedTextPlugin & ShareFilePlugin>('SharedText');
      registry.registerSingleton(SharedTextSourceToken, new IntentSharedTextSource(plugin, log));
      // The native transfer also receives a web transfer, created here and not looked up in the
      // registry.
      registry.registerSingleton(
        DocumentTransferToken,
        new NativeDocumentTransfer(plugin, new WebDocumentTransfer()),
      );
    },
  },
];

/**
 * Registers every platform service of the Android app: the web ones, then each native adapter in
 * place of its web counterpart. A facility whose adapter cannot be set up keeps its web
 * implementation; the failure goes to the debug log and the start goes on.
 */
export function registerNativePlatform(
  registry: ServiceLocator,
  log: Log,
  services: readonly NativeService[] = nativeServices,
): void {
  // Must come first: the entries below override these registrations, and run in the other order
  // the web ones would replace the native adapters. It stands outside the `try`, so an error here
  // reaches the caller; `registerPlatform` catches it.
  registerWebPlatform(registry);
  const context: NativeContext = { registry, log };
  // Entries run in list order and share one context.
  for (const service of services) {
    // The `try` sits inside the loop so that one failure costs one facility: if `credentials`
    // throws, `connectivity` and the rest are still registered. It catches what `register` throws
    // directly, not a promise that rejects later.
    try {
      service.register(context);
    } catch (error) {
      // `String(error)` also copes with thrown values that are not `Error` objects.
      log(`Native platform: ${service.name} not available: ${String(error)}`);
    }
  }
}
