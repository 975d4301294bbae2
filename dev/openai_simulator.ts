import { randomUUID } from 'node:crypto';
import { defaultAcceptKey, type ProviderSimulatorOptions } from './gemini_simulator';
import { promptPicture } from './png';
import { type RecordedRequest, type ScriptedAnswer, ScriptedServer } from './scripted_server';
import { simulatedMarkdown } from './simulated_answer';

/** Route names a test can script with `once` / `always`. */
export type OpenAIRoute = 'chatCompletions' | 'imageGenerations' | 'image';

const openAiError = (status: number, message: string, code: string | null): ScriptedAnswer => ({
  status,
  json: { error: { message, type: 'invalid_request_error', param: null, code } },
});

/** OpenAI echoes only a masked form of a wrong key. */
function masked(key: string): string {
  return key.length <= 8
    ? '*'.repeat(key.length)
    : `${key.slice(0, 3)}${'*'.repeat(key.length - 7)}${key.slice(-4)}`;
}

function keyProblem(request: RecordedRequest, acceptKey: (key: string) => boolean): ScriptedAnswer | null {
  const header = request.headers['authorization'] ?? '';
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

/** Pictures stay available for a while so the app can show and download them. */
const KEPT_PICTURES = 64;

/**
 * A local stand-in for the OpenAI API: chat completions and image generations. Generated
 * pictures are served by the simulator itself under /images/<id>.png.
 */
export async function startOpenAISimulator(options: ProviderSimulatorOptions = {}): Promise<ScriptedServer> {
  const acceptKey = options.acceptKey ?? defaultAcceptKey;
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
          const messages = member(request.json, 'messages');
          const last = Array.isArray(messages) ? messages[messages.length - 1] : undefined;
          const content = member(last, 'content');
          if (typeof model !== 'string' || typeof content !== 'string')
            return openAiError(400, "'model' and 'messages' are required properties.", null);
          return {
            json: {
              id: `chatcmpl-${randomUUID()}`,
              object: 'chat.completion',
              created: Math.floor(Date.now() / 1000),
              model: `${model}-sim-0125`,
              choices: [
                {
                  index: 0,
                  message: { role: 'assistant', content: simulatedMarkdown(content, 'OpenAI', model) },
                  finish_reason: 'stop',
                },
              ],
              usage: { prompt_tokens: content.length, completion_tokens: 180, total_tokens: 180 },
            },
          };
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
          const id = randomUUID();
          pictures.set(id, promptPicture(prompt));
          if (pictures.size > KEPT_PICTURES) pictures.delete(pictures.keys().next().value as string);
          return {
            json: {
              created: Math.floor(Date.now() / 1000),
              data: [{ revised_prompt: prompt, url: `${baseUrl}/images/${id}.png` }],
            },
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
    ],
    options.port ?? 0,
  );
  baseUrl = server.url;
  return server;
}
