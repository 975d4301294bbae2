/**
 * Reads each provider's model list through the same upstream addresses the proxy uses. The
 * answers are outside input: every member is checked, paging is bounded, and so is the size.
 */
import type { CatalogueProvider, ListedModel } from './model_status';

/** A list that could not be read; its message is shown to the operator as it is. */
export class CatalogueError extends Error {}

export interface ListLimits {
  readonly maxModels: number;
  readonly maxPages: number;
  readonly maxBytes: number;
  readonly timeoutMs: number;
}

export const DEFAULT_LIMITS: ListLimits = {
  maxModels: 20_000,
  maxPages: 50,
  maxBytes: 16 * 1024 * 1024,
  timeoutMs: 15_000,
};

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function withoutKey(text: string, headers: Record<string, string>): string {
  let out = text;
  for (const value of Object.values(headers)) {
    const key = value.replace(/^Bearer /, '');
    if (key.length >= 4) out = out.split(key).join('[redacted]');
  }
  return out;
}

/** Reads at most `max` bytes of the body; a longer one is refused before it fills memory. */
async function boundedText(response: Response, max: number, name: string): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel();
      throw new CatalogueError(`The ${name} model list is larger than ${Math.round(max / 1024 / 1024)} MB.`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

async function getJson(
  url: string,
  headers: Record<string, string>,
  name: string,
  limits: ListLimits,
): Promise<Json> {
  let response: Response;
  let text: string;
  // The time limit covers the whole answer: a body that stops halfway has not answered either.
  try {
    response = await fetch(url, { headers, signal: AbortSignal.timeout(limits.timeoutMs) });
    text = await boundedText(response, limits.maxBytes, name);
  } catch (e) {
    if (e instanceof CatalogueError) throw e;
    const reason =
      e instanceof Error && e.name === 'TimeoutError' ? 'did not answer in time' : 'cannot be reached';
    throw new CatalogueError(`The ${name} model list ${reason}.`);
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  if (!response.ok) {
    const message = isObject(body) && isObject(body['error']) ? body['error']['message'] : undefined;
    // A provider may quote the key it was given; the console never shows it.
    const said = typeof message === 'string' ? `: ${withoutKey(message, headers).slice(0, 300)}` : '';
    throw new CatalogueError(`${name} refused the model list (status ${response.status})${said}`);
  }
  if (!isObject(body)) throw new CatalogueError(`The ${name} model list is not a JSON object.`);
  return body;
}

/** `shutdown_date` as a day: Unix seconds (or milliseconds), or a date text. */
function shutdownDay(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const ms =
    typeof value === 'number'
      ? value > 1e12
        ? value
        : value * 1000
      : typeof value === 'string'
        ? Date.parse(value)
        : Number.NaN;
  if (!Number.isFinite(ms)) return null;
  return new Date(ms).toISOString().slice(0, 10);
}

const MAX_ID = 200;

function modelId(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && value.length <= MAX_ID ? value : null;
}

/** OpenAI `GET /v1/models`: `data[].id` and, where announced, `shutdown_date`. */
export async function readOpenAiModels(
  upstream: string,
  key: string,
  limits = DEFAULT_LIMITS,
): Promise<ListedModel[]> {
  const body = await getJson(`${upstream}/v1/models`, { authorization: `Bearer ${key}` }, 'OpenAI', limits);
  const data = body['data'];
  if (!Array.isArray(data)) throw new CatalogueError('The OpenAI model list has no "data" list.');
  if (data.length > limits.maxModels)
    throw new CatalogueError(`The OpenAI model list names more than ${limits.maxModels} models.`);
  const models: ListedModel[] = [];
  for (const entry of data) {
    const id = isObject(entry) ? modelId(entry['id']) : null;
    if (id === null) continue;
    models.push({ id, shutdownDate: shutdownDay((entry as Json)['shutdown_date']), methods: null });
  }
  return models;
}

/** Gemini `GET /v1beta/models`, page by page: `models[].name` and `supportedGenerationMethods`. */
export async function readGeminiModels(
  upstream: string,
  key: string,
  limits = DEFAULT_LIMITS,
): Promise<ListedModel[]> {
  const models: ListedModel[] = [];
  const seenTokens = new Set<string>();
  let token = '';
  for (let page = 0; ; page++) {
    if (page >= limits.maxPages)
      throw new CatalogueError(`The Gemini model list did not end within ${limits.maxPages} pages.`);
    const query = new URLSearchParams({ pageSize: '1000' });
    if (token) query.set('pageToken', token);
    const body = await getJson(
      `${upstream}/v1beta/models?${query}`,
      { 'x-goog-api-key': key },
      'Gemini',
      limits,
    );
    const entries = body['models'] ?? [];
    if (!Array.isArray(entries)) throw new CatalogueError('The Gemini model list has no "models" list.');
    for (const entry of entries) {
      if (!isObject(entry)) continue;
      const name = modelId(entry['name']);
      if (name === null) continue;
      const methods = entry['supportedGenerationMethods'];
      models.push({
        id: name.replace(/^models\//, ''),
        shutdownDate: null,
        methods: Array.isArray(methods) ? methods.filter((m): m is string => typeof m === 'string') : [],
      });
    }
    if (models.length > limits.maxModels)
      throw new CatalogueError(`The Gemini model list names more than ${limits.maxModels} models.`);
    const next = body['nextPageToken'];
    if (typeof next !== 'string' || next === '') return models;
    if (seenTokens.has(next)) throw new CatalogueError('The Gemini model list repeats a page.');
    seenTokens.add(next);
    token = next;
  }
}

export const READERS: Readonly<
  Record<CatalogueProvider, (upstream: string, key: string, limits?: ListLimits) => Promise<ListedModel[]>>
> = {
  gemini: readGeminiModels,
  openai: readOpenAiModels,
};
