/*
 * Checks in a real browser how API keys are kept at rest. The first test lets the app sync keys
 * from the admin panel, dumps the origin's storage to look for traces of them, then reads them
 * back through the credential store after a reload with the panel failing. The second swaps sealed
 * records directly in IndexedDB and expects the store to refuse the result. Both reach
 * `window.credentialStore` through a fixture page on the app's origin, which sets its title to
 * "ready" once it can be used.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectConsole, newPhoneContext } from './support/browser';
import { type E2EStack, withStackAndBrowser } from './support/stack';

const GEMINI_KEY = 'AIzaE2E-plaintext-gemini-4711';
const OPENAI_KEY = 'sk-e2e-plaintext-openai-0815';

/** Everything the origin keeps in localStorage and IndexedDB, bytes spelled out as Latin-1 text. */
function dumpStorage(
  page: Page,
): Promise<{ text: string; keys: { extractable: boolean; exportable: boolean }[] }> {
  // Runs inside the page, where a `CryptoKey` can be inspected. Only plain text and flags go back
  // to the test.
  return page.evaluate(async () => {
    const out: string[] = [];
    const keys: { extractable: boolean; exportable: boolean }[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      out.push(`${k}=${localStorage.getItem(k)}`);
    }
    const show = async (v: unknown): Promise<string> => {
      // Tested before the general object case, where a key would show as empty braces because it
      // has no enumerable properties of its own.
      if (v instanceof CryptoKey) {
        // Tries a real export as well as reading the flag, so the result rests on what the browser
        // does.
        const exportable = await crypto.subtle.exportKey('raw', v).then(
          () => true,
          () => false,
        );
        keys.push({ extractable: v.extractable, exportable });
        return '[key]';
      }
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        // A view may cover only part of its buffer, so its offset and length are kept. Each byte
        // becomes one character, 65 giving "A", so a key stored as plain bytes would be readable
        // in the dump.
        const bytes =
          v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        return String.fromCharCode(...bytes);
      }
      // Goes through nested objects and arrays, so a secret deeper in a record still shows. Null
      // falls through and is printed as "null".
      if (v && typeof v === 'object') {
        const parts: string[] = [];
        for (const [k, x] of Object.entries(v)) parts.push(`${k}:${await show(x)}`);
        return `{${parts.join(',')}}`;
      }
      return String(v);
    };
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((ok, fail) => {
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
    for (const info of await indexedDB.databases()) {
      // Opened without a version, which takes the database as it stands and triggers no upgrade.
      const db = await req(indexedDB.open(info.name!));
      for (const store of [...db.objectStoreNames]) {
        const tx = db.transaction(store);
        // Keys and values are both read before `show` awaits anything else, because an IndexedDB
        // transaction ends once it has no request pending. Both lists come in key order, so the
        // same index pairs a name with its value.
        const names = await req(tx.objectStore(store).getAllKeys());
        const values = await req(tx.objectStore(store).getAll());
        for (let i = 0; i < values.length; i++)
          out.push(`${info.name}/${store}/${String(names[i])}=${await show(values[i])}`);
      }
      db.close();
    }
    return { text: out.join('\n'), keys };
  });
}

describe('API keys in protected storage', () => {
  let browser: Browser;
  let stack: E2EStack;
  withStackAndBrowser((started, launched) => {
    stack = started;
    browser = launched;
  });

  it('keeps the synced keys only as ciphertext and reads them back after a reload', async () => {
    stack.admin.reset();
    // The blanks around the first key are deliberate: the read-back below expects it without them.
    stack.admin.config.apiKeys = { gemini: ` ${GEMINI_KEY}\n`, openai: OPENAI_KEY };
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    // Attached before the page loads, so no early message is missed. The array keeps growing,
    // which is what the polls rely on.
    const lines = collectConsole(page);
    await page.goto(stack.appUrl);
    await expect.poll(() => lines).toContain('Successfully synced remote config from Admin Panel');

    const atRest = await dumpStorage(page);
    // Proves that the dump reached both localStorage and the credentials database. Without that,
    // the checks for absent secrets would pass on an empty dump.
    expect(atRest.text).toContain('scrivix.app_name=s:Quillora');
    expect(atRest.text).toContain('scrivix-credentials/secrets/api_key_gemini=');
    // Looks for each key as it is, as Base64, and by its first 12 characters, which would also
    // reveal a shortened copy.
    for (const secret of [GEMINI_KEY, OPENAI_KEY]) {
      expect(atRest.text).not.toContain(secret);
      expect(atRest.text).not.toContain(btoa(secret));
      expect(atRest.text).not.toContain(secret.slice(0, 12));
    }
    // Exactly one key object in all of the storage, and the browser must refuse to export it.
    expect(atRest.keys).toEqual([{ extractable: false, exportable: false }]);
    expect(lines.join('\n')).not.toContain(GEMINI_KEY);

    // Next start: the admin panel is down, the keys stored before stay readable.
    stack.admin.script('config', { status: 500, body: {} });
    // Same context, so the storage written by the first start is still there.
    await page.reload();
    // Both syncs of the start fail: start-up's own and the splash screen's.
    await expect
      .poll(() => lines.filter((l) => l.startsWith('Failed to sync remote config: ')).length)
      .toBe(2);
    await page.goto(`${stack.appUrl}/e2e/fixtures/credentials.html`);
    await page.waitForFunction(() => document.title === 'ready');
    // The third name was never written and must give null, not an error.
    const readBack = await page.evaluate(async () => [
      await window.credentialStore.read('api_key_gemini'),
      await window.credentialStore.read('api_key_openai'),
      await window.credentialStore.read('api_key_absent'),
    ]);
    expect(readBack).toEqual([GEMINI_KEY, OPENAI_KEY, null]);
    await context.close();
  });

  it('refuses a sealed secret moved under another name', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${stack.appUrl}/e2e/fixtures/credentials.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const outcome = await page.evaluate(async () => {
      await window.credentialStore.write('a', 'secret-a');
      await window.credentialStore.write('b', 'secret-b');
      // Goes around the credential store to reach the raw records. The writes above come first, so
      // the database already exists with its object store.
      const db = await new Promise<IDBDatabase>((ok) => {
        const r = indexedDB.open('scrivix-credentials');
        r.onsuccess = () => ok(r.result);
      });
      // A new transaction on each call, since the one before has ended by the time its result was
      // awaited.
      const store = () => db.transaction('secrets', 'readwrite').objectStore('secrets');
      const sealedA = await new Promise((ok) => {
        const r = store().get('a');
        r.onsuccess = () => ok(r.result);
      });
      await new Promise((ok) => {
        // Now `b` holds the intact record of `a`, so only the name it is read under is wrong.
        const r = store().put(sealedA, 'b');
        r.onsuccess = ok;
      });
      db.close();
      // Both outcomes become a string, so a read that wrongly succeeded would show up in the
      // comparison as "read secret-a".
      const moved = await window.credentialStore.read('b').then(
        (v) => `read ${v}`,
        (e: Error) => e.message,
      );
      await window.credentialStore.delete('a');
      return [moved, await window.credentialStore.read('a')];
    });
    expect(outcome).toEqual(['The stored secret "b" could not be decrypted', null]);
    await context.close();
  });
});
