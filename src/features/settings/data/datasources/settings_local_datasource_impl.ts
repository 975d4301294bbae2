/*
 * Saves the operator's configuration into the preference store and the credential storage, and
 * reads it back through typed getters. A save checks and writes section by section, so a refusal
 * midway leaves the earlier sections stored. The class caches nothing; each getter goes back to
 * its store. Reading comes in two strengths: most getters raise a TypeError on a stored value of
 * the wrong kind, while `readModelLists` and the answer choices turn it into null.
 */
import type { CredentialStore } from '../../../../core/platform/credentials/definitions';
import type { PreferenceStore } from '../../../../core/platform/preferences/definitions';
import type {
  JsonObject,
  JsonValue,
  ModelListKind,
  SettingsLocalDataSource,
} from './settings_local_datasource';

/**
 * Used on saving, when the configuration names no app, and on reading, when nothing is stored yet.
 */
export const DEFAULT_APP_NAME = 'Quillora';

const APP_NAME = 'app_name';
const PRIVACY_POLICY = 'privacy_policy';
const SUPPORT_EMAIL = 'support_email';
const FEATURE_PREFIX = 'feature_';
const PROVIDER_MODELS = 'provider_models';
const IMAGE_MODELS = 'image_models';
const API_KEY_PREFIX = 'api_key_';
const IS_PREMIUM = 'is_premium';
const ANSWER_LANGUAGE = 'answer_language';
const ANSWER_LENGTH = 'answer_length';

/**
 * Names a value's kind for error messages without revealing the value. Null and lists are picked
 * out first because `typeof` calls both 'object'.
 */
function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireObject(value: JsonValue | undefined, name: string): JsonObject {
  if (!isObject(value)) throw new TypeError(`"${name}" must be a JSON object, got ${kindOf(value)}`);
  return value;
}

/**
 * Only a missing or null member gets the fallback; an empty string is a valid value and is kept.
 */
function stringOr(value: JsonValue | undefined, name: string, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${name}" must be a string, got ${kindOf(value)}`);
  return value;
}

/** A provider-to-model-names object whose every member is a list of strings; refused otherwise. */
function requireModelLists(value: JsonValue | undefined, name: string): JsonObject {
  const lists = requireObject(value, name);
  for (const [provider, models] of Object.entries(lists)) {
    if (!Array.isArray(models))
      throw new TypeError(`"${name}.${provider}" must be a list of strings, got ${kindOf(models)}`);
    // `find` returns undefined when no member is wrong, which is unambiguous because JSON has no
    // undefined. A null in the list is still caught and reported as 'null'.
    const wrong = models.find((m) => typeof m !== 'string');
    if (wrong !== undefined)
      throw new TypeError(`"${name}.${provider}" must list strings only, got ${kindOf(wrong)}`);
  }
  return lists;
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((m) => typeof m === 'string');
}

/** Operator settings in the preference store; API keys only in the protected credential storage. */
export class SettingsLocalDataSourceImpl implements SettingsLocalDataSource {
  constructor(
    private readonly _prefs: PreferenceStore,
    private readonly _credentials: CredentialStore,
  ) {}

  /**
   * The order of the steps is relied on: each section is checked just before it is written, and
   * the first bad one ends the save with the earlier writes in place. The premium flag and the
   * answer choices are not touched.
   */
  async saveAppConfig(config: JsonObject): Promise<void> {
    const appConfig = requireObject(config['app_config'], 'app_config');
    await this._prefs.setString(APP_NAME, stringOr(appConfig['app_name'], 'app_name', DEFAULT_APP_NAME));
    await this._prefs.setString(PRIVACY_POLICY, stringOr(appConfig['privacy_policy'], 'privacy_policy', ''));
    await this._prefs.setString(SUPPORT_EMAIL, stringOr(appConfig['support_email'], 'support_email', ''));

    const features = requireObject(appConfig['features'], 'features');
    // Strict comparison with `true`: `{ pdf: true, one: 1 }` stores `feature_pdf` as true and
    // `feature_one` as false. Nothing is removed, so a feature missing from this configuration
    // keeps its stored value.
    await Promise.all(
      Object.entries(features).map(([name, value]) =>
        this._prefs.setBool(FEATURE_PREFIX + name, value === true),
      ),
    );

    // A list of another shape would break every screen that offers models: refuse it and keep the stored one.
    const providerModels = requireModelLists(appConfig['provider_models'], 'provider_models');
    await this._prefs.setString(PROVIDER_MODELS, JSON.stringify(providerModels));
    const imageModels = requireModelLists(appConfig['image_models'], 'image_models');
    await this._prefs.setString(IMAGE_MODELS, JSON.stringify(imageModels));

    // The keys sit beside `app_config` in the configuration, not inside it.
    const apiKeys = requireObject(config['api_keys'], 'api_keys');
    const writes: Promise<void>[] = [];
    // Held back instead of thrown in the loop, so that the writes already started can be awaited
    // first. With `{ gemini: 'a', openai: 42, later: 'b' }`, 'gemini' is written, 'openai' is
    // refused and 'later' is not reached.
    let refused: TypeError | undefined;
    for (const [provider, key] of Object.entries(apiKeys)) {
      if (typeof key !== 'string') {
        // Named by provider and kind only: the value may be a secret.
        refused = new TypeError(`The API key of "${provider}" must be a string, got ${kindOf(key)}`);
        break;
      }
      writes.push(this.saveApiKey(provider, key));
    }
    // Keys started before a refused one are still written; let them finish before raising.
    await Promise.all(writes);
    if (refused) throw refused;
  }

  /**
   * Trimmed because keys are often pasted with spaces or a line break around them.
   */
  async saveApiKey(provider: string, key: string): Promise<void> {
    await this._credentials.write(API_KEY_PREFIX + provider, key.trim());
  }

  getApiKey(provider: string): Promise<string | null> {
    return this._credentials.read(API_KEY_PREFIX + provider);
  }

  getProviderModels(): Map<string, string[]> {
    return this._modelMap(PROVIDER_MODELS);
  }

  getImageModels(): Map<string, string[]> {
    return this._modelMap(IMAGE_MODELS);
  }

  /**
   * The forgiving counterpart of `getProviderModels` and `getImageModels`. Nothing stored gives an
   * empty map, unreadable text or a non-object gives null, and a single bad provider gives null
   * for that provider only: `{"a":["x"],"b":[1]}` becomes a → ['x'], b → null.
   */
  readModelLists(kind: ModelListKind): Map<string, string[] | null> | null {
    try {
      const text = this._string(kind === 'text' ? PROVIDER_MODELS : IMAGE_MODELS);
      if (text === null) return new Map();
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
      return new Map(
        Object.entries(decoded).map(([provider, models]) => [provider, isStringList(models) ? models : null]),
      );
    } catch {
      // Reached both when the text is not JSON and when `_string` raises because the stored value
      // is not a string.
      return null;
    }
  }

  getAppName(): string {
    return this._string(APP_NAME) ?? DEFAULT_APP_NAME;
  }

  getSupportEmail(): string {
    return this._string(SUPPORT_EMAIL) ?? '';
  }

  getPrivacyPolicyUrl(): string {
    // The address is stored as it was received, so the trimming has to happen here.
    return (this._string(PRIVACY_POLICY) ?? '').trim();
  }

  /**
   * An absent flag means not premium, but a stored 'yes' raises instead of being read as either
   * answer.
   */
  isPremium(): boolean {
    const value = this._prefs.get(IS_PREMIUM);
    if (value === null) return false;
    if (typeof value !== 'boolean')
      throw new TypeError(`"${IS_PREMIUM}" holds ${kindOf(value)}, not a boolean`);
    return value;
  }

  getAnswerLanguage(): string | null {
    return this._stringOrNull(ANSWER_LANGUAGE);
  }

  saveAnswerLanguage(name: string): Promise<void> {
    return this._prefs.setString(ANSWER_LANGUAGE, name);
  }

  getAnswerLength(): string | null {
    return this._stringOrNull(ANSWER_LENGTH);
  }

  saveAnswerLength(length: string): Promise<void> {
    return this._prefs.setString(ANSWER_LENGTH, length);
  }

  /** A user's choice of another kind is treated as no choice: the screen must still open. */
  private _stringOrNull(key: string): string | null {
    const value = this._prefs.get(key);
    return typeof value === 'string' ? value : null;
  }

  /**
   * Null means nothing is stored, which lets callers supply their own default with `??`; another
   * kind raises, naming the preference key.
   */
  private _string(key: string): string | null {
    const value = this._prefs.get(key);
    if (value !== null && typeof value !== 'string')
      throw new TypeError(`"${key}" holds ${kindOf(value)}, not a string`);
    return value;
  }

  /**
   * Strict reading: one bad provider or member fails the whole call, and text that is not JSON
   * surfaces as the SyntaxError of `JSON.parse`. The map keeps the provider order of the parsed
   * object.
   */
  private _modelMap(key: string): Map<string, string[]> {
    const text = this._string(key);
    const result = new Map<string, string[]>();
    if (text === null) return result;
    const decoded = requireObject(JSON.parse(text) as JsonValue, key);
    for (const [provider, models] of Object.entries(decoded)) {
      if (!Array.isArray(models))
        throw new TypeError(`"${key}.${provider}" must be a list, got ${kindOf(models)}`);
      result.set(
        provider,
        models.map((m) => {
          if (typeof m !== 'string')
            throw new TypeError(`"${key}.${provider}" must list strings, got ${kindOf(m)}`);
          return m;
        }),
      );
    }
    return result;
  }
}
