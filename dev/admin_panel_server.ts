/**
 * A local admin panel: configuration, statistics and usage log on 127.0.0.1.
 * Tests script each endpoint's answer and read back every request it received.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { corsHeaders, readBody } from './http_helpers';
import {
  builtInImageModels,
  builtInTextModels,
  type ModelMap,
} from '../src/features/generator/presentation/pages/generation_rules';

export type AdminEndpoint = 'config' | 'stats' | 'log';

export const ADMIN_PATHS: Record<AdminEndpoint, string> = {
  config: '/api/get_config.php',
  stats: '/api/get_stats.php',
  log: '/api/log_usage.php',
};

/**
 * A request belongs to an endpoint only when both path and method match, so a GET on the log path
 * gets a 404.
 */
const METHODS: Record<AdminEndpoint, string> = { config: 'GET', stats: 'GET', log: 'POST' };

/** How one endpoint answers instead of its default behaviour. */
export interface EndpointScript {
  /**
   * A script without a status answers 200, even where the default answer would have been a 400.
   */
  status?: number;
  /** A JSON value sent as the answer body. */
  body?: unknown;
  /** A raw answer body (e.g. malformed JSON); wins over `body`. */
  rawBody?: string;
  /**
   * Defaults to application/json, for a raw body as well.
   */
  contentType?: string;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** The answer waits for this as well (lets a test release a held answer). */
  hold?: Promise<void>;
}

export interface AdminPanelConfig {
  appName: string;
  privacyPolicy: string;
  supportEmail: string;
  features: Record<string, unknown>;
  providerModels: Record<string, string[]>;
  imageModels: Record<string, string[]>;
  apiKeys: Record<string, string>;
}

/**
 * One request as received: the path is without its query string, and the body is the unparsed
 * text.
 */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

export interface UsageEntry {
  provider: string;
  model: string;
  prompt: string;
  status: string;
}

export interface AdminPanelServer {
  readonly url: string;
  readonly port: number;
  /** The configuration handed out by default; tests may change it in place. */
  readonly config: AdminPanelConfig;
  /** Every request received, preflights included, in arrival order. */
  readonly requests: RecordedRequest[];
  /** Usage-log entries received with a well-formed body; the statistics count these. */
  readonly usageLog: UsageEntry[];
  /** Replaces an endpoint's answer; `null` restores the default. */
  script(endpoint: AdminEndpoint, answer: EndpointScript | null): void;
  /** Requests received on one endpoint (preflights excluded). */
  requestsTo(endpoint: AdminEndpoint): RecordedRequest[];
  /** Resolves with the next request to the endpoint (or one already received when `count` is lower). */
  waitForRequest(endpoint: AdminEndpoint, count?: number): Promise<RecordedRequest>;
  /** Forgets requests, usage entries and scripts; the configuration goes back to its defaults. */
  reset(): void;
  close(): Promise<void>;
}

function plainLists(map: ModelMap): Record<string, string[]> {
  return Object.fromEntries([...map].map(([provider, models]) => [provider, [...models]]));
}

export function defaultAdminConfig(env: NodeJS.ProcessEnv = process.env): AdminPanelConfig {
  return {
    appName: 'Quillora',
    privacyPolicy: 'https://example.com/privacy',
    supportEmail: 'support@example.com',
    features: { image_generation: true, pdf_export: true },
    // The app's own built-in lists, so a fresh install and the local panel offer the same models.
    providerModels: plainLists(builtInTextModels),
    imageModels: plainLists(builtInImageModels),
    apiKeys: { gemini: env['GEMINI_API_KEY'] ?? '', openai: env['OPENAI_API_KEY'] ?? '' },
  };
}

/** The configuration answer as the app receives it. */
export function configAnswer(config: AdminPanelConfig): Record<string, unknown> {
  return {
    status: 'success',
    app_config: {
      app_name: config.appName,
      privacy_policy: config.privacyPolicy,
      support_email: config.supportEmail,
      features: config.features,
      provider_models: config.providerModels,
      image_models: config.imageModels,
    },
    api_keys: config.apiKeys,
  };
}

/**
 * The total counts entries of any provider, so it can exceed the sum of the other two figures.
 */
function statsAnswer(log: UsageEntry[]): Record<string, unknown> {
  return {
    status: 'success',
    data: {
      total_requests: log.length,
      openai_requests: log.filter((e) => e.provider === 'openai').length,
      gemini_requests: log.filter((e) => e.provider === 'gemini').length,
    },
  };
}

/**
 * Returns null for malformed JSON, for a value that is not an object and for an entry with a
 * missing or non-string field. Empty strings pass, and extra fields are dropped.
 */
function parseUsage(body: string): UsageEntry | null {
  try {
    const v = JSON.parse(body) as Record<string, unknown>;
    const fields = ['provider', 'model', 'prompt', 'status'] as const;
    // The text "null" is valid JSON, so null has to be ruled out before the fields are read.
    if (typeof v !== 'object' || v === null || !fields.every((f) => typeof v[f] === 'string')) return null;
    return {
      provider: v['provider'],
      model: v['model'],
      prompt: v['prompt'],
      status: v['status'],
    } as UsageEntry;
  } catch {
    return null;
  }
}

export async function startAdminPanelServer(
  options: { port?: number; config?: AdminPanelConfig; env?: NodeJS.ProcessEnv } = {},
): Promise<AdminPanelServer> {
  let config = options.config ?? defaultAdminConfig(options.env);
  // Copied before anyone can change the configuration in place, so reset() can go back to it. When
  // the caller passes a configuration, this copy of it is what reset() restores.
  const initialConfig = structuredClone(config);
  const requests: RecordedRequest[] = [];
  const usageLog: UsageEntry[] = [];
  const scripts = new Map<AdminEndpoint, EndpointScript>();
  const waiters: { endpoint: AdminEndpoint; count: number; resolve: (r: RecordedRequest) => void }[] = [];

  const endpointOf = (method: string, path: string): AdminEndpoint | undefined =>
    (Object.keys(ADMIN_PATHS) as AdminEndpoint[]).find(
      (e) => ADMIN_PATHS[e] === path && METHODS[e] === method,
    );

  const requestsTo = (endpoint: AdminEndpoint): RecordedRequest[] =>
    requests.filter((r) => endpointOf(r.method, r.path) === endpoint);

  // Settles the waiters whose count has been reached, each with the request at that count and not
  // the latest: a count of 2 with three requests seen gives the second. The loop runs over a copy
  // because settled waiters are removed from the list on the way.
  const notify = (): void => {
    for (const w of [...waiters]) {
      const seen = requestsTo(w.endpoint);
      if (seen.length >= w.count) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(seen[w.count - 1]!);
      }
    }
  };

  const send = (
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    body: string,
    type: string,
  ): void => {
    // The client may have gone away while the answer was delayed or held.
    if (res.destroyed) return;
    res.writeHead(status, {
      ...corsHeaders(req, 'GET, POST, OPTIONS'),
      'Content-Type': type,
      'Cache-Control': 'no-store',
    });
    res.end(body);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const body = await readBody(req);
    // req.url holds just the path and query, so URL needs a base to parse it; the host is thrown
    // away.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const method = req.method ?? 'GET';
    requests.push({ method, path, headers: { ...req.headers }, body });
    // Waiters are told before any answer is sent, so a test can await a request and then release
    // the answer it is holding.
    notify();
    // Preflights are answered before the endpoint lookup, so they succeed on any path and no
    // script affects them.
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req, 'GET, POST, OPTIONS')).end();
      return;
    }
    const endpoint = endpointOf(method, path);
    if (!endpoint) {
      send(req, res, 404, JSON.stringify({ status: 'error', message: 'Not found' }), 'application/json');
      return;
    }
    let status = 200;
    let answer: unknown;
    if (endpoint === 'config') answer = configAnswer(config);
    else if (endpoint === 'stats') answer = statsAnswer(usageLog);
    else {
      const entry = parseUsage(body);
      if (entry) {
        // The entry is stored before the script is looked up, so a well-formed body counts in the
        // statistics even when the scripted answer is a failure.
        usageLog.push(entry);
        answer = { status: 'success' };
      } else {
        status = 400;
        answer = { status: 'error', message: 'Invalid usage entry' };
      }
    }
    // Looked up before the wait: replacing or removing the script meanwhile does not change this
    // answer. A delay and a hold run one after the other.
    const script = scripts.get(endpoint);
    if (script?.delayMs) await new Promise((ok) => setTimeout(ok, script.delayMs));
    if (script?.hold) await script.hold;
    if (!script) {
      send(req, res, status, JSON.stringify(answer), 'application/json');
      return;
    }
    // An empty rawBody still wins, and a body of null is sent as JSON null. Only an undefined body
    // falls back to the default answer, which lets a script change just the status or the timing.
    const raw = script.rawBody ?? JSON.stringify(script.body === undefined ? answer : script.body);
    send(req, res, script.status ?? 200, raw, script.contentType ?? 'application/json');
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  await new Promise<void>((ok, fail) => {
    // Makes a failed listen, such as a port already in use, reject the start instead of leaving it
    // pending.
    server.once('error', fail);
    // Port 0 asks the system for a free port, which is read back below.
    server.listen(options.port ?? 0, '127.0.0.1', () => ok());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    // A getter, because reset() puts a new object in place of the old one. Read server.config
    // again after a reset; edits to a reference kept from before no longer reach the answers.
    get config() {
      return config;
    },
    requests,
    usageLog,
    script(endpoint, answer) {
      if (answer) scripts.set(endpoint, answer);
      else scripts.delete(endpoint);
    },
    requestsTo,
    waitForRequest(endpoint, count) {
      return new Promise((resolve) => {
        // Without a count it waits for one more request than has been seen. The notify() that
        // follows settles the promise at once when the count given is already reached.
        waiters.push({ endpoint, count: count ?? requestsTo(endpoint).length + 1, resolve });
        notify();
      });
    },
    reset() {
      // Emptied in place, since callers hold these same arrays through the returned object.
      requests.length = 0;
      usageLog.length = 0;
      scripts.clear();
      // Cloned again, so later edits in place cannot alter the saved copy.
      config = structuredClone(initialConfig);
    },
    close: () =>
      new Promise((ok) => {
        // close() calls back only once the connections have ended, so a held answer would keep it
        // waiting if they were not cut first.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
