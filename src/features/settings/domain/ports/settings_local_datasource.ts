import { token } from '../../../../core/di/token';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export type ModelListKind = 'text' | 'image';

/** The operator's configuration on the device: API keys in protected storage, the rest in the preference store. */
export interface SettingsLocalDataSource {
  saveAppConfig(config: JsonObject): Promise<void>;
  saveApiKey(provider: string, key: string): Promise<void>;
  getApiKey(provider: string): Promise<string | null>;
  /** Provider id to model names, in stored order (a Map keeps the order). */
  getProviderModels(): Map<string, string[]>;
  getImageModels(): Map<string, string[]>;
  /**
   * The stored model lists without raising: a provider whose list is not a list of strings maps to
   * null, and the whole result is null when the stored text is not a JSON object.
   */
  readModelLists(kind: ModelListKind): Map<string, string[] | null> | null;
  getAppName(): string;
  getSupportEmail(): string;
  getPrivacyPolicyUrl(): string;
  isPremium(): boolean;
  /** The user's answer language and length of the generation settings; null until one is chosen. */
  getAnswerLanguage(): string | null;
  saveAnswerLanguage(name: string): Promise<void>;
  getAnswerLength(): string | null;
  saveAnswerLength(length: string): Promise<void>;
}

export const SettingsLocalDataSourceToken = token<SettingsLocalDataSource>('SettingsLocalDataSource');
