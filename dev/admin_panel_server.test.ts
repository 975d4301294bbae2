/*
 * Drives the local admin panel over real HTTP and checks both what a client receives and what the
 * panel recorded. One server serves the whole suite, and a reset before each test clears requests,
 * usage entries and scripts, so counts start from zero. The cases run from default answers through
 * preflights and usage logging to scripted failures.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AdminPanelServer, defaultAdminConfig, startAdminPanelServer } from './admin_panel_server';

describe('local admin panel', () => {
  let server: AdminPanelServer;
  beforeAll(async () => {
    // Passing an environment keeps keys set on the developer's machine out of the answers.
    // OPENAI_API_KEY is left out on purpose of the first test, which expects an empty string for
    // it.
    server = await startAdminPanelServer({ env: { GEMINI_API_KEY: 'g-env' } });
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  it('hands out the keys of the environment, empty when unset', async () => {
    expect(defaultAdminConfig({}).apiKeys).toEqual({ gemini: '', openai: '' });
    const answer = (await (await fetch(`${server.url}/api/get_config.php`)).json()) as Record<
      string,
      unknown
    >;
    expect(answer['api_keys']).toEqual({ gemini: 'g-env', openai: '' });
  });

  it('answers a preflight so the app can post JSON from its own origin', async () => {
    const res = await fetch(`${server.url}/api/log_usage.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:9',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:9');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
    // The preflight shows up in the full list but not under its endpoint, because OPTIONS is not
    // the method the log endpoint is matched by.
    expect(server.requests.map((r) => r.method)).toEqual(['OPTIONS']);
    expect(server.requestsTo('log')).toEqual([]);
  });

  it('records usage bodies and counts only well-formed entries', async () => {
    const post = (body: string) =>
      fetch(`${server.url}/api/log_usage.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
    const good = JSON.stringify({ provider: 'openai', model: 'gpt-4', prompt: 'p', status: 'error' });
    expect((await post(good)).status).toBe(200);
    expect((await post('{"provider":"openai"}')).status).toBe(400);
    expect((await post('not json')).status).toBe(400);
    // Rejected bodies are recorded too, since recording comes before parsing. Only the first of
    // the three becomes a usage entry, hence the total of 1 below.
    expect(server.requestsTo('log').map((r) => r.body)).toEqual([good, '{"provider":"openai"}', 'not json']);
    expect(server.requestsTo('log')[0]!.headers['content-type']).toBe('application/json');
    const stats = (await (await fetch(`${server.url}/api/get_stats.php`)).json()) as Record<string, unknown>;
    expect(stats).toEqual({
      status: 'success',
      data: { total_requests: 1, openai_requests: 1, gemini_requests: 0 },
    });
  });

  it('plays a scripted answer on one endpoint only and restores the default', async () => {
    server.script('stats', { status: 502, rawBody: 'gateway', contentType: 'text/plain' });
    const refused = await fetch(`${server.url}/api/get_stats.php`);
    // The raw body arrives as it was written, without JSON quotes around it.
    expect([refused.status, await refused.text()]).toEqual([502, 'gateway']);
    expect((await fetch(`${server.url}/api/get_config.php`)).status).toBe(200);
    server.script('stats', null);
    expect((await fetch(`${server.url}/api/get_stats.php`)).status).toBe(200);
  });
});
