import { randomUUID } from 'node:crypto';
import { eventStreamAnswer, type StreamPlan, textPieces } from './event_stream';
import {
  DEFAULT_STREAM_SPREAD_MS,
  defaultAcceptKey,
  type ProviderSimulatorOptions,
} from './gemini_simulator';
import { promptPicture } from './png';
import { type RecordedRequest, type ScriptedAnswer, ScriptedServer } from './scripted_server';
import { simulatedTurn } from './simulated_answer';

/** Route names a test can script with `once` / `always`. */
export type OpenAIRoute = 'chatCompletions' | 'imageGenerations' | 'image' | 'listModels';

/** One entry of OpenAI's model list. */
export interface OpenAIListedModel {
  readonly id: string;
  /** Unix seconds of an announced shutdown. */
  readonly shutdown_date?: number;
}

export interface OpenAISimulatorOptions extends ProviderSimulatorOptions {
  /** Models answered as shut down (the provider's 404); by default those retired in 2026. */
  readonly retiredModels?: readonly string[];
  /** The model list `GET /v1/models` hands out; by default `OPENAI_MODELS`. */
  readonly models?: readonly OpenAIListedModel[];
}

export const OPENAI_RETIRED_MODELS: readonly string[] = ['gpt-3.5-turbo', 'gpt-4', 'gpt-image-1', 'dall-e-2'];

const at = (iso: string) => Math.floor(Date.parse(iso) / 1000);

/** What the simulator lists, the shape of today's `GET /v1/models`. */
export const OPENAI_MODELS: readonly OpenAIListedModel[] = [
  { id: 'gpt-5.6' },
  { id: 'gpt-6-luna' },
  { id: 'gpt-image-2.6-sunburst' },
  { id: 'gpt-4o', shutdown_date: at('2027-01-14T00:00:00Z') },
  { id: 'gpt-4.1', shutdown_date: at('2027-01-14T00:00:00Z') },
  { id: 'text-embedding-3-small' },
];

/** OpenAI's answer for a model it does not know (any more). */
export function openAiModelNotFound(model: string): ScriptedAnswer {
  return openAiError(
    404,
    `The model \`${model}\` does not exist or you do not have access to it.`,
    'model_not_found',
  );
}

/** GPT image models answer with Base64 only and do not take these members. */
const NOT_FOR_GPT_IMAGE = ['response_format', 'style'];

const openAiError = (status: number, message: string, code: string | null): ScriptedAnswer => ({
  status,
  json: { error: { message, type: 'invalid_request_error', param: null, code } },
});

/** OpenAI echoes only a masked form of a wrong key. */
function masked(key: string): string {
  // The mask keeps the key's length: a 13-character key shows its first 3 and last 4 characters
  // around 6 stars. Keys of up to 8 characters are starred entirely, since 7 visible ones would
  // give nearly all away.
  return key.length <= 8
    ? '*'.repeat(key.length)
    : `${key.slice(0, 3)}${'*'.repeat(key.length - 7)}${key.slice(-4)}`;
}

function keyProblem(request: RecordedRequest, acceptKey: (key: string) => boolean): ScriptedAnswer | null {
  const header = request.headers['authorization'] ?? '';
  // The prefix must match exactly, case and space included. Any other scheme leaves the key empty
  // and gets the same answer as a missing header.
  const key = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
  if (key === '')
    return openAiError(
      401,
      "You didn't provide an API key. You need to provide your API key in an Authorization header using Bearer auth (i.e. Authorization: Bearer YOUR_KEY).",
      null,
    );
  if (!acceptKey(key))
    return openAiError(
      401,
      `Incorrect API key provided: ${masked(key)}. You can find your API key at https://platform.openai.com/account/api-keys.`,
      'invalid_api_key',
    );
  return null;
}

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

const usage = (prompt: string) => ({
  prompt_tokens: prompt.length,
  completion_tokens: 180,
  total_tokens: 180,
});

/** A whole (not streamed) chat completion with `text`, ending for `finishReason`. */
export function openAiAnswer(text: string, model: string, finishReason = 'stop'): ScriptedAnswer {
  return {
    json: {
      id: `chatcmpl-${randomUUID()}`,
      object: 'chat.completion',
      created: Math.floor(Date.now() / 1000),
      model: `${model}-sim-0125`,
      choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: finishReason }],
      usage: usage(text),
    },
  };
}

export interface OpenAIStreamOptions extends StreamPlan {
  /** Finish reason of the last choice chunk (default "stop"); "" ends the stream without one. */
  readonly finishReason?: string;
  /** How many chunks carry the text (default 12). */
  readonly events?: number;
  /** Send the usage chunk (as with stream_options.include_usage; default true). */
  readonly includeUsage?: boolean;
}

/** A streamed chat completion: a role chunk, content deltas, the finish chunk, a usage chunk and "[DONE]". */
export function openAiStream(text: string, options: OpenAIStreamOptions = {}): ScriptedAnswer {
  const id = `chatcmpl-${randomUUID()}`;
  const created = Math.floor(Date.now() / 1000);
  const chunk = (choices: unknown[], extra: Record<string, unknown> = {}) =>
    JSON.stringify({ id, object: 'chat.completion.chunk', created, model: 'sim-0125', choices, ...extra });
  const payloads = [
    chunk([{ index: 0, delta: { role: 'assistant', content: '' }, finish_reason: null }]),
    ...textPieces(text, options.events ?? 12).map((content) =>
      chunk([{ index: 0, delta: { content }, finish_reason: null }]),
    ),
    // An empty finish reason: the stream just ends, with no finish chunk and no "[DONE]".
    ...(options.finishReason === ''
      ? []
      : [
          chunk([{ index: 0, delta: {}, finish_reason: options.finishReason ?? 'stop' }]),
          ...(options.includeUsage === false ? [] : [chunk([], { usage: usage(text) })]),
          '[DONE]',
        ]),
  ];
  return eventStreamAnswer(payloads, options);
}

type Message = { role: string; content: string };

/**
 * A single message without a string role and string content, such as one with a list of parts,
 * rejects the whole body. Empty lists are rejected too, so callers may read the first message.
 */
function messagesOf(body: unknown): Message[] | null {
  const messages = member(body, 'messages');
  if (!Array.isArray(messages) || messages.length === 0) return null;
  const out: Message[] = [];
  for (const m of messages) {
    const role = member(m, 'role');
    const content = member(m, 'content');
    if (typeof role !== 'string' || typeof content !== 'string') return null;
    out.push({ role, content });
  }
  return out;
}

/** Pictures stay available for a while so the app can show and download them. */
const KEPT_PICTURES = 64;

/**
 * A local stand-in for the OpenAI API: chat completions (streamed or whole) and image
 * generations. Pictures asked for as web addresses are served by the simulator itself under
 * /images/<id>.png for a while; "b64_json" answers carry the bytes.
 */
export async function startOpenAISimulator(options: OpenAISimulatorOptions = {}): Promise<ScriptedServer> {
  const acceptKey = options.acceptKey ?? defaultAcceptKey;
  const retired = new Set(options.retiredModels ?? OPENAI_RETIRED_MODELS);
  const listed = options.models ?? OPENAI_MODELS;
  const pictures = new Map<string, Buffer>();
  let baseUrl = '';
  const server = await ScriptedServer.start(
    [
      {
        name: 'chatCompletions',
        method: 'POST',
        pattern: /^\/v1\/chat\/completions$/,
        respond: (request) => {
          const refused = keyProblem(request, acceptKey);
          if (refused) return refused;
          const model = member(request.json, 'model');
          const messages = messagesOf(request.json);
          if (typeof model !== 'string' || messages === null)
            return openAiError(400, "'model' and 'messages' are required properties.", null);
          if (retired.has(model)) return openAiModelNotFound(model);
          const soFar =
            messages.length >= 3 && messages[1]?.role === 'assistant' ? messages[1].content : null;
          const { text, cut } = simulatedTurn(messages[0]!.content, soFar, 'OpenAI', model);
          const finishReason = cut ? 'length' : 'stop';
          return member(request.json, 'stream') === true
            ? openAiStream(text, {
                events: 24,
                finishReason,
                spreadMs: options.streamSpreadMs ?? DEFAULT_STREAM_SPREAD_MS,
                includeUsage: member(member(request.json, 'stream_options'), 'include_usage') === true,
              })
            : openAiAnswer(text, model, finishReason);
        },
      },
      {
        name: 'imageGenerations',
        method: 'POST',
        pattern: /^\/v1\/images\/generations$/,
        respond: (request) => {
          const refused = keyProblem(request, acceptKey);
          if (refused) return refused;
          const prompt = member(request.json, 'prompt');
          if (typeof prompt !== 'string') return openAiError(400, "'prompt' is a required property.", null);
          const model = member(request.json, 'model') ?? 'dall-e-2';
          if (typeof model !== 'string') return openAiError(400, "'model' must be a string.", null);
          if (retired.has(model)) return openAiModelNotFound(model);
          const picture = promptPicture(prompt);
          const created = Math.floor(Date.now() / 1000);
          if (!model.startsWith('dall-e-')) {
            const unknown = NOT_FOR_GPT_IMAGE.find((name) => member(request.json, name) !== undefined);
            if (unknown) return openAiError(400, `Unknown parameter: '${unknown}'.`, 'unknown_parameter');
            return {
              json: {
                created,
                data: [{ b64_json: picture.toString('base64') }],
                output_format: 'png',
                size: '1024x1024',
              },
            };
          }
          if (member(request.json, 'response_format') === 'b64_json')
            return {
              json: { created, data: [{ revised_prompt: prompt, b64_json: picture.toString('base64') }] },
            };
          const id = randomUUID();
          pictures.set(id, picture);
          if (pictures.size > KEPT_PICTURES) pictures.delete(pictures.keys().next().value as string);
          return {
            json: { created, data: [{ revised_prompt: prompt, url: `${baseUrl}/images/${id}.png` }] },
          };
        },
      },
      {
        name: 'image',
        method: 'GET',
        pattern: /^\/images\/([0-9a-f-]+)\.png$/,
        respond: (_request, match) => {
          const picture = pictures.get(match[1] ?? '');
          if (!picture) return { status: 404, body: 'Not found', contentType: 'text/plain' };
          return { body: picture, contentType: 'image/png', headers: { 'Cache-Control': 'max-age=3600' } };
        },
      },
      {
        name: 'listModels',
        method: 'GET',
        pattern: /^\/v1\/models$/,
        respond: (request) =>
          keyProblem(request, acceptKey) ?? {
            json: {
              object: 'list',
              data: listed.map((m) => ({
                object: 'model',
                created: 1_767_225_600,
                owned_by: 'system',
                ...m,
              })),
            },
          },
      },
    ],
    options.port ?? 0,
  );
  baseUrl = server.url;
  return server;
}
