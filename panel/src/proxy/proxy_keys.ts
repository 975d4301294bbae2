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
  /** What `_pending` gave, while it is still the one in use. */
  private _settled: ProxyKeys | null = null;
  private _readAt = 0;

  constructor(
    private readonly _db: Db,
    private readonly _keys: PanelKeys,
    private readonly _maxAgeMs: number,
    private readonly _now: () => number,
  ) {}

  /** The keys read within `maxAgeMs`, without waiting for anything; null when a read is due or still running. */
  fresh(): ProxyKeys | null {
    return this._settled && this._now() - this._readAt < this._maxAgeMs ? this._settled : null;
  }

  get(): Promise<ProxyKeys> {
    if (this._pending && this._now() - this._readAt < this._maxAgeMs) return this._pending;
    this._readAt = this._now();
    this._settled = null;
    const pending = Promise.all([readKeyOptions(this._db), readProviderKeys(this._db, this._keys)]).then(
      ([options, keys]) => {
        const read = { options, keys };
        if (this._pending === pending) this._settled = read;
        return read;
      },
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
    this._settled = null;
  }
}
