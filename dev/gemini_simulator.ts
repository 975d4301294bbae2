import { eventStreamAnswer, type StreamPlan, textPieces } from './event_stream';
import { promptPicture } from './png';
import { type RecordedRequest, type ScriptedAnswer, ScriptedServer } from './scripted_server';
import { simulatedTurn } from './simulated_answer';

export interface ProviderSimulatorOptions {
  /** Default 0: an ephemeral port. */
  readonly port?: number;
  /**
   * Which keys the simulator accepts. By default every non-empty key except the placeholders
   * ("YOUR_…") that the app stores when it could not fetch real ones.
   */
  readonly acceptKey?: (key: string) => boolean;
  /**
   * Over how many milliseconds a built-in streamed answer arrives, as a model writes (default
   * 600); 0 sends it at once.
   */
  readonly streamSpreadMs?: number;
}

export interface GeminiSimulatorOptions extends ProviderSimulatorOptions {
  /** Models answered as shut down (the provider's 404); by default those retired in 2026. */
  readonly retiredModels?: readonly string[];
  /** The model list the list endpoint hands out; by default `GEMINI_MODELS`. */
  readonly models?: readonly GeminiListedModel[];
}

/** One entry of Gemini's model list. */
export interface GeminiListedModel {
  readonly name: string;
  readonly supportedGenerationMethods: readonly string[];
}

export const GEMINI_RETIRED_MODELS: readonly string[] = ['gemini-2.0-flash'];

const TEXT_METHODS = ['generateContent', 'countTokens', 'streamGenerateContent'];

/** What the simulator lists, the shape of today's `GET /v1beta/models`. */
export const GEMINI_MODELS: readonly GeminiListedModel[] = [
  { name: 'models/gemini-flash-latest', supportedGenerationMethods: TEXT_METHODS },
  { name: 'models/gemini-3.5-flash-lite', supportedGenerationMethods: TEXT_METHODS },
  { name: 'models/gemini-3.5-pro', supportedGenerationMethods: TEXT_METHODS },
  { name: 'models/gemini-3-pro-image', supportedGenerationMethods: ['generateContent', 'countTokens'] },
  { name: 'models/gemini-3-flash-image', supportedGenerationMethods: ['generateContent', 'countTokens'] },
  { name: 'models/imagen-4.0-generate-001', supportedGenerationMethods: ['predict'] },
  { name: 'models/text-embedding-005', supportedGenerationMethods: ['embedContent'] },
];

/** Gemini's answer for a model it does not know (any more). */
export function geminiModelNotFound(model: string, method: string): ScriptedAnswer {
  return geminiError(
    404,
    `models/${model} is not found for API version v1beta, or is not supported for ${method}. Call ListModels to see the list of available models and their supported methods.`,
    'NOT_FOUND',
  );
}

/** A native image answer: a line of text, then the picture as an inline part. */
export function geminiImageAnswer(prompt: string, model: string): ScriptedAnswer {
  return {
    json: {
      candidates: [
        {
          content: {
            parts: [
              { text: `Here is a picture of ${prompt}.` },
              { inlineData: { mimeType: 'image/png', data: promptPicture(prompt).toString('base64') } },
            ],
            role: 'model',
          },
          finishReason: 'STOP',
          index: 0,
        },
      ],
      modelVersion: `${model}-sim-001`,
    },
  };
}

const wantsImage = (body: unknown): boolean => {
  const modalities = objectAt(objectAt(body, 'generationConfig'), 'responseModalities');
  return Array.isArray(modalities) && modalities.includes('IMAGE');
};

/** Answers `GET /v1beta/models` a page at a time, as the API pages with `pageSize` and `pageToken`. */
function modelPage(request: RecordedRequest, models: readonly GeminiListedModel[]): ScriptedAnswer {
  const size = Math.min(Math.max(Number(request.query['pageSize'] ?? 50) || 50, 1), 1000);
  const start = request.query['pageToken'] ? Number(request.query['pageToken'].replace(/^p/, '')) : 0;
  if (!Number.isInteger(start) || start < 0 || start > models.length)
    return geminiError(400, 'Invalid page token.', 'INVALID_ARGUMENT');
  const page = models.slice(start, start + size).map((m) => ({
    ...m,
    displayName: m.name.replace(/^models\//, ''),
    version: '001',
  }));
  const next = start + size < models.length ? { nextPageToken: `p${start + size}` } : {};
  return { json: { models: page, ...next } };
}

/** How long a built-in streamed answer takes unless the options say otherwise. */
export const DEFAULT_STREAM_SPREAD_MS = 600;

export const defaultAcceptKey = (key: string): boolean => key !== '' && !key.startsWith('YOUR_');

/** Route names a test can script with `once` / `always`. */
export type GeminiRoute = 'generateContent' | 'streamGenerateContent' | 'predict' | 'listModels';

/**
 * The HTTP status is repeated as the body's `code`, while the `code` argument lands in the body's
 * `status`: 400 with 'INVALID_ARGUMENT' gives { code: 400, status: 'INVALID_ARGUMENT' }.
 */
const geminiError = (status: number, message: string, code: string): ScriptedAnswer => ({
  status,
  json: { error: { code: status, message, status: code } },
});

function keyProblem(request: RecordedRequest, acceptKey: (key: string) => boolean): ScriptedAnswer | null {
  // The header wins over the query. `??` falls through only when the header is absent, so an empty
  // header ends in the 403 even if the query has a key.
  const key = request.headers['x-goog-api-key'] ?? request.query['key'];
  if (key === undefined || key === '')
    return geminiError(
      403,
      "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.",
      'PERMISSION_DENIED',
    );
  if (!acceptKey(key))
    return geminiError(400, 'API key not valid. Please pass a valid API key.', 'INVALID_ARGUMENT');
  return null;
}

/**
 * Yields undefined for null and primitives instead of throwing, so lookups into an unchecked body
 * can be nested.
 */
function objectAt(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function firstOf(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : undefined;
}

const usage = (prompt: string) => ({
  promptTokenCount: prompt.length,
  candidatesTokenCount: 180,
  totalTokenCount: 180,
});

/** A whole (not streamed) Gemini answer with `text`, ending for `finishReason`. */
export function geminiAnswer(text: string, model: string, finishReason = 'STOP'): ScriptedAnswer {
  return {
    json: {
      candidates: [{ content: { parts: [{ text }], role: 'model' }, finishReason, index: 0 }],
      usageMetadata: usage(text),
      modelVersion: `${model}-sim-001`,
    },
  };
}

export interface GeminiStreamOptions extends StreamPlan {
  /** Finish reason on the last event (default "STOP"); "" sends none. */
  readonly finishReason?: string;
  /** How many events carry the text (default 12). */
  readonly events?: number;
}

/**
 * A streamed Gemini answer: the text spread over several events (one event carries two parts),
 * the finish reason and the usage on the last.
 */
export function geminiStream(text: string, options: GeminiStreamOptions = {}): ScriptedAnswer {
  const pieces = textPieces(text, options.events ?? 12);
  const payloads = pieces.map((piece, i) => {
    const last = i === pieces.length - 1;
    const chars = Array.from(piece);
    const parts =
      i === 1 && chars.length > 1
        ? [{ text: chars.slice(0, 1).join('') }, { text: chars.slice(1).join('') }]
        : [{ text: piece }];
    return JSON.stringify({
      candidates: [
        {
          content: { parts, role: 'model' },
          ...(last && options.finishReason !== '' ? { finishReason: options.finishReason ?? 'STOP' } : {}),
          index: 0,
        },
      ],
      ...(last ? { usageMetadata: usage(text) } : {}),
      modelVersion: 'sim-001',
    });
  });
  return eventStreamAnswer(payloads, options);
}

/** A streamed answer that the safety filter blocked before any text. */
export function geminiBlockedStream(): ScriptedAnswer {
  // The candidate has no `content` at all, so a reader must cope without it.
  return eventStreamAnswer([
    JSON.stringify({
      candidates: [
        {
          finishReason: 'SAFETY',
          index: 0,
          safetyRatings: [
            { category: 'HARM_CATEGORY_DANGEROUS_CONTENT', probability: 'HIGH', blocked: true },
          ],
        },
      ],
      modelVersion: 'sim-001',
    }),
  ]);
}

type Turn = { role: string; text: string };

/**
 * One turn whose first part has no text makes the whole result null. An empty list does too, so a
 * non-null result has a first turn.
 */
function turnsOf(body: unknown): Turn[] | null {
  const contents = objectAt(body, 'contents');
  if (!Array.isArray(contents)) return null;
  const turns: Turn[] = [];
  for (const content of contents) {
    const text = objectAt(firstOf(objectAt(content, 'parts')), 'text');
    if (typeof text !== 'string') return null;
    const role = objectAt(content, 'role');
    turns.push({ role: typeof role === 'string' ? role : 'user', text });
  }
  return turns.length > 0 ? turns : null;
}

/**
 * A local stand-in for the Gemini API: text ("generateContent", streamed or whole), native image
 * models through "generateContent", Imagen pictures ("predict") and the model list.
 */
export async function startGeminiSimulator(options: GeminiSimulatorOptions = {}): Promise<ScriptedServer> {
  const acceptKey = options.acceptKey ?? defaultAcceptKey;
  const retired = new Set(options.retiredModels ?? GEMINI_RETIRED_MODELS);
  const listed = options.models ?? GEMINI_MODELS;
  const spreadMs = options.streamSpreadMs ?? DEFAULT_STREAM_SPREAD_MS;
  const reply = (
    request: RecordedRequest,
    match: RegExpMatchArray,
    answer: (text: string, model: string, finishReason: string) => ScriptedAnswer,
    method = 'generateContent',
  ): ScriptedAnswer => {
    const refused = keyProblem(request, acceptKey);
    if (refused) return refused;
    const model = decodeURIComponent(match[1] ?? '');
    if (retired.has(model)) return geminiModelNotFound(model, method);
    if (method === 'generateContent' && wantsImage(request.json)) {
      if (!model.includes('image'))
        return geminiError(
          400,
          'The requested combination of response modalities is not supported by the model.',
          'INVALID_ARGUMENT',
        );
      const prompt = objectAt(
        firstOf(objectAt(firstOf(objectAt(request.json, 'contents')), 'parts')),
        'text',
      );
      if (typeof prompt !== 'string')
        return geminiError(
          400,
          'Invalid JSON payload: contents[0].parts[0].text is required.',
          'INVALID_ARGUMENT',
        );
      return geminiImageAnswer(prompt, model);
    }
    const turns = turnsOf(request.json);
    if (turns === null)
      return geminiError(
        400,
        'Invalid JSON payload: contents[0].parts[0].text is required.',
        'INVALID_ARGUMENT',
      );
    const soFar = turns.length >= 3 && turns[1]?.role === 'model' ? turns[1].text : null;
    const turn = simulatedTurn(turns[0]!.text, soFar, 'Gemini', model);
    return answer(turn.text, model, turn.cut ? 'MAX_TOKENS' : 'STOP');
  };
  return ScriptedServer.start(
    [
      {
        name: 'generateContent',
        method: 'POST',
        pattern: /^\/v1beta\/models\/([^/:]+):generateContent$/,
        respond: (request, match) =>
          reply(request, match, (text, model, finishReason) => geminiAnswer(text, model, finishReason)),
      },
      {
        name: 'streamGenerateContent',
        method: 'POST',
        pattern: /^\/v1beta\/models\/([^/:]+):streamGenerateContent$/,
        respond: (request, match) => {
          if (request.query['alt'] !== 'sse')
            return geminiError(400, 'This simulator streams only with alt=sse.', 'INVALID_ARGUMENT');
          return reply(
            request,
            match,
            (text, _model, finishReason) => geminiStream(text, { events: 24, spreadMs, finishReason }),
            'streamGenerateContent',
          );
        },
      },
      {
        name: 'predict',
        method: 'POST',
        pattern: /^\/v1beta\/models\/([^/:]+):predict$/,
        respond: (request, match) => {
          const refused = keyProblem(request, acceptKey);
          if (refused) return refused;
          const model = decodeURIComponent(match[1] ?? '');
          if (retired.has(model)) return geminiModelNotFound(model, 'predict');
          const prompt = objectAt(firstOf(objectAt(request.json, 'instances')), 'prompt');
          if (typeof prompt !== 'string')
            return geminiError(
              400,
              'Invalid JSON payload: instances[0].prompt is required.',
              'INVALID_ARGUMENT',
            );
          return {
            json: {
              predictions: [
                { bytesBase64Encoded: promptPicture(prompt).toString('base64'), mimeType: 'image/png' },
              ],
            },
          };
        },
      },
      {
        name: 'listModels',
        method: 'GET',
        pattern: /^\/v1beta\/models$/,
        respond: (request) => keyProblem(request, acceptKey) ?? modelPage(request, listed),
      },
    ],
    options.port ?? 0,
  );
}
