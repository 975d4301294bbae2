/*
 * Checks the localStorage-backed preference store against a map-backed storage, so no browser is
 * needed. The cases drive the store through its public methods, then look at what it returns or at
 * what the storage holds. Together they cover the type tags, the in-memory copy, the key prefix
 * and the undoing of failed writes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './fake';
import { PREFERENCE_KEY_PREFIX, WebPreferenceStore } from './web';

describe('WebPreferenceStore', () => {
  it('keeps strings and booleans apart across a reload', async () => {
    const storage = new MemoryStorage();
    const store = await WebPreferenceStore.load(storage);
    await store.setString('word', 'true');
    await store.setBool('flag', true);
    await store.setBool('off', false);
    await store.setString('empty', '');

    // A second load sees only what was persisted: `s:true` for word decodes to a string, `b:1` for
    // flag to a boolean.
    const again = await WebPreferenceStore.load(storage);
    expect(again.get('word')).toBe('true');
    expect(again.getBool('word')).toBeNull();
    expect(again.getBool('flag')).toBe(true);
    expect(again.getString('flag')).toBeNull();
    expect(again.get('off')).toBe(false);
    expect(again.get('empty')).toBe('');
    expect(again.get('absent')).toBeNull();
    expect(again.keys().sort()).toEqual(['empty', 'flag', 'off', 'word']);
  });

  it('reads from memory: a change of the storage after loading is not seen', async () => {
    const storage = new MemoryStorage();
    const store = await WebPreferenceStore.load(storage);
    // `s:x` is a well-formed entry that a load would accept, so the null below shows that reads do
    // not go back to the storage.
    storage.setItem(`${PREFERENCE_KEY_PREFIX}late`, 's:x');
    expect(store.get('late')).toBeNull();
  });

  it('writes under its prefix and leaves foreign entries alone', async () => {
    const storage = new MemoryStorage();
    storage.setItem('other-app', 'keep');
    storage.setItem(`${PREFERENCE_KEY_PREFIX}garbled`, 'no tag');
    const store = await WebPreferenceStore.load(storage);
    expect(store.keys()).toEqual([]);
    await store.setString('app_name', 'Quillora');
    // The untagged entry was skipped on load, yet `remove` deletes it from the storage by its
    // prefixed key, which is why it is absent below.
    await store.remove('garbled');
    expect(storage.entries()).toEqual([
      ['other-app', 'keep'],
      [`${PREFERENCE_KEY_PREFIX}app_name`, 's:Quillora'],
    ]);
  });

  it('rejects a write that cannot be persisted and keeps the previous value', async () => {
    const storage = new MemoryStorage();
    const store = await WebPreferenceStore.load(storage);
    await store.setString('k', 'old');
    // Replaced only after `old` was stored, so the next write has a previous value to restore,
    // while `fresh` has none and must vanish from memory.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    await expect(store.setString('k', 'new')).rejects.toThrow('QuotaExceededError');
    await expect(store.setBool('fresh', true)).rejects.toThrow();
    expect(store.get('k')).toBe('old');
    expect(store.get('fresh')).toBeNull();
  });

  it('fails to load without a storage', async () => {
    await expect(WebPreferenceStore.load(undefined)).rejects.toThrow(/not available/);
  });
});
