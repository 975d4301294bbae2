/** The configuration the panel hands out, the key options and the retention setting. */
import { sql } from 'kysely';
import { type PanelKeys, seal, unseal } from '../secrets';
import { PROVIDERS, type ProviderId } from '../protocol/wire';
import type { ModelLists, PanelConfig } from './rows';
import type { Db } from './schema';

export type { Feature, ModelLists, PanelConfig } from './rows';

/**
 * Stored as separate rows of `settings`, so each option can be saved without touching the others.
 */
export interface KeyOptions {
  keepOnServer: boolean;
  /** Bumped by each rotation; tokens of older generations stop working at once. */
  tokenGeneration: number;
  /** Daily proxied requests per provider; null means no limit. */
  quotas: Record<ProviderId, number | null>;
}

export const DEFAULT_RETENTION_DAYS = 30;

/**
 * A function, not a constant: `readConfig` pushes into these arrays, and a shared object would
 * carry models over from one call to the next.
 */
const emptyLists = (): ModelLists => ({ gemini: [], openai: [] });

export function defaultConfig(): PanelConfig {
  return {
    appName: 'Quillora',
    privacyPolicy: '',
    supportEmail: '',
    features: [],
    textModels: emptyLists(),
    imageModels: emptyLists(),
  };
}

/**
 * Values are stored as JSON text, so booleans, numbers and null keep their type. A name never
 * saved is absent from the map, and each reader supplies its own default.
 */
async function readSettings(db: Db): Promise<Map<string, unknown>> {
  const rows = await db.selectFrom('settings').select(['name', 'value']).execute();
  return new Map(rows.map((r) => [r.name, JSON.parse(r.value) as unknown]));
}

/**
 * Upserts only the names given and leaves other settings alone. `excluded.value` is the value
 * proposed for the conflicting row, which lets one statement update several names with different
 * values.
 */
async function writeSettings(db: Db, values: Record<string, unknown>): Promise<void> {
  const rows = Object.entries(values).map(([name, value]) => ({ name, value: JSON.stringify(value) }));
  await db
    .insertInto('settings')
    .values(rows)
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: (eb) => eb.ref('excluded.value') }))
    .execute();
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

export async function readConfig(db: Db): Promise<PanelConfig> {
  const [settings, features, models] = await Promise.all([
    readSettings(db),
    db.selectFrom('features').select(['name', 'enabled']).orderBy('position').execute(),
    db
      .selectFrom('models')
      .select(['kind', 'provider', 'name'])
      .orderBy('kind')
      .orderBy('provider')
      .orderBy('position')
      .execute(),
  ]);
  const base = defaultConfig();
  const config: PanelConfig = {
    appName: text(settings.get('app_name'), base.appName),
    privacyPolicy: text(settings.get('privacy_policy'), base.privacyPolicy),
    supportEmail: text(settings.get('support_email'), base.supportEmail),
    features: features.map((f) => ({ name: f.name, enabled: Number(f.enabled) === 1 })),
    textModels: emptyLists(),
    imageModels: emptyLists(),
  };
  // The query sorts by position within each kind and provider, so pushing in row order rebuilds
  // the saved lists.
  for (const m of models) {
    const lists = m.kind === 'image' ? config.imageModels : config.textModels;
    const list = lists[m.provider as ProviderId];
    // A row whose provider has no list is skipped instead of failing the whole read.
    if (list) list.push(m.name);
  }
  return config;
}

/** Replaces the whole configuration in one transaction: a reader sees the old one or the new one. */
export async function saveConfig(db: Db, config: PanelConfig): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await writeSettings(tx, {
      app_name: config.appName,
      privacy_policy: config.privacyPolicy,
      support_email: config.supportEmail,
    });
    await tx.deleteFrom('features').execute();
    if (config.features.length > 0) {
      await tx
        .insertInto('features')
        .values(
          config.features.map((f, position) => ({ name: f.name, enabled: f.enabled ? 1 : 0, position })),
        )
        .execute();
    }
    await replaceModelLists(tx, config.textModels, config.imageModels);
  });
}

/**
 * Fills the model lists once, on the panel's first start: a panel that never had lists gets the
 * given ones; lists an operator emptied later stay empty. Returns whether it filled them.
 */
export async function seedModelLists(db: Db, text: ModelLists, image: ModelLists): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const settings = await readSettings(tx);
    if (settings.get('models_seeded') === true) return false;
    const existing = await tx.selectFrom('models').select('name').limit(1).execute();
    if (existing.length === 0) await replaceModelLists(tx, text, image);
    await writeSettings(tx, { models_seeded: true });
    return existing.length === 0;
  });
}

/** Replaces both model lists and nothing else. */
export async function resetModelLists(db: Db, text: ModelLists, image: ModelLists): Promise<void> {
  await db.transaction().execute((tx) => replaceModelLists(tx, text, image));
}

async function replaceModelLists(db: Db, text: ModelLists, image: ModelLists): Promise<void> {
  await db.deleteFrom('models').execute();
  const rows = (['text', 'image'] as const).flatMap((kind) =>
    PROVIDERS.flatMap((provider) =>
      (kind === 'text' ? text : image)[provider].map((name, position) => ({
        kind,
        provider,
        position,
        name,
      })),
    ),
  );
  if (rows.length > 0) await db.insertInto('models').values(rows).execute();
}

/**
 * Works on an empty table: keys are not kept on the server, the generation is 1 and there are no
 * quotas. Only a stored `true` turns `keepOnServer` on.
 */
export async function readKeyOptions(db: Db): Promise<KeyOptions> {
  const settings = await readSettings(db);
  const quota = (provider: ProviderId): number | null => {
    const v = settings.get(`quota_${provider}`);
    // A missing row and a stored null both mean no limit, while a stored 0 remains a real quota.
    return typeof v === 'number' ? v : null;
  };
  const generation = settings.get('token_generation');
  return {
    keepOnServer: settings.get('keep_keys') === true,
    tokenGeneration: typeof generation === 'number' ? generation : 1,
    quotas: { gemini: quota('gemini'), openai: quota('openai') },
  };
}

export async function saveKeyOptions(
  db: Db,
  options: { keepOnServer?: boolean; quotas?: Partial<Record<ProviderId, number | null>> },
): Promise<void> {
  const values: Record<string, unknown> = {};
  if (options.keepOnServer !== undefined) values['keep_keys'] = options.keepOnServer;
  for (const provider of PROVIDERS) {
    const q = options.quotas?.[provider];
    if (q !== undefined) values[`quota_${provider}`] = q;
  }
  if (Object.keys(values).length > 0) await writeSettings(db, values);
}

/**
 * One statement, so concurrent rotations on any number of instances each move the generation on
 * by one and it never goes back. The first rotation makes 2 (tokens start at generation 1).
 */
export async function rotateTokens(db: Db): Promise<number> {
  const row = await db
    .insertInto('settings')
    .values({ name: 'token_generation', value: '2' })
    .onConflict((oc) =>
      oc.column('name').doUpdateSet({ value: sql<string>`cast(cast(settings.value as bigint) + 1 as text)` }),
    )
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

export interface KeyChange {
  /** A new key per provider; "" removes it; absent leaves it. */
  keys: Partial<Record<ProviderId, string>>;
  keepOnServer?: boolean;
  quotas?: Partial<Record<ProviderId, number | null>>;
}

/**
 * Keys and key options in one transaction: a configuration answer never sees a new key with the
 * old "Keep keys on the server" switch, or the other way round.
 */
export async function saveKeyChange(db: Db, keys: PanelKeys, change: KeyChange, now: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    for (const p of PROVIDERS) {
      const value = change.keys[p];
      if (value !== undefined) await saveProviderKey(tx, keys, p, value, now);
    }
    await saveKeyOptions(tx, {
      ...(change.keepOnServer !== undefined ? { keepOnServer: change.keepOnServer } : {}),
      ...(change.quotas ? { quotas: change.quotas } : {}),
    });
  });
}

export interface KeySnapshot {
  options: KeyOptions;
  providerKeys: Record<ProviderId, string>;
}

/**
 * Reads in one snapshot (repeatable read on PostgreSQL; SQLite's one connection is held for the
 * transaction), so what is read together was saved together.
 */
export async function readSnapshot<T>(db: Db, read: (tx: Db) => Promise<T>): Promise<T> {
  return db.transaction().setIsolationLevel('repeatable read').execute(read);
}

export async function readKeySnapshot(db: Db, keys: PanelKeys): Promise<KeySnapshot> {
  return readSnapshot(db, async (tx) => ({
    options: await readKeyOptions(tx),
    providerKeys: await readProviderKeys(tx, keys),
  }));
}

export async function readRetentionDays(db: Db): Promise<number> {
  const v = (await readSettings(db)).get('retention_days');
  return typeof v === 'number' ? v : DEFAULT_RETENTION_DAYS;
}

export async function saveRetentionDays(db: Db, days: number): Promise<void> {
  await writeSettings(db, { retention_days: days });
}

/** Sets (or, with "", removes) a provider's key; only the sealed form reaches the database. */
export async function saveProviderKey(
  db: Db,
  keys: PanelKeys,
  provider: ProviderId,
  value: string,
  now: number,
): Promise<void> {
  // Deleting the row makes `readProviderKeys` report "" for the provider, which the proxy answers
  // with a 503.
  if (value === '') {
    await db.deleteFrom('provider_keys').where('provider', '=', provider).execute();
    return;
  }
  // The name is authenticated with the value, so it must match the one `readProviderKeys` builds;
  // changing either alone makes stored keys impossible to open.
  const sealed = seal(keys, `provider key ${provider}`, value);
  await db
    .insertInto('provider_keys')
    .values({ provider, sealed, updated_at: now })
    .onConflict((oc) => oc.column('provider').doUpdateSet({ sealed, updated_at: now }))
    .execute();
}

/** Every provider's key in the clear ("" when unset); kept in memory only. */
export async function readProviderKeys(db: Db, keys: PanelKeys): Promise<Record<ProviderId, string>> {
  const rows = await db.selectFrom('provider_keys').select(['provider', 'sealed']).execute();
  const result: Record<ProviderId, string> = { gemini: '', openai: '' };
  for (const row of rows) {
    // Rows of unknown providers are passed over without being unsealed. For a known one, a failed
    // `unseal` rejects the whole call, which `buildPanel` relies on to refuse a wrong secret at
    // startup.
    if ((PROVIDERS as readonly string[]).includes(row.provider)) {
      result[row.provider as ProviderId] = unseal(keys, `provider key ${row.provider}`, row.sealed);
    }
  }
  return result;
}
