/**
 * What the proxy needs of every request (the key options and the real keys, opened), read once and
 * reused for a short while, as the configuration answer is: a request then costs no database read
 * and no decryption. Saves on this instance drop it at once; others see them within `maxAgeMs`.
 */
import type { ProviderId } from '../protocol/wire';
import type { PanelKeys } from '../secrets';
import { type KeyOptions, readKeyOptions, readProviderKeys } from '../storage/config_store';
import type { Db } from '../storage/schema';

export interface ProxyKeys {
  readonly options: KeyOptions;
  readonly keys: Readonly<Record<ProviderId, string>>;
}

export class ProxyKeysCache {
  private _pending: Promise<ProxyKeys> | null = null;
  private _readAt = 0;

  constructor(
    private readonly _db: Db,
    private readonly _keys: PanelKeys,
    private readonly _maxAgeMs: number,
    private readonly _now: () => number,
  ) {}

  get(): Promise<ProxyKeys> {
    if (this._pending && this._now() - this._readAt < this._maxAgeMs) return this._pending;
    this._readAt = this._now();
    const pending = Promise.all([readKeyOptions(this._db), readProviderKeys(this._db, this._keys)]).then(
      ([options, keys]) => ({ options, keys }),
    );
    // A failed read is not kept: the next request tries again.
    pending.catch(() => {
      if (this._pending === pending) this._pending = null;
    });
    this._pending = pending;
    return pending;
  }

  invalidate(): void {
    this._pending = null;
  }
}
