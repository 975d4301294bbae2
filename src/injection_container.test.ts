/*
 * Exercises the start-up wiring from end to end: init fills the shared registry sl, and
 * syncRemoteConfig pulls the admin panel's configuration into the settings store. Real fetch
 * clients talk to a loopback admin panel server and the history lives in a temporary folder, while
 * clock, log, preferences, credentials and device storage are fakes. Before each test the platform
 * services are registered in sl, because init looks them up there; afterwards the history box is
 * closed before the registry and the folder go. syncRemoteConfig swallows its failures, so the
 * tests read its outcome from the log lines and from what the stores hold.
 */
import { join } from 'node:path';
import { deferred } from './core/testing/deferred';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AdminPanelServer, configAnswer, startAdminPanelServer } from '../dev/admin_panel_server';
import { type BuildSettings, BuildSettingsToken, defaultBuildSettings } from './core/config/build_settings';
import { sl } from './core/di/service_locator';
import { DocumentsBoxDirectoryToken } from './core/platform/box_files/definitions';
import { NodeBoxDirectory } from './core/platform/box_files/fs.node';
import { ClockToken } from './core/platform/clock/definitions';
import { FakeClock, flushMicrotasks } from './core/platform/clock/fake';
import { CredentialStoreToken } from './core/platform/credentials/definitions';
import { FakeCredentialStore } from './core/platform/credentials/fake';
import { DebugLogToken } from './core/platform/debug_log/definitions';
import { FakeDebugLog } from './core/platform/debug_log/fake';
import {
  EventStreamClientToken,
  NewPlainHttpClientToken,
  NewRequestHttpClientToken,
  type PlainHttpClient,
  PlainHttpClientToken,
  RequestHttpClientToken,
} from './core/platform/http/definitions';
import { FetchEventStreamClient } from './core/platform/http/event_stream';
import { FetchPlainHttpClient, FetchRequestHttpClient } from './core/platform/http/web';
import { PictureStore, PictureStoreToken } from './core/platform/pictures/definitions';
import { NodePictureFolder } from './core/platform/pictures/fs.node';
import { PreferenceStoreLoaderToken, PreferenceStoreToken } from './core/platform/preferences/definitions';
import { FakePreferenceStore } from './core/platform/preferences/fake';
import { DeviceStorageToken } from './core/platform/storage/definitions';
import { FakeDeviceStorage } from './core/platform/storage/fake';
import type { RecordBox } from './core/storage/box/record_box';
import { tempFolder } from './core/storage/box/testing/box_fixture.node';
import { HistoryBoxToken } from './features/generator/data/datasources/history_box';
import { AIResultModel } from './features/generator/data/models/ai_result_model';
import { GeneratorLocalDataSourceToken } from './features/generator/data/datasources/generator_local_datasource';
import { FakeGeneratorLocalDataSource } from './features/generator/data/datasources/generator_local_datasource.fake';
import { GeneratorRepositoryToken } from './features/generator/domain/repositories/generator_repository';
import { GenerateTextUseCaseToken } from './features/generator/domain/usecases/generate_text_usecase';
import { GeneratorBlocToken } from './features/generator/presentation/bloc/generator_bloc';
import { screenModelMaps } from './features/generator/presentation/pages/generation_rules';
import { SettingsLocalDataSourceToken } from './features/settings/data/datasources/settings_local_datasource';
import { SettingsRemoteDataSourceToken } from './features/settings/data/datasources/settings_remote_datasource';
import { init, syncRemoteConfig } from './injection_container';

/** What the platform registers before `init`, in the order of the fakes below. */
const PLATFORM_ENTRIES = [
  'DebugLog',
  'Clock',
  'BuildSettings',
  'PreferenceStoreLoader',
  'CredentialStore',
  'NewRequestHttpClient',
  'NewPlainHttpClient',
  'DocumentsBoxDirectory',
  'EventStreamClient',
  'PictureStore',
  'DeviceStorage',
];

describe('init and syncRemoteConfig', () => {
  // One server serves the whole suite; the variables below, the registry and the folder are
  // renewed for each test.
  let server: AdminPanelServer;
  let log: FakeDebugLog;
  let clock: FakeClock;
  let prefs: FakePreferenceStore;
  let creds: FakeCredentialStore;
  // Counts calls of the NewRequestHttpClient factory, which shows when the lazy request client is
  // really built.
  let requestClientsMade: number;
  /** Settles when the plain client's latest GET has come back, whether or not anyone still waits. */
  let lastGet: Promise<unknown>;
  let folder: { path: string; cleanup: () => void };
  let storage: FakeDeviceStorage;

  /** The platform services `init` reads, as fakes and loopback clients. */
  function registerPlatform(
    settings: Partial<BuildSettings> = {},
    plainClient: () => PlainHttpClient = () => new FetchPlainHttpClient(),
  ): void {
    // The registration order here must match PLATFORM_ENTRIES, since the first test compares the
    // registered names as an ordered list.
    sl.registerSingleton(DebugLogToken, log);
    sl.registerSingleton(ClockToken, clock);
    // Later spreads win: the loopback address replaces the default one, and a test's own settings
    // replace both. That is how one test points the start at an unreachable panel.
    sl.registerSingleton(BuildSettingsToken, {
      ...defaultBuildSettings,
      adminPanelBaseUrl: server.url,
      ...settings,
    });
    // Hands out the same prefs object on each load, so a test can check by identity that init
    // registered exactly this store.
    sl.registerSingleton(PreferenceStoreLoaderToken, { load: async () => prefs });
    sl.registerSingleton(CredentialStoreToken, creds);
    sl.registerFactory(NewRequestHttpClientToken, () => {
      requestClientsMade++;
      return new FetchRequestHttpClient();
    });
    // init calls this factory once and keeps the result as the PlainHttpClient singleton, so a
    // wrapper passed in here sees the configuration request.
    sl.registerFactory(NewPlainHttpClientToken, plainClient);
    sl.registerLazySingleton(DocumentsBoxDirectoryToken, () => new NodeBoxDirectory(folder.path));
    sl.registerLazySingleton(EventStreamClientToken, () => new FetchEventStreamClient());
    sl.registerLazySingleton(
      PictureStoreToken,
      () => new PictureStore(new NodePictureFolder(join(folder.path, 'pictures'))),
    );
    sl.registerSingleton(DeviceStorageToken, storage);
  }

  // Closes the history box if init got as far as registering it. The registry holds a promise of
  // the box, so this also waits for an opening still under way; an opening that failed counts as
  // nothing to close.
  async function closeHistory(): Promise<void> {
    if (sl.isRegistered(HistoryBoxToken))
      await ((await sl.get(HistoryBoxToken).catch(() => null)) as RecordBox<AIResultModel> | null)?.close();
  }

  beforeAll(async () => {
    server = await startAdminPanelServer();
  });
  // Returns the result of close, so the runner waits for it if it is a promise.
  afterAll(() => server.close());

  beforeEach(() => {
    // Tests change server.config and script answers on the shared server, so it is reset before
    // the next one starts.
    server.reset();
    sl.reset();
    folder = tempFolder('init-');
    log = new FakeDebugLog();
    clock = new FakeClock();
    prefs = new FakePreferenceStore();
    creds = new FakeCredentialStore();
    storage = new FakeDeviceStorage();
    requestClientsMade = 0;
    // Already settled, so awaiting it before any GET was made returns at once.
    lastGet = Promise.resolve();
    const plain = new FetchPlainHttpClient();
    // Passes each call on to a real client and remembers the latest GET. syncRemoteConfig stops
    // waiting at its limit, so a test needs this handle to know when a late answer has really come
    // back.
    const watched: PlainHttpClient = {
      get: (url, options) => {
        const p = plain.get(url, options);
        // The stored promise swallows a failed GET, so awaiting it never throws; the caller still
        // gets the original promise with its rejection.
        lastGet = p.catch(() => undefined);
        return p;
      },
      post: (url, body, options) => plain.post(url, body, options),
      getBytes: (url) => plain.getBytes(url),
    };
    // Must come last: registerPlatform reads log, clock, creds and storage at the moment it runs,
    // so registering earlier would put the previous test's fakes into the registry.
    registerPlatform({}, () => watched);
  });
  afterEach(async () => {
    // The box is found through sl, so it has to be closed before the reset forgets it, and before
    // the folder under it is removed.
    await closeHistory();
    sl.reset();
    folder.cleanup();
  });

  it('fills the registry in order and stores the configuration', async () => {
    server.config.appName = 'Inkwell';
    // The spaces around the gemini key are deliberate: the key is read back below as 'g-key',
    // without them.
    server.config.apiKeys = { gemini: ' g-key ', openai: 'o-key' };
    await init();
    // The order is that of the register calls in init, not of construction. Lazy entries such as
    // GeneratorRepository are listed although nothing has built them yet.
    expect(sl.registeredNames).toEqual([
      ...PLATFORM_ENTRIES,
      'PreferenceStore',
      'RequestHttpClient',
      'PlainHttpClient',
      'SettingsLocalDataSource',
      'TemplateStore',
      'SettingsRemoteDataSource',
      'HistoryBox',
      'GeneratorBloc',
      'GenerateTextUseCase',
      'GenerateImageUseCase',
      'GeneratorRepository',
      'GeneratorRemoteDataSource',
      'GeneratorLocalDataSource',
      'PictureKeeper',
      'HistorySearchIndex',
      'HistoryTransfer',
      'HistoryFigures',
    ]);
    expect(sl.get(PreferenceStoreToken)).toBe(prefs);
    expect(sl.get(PlainHttpClientToken)).toBe(sl.get(PlainHttpClientToken));
    expect(sl.get(SettingsRemoteDataSourceToken)).toBe(sl.get(SettingsRemoteDataSourceToken));
    expect(log.lines).toEqual(['Successfully synced remote config from Admin Panel']);
    const settings = sl.get(SettingsLocalDataSourceToken);
    expect(settings.getAppName()).toBe('Inkwell');
    expect(await settings.getApiKey('gemini')).toBe('g-key');
    // Configuration values pass through the settings store, which is given debugPrint; a key must
    // not reach the log that way.
    expect(log.lines.join('\n')).not.toContain('g-key');
  });

  it('creates the request client on its first lookup only', async () => {
    await init();
    // init only registers the request client lazily and builds nothing that depends on it, so the
    // factory has not run yet.
    expect(requestClientsMade).toBe(0);
    const client = sl.get(RequestHttpClientToken);
    expect(sl.get(RequestHttpClientToken)).toBe(client);
    expect(requestClientsMade).toBe(1);
  });

  it('opens the history box in the documents folder after the sync', async () => {
    let linesAtOpen: string[] | undefined;
    // Takes the place of the directory registered in beforeEach. The factory runs when init looks
    // the folder up, so the log copied here shows what had happened by then.
    sl.registerLazySingleton(DocumentsBoxDirectoryToken, () => {
      linesAtOpen = [...log.lines];
      return new NodeBoxDirectory(folder.path);
    });
    await init();
    expect(linesAtOpen).toEqual(['Successfully synced remote config from Admin Panel']);
    // The registry entry is a promise of the box, hence the await before its name can be read.
    expect((await sl.get(HistoryBoxToken)).name).toBe('generator_history');
    const names = sl.registeredNames;
    expect(names.indexOf('HistoryBox')).toBe(names.indexOf('GeneratorBloc') - 1);
  });

  it('returns before the history is open; the box, its figures and a result made meanwhile follow', async () => {
    const gate = deferred();
    const inner = new NodeBoxDirectory(folder.path);
    // The history's folder answers only once the gate opens, as a slow disk would.
    const slow = Object.assign(Object.create(inner) as NodeBoxDirectory, {
      // Only ensure is held back; the other members are inherited from inner through the
      // prototype.
      ensure: async () => {
        await gate.promise;
        return inner.ensure();
      },
    });
    sl.registerLazySingleton(DocumentsBoxDirectoryToken, () => slow);
    await init();
    let opened = false;
    void sl.get(HistoryBoxToken).then(() => (opened = true));
    // Starts a store while the box is still closed. The data source was given the promise of the
    // box, so the call has to wait for the opening instead of failing.
    const stored = sl.get(GeneratorLocalDataSourceToken).cacheAIResult(
      new AIResultModel({
        text: 'made while the history opened',
        provider: 'gemini',
        model: 'gemini-2.5-flash',
        createdAt: clock.now(),
        isFavorite: false,
        language: 'English',
        imageUrl: null,
      }),
    );
    // Lets pending promise callbacks run, so an opening that did not wait for the gate would have
    // a chance to show up in opened.
    await flushMicrotasks();
    expect(opened).toBe(false);
    gate.resolve();
    // The value is the new result's position: 0 in an empty history, the same index getAt reads
    // below.
    expect(await stored).toBe(0);
    const box = await sl.get(HistoryBoxToken);
    expect(box.getAt(0)?.text).toBe('made while the history opened');
  });

  it('gives a new state machine on every lookup, all over one shared chain built on first use', async () => {
    const history = new FakeGeneratorLocalDataSource();
    await init();
    // Entry 12 is built on first use, so it can still be swapped for the fake here.
    sl.registerSingleton(GeneratorLocalDataSourceToken, history);
    expect(requestClientsMade).toBe(0);
    const first = sl.get(GeneratorBlocToken);
    const second = sl.get(GeneratorBlocToken);
    expect(first).not.toBe(second);
    // Two state machines, yet one request client: both share the lazy use cases, and through them
    // one repository and one remote data source.
    expect(requestClientsMade).toBe(1);
    expect(sl.get(GenerateTextUseCaseToken)).toBe(sl.get(GenerateTextUseCaseToken));
    expect(sl.get(GeneratorRepositoryToken)).toBe(sl.get(GeneratorRepositoryToken));
  });

  it('fails when the preference store cannot be opened', async () => {
    sl.registerSingleton(PreferenceStoreLoaderToken, {
      load: () => Promise.reject(new Error('storage blocked')),
    });
    await expect(init()).rejects.toThrow('storage blocked');
    // Loading the preferences is the first thing init awaits, so a rejection there leaves the
    // settings store unregistered.
    expect(sl.isRegistered(SettingsLocalDataSourceToken)).toBe(false);
  });

  it('gives up on an admin panel that answers after 8 s at the 5 s mark', async () => {
    server.script('config', { delayMs: 8000 });
    let done = false;
    const started = init().then(() => {
      done = true;
    });
    // init awaits the preference store before it asks for the configuration. Moving the fake clock
    // before the request is out could use up the time before the limit starts counting.
    await server.waitForRequest('config');
    // The limit is CONFIG_FETCH_LIMIT_MS, 5000: at 4999 init must still be waiting, and one more
    // millisecond ends the wait.
    await clock.advance(4999);
    expect(done).toBe(false);
    await clock.advance(1);
    await started;
    expect(log.lines).toEqual(['Failed to sync remote config: Timed out after 5000 ms']);
    expect(sl.get(SettingsLocalDataSourceToken).getAppName()).toBe('Quillora');
  });

  it('ignores a configuration that arrives after the limit', async () => {
    const gate = deferred();
    // The server holds its answer until the gate opens, which happens only after init has given up
    // and returned.
    server.script('config', { hold: gate.promise, body: undefined });
    const started = init();
    await server.waitForRequest('config');
    await clock.advance(5000);
    await started;
    gate.resolve();
    // Without waiting for the GET itself, the check for no writes could pass merely because the
    // answer had not arrived yet. The flush after it lets any code that reacts to the answer run
    // too.
    await lastGet;
    await flushMicrotasks();
    expect(prefs.writes).toEqual([]);
    expect(log.lines).toEqual(['Failed to sync remote config: Timed out after 5000 ms']);
  });

  it('logs a refused or unreachable admin panel and starts anyway', async () => {
    server.script('config', { status: 503, body: { status: 'error' } });
    await init();
    expect(log.lines).toEqual(['Failed to sync remote config: Network error: Failed to fetch full config']);

    log.clear();
    // The second init opens the history in the same folder, so the first box is closed while the
    // registry can still find it.
    await closeHistory();
    sl.reset();
    registerPlatform({ adminPanelBaseUrl: 'http://127.0.0.1:1' });
    await init();
    expect(log.lines).toEqual(['Failed to sync remote config: Network error: connection error']);
    // The placeholder fallback runs after each failed sync but writes only when the gemini key
    // reads as an empty string; here no key was stored.
    expect(creds.writes).toEqual([]);
  });

  it('logs a configuration the settings store refuses', async () => {
    server.script('config', { body: { status: 'success' } });
    await init();
    expect(log.lines).toEqual([
      'Failed to sync remote config: "app_config" must be a JSON object, got nothing',
    ]);
  });

  // Each row gives a name, the keys stored beforehand, the keys expected afterwards and the
  // expected writes in order. Only the gemini key decides: when empty, both placeholders are
  // written, openai first. In the last row gemini holds 'g-old', so even the empty openai key
  // stays as it is.
  it.each([
    ['no stored key', {}, {}, []],
    [
      'an empty stored gemini key',
      { api_key_gemini: '' },
      { api_key_gemini: 'YOUR_GEMINI_API_KEY', api_key_openai: 'YOUR_OPENAI_API_KEY' },
      ['api_key_openai', 'api_key_gemini'],
    ],
    [
      'a real stored key',
      { api_key_gemini: 'g-old', api_key_openai: '' },
      { api_key_gemini: 'g-old', api_key_openai: '' },
      [],
    ],
  ])(
    'after a failed sync with %s, writes the placeholder keys only for an empty one',
    async (_, stored, after, writes) => {
      // Set directly in the fake's map, so that these starting values do not count among
      // creds.writes.
      for (const [k, v] of Object.entries(stored)) creds.values.set(k, v);
      server.script('config', { status: 500, body: {} });
      await init();
      expect(Object.fromEntries(creds.values)).toEqual(after);
      expect(creds.writes).toEqual(writes);
    },
  );

  it('keeps the previous settings when a later sync fails', async () => {
    server.config.appName = 'Inkwell';
    server.config.apiKeys = { gemini: 'g-key', openai: 'o-key' };
    await init();
    server.script('config', { rawBody: 'not json' });
    await syncRemoteConfig();
    // Index 0 is the success line from init; index 1 belongs to the second sync, whose body cannot
    // be parsed as JSON.
    expect(log.lines[1]).toMatch(/^Failed to sync remote config: Network error: /);
    const settings = sl.get(SettingsLocalDataSourceToken);
    expect(settings.getAppName()).toBe('Inkwell');
    expect(await settings.getApiKey('openai')).toBe('o-key');
  });

  // Values that are not a list of strings. Some come close: 'gpt-4' has a length and can be
  // iterated character by character, and one list has a single null after a valid name, so
  // checking the length or the first element would not be enough.
  const wrongMembers: [string, unknown][] = [
    ['a string', 'gpt-4'],
    ['a list of numbers', [1, 2]],
    ['null', null],
    ['a list with one null', ['gpt-4', null]],
    ['a nested list', [['gpt-4']]],
    ['an object', { first: 'gpt-4' }],
  ];
  // Pairs both lists with each wrong value: 2 lists times 6 values gives 12 cases.
  const poisoned = (['provider_models', 'image_models'] as const).flatMap((list) =>
    wrongMembers.map(([kind, value]) => [list, kind, value] as const),
  );

  it.each(poisoned)('refuses %s whose member is %s and keeps usable lists', async (list, _kind, value) => {
    await init();
    const settings = sl.get(SettingsLocalDataSourceToken);
    // Taken after a successful sync, so it holds the usable lists that the refused configuration
    // must leave untouched.
    const before = [settings.getProviderModels(), settings.getImageModels()];
    log.clear();
    const answer = configAnswer(server.config) as { app_config: Record<string, Record<string, unknown>> };
    // Replaces only the openai member and keeps the other providers valid, so one bad member must
    // be enough to refuse the whole configuration.
    answer.app_config[list] = { ...answer.app_config[list], openai: value };
    server.script('config', { body: answer });

    await syncRemoteConfig();

    // The log was cleared after init, so this single line comes from the second sync. It names the
    // list and the member, for example "provider_models.openai", even when just one element is
    // wrong.
    expect(log.lines).toEqual([
      expect.stringMatching(new RegExp(`^Failed to sync remote config: "${list}\\.openai"`)),
    ]);
    expect([settings.getProviderModels(), settings.getImageModels()]).toEqual(before);
    // Checks the same lists as the generation screen receives them: each map has providers, and
    // each provider has at least one model, all of them strings.
    const maps = screenModelMaps(settings);
    for (const map of [maps.providerModels, maps.imageModels]) {
      expect(map.size).toBeGreaterThan(0);
      for (const models of map.values()) {
        expect(models.length).toBeGreaterThan(0);
        for (const model of models) expect(typeof model).toBe('string');
      }
    }
  });
});
