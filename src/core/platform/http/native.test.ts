/*
 * Checks both native HTTP clients against a plugin that records the options of each request and
 * answers from a callback. One half of the checks looks at what reaches the plugin: method,
 * headers and encoded body. The other half looks at how raw answers become responses or a
 * `RequestError`, since the plugin may give the body as text, as a parsed object or as base64, and
 * reports transport failures as rejections with a code.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { RequestError } from './definitions';
import { type NativeHttpPlugin, NativePlainHttpClient, NativeRequestHttpClient } from './native';

/** Answers like CapacitorHttp on Android: headers as the server sent them, JSON possibly pre-parsed. */
class FakeHttpPlugin implements NativeHttpPlugin {
  readonly calls: HttpOptions[] = [];
  constructor(private readonly _answer: (options: HttpOptions) => HttpResponse | Error) {}
  async request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    const answer = this._answer(options);
    // A callback returns an Error to script a transport failure; throwing it here makes the
    // promise reject as the real plugin's would.
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * The clients choose the error kind from `code`; the message matters only for
 * SocketTimeoutException.
 */
function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * The "null" entry imitates the status line that turns up among the headers and has to be filtered
 * out. Without a content type the headers are empty, and a text body then stays text.
 */
function answer(status: number, data: unknown, contentType?: string): HttpResponse {
  return {
    status,
    data,
    url: 'https://example.test/',
    headers: contentType ? { 'Content-Type': contentType, null: 'HTTP/1.1 200 OK' } : {},
  };
}

describe('native request client', () => {
  it('sends JSON bodies with the caller headers and decodes JSON answers', async () => {
    const plugin = new FakeHttpPlugin(() => answer(200, '{"ok":true}', 'application/json'));
    const client = new NativeRequestHttpClient(plugin);
    const res = await client.post<{ ok: boolean }>(
      'https://api.test/v1',
      { a: [1, 'x'] },
      { headers: { 'X-Key': 'k' } },
    );
    expect(plugin.calls[0]).toMatchObject({
      url: 'https://api.test/v1',
      method: 'POST',
      data: '{"a":[1,"x"]}',
      headers: { 'X-Key': 'k', 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(200);
    expect(res.data.ok).toBe(true);
    expect(res.headers['content-type']).toBe('application/json');
    // Names are lower-cased and the "null" entry is gone; looking at the keys proves that nothing
    // else slipped through.
    expect(Object.keys(res.headers)).toEqual(['content-type']);
  });

  it('keeps a caller content type and sends no body on GET', async () => {
    const plugin = new FakeHttpPlugin(() => answer(200, 'plain', 'text/plain'));
    const client = new NativeRequestHttpClient(plugin);
    await client.post(
      'https://api.test',
      { a: 1 },
      { headers: { 'content-type': 'application/merge+json' } },
    );
    // An exact match, so a second "Content-Type" beside the caller's lower-case one would fail;
    // the client has to compare header names without regard to case.
    expect(plugin.calls[0]?.headers).toEqual({ 'content-type': 'application/merge+json' });
    const res = await client.get('https://api.test');
    // The key itself must be absent: the client sets `data` only when a body was given, and `get`
    // passes undefined.
    expect(plugin.calls[1]).not.toHaveProperty('data');
    expect(res.data).toBe('plain');
  });

  it.each([
    [
      'a JSON text',
      '{"error":{"message":"bad key"}}',
      'application/json; charset=utf-8',
      { error: { message: 'bad key' } },
    ],
    [
      'an object the native side parsed',
      { error: { message: 'bad key' } },
      'application/json',
      { error: { message: 'bad key' } },
    ],
    ['a problem+json text', '{"title":"x"}', 'application/problem+json', { title: 'x' }],
    ['malformed JSON, kept as text', '{"error":', 'application/json', '{"error":'],
    ['an empty JSON answer', '', 'application/json', null],
    ['an HTML page', '<h1>502</h1>', 'text/html', '<h1>502</h1>'],
  ])('raises a refused status as bad response with the body decoded: %s', async (_, data, type, decoded) => {
    // 401 lies outside the default range of 200-299, so each row raises, whatever its body holds.
    const client = new NativeRequestHttpClient(new FakeHttpPlugin(() => answer(401, data, type)));
    const error = await client.post('https://api.test', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    const requestError = error as RequestError;
    expect(requestError.kind).toBe('badResponse');
    expect(requestError.statusCode).toBe(401);
    // Decoding must not fail by itself: the cut-off '{"error":' makes `JSON.parse` throw and is
    // kept as text, an empty JSON body becomes null, and an object that is already parsed passes
    // unchanged.
    expect(requestError.response?.data).toEqual(decoded);
    expect(requestError.message).toContain('401');
  });

  it.each([
    [
      'SocketTimeoutException',
      'failed to connect to /10.0.0.1 (port 443) after 10000ms: connect timed out',
      'connectionTimeout',
    ],
    ['SocketTimeoutException', 'Read timed out', 'receiveTimeout'],
    ['UnknownHostException', 'Unable to resolve host "api.test"', 'connectionError'],
    ['ConnectException', 'Connection refused', 'connectionError'],
    ['SSLHandshakeException', 'Trust anchor for certification path not found.', 'badCertificate'],
    ['JSONException', 'weird', 'unknown'],
  ])('maps a native %s (%s) to %s', async (code, message, kind) => {
    const client = new NativeRequestHttpClient(new FakeHttpPlugin(() => nativeError(code, message)));
    const error = (await client.get('https://api.test').catch((e: unknown) => e)) as RequestError;
    expect(error).toBeInstanceOf(RequestError);
    // Both timeouts share one code, so the message decides: "connect timed out" contains "connect"
    // and gives connectionTimeout, while "Read timed out" gives receiveTimeout. A code outside the
    // known list, such as JSONException, ends as unknown.
    expect(error.kind).toBe(kind);
    expect(error.response).toBeUndefined();
    // The native error stays attached as the cause, so its code is still available after the
    // mapping.
    expect((error.cause as { code: string }).code).toBe(code);
  });

  it('lets the caller decide which statuses count as answers', async () => {
    const client = new NativeRequestHttpClient(
      new FakeHttpPlugin(() => answer(404, '{"n":1}', 'application/json')),
    );
    // 404 is below 500, so the caller's rule accepts it and the body arrives decoded. The call
    // after it has no rule of its own and falls back to 200-299, which refuses the same answer.
    const res = await client.get('https://api.test', { validateStatus: (s) => s < 500 });
    expect(res).toMatchObject({ status: 404, data: { n: 1 } });
    await expect(client.get('https://api.test')).rejects.toMatchObject({ kind: 'badResponse' });
  });
});

describe('native plain client', () => {
  it('returns every status as an answer with the body as text', async () => {
    // The body is an object, as when the native side has parsed the JSON. The plain client
    // promises text, so it serialises the object again, giving '{"app_name":"X"}' without spaces;
    // the server's original spacing cannot be restored.
    const plugin = new FakeHttpPlugin(() => answer(500, { app_name: 'X' }, 'application/json'));
    const res = await new NativePlainHttpClient(plugin).get('https://panel.test/api/get_config.php', {
      headers: { Accept: 'application/json' },
    });
    expect(plugin.calls[0]).toMatchObject({ method: 'GET', headers: { Accept: 'application/json' } });
    expect(res).toEqual({
      status: 500,
      body: '{"app_name":"X"}',
      headers: { 'content-type': 'application/json' },
    });
  });

  it('posts the body as given and adds a content type only when the caller has none', async () => {
    const plugin = new FakeHttpPlugin(() => answer(200, 'ok', 'text/plain'));
    const client = new NativePlainHttpClient(plugin);
    await client.post('https://a.test/api.php', '{"k":1}', {
      headers: { 'Content-Type': 'application/json' },
    });
    // No headers this time, so the text/plain default applies. In the call before, the caller's
    // "Content-Type" was spread over that default and replaced it.
    await client.post('https://a.test/api.php', 'hello');
    expect(plugin.calls.map((c) => [c.data, c.headers])).toEqual([
      ['{"k":1}', { 'Content-Type': 'application/json' }],
      ['hello', { 'Content-Type': 'text/plain; charset=utf-8' }],
    ]);
  });

  it('decodes binary bodies from base64 and keeps error bodies as bytes of their text', async () => {
    const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0, 255);
    // Scripts two bodies by address: the picture as base64, made from one character per byte
    // because `btoa` takes a string, and any other address as a 404 with plain text.
    const plugin = new FakeHttpPlugin((o) =>
      o.url.endsWith('ok.png')
        ? answer(200, btoa(String.fromCharCode(...png)), 'image/png')
        : answer(404, 'missing', 'text/plain'),
    );
    const client = new NativePlainHttpClient(plugin);
    expect(await client.getBytes('https://img.test/ok.png')).toEqual({ status: 200, bytes: png });
    expect(plugin.calls[0]?.responseType).toBe('arraybuffer');
    // A status outside 200-299 skips the base64 step: "missing" is encoded as UTF-8 instead, so
    // the error text stays readable.
    const missing = await client.getBytes('https://img.test/gone.png');
    expect(missing.status).toBe(404);
    expect(new TextDecoder().decode(missing.bytes)).toBe('missing');
  });

  it('raises transport failures as request errors', async () => {
    const client = new NativePlainHttpClient(
      new FakeHttpPlugin(() => nativeError('UnknownHostException', 'no host')),
    );
    // The plain client accepts every status but still rejects when there is no answer at all; it
    // uses the same sending step and kind mapping as the request client.
    await expect(client.get('https://panel.test')).rejects.toMatchObject({ kind: 'connectionError' });
  });
});
