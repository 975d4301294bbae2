/**
 * The configuration answer, built once and reused for a short while: every install asks for it at
 * every start, so it costs a hash comparison, not a database read. Saves on this instance reset it.
 */
import { createHash } from 'node:crypto';
import { clientToken, type PanelKeys } from '../secrets';
import { readConfig, readKeyOptions, readProviderKeys, readSnapshot } from '../storage/config_store';
import type { Db } from '../storage/schema';
import { readTemplates } from '../storage/templates_store';
import { type ConfigAnswer, PROVIDERS, type ProviderId } from './wire';

export interface BuiltAnswer {
  readonly body: string;
  readonly etag: string;
}

/** Built from one snapshot of the database: keys, the switch and the lists as saved together. */
export async function buildConfigAnswer(db: Db, keys: PanelKeys): Promise<ConfigAnswer> {
  const { config, options, providerKeys, templates } = await readSnapshot(db, async (tx) => ({
    config: await readConfig(tx),
    options: await readKeyOptions(tx),
    providerKeys: await readProviderKeys(tx, keys),
    templates: await readTemplates(tx),
  }));
  const apiKeys = {} as Record<ProviderId, string>;
  for (const p of PROVIDERS) {
    const real = providerKeys[p];
    apiKeys[p] = real === '' || !options.keepOnServer ? real : clientToken(keys, p, options.tokenGeneration);
  }
  return {
    status: 'success',
    app_config: {
      app_name: config.appName,
      privacy_policy: config.privacyPolicy,
      support_email: config.supportEmail,
      features: Object.fromEntries(config.features.map((f) => [f.name, f.enabled])),
      provider_models: { ...config.textModels },
      image_models: { ...config.imageModels },
    },
    api_keys: apiKeys,
    // Only when there are any: the answer of a panel without templates stays as it was.
    ...(templates.length > 0 ? { templates } : {}),
  };
}

export class ConfigAnswerCache {
  private _pending: Promise<BuiltAnswer> | null = null;
  private _builtAt = 0;

  constructor(
    private readonly _build: () => Promise<ConfigAnswer>,
    private readonly _maxAgeMs: number,
    private readonly _now: () => number,
    /** Dropped together with the answer: what else was read from the same settings. */
    private readonly _alsoDrop: () => void = () => undefined,
  ) {}

  get(): Promise<BuiltAnswer> {
    if (this._pending && this._now() - this._builtAt < this._maxAgeMs) return this._pending;
    this._builtAt = this._now();
    const pending = this._build().then((answer) => {
      const body = JSON.stringify(answer);
      return { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` };
    });
    // A failed build is not kept: the next request tries again.
    pending.catch(() => {
      if (this._pending === pending) this._pending = null;
    });
    this._pending = pending;
    return pending;
  }

  invalidate(): void {
    this._pending = null;
    this._alsoDrop();
  }
}

/** Whether an If-None-Match header names this entity tag (weak comparison, as for GET). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === bare);
}
