/*
 * Exercises the model catalogue at two levels. The first group feeds hand-written lists to the
 * pure functions of `model_status` with a fixed time. The second runs a panel against simulated
 * Gemini and OpenAI servers: a signed-in operator saves a configuration and keys, triggers checks
 * over HTTP, and the assertions look at the returned view and the requests the simulators
 * recorded. The simulators are shared by that whole group and reset before each test, while the
 * panel is started anew, so a test that needs keys stores them itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type GeminiListedModel, startGeminiSimulator } from '../../../dev/gemini_simulator';
import { startOpenAISimulator } from '../../../dev/openai_simulator';
import type { ScriptedServer } from '../../../dev/scripted_server';
import { type ConsoleClient, signedInConsole } from '../testing/console_client';
import { startTestPanel, TEST_ADMIN, type TestPanel } from '../testing/test_panel';
import { DailyCatalogueCheck, DAY_MS } from './daily_check';
import { DEFAULT_LIMITS, readOpenAiModels } from './provider_lists';
import { saveCatalogue } from '../storage/catalogue_store';
import {
  type Catalogue,
  type CatalogueView,
  candidates,
  catalogueWarnings,
  modelState,
  type ProviderList,
  stateText,
} from './model_status';

/**
 * Noon rather than midnight, so distances to a shutdown day end in half a day: 2027-01-14 begins
 * 13.5 days after this moment.
 */
const NOW = Date.parse('2026-12-31T12:00:00Z');

describe('what a provider list says about a configured model', () => {
  // With `methods: null`, `callable` accepts every entry, so only the id and the date decide the
  // state. The dates cover a shutdown already past (gpt-4), one within 30 days (gpt-4o) and one
  // far off (gpt-4.1).
  const list: ProviderList = {
    checkedAt: NOW,
    models: [
      { id: 'gpt-5.6', shutdownDate: null, methods: null },
      { id: 'gpt-4o', shutdownDate: '2027-01-14', methods: null },
      { id: 'gpt-4.1', shutdownDate: '2027-06-30', methods: null },
      { id: 'gpt-4', shutdownDate: '2026-10-23', methods: null },
      { id: 'gpt-image-2.6-sunburst', shutdownDate: null, methods: null },
      { id: 'text-embedding-3-small', shutdownDate: null, methods: null },
    ],
  };
  // For Gemini the methods count as well: an id starting with `imagen-` must list `predict`, any
  // other id `generateContent`.
  const gemini: ProviderList = {
    checkedAt: NOW,
    models: [
      { id: 'gemini-flash-latest', shutdownDate: null, methods: ['generateContent'] },
      { id: 'gemini-3-pro-image', shutdownDate: null, methods: ['generateContent'] },
      { id: 'imagen-4.0-generate-001', shutdownDate: null, methods: ['predict'] },
      { id: 'text-embedding-005', shutdownDate: null, methods: ['embedContent'] },
    ],
  };

  it.each([
    ['openai', 'gpt-5.6', 'offered'],
    ['openai', 'gpt-4o', 'retires on 2027-01-14'],
    ['openai', 'gpt-4', 'not offered by the provider'], // its shutdown day has passed
    ['openai', 'dall-e-3', 'not offered by the provider'],
    ['gemini', 'gemini-flash-latest', 'offered'],
    ['gemini', 'imagen-4.0-generate-001', 'offered'],
    ['gemini', 'text-embedding-005', 'not offered by the provider'], // listed, but cannot generate
    ['gemini', 'gemini-2.0-flash', 'not offered by the provider'],
  ] as const)('%s %s: %s', (provider, model, text) => {
    expect(stateText(modelState(provider, model, provider === 'gemini' ? gemini : list, NOW))).toBe(text);
  });

  it('warns about the models that are gone or retire within 30 days, not later ones', () => {
    const warnings = catalogueWarnings(
      {
        text: {
          gemini: ['gemini-flash-latest', 'gemini-2.0-flash'],
          openai: ['gpt-5.6', 'gpt-4o', 'gpt-4.1'],
        },
        image: { gemini: ['gemini-3-pro-image'], openai: ['dall-e-3'] },
      },
      { gemini: { list: gemini, problem: null }, openai: { list, problem: null } },
      NOW,
    );
    // The order is part of the expectation: text before picture models, and Gemini before OpenAI
    // within each. gpt-4o is 13.5 days from its shutdown and is reported; gpt-4.1 is 180.5 days
    // away and stays silent.
    expect(warnings).toEqual([
      'Gemini text model "gemini-2.0-flash" not offered by the provider.',
      'OpenAI text model "gpt-4o" retires on 2027-01-14.',
      'OpenAI picture model "dall-e-3" not offered by the provider.',
    ]);
  });

  it('says nothing about a provider that was never read', () => {
    // A null list means nothing is known, so `catalogueWarnings` skips the provider. Treated as an
    // empty list, it would report both x and y as not offered.
    const none = { list: null, problem: null };
    expect(
      catalogueWarnings(
        { text: { gemini: ['x'], openai: ['y'] }, image: { gemini: [], openai: [] } },
        { gemini: none, openai: none },
        NOW,
      ),
    ).toEqual([]);
  });

  // The expected arrays follow the provider's order. In the first row gpt-5.6 drops out because it
  // is configured, gpt-4 because its day has passed, the image model because its id matches
  // `NOT_TEXT`, and the embedding model because its id lacks a chat prefix.
  it.each([
    ['openai', 'text', ['gpt-5.6'], ['gpt-4o', 'gpt-4.1']],
    ['openai', 'image', [], ['gpt-image-2.6-sunburst']],
    ['gemini', 'text', [], ['gemini-flash-latest']],
    ['gemini', 'image', ['gemini-3-pro-image'], ['imagen-4.0-generate-001']],
  ] as const)(
    '%s %s lists are offered the models that suit them and are missing',
    (provider, kind, configured, want) => {
      expect(candidates(provider, kind, configured, provider === 'gemini' ? gemini : list, NOW)).toEqual(
        want,
      );
    },
  );
});

const GEMINI_KEY = 'AIza-catalogue-key';
const OPENAI_KEY = 'sk-catalogue-key';

/** 2,500 Gemini models: three pages of 1,000 at most. */
const manyGeminiModels: GeminiListedModel[] = [
  { name: 'models/gemini-flash-latest', supportedGenerationMethods: ['generateContent'] },
  ...Array.from({ length: 2498 }, (_, i) => ({
    name: `models/tuned-${i}`,
    supportedGenerationMethods: ['generateContent'],
  })),
  { name: 'models/gemini-3-pro-image', supportedGenerationMethods: ['generateContent'] },
];

describe('the model check against the providers', () => {
  let gemini: ScriptedServer;
  let openai: ScriptedServer;
  let t: TestPanel;
  let operator: ConsoleClient;

  beforeAll(async () => {
    // Started once for the group. Each simulator accepts just its own key, so a reader that sent
    // the wrong one would not get the list.
    gemini = await startGeminiSimulator({ acceptKey: (k) => k === GEMINI_KEY, models: manyGeminiModels });
    openai = await startOpenAISimulator({ acceptKey: (k) => k === OPENAI_KEY });
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed halfway: a simulator that never started is
    // skipped, and the other is still closed.
    await Promise.all([gemini?.close(), openai?.close()]);
  });
  beforeEach(async () => {
    // Replies scripted with `always` and requests recorded by an earlier test must not carry over:
    // one test expects no requests at all, others count them.
    gemini.reset();
    openai.reset();
    t = await startTestPanel('sqlite', {
      upstreams: { gemini: gemini.url, openai: openai.url },
      // The frozen clock makes `checkedAt` and `problem.at` exact, and lets two checks in one test
      // give equal lists.
      now: () => NOW,
      catalogueCheck: null,
    });
    operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
    const config = (await operator.call<Record<string, unknown>>('GET', '/config')).body;
    // Sends back the whole configuration just read with only the model lists replaced. Three of
    // the chosen models should warn: gemini-2.0-flash and gpt-image-1 are not listed, and gpt-4o
    // retires soon.
    await operator.call('PUT', '/config', {
      ...config,
      textModels: { gemini: ['gemini-flash-latest', 'gemini-2.0-flash'], openai: ['gpt-5.6', 'gpt-4o'] },
      imageModels: { gemini: ['gemini-3-pro-image'], openai: ['gpt-image-1'] },
    });
  });
  afterEach(async () => {
    await t.close();
  });

  // Status 200 is right even when a provider fails, because `checkModels` turns the failure into
  // that provider's `problem`. Tests of failures therefore look in the body.
  const check = async () => {
    const answer = await operator.call<CatalogueView>('POST', '/catalogue/check');
    expect(answer.status).toBe(200);
    return answer.body;
  };

  it('without keys says so per provider and asks nobody', async () => {
    const view = await check();
    expect(view.catalogue.gemini).toEqual({
      list: null,
      problem: { at: NOW, message: 'No Gemini key is set: add one on the Keys page to check its models.' },
    });
    expect(view.catalogue.openai.problem?.message).toBe(
      'No OpenAI key is set: add one on the Keys page to check its models.',
    );
    // A missing key is settled before the reader is called, so neither simulator may have seen a
    // request.
    expect([...gemini.requests, ...openai.requests]).toEqual([]);
  });

  it('reads both lists with the keys, Gemini over three pages, and warns about the configured models', async () => {
    await operator.call('PUT', '/keys', { gemini: GEMINI_KEY, openai: OPENAI_KEY });
    const view = await check();
    const pages = gemini.requests.filter((r) => r.route === 'listModels');
    // The first request carries no page token; the 2,500 models then arrive as 1,000, 1,000 and
    // 500.
    expect(pages.map((r) => r.query['pageToken'] ?? null)).toEqual([null, 'p1000', 'p2000']);
    expect(pages[0]?.headers['x-goog-api-key']).toBe(GEMINI_KEY);
    expect(openai.requests[0]?.headers['authorization']).toBe(`Bearer ${OPENAI_KEY}`);
    expect(view.catalogue.gemini.list?.models).toHaveLength(2500);
    expect(view.catalogue.openai.list?.models.find((m) => m.id === 'gpt-4o')?.shutdownDate).toBe(
      '2027-01-14',
    );
    // gemini-3-pro-image is the last of the 2,500 models, so the lack of a warning about it also
    // shows that the third page was taken in.
    expect(view.warnings).toEqual([
      'Gemini text model "gemini-2.0-flash" not offered by the provider.',
      'OpenAI text model "gpt-4o" retires on 2027-01-14.',
      'OpenAI picture model "gpt-image-1" not offered by the provider.',
    ]);
    // The stored answer is what the console reads afterwards, from any instance.
    expect((await operator.call<CatalogueView>('GET', '/catalogue')).body).toEqual(view);
  });

  it('names a list whose answer stops halfway as one that did not answer in time', async () => {
    // The gate never opens, so the answer begins but its second chunk never comes. The time limit
    // has to cover reading the body, not just waiting for the first bytes.
    openai.always('listModels', {
      contentType: 'application/json',
      chunks: [{ bytes: '{"data": [' }, { bytes: ']}', gate: new Promise(() => {}) }],
    });
    // Calls the reader directly because the route offers no way to pass limits; 300 ms keeps the
    // wait short.
    await expect(
      readOpenAiModels(openai.url, OPENAI_KEY, { ...DEFAULT_LIMITS, timeoutMs: 300 }),
    ).rejects.toThrow(/^The OpenAI model list did not answer in time\.$/);
  });

  it('answers only the members the console reads', async () => {
    // A row written by another version may carry more than today's lists; none of it leaves.
    const list = {
      checkedAt: NOW,
      models: [{ id: 'gpt-5.6', shutdownDate: null, methods: null, owner: 'x' }],
    };
    // Writes the row past `checkModels`, which would not produce these extra members; the cast is
    // needed because `Catalogue` does not declare them.
    await saveCatalogue(t.panel.context.db, {
      gemini: { list: null, problem: null },
      openai: { list, problem: null, upstreamBody: '{"raw":true}' },
    } as unknown as Catalogue);
    const view = (await operator.call<CatalogueView>('GET', '/catalogue')).body;
    expect(view.catalogue.openai).toEqual({
      list: { checkedAt: NOW, models: [{ id: 'gpt-5.6', shutdownDate: null, methods: null }] },
      problem: null,
    });
  });

  // Each script changes one provider's reply. The last two differ in what stops them: the counting
  // tokens t1, t2, t3 never repeat, so only the page limit ends the loop, while the token `same`
  // is caught when it returns.
  it.each<[string, () => void, RegExp]>([
    [
      'bad JSON',
      () => openai.always('listModels', { body: '{"data": [', contentType: 'application/json' }),
      /not a JSON object/,
    ],
    ['no data list', () => openai.always('listModels', { json: { object: 'list' } }), /has no "data" list/],
    [
      'a refusal',
      () => openai.always('listModels', { status: 500, json: { error: { message: 'Upstream down' } } }),
      /refused the model list \(status 500\): Upstream down/,
    ],
    [
      'a refusal quoting the key',
      () =>
        gemini.always('listModels', {
          status: 400,
          json: { error: { message: `API key ${GEMINI_KEY} not valid.` } },
        }),
      /^Gemini refused the model list \(status 400\): API key \[redacted\] not valid\.$/,
    ],
    [
      'more models than it will read',
      () =>
        openai.always('listModels', {
          json: { data: Array.from({ length: 20_001 }, (_, i) => ({ id: `m-${i}` })) },
        }),
      /more than 20000 models/,
    ],
    [
      'paging that never ends',
      () =>
        gemini.always('listModels', (request) => ({
          json: {
            models: [],
            nextPageToken: `t${Number((request.query['pageToken'] ?? 't0').slice(1)) + 1}`,
          },
        })),
      /did not end within 50 pages/,
    ],
    [
      'a page that comes round again',
      () => gemini.always('listModels', { json: { models: [], nextPageToken: 'same' } }),
      /repeats a page/,
    ],
  ])('%s: a clear message, and the list read before is kept', async (_label, script, message) => {
    await operator.call('PUT', '/keys', { gemini: GEMINI_KEY, openai: OPENAI_KEY });
    // This good check must come before `script()`, or there would be no stored list to keep.
    const good = await check();
    script();
    const view = await check();
    // The provider that was not scripted has a null problem and is filtered out, so a length of
    // one also proves that its check still succeeded.
    const problems = [view.catalogue.gemini.problem?.message, view.catalogue.openai.problem?.message].filter(
      Boolean,
    );
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
    expect(view.catalogue.gemini.list).toEqual(good.catalogue.gemini.list);
    expect(view.catalogue.openai.list).toEqual(good.catalogue.openai.list);
  });

  it('reads 10,000 models in one answer', async () => {
    await operator.call('PUT', '/keys', { openai: OPENAI_KEY });
    // Half of the 20,000 models the reader allows; the table above goes one over that limit.
    openai.always('listModels', {
      json: { data: Array.from({ length: 10_000 }, (_, i) => ({ id: `m-${i}`, shutdown_date: null })) },
    });
    expect((await check()).catalogue.openai.list?.models).toHaveLength(10_000);
  });

  it('is for signed-in operators with the CSRF token only', async () => {
    // The session is valid here and only the token is left out, hence 403; the plain `fetch` below
    // has no session at all, hence 401.
    expect((await operator.call('POST', '/catalogue/check', undefined, { csrf: false })).status).toBe(403);
    const stranger = await fetch(`${t.url}/console/api/catalogue`);
    expect(stranger.status).toBe(401);
  });

  it('checks on its own once a day, whichever instance looks first', async () => {
    await operator.call('PUT', '/keys', { gemini: GEMINI_KEY, openai: OPENAI_KEY });
    let now = NOW;
    // `now` is read through a closure, so raising the variable moves the job's clock without
    // building a new job.
    const ctx = { ...t.panel.context, settings: { ...t.panel.context.settings, now: () => now } };
    // The job is never started, so these timings play no part; `runIfDue` is called by hand.
    const job = new DailyCatalogueCheck(ctx, t.panel.app.log, { firstAfterMs: 1, everyMs: 1 });
    expect(await job.runIfDue()).toBe(true);
    // One millisecond short of a day is still less than `DAY_MS`, so nothing runs. The next
    // millisecond makes the difference exactly `DAY_MS`, which counts as due.
    now += DAY_MS - 1;
    expect(await job.runIfDue()).toBe(false);
    now += 1;
    expect(await job.runIfDue()).toBe(true);
    // OpenAI's list takes one request per check, so two requests mean two checks; Gemini's would
    // be counted once per page.
    expect(openai.requests.filter((r) => r.route === 'listModels')).toHaveLength(2);
  });
});
