/*
 * Keeps named secrets in IndexedDB as AES-GCM ciphertext, with the key in a second object store of
 * the same database. Every operation first awaits one shared opening, which yields the database
 * and the master key. Writing encrypts and then stores; reading fetches and then decrypts with the
 * same name. Work on Web Crypto stays outside the write transactions, because IndexedDB commits a
 * transaction that is left idle.
 */
import { type CredentialStore, CredentialStoreError } from './definitions';

export const CREDENTIALS_DB_NAME = 'scrivix-credentials';
const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const MASTER_KEY_ID = 'master';

/** What is kept per secret: the AES-GCM nonce and the ciphertext (with its tag). */
interface SealedSecret {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Settles with the whole transaction, not with a single request: a request can succeed and its
 * transaction still abort, so writers wait here before reporting success.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    // An abort asked for by script leaves `error` null, hence the substitute.
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(CREDENTIALS_DB_NAME, 1);
  // Runs only when the database is new or older than version 1. Neither store has a key path, so
  // the key is passed beside each value.
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE);
    req.result.createObjectStore(SECRET_STORE);
  };
  return request(req);
}

/**
 * Secrets sealed with AES-GCM under a non-extractable key that is generated once and kept in
 * IndexedDB. The page can use the key but never read its bytes; only ciphertext is stored.
 */
export class WebCredentialStore implements CredentialStore {
  private _ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  private readonly _encoder = new TextEncoder();

  private _open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    // Concurrent first calls share this promise, so one instance opens the database once. A
    // failure clears the field, and the next call tries again.
    this._ready ??= (async () => {
      if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle)
        throw new CredentialStoreError('Protected storage is not available in this browser');
      const db = await openDatabase();
      return { db, key: await this._masterKey(db) };
    })().catch((e: unknown) => {
      this._ready = undefined;
      throw e instanceof CredentialStoreError
        ? e
        : new CredentialStoreError('Protected storage could not be opened', e);
    });
    return this._ready;
  }

  private async _masterKey(db: IDBDatabase): Promise<CryptoKey> {
    const existing = await request(
      db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY_ID) as IDBRequest<
        CryptoKey | undefined
      >,
    );
    if (existing) return existing;
    // `false` makes the key non-extractable; IndexedDB can still store the key object itself.
    // Generation comes before the transaction opens, since awaiting it inside would let the
    // transaction finish before `add`.
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(KEY_STORE, 'readwrite');
    // `add` refuses to overwrite: when another tab got there first, its key wins and is used.
    tx.objectStore(KEY_STORE).add(fresh, MASTER_KEY_ID);
    try {
      await done(tx);
      return fresh;
    } catch {
      const winner = await request(
        db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY_ID) as IDBRequest<
          CryptoKey | undefined
        >,
      );
      if (!winner) throw new CredentialStoreError('The storage key could not be kept');
      return winner;
    }
  }

  async read(name: string): Promise<string | null> {
    const { db, key } = await this._open();
    const sealed = await request(
      db.transaction(SECRET_STORE).objectStore(SECRET_STORE).get(name) as IDBRequest<
        SealedSecret | undefined
      >,
    );
    // Null means no record. A stored empty string still has a record and comes back as an empty
    // string.
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.iv as Uint8Array<ArrayBuffer>,
          additionalData: this._encoder.encode(name),
        },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (e) {
      throw new CredentialStoreError(`The stored secret "${name}" could not be decrypted`, e);
    }
  }

  async write(name: string, value: string): Promise<void> {
    const { db, key } = await this._open();
    // GCM needs a new nonce for each encryption under the same key, so even rewriting the same
    // value draws another 12 bytes. A 3-byte value gives 19 bytes of data: 3 of ciphertext and a
    // 16-byte tag.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The name is bound in as associated data, so a record moved under another name fails to open.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this._encoder.encode(name) },
      key,
      this._encoder.encode(value),
    );
    const tx = db.transaction(SECRET_STORE, 'readwrite');
    tx.objectStore(SECRET_STORE).put({ iv, data } satisfies SealedSecret, name);
    await done(tx);
  }

  async delete(name: string): Promise<void> {
    const { db } = await this._open();
    const tx = db.transaction(SECRET_STORE, 'readwrite');
    // Deleting an absent name succeeds too.
    tx.objectStore(SECRET_STORE).delete(name);
    await done(tx);
  }
}
