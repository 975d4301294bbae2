/*
 * Checks the delay formula alone, then sign-in and sessions through a running panel, once for each
 * kind of database. The panel tests talk HTTP through a console client and pass a made-up
 * X-Forwarded-For value to play different addresses. Time is moved by hand through `t.clock.now`,
 * so waits and session ages are exact and nothing sleeps. Each panel test starts its own panel in
 * `t`, which `afterEach` closes.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { buildPanel } from '../server';
import { upsertOperator } from '../storage/operators_store';
import { ConsoleClient, signedInConsole } from '../testing/console_client';
import {
  DATABASE_KINDS,
  type DatabaseKind,
  TEST_ADMIN,
  startTestPanel,
  type TestPanel,
} from '../testing/test_panel';
import { hashPassword } from './passwords';
import { waitBeforeAttempt } from './sign_in_limit';

/**
 * Only the sign-in limit matters to these tests; the other values are fixed.
 */
const limits = (signIn: number) => ({
  config: 1000,
  stats: 1000,
  usage: 100,
  install: 100,
  signIn,
  proxy: 100,
});

describe('the wait before a sign-in attempt', () => {
  // The last failure is at 100,000 and 10 failures are allowed. With 12 failures the delay is 1000
  // * 2^2 = 4000 ms; 1500 ms have passed, so 2500 are left. With 60 the exponent stops at 30 and
  // the window of 900,000 ms caps the result.
  const cases: [string, number, number, number][] = [
    // failures, ms since the last failure, expected wait
    ['below the limit', 9, 0, 0],
    ['at the limit, at once', 10, 0, 1000],
    ['at the limit, a second later', 10, 1000, 0],
    ['two past the limit', 12, 1500, 2500],
    ['far past the limit: at most the window', 60, 0, 15 * 60_000],
  ];
  it.each(cases)('%s', (_what, failures, since, wait) => {
    expect(waitBeforeAttempt(failures, 100_000, 100_000 + since, 10, 15 * 60_000)).toBe(wait);
  });
});

describe.each(DATABASE_KINDS)('sign-in limits behind a reverse proxy on %s', (kind: DatabaseKind) => {
  let t: TestPanel;
  afterEach(async () => t.close());

  it('counts a client that writes its own X-Forwarded-For as the address the proxy saw', async () => {
    // One proxy hop is trusted, so the address that counts is the last one in the header. It stays
    // the same in all 30 attempts while the first one changes.
    t = await startTestPanel(kind, { trustProxy: 1, rateLimits: limits(10) });
    const client = new ConsoleClient(t.url);
    const statuses: number[] = [];
    // The proxy appends the address it saw to whatever the client sent.
    for (let i = 0; i < 30; i++) {
      statuses.push((await client.signIn(TEST_ADMIN.user, `guess ${i}`, `10.9.8.${i}, 203.0.113.7`)).status);
    }
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(401));
    expect(statuses.slice(10)).toEqual(Array(20).fill(429));
  });

  it('holds attempts on a name after 10 failures from many addresses, except from where its operator signs in', async () => {
    // The limit per address is set far above the attempts made here, so the 429 answers below come
    // from the limit per name.
    t = await startTestPanel(kind, { trustProxy: 1, rateLimits: limits(1000) });
    const home = '198.51.100.1';
    const operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
    expect((await operator.call('POST', '/sign-out')).status).toBe(200);
    // The operator's usual address, seen once before the attack.
    expect((await operator.signIn(TEST_ADMIN.user, TEST_ADMIN.password, home)).status).toBe(200);

    const attacker = new ConsoleClient(t.url);
    for (let i = 1; i <= 10; i++) {
      // The clock stands still, so all ten fall in one window. Each is still let through to the
      // password check, as fewer than 10 failures are recorded before it.
      expect((await attacker.signIn(TEST_ADMIN.user, `guess ${i}`, `203.0.113.${i}`)).status).toBe(401);
    }
    const held = await attacker.signIn(TEST_ADMIN.user, 'guess 11', '203.0.113.11');
    expect(held.status).toBe(429);
    // Ten failures are exactly the number allowed, which gives the first delay of 1000 ms.
    expect(held.headers.get('retry-after')).toBe('1');
    const newcomer = new ConsoleClient(t.url);
    // The right password does not help from an address the operator has not used before.
    expect((await newcomer.signIn(TEST_ADMIN.user, TEST_ADMIN.password, '192.0.2.50')).status).toBe(429);
    // Other names are not held.
    expect((await attacker.signIn('someone-else', 'guess', '203.0.113.12')).status).toBe(401);

    const again = new ConsoleClient(t.url);
    expect((await again.signIn(TEST_ADMIN.user, TEST_ADMIN.password, home)).status).toBe(200);

    // The 1000 ms are over, so the next guess is checked and becomes failure 11; the held one was
    // not counted. The delay doubles to 2000 ms, hence the Retry-After of 2.
    t.clock.now += 1000;
    expect((await attacker.signIn(TEST_ADMIN.user, 'guess 12', '203.0.113.13')).status).toBe(401);
    const longer = await attacker.signIn(TEST_ADMIN.user, 'guess 13', '203.0.113.14');
    expect(longer.status).toBe(429);
    expect(longer.headers.get('retry-after')).toBe('2');
    t.clock.now += 2000;
    expect((await newcomer.signIn(TEST_ADMIN.user, TEST_ADMIN.password, '192.0.2.50')).status).toBe(200);

    // All earlier failures are now older than the window. The count starts again, so two wrong
    // guesses in a row are both answered 401.
    t.clock.now += 15 * 60_000;
    expect((await attacker.signIn(TEST_ADMIN.user, 'guess 14', '203.0.113.15')).status).toBe(401);
    expect((await attacker.signIn(TEST_ADMIN.user, 'guess 15', '203.0.113.16')).status).toBe(401);
  });
});

describe.each(DATABASE_KINDS)('console sessions on %s', (kind: DatabaseKind) => {
  let t: TestPanel;
  afterEach(async () => t.close());

  it('end 12 hours after the sign-in however often they are used', async () => {
    t = await startTestPanel(kind);
    const operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
    const start = t.clock.now;
    // Steps of 25 minutes fit 28 times into 12 hours, the last call being at 700 minutes. The
    // final check follows about 20 minutes later, a shorter gap than those that passed, so it is
    // the session's total age that ends it and not idleness.
    while (t.clock.now + 25 * 60_000 <= start + 12 * 3_600_000) {
      t.clock.now += 25 * 60_000;
      expect((await operator.call('GET', '/config')).status).toBe(200);
    }
    t.clock.now = start + 12 * 3_600_000 + 1;
    expect((await operator.call('GET', '/config')).status).toBe(401);
  });

  it('leave an operator from PANEL_ADMIN_USER as it is when it exists, reset password and sessions included', async () => {
    t = await startTestPanel(kind);
    const newPassword = 'a password set with add-operator';
    // Gives the existing operator another password than the one in the settings, which the second
    // start must not put back.
    await upsertOperator(t.panel.context.db, TEST_ADMIN.user, await hashPassword(newPassword), t.clock.now);
    const operator = await signedInConsole(t.url, TEST_ADMIN.user, newPassword);
    await t.panel.close();
    const first = t;
    // The first panel is already closed, but its data folder must outlive it for the second start.
    // `afterEach` therefore only removes the folder.
    t = { ...first, close: async () => rmSync(first.settings.dataDir, { recursive: true, force: true }) };

    const again = await buildPanel(t.settings);
    try {
      const url = await again.listen();
      // The client keeps its cookies and is pointed at the new panel, so the next call uses the
      // session from before the restart.
      operator.baseUrl = url;
      expect((await operator.call('GET', '/config')).status, 'the session survives the start').toBe(200);
      expect((await new ConsoleClient(url).signIn(TEST_ADMIN.user, TEST_ADMIN.password)).status).toBe(401);
      expect((await new ConsoleClient(url).signIn(TEST_ADMIN.user, newPassword)).status).toBe(200);
      expect(t.logs.some((l) => l.includes('"event":"operator exists"'))).toBe(true);
    } finally {
      // Closed here because `t.close` no longer closes a panel, and before `afterEach` deletes the
      // data folder.
      await again.close();
    }
  });
});
