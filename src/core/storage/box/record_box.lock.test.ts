/*
 * Lets three child processes race for the same box over different leftovers of a lock file and
 * checks that exactly one wins. Each child is driven by lines: it reports `ready`, waits for `go`,
 * answers `opened` or `locked`, and ends after `close`. Four rounds share one folder, so the box
 * finally holds one entry for each round's winner, which shows that the losers wrote nothing.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeBoxDirectory } from '../../platform/box_files/fs.node';
import { openStringBox, tempFolder } from './testing/box_fixture.node';

const CHILD = join(import.meta.dirname, 'testing', 'lock_child.node.ts');

/** A child process that opens the box when told to; `next()` resolves with its next line. */
function startChild(folder: string): { child: ChildProcess; next: () => Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, folder], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // At most one of these two queues holds anything: a line goes to the caller that has waited
  // longest, or is stored until `next()` asks for it. No line is lost whichever side comes first.
  const lines: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  let buffered = '';
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (chunk: string) => {
    buffered += chunk;
    const parts = buffered.split('\n');
    buffered = parts.pop()!;
    for (const line of parts) {
      const waiter = waiting.shift();
      if (waiter) waiter(line);
      else lines.push(line);
    }
  });
  const next = () =>
    new Promise<string>((resolve) => {
      const line = lines.shift();
      if (line !== undefined) resolve(line);
      else waiting.push(resolve);
    });
  return { child, next };
}

const ended = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    // `exit` fires only once, so a child that has already ended is recognised by its exit code;
    // listening for the event then would wait forever.
    if (child.exitCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

/** The pid of a process that has just ended. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await ended(child);
  return child.pid!;
}

let folder: { path: string; cleanup: () => void };
beforeEach(() => {
  folder = tempFolder('box-lock-');
});
afterEach(() => folder.cleanup());

describe('processes starting together', () => {
  const states: [string, () => Promise<string>][] = [
    [
      'a lock file left by a process that has ended',
      async () => JSON.stringify({ box: 'race', pid: await deadPid() }),
    ],
    ['an empty lock file', async () => ''],
    ['a torn lock file', async () => '{"box":"race","openedAt":"2026-12-2'],
    ['no lock file', async () => ''],
  ];

  it.each(states)(
    'with %s: exactly one opens the box',
    async (state, content) => {
      for (let round = 0; round < 4; round++) {
        const lockPath = join(folder.path, 'race.lock');
        if (state !== 'no lock file') writeFileSync(lockPath, await content());
        const children = [0, 1, 2].map(() => startChild(folder.path));
        expect(await Promise.all(children.map((c) => c.next()))).toEqual(['ready', 'ready', 'ready']);
        // The word goes out only after all three are ready, so differences in start-up time do not
        // decide the race.
        for (const c of children) c.child.stdin!.write('go\n');
        const outcomes = await Promise.all(children.map((c) => c.next()));
        expect(outcomes.sort(), `${state}, round ${round}`).toEqual(['locked', 'locked', 'opened']);
        // The winner may close only once all outcomes are in; closing sooner would free the lock
        // and let a slower child open the box as well.
        for (const c of children) c.child.stdin!.end('close\n');
        await Promise.all(children.map((c) => ended(c.child)));
        // Nothing of the takeover is left behind.
        expect(readdirSync(folder.path).filter((f) => f.startsWith('race.lock'))).toEqual([]);
      }
      // One process per round wrote into the box.
      const box = await openStringBox(new NodeBoxDirectory(folder.path), [], 'race');
      expect(box.length).toBe(4);
      await box.close();
    },
    60_000,
  );
});
