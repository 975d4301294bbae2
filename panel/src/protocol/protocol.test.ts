/*
 * Drives a running panel over HTTP and checks its app-facing endpoints for configuration,
 * statistics, usage and installs. The first suite repeats on each database kind with generous rate
 * limits; the second starts a panel inside each test, with small limits or other settings. What
 * goes in on one side is read back on the other: posts through the statistics or the signed-in
 * console, console saves through the configuration answer. Some tests use the app's own data
 * sources instead of plain requests, so the client's parsing is tested with the server's output.
 * Time is moved by adding milliseconds to the panel's test clock.
 */
import { builtInImageModels, builtInTextModels } from '../catalogue/built_in_lists';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeCredentialStore } from '../../../src/core/platform/credentials/fake';
import { WebClock } from '../../../src/core/platform/clock/web';
import { FetchPlainHttpClient, FetchRequestHttpClient } from '../../../src/core/platform/http/web';
import { FakePreferenceStore } from '../../../src/core/platform/preferences/fake';
import { GeneratorRemoteDataSourceImpl } from '../../../src/features/generator/data/datasources/generator_remote_datasource_impl';
import { SettingsLocalDataSourceImpl } from '../../../src/features/settings/data/datasources/settings_local_datasource_impl';
import { SettingsRemoteDataSourceImpl } from '../../../src/features/settings/data/datasources/settings_remote_datasource_impl';
import { type ConsoleClient, signedInConsole } from '../testing/console_client';
import {
  DATABASE_KINDS,
  type DatabaseKind,
  TEST_ADMIN,
  startTestPanel,
  type TestPanel,
} from '../testing/test_panel';
import { PATHS } from './wire';

/**
 * Takes the body as ready text, not as an object, so that broken JSON and empty bodies reach the
 * server unchanged.
 */
const post = (url: string, body: string, type = 'application/json') =>
  fetch(url, { method: 'POST', headers: { 'content-type': type }, body });

/**
 * A valid entry by default; `over` is spread last, so it replaces a member (`model: 42`) or adds
 * one the schema does not know (`device_id`).
 */
const usage = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    provider: 'gemini',
    model: 'gemini-2.0-flash',
    prompt: 'Write a poem',
    status: 'success',
    ...over,
  });

/**
 * Reads the totals through the public endpoint, so each call also uses up one request of the
 * caller's statistics limit.
 */
async function stats(url: string): Promise<Record<string, number>> {
  const answer = (await (await fetch(url + PATHS.stats)).json()) as {
    status: string;
    data: Record<string, number>;
  };
  expect(answer.status).toBe('success');
  return answer.data;
}

// Each database kind gets the whole suite, as counting and upserting are done by the database and
// must give the same results on each.
describe.each(DATABASE_KINDS)('the app-facing protocol on %s', (kind: DatabaseKind) => {
  let t: TestPanel;
  let operator: ConsoleClient;
  beforeEach(async () => {
    // All requests of a test come from one address, and one test posts 200 usage entries at once.
    // The limits are set far above that, so a 429 cannot disturb the counts.
    t = await startTestPanel(kind, {
      rateLimits: { config: 1000, stats: 1000, usage: 10_000, install: 10_000, signIn: 100, proxy: 100 },
    });
    // The panel is new for each test, so the console session has to be opened again too.
    operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
  });
  afterEach(async () => t.close());

  it('hands out a fresh panel configuration with every member, in the wire order', async () => {
    const response = await fetch(t.url + PATHS.config);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const text = await response.text();
    // Compared as text, because comparing parsed objects would ignore member order. It also proves
    // that `templates` is left out while there are none.
    expect(text).toBe(
      JSON.stringify({
        status: 'success',
        app_config: {
          app_name: 'Quillora',
          privacy_policy: '',
          support_email: '',
          features: {},
          // A fresh panel offers the built-in lists from its first start.
          provider_models: builtInTextModels(),
          image_models: builtInImageModels(),
        },
        api_keys: { gemini: '', openai: '' },
      }),
    );
  });

  it('delivers what the console saved into the app settings store, models in the operator order', async () => {
    // The Gemini models are saved in an order that is not alphabetical, so a sort anywhere on the
    // way to the app would show up below.
    const saved = await operator.call('PUT', '/config', {
      appName: 'Inkwell',
      privacyPolicy: 'https://inkwell.example/privacy',
      supportEmail: 'help@inkwell.example',
      features: [
        { name: 'pdf_export', enabled: true },
        { name: 'image_generation', enabled: false },
      ],
      textModels: { gemini: ['gemini-2.5-pro', 'gemini-2.0-flash'], openai: ['gpt-4o'] },
      imageModels: { gemini: ['imagen-3.0-generate-001'], openai: ['dall-e-3'] },
    });
    expect(saved.status).toBe(200);
    // `keepOnServer` is not switched on here, so the configuration answer carries the saved key
    // itself and not a client token.
    expect(
      (await operator.call('PUT', '/keys', { gemini: 'AIza-real-gemini-key-1234', openai: '' })).status,
    ).toBe(200);

    // The app's real data sources run on in-memory stores: the remote one parses the panel's
    // answer, the local one writes it where the getters below read.
    const prefs = new FakePreferenceStore();
    const creds = new FakeCredentialStore();
    const local = new SettingsLocalDataSourceImpl(prefs, creds);
    const remote = new SettingsRemoteDataSourceImpl(new FetchPlainHttpClient(), t.url);
    await local.saveAppConfig(await remote.fetchFullConfig());

    expect(local.getAppName()).toBe('Inkwell');
    expect(local.getPrivacyPolicyUrl()).toBe('https://inkwell.example/privacy');
    expect(local.getSupportEmail()).toBe('help@inkwell.example');
    // Switches are stored one by one under `feature_` plus their name, so `pdf_export` from the
    // console becomes `feature_pdf_export`.
    expect(prefs.getBool('feature_pdf_export')).toBe(true);
    expect(prefs.getBool('feature_image_generation')).toBe(false);
    // The order inside each array counts in this comparison: `gemini-2.5-pro` must stay ahead of
    // `gemini-2.0-flash`, as the operator saved it.
    expect(local.getProviderModels()).toEqual(
      new Map([
        ['gemini', ['gemini-2.5-pro', 'gemini-2.0-flash']],
        ['openai', ['gpt-4o']],
      ]),
    );
    expect(local.getImageModels().get('openai')).toEqual(['dall-e-3']);
    expect(await local.getApiKey('gemini')).toBe('AIza-real-gemini-key-1234');
    // A provider without a key arrives as an empty string, not as a missing value.
    expect(await local.getApiKey('openai')).toBe('');
  });

  it('answers 304 to a matching If-None-Match and a new tag after a change', async () => {
    const first = await fetch(t.url + PATHS.config);
    const etag = first.headers.get('etag')!;
    // The tag is a quoted piece of a base64url hash, so letters, digits, `_` and `-` are the whole
    // alphabet between the quotes.
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    // The four forms `etagMatches` has to accept: the tag itself, its weak form, the tag as one of
    // a list, and the wildcard.
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await fetch(t.url + PATHS.config, { headers: { 'if-none-match': header } });
      expect(again.status, header).toBe(304);
      expect(await again.text()).toBe('');
    }
    // A tag that does not match gets the full answer, so an install with an old copy is brought up
    // to date.
    expect((await fetch(t.url + PATHS.config, { headers: { 'if-none-match': '"stale"' } })).status).toBe(200);

    // The configuration is sent back as it was read with one member changed, so the new tag can
    // come from the name alone.
    const config = (await operator.call<Record<string, unknown>>('GET', '/config')).body;
    await operator.call('PUT', '/config', { ...config, appName: 'Renamed' });
    // Asking with the old tag must give 200: the save has to drop the cached answer, or the
    // install would be told that its old copy is still current.
    const changed = await fetch(t.url + PATHS.config, { headers: { 'if-none-match': etag } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    expect(((await changed.json()) as { app_config: { app_name: string } }).app_config.app_name).toBe(
      'Renamed',
    );
  });

  it('counts usage posted by the app client per provider and status', async () => {
    // The app's own client does the posting, which ties its request body to the strict schema of
    // the usage route: one member more or less would be refused.
    const client = new GeneratorRemoteDataSourceImpl(
      new FetchRequestHttpClient(),
      { adminPanelBaseUrl: t.url, geminiApiBaseUrl: t.url, openAiApiBaseUrl: t.url },
      new WebClock(),
    );
    await client.logUsage('gemini-2.0-flash', 'a poem', 'gemini', 'success');
    await client.logUsage('gpt-4o', 'an essay', 'openai', 'error');
    await client.logUsage('gpt-4o', 'a mail', 'openai', 'success');
    // Both splits add up to the same total: 2 OpenAI and 1 Gemini, 2 successes and 1 error, 3 in
    // all.
    expect(await stats(t.url)).toEqual({
      total_requests: 3,
      openai_requests: 2,
      gemini_requests: 1,
      success_requests: 2,
      error_requests: 1,
    });
    const log = await operator.call<{ rows: { prompt: string; status: string }[] }>('GET', '/usage/log');
    // The log lists the newest entry first, the reverse of the order of posting.
    expect(log.body.rows.map((r) => r.prompt)).toEqual(['a mail', 'an essay', 'a poem']);
  });

  // Each row holds the words for the test title, the raw body and, where it matters, a content
  // type other than JSON. The NUL rows are valid JSON with valid string members, so the schema
  // would let them through; `refuseNul` has to stop them. Provider and status are matched exactly,
  // hence the row with `Gemini` in another case.
  const malformedUsage: [string, string, string?][] = [
    ['not JSON', '{"provider": "gemini",'],
    ['a JSON array', '["gemini","m","p","success"]'],
    ['a JSON string', '"gemini"'],
    ['empty body', ''],
    ['a missing member', JSON.stringify({ provider: 'gemini', model: 'm', prompt: 'p' })],
    ['an extra member', usage({ device_id: 'abc' })],
    ['a number for a string', usage({ model: 42 })],
    ['null for a string', usage({ prompt: null })],
    ['a boolean status', usage({ status: true })],
    ['plain text', usage(), 'text/plain'],
    ['1 MB', usage({ prompt: 'x'.repeat(1024 * 1024) })],
    ['a provider the totals do not know', usage({ provider: 'anthropic' })],
    ['a provider in another case', usage({ provider: 'Gemini' })],
    ['a status the totals do not know', usage({ status: 'ok' })],
    ['a NUL in the prompt', usage({ prompt: 'before\u0000after' })],
    ['a NUL in the model', usage({ model: 'gpt\u0000' })],
  ];
  it.each(malformedUsage)('refuses a usage entry with %s and counts nothing', async (_what, body, type) => {
    const response = await post(t.url + PATHS.usage, body, type);
    // The rows fail at different stages (content type, size, parsing, schema), so the exact code
    // differs. The upper bound matters: a 5xx would mean that bad input got as far as an unhandled
    // error.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    // Totals and log are checked separately, since an entry could reach one without the other.
    expect((await stats(t.url)).total_requests).toBe(0);
    expect((await operator.call<{ rows: unknown[] }>('GET', '/usage/log')).body.rows).toEqual([]);
  });

  it('refuses bodies over 64 KB with 413 and takes one just under', async () => {
    // The limit is 65,536 bytes. A prompt of 65 × 1024 = 66,560 is over it by itself; 60 × 1024 =
    // 61,440 leaves ample room for the other members.
    expect((await post(t.url + PATHS.usage, usage({ prompt: 'x'.repeat(65 * 1024) }))).status).toBe(413);
    expect((await post(t.url + PATHS.usage, usage({ prompt: 'x'.repeat(60 * 1024) }))).status).toBe(200);
    expect((await stats(t.url)).total_requests).toBe(1);
  });

  it('keeps exact counters under concurrent posts from many connections', async () => {
    // All 200 posts are started before any is awaited, so they overlap. Every fourth goes to
    // OpenAI (50) and every fifth is an error (40), which leaves 150 for Gemini and 160 successes.
    const posts = Array.from({ length: 200 }, (_, i) =>
      post(
        t.url + PATHS.usage,
        usage({ provider: i % 4 === 0 ? 'openai' : 'gemini', status: i % 5 === 0 ? 'error' : 'success' }),
      ),
    );
    const answers = await Promise.all(posts);
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // Read as soon as the last post is answered, so a 200 has to mean that the entry is already
    // visible in the totals. A lost update would leave a counter short.
    expect(await stats(t.url)).toEqual({
      total_requests: 200,
      openai_requests: 50,
      gemini_requests: 150,
      success_requests: 160,
      error_requests: 40,
    });
  });

  it('records an install once per device id and refreshes it on later reports', async () => {
    // A complete report with the panel's own app key; the overrides change the device or its
    // model.
    const report = (over: Record<string, unknown> = {}) =>
      JSON.stringify({
        app_key: t.settings.appKey,
        device_id: 'UP1A.231005.007',
        platform: 'Android',
        device_model: 'Pixel 8',
        ...over,
      });
    const first = await post(t.url + PATHS.install, report());
    expect(first.status).toBe(200);
    // The exact text shows that a success carries no `message` member, not even an empty one.
    expect(await first.text()).toBe('{"status":"success"}');
    // Twenty minutes later, which is still the same day, so both devices fall under one date in
    // the summary.
    t.clock.now += 1_200_000;
    expect((await post(t.url + PATHS.install, report({ device_model: 'Pixel 8 Pro' }))).status).toBe(200);
    // A different device id, which has to become a second row and leave the first one alone.
    await post(t.url + PATHS.install, report({ device_id: 'TQ3A.230901.001', device_model: 'SM-S918B' }));

    const list = await operator.call<{
      rows: {
        deviceId: string;
        firstSeen: number;
        lastSeen: number;
        reportCount: number;
        deviceModel: string;
      }[];
    }>('GET', '/installs/list');
    const pixel = list.body.rows.find((r) => r.deviceId === 'UP1A.231005.007')!;
    // Two reports with one id make one row: the count goes up, the first time stays, and the last
    // time and the model come from the newer report.
    expect(pixel.reportCount).toBe(2);
    expect(pixel.lastSeen - pixel.firstSeen).toBe(1_200_000);
    expect(pixel.deviceModel).toBe('Pixel 8 Pro');
    const summary = await operator.call<{ total: number; days: { installs: number }[] }>(
      'GET',
      '/installs/summary',
    );
    // Devices are counted here, not reports: three reports came in from two devices.
    expect(summary.body.total).toBe(2);
    expect(summary.body.days).toEqual([{ day: '2026-03-10', installs: 2 }]);
  });

  it('answers a wrong app key with 200, "status" "error" and a message, recording nothing', async () => {
    // The report is well formed, so it passes the schema and gets as far as the key comparison in
    // the handler.
    const response = await post(
      t.url + PATHS.install,
      JSON.stringify({
        app_key: '0000000000000000',
        device_id: 'X',
        platform: 'Android',
        device_model: 'Pixel',
      }),
    );
    // This refusal is told by `status` in the body, not by the HTTP code, unlike the malformed
    // reports below, which get a 4xx.
    expect(response.status).toBe(200);
    const body = (await response.json()) as { status: string; message: unknown };
    expect(body.status).toBe('error');
    expect(typeof body.message).toBe('string');
    expect((await operator.call<{ total: number }>('GET', '/installs/summary')).body.total).toBe(0);
  });

  it('answers an empty device id with 200, "status" "error" and a message, recording nothing', async () => {
    // An empty string still satisfies the schema, so the handler has to catch it. The app key must
    // be the right one here, because it is checked first.
    const response = await post(
      t.url + PATHS.install,
      JSON.stringify({
        app_key: t.settings.appKey,
        device_id: '',
        platform: 'Android',
        device_model: 'Pixel',
      }),
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'error', message: 'Missing device id' });
    expect((await operator.call<{ total: number }>('GET', '/installs/summary')).body.total).toBe(0);
  });

  // Base for the malformed reports. They are refused before the handler compares keys, so the
  // value of `app_key` plays no part in them.
  const install = {
    app_key: '7a93e2b85f06c1d4',
    device_id: 'D1',
    platform: 'Android',
    device_model: 'Pixel',
  };
  // `JSON.stringify` drops a member whose value is `undefined`, which is how the row with the
  // missing device id loses it. The NUL rows are again valid JSON that the schema alone would
  // accept.
  const malformedInstalls: [string, string, string?][] = [
    ['not JSON', '{"app_key":'],
    ['a JSON array', JSON.stringify(Object.values(install))],
    ['empty body', ''],
    ['a missing device id', JSON.stringify({ ...install, device_id: undefined })],
    ['an extra member', JSON.stringify({ ...install, locale: 'en' })],
    ['a number for the model', JSON.stringify({ ...install, device_model: 8 })],
    ['null for the app key', JSON.stringify({ ...install, app_key: null })],
    ['plain text', JSON.stringify(install), 'text/plain'],
    ['1 MB', JSON.stringify({ ...install, device_model: 'x'.repeat(1024 * 1024) })],
    ['a NUL in the device id', JSON.stringify({ ...install, device_id: 'D1\u0000' })],
    ['a NUL in the model', JSON.stringify({ ...install, device_model: '\u0000Pixel' })],
  ];
  it.each(malformedInstalls)(
    'refuses an install report with %s and records nothing',
    async (_what, body, type) => {
      const response = await post(t.url + PATHS.install, body, type);
      expect(response.status).toBeGreaterThanOrEqual(400);
      // The status alone does not prove that nothing was written, so the console's total is read
      // as well.
      expect((await operator.call<{ total: number }>('GET', '/installs/summary')).body.total).toBe(0);
    },
  );

  it('lets the app origin read answers across origins', async () => {
    // A JSON content type makes a browser send this preflight before the post itself; without a
    // good answer the app's web view would never send the entry.
    const preflight = await fetch(t.url + PATHS.usage, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // A plain read needs no preflight, but the browser hides its answer from the page unless the
    // answer carries the header too.
    const config = await fetch(t.url + PATHS.config, { headers: { origin: 'https://localhost' } });
    expect(config.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('limits of the app-facing protocol', () => {
  let t: TestPanel;
  // Each test puts its own panel in `t`, since the settings differ, and this closes it.
  afterEach(async () => t.close());

  it('limits configuration and statistics reads per client address', async () => {
    t = await startTestPanel('sqlite', {
      rateLimits: { config: 3, stats: 2, usage: 5, install: 5, signIn: 5, proxy: 5 },
    });
    // Sends the requests one after another, so the position of the first 429 shows exactly where
    // the limit lies.
    const statuses = async (path: string, n: number) => {
      const seen: number[] = [];
      for (let i = 0; i < n; i++) seen.push((await fetch(t.url + path)).status);
      return seen;
    };
    // With a limit of 3 the fourth request is the first one refused. The statistics reads that
    // follow still start from zero, because each path keeps its own counts.
    expect(await statuses(PATHS.config, 4)).toEqual([200, 200, 200, 429]);
    expect(await statuses(PATHS.stats, 3)).toEqual([200, 200, 429]);
    const refused = await fetch(t.url + PATHS.config);
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(((await refused.json()) as { status: string }).status).toBe('error');
    // Exactly one window length. The window is over as soon as its age reaches 60,000 ms, so no
    // extra millisecond is needed.
    t.clock.now += 60_000;
    expect(await statuses(PATHS.config, 1)).toEqual([200]);
  });

  it('answers cross-origin preflights for the app paths only, never for the console', async () => {
    t = await startTestPanel('sqlite');
    // Asks the way a browser on a foreign page would before sending a `PUT`.
    const preflight = (path: string) =>
      fetch(t.url + path, {
        method: 'OPTIONS',
        headers: { origin: 'https://evil.example', 'access-control-request-method': 'PUT' },
      });
    // Console calls, the page itself and the health check must not grant the header, or a foreign
    // page could use an operator's browser to work the console.
    for (const path of ['/console/api/config', '/console/api/sign-in', '/', '/healthz']) {
      const answer = await preflight(path);
      expect(answer.headers.get('access-control-allow-origin'), path).toBeNull();
      expect(answer.status, path).toBeGreaterThanOrEqual(400);
    }
    const app = await preflight('/v1/chat/completions');
    expect(app.headers.get('access-control-allow-origin')).toBe('*');
    // A simple GET is sent without a preflight, so the answer itself has to lack the header as
    // well.
    const page = await fetch(`${t.url}/console/api/session`, { headers: { origin: 'https://evil.example' } });
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('limits usage posts per client address', async () => {
    t = await startTestPanel('sqlite', {
      rateLimits: { config: 1000, stats: 1000, usage: 5, install: 5, signIn: 5, proxy: 5 },
    });
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) statuses.push((await post(t.url + PATHS.usage, usage())).status);
    // The limit of 5 lets exactly five posts through, and the total below shows that the refused
    // two were not counted.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    expect((await stats(t.url)).total_requests).toBe(5);
  });

  it('limits install reports per client address', async () => {
    t = await startTestPanel('sqlite', {
      rateLimits: { config: 1000, stats: 1000, usage: 5, install: 2, signIn: 5, proxy: 5 },
    });
    const report = (id: string) =>
      post(
        t.url + PATHS.install,
        JSON.stringify({ app_key: t.settings.appKey, device_id: id, platform: 'Android', device_model: 'P' }),
      );
    const statuses: number[] = [];
    // Four different device ids from one address: changing the id does not get around the limit.
    for (const id of ['A', 'B', 'C', 'D']) statuses.push((await report(id)).status);
    expect(statuses).toEqual([200, 200, 429, 429]);
    const operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
    // Reports past the limit leave no row, so two of the four devices are known.
    expect((await operator.call<{ total: number }>('GET', '/installs/summary')).body.total).toBe(2);
  });

  it('allows only the configured origins', async () => {
    t = await startTestPanel('sqlite', { corsOrigins: ['https://app.example'] });
    const allowed = await fetch(t.url + PATHS.config, { headers: { origin: 'https://app.example' } });
    // With a list configured, the header repeats the origin that matched instead of `*`.
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://app.example');
    const other = await fetch(t.url + PATHS.config, { headers: { origin: 'https://evil.example' } });
    // An origin outside the list gets no header at all, which is what makes the browser withhold
    // the answer from that page.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
