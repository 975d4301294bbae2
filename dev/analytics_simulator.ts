/**
 * A local install-analytics endpoint: POST "/api.php" on 127.0.0.1.
 * By default it accepts a well-formed report with {"status":"success"}; tests script the answer
 * (status, JSON or raw body, delay) and read back every request it received.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { corsHeaders, readBody } from './http_helpers';

export const ANALYTICS_ENDPOINT_PATH = '/api.php';

export interface AnalyticsScript {
  status?: number;
  /** A JSON value sent as the answer body. */
  body?: unknown;
  /** A raw answer body (plain text, malformed JSON); wins over `body`. */
  rawBody?: string;
  contentType?: string;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
}

export interface AnalyticsRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

/** One install report as the endpoint reads it. */
export interface InstallReport {
  app_key: string;
  device_id: string;
  platform: string;
  device_model: string;
}

export interface AnalyticsSimulator {
  readonly url: string;
  readonly port: number;
  /** Every request received, preflights included. */
  readonly requests: AnalyticsRequest[];
  /** Well-formed reports received on the endpoint. */
  readonly reports: InstallReport[];
  /** Replaces the answer; `null` restores the default. */
  script(answer: AnalyticsScript | null): void;
  /** POSTs to the endpoint (no preflights). */
  posts(): AnalyticsRequest[];
  reset(): void;
  close(): Promise<void>;
}

const REPORT_FIELDS = ['app_key', 'device_id', 'platform', 'device_model'] as const;

function parseReport(body: string): InstallReport | null {
  try {
    const value = JSON.parse(body) as unknown;
    if (typeof value !== 'object' || value === null) return null;
    const record = value as Record<string, unknown>;
    if (!REPORT_FIELDS.every((f) => typeof record[f] === 'string')) return null;
    return record as unknown as InstallReport;
  } catch {
    return null;
  }
}

export async function startAnalyticsSimulator(options: { port?: number } = {}): Promise<AnalyticsSimulator> {
  const requests: AnalyticsRequest[] = [];
  const reports: InstallReport[] = [];
  let script: AnalyticsScript | null = null;

  const send = (req: IncomingMessage, res: ServerResponse, status: number, body: string, type: string) => {
    if (res.destroyed) return;
    res.writeHead(status, {
      ...corsHeaders(req, 'POST, OPTIONS'),
      'Content-Type': type,
      'Cache-Control': 'no-store',
    });
    res.end(body);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const body = await readBody(req);
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const method = req.method ?? 'GET';
    requests.push({ method, path, headers: { ...req.headers }, body });
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req, 'POST, OPTIONS')).end();
      return;
    }
    if (method !== 'POST' || path !== ANALYTICS_ENDPOINT_PATH) {
      send(req, res, 404, JSON.stringify({ status: 'error', message: 'Not found' }), 'application/json');
      return;
    }
    const report = parseReport(body);
    if (report) reports.push(report);
    const current = script;
    if (current?.delayMs) await new Promise((ok) => setTimeout(ok, current.delayMs));
    if (current) {
      const raw = current.rawBody ?? JSON.stringify(current.body ?? { status: 'success' });
      send(req, res, current.status ?? 200, raw, current.contentType ?? 'application/json');
      return;
    }
    const answer = report
      ? { status: 'success', message: 'Install recorded' }
      : { status: 'error', message: 'Missing or invalid fields' };
    send(req, res, 200, JSON.stringify(answer), 'application/json');
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => ok());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    reports,
    script(answer) {
      script = answer;
    },
    posts: () => requests.filter((r) => r.method === 'POST' && r.path === ANALYTICS_ENDPOINT_PATH),
    reset() {
      requests.length = 0;
      reports.length = 0;
      script = null;
    },
    close: () =>
      new Promise((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
