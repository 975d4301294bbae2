/*
 * Runs both fetch clients against a real HTTP server on the loopback interface. The server looks
 * the request URL up in a table of canned answers and records what it received in a shared list,
 * so a test can check both the answer the client returned and the request that arrived. Tests that
 * read the list empty it first and then look at its first entry, which relies on the tests here
 * running one after another. Connection failures come from a port that setup opened and closed
 * again.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RequestError } from './definitions';
import { FetchPlainHttpClient, FetchRequestHttpClient } from './web';

type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: string };

// Routes answer by path; every request is recorded.
const routes: Record<string, (res: ServerResponse) => void> = {
  '/json': (res) =>
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end('{"a":[1,2]}'),
  '/text': (res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('{"looks":"like json"}'),
  '/refused-json': (res) =>
    res.writeHead(400, { 'Content-Type': 'application/json' }).end('{"error":{"message":"bad key"}}'),
  '/refused-text': (res) => res.writeHead(503, { 'Content-Type': 'text/html' }).end('<h1>down</h1>'),
  '/broken-json': (res) => res.writeHead(500, { 'Content-Type': 'application/json' }).end('{"unterminated'),
  '/created': (res) => res.writeHead(201, { 'Content-Type': 'application/json' }).end('{"ok":true}'),
  '/moved': (res) => res.writeHead(302, { Location: '/json' }).end(),
  '/bytes': (res) => res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from([0, 255, 7])),
  '/missing': (res) => res.writeHead(404, { 'Content-Type': 'text/plain' }).end('nope'),
};

let server: Server;
let base: string;
let closedUrl: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => {
      body += c.toString('utf8');
    });
    // Answers only once the whole body has arrived, so the entry is in `seen` before the client's
    // promise can resolve.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // The lookup uses the whole URL, so a path with a query string also falls back to the 404
      // answer.
      (routes[req.url ?? ''] ?? routes['/missing']!)(res);
    });
  });
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that was just free and is closed again: connecting to it is refused.
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  closedUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/x`;
  await new Promise<void>((ok) => probe.close(() => ok()));
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

/**
 * Turns an expected rejection into a value to inspect. An error of another class is rethrown so
 * that it fails the test with its own message, and a promise that fulfils ends in the final throw,
 * so a missing failure cannot pass unnoticed.
 */
async function caught(p: Promise<unknown>): Promise<RequestError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof RequestError) return e;
    throw e;
  }
  throw new Error('expected a RequestError');
}

describe('FetchRequestHttpClient', () => {
  const client = new FetchRequestHttpClient();

  it('sends an object JSON-encoded as application/json with the caller headers', async () => {
    seen.length = 0;
    const res = await client.post(
      `${base}/json`,
      { x: 'é', n: [1] },
      { headers: { Authorization: 'Bearer k' } },
    );
    expect(res.status).toBe(200);
    expect(res.data).toEqual({ a: [1, 2] });
    const req = seen[0]!;
    expect(req.method).toBe('POST');
    // The accented letter takes two bytes in UTF-8 and must arrive as one character.
    expect(req.body).toBe('{"x":"é","n":[1]}');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['authorization']).toBe('Bearer k');
  });

  it('keeps a caller content type', async () => {
    seen.length = 0;
    // The lower-case name shows that the search for an existing header ignores case. The string
    // body goes out as it is, without JSON quotes.
    await client.post(`${base}/json`, 'a=1', { headers: { 'content-type': 'text/plain' } });
    expect(seen[0]!.headers['content-type']).toBe('text/plain');
    expect(seen[0]!.body).toBe('a=1');
  });

  // `/text` sends JSON-looking content as text/plain, so it must stay a string. `/moved` answers
  // 302 and yields the data of `/json`, which shows that the redirect was followed.
  it.each([
    ['/text', '{"looks":"like json"}'],
    ['/created', { ok: true }],
    ['/moved', { a: [1, 2] }],
  ])('decodes only JSON answers (%s)', async (path, data) => {
    expect((await client.get(`${base}${path}`)).data).toEqual(data);
  });

  // `/broken-json` claims JSON but cannot be parsed, so its raw text is expected as data and the
  // error still reports the status, not a parse failure.
  it.each([
    ['/refused-json', 400, { error: { message: 'bad key' } }],
    ['/refused-text', 503, '<h1>down</h1>'],
    ['/broken-json', 500, '{"unterminated'],
  ])('raises %s as a bad response carrying status and body', async (path, status, body) => {
    const error = await caught(client.post(`${base}${path}`, {}));
    expect(error.kind).toBe('badResponse');
    expect(error.statusCode).toBe(status);
    expect(error.response?.data).toEqual(body);
    expect(error.message).toBe(`bad response (status ${status})`);
  });

  it('accepts every status when the caller says so', async () => {
    const res = await client.post(`${base}/refused-text`, {}, { validateStatus: () => true });
    expect(res.status).toBe(503);
  });

  it('raises a refused connection as a connection error without a response', async () => {
    const error = await caught(client.post(closedUrl, {}));
    expect(error.kind).toBe('connectionError');
    expect(error.response).toBeUndefined();
    expect(error.statusCode).toBeUndefined();
    expect(error.message).toBe('connection error');
  });
});

describe('FetchPlainHttpClient', () => {
  const client = new FetchPlainHttpClient();

  // Statuses 404 and 503 resolve here, unlike with the request client, and JSON stays an undecoded
  // string.
  it('hands back every status with the body as text', async () => {
    expect(await client.get(`${base}/missing`)).toMatchObject({ status: 404, body: 'nope' });
    expect(await client.get(`${base}/json`)).toMatchObject({ status: 200, body: '{"a":[1,2]}' });
    expect((await client.post(`${base}/refused-text`, '{}')).status).toBe(503);
  });

  it('reads raw bytes', async () => {
    const res = await client.getBytes(`${base}/bytes`);
    // The byte 255 is never valid in UTF-8, so reading this body as text would change it.
    expect([...res.bytes]).toEqual([0, 255, 7]);
  });

  it('raises transport failures as connection errors', async () => {
    const error = await caught(client.get(closedUrl));
    expect(error.kind).toBe('connectionError');
    expect(error.response).toBeUndefined();
  });
});
