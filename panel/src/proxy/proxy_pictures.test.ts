/*
 * Runs the app's own picture client against a real test panel whose two upstreams are local
 * simulators, so each case crosses the whole path from app to proxy to provider and back. The
 * setup is shared by the cases and its order matters: the simulators' addresses go into the panel,
 * the keys are saved with forwarding on, and only then are the client tokens read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGeminiSimulator } from '../../../dev/gemini_simulator';
import { startOpenAISimulator } from '../../../dev/openai_simulator';
import type { ScriptedServer } from '../../../dev/scripted_server';
import { WebClock } from '../../../src/core/platform/clock/web';
import { FetchRequestHttpClient } from '../../../src/core/platform/http/web';
import { GeneratorRemoteDataSourceImpl } from '../../../src/features/generator/data/datasources/generator_remote_datasource_impl';
import { PATHS } from '../protocol/wire';
import { signedInConsole } from '../testing/console_client';
import { startTestPanel, TEST_ADMIN, type TestPanel } from '../testing/test_panel';

const GEMINI_KEY = 'AIza-real-gemini-key-kept-on-server';
const OPENAI_KEY = 'sk-real-openai-key-kept-on-server';

describe("the key-keeping proxy carries today's picture models", () => {
  let gemini: ScriptedServer;
  let openai: ScriptedServer;
  let t: TestPanel;
  let app: GeneratorRemoteDataSourceImpl;
  let tokens: Record<string, string>;

  beforeAll(async () => {
    // The simulators take only the real keys: a request that arrives must have come through the panel.
    gemini = await startGeminiSimulator({ acceptKey: (k) => k === GEMINI_KEY });
    openai = await startOpenAISimulator({ acceptKey: (k) => k === OPENAI_KEY });
    t = await startTestPanel('sqlite', { upstreams: { gemini: gemini.url, openai: openai.url } });
    const operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
    // Without `keepOnServer` the proxy answers 403 to provider calls.
    await operator.call('PUT', '/keys', { gemini: GEMINI_KEY, openai: OPENAI_KEY, keepOnServer: true });
    tokens = ((await (await fetch(t.url + PATHS.config)).json()) as { api_keys: Record<string, string> })
      .api_keys;
    // All three base addresses are the panel's, so provider calls land on its proxy routes.
    app = new GeneratorRemoteDataSourceImpl(
      new FetchRequestHttpClient(),
      { adminPanelBaseUrl: t.url, geminiApiBaseUrl: t.url, openAiApiBaseUrl: t.url },
      new WebClock(),
    );
  });
  afterAll(async () => {
    // The panel closes first, which destroys its kept-alive connections to the simulators; `?.`
    // covers a setup that failed partway.
    await t?.close();
    await Promise.all([gemini?.close(), openai?.close()]);
  });

  it.each([
    ['openai', 'gpt-image-2.6-sunburst', '/v1/images/generations'],
    ['gemini', 'gemini-3-pro-image', '/v1beta/models/gemini-3-pro-image:generateContent'],
  ])('a %s picture from %s', async (provider, model, path) => {
    const server = provider === 'gemini' ? gemini : openai;
    // The request log outlives a case: with 2 entries before the call, `slice(2)` leaves just this
    // call's, and a repeated request would fail the path check.
    const before = server.requests.length;
    const result = await app.generateImage(tokens[provider]!, model, 'a lighthouse', provider);
    expect(result).toMatchObject({ provider, model });
    expect(result.imageUrl).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    const sent = server.requests.slice(before);
    expect(sent.map((r) => r.path)).toEqual([path]);
    // The proxy forwards the body byte for byte, so this checks what the app itself wrote.
    if (provider === 'openai') expect(sent[0]?.json).not.toHaveProperty('response_format');
    else expect(sent[0]?.json).toMatchObject({ generationConfig: { responseModalities: ['TEXT', 'IMAGE'] } });
  });
});
