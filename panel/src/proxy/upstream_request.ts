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
  /** Lower-case names, as they came; a repeated header gives a list. */
  readonly headers: Record<string, string | string[]>;
  /** The whole body (null for an event stream): fails when the connection ends before it does. */
  readonly whole: Promise<Buffer> | null;
  /** The body of an event stream, as it arrives (null otherwise). */
  readonly stream: Readable | null;
}

export interface UpstreamCall {
  readonly answer: Promise<UpstreamAnswer>;
  /** Ends the call (and the answer's stream, if it has begun). */
  readonly cancel: () => void;
}

const isEventStream = (type: string | string[] | undefined): boolean =>
  typeof type === 'string' && type.toLowerCase().startsWith('text/event-stream');

function headerObject(raw: Buffer[]): Record<string, string | string[]> {
  const headers: Record<string, string | string[]> = {};
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i]!.toString('latin1').toLowerCase();
    const value = raw[i + 1]!.toString('latin1');
    const had = headers[name];
    if (had === undefined) headers[name] = value;
    else if (Array.isArray(had)) had.push(value);
    else headers[name] = [had, value];
  }
  return headers;
}

type Abort = (reason: Error) => void;

const leftEarly = (): Error => new Error('The client left before the answer was complete');

/** Receives one answer from undici: settles the call at the headers, then feeds the body. */
class AnswerHandler implements UpstreamCall {
  readonly answer: Promise<UpstreamAnswer>;
  private _answered!: (answer: UpstreamAnswer) => void;
  private _failed!: (e: Error) => void;
  private _abort: Abort | null = null;
  private _cancelled = false;
  private _chunks: Buffer[] | null = null;
  private _stream: Readable | null = null;
  private _wholeDone: ((body: Buffer) => void) | null = null;
  private _wholeFailed: ((e: Error) => void) | null = null;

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
    const headers = headerObject(raw);
    if (isEventStream(headers['content-type'])) {
      // Reads resume the connection that a full buffer paused.
      this._stream = new Readable({ read: resume });
      this._answered({ statusCode, headers, whole: null, stream: this._stream });
      return true;
    }
    this._chunks = [];
    const whole = new Promise<Buffer>((resolve, reject) => {
      this._wholeDone = resolve;
      this._wholeFailed = reject;
    });
    // Whoever takes the answer awaits this at once; a body cut before that is not left unheard.
    whole.catch(ignore);
    this._answered({ statusCode, headers, whole, stream: null });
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
    this._wholeDone?.(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks));
  }

  onError(e: Error): void {
    if (this._stream) this._stream.destroy(e);
    else if (this._wholeFailed) this._wholeFailed(e);
    else this._failed(e);
  }
}

function ignore(): void {}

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
