/*
 * Runs the key settings under concurrent load against real test panels. The first suite polls the
 * public configuration while an operator keeps switching between two key states, and expects no
 * answer to mix them. The second sends rotations through two panels that share one database and
 * expects none to be lost. In both, background readers run until a flag is cleared, and are
 * awaited before their findings are judged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PATHS } from '../protocol/wire';
import { readKeyOptions } from '../storage/config_store';
import { signedInConsole } from '../testing/console_client';
import {
  DATABASE_KINDS,
  type DatabaseKind,
  TEST_ADMIN,
  startTestPanel,
  type TestPanel,
} from '../testing/test_panel';

describe.each(DATABASE_KINDS)('keys kept on the server, on %s', (kind: DatabaseKind) => {
  let t: TestPanel;
  afterEach(async () => t.close());

  it('never hands a real key out while the key and the switch are saved together', async () => {
    // An answer held in a cache could hide a short-lived mixed state, so the cache time is set to
    // 0.
    t = await startTestPanel(kind, { configCacheMs: 0 });
    const operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
    let saving = true;
    const leaked: string[] = [];
    let answers = 0;
    const poll = async (): Promise<void> => {
      while (saving) {
        const body = (await (await fetch(t.url + PATHS.config)).json()) as {
          api_keys: Record<string, string>;
        };
        answers++;
        if (body.api_keys['gemini']?.startsWith('AIza-real')) leaked.push(body.api_keys['gemini']);
      }
    };
    const pollers = Array.from({ length: 4 }, poll);
    // Each round saves a real key with the switch on, then clears both. No save pairs a real key
    // with the switch off, so a real key in an answer means that halves of two saves were
    // combined.
    for (let i = 0; i < 15; i++) {
      expect(
        (await operator.call('PUT', '/keys', { gemini: `AIza-real-${i}`, keepOnServer: true })).status,
      ).toBe(200);
      expect((await operator.call('PUT', '/keys', { gemini: '', keepOnServer: false })).status).toBe(200);
    }
    // The pollers loop on this flag, so it must be cleared before they are awaited.
    saving = false;
    await Promise.all(pollers);
    // Without enough answers the empty leak list would prove nothing.
    expect(answers).toBeGreaterThan(30);
    expect(leaked).toEqual([]);
  });
});

describe('client token rotation over two instances on PostgreSQL', () => {
  const panels: TestPanel[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its panels, so no panel is closed twice.
    for (const p of panels.splice(0)) await p.close();
  });

  it('moves the generation on by one per rotation and never back', async () => {
    const first = await startTestPanel('postgres');
    panels.push(first);
    // The second panel takes over the first one's database and secret, so both rotate the same
    // generation.
    const second = await startTestPanel('postgres', {
      databaseUrl: first.settings.databaseUrl!,
      secret: first.settings.secret,
    });
    panels.push(second);
    const operators = await Promise.all(
      panels.map((p) => signedInConsole(p.url, TEST_ADMIN.user, TEST_ADMIN.password)),
    );
    const db = first.panel.context.db;
    const seen: number[] = [];
    let rotating = true;
    const poller = (async () => {
      while (rotating) seen.push((await readKeyOptions(db)).tokenGeneration);
    })();
    // All 180 requests start together, and i % 2 sends 90 to each panel.
    const answers = await Promise.all(
      Array.from({ length: 180 }, (_, i) => operators[i % 2]!.call('POST', '/keys/rotate')),
    );
    rotating = false;
    await poller;
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // The generation starts at 1, so 180 rotations end at 181; two that read the same old value
    // would leave it lower.
    expect((await readKeyOptions(db)).tokenGeneration).toBe(181);
    // Equal neighbours are fine, since two reads can fall between the same two rotations.
    const backwards = seen.filter((g, i) => i > 0 && g < seen[i - 1]!);
    expect(seen.length).toBeGreaterThan(1);
    expect(backwards).toEqual([]);
  });
});
