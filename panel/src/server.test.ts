/*
 * Builds panels from test settings and drives them over real loopback connections. The first group
 * closes a panel and builds others from its settings, on each database kind, to show that a sealed
 * provider key survives a restart and opens only under its own secret. The second group opens raw
 * sockets, which can stall or sit idle as `fetch` would not, to reach the request timeout and the
 * connection cap.
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { PATHS } from './protocol/wire';
import { buildPanel } from './server';
import { signedInConsole } from './testing/console_client';
import {
  DATABASE_KINDS,
  type DatabaseKind,
  TEST_ADMIN,
  startTestPanel,
  type TestPanel,
} from './testing/test_panel';

describe.each(DATABASE_KINDS)('starting a panel on %s', (kind: DatabaseKind) => {
  it('keeps what was saved across a restart, and refuses to start with another secret', async () => {
    const t = await startTestPanel(kind, { secret: randomBytes(32) });
    const operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
    // The last step depends on this saved key: a start unseals the stored keys, and with none
    // stored a different secret would go unnoticed.
    await operator.call('PUT', '/keys', { openai: 'sk-kept-across-restarts' });
    await t.panel.close();

    const again = await buildPanel(t.settings);
    try {
      const url = await again.listen();
      const config = (await (await fetch(`${url}/api/get_config.php`)).json()) as {
        api_keys: Record<string, string>;
      };
      expect(config.api_keys['openai']).toBe('sk-kept-across-restarts');
    } finally {
      await again.close();
    }
    try {
      // Unsealing fails inside `buildPanel`, which destroys its database handle before rethrowing,
      // so there is no panel to close here and the folder can be removed.
      await expect(buildPanel({ ...t.settings, secret: randomBytes(32) })).rejects.toThrow(
        /cannot be opened with this PANEL_SECRET/,
      );
    } finally {
      rmSync(t.settings.dataDir, { recursive: true, force: true });
    }
  });
});

describe('a panel under slow or too many connections', () => {
  let t: TestPanel;
  afterEach(async () => t.close());

  /** Sends the headers of a usage post, then one byte of its body every `everyMs`; answers what came back. */
  function slowPost(url: string, everyMs: number): Promise<{ answer: string; closedAfterMs: number }> {
    const { port } = new URL(url);
    const started = Date.now();
    return new Promise((resolve) => {
      const socket = connect(Number(port), '127.0.0.1');
      let answer = '';
      let timer: NodeJS.Timeout | undefined;
      socket.on('connect', () => {
        socket.write(
          `POST ${PATHS.usage} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`,
        );
        // At 100 ms a byte, the promised 1000 bytes would take 100 seconds, so the body is still
        // incomplete when a 1000 ms timeout ends.
        timer = setInterval(() => socket.write('{'), everyMs);
      });
      socket.on('data', (chunk) => {
        answer += chunk.toString();
      });
      // A write can hit a connection the server has already closed. Without a listener that error
      // would be thrown; `close` still follows it and settles the promise.
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ answer, closedAfterMs: Date.now() - started });
      });
    });
  }

  it('answers 408 and closes a body that trickles in past the request timeout', async () => {
    t = await startTestPanel('sqlite', { requestTimeoutMs: 1000 });
    const { answer, closedAfterMs } = await slowPost(t.url, 100);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // With a 1000 ms timeout the server looks for late requests every 166 ms, so the close may
    // come somewhat after the limit; 900 leaves slack for timer differences at the lower end.
    expect(closedAfterMs).toBeGreaterThanOrEqual(900);
    expect((await fetch(t.url + PATHS.stats)).status, 'the panel still serves').toBe(200);
  });

  it('closes connections beyond the cap at once and serves again when they go', async () => {
    t = await startTestPanel('sqlite', { maxConnections: 3 });
    const { port } = new URL(t.url);
    const open = await Promise.all(
      Array.from(
        { length: 3 },
        () =>
          new Promise<Socket>((resolve) => {
            const s = connect(Number(port), '127.0.0.1', () => resolve(s));
          }),
      ),
    );
    // Let the server take all three before the fourth knocks.
    await new Promise((ok) => setTimeout(ok, 100));
    await expect(fetch(t.url + PATHS.stats)).rejects.toThrow();
    for (const s of open) s.destroy();
    // The server learns of the destroyed sockets asynchronously, and its count must drop below
    // three before it accepts another.
    await new Promise((ok) => setTimeout(ok, 100));
    expect((await fetch(t.url + PATHS.stats)).status).toBe(200);
  });
});
