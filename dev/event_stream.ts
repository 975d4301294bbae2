import type { AnswerChunk, ScriptedAnswer } from './scripted_server';

/** How a streamed answer reaches the client. */
export interface StreamPlan {
  /** The pieces after the first arrive evenly over this many milliseconds (default 300); the first at once. */
  readonly spreadMs?: number;
  /**
   * Cut the bytes where a careless reader breaks: inside the "data:" prefix of every event and
   * inside every multi-byte character, besides the event boundaries.
   */
  readonly awkward?: boolean;
  /** After this many events the rest waits for `gate` (a stream that stalls mid-answer). */
  readonly holdAfter?: number;
  /** Releases a held stream; without one it stalls until the client goes away. */
  readonly gate?: Promise<unknown>;
  /** Drop the connection after this many events instead of finishing. */
  readonly dropAfter?: number;
  /** Put an event whose data is not JSON after this many events (a provider's or proxy's fault). */
  readonly malformedAfter?: number;
}

/** The data of the malformed event `malformedAfter` inserts. */
export const MALFORMED_EVENT = '{"candidates": [{"content": {parts: oops';

const encoder = new TextEncoder();

/** Splits a text into `count` pieces of nearly equal length without breaking a character. */
export function textPieces(text: string, count: number): string[] {
  const chars = Array.from(text);
  const n = Math.max(1, Math.min(count, chars.length));
  const pieces: string[] = [];
  for (let i = 0; i < n; i++)
    pieces.push(
      chars.slice(Math.floor((i * chars.length) / n), Math.floor(((i + 1) * chars.length) / n)).join(''),
    );
  return pieces;
}

/** Byte offsets inside "data:" prefixes and multi-byte characters of `bytes`. */
function awkwardCuts(bytes: Uint8Array): number[] {
  const cuts: number[] = [];
  const prefix = encoder.encode('data:');
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b >= 0xc0) cuts.push(i + 1);
    if (prefix.every((p, k) => bytes[i + k] === p)) cuts.push(i + 3);
  }
  return cuts;
}

/** A server-sent-event answer of `payloads` (one "data:" event each), delivered as `plan` says. */
export function eventStreamAnswer(payloads: readonly string[], plan: StreamPlan = {}): ScriptedAnswer {
  const sent = payloads.slice(0, plan.dropAfter ?? payloads.length);
  if (plan.malformedAfter !== undefined) sent.splice(plan.malformedAfter, 0, MALFORMED_EVENT);
  const events = sent.map((payload) => encoder.encode(`data: ${payload}\n\n`));
  let pieces: { bytes: Uint8Array; event: number }[] = [];
  events.forEach((bytes, event) => {
    if (!plan.awkward) {
      pieces.push({ bytes, event });
      return;
    }
    let from = 0;
    for (const cut of [...awkwardCuts(bytes), bytes.length]) {
      if (cut > from) pieces.push({ bytes: bytes.slice(from, cut), event });
      from = cut;
    }
  });
  if (plan.awkward) pieces = pieces.filter((p) => p.bytes.length > 0);
  const spread = plan.spreadMs ?? 300;
  const step = pieces.length > 1 ? spread / (pieces.length - 1) : 0;
  let gated = false;
  const chunks: AnswerChunk[] = pieces.map((piece, i) => {
    const held = plan.holdAfter !== undefined && piece.event >= plan.holdAfter && !gated;
    if (held) gated = true;
    return {
      bytes: piece.bytes,
      delayMs: i === 0 ? 0 : step,
      gate: held ? (plan.gate ?? new Promise<never>(() => undefined)) : undefined,
    };
  });
  return {
    contentType: 'text/event-stream; charset=utf-8',
    headers: { 'Cache-Control': 'no-cache' },
    chunks,
    dropAfterChunks: plan.dropAfter !== undefined,
  };
}
