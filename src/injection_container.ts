import { buildSettings } from './core/config/build_settings';
import { sl } from './core/di/service_locator';
import { ClockToken } from './core/platform/clock/definitions';
import type { CredentialStore } from './core/platform/credentials/definitions';
import { WebCredentialStore } from './core/platform/credentials/web';
import { debugPrint } from './core/platform/debug_log/debug_log';
import {
  type EventStreamClient,
  EventStreamClientToken,
  type PlainHttpClient,
  PlainHttpClientToken,
  type RequestHttpClient,
  RequestHttpClientToken,
} from './core/platform/http/definitions';
import { FetchEventStreamClient } from './core/platform/http/event_stream';
import { FetchPlainHttpClient, FetchRequestHttpClient } from './core/platform/http/web';
import { type PictureFolder, PictureStore, PictureStoreToken } from './core/platform/pictures/definitions';
import { OpfsPictureFolder } from './core/platform/pictures/web';
import { type DeviceStorage, DeviceStorageToken } from './core/platform/storage/definitions';
import { WebDeviceStorage } from './core/platform/storage/web';
import { type PreferenceStore, PreferenceStoreToken } from './core/platform/preferences/definitions';
import { WebPreferenceStore } from './core/platform/preferences/web';
import { GeneratorLocalDataSourceToken } from './features/generator/data/datasources/generator_local_datasource';
import { GeneratorLocalDataSourceImpl } from './features/generator/data/datasources/generator_local_datasource_impl';
import { GeneratorRemoteDataSourceToken } from './features/generator/data/datasources/generator_remote_datasource';
import { GeneratorRemoteDataSourceImpl } from './features/generator/data/datasources/generator_remote_datasource_impl';
import { HistoryBoxToken } from './features/generator/data/datasources/history_box';
import { PictureKeeper, PictureKeeperToken } from './features/generator/data/datasources/picture_keeper';
import { persistOnFirstResult } from './features/generator/data/datasources/storage_persistence';
import { GeneratorRepositoryImpl } from './features/generator/data/repositories/generator_repository_impl';
import { GeneratorRepositoryToken } from './features/generator/domain/repositories/generator_repository';
import {
  GenerateImageUseCase,
  GenerateImageUseCaseToken,
} from './features/generator/domain/usecases/generate_image_usecase';
import {
  GenerateTextUseCase,
  GenerateTextUseCaseToken,
} from './features/generator/domain/usecases/generate_text_usecase';
import { GeneratorBloc, GeneratorBlocToken } from './features/generator/presentation/bloc/generator_bloc';
import { SettingsLocalDataSourceToken } from './features/settings/data/datasources/settings_local_datasource';
import { SettingsLocalDataSourceImpl } from './features/settings/data/datasources/settings_local_datasource_impl';
import { SettingsRemoteDataSourceToken } from './features/settings/data/datasources/settings_remote_datasource';
import { SettingsRemoteDataSourceImpl } from './features/settings/data/datasources/settings_remote_datasource_impl';

/** The platform pieces `init` builds the registry on; tests and other platforms hand in their own. */
export interface InitPlatform {
  openPreferences(): Promise<PreferenceStore>;
  createRequestClient(): RequestHttpClient;
  createPlainClient(): PlainHttpClient;
  /** Streamed requests; on Android too the WebView's fetch, which reads answers as they arrive. */
  createEventStreamClient(): EventStreamClient;
  /** Where picture files are kept. */
  openPictureFolder(): PictureFolder;
  openDeviceStorage(): DeviceStorage;
  /** The protected storage that holds the API keys. */
  openCredentials(): CredentialStore;
  readonly adminPanelBaseUrl: string;
  /** Provider hosts; the build settings when not given. */
  readonly geminiApiBaseUrl?: string;
  readonly openAiApiBaseUrl?: string;
}

export const webInitPlatform: InitPlatform = {
  openPreferences: () => WebPreferenceStore.getInstance(),
  createRequestClient: () => new FetchRequestHttpClient(),
  createPlainClient: () => new FetchPlainHttpClient(),
  createEventStreamClient: () => new FetchEventStreamClient(),
  openPictureFolder: () => new OpfsPictureFolder(),
  openDeviceStorage: () => new WebDeviceStorage(),
  openCredentials: () => new WebCredentialStore(),
  adminPanelBaseUrl: buildSettings.adminPanelBaseUrl,
};

let platform: InitPlatform = webInitPlatform;

export function setInitPlatform(next: InitPlatform): void {
  platform = next;
}

/**
 * Opens the history box and registers it (registry entry 6). The history module installs the real
 * one; until then nothing is opened.
 */
export type HistoryBoxRegistrar = () => Promise<void>;

let registerHistoryBox: HistoryBoxRegistrar = async () => {};

export function setHistoryBoxRegistrar(registrar: HistoryBoxRegistrar): void {
  registerHistoryBox = registrar;
}

/** How long start-up waits for the admin panel's configuration. */
export const CONFIG_FETCH_LIMIT_MS = 5000;

/** Fills the registry `sl`. Raises when a step outside the configuration sync fails. */
export async function init(): Promise<void> {
  const prefs = await platform.openPreferences();
  sl.registerSingleton(PreferenceStoreToken, prefs);
  sl.registerLazySingleton(RequestHttpClientToken, () => platform.createRequestClient());
  sl.registerSingleton(PlainHttpClientToken, platform.createPlainClient());
  sl.registerSingleton(
    SettingsLocalDataSourceToken,
    new SettingsLocalDataSourceImpl(sl.get(PreferenceStoreToken), platform.openCredentials()),
  );
  sl.registerSingleton(
    SettingsRemoteDataSourceToken,
    new SettingsRemoteDataSourceImpl(sl.get(PlainHttpClientToken), platform.adminPanelBaseUrl),
  );

  await syncRemoteConfig();

  await registerHistoryBox();

  registerGenerationChain();
  sl.registerLazySingleton(DeviceStorageToken, () => platform.openDeviceStorage());
  if (sl.isRegistered(HistoryBoxToken))
    persistOnFirstResult(sl.get(HistoryBoxToken), sl.get(DeviceStorageToken));
}

/** Registry entries 7 to 12: the state machine factory and the generation chain below it. */
function registerGenerationChain(): void {
  sl.registerFactory(
    GeneratorBlocToken,
    () => new GeneratorBloc(sl.get(GenerateTextUseCaseToken), sl.get(GenerateImageUseCaseToken)),
  );
  sl.registerLazySingleton(
    GenerateTextUseCaseToken,
    () => new GenerateTextUseCase(sl.get(GeneratorRepositoryToken)),
  );
  sl.registerLazySingleton(
    GenerateImageUseCaseToken,
    () => new GenerateImageUseCase(sl.get(GeneratorRepositoryToken)),
  );
  sl.registerLazySingleton(
    GeneratorRepositoryToken,
    () =>
      new GeneratorRepositoryImpl(
        sl.get(GeneratorRemoteDataSourceToken),
        sl.get(GeneratorLocalDataSourceToken),
        sl.get(SettingsLocalDataSourceToken),
        sl.get(PictureKeeperToken),
      ),
  );
  sl.registerLazySingleton(
    GeneratorRemoteDataSourceToken,
    () =>
      new GeneratorRemoteDataSourceImpl(
        sl.get(RequestHttpClientToken),
        {
          geminiApiBaseUrl: platform.geminiApiBaseUrl ?? buildSettings.geminiApiBaseUrl,
          openAiApiBaseUrl: platform.openAiApiBaseUrl ?? buildSettings.openAiApiBaseUrl,
          adminPanelBaseUrl: platform.adminPanelBaseUrl,
        },
        sl.get(ClockToken),
        sl.get(EventStreamClientToken),
      ),
  );
  sl.registerLazySingleton(
    GeneratorLocalDataSourceToken,
    () => new GeneratorLocalDataSourceImpl(sl.get(HistoryBoxToken), sl.get(PictureKeeperToken)),
  );
  sl.registerLazySingleton(EventStreamClientToken, () => platform.createEventStreamClient());
  sl.registerLazySingleton(PictureStoreToken, () => new PictureStore(platform.openPictureFolder()));
  sl.registerLazySingleton(
    PictureKeeperToken,
    () => new PictureKeeper(sl.get(PictureStoreToken), sl.get(PlainHttpClientToken)),
  );
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

class TimeoutError extends Error {
  constructor(ms: number) {
    super(`Timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** Waits for `work` at most `ms` on the registered clock; a later answer is ignored. */
function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  const clock = sl.get(ClockToken);
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TimeoutError(ms)), ms);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Pulls the admin panel's configuration into the settings store. Never raises. */
export async function syncRemoteConfig(): Promise<void> {
  const remote = sl.get(SettingsRemoteDataSourceToken);
  const local = sl.get(SettingsLocalDataSourceToken);
  try {
    const config = await withTimeLimit(remote.fetchFullConfig(), CONFIG_FETCH_LIMIT_MS);
    await local.saveAppConfig(config);
    debugPrint('Successfully synced remote config from Admin Panel');
  } catch (e) {
    debugPrint(`Failed to sync remote config: ${errorText(e)}`);
    try {
      // An empty stored key becomes a placeholder, so the provider's refusal names the key problem.
      const gemini = await local.getApiKey('gemini');
      if (gemini === '') {
        await local.saveApiKey('openai', 'YOUR_OPENAI_API_KEY');
        await local.saveApiKey('gemini', 'YOUR_GEMINI_API_KEY');
      }
    } catch {
      // Nothing of this fallback may stop the start.
    }
  }
}
