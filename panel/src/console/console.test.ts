/*
 * Drives the operator API of a running panel over HTTP and checks what an operator, a stranger and
 * an install each get back. The first suite runs on every database kind and covers sessions, CSRF
 * tokens, sign-in limits, the secrecy of provider keys and refused configurations. The second runs
 * on SQLite and follows logged prompts through paging, search, CSV export and totals. Each test
 * starts its own panel because the options differ, and afterEach closes it. Time moves only where
 * a test changes the panel's clock.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { PATHS } from '../protocol/wire';
import { SQLITE_FILE } from '../storage/open';
import { ConsoleClient, signedInConsole } from '../testing/console_client';
import {
  DATABASE_KINDS,
  type DatabaseKind,
  TEST_ADMIN,
  startTestPanel,
  type TestPanel,
} from '../testing/test_panel';
import type { KeysView } from './api_types';

/**
 * Both keys end in four distinctive characters, the only part the console may show. The long
 * middle part is what the leak checks search for.
 */
const GEMINI_KEY = 'AIzaSyD-very-secret-gemini-9F3k';
const OPENAI_KEY = 'sk-proj-very-secret-openai-Q7xZ';

/** Every byte the database keeps, whichever engine holds it. */
async function databaseDump(t: TestPanel): Promise<string> {
  // Without a database URL the data is in SQLite files. Matching by prefix also picks up
  // companions such as the write-ahead log, where recent rows may still sit. Decoding as latin1
  // maps each byte to one character, so no byte is lost and ASCII text stays searchable.
  if (!t.settings.databaseUrl) {
    return readdirSync(t.settings.dataDir)
      .filter((f) => f.startsWith(SQLITE_FILE))
      .map((f) => readFileSync(join(t.settings.dataDir, f)).toString('latin1'))
      .join('\n');
  }
  const client = new pg.Client({ connectionString: t.settings.databaseUrl });
  await client.connect();
  try {
    // Table names come from the database itself, so a table added later is searched without a
    // change here.
    const tables = await client.query<{ tablename: string }>(
      "select tablename from pg_tables where schemaname = 'public'",
    );
    const parts: string[] = [];
    for (const { tablename } of tables.rows) {
      parts.push(JSON.stringify((await client.query(`select * from "${tablename}"`)).rows));
    }
    return parts.join('\n');
  } finally {
    // Runs on a failed query too; an open connection would outlive the test.
    await client.end();
  }
}

describe.each(DATABASE_KINDS)('the console on %s', (kind: DatabaseKind) => {
  let t: TestPanel;
  afterEach(async () => t.close());

  it('signs in with the right password and refuses a wrong one or an unknown operator', async () => {
    t = await startTestPanel(kind);
    const stranger = new ConsoleClient(t.url);
    expect((await stranger.call('GET', '/config')).status).toBe(401);
    // A wrong password and an unknown name get the same status, so the status does not tell which
    // operators exist.
    expect((await stranger.signIn(TEST_ADMIN.user, 'wrong password!')).status).toBe(401);
    expect((await stranger.signIn('nobody', TEST_ADMIN.password)).status).toBe(401);
    // Neither failed attempt may leave a usable session behind.
    expect((await stranger.call('GET', '/config')).status).toBe(401);

    const signIn = await stranger.signIn(TEST_ADMIN.user, TEST_ADMIN.password);
    expect(signIn.status).toBe(200);
    // getSetCookie keeps each Set-Cookie header separate, so the attributes checked below belong
    // to the session cookie and not to another one.
    const cookie = signIn.headers.getSetCookie().find((c) => c.startsWith('panel_session='))!;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // The test panel is reached over plain http, where browsers would not send back a Secure
    // cookie and sign-in would seem to have no effect.
    expect(cookie).not.toMatch(/Secure/);
    expect((await stranger.call('GET', '/config')).status).toBe(200);
    expect((await stranger.call('GET', '/session')).body).toEqual({ operator: TEST_ADMIN.user });

    expect((await stranger.call('POST', '/sign-out')).status).toBe(200);
    // The client still exists and may still send its cookie, so the session has to have ended on
    // the panel's side.
    expect((await stranger.call('GET', '/config')).status).toBe(401);
  });

  it('marks the session cookie Secure behind an https reverse proxy', async () => {
    // Trusts one proxy hop, which is what lets the x-forwarded-proto header below count as the
    // scheme of the request.
    t = await startTestPanel(kind, { trustProxy: 1 });
    const client = new ConsoleClient(t.url);
    await client.fetchCsrf();
    // Uses fetch directly to add the proxy header. The CSRF token and its cookies must be fetched
    // first, as a sign-in without them is answered with 403.
    const answer = await fetch(`${t.url}/console/api/sign-in`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-forwarded-proto': 'https',
        'x-csrf-token': client.csrfToken!,
        cookie: client.cookieHeader(),
      },
      body: JSON.stringify({ username: TEST_ADMIN.user, password: TEST_ADMIN.password }),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.getSetCookie().find((c) => c.startsWith('panel_session='))).toMatch(/Secure/);
  });

  it('refuses every change without the CSRF token, and sign-in too', async () => {
    t = await startTestPanel(kind);
    const fresh = new ConsoleClient(t.url);
    // The credentials are right, so 403 can only be due to the missing token.
    const noToken = await fresh.call('POST', '/sign-in', {
      username: TEST_ADMIN.user,
      password: TEST_ADMIN.password,
    });
    expect(noToken.status).toBe(403);

    const operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
    const config = (await operator.call<Record<string, unknown>>('GET', '/config')).body;
    // These requests come from a signed-in operator and leave out just the token. A new route that
    // changes something belongs in this list.
    const changes: [string, string, unknown][] = [
      ['PUT', '/config', { ...config, appName: 'Hijacked' }],
      ['PUT', '/keys', { gemini: 'attacker-key' }],
      ['POST', '/keys/rotate', undefined],
      ['PUT', '/usage/retention', { days: 1 }],
      ['POST', '/sign-out', undefined],
    ];
    for (const [method, path, body] of changes) {
      expect((await operator.call(method, path, body, { csrf: false })).status, path).toBe(403);
    }
    // A token that is present but wrong must fare no better than none.
    operator.csrfToken = 'forged-token';
    expect((await operator.call('PUT', '/config', { ...config, appName: 'Hijacked' })).status).toBe(403);
    // Looks at the result through the address installs use: the name is unchanged and no key was
    // set by any refused request.
    const answer = (await (await fetch(t.url + PATHS.config)).json()) as {
      app_config: { app_name: string };
      api_keys: unknown;
    };
    expect(answer.app_config.app_name).toBe('Quillora');
    expect(answer.api_keys).toEqual({ gemini: '', openai: '' });
  });

  it('ends a session after the idle limit, and keeps one that is used', async () => {
    t = await startTestPanel(kind, { sessionIdleMs: 10 * 60_000 });
    const operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
    // Three steps of 9 minutes make 27, well past the 10-minute limit. The session survives
    // because each request starts the idle time again.
    for (let i = 0; i < 3; i++) {
      t.clock.now += 9 * 60_000;
      expect((await operator.call('GET', '/config')).status).toBe(200);
    }
    // One millisecond over the limit since the last request is enough to end it.
    t.clock.now += 10 * 60_000 + 1;
    expect((await operator.call('GET', '/config')).status).toBe(401);
    // Turning the clock back an hour would revive a session that was merely compared with the
    // time. Still getting 401 shows that expiry ended it for good.
    t.clock.now -= 60 * 60_000;
    expect((await operator.call('GET', '/config')).status, 'the expired session is gone for good').toBe(401);
  });

  it('rate-limits sign-in attempts per address', async () => {
    // Only signIn is tight, at 3; the other limits are high enough not to interfere.
    t = await startTestPanel(kind, {
      rateLimits: { config: 1000, stats: 1000, usage: 100, install: 100, signIn: 3, proxy: 100 },
    });
    const client = new ConsoleClient(t.url);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await client.signIn(TEST_ADMIN.user, `guess ${i}`)).status);
    // The first three guesses are judged and fail with 401; the fourth and fifth are turned away
    // with 429. The right password then gets 429 as well, so a client over the limit learns
    // nothing about its guess.
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
    expect((await client.signIn(TEST_ADMIN.user, TEST_ADMIN.password)).status).toBe(429);
  });

  it('keeps keys write-only: last four characters in the console, never in answers, logs or the database', async () => {
    t = await startTestPanel(kind);
    const operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
    const saved = await operator.call<KeysView>('PUT', '/keys', { gemini: GEMINI_KEY, openai: OPENAI_KEY });
    expect(saved.status).toBe(200);
    expect(saved.body.keys).toEqual({ gemini: '9F3k', openai: 'Q7xZ' });
    const read = await operator.call<KeysView>('GET', '/keys');
    // Both the answer to the change and a later read are checked, since either could echo a full
    // key.
    for (const answer of [saved, read]) {
      expect(JSON.stringify(answer.body)).not.toContain(GEMINI_KEY);
      expect(JSON.stringify(answer.body)).not.toContain(OPENAI_KEY);
    }
    // Handing keys to installs is the protocol's default: they appear there and nowhere else.
    const config = (await (await fetch(t.url + PATHS.config)).json()) as { api_keys: Record<string, string> };
    // This panel has not been told to keep keys on the server, so the configuration answer must
    // hold them in full.
    expect(config.api_keys).toEqual({ gemini: GEMINI_KEY, openai: OPENAI_KEY });

    const dump = await databaseDump(t);
    // Guards the checks after it: an empty or misread dump would pass every "does not contain".
    // The prefix of an Argon2id password hash proves that real rows were read.
    expect(dump, 'the dump holds the stored rows').toContain('$argon2id$');
    // Characters 8 to 24 of each key, "very-secret-gemi" and "very-secret-open", catch a key
    // stored in part. They leave out the last four characters, which may be kept for display.
    for (const secret of [GEMINI_KEY, OPENAI_KEY, GEMINI_KEY.slice(8, 24), OPENAI_KEY.slice(8, 24)]) {
      expect(dump).not.toContain(secret);
    }
    // Needed for the same reason: with no log lines, the two checks below would prove nothing.
    expect(t.logs.length).toBeGreaterThan(5);
    expect(t.logs.join('\n')).not.toContain(GEMINI_KEY);
    expect(t.logs.join('\n')).not.toContain(OPENAI_KEY);

    // Saving without a key member leaves it; "" removes it.
    await operator.call('PUT', '/keys', { keepOnServer: false });
    // The change before this named only keepOnServer, so an absent key member must not be treated
    // as "".
    expect((await operator.call<KeysView>('GET', '/keys')).body.keys.gemini).toBe('9F3k');
    await operator.call('PUT', '/keys', { gemini: '' });
    expect((await operator.call<KeysView>('GET', '/keys')).body.keys).toEqual({
      gemini: null,
      openai: 'Q7xZ',
    });
  });

  it('refuses a configuration with wrong member types or duplicate feature names, keeping the saved one', async () => {
    t = await startTestPanel(kind);
    const operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
    const good = (await operator.call<Record<string, unknown>>('GET', '/config')).body;
    // Each body departs from a valid one in a single way: a wrong type, a missing provider, an
    // empty model id, a text for a boolean, a repeated feature name, an unknown member. The
    // repeated name passes the schema and is refused by the route itself.
    const bad: Record<string, unknown>[] = [
      { ...good, appName: 7 },
      { ...good, textModels: { gemini: ['ok'] } },
      { ...good, textModels: { gemini: [''], openai: [] } },
      { ...good, features: [{ name: 'a', enabled: 'yes' }] },
      {
        ...good,
        features: [
          { name: 'a', enabled: true },
          { name: 'a', enabled: false },
        ],
      },
      { ...good, extra: true },
    ];
    for (const body of bad)
      expect((await operator.call('PUT', '/config', body)).status, JSON.stringify(body)).toBe(400);
    // Compared once after all attempts, so a single refused body that was saved would be noticed.
    expect((await operator.call('GET', '/config')).body).toEqual(good);
  });
});

describe('the usage pages of the console', () => {
  let t: TestPanel;
  afterEach(async () => t.close());

  // Reports a prompt the way an install does, with neither session nor CSRF token. Callers await
  // each one, which fixes the order the paging check relies on.
  const log = (prompt: string, provider = 'gemini', status = 'success') =>
    fetch(t.url + PATHS.usage, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider, model: `${provider}-model`, prompt, status }),
    });

  it('pages the log newest first, searches prompts literally and downloads a period as CSV', async () => {
    t = await startTestPanel('sqlite', {
      rateLimits: { config: 1000, stats: 1000, usage: 1000, install: 10, signIn: 10, proxy: 10 },
    });
    for (let i = 0; i < 7; i++) await log(`story ${i}`);
    await log('50% off, "quoted"\nnext line');
    await log('=HYPERLINK("x")', 'openai', 'error');
    // Moves the clock a full day, so nine rows fall on 2026-03-10 and the last one on 2026-03-11.
    t.clock.now += 24 * 3_600_000;
    await log('tomorrow');
    const operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);

    const seen: string[] = [];
    // The empty string stands for the first page, sent without a cursor, and null ends the loop.
    // Ten rows at 4 a page arrive as 4, 4 and 2.
    let cursor: string | null = '';
    while (cursor !== null) {
      const page: { body: { rows: { prompt: string }[]; next: string | null } } = await operator.call(
        'GET',
        `/usage/log?limit=4${cursor ? `&cursor=${cursor}` : ''}`,
      );
      seen.push(...page.body.rows.map((r) => r.prompt));
      cursor = page.body.next;
    }
    // An exact list shows that no row is lost or repeated where one page meets the next.
    expect(seen).toEqual([
      'tomorrow',
      '=HYPERLINK("x")',
      '50% off, "quoted"\nnext line',
      ...[6, 5, 4, 3, 2, 1, 0].map((i) => `story ${i}`),
    ]);

    const search = await operator.call<{ rows: { prompt: string }[] }>(
      'GET',
      `/usage/log?q=${encodeURIComponent('50%')}`,
    );
    expect(search.body.rows.map((r) => r.prompt)).toEqual(['50% off, "quoted"\nnext line']);
    // In SQL LIKE an underscore matches any single character, so an unescaped search would return
    // all ten rows. No prompt contains one, so a literal search finds none.
    const underscore = await operator.call<{ rows: unknown[] }>('GET', '/usage/log?q=_');
    expect(underscore.body.rows).toEqual([]);

    // Both ends of the period are included: the same day twice gives that whole day, and
    // "tomorrow" stays out.
    const csv = await operator.call<string>('GET', '/usage/export?from=2026-03-10&to=2026-03-10');
    expect(csv.headers.get('content-type')).toMatch(/^text\/csv/);
    expect(csv.headers.get('content-disposition')).toContain('usage-2026-03-10-to-2026-03-10.csv');
    // Splitting leaves an empty last piece after the final CRLF, which is the closing 1 in the
    // count below.
    const lines = csv.body.split('\r\n');
    expect(lines[0]).toBe('time,provider,model,status,prompt');
    expect(lines).toHaveLength(1 + 9 + 1); // rows end in CRLF; the quoted line break inside a prompt is a bare LF
    // CSV doubles a quote inside a quoted field, and the quotes around the field let it hold the
    // comma and the line break.
    expect(csv.body).toContain('"50% off, ""quoted""\nnext line"');
    // The apostrophe put before "=" makes a spreadsheet show the prompt as text instead of running
    // it as a formula.
    expect(csv.body).toContain(`openai,openai-model,error,"'=HYPERLINK(""x"")"`);
    expect(csv.body).not.toContain('tomorrow');
    // A period that ends before it starts is refused, not answered with an empty file; so is a
    // text that is no date.
    expect((await operator.call('GET', '/usage/export?from=2026-03-11&to=2026-03-10')).status).toBe(400);
    expect((await operator.call('GET', '/usage/export?from=x&to=2026-03-10')).status).toBe(400);

    const summary = await operator.call<{ totals: Record<string, number>; days: unknown[] }>(
      'GET',
      '/usage/summary',
    );
    expect(summary.body.totals).toEqual({ total: 10, gemini: 9, openai: 1, success: 9, error: 1 });
    // Rows are grouped by day and provider, and a pair without entries is absent instead of zero.
    // The 8 are the seven stories and the "50% off" prompt.
    expect(summary.body.days).toEqual([
      { day: '2026-03-10', provider: 'gemini', successes: 8, errors: 0 },
      { day: '2026-03-10', provider: 'openai', successes: 0, errors: 1 },
      { day: '2026-03-11', provider: 'gemini', successes: 1, errors: 0 },
    ]);
    const models = await operator.call<{ rows: unknown[] }>('GET', '/usage/models');
    // The same rows grouped by model over both days: 8 and 1 make the 9 successes.
    expect(models.body.rows).toEqual([
      { provider: 'gemini', model: 'gemini-model', successes: 9, errors: 0 },
      { provider: 'openai', model: 'openai-model', successes: 0, errors: 1 },
    ]);
  });
});
