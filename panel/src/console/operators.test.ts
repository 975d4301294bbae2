/*
 * Plays one continuous story through the console's HTTP routes on each kind of database: refused
 * and accepted additions, a password reset, removals, then configuration and key saves. Later
 * steps depend on the sessions and operators that earlier ones left behind, so their order
 * matters. The list of changes read at the end must match the successful steps exactly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type ConsoleClient, signedInConsole } from '../testing/console_client';
import {
  DATABASE_KINDS,
  type DatabaseKind,
  startTestPanel,
  TEST_ADMIN,
  type TestPanel,
} from '../testing/test_panel';

type Operators = { operators: { name: string }[] };
type Changes = { changes: { operator: string; area: string; summary: string }[] };

describe.each(DATABASE_KINDS)('operators and changes on %s', (kind: DatabaseKind) => {
  let t: TestPanel;
  afterEach(async () => t.close());

  it('adds, resets and removes operators, never the last, and records every change newest first', async () => {
    t = await startTestPanel(kind);
    const admin = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
    // Asks the panel again on each call, through the client it is given, so it also shows that
    // this client's session still works.
    const names = async (c: ConsoleClient) =>
      (await c.call<Operators>('GET', '/operators')).body.operators.map((o) => o.name);

    // Refused: a short password, a name with a space, a name that exists.
    expect((await admin.call('POST', '/operators', { name: 'ana', password: 'short' })).status).toBe(400);
    // The space falls outside the name pattern, so the request schema refuses it.
    expect(
      (await admin.call('POST', '/operators', { name: 'an a', password: 'a long password' })).status,
    ).toBe(400);
    expect(
      (await admin.call('POST', '/operators', { name: TEST_ADMIN.user, password: 'a long password' })).status,
    ).toBe(409);
    expect(
      (await admin.call('POST', '/operators', { name: 'ana', password: 'a long password' })).status,
    ).toBe(200);
    // The refused attempts must have left no operator behind. Both names are sorted here because
    // the test does not fix how the admin's name compares with ana.
    expect(await names(admin)).toEqual(['ana', TEST_ADMIN.user].sort());

    // A reset ends the operator's sessions; the new password signs in.
    const ana = await signedInConsole(t.url, 'ana', 'a long password');
    expect(
      (await admin.call('PUT', '/operators/password', { name: 'ana', password: 'another long one' })).status,
    ).toBe(200);
    // The password was changed by someone else, yet ana's open session must stop working at once.
    expect((await ana.call('GET', '/operators')).status).toBe(401);
    const anaAgain = await signedInConsole(t.url, 'ana', 'another long one');

    // Ana removes the first operator; she is then the last one and cannot remove herself.
    expect((await anaAgain.call('POST', '/operators/remove', { name: TEST_ADMIN.user })).status).toBe(200);
    // Removal ends the removed operator's session too, so the old admin client is locked out.
    expect((await admin.call('GET', '/operators')).status).toBe(401);
    // The message is compared as well, since 409 also answers a name that exists already.
    const last = await anaAgain.call<{ message: string }>('POST', '/operators/remove', { name: 'ana' });
    expect([last.status, last.body.message]).toEqual([409, 'The last operator cannot be removed']);
    expect(await names(anaAgain)).toEqual(['ana']);

    // Configuration and keys changes are recorded too, never with a key's value.
    const config = (await anaAgain.call('GET', '/config')).body as Record<string, unknown>;
    // Saving replaces the whole configuration, so the current one is sent back with a single
    // member altered.
    expect((await anaAgain.call('PUT', '/config', { ...config, appName: 'Inkwell' })).status).toBe(200);
    expect((await anaAgain.call('PUT', '/keys', { gemini: 'AIza-secret-key-value-1234' })).status).toBe(200);
    const changes = (await anaAgain.call<Changes>('GET', '/changes')).body.changes;
    // Five successful changes give five entries; the three refused additions and the refused last
    // removal leave none.
    expect(changes.map((c) => [c.operator, c.area, c.summary])).toEqual([
      ['ana', 'keys', 'Keys: replaced the gemini key'],
      ['ana', 'configuration', 'Saved the configuration'],
      ['ana', 'operators', `Removed operator "${TEST_ADMIN.user}"`],
      [TEST_ADMIN.user, 'operators', 'Reset the password of "ana"'],
      [TEST_ADMIN.user, 'operators', 'Added operator "ana"'],
    ]);
    // Searching the whole serialized list covers every member of the entries, not just the
    // summaries.
    expect(JSON.stringify(changes)).not.toContain('AIza-secret');
  });
});
