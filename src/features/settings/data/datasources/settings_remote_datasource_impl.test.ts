/*
 * Runs the remote data source over real HTTP against a local admin panel. One server is shared by
 * the whole suite and reset before each test, and `script` replaces an endpoint's answer where a
 * test needs a particular one. The cases cover which answers are accepted, the common "Network
 * error: " prefix on failures, and that a malformed answer does not leak keys into the error text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type AdminPanelServer,
  type EndpointScript,
  startAdminPanelServer,
} from '../../../../../dev/admin_panel_server';
import { FetchPlainHttpClient } from '../../../../core/platform/http/web';
import { SettingsRemoteDataSourceImpl } from './settings_remote_datasource_impl';

/**
 * Carries the "success" status that the data source requires, so the rows that reuse it fail for
 * the one thing they change.
 */
const envelope = { status: 'success', app_config: { features: {} }, api_keys: {} };

describe('SettingsRemoteDataSourceImpl against the local admin panel', () => {
  let server: AdminPanelServer;
  let remote: SettingsRemoteDataSourceImpl;
  beforeAll(async () => {
    server = await startAdminPanelServer();
  });
  afterAll(() => server.close());
  // The server outlives each test, so it is reset here, and the data source is built anew with the
  // address the server was given at start.
  beforeEach(() => {
    server.reset();
    remote = new SettingsRemoteDataSourceImpl(new FetchPlainHttpClient(), server.url);
  });

  it('yields the whole configuration answer with a plain GET', async () => {
    server.config.apiKeys = { gemini: 'g', openai: '' };
    const config = await remote.fetchFullConfig();
    expect(config['status']).toBe('success');
    expect(config['api_keys']).toEqual({ gemini: 'g', openai: '' });
    expect((config['app_config'] as Record<string, unknown>)['app_name']).toBe('Quillora');
    const [req] = server.requestsTo('config');
    expect(req).toMatchObject({ method: 'GET', path: '/api/get_config.php', body: '' });
    // The request carries no authorization header; the header names are looked up in lower case.
    expect(req!.headers['authorization']).toBeUndefined();
  });

  it('yields a "status"-only answer (the settings store refuses it later)', async () => {
    server.script('config', { body: { status: 'success' } });
    // Just the status is checked at this level. The missing `app_config` is noticed when
    // `saveAppConfig` receives the answer.
    expect(await remote.fetchFullConfig()).toEqual({ status: 'success' });
  });

  it('yields the stats data counted from the usage log', async () => {
    for (const provider of ['gemini', 'openai', 'gemini']) {
      await fetch(`${server.url}/api/log_usage.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ provider, model: 'm', prompt: 'p', status: 'success' }),
      });
    }
    // Three log entries were posted, two for gemini and one for openai. `fetchStats` returns the
    // inner `data` object, so the status member is absent here.
    expect(await remote.fetchStats()).toEqual({ total_requests: 3, openai_requests: 1, gemini_requests: 2 });
  });

  // Each row gives the scripted answer and a part of the expected cause. Status 201 is refused
  // even with a valid body because 200 is the one accepted code, and "Success" fails because the
  // comparison is case-sensitive.
  const refusals: [string, EndpointScript, string][] = [
    ['status 201 with a valid envelope', { status: 201, body: envelope }, 'Failed to fetch full config'],
    ['status 500', { status: 500, body: { status: 'error' } }, 'Failed to fetch full config'],
    [
      '"Success" in another case',
      { body: { ...envelope, status: 'Success' } },
      'Failed to fetch full config',
    ],
    ['no status member', { body: { app_config: {} } }, 'Failed to fetch full config'],
    ['a non-JSON body', { rawBody: '<html>oops</html>', contentType: 'text/html' }, ''],
    ['a JSON list', { body: [envelope] }, 'not a JSON object'],
  ];

  it.each(refusals)('refuses a configuration answer with %s', async (_, script, cause) => {
    server.script('config', script);
    // Success is turned into null, so an answer accepted by mistake fails the assertions below
    // instead of passing unnoticed.
    const error = await remote.fetchFullConfig().then(
      () => null,
      (e: unknown) => e as Error,
    );
    expect(error?.message.startsWith('Network error: ')).toBe(true);
    expect(error?.message).toContain(cause);
  });

  it.each([
    ['status 201', { status: 201, body: { status: 'success', data: {} } }, 'Failed to fetch stats'],
    ['"Success"', { body: { status: 'Success', data: {} } }, 'Failed to fetch stats'],
    ['no data', { body: { status: 'success' } }, '"data" must be a JSON object'],
    ['data a number', { body: { status: 'success', data: 3 } }, '"data" must be a JSON object'],
    ['a malformed body', { rawBody: '{"status":' }, 'JSON'],
  ] as [string, EndpointScript, string][])('refuses a stats answer with %s', async (_, script, cause) => {
    server.script('stats', script);
    // The pattern is anchored at the start, so the prefix is checked for each row. The `data` rows
    // get it from `fetchStats` itself, since that check runs after the shared envelope code has
    // returned.
    await expect(remote.fetchStats()).rejects.toThrow(new RegExp(`^Network error: .*${cause}`));
  });

  // The JSON parser's own message can quote the input near the fault, so each row places a key
  // close to where parsing breaks.
  it.each([
    ['an unquoted key', '{"status":"success","api_keys":{"gemini":AIzaSyD-secret-key-1234}}'],
    ['a key cut short', '{"status":"success","api_keys":{"gemini":"AIzaSyD-secret-key-1234'],
    ['a key where a member name belongs', '{AIzaSyD-secret-key-1234: 1}'],
  ])('keeps the answer out of the error text for %s', async (_, rawBody) => {
    server.script('config', { rawBody });
    const error = await remote.fetchFullConfig().then(
      () => null,
      (e: unknown) => e as Error,
    );
    expect(error?.message).toMatch(/^Network error: The answer is not valid JSON/);
    // The pieces come from the start, middle and end of the key, plus the member name, so even a
    // partial quote of the answer fails the test.
    for (const piece of ['AIza', 'secret', '1234', '"gemini"']) expect(error?.message).not.toContain(piece);
  });

  it('wraps a refused connection', async () => {
    // Starting a server and closing it gives a well-formed local address where nothing is
    // listening any more. A separate data source uses it, so the shared server stays up.
    const gone = await startAdminPanelServer();
    await gone.close();
    const offline = new SettingsRemoteDataSourceImpl(new FetchPlainHttpClient(), gone.url);
    await expect(offline.fetchFullConfig()).rejects.toThrow('Network error: connection error');
    await expect(offline.fetchStats()).rejects.toThrow('Network error: connection error');
  });
});
