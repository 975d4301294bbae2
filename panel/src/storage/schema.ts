/** Tables of the panel's database, as Kysely sees them. Times are milliseconds since 1970 (UTC). */
import type { ColumnType, Generated, Kysely } from 'kysely';

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  created_at: number;
}

export interface SessionsTable {
  /** SHA-256 of the cookie's token: a copied database cannot sign anyone in. */
  id: string;
  operator_id: number;
  created_at: number;
  last_seen: number;
}

/** One row per setting; the value is JSON. */
export interface SettingsTable {
  name: string;
  value: string;
}

export interface ProviderKeysTable {
  provider: string;
  /** AES-256-GCM: iv, tag and ciphertext, base64. */
  sealed: string;
  updated_at: number;
}

export interface ModelsTable {
  kind: 'text' | 'image';
  provider: string;
  position: number;
  name: string;
}

export interface FeaturesTable {
  name: string;
  enabled: number;
  position: number;
}

export interface UsageTable {
  id: Generated<number>;
  at: number;
  provider: string;
  model: string;
  status: string;
  /** Erased after the retention period; the counters keep the generation. */
  prompt: string | null;
  client_hash: string;
}

export interface CountersTable {
  name: string;
  value: ColumnType<number, number, number>;
}

export interface UsageDailyTable {
  day: string;
  provider: string;
  successes: number;
  errors: number;
}

export interface UsageModelsTable {
  provider: string;
  model: string;
  successes: number;
  errors: number;
}

export interface InstallsTable {
  id: Generated<number>;
  device_id: string;
  first_seen: number;
  last_seen: number;
  device_model: string;
  platform: string;
  report_count: number;
}

export interface InstallsDailyTable {
  day: string;
  installs: number;
}

export interface InstallModelsTable {
  device_model: string;
  installs: number;
}

export interface SignInFailuresTable {
  id: Generated<number>;
  name: string;
  client_hash: string;
  at: number;
}

export interface SignInAddressesTable {
  operator_id: number;
  client_hash: string;
  last_at: number;
}

/** Who changed what and when: configuration, keys and operators. Never a secret. */
export interface ChangesTable {
  id: Generated<number>;
  at: number;
  operator: string;
  area: string;
  summary: string;
}

export interface Database {
  operators: OperatorsTable;
  sessions: SessionsTable;
  settings: SettingsTable;
  provider_keys: ProviderKeysTable;
  models: ModelsTable;
  features: FeaturesTable;
  usage: UsageTable;
  counters: CountersTable;
  usage_daily: UsageDailyTable;
  usage_models: UsageModelsTable;
  installs: InstallsTable;
  installs_daily: InstallsDailyTable;
  install_models: InstallModelsTable;
  sign_in_failures: SignInFailuresTable;
  sign_in_addresses: SignInAddressesTable;
  changes: ChangesTable;
}

export type Db = Kysely<Database>;

export type DialectName = 'sqlite' | 'postgres';
