import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. Header names are lower case. */
export interface RecordedRequest {
  /** Name of the route that matched, or "unknown". */
  readonly route: string;
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  /** The body decoded as JSON; undefined when it is empty or not JSON. */
  readonly json: unknown;
}

/** How to answer one request. */
export interface ScriptedAnswer {
  /** Default 200. */
  readonly status?: number;
  /** Sent JSON-encoded with content type application/json. */
  readonly json?: unknown;
  /** Sent as is (for malformed or non-JSON answers); wins over `json`. */
  readonly body?: string | Uint8Array;
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Waits this long before answering. */
  readonly delayMs?: number;
  /** Answers only once this settles: lets a test decide exactly when an answer arrives. */
  readonly gate?: Promise<unknown>;
  /** Drops the connection instead of answering. */
  readonly reset?: boolean;
  /** Sends the body in these pieces, each when its own wait is over (wins over `body` and `json`). */
  readonly chunks?: readonly AnswerChunk[];
  /** After the last chunk, drop the connection instead of ending the answer. */
  readonly dropAfterChunks?: boolean;
}

/** One piece of a streamed answer. */
export interface AnswerChunk {
  readonly bytes: string | Uint8Array;
  /** Waits this long before sending the piece. */
  readonly delayMs?: number;
  /** Sends the piece only once this settles. */
  readonly gate?: Promise<unknown>;
}

export type Responder = (
  request: RecordedRequest,
  match: RegExpMatchArray,
) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface ScriptedRoute {
  readonly name: string;
  readonly method: string;
  readonly pattern: RegExp;
  /** The built-in behaviour of the route, used when no script applies. */
  readonly respond: Responder;
}

type Script = ScriptedAnswer | Responder;

const CORS_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';

/**
 * A loopback HTTP server with named routes whose answers a test can script (once or always),
 * which records every request and answers browser preflights.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  /** Preflight requests (OPTIONS) are kept apart so they do not disturb request assertions. */
  readonly preflights: RecordedRequest[] = [];
  private readonly _once = new Map<string, Script[]>();
  private readonly _always = new Map<string, Script>();
  private readonly _waiters: { count: number; route?: string; resolve: () => void }[] = [];
  private _url = '';

  private constructor(
    private readonly _server: Server,
    private readonly _routes: readonly ScriptedRoute[],
  ) {}

  static async start(routes: readonly ScriptedRoute[], port = 0): Promise<ScriptedServer> {
    let self: ScriptedServer | undefined;
    const server = createServer((req, res) => {
      void self?._handle(req, res);
    });
    self = new ScriptedServer(server, routes);
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(port, '127.0.0.1', () => ok());
    });
    const address = server.address() as AddressInfo;
    self._url = `http://127.0.0.1:${address.port}`;
    return self;
  }

  /** Scheme, host and port, without a trailing slash. */
  get url(): string {
    return this._url;
  }

  get port(): number {
    return Number(new URL(this._url).port);
  }

  /** The next request on `route` gets this answer; several calls queue up in order. */
  once(route: string, answer: Script): this {
    this._checkRoute(route);
    const queue = this._once.get(route) ?? [];
    queue.push(answer);
    this._once.set(route, queue);
    return this;
  }

  /** Every request on `route` gets this answer (after queued one-shot answers) until `reset`. */
  always(route: string, answer: Script): this {
    this._checkRoute(route);
    this._always.set(route, answer);
    return this;
  }

  /** Forgets scripts and recorded requests. */
  reset(): void {
    this._once.clear();
    this._always.clear();
    this.requests.length = 0;
    this.preflights.length = 0;
  }

  requestsTo(route: string): RecordedRequest[] {
    return this.requests.filter((r) => r.route === route);
  }

  /** Resolves once `count` requests (on `route`, when given) have arrived. */
  waitForRequests(count: number, route?: string): Promise<void> {
    return new Promise((resolve) => {
      this._waiters.push({ count, route, resolve });
      this._wakeWaiters();
    });
  }

  close(): Promise<void> {
    return new Promise((ok) => {
      this._server.close(() => ok());
      this._server.closeAllConnections();
    });
  }

  private _checkRoute(route: string): void {
    if (!this._routes.some((r) => r.name === route)) throw new Error(`Unknown route: ${route}`);
  }

  private _wakeWaiters(): void {
    for (const waiter of [...this._waiters]) {
      const seen = waiter.route ? this.requestsTo(waiter.route).length : this.requests.length;
      if (seen >= waiter.count) {
        this._waiters.splice(this._waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const method = req.method ?? 'GET';
    const route = this._routes.find((r) => r.method === method && r.pattern.test(url.pathname));
    const recorded: RecordedRequest = {
      route: route?.name ?? 'unknown',
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body,
      json: parseJson(body),
    };
    const cors = corsHeaders(headers);

    if (method === 'OPTIONS') {
      this.preflights.push(recorded);
      res.writeHead(204, cors).end();
      return;
    }
    this.requests.push(recorded);
    this._wakeWaiters();

    let answer: ScriptedAnswer;
    try {
      if (!route) {
        answer = {
          status: 404,
          json: { error: { code: 404, message: `No route for ${method} ${url.pathname}` } },
        };
      } else {
        const match = url.pathname.match(route.pattern) as RegExpMatchArray;
        const script = this._once.get(route.name)?.shift() ?? this._always.get(route.name) ?? route.respond;
        answer = typeof script === 'function' ? await script(recorded, match) : script;
      }
    } catch (error) {
      answer = { status: 500, json: { error: { code: 500, message: String(error) } } };
    }

    if (answer.gate) await answer.gate.catch(() => undefined);
    if (answer.delayMs) await new Promise((ok) => setTimeout(ok, answer.delayMs));
    if (answer.reset) {
      req.socket.destroy();
      return;
    }
    const out: Record<string, string> = { ...cors, ...answer.headers };
    if (answer.chunks) {
      await streamChunks(req, res, answer, out);
      return;
    }
    let payload: string | Uint8Array = '';
    if (answer.body !== undefined) {
      payload = answer.body;
      if (answer.contentType) out['Content-Type'] = answer.contentType;
    } else if (answer.json !== undefined) {
      payload = JSON.stringify(answer.json);
      out['Content-Type'] = answer.contentType ?? 'application/json; charset=utf-8';
    }
    res.writeHead(answer.status ?? 200, out).end(payload);
  }
}

/** Pieces are flushed one by one; a client that hung up ends the stream quietly. */
async function streamChunks(
  req: IncomingMessage,
  res: ServerResponse,
  answer: ScriptedAnswer,
  headers: Record<string, string>,
): Promise<void> {
  if (answer.contentType) headers['Content-Type'] = answer.contentType;
  res.writeHead(answer.status ?? 200, headers);
  res.flushHeaders();
  let gone = false;
  res.on('close', () => {
    gone = true;
  });
  for (const chunk of answer.chunks ?? []) {
    if (chunk.gate) await chunk.gate.catch(() => undefined);
    if (chunk.delayMs) await new Promise((ok) => setTimeout(ok, chunk.delayMs));
    if (gone) return;
    res.write(chunk.bytes);
  }
  if (answer.dropAfterChunks) {
    // Let the last piece leave before the connection goes.
    await new Promise((ok) => setTimeout(ok, 20));
    req.socket.destroy();
    return;
  }
  res.end();
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The app calls these servers from its own origin with custom headers (keys, JSON). */
function corsHeaders(request: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {
    'Access-Control-Allow-Origin': request['origin'] ?? '*',
    'Access-Control-Allow-Methods': CORS_METHODS,
    'Access-Control-Allow-Headers':
      request['access-control-request-headers'] ?? 'content-type, authorization, x-goog-api-key',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
  if (request['access-control-request-private-network'] === 'true')
    out['Access-Control-Allow-Private-Network'] = 'true';
  return out;
}
