/*
 * Checks the proxy that lets installs work with client tokens while the provider keys stay on the
 * panel. Each test runs a panel whose two provider addresses point at one local HTTP server, which
 * records what reaches it and answers as the test wants. The operator saves keys and switches
 * through the console, tokens are fetched from the configuration answer as an install would, and
 * calls then go to the panel's provider paths. The recorded requests show what was forwarded, and
 * with which key, or that nothing was.
 */
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebClock } from '../../../src/core/platform/clock/web';
import { FetchRequestHttpClient } from '../../../src/core/platform/http/web';
import { GeneratorRemoteDataSourceImpl } from '../../../src/features/generator/data/datasources/generator_remote_datasource_impl';
import type { KeysView } from '../console/api_types';
import { PATHS } from '../protocol/wire';
import type { PanelSettings } from '../settings';
import { type ConsoleClient, signedInConsole } from '../testing/console_client';
import {
  DATABASE_KINDS,
  type DatabaseKind,
  TEST_ADMIN,
  startTestPanel,
  type TestPanel,
} from '../testing/test_panel';

/**
 * Both keys contain the word `real`, which a test below searches for in the tokens handed out.
 */
const GEMINI_KEY = 'AIza-real-gemini-key-kept-on-server';
const OPENAI_KEY = 'sk-real-openai-key-kept-on-server';

/**
 * One request as the provider would receive it, after the panel has changed its headers and query.
 */
interface Seen {
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A provider stand-in: records what arrives and answers with the handler of the test. */
class Upstream {
  /**
   * In order of arrival, so tests can pick a request by its index or check that nothing came in.
   */
  readonly seen: Seen[] = [];
  /**
   * Looked up again for each request, so a test can replace it between two calls. The default is a
   * successful answer in Gemini's shape.
   */
  handler: (req: Seen, res: ServerResponse) => void = (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        candidates: [{ content: { parts: [{ text: 'Hello from upstream' }] }, finishReason: 'STOP' }],
      }),
    );
  };
  /**
   * The handler runs once the whole request has arrived. The chunks are joined before decoding, so
   * a character split between two of them stays intact.
   */
  private readonly _server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen = {
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so a request whose connection the handler destroys is
      // still listed.
      this.seen.push(seen);
      this.handler(seen, res);
    });
  });
  /**
   * Empty until `start` has run, since the port is not known earlier.
   */
  url = '';

  async start(): Promise<void> {
    // Port 0 lets the system choose a free one; the number is read back once the server is
    // listening.
    await new Promise<void>((ok) => this._server.listen(0, '127.0.0.1', ok));
    this.url = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    // `close` waits for open connections, and some tests leave a stream unfinished, so they are
    // cut first or the cleanup could hang.
    this._server.closeAllConnections();
    return new Promise((ok) => this._server.close(() => ok()));
  }
}

/**
 * The keys as an install gets them: the saved ones, or client tokens once `keepOnServer` is on.
 */
async function handedOutKeys(url: string): Promise<Record<string, string>> {
  return ((await (await fetch(url + PATHS.config)).json()) as { api_keys: Record<string, string> }).api_keys;
}

/**
 * `token` goes where the app puts its Gemini key. `query` is appended as it is and has to bring
 * its own question mark.
 */
const geminiCall = (url: string, token: string, action = 'generateContent', query = '') =>
  fetch(`${url}/v1beta/models/gemini-2.0-flash:${action}${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-goog-api-key': token },
    body: JSON.stringify({ contents: [{ parts: [{ text: 'Hi' }] }] }),
  });

describe.each(DATABASE_KINDS)('the key-keeping proxy on %s', (kind: DatabaseKind) => {
  let t: TestPanel;
  let upstream: Upstream;
  let operator: ConsoleClient;
  beforeEach(async () => {
    // The upstream has to be listening before the panel starts, because its address is part of the
    // panel's settings. Both providers share it, so one list shows every call that gets out.
    upstream = new Upstream();
    await upstream.start();
    t = await startTestPanel(kind, { upstreams: { gemini: upstream.url, openai: upstream.url } });
    operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
    // Saves the keys but leaves `keepOnServer` alone, so each test that needs the proxy switches
    // it on itself.
    await operator.call('PUT', '/keys', { gemini: GEMINI_KEY, openai: OPENAI_KEY });
  });
  afterEach(async () => {
    await t.close();
    await upstream.close();
  });

  it('is off by default: installs get the real keys and the proxy forwards nothing', async () => {
    expect(await handedOutKeys(t.url)).toEqual({ gemini: GEMINI_KEY, openai: OPENAI_KEY });
    // Even the correct provider key gets 403 here, not the 401 of a bad token: the proxy as a
    // whole is off.
    const answer = await geminiCall(t.url, GEMINI_KEY);
    expect(answer.status).toBe(403);
    expect(upstream.seen).toEqual([]);
  });

  it('hands out client tokens and forwards the app requests with the real key', async () => {
    // Sends the switch without the keys. The ones saved before the test have to survive that, as
    // the forwarded headers below show.
    await operator.call('PUT', '/keys', { keepOnServer: true });
    const tokens = await handedOutKeys(t.url);
    expect(tokens.gemini).toMatch(/^scx-gemini-/);
    expect(tokens.openai).toMatch(/^scx-openai-/);
    expect(JSON.stringify(tokens)).not.toContain('real');

    // The app's own client with all base addresses set to the panel: it sends the token where the
    // key would go and needs no other change.
    const app = new GeneratorRemoteDataSourceImpl(
      new FetchRequestHttpClient(),
      { adminPanelBaseUrl: t.url, geminiApiBaseUrl: t.url, openAiApiBaseUrl: t.url },
      new WebClock(),
    );
    const result = await app.generateText(tokens.gemini!, 'gemini-2.0-flash', 'Say hello', 'gemini');
    expect(result.text).toBe('Hello from upstream');
    expect(upstream.seen[0]!.path).toBe('/v1beta/models/gemini-2.0-flash:generateContent');
    // The header the app filled with its token reaches the provider with the real key in its
    // place.
    expect(upstream.seen[0]!.headers['x-goog-api-key']).toBe(GEMINI_KEY);
    expect(JSON.parse(upstream.seen[0]!.body)).toMatchObject({
      contents: [{ parts: [{ text: 'Say hello' }] }],
    });

    // The chat path answers in a different shape, so the handler is replaced before the OpenAI
    // call.
    upstream.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ choices: [{ message: { content: 'From OpenAI' } }] }));
    };
    const chat = await app.generateText(tokens.openai!, 'gpt-4o', 'Say hi', 'openai');
    expect(chat.text).toBe('From OpenAI');
    expect(upstream.seen[1]!.path).toBe('/v1/chat/completions');
    expect(upstream.seen[1]!.headers.authorization).toBe(`Bearer ${OPENAI_KEY}`);

    // Neither the keys nor the tokens may turn up in the panel's log, so the check covers all four
    // values after real traffic.
    const logs = t.logs.join('\n');
    for (const secret of [GEMINI_KEY, OPENAI_KEY, tokens.gemini!, tokens.openai!])
      expect(logs).not.toContain(secret);
  });

  it('passes refusals back unchanged and sends no key in the query', async () => {
    await operator.call('PUT', '/keys', { keepOnServer: true });
    const { gemini } = await handedOutKeys(t.url);
    upstream.handler = (_req, res) => {
      res.writeHead(400, { 'content-type': 'application/json', 'x-upstream': 'yes' });
      res.end('{"error":{"code":400,"message":"Bad prompt"}}');
    };
    // The query carries a `key` parameter next to a harmless one. The path recorded below shows
    // that `key` is removed while `alt=json` stays.
    const answer = await geminiCall(t.url, gemini!, 'predict', '?key=leaked&alt=json');
    expect(answer.status).toBe(400);
    // A header of the provider's own comes through as well, not just the status and the body.
    expect(answer.headers.get('x-upstream')).toBe('yes');
    expect(await answer.text()).toBe('{"error":{"code":400,"message":"Bad prompt"}}');
    expect(upstream.seen[0]!.path).toBe('/v1beta/models/gemini-2.0-flash:predict?alt=json');
  });

  it('streams an answer chunk by chunk without waiting for the end', async () => {
    await operator.call('PUT', '/keys', { keepOnServer: true });
    const { gemini } = await handedOutKeys(t.url);
    // Filled in by the promise below, whose callback runs at once, so `release` is ready before
    // the upstream handler can need it.
    let release: () => void = () => {};
    const secondChunk = new Promise<void>((ok) => {
      release = ok;
    });
    upstream.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: {"text":"first"}\n\n');
      // The second event waits for the test. If the panel collected the whole answer first, the
      // read below would never finish and the test would time out.
      void secondChunk.then(() => res.end('data: {"text":"second"}\n\n'));
    };
    const answer = await geminiCall(t.url, gemini!, 'streamGenerateContent', '?alt=sse');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/event-stream');
    const reader = answer.body!.getReader();
    const decoder = new TextDecoder();
    // The first event arrives while the upstream still holds the second one back.
    expect(decoder.decode((await reader.read()).value)).toBe('data: {"text":"first"}\n\n');
    // From here on the upstream may finish its answer.
    release();
    let rest = '';
    // Read in a loop, because the rest may arrive in more than one piece.
    for (let r = await reader.read(); !r.done; r = await reader.read()) rest += decoder.decode(r.value);
    expect(rest).toBe('data: {"text":"second"}\n\n');
  });

  it('ends the provider call when the app leaves in the middle of a stream', async () => {
    await operator.call('PUT', '/keys', { keepOnServer: true });
    const { gemini } = await handedOutKeys(t.url);
    // Settles when the provider's side of the call is closed, which is what the test waits for at
    // the end.
    let upstreamClosed: () => void = () => {};
    const closed = new Promise<void>((ok) => {
      upstreamClosed = ok;
    });
    // The answer is never ended here, so the `close` event can come only from a dropped
    // connection.
    upstream.handler = (_req, res) => {
      res.on('close', () => upstreamClosed());
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: {"text":"first"}\n\n');
    };
    // A client that goes away: its connection closes after the first event.
    const firstEvent = await new Promise<string>((resolve, reject) => {
      // A plain Node request, because `destroy` cuts its connection in the middle of the answer,
      // as an app that is closed would.
      const call = httpRequest(
        `${t.url}/v1beta/models/gemini-2.0-flash:streamGenerateContent?alt=sse`,
        { method: 'POST', headers: { 'content-type': 'application/json', 'x-goog-api-key': gemini! } },
        (res) =>
          res.once('data', (chunk: Buffer) => {
            call.destroy();
            resolve(chunk.toString('utf8'));
          }),
      );
      // Cutting the connection may be reported as a hang-up, which is expected here; other errors
      // fail the test.
      call.on('error', (e) => (e.message === 'socket hang up' ? undefined : reject(e)));
      call.end('{}');
    });
    expect(firstEvent).toBe('data: {"text":"first"}\n\n');
    // If the panel kept the provider call open after the client had gone, this would wait until
    // the test times out.
    await closed;
    // The panel serves on after the call it dropped.
    upstream.handler = new Upstream().handler;
    expect((await geminiCall(t.url, gemini!)).status).toBe(200);
  });

  it('refuses a wrong, foreign or rotated token without calling the provider', async () => {
    await operator.call('PUT', '/keys', { keepOnServer: true });
    const old = await handedOutKeys(t.url);
    // An empty token, an invented one, the real provider key, and a valid token of the other
    // provider: all four get the same 401.
    for (const token of ['', 'scx-gemini-guess', GEMINI_KEY, old.openai!]) {
      expect((await geminiCall(t.url, token)).status, token).toBe(401);
    }
    // The token is the right one for OpenAI but arrives in Gemini's header, so it must not count.
    const openai = await fetch(`${t.url}/v1/images/generations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-goog-api-key': old.openai! },
      body: '{}',
    });
    expect(openai.status, 'OpenAI takes the token only as a bearer').toBe(401);
    expect(upstream.seen).toEqual([]);

    expect((await geminiCall(t.url, old.gemini!)).status).toBe(200);
    // A client token is derived from the token generation, so rotating gives new tokens without
    // touching the saved provider keys.
    const rotated = await operator.call<KeysView>('POST', '/keys/rotate');
    expect(rotated.body.tokens.gemini).not.toBe(old.gemini);
    // The old token stops working at once; there is no period in which both are accepted.
    expect((await geminiCall(t.url, old.gemini!)).status).toBe(401);
    const fresh = await handedOutKeys(t.url);
    // The configuration answer must already hold the new token, so a cached one from before the
    // rotation cannot be served.
    expect(fresh.gemini).toBe(rotated.body.tokens.gemini);
    expect((await geminiCall(t.url, fresh.gemini!)).status).toBe(200);
    // One call before the rotation and one after it; the refused ones never got this far.
    expect(upstream.seen).toHaveLength(2);
  });

  it('passes a compressed answer on as it came, and a whole answer cut short as a 502', async () => {
    await operator.call('PUT', '/keys', { keepOnServer: true });
    const { gemini } = await handedOutKeys(t.url);
    const text = JSON.stringify({ candidates: [{ content: { parts: [{ text: 'Packed' }] } }] });
    upstream.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
      res.end(gzipSync(text));
    };
    const packed = await geminiCall(t.url, gemini!);
    expect(packed.headers.get('content-encoding')).toBe('gzip');
    // `fetch` unpacks the body by the header, so the text matches only if the bytes and the
    // `content-encoding` header still belong together.
    expect(await packed.text()).toBe(text);

    upstream.handler = (_req, res) => {
      // Promises 500 bytes, sends 16 and then cuts the connection. The short delay lets the
      // beginning reach the panel first.
      res.writeHead(200, {
        'content-type': 'application/json',
        'content-encoding': 'identity',
        'content-length': '500',
      });
      res.write('{"candidates": [');
      setTimeout(() => res.destroy(), 20);
    };
    const cut = await geminiCall(t.url, gemini!);
    // A 502 is possible only while the panel has not yet sent a status of its own, so an answer
    // that is not a stream must be complete before it is passed on.
    expect(cut.status).toBe(502);
    // The panel's own error, without the headers of the answer it could not pass on.
    expect(cut.headers.get('content-encoding')).toBeNull();
    expect(await cut.json()).toEqual({
      error: { code: 502, message: 'The gemini service cannot be reached' },
    });
  });

  it('limits proxied requests per client address', async () => {
    // The limits are fixed when a panel starts, so the one from the setup is replaced. The new one
    // needs its own sign-in and keys, and the cleanup closes it through `t`.
    await t.close();
    t = await startTestPanel(kind, {
      upstreams: { gemini: upstream.url, openai: upstream.url },
      rateLimits: { config: 1000, stats: 1000, usage: 100, install: 100, signIn: 100, proxy: 3 },
    });
    operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
    await operator.call('PUT', '/keys', { gemini: GEMINI_KEY, keepOnServer: true });
    const { gemini } = await handedOutKeys(t.url);
    const answers: Response[] = [];
    for (let i = 0; i < 5; i++) answers.push(await geminiCall(t.url, gemini!));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429, 429]);
    // The two refused requests did not reach the provider, so they cost nothing there.
    expect(upstream.seen).toHaveLength(3);
    // Refused in the providers' own error shape, which the app reads on these paths.
    const refused = answers[4]!;
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(await refused.json()).toEqual({
      error: { code: 429, message: expect.stringMatching(/^Rate limit exceeded, retry in \d+ s$/) },
    });
  });

  it('lets the allowed origins read every proxy answer, refusals included', async () => {
    const fromOrigin = (origin: string, token: string, body = '{}') =>
      fetch(`${t.url}/v1beta/models/gemini-2.0-flash:generateContent`, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/json', 'x-goog-api-key': token },
        body,
      });
    // One byte over 1 MB, which is enough for the 413 below.
    const tooLarge = 'x'.repeat(1024 * 1024 + 1);
    // Both forms of the setting: any origin, or a fixed list.
    const settings: PanelSettings['corsOrigins'][] = ['*', ['https://app.example']];
    for (const corsOrigins of settings) {
      await t.close();
      t = await startTestPanel(kind, {
        upstreams: { gemini: upstream.url, openai: upstream.url },
        corsOrigins,
      });
      operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
      await operator.call('PUT', '/keys', { gemini: GEMINI_KEY, keepOnServer: true });
      const { gemini } = await handedOutKeys(t.url);
      const allowed = corsOrigins === '*' ? '*' : 'https://app.example';
      // One forwarded call and two refusals, for the token and for the size. A browser hides an
      // answer without the header, so the app could not read the reason for a refusal.
      for (const [token, body, status] of [
        [gemini!, '{}', 200],
        ['scx-gemini-guess', '{}', 401],
        [gemini!, tooLarge, 413],
      ] as const) {
        const answer = await fromOrigin('https://app.example', token, body);
        expect(answer.status).toBe(status);
        expect(answer.headers.get('access-control-allow-origin'), `${corsOrigins} ${status}`).toBe(allowed);
      }
      // The same valid call from an origin outside the list: with `*` it may be read, with the
      // list the header is missing.
      const other = await fromOrigin('https://evil.example', gemini!);
      expect(other.headers.get('access-control-allow-origin')).toBe(corsOrigins === '*' ? '*' : null);
    }
  });

  it('refuses "." and ".." as Gemini model names without calling the provider', async () => {
    await operator.call('PUT', '/keys', { keepOnServer: true });
    const { gemini } = await handedOutKeys(t.url);
    // Plain and percent-encoded dots. As the action follows in the same path segment, `fetch` does
    // not resolve them as relative steps, and they reach the panel as written.
    for (const model of ['.', '..', '%2E', '%2E%2E']) {
      const answer = await fetch(`${t.url}/v1beta/models/${model}:generateContent`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-goog-api-key': gemini! },
        body: '{}',
      });
      expect(answer.status, model).toBe(404);
    }
    expect(upstream.seen).toEqual([]);
    // An ordinary model name, dots included, still goes through.
    expect((await geminiCall(t.url, gemini!)).status).toBe(200);
  });

  it('counts towards the quota only the calls the provider answered', async () => {
    await operator.call('PUT', '/keys', { keepOnServer: true, quotas: { gemini: 2, openai: null } });
    const { gemini } = await handedOutKeys(t.url);
    const normal = upstream.handler;
    // Cuts the connection without any answer. Both calls end as 502 and must leave the quota of 2
    // untouched.
    upstream.handler = (_req, res) => res.socket?.destroy();
    expect((await geminiCall(t.url, gemini!)).status).toBe(502);
    expect((await geminiCall(t.url, gemini!)).status).toBe(502);
    upstream.handler = (_req, res) => {
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end('{"error":{"code":500,"message":"upstream fault"}}');
    };
    // This is the first call that counts, so one of the two is left: the next gives 200 and the
    // ones after it 429.
    expect((await geminiCall(t.url, gemini!)).status, 'an answer, even a refusal, counts').toBe(500);
    upstream.handler = normal;
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await geminiCall(t.url, gemini!)).status);
    expect(statuses).toEqual([200, 429, 429]);
    // The counter has the day and the provider in its name, and the day comes from the test clock.
    const used = await t.panel.context.db
      .selectFrom('counters')
      .select('value')
      .where('name', '=', 'proxy:2026-03-10:gemini')
      .executeTakeFirstOrThrow();
    // The 500 and the single 200 make 2; the two 502 and the two 429 added nothing. `Number` evens
    // out how the databases return the value.
    expect(Number(used.value)).toBe(2);
  });

  it('enforces the daily quota per provider and starts again the next day', async () => {
    await operator.call('PUT', '/keys', { keepOnServer: true, quotas: { gemini: 2, openai: null } });
    const { gemini } = await handedOutKeys(t.url);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await geminiCall(t.url, gemini!)).status);
    expect(statuses).toEqual([200, 200, 429, 429]);
    expect(upstream.seen).toHaveLength(2);
    // A full day of 86,400,000 ms always lands on the next date, whose counter starts from zero.
    // The token stays valid, as it does not depend on the day.
    t.clock.now += 24 * 3_600_000;
    expect((await geminiCall(t.url, gemini!)).status).toBe(200);
  });
});
