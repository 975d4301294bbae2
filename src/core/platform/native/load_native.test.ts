import { afterEach, describe, expect, it, vi } from 'vitest';
import { InternetProbeToken } from '../../../ads_services/network/network_manager';
import { setInitPlatform, webInitPlatform } from '../../../injection_container';
import { ServiceLocator, token } from '../../di/service_locator';
import { AnalyticsSetupToken } from '../../services/analytics_service';
import { BackButtonToken } from '../back_button/definitions';
import { CapacitorBackButton } from '../back_button/native';
import { ClipboardToken } from '../clipboard/definitions';
import { CapacitorClipboard } from '../clipboard/native';
import { ConnectivityMonitorToken } from '../connectivity/definitions';
import { CapacitorConnectivityMonitor } from '../connectivity/native';
import { KeystoreCredentialStore } from '../credentials/native';
import { DeviceInfoToken } from '../device_info/definitions';
import { CapacitorDeviceInfo } from '../device_info/native';
import { FileSystemToken } from '../files/definitions';
import { FakeFileSystem } from '../files/fake';
import { GallerySaverToken } from '../gallery/definitions';
import { MediaGallerySaver } from '../gallery/native';
import { NativePlainHttpClient, NativeRequestHttpClient } from '../http/native';
import { AppLifecycleToken } from '../lifecycle/definitions';
import { CapacitorAppLifecycle } from '../lifecycle/native';
import { MobileAdsSdkToken } from '../mobile_ads/definitions';
import { AdMobMobileAdsSdk } from '../mobile_ads/native';
import { PrintServiceToken } from '../print/definitions';
import { CapacitorPrintService } from '../print/native';
import { ShareSheetToken } from '../share/definitions';
import { CapacitorShareSheet } from '../share/native';
import { selectNativePlatform } from './load_native';
import { nativeServices, registerNativePlatform } from './register_native';

const Thing = token<string>('Thing');

afterEach(() => setInitPlatform(webInitPlatform));

describe('selectNativePlatform', () => {
  it('loads nothing in a browser', async () => {
    const load = vi.fn();
    const registry = new ServiceLocator();
    expect(
      await selectNativePlatform(
        registry,
        () => {},
        () => false,
        load,
      ),
    ).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });

  it('keeps the web services when the native module cannot be loaded', async () => {
    const registry = new ServiceLocator();
    registry.registerSingleton(Thing, 'web');
    const lines: string[] = [];
    const ok = await selectNativePlatform(
      registry,
      (l) => lines.push(l),
      () => true,
      () => Promise.reject(new Error('chunk missing')),
    );
    expect(ok).toBe(false);
    expect(registry.get(Thing)).toBe('web');
    expect(lines).toEqual(['Native platform could not be loaded: Error: chunk missing']);
  });

  it('puts the native adapters in place of the web ones inside the app', async () => {
    const registry = new ServiceLocator();
    const analytics = {
      openPreferences: async () => ({}) as never,
      createHttpClient: () => ({}) as never,
      baseUrl: 'https://a.test',
      appKey: '0123456789abcdef',
    };
    registry.registerSingleton(AnalyticsSetupToken, analytics);
    expect(
      await selectNativePlatform(
        registry,
        () => {},
        () => true,
      ),
    ).toBe(true);
    expect(registry.get(InternetProbeToken).createClient()).toBeInstanceOf(NativePlainHttpClient);
    expect(registry.get(BackButtonToken)).toBeInstanceOf(CapacitorBackButton);
    expect(registry.get(ConnectivityMonitorToken)).toBeInstanceOf(CapacitorConnectivityMonitor);
    expect(registry.get(AppLifecycleToken)).toBeInstanceOf(CapacitorAppLifecycle);
    expect(registry.get(ClipboardToken)).toBeInstanceOf(CapacitorClipboard);
    expect(registry.get(PrintServiceToken)).toBeInstanceOf(CapacitorPrintService);
    expect(registry.get(ShareSheetToken)).toBeInstanceOf(CapacitorShareSheet);
    expect(registry.get(MobileAdsSdkToken)).toBeInstanceOf(AdMobMobileAdsSdk);
    expect(registry.get(DeviceInfoToken)).toBeInstanceOf(CapacitorDeviceInfo);
    // The install report keeps its settings and sends through native HTTP.
    expect(registry.get(AnalyticsSetupToken)).toMatchObject({
      baseUrl: 'https://a.test',
      appKey: '0123456789abcdef',
    });
    expect(registry.get(AnalyticsSetupToken).createHttpClient()).toBeInstanceOf(NativeRequestHttpClient);
    registry.registerSingleton(FileSystemToken, new FakeFileSystem());
    expect(registry.get(GallerySaverToken)).toBeInstanceOf(MediaGallerySaver);
  });
});

describe('registerNativePlatform', () => {
  it('logs a facility that fails to set up, keeps its web implementation and sets up the rest', () => {
    const registry = new ServiceLocator();
    registry.registerSingleton(Thing, 'web');
    const lines: string[] = [];
    const platform = registerNativePlatform(registry, (l) => lines.push(l), [
      {
        name: 'thing',
        register: () => {
          throw new Error('plugin missing');
        },
      },
      ...nativeServices,
    ]);
    expect(registry.get(Thing)).toBe('web');
    expect(lines).toEqual(['Native platform: thing not available: Error: plugin missing']);
    expect(platform.createPlainClient()).toBeInstanceOf(NativePlainHttpClient);
    expect(platform.createRequestClient()).toBeInstanceOf(NativeRequestHttpClient);
    expect(platform.openCredentials()).toBeInstanceOf(KeystoreCredentialStore);
    // What native HTTP does not replace stays the web's.
    expect(platform.openPreferences).toBe(webInitPlatform.openPreferences);
  });
});
