/**
 * The per-address limit of the hottest paths: the two reads every install makes at every start
 * (configuration and statistics) and the provider proxy. It is one map update per request:
 * counts per address in fixed one-minute windows, per instance like the other limits.
 */
import type { FastifyReply } from 'fastify';

const WINDOW_MS = 60_000;

export class ReadLimit {
  private _counts = new Map<string, number>();
  private _windowStart = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly _max: number,
    private readonly _now: () => number,
  ) {}

  /** Counts one request of `client`; false once it is past the limit in this window. */
  take(client: string): boolean {
    const now = this._now();
    if (now - this._windowStart >= WINDOW_MS) {
      // A new window: addresses of the last one are forgotten, so the map stays small.
      this._counts.clear();
      this._windowStart = now;
    }
    const count = (this._counts.get(client) ?? 0) + 1;
    this._counts.set(client, count);
    return count <= this._max;
  }

  /** Whole seconds until the window ends. */
  retryAfter(): number {
    return Math.max(1, Math.ceil((this._windowStart + WINDOW_MS - this._now()) / 1000));
  }

  /** The 429 answer past the limit. Checked in the handler itself: a hook costs more per request. */
  refuse(reply: FastifyReply): FastifyReply {
    const seconds = this.retryAfter();
    return reply
      .code(429)
      .header('Retry-After', String(seconds))
      .send({ status: 'error', message: `Rate limit exceeded, retry in ${seconds} s` });
  }
}
