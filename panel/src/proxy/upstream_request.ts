/**
 * One POST to a provider over kept-alive connections (an undici pool per provider, one request
 * per connection at a time). The answer comes back as its status and headers, then either its
 * whole body in one buffer or, for an event stream, a stream fed chunk by chunk as it arrives;
 * the proxy passes both on unchanged, encoded as they came. Driving undici's dispatcher directly
 * costs the least per call: no client request object, no response stream for a whole answer, and
 * an abort error only when a call is really cancelled.
 */
import { Readable } from 'node:stream';
import { Pool } from 'undici';

/** Where one provider is reached: its origin and the path its base address carries, if any. */
export interface UpstreamBase {
  readonly pool: Pool;
  readonly prefix: string;
}

export function upstreamBase(url: string): UpstreamBase {
  const parsed = new URL(url);
  return {
    pool: new Pool(parsed.origin, { pipelining: 1, keepAliveTimeout: 30_000 }),
    prefix: parsed.pathname.replace(/\/+$/, ''),
  };
}

export interface UpstreamAnswer {
  readonly statusCode: number;
  /** Names (lower case) and values as they came, hop-by-hop ones and cookies left out. */
  readonly headers: readonly string[];
  /** The whole body; for an event stream, a stream fed as it arrives. */
  readonly body: Buffer | Readable;
}

/** The provider answered, but its whole answer did not all arrive. */
export class UpstreamCut extends Error {}

export interface UpstreamCall {
  /** Settles at the headers for an event stream, once the body is complete otherwise. */
  readonly answer: Promise<UpstreamAnswer>;
  /** Ends the call (and the answer's stream, if it has begun). */
  readonly cancel: () => void;
}

/** Not passed on: they describe the connection, the length is the panel's own to set, cookies are the provider's. */
const DROPPED = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length', 'set-cookie']);

type Abort = (reason: Error) => void;

const leftEarly = (): Error => new Error('The client left before the answer was complete');

/** Receives one answer from undici and settles the call with it. */
class AnswerHandler implements UpstreamCall {
  readonly answer: Promise<UpstreamAnswer>;
  private _answered!: (answer: UpstreamAnswer) => void;
  private _failed!: (e: Error) => void;
  private _abort: Abort | null = null;
  private _cancelled = false;
  private _status = 0;
  private _headers: string[] = [];
  private _chunks: Buffer[] | null = null;
  private _stream: Readable | null = null;

  constructor() {
    this.answer = new Promise<UpstreamAnswer>((resolve, reject) => {
      this._answered = resolve;
      this._failed = reject;
    });
  }

  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    this._abort?.(leftEarly());
  }

  onConnect(abort: Abort): void {
    this._abort = abort;
    if (this._cancelled) abort(leftEarly());
  }

  onHeaders(statusCode: number, raw: Buffer[], resume: () => void): boolean {
    const headers = this._headers;
    let eventStream = false;
    for (let i = 0; i + 1 < raw.length; i += 2) {
      const name = raw[i]!.toString('latin1').toLowerCase();
      if (DROPPED.has(name)) continue;
      const value = raw[i + 1]!.toString('latin1');
      if (name === 'content-type') eventStream = value.toLowerCase().startsWith('text/event-stream');
      headers.push(name, value);
    }
    this._status = statusCode;
    if (eventStream) {
      // Reads resume the connection that a full buffer paused.
      this._stream = new Readable({ read: resume });
      this._answered({ statusCode, headers, body: this._stream });
    } else {
      this._chunks = [];
    }
    return true;
  }

  onData(chunk: Buffer): boolean {
    if (this._stream) return this._stream.push(chunk);
    this._chunks?.push(chunk);
    return true;
  }

  onComplete(): void {
    if (this._stream) {
      this._stream.push(null);
      return;
    }
    const chunks = this._chunks ?? [];
    const body = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks);
    this._answered({ statusCode: this._status, headers: this._headers, body });
  }

  onError(e: Error): void {
    if (this._stream) this._stream.destroy(e);
    else if (this._chunks) this._failed(new UpstreamCut(e.message));
    else this._failed(e);
  }
}

export function postUpstream(
  base: UpstreamBase,
  path: string,
  headers: Record<string, string>,
  body: Buffer | undefined,
): UpstreamCall {
  const call = new AnswerHandler();
  base.pool.dispatch({ path: base.prefix + path, method: 'POST', headers, body: body ?? null }, call);
  return call;
}
