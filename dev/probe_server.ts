/*
 * Runs a small local HTTP server whose answers a test can time and change while it runs. Each
 * request is recorded and wakes the waiters it satisfies, then is answered, delayed or queued. The
 * handlers read `status` and `delayMs` from the returned object itself, so assigning to them
 * affects later answers.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';

/** One request the probe received. */
export interface ProbeRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

/**
 * The connectivity probe on 127.0.0.1: answers every GET with `status` (200 by default) after
 * `delayMs`. `hold()` keeps answers back until `release()`, so tests decide when the answer comes.
 */
export interface ProbeServer {
  readonly url: string;
  readonly port: number;
  status: number;
  delayMs: number;
  readonly requests: ProbeRequest[];
  hold(): void;
  release(): void;
  /** Resolves when `count` requests have arrived in total. */
  waitForRequests(count: number): Promise<void>;
  close(): Promise<void>;
}

export async function startProbeServer(port = 0): Promise<ProbeServer> {
  const requests: ProbeRequest[] = [];
  const held: Array<() => void> = [];
  const waiters: Array<{ count: number; resolve: () => void }> = [];
  let holding = false;

  const answer = (res: ServerResponse): void => {
    // The client may have gone while its answer was held or delayed.
    if (res.destroyed) return;
    res.writeHead(probe.status, {
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
      'Content-Length': '0',
    });
    res.end();
  };

  const server: Server = createServer((req, res) => {
    requests.push({ method: req.method ?? 'GET', path: req.url ?? '/', headers: req.headers });
    // `filter` makes a copy, so removing waiters inside the loop skips none. They wake even while
    // answers are held.
    for (const waiter of waiters.filter((w) => requests.length >= w.count)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    // Preflights are recorded, and so counted, but never held or delayed.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' }).end();
      return;
    }
    // The delay is read when this runs, so for a held request it starts at the release.
    const send = (): void => {
      if (probe.delayMs > 0) setTimeout(() => answer(res), probe.delayMs);
      else answer(res);
    };
    if (holding) held.push(send);
    else send();
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok());
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;

  const probe: ProbeServer = {
    url: `http://127.0.0.1:${actualPort}/generate_204`,
    port: actualPort,
    status: 200,
    delayMs: 0,
    requests,
    hold: () => {
      holding = true;
    },
    release: () => {
      holding = false;
      // `splice(0)` empties the queue as it hands it over, so no answer is sent twice.
      for (const send of held.splice(0)) send();
    },
    waitForRequests: (count) =>
      requests.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    close: () =>
      new Promise((ok) => {
        // Held answers are let go first, then connections are cut, because `server.close` waits
        // for open ones to end.
        probe.release();
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
  return probe;
}
