/*
 * Kills a child process while it writes to a box, then reopens that box here and compares it with
 * a model built from what the child printed. The child's "begin" and "done" lines become a list of
 * finished changes and at most one unfinished change, which are replayed on a Map. All rounds
 * share one folder, so each one starts from the file the previous kill left behind, and the model
 * is carried along with it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeBoxDirectory } from '../../platform/box_files/fs.node';
import { BoxLockedError } from './errors';
import { openStringBox, tempFolder } from './testing/box_fixture.node';

const CHILD = join(import.meta.dirname, 'testing', 'crash_child.node.ts');
/**
 * The child prints only an id, so the long value is rebuilt from it here and has to equal what the
 * child stores.
 */
const payload = (id: string) => `${id}|${'x'.repeat(1500)}`;

type Change = { kind: 'set' | 'delete'; key: number; id: string };

/** Runs the child until `onLine` asks to kill it; resolves with every change it began and finished. */
function runChild(
  folder: string,
  seed: number,
  onLine: (done: number, line: string) => boolean,
): Promise<{ done: Change[]; inFlight: Change | null; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, folder, String(seed)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const done: Change[] = [];
    let inFlight: Change | null = null;
    let buffered = '';
    let killed = false;
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      // A chunk can end in the middle of a line, so the last piece waits for the next chunk; it is
      // empty when the chunk ended with a newline.
      buffered = lines.pop()!;
      for (const line of lines) {
        // Lines that arrive after the kill was sent were still written before the process died.
        if (line.startsWith('begin ')) {
          const [, kind, key, id] = line.split(' ');
          inFlight = { kind: kind as Change['kind'], key: Number(key), id: id! };
        } else if (line === 'done') {
          done.push(inFlight!);
          inFlight = null;
        }
        if (!killed && onLine(done.length, line)) {
          killed = true;
          child.kill('SIGKILL');
        }
      }
    });
    child.on('error', reject);
    // "close" comes after the child's output stream has ended, so the last lines are already
    // counted; "exit" could come before them.
    child.on('close', (_code, signal) => {
      if (signal !== 'SIGKILL') reject(new Error(`child ended without being killed (${signal})`));
      else resolve({ done, inFlight, child });
    });
  });
}

function apply(model: Map<number, string>, change: Change): void {
  if (change.kind === 'set') model.set(change.key, payload(change.id));
  else model.delete(change.key);
}

let folder: { path: string; cleanup: () => void };
beforeEach(() => {
  folder = tempFolder('box-crash-');
});
afterEach(() => folder.cleanup());

describe('a process killed while writing', () => {
  it('leaves every change whose write had completed, round after round', async () => {
    let model = new Map<number, string>();
    let lockChecked = false;
    for (let round = 0; round < 6; round++) {
      // Kill after a random number of finished changes, at a random point of the next one.
      const target = 20 + Math.floor(Math.random() * 200);
      const seed = round * 7919 + 1;
      let checking: Promise<void> | null = null;
      // No kill while the lock is being checked: a child killed first leaves a stale lock, which
      // the check would rightly take over.
      let checkSettled = true;
      const { done, inFlight } = await runChild(folder.path, seed, (count, line) => {
        if (line === 'ready' && !lockChecked) {
          lockChecked = true;
          checkSettled = false;
          checking = expect(openStringBox(new NodeBoxDirectory(folder.path), [], 'crash'))
            .rejects.toBeInstanceOf(BoxLockedError)
            .finally(() => {
              checkSettled = true;
            });
        }
        // This runs once per printed line, so the kill can follow a "begin" as well as a "done".
        return checkSettled && count >= target && Math.random() < 0.3;
      });
      if (checking) await checking;
      for (const change of done) apply(model, change);
      // The unfinished change may or may not have reached the file, so both outcomes are accepted;
      // working on a copy keeps the model without it.
      const possible = new Map(model);
      if (inFlight) apply(possible, inFlight);

      const box = await openStringBox(new NodeBoxDirectory(folder.path), [], 'crash');
      const actual = new Map(box.keys().map((k, i) => [k, box.getAt(i)!]));
      await box.close();
      const matches = (m: Map<number, string>) =>
        m.size === actual.size && [...m].every(([k, v]) => actual.get(k) === v);
      expect(matches(model) || matches(possible), `round ${round}: ${done.length} changes done`).toBe(true);
      // Taking over what was really found settles whether the unfinished change was kept, and the
      // next round builds on that.
      model = actual;
    }
  }, 60_000);
});
