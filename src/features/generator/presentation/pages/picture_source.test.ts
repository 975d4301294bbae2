/*
 * Checks the picture sources against a loader whose answers the test settles by hand and object
 * URLs that are plain counted strings. Each test asks for an address, settles its load, flushes
 * microtasks so the answer is handled, then asks again to see the new source. The lists of made
 * and revoked URLs show who still holds one.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../../core/platform/clock/fake';
import { deferred } from '../../../../core/testing/deferred';
import { PictureSources } from './picture_source';

const KEPT = `scrivix-picture:${'a'.repeat(64)}.png`;

function setUp() {
  const loads = new Map<string, ReturnType<typeof deferred<Blob | null>>>();
  const urls = { made: [] as string[], revoked: [] as string[] };
  let changes = 0;
  const sources = new PictureSources(
    {
      load: (address) => {
        // Kept by address, so a test can answer a load long after another address was asked for.
        const d = deferred<Blob | null>();
        loads.set(address, d);
        return d.promise;
      },
    },
    {
      create: () => {
        const url = `blob:${urls.made.length}`;
        urls.made.push(url);
        return url;
      },
      revoke: (url) => urls.revoked.push(url),
    },
    () => changes++,
  );
  return { sources, loads, urls, changes: () => changes };
}

describe('picture sources', () => {
  it('a kept picture is pending, then an object URL, given back when another address is shown', async () => {
    const { sources, loads, urls, changes } = setUp();
    expect(sources.sourceFor(KEPT)).toEqual({ kind: 'pending' });
    loads.get(KEPT)!.resolve(new Blob([new Uint8Array([1])]));
    await flushMicrotasks();
    // Only the answered load notifies; the pending state was already the return value.
    expect(changes()).toBe(1);
    expect(sources.sourceFor(KEPT)).toEqual({ kind: 'memory', url: 'blob:0' });
    expect(sources.sourceFor('https://example.com/a.png')).toEqual({
      kind: 'web',
      url: 'https://example.com/a.png',
    });
    expect(urls.revoked).toEqual(['blob:0']);
  });

  it('a missing file shows nothing; a load that answers after the address changed is dropped', async () => {
    const { sources, loads, urls } = setUp();
    sources.sourceFor(KEPT);
    loads.get(KEPT)!.resolve(null);
    await flushMicrotasks();
    expect(sources.sourceFor(KEPT)).toEqual({ kind: 'none' });

    // Forgets the address, so the next request starts from an empty source.
    sources.release();
    sources.sourceFor('data:image/png;base64,AAAA');
    // Replaces the data address while its load is still open, so the blob that follows must not
    // create an object URL.
    sources.sourceFor('javascript:alert(1)');
    loads.get('data:image/png;base64,AAAA')!.resolve(new Blob([]));
    await flushMicrotasks();
    expect(urls.made).toEqual([]);
    expect(sources.sourceFor('javascript:alert(1)')).toEqual({ kind: 'none' });
  });
});
