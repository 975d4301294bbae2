/*
 * Exercises the choice between web and native services, and the way native adapters are laid over
 * the web ones. The environment check and the loader are handed in as functions, so a browser and
 * a failed load can be played without a device. Each test starts from a fresh `ServiceLocator` and
 * then looks at the class a token resolves to. Log lines are collected where a failure is
 * expected.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceLocator } from '../../di/service_locator';
import { BackButtonToken } from '../back_button/definitions';
import { CapacitorBackButton } from '../back_button/native';
import { ClipboardToken } from '../clipboard/definitions';
import { CapacitorClipboard } from '../clipboard/native';
import { ConnectivityMonitorToken, InternetProbeToken } from '../connectivity/definitions';
import { WebConnectivityMonitor } from '../connectivity/web';
import { CredentialStoreToken } from '../credentials/definitions';
import { CapacitorConnectivityMonitor } from '../connectivity/native';
import { KeystoreCredentialStore } from '../credentials/native';
import { DeviceInfoToken } from '../device_info/definitions';
import { CapacitorDeviceInfo } from '../device_info/native';
import { FileSystemToken } from '../files/definitions';
import { FakeFileSystem } from '../files/fake';
import { GallerySaverToken } from '../gallery/definitions';
import { MediaGallerySaver } from '../gallery/native';
import { NewPlainHttpClientToken, NewRequestHttpClientToken } from '../http/definitions';
import { NativePlainHttpClient, NativeRequestHttpClient } from '../http/native';
import { FetchPlainHttpClient } from '../http/web';
import { PreferenceStoreLoaderToken } from '../preferences/definitions';
import { AppLifecycleToken } from '../lifecycle/definitions';
import { CapacitorAppLifecycle } from '../lifecycle/native';
import { MobileAdsSdkToken } from '../mobile_ads/definitions';
import { AdMobMobileAdsSdk } from '../mobile_ads/native';
import { PrintServiceToken } from '../print/definitions';
import { CapacitorPrintService } from '../print/native';
import { ShareSheetToken } from '../share/definitions';
import { CapacitorShareSheet } from '../share/native';
import { registerPlatform } from './load_native';
import { nativeServices, registerNativePlatform } from './register_native';

describe('registerPlatform', () => {
  it('registers the web services and loads nothing native in a browser', async () => {
    // A bare stub is enough as loader: with the check answering false, `registerPlatform` returns
    // before it would call it.
    const load = vi.fn();
    const registry = new ServiceLocator();
    expect(
      await registerPlatform(
        registry,
        () => {},
        () => false,
        load,
      ),
    ).toBe(false);
    expect(load).not.toHaveBeenCalled();
    expect(registry.get(ConnectivityMonitorToken)).toBeInstanceOf(WebConnectivityMonitor);
    expect(registry.get(NewPlainHttpClientToken)).toBeInstanceOf(FetchPlainHttpClient);
  });

  // The rejection surfaces at `await load()`, before anything is registered, so the `catch` branch
  // has to fill the registry from nothing.
  it('registers the web services when the native module cannot be loaded', async () => {
    const registry = new ServiceLocator();
    const lines: string[] = [];
    const ok = await registerPlatform(
      registry,
      (l) => lines.push(l),
      () => true,
      () => Promise.reject(new Error('chunk missing')),
    );
    expect(ok).toBe(false);
    expect(registry.get(ConnectivityMonitorToken)).toBeInstanceOf(WebConnectivityMonitor);
    // `String(error)` on an `Error` gives its name and message, hence the "Error: chunk missing"
    // ending.
    expect(lines).toEqual(['Native platform could not be loaded: Error: chunk missing']);
  });

  it('puts the native adapters in place of the web ones inside the app', async () => {
    const registry = new ServiceLocator();
    // No loader is passed, so the default `import('./register_native')` really runs and the
    // adapters are built around the imported plugin objects.
    expect(
      await registerPlatform(
        registry,
        () => {},
        () => true,
      ),
    ).toBe(true);
    // The probe is registered as an object with a URL and a `createClient` function, so the kind
    // of client shows only once one is created.
    expect(registry.get(InternetProbeToken).createClient()).toBeInstanceOf(NativePlainHttpClient);
    expect(registry.get(BackButtonToken)).toBeInstanceOf(CapacitorBackButton);
    expect(registry.get(ConnectivityMonitorToken)).toBeInstanceOf(CapacitorConnectivityMonitor);
    expect(registry.get(AppLifecycleToken)).toBeInstanceOf(CapacitorAppLifecycle);
    expect(registry.get(ClipboardToken)).toBeInstanceOf(CapacitorClipboard);
    expect(registry.get(PrintServiceToken)).toBeInstanceOf(CapacitorPrintService);
    expect(registry.get(ShareSheetToken)).toBeInstanceOf(CapacitorShareSheet);
    expect(registry.get(MobileAdsSdkToken)).toBeInstanceOf(AdMobMobileAdsSdk);
    expect(registry.get(DeviceInfoToken)).toBeInstanceOf(CapacitorDeviceInfo);
    // Admin panel, providers, usage log and the install report all send through native HTTP.
    expect(registry.get(NewPlainHttpClientToken)).toBeInstanceOf(NativePlainHttpClient);
    expect(registry.get(NewRequestHttpClientToken)).toBeInstanceOf(NativeRequestHttpClient);
    expect(registry.get(CredentialStoreToken)).toBeInstanceOf(KeystoreCredentialStore);
    // The gallery entry is a lazy singleton whose factory asks for `FileSystemToken` at the first
    // `get`. Putting the fake in after `registerPlatform` is therefore early enough, but it must
    // come before the next line.
    registry.registerSingleton(FileSystemToken, new FakeFileSystem());
    expect(registry.get(GallerySaverToken)).toBeInstanceOf(MediaGallerySaver);
  });
});

describe('registerNativePlatform', () => {
  it('logs a facility that fails to set up, keeps its web implementation and sets up the rest', () => {
    const registry = new ServiceLocator();
    const lines: string[] = [];
    // The third argument replaces the default service list. The failing entry stands first, so the
    // rest get registered only if the loop goes on after an error. The real connectivity entry is
    // filtered out because it would run later and put the native monitor in after all.
    registerNativePlatform(registry, (l) => lines.push(l), [
      {
        name: 'connectivity',
        register: () => {
          throw new Error('plugin missing');
        },
      },
      ...nativeServices.filter((s) => s.name !== 'connectivity'),
    ]);
    // `registerWebPlatform` put this monitor in before the loop began, and the failing entry threw
    // before it could replace it.
    expect(registry.get(ConnectivityMonitorToken)).toBeInstanceOf(WebConnectivityMonitor);
    expect(lines).toEqual(['Native platform: connectivity not available: Error: plugin missing']);
    // These adapters belong to entries that run after the failing one.
    expect(registry.get(NewPlainHttpClientToken)).toBeInstanceOf(NativePlainHttpClient);
    expect(registry.get(NewRequestHttpClientToken)).toBeInstanceOf(NativeRequestHttpClient);
    expect(registry.get(CredentialStoreToken)).toBeInstanceOf(KeystoreCredentialStore);
    // What has no native adapter stays the web's.
    expect(registry.isRegistered(PreferenceStoreLoaderToken)).toBe(true);
  });
});
