import { APP_VERSION } from './core/config/app_version';
import { type BuildSettings, BuildSettingsToken } from './core/config/build_settings';
import { sl } from './core/di/service_locator';
import { DocumentsBoxDirectoryToken } from './core/platform/box_files/definitions';
import { ClockToken } from './core/platform/clock/definitions';
import { CredentialStoreToken } from './core/platform/credentials/definitions';
import { debugPrint } from './core/platform/debug_log/debug_log';
import {
  EventStreamClientToken,
  NewPlainHttpClientToken,
  NewRequestHttpClientToken,
  PlainHttpClientToken,
  RequestHttpClientToken,
} from './core/platform/http/definitions';
import { PictureStoreToken } from './core/platform/pictures/definitions';
import { DeviceStorageToken } from './core/platform/storage/definitions';
import { PreferenceStoreLoaderToken, PreferenceStoreToken } from './core/platform/preferences/definitions';
import { backgroundTaskSlices } from './core/platform/task_slices/definitions';
import { traceMark } from './core/platform/trace/web';
import { withTimeLimit } from './core/time/time_limit';
import { GeneratorLocalDataSourceToken } from './features/generator/data/datasources/generator_local_datasource';
import { GeneratorLocalDataSourceImpl } from './features/generator/data/datasources/generator_local_datasource_impl';
import { GeneratorRemoteDataSourceToken } from './features/generator/data/datasources/generator_remote_datasource';
import { GeneratorRemoteDataSourceImpl } from './features/generator/data/datasources/generator_remote_datasource_impl';
import { type HistoryBox, HistoryBoxToken } from './features/generator/data/datasources/history_box';
import type { BoxDirectory } from './core/storage/box/box_file';
import { openHistoryIn } from './features/generator/data/datasources/history_box_opener';
import { HistoryTransferToken } from './features/history/data/archive/history_transfer_token';
import { StoreArchivePictures } from './features/history/data/archive/store_archive_pictures';
import { HistorySearchIndex, HistorySearchIndexToken } from './features/history/data/history_search_index';
import { workerSearchWords } from './features/history/data/search_words_worker';
import {
  PictureKeeperImpl,
  PictureKeeperToken,
  removePictureLeftovers,
} from './features/generator/data/datasources/picture_keeper';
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
import { type HistoryFigures, HistoryFiguresToken } from './features/generator/domain/ports/history_figures';
import { HistoryStats } from './features/generator/domain/stats/history_stats';
import { TemplateStoreImpl } from './features/generator/data/templates/template_store_impl';
import { TemplateStoreToken } from './features/generator/domain/ports/template_store';
import { SettingsLocalDataSourceToken } from './features/settings/data/datasources/settings_local_datasource';
import { SettingsLocalDataSourceImpl } from './features/settings/data/datasources/settings_local_datasource_impl';
import { SettingsRemoteDataSourceToken } from './features/settings/data/datasources/settings_remote_datasource';
import { SettingsRemoteDataSourceImpl } from './features/settings/data/datasources/settings_remote_datasource_impl';
import { errorMessage } from './core/error/error_text';
import { DoDirezod, DoDirezodToken } from './ads_services/adbase/ad_optimum';
import {
  AdUnitIdManager,
  AdUnitIdManagerToken,
  registerStartupAdUnits,
} from './ads_services/admanagers/ad_unit_id_manager';
import { ConsentManager, ConsentManagerToken } from './ads_services/consnet/consent_manager';
import { NetworkManager } from './ads_services/network/network_manager';
import './ads_services/dialogs/loading_dialog';
import { AnalyticsService, AnalyticsServiceToken } from './core/services/analytics_service';

/** How long start-up waits for the admin panel's configuration. */
export const CONFIG_FETCH_LIMIT_MS = 5000;

/**
 * The services that start before `init`: the install report and the ads layer (facade, unit-id
 * registry, consent step). Each class-wide `instance` reads what is registered here.
 */
export function registerStartServices(): void {
  const settings = sl.get(BuildSettingsToken);
  sl.registerSingleton(
    AnalyticsServiceToken,
    new AnalyticsService({
      preferences: sl.get(PreferenceStoreLoaderToken),
      client: sl.get(NewRequestHttpClientToken),
      baseUrl: settings.analyticsBaseUrl,
      appKey: settings.analyticsAppKey,
    }),
  );
  sl.registerSingleton(AdUnitIdManagerToken, new AdUnitIdManager());
  sl.registerSingleton(ConsentManagerToken, new ConsentManager());
  sl.registerSingleton(DoDirezodToken, new DoDirezod());
}

/**
 * Starts the ads layer, waits for the first connectivity result, registers the ad units and asks for
 * the first app-open ad.
 */
export async function startAdvertising(): Promise<void> {
  DoDirezod.instance.init({ testDeviceIds: [sl.get(BuildSettingsToken).adsTestDeviceId] });
  await NetworkManager.initialized;
  registerStartupAdUnits(AdUnitIdManager.instance);
  DoDirezod.instance.loadAppOpen(AdUnitIdManager.instance.getAppOpenAdUnitId());
}

/**
 * Fills the registry `sl` over the platform services registered before. Raises when a step outside
 * the configuration sync fails.
 */
export async function init(): Promise<void> {
  const settings = sl.get(BuildSettingsToken);
  const prefs = await sl.get(PreferenceStoreLoaderToken).load();
  sl.registerSingleton(PreferenceStoreToken, prefs);
  sl.registerLazySingleton(RequestHttpClientToken, () => sl.get(NewRequestHttpClientToken));
  sl.registerSingleton(PlainHttpClientToken, sl.get(NewPlainHttpClientToken));
  sl.registerSingleton(
    SettingsLocalDataSourceToken,
    new SettingsLocalDataSourceImpl(sl.get(PreferenceStoreToken), sl.get(CredentialStoreToken), debugPrint),
  );
  sl.registerSingleton(
    TemplateStoreToken,
    new TemplateStoreImpl(sl.get(PreferenceStoreToken), sl.get(ClockToken)),
  );
  sl.registerSingleton(
    SettingsRemoteDataSourceToken,
    new SettingsRemoteDataSourceImpl(sl.get(PlainHttpClientToken), settings.adminPanelBaseUrl),
  );

  await syncRemoteConfig();

  // The start does not wait for the history: it opens beside the first screens, and what needs it
  // waits where it is used.
  const opening = openHistory(sl.get(DocumentsBoxDirectoryToken));
  const box = opening.then((opened) => opened.box);
  const figures = opening.then((opened) => opened.figures);
  // A history that cannot be opened is reported by `main`; no rejection goes unhandled meanwhile.
  for (const pending of [box, figures]) pending.catch(() => undefined);
  sl.registerSingleton(HistoryBoxToken, box);

  registerGenerationChain(settings);
  if (sl.isRegistered(PictureStoreToken)) void removePictureLeftovers(sl.get(PictureStoreToken));
  registerHistoryServices(figures);
}

/** Opens the history box, counts what the home screen shows, then asks for lasting storage. */
async function openHistory(folder: BoxDirectory): Promise<{ box: HistoryBox; figures: HistoryFigures }> {
  traceMark('history-open-start');
  // Nobody waits for it yet: the splash's timers and animations go first.
  const slices = backgroundTaskSlices();
  const box = await openHistoryIn(folder, slices);
  // The words of every result are counted once, here, for every home screen to read.
  const figures = await HistoryStats.prepare(box, sl.get(ClockToken), slices);
  traceMark('history-open-end');
  persistOnFirstResult(box, sl.get(DeviceStorageToken));
  return { box, figures };
}

/** Search, export/import and the home screen's figures, beside the history box. */
function registerHistoryServices(figures: Promise<HistoryFigures>): void {
  sl.registerLazySingleton(
    HistorySearchIndexToken,
    () => new HistorySearchIndex(sl.get(HistoryBoxToken), workerSearchWords()),
  );
  sl.registerLazySingleton(HistoryTransferToken, async () => {
    const [{ HistoryTransfer }, { WorkerArchiveReader }] = await Promise.all([
      import('./features/history/data/archive/history_transfer'),
      import('./features/history/data/archive/archive_reader'),
    ]);
    const pictures = new StoreArchivePictures(sl.get(PictureStoreToken));
    // Node (tests, tools) has no module workers: the file is read in place there.
    const reader = typeof Worker === 'function' ? new WorkerArchiveReader() : undefined;
    return new HistoryTransfer(
      await sl.get(HistoryBoxToken),
      pictures,
      APP_VERSION,
      reader,
      sl.get(TemplateStoreToken),
    );
  });
  sl.registerSingleton(HistoryFiguresToken, figures);
}

/**
 * The generation chain, top down: the state machine (a new one per generation page), the two use
 * cases, the repository, the provider client, the result history and the picture keeper.
 */
function registerGenerationChain(settings: BuildSettings): void {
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
        sl.get(ClockToken),
        sl.get(PictureKeeperToken),
      ),
  );
  sl.registerLazySingleton(
    GeneratorRemoteDataSourceToken,
    () =>
      new GeneratorRemoteDataSourceImpl(
        sl.get(RequestHttpClientToken),
        {
          geminiApiBaseUrl: settings.geminiApiBaseUrl,
          openAiApiBaseUrl: settings.openAiApiBaseUrl,
          adminPanelBaseUrl: settings.adminPanelBaseUrl,
        },
        sl.get(ClockToken),
        sl.get(EventStreamClientToken),
      ),
  );
  sl.registerLazySingleton(
    GeneratorLocalDataSourceToken,
    () => new GeneratorLocalDataSourceImpl(sl.get(HistoryBoxToken), sl.get(PictureKeeperToken)),
  );
  sl.registerLazySingleton(
    PictureKeeperToken,
    () => new PictureKeeperImpl(sl.get(PictureStoreToken), sl.get(PlainHttpClientToken)),
  );
}

/** Pulls the admin panel's configuration into the settings store. Never raises. */
export async function syncRemoteConfig(): Promise<void> {
  // Both sources must be registered before a call. They are looked up anew each time and not
  // passed in, so the function can also be handed to the splash screen and called without
  // arguments.
  const remote = sl.get(SettingsRemoteDataSourceToken);
  const local = sl.get(SettingsLocalDataSourceToken);
  try {
    // The limit covers the fetch and not the save after it. Saving waits for the fetch to resolve,
    // so a panel that fails or takes longer than 5000 ms writes no configuration. A failing save
    // ends in the same catch as a failing fetch.
    const config = await withTimeLimit(remote.fetchFullConfig(), CONFIG_FETCH_LIMIT_MS, sl.get(ClockToken));
    await local.saveAppConfig(config);
    debugPrint('Successfully synced remote config from Admin Panel');
  } catch (e) {
    debugPrint(`Failed to sync remote config: ${errorMessage(e)}`);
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
