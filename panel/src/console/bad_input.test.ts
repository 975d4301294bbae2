/*
 * Sends the panel input it would not have produced itself and expects a clean refusal: status 400
 * with a readable message, not a server failure. The suite repeats on each database kind with a
 * new panel and a signed-in operator per test, so refusals come from the input and not from a
 * missing session. Reads are covered by crafted paths, writes by bodies holding a NUL character,
 * after which the stored state is compared with what was there before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ConsoleClient, signedInConsole } from '../testing/console_client';
import {
  DATABASE_KINDS,
  type DatabaseKind,
  TEST_ADMIN,
  startTestPanel,
  type TestPanel,
} from '../testing/test_panel';
import { encodeCursor } from './paging';

/**
 * Wraps a wrong value in the same encoding as a real cursor, so the request gets past decoding and
 * the check on the content has to refuse it.
 */
const cursor = (value: unknown) => encodeURIComponent(encodeCursor(value));

describe.each(DATABASE_KINDS)('console input the panel did not make, on %s', (kind: DatabaseKind) => {
  let t: TestPanel;
  let operator: ConsoleClient;
  beforeEach(async () => {
    t = await startTestPanel(kind);
    operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
  });
  afterEach(async () => t.close());

  // 2 ** 60 lies beyond 2 ** 53 - 1, the largest integer a JavaScript number holds exactly. The
  // first path skips the helper: it decodes to {}}, which is no cursor at all.
  const crafted: [string, string][] = [
    ['a log cursor that is not base64 JSON', '/usage/log?cursor=%7B%7D%7D'],
    ['a log cursor holding text', `/usage/log?cursor=${cursor('12')}`],
    ['a log cursor holding a fraction', `/usage/log?cursor=${cursor(1.5)}`],
    ['a log cursor past safe integers', `/usage/log?cursor=${cursor(2 ** 60)}`],
    ['a model cursor holding an object', `/usage/models?cursor=${cursor({ provider: 'a', model: {} })}`],
    ['a model cursor with a member missing', `/usage/models?cursor=${cursor({ provider: 'a' })}`],
    ['a model cursor holding a NUL', `/usage/models?cursor=${cursor({ provider: 'a\u0000', model: 'm' })}`],
    ['an installs cursor holding an array', `/installs/list?cursor=${cursor([1])}`],
    [
      'a device model cursor with text for a count',
      `/installs/models?cursor=${cursor({ installs: '3', deviceModel: 'P' })}`,
    ],
    ['a search holding a NUL', '/usage/log?q=a%00b'],
  ];
  it.each(crafted)('answers %s with 400 and a message', async (_what, path) => {
    const answer = await operator.call<{ status: string; message: string }>('GET', path);
    expect(answer.status).toBe(400);
    expect(answer.body.status).toBe('error');
    expect(answer.body.message.length).toBeGreaterThan(5);
  });

  // PostgreSQL text cannot hold a NUL while SQLite accepts one, so the check on input is what
  // makes both engines answer alike.
  it('refuses a NUL in any text it would store, keeping what was saved', async () => {
    const config = (await operator.call<Record<string, unknown>>('GET', '/config')).body;
    const changes: [string, string, unknown][] = [
      ['PUT', '/config', { ...config, appName: 'In\u0000kwell' }],
      ['PUT', '/config', { ...config, features: [{ name: 'pdf\u0000', enabled: true }] }],
      ['PUT', '/config', { ...config, textModels: { gemini: ['m\u0000'], openai: [] } }],
      ['PUT', '/keys', { gemini: 'AIza\u0000' }],
    ];
    for (const [method, path, body] of changes) {
      const answer = await operator.call<{ message: string }>(method, path, body);
      expect(answer.status, JSON.stringify(body)).toBe(400);
      expect(answer.body.message).toMatch(/NUL/);
    }
    // The whole configuration is compared with the copy read before the first change, so a partial
    // save would show.
    expect((await operator.call('GET', '/config')).body).toEqual(config);
    expect((await operator.call<{ keys: unknown }>('GET', '/keys')).body.keys).toEqual({
      gemini: null,
      openai: null,
    });
    expect((await operator.signIn('op\u0000erator', 'whatever it is')).status).toBe(400);
  });
});
