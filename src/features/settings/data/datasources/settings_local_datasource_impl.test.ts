/*
 * Checks the settings store against fake preference and credential stores, whose recorded writes,
 * keys and values the assertions read directly. A valid configuration built by one helper is
 * patched per case, saved, and then looked at both through the getters and in the fakes. The
 * refusal table pins down how far a save gets before it raises, so it depends on the order of the
 * steps in `saveAppConfig`. Other cases plant values straight into the preference fake to see how
 * the getters treat stored data of the wrong kind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeCredentialStore } from '../../../../core/platform/credentials/fake';
import { FakePreferenceStore } from '../../../../core/platform/preferences/fake';
import type { JsonObject } from './settings_local_datasource';
import { SettingsLocalDataSourceImpl } from './settings_local_datasource_impl';

/**
 * Builds a valid configuration. The overrides are spread last and replace whole members: passing
 * `features: { one: 1 }` drops `pdf` instead of adding to it, and `apiKeys` likewise replaces both
 * default keys.
 */
function fullConfig(
  appConfig: JsonObject = {},
  apiKeys: JsonObject = { gemini: 'g-key', openai: 'o-key' },
): JsonObject {
  return {
    status: 'success',
    app_config: {
      app_name: 'Inkwell',
      privacy_policy: 'https://example.com/p',
      support_email: 'help@example.com',
      features: { pdf: true },
      provider_models: { openai: ['gpt-4'], gemini: ['gemini-2.0-flash'] },
      image_models: { gemini: ['imagen-3.0-generate-001'] },
      ...appConfig,
    },
    api_keys: apiKeys,
  };
}

describe('SettingsLocalDataSourceImpl', () => {
  let prefs: FakePreferenceStore;
  let creds: FakeCredentialStore;
  let settings: SettingsLocalDataSourceImpl;
  // Fresh fakes for each test, because the assertions compare complete write logs and key lists,
  // which leftovers from an earlier test would upset.
  beforeEach(() => {
    prefs = new FakePreferenceStore();
    creds = new FakeCredentialStore();
    settings = new SettingsLocalDataSourceImpl(prefs, creds);
  });

  it('gives the defaults before any configuration was stored', async () => {
    expect(settings.getAppName()).toBe('Quillora');
    expect(settings.getSupportEmail()).toBe('');
    expect(settings.getPrivacyPolicyUrl()).toBe('');
    expect(settings.getProviderModels()).toEqual(new Map());
    expect(settings.getImageModels()).toEqual(new Map());
    expect(await settings.getApiKey('gemini')).toBeNull();
    expect(settings.isPremium()).toBe(false);
  });

  it('stores a full configuration in order, keys only in the credential storage', async () => {
    await settings.saveAppConfig(
      fullConfig(
        {
          features: { pdf: true, one: 1, word: 'true', off: false, nothing: null },
          privacy_policy: ' https://p.example  ',
        },
        { gemini: '  g-secret\n', openai: '\to-secret ' },
      ),
    );
    // The log is compared as a whole, so both the order and the absence of further writes count.
    // Only a literal `true` turns a feature on: 1, 'true', false and null are all logged as false.
    // The policy address still has its spaces here, as it is trimmed on reading.
    expect(prefs.writes).toEqual([
      'app_name=Inkwell',
      'privacy_policy= https://p.example  ',
      'support_email=help@example.com',
      'feature_pdf=true',
      'feature_one=false',
      'feature_word=false',
      'feature_off=false',
      'feature_nothing=false',
      'provider_models={"openai":["gpt-4"],"gemini":["gemini-2.0-flash"]}',
      'image_models={"gemini":["imagen-3.0-generate-001"]}',
    ]);
    expect(prefs.getBool('feature_one')).toBe(false);
    // Keys are trimmed before they are stored: '  g-secret\n' arrives as 'g-secret'.
    expect([...creds.values]).toEqual([
      ['api_key_gemini', 'g-secret'],
      ['api_key_openai', 'o-secret'],
    ]);
    expect(prefs.keys().some((k) => k.startsWith('api_key_'))).toBe(false);
    expect(await settings.getApiKey('openai')).toBe('o-secret');
    expect(settings.getPrivacyPolicyUrl()).toBe('https://p.example');
    expect(settings.getProviderModels()).toEqual(
      new Map([
        ['openai', ['gpt-4']],
        ['gemini', ['gemini-2.0-flash']],
      ]),
    );
    // Map equality ignores the order of entries, so the provider order is checked on its own as an
    // array.
    expect([...settings.getProviderModels().keys()]).toEqual(['openai', 'gemini']);
  });

  it.each([
    ['app_name absent', { app_name: undefined }, 'Quillora'],
    ['app_name null', { app_name: null }, 'Quillora'],
    ['app_name given', { app_name: 'Scribe' }, 'Scribe'],
  ])('names the app when %s', async (_, patch, name) => {
    const config = fullConfig();
    const app = { ...(config['app_config'] as JsonObject) };
    // In the table `undefined` stands for an absent member and is deleted here, while null stays
    // in the object. The two cases thus reach the fallback by different inputs.
    for (const [k, v] of Object.entries(patch)) {
      if (v === undefined) delete app[k];
      else app[k] = v;
    }
    await settings.saveAppConfig({ ...config, app_config: app });
    expect(settings.getAppName()).toBe(name);
  });

  // Each case: the configuration, the error it raises, and the preference keys written before it.
  const refusals: [string, JsonObject, RegExp, string[], string[]][] = [
    ['no app_config', { status: 'success', api_keys: {} }, /"app_config" must be a JSON object/, [], []],
    [
      'app_name not a string',
      fullConfig({ app_name: 7 }),
      /"app_name" must be a string, got a number/,
      [],
      [],
    ],
    [
      'support_email not a string',
      fullConfig({ support_email: false }),
      /"support_email" must be a string/,
      ['app_name', 'privacy_policy'],
      [],
    ],
    [
      'features missing',
      fullConfig({ features: undefined as unknown as JsonObject }),
      /"features" must be a JSON object, got nothing/,
      ['app_name', 'privacy_policy', 'support_email'],
      [],
    ],
    [
      'provider_models a list',
      fullConfig({ provider_models: ['gpt-4'] }),
      /"provider_models" must be a JSON object, got a list/,
      ['app_name', 'privacy_policy', 'support_email', 'feature_pdf'],
      [],
    ],
    [
      'api_keys missing',
      { ...fullConfig(), api_keys: null },
      /"api_keys" must be a JSON object, got null/,
      ['app_name', 'privacy_policy', 'support_email', 'feature_pdf', 'provider_models', 'image_models'],
      [],
    ],
    [
      'a key not a string',
      fullConfig({}, { gemini: 'first', openai: 42, later: 'never' }),
      /API key of "openai" must be a string, got a number/,
      ['app_name', 'privacy_policy', 'support_email', 'feature_pdf', 'provider_models', 'image_models'],
      ['api_key_gemini'],
    ],
  ];

  // The rows fail at successively later steps of the save. Nothing is rolled back: a refused
  // `support_email` leaves `app_name` and `privacy_policy` written. In the last row 'gemini' is
  // stored, 42 for 'openai' stops the loop, and 'later' is not started.
  it.each(refusals)(
    'refuses a configuration with %s, keeping earlier writes',
    async (_, config, error, prefKeys, keyNames) => {
      // One save, held as a promise, serves both rejection checks, so the keys compared afterwards
      // come from a single run.
      const rejection = settings.saveAppConfig(
        JSON.parse(JSON.stringify(config)) as JsonObject, // drops the members set to undefined
      );
      await expect(rejection).rejects.toThrow(TypeError);
      await expect(rejection).rejects.toThrow(error);
      expect(prefs.keys()).toEqual(prefKeys);
      expect([...creds.values.keys()]).toEqual(keyNames);
    },
  );

  // A key given as a list must be reported by its kind alone. `rejects` also fails if the save
  // goes through, so the refusal itself is still required.
  it('never names a key value in its error', async () => {
    await expect(settings.saveAppConfig(fullConfig({}, { gemini: ['sk-leak'] }))).rejects.not.toThrow(
      /sk-leak/,
    );
  });

  it('keeps the previous settings when a later configuration is refused', async () => {
    await settings.saveAppConfig(fullConfig());
    // Without `app_config` the save raises before its first write, which is why the earlier name
    // and key are intact.
    await expect(settings.saveAppConfig({ status: 'success' })).rejects.toThrow();
    expect(settings.getAppName()).toBe('Inkwell');
    expect(await settings.getApiKey('gemini')).toBe('g-key');
  });

  // The reads are wrapped in functions because the table is built before `beforeEach` has assigned
  // `settings`.
  it.each([
    ['app_name', true, () => settings.getAppName()],
    ['provider_models', 'not json', () => settings.getProviderModels()],
    ['provider_models', '["a"]', () => settings.getProviderModels()],
    ['image_models', '{"gemini":"imagen"}', () => settings.getImageModels()],
    ['image_models', '{"gemini":[1]}', () => settings.getImageModels()],
    ['is_premium', 'yes', () => settings.isPremium()],
  ])('raises on a stored %s of the wrong shape (%s)', (key, value, read) => {
    // Planted directly, since `saveAppConfig` would refuse these model lists. The error type is
    // left open: 'not json' fails in `JSON.parse` with a SyntaxError, the other rows with a
    // TypeError.
    prefs.values.set(key, value);
    expect(read).toThrow();
  });

  it('reads the premium flag', () => {
    prefs.values.set('is_premium', true);
    expect(settings.isPremium()).toBe(true);
  });

  it('keeps the answer language and length the user chose, and survives a new configuration', async () => {
    expect([settings.getAnswerLanguage(), settings.getAnswerLength()]).toEqual([null, null]);
    await settings.saveAnswerLanguage('Español');
    await settings.saveAnswerLength('Long');
    await settings.saveAppConfig(fullConfig());
    // A second instance over the same stores shows that the choices live in the preferences and
    // not in the object.
    const reopened = new SettingsLocalDataSourceImpl(prefs, creds);
    expect([reopened.getAnswerLanguage(), reopened.getAnswerLength()]).toEqual(['Español', 'Long']);
  });

  it('treats a stored choice of another kind as no choice, so the screen still opens', () => {
    prefs.values.set('answer_language', true);
    expect(settings.getAnswerLanguage()).toBeNull();
  });
});
