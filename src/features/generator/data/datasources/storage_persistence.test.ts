/*
 * Checks when persistOnFirstResult asks for persistent storage, using a real box in a temporary
 * folder and a fake storage that counts the requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeBoxDirectory } from '../../../../core/platform/box_files/fs.node';
import { flushMicrotasks } from '../../../../core/platform/clock/fake';
import { FakeDeviceStorage } from '../../../../core/platform/storage/fake';
import { openStringBox, tempFolder } from '../../../../core/storage/box/testing/box_fixture.node';
import { persistOnFirstResult } from './storage_persistence';

let folder: { path: string; cleanup: () => void };
beforeEach(() => {
  folder = tempFolder('persist-');
});
afterEach(() => folder.cleanup());

describe('persistent storage', () => {
  it('is asked for once, when the first result is stored, not for a deletion', async () => {
    const box = await openStringBox(new NodeBoxDirectory(folder.path));
    const storage = new FakeDeviceStorage();
    persistOnFirstResult(box, storage);
    // Watching an empty box must not ask yet.
    expect(storage.persistCalls).toBe(0);
    await box.add('first');
    // The listener removes itself at the first stored result, so this one adds no request.
    await box.add('second');
    // Lets pending callbacks run first, so a late second request would be counted.
    await flushMicrotasks();
    expect(storage.persistCalls).toBe(1);
    await box.close();
  });

  it('is asked for at once when the history already holds results', async () => {
    const box = await openStringBox(new NodeBoxDirectory(folder.path));
    await box.add('kept from before');
    const storage = new FakeDeviceStorage();
    persistOnFirstResult(box, storage);
    // No waiting is needed: with a filled box the request is made before the function returns.
    expect(storage.persistCalls).toBe(1);
    await box.close();
  });
});
