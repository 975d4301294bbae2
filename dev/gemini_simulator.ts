import { promptPicture } from './png';
import { type RecordedRequest, type ScriptedAnswer, ScriptedServer } from './scripted_server';
import { simulatedMarkdown } from './simulated_answer';

export interface ProviderSimulatorOptions {
  /** Default 0: an ephemeral port. */
  readonly port?: number;
  /**
   * Which keys the simulator accepts. By default every non-empty key except the placeholders
   * ("YOUR_…") that the app stores when it could not fetch real ones.
   */
  readonly acceptKey?: (key: string) => boolean;
}

export const defaultAcceptKey = (key: string): boolean => key !== '' && !key.startsWith('YOUR_');

/** Route names a test can script with `once` / `always`. */
export type GeminiRoute = 'generateContent' | 'predict';

const geminiError = (status: number, message: string, code: string): ScriptedAnswer => ({
  status,
  json: { error: { code: status, message, status: code } },
});

function keyProblem(request: RecordedRequest, acceptKey: (key: string) => boolean): ScriptedAnswer | null {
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

function objectAt(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function firstOf(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : undefined;
}

/** A local stand-in for the Gemini API: text ("generateContent") and Imagen pictures ("predict"). */
export async function startGeminiSimulator(options: ProviderSimulatorOptions = {}): Promise<ScriptedServer> {
  const acceptKey = options.acceptKey ?? defaultAcceptKey;
  return ScriptedServer.start(
    [
      {
        name: 'generateContent',
        method: 'POST',
        pattern: /^\/v1beta\/models\/([^/:]+):generateContent$/,
        respond: (request, match) => {
          const refused = keyProblem(request, acceptKey);
          if (refused) return refused;
          const text = objectAt(
            firstOf(objectAt(firstOf(objectAt(request.json, 'contents')), 'parts')),
            'text',
          );
          if (typeof text !== 'string')
            return geminiError(
              400,
              'Invalid JSON payload: contents[0].parts[0].text is required.',
              'INVALID_ARGUMENT',
            );
          const model = decodeURIComponent(match[1] ?? '');
          return {
            json: {
              candidates: [
                {
                  content: { parts: [{ text: simulatedMarkdown(text, 'Gemini', model) }], role: 'model' },
                  finishReason: 'STOP',
                  index: 0,
                },
              ],
              usageMetadata: {
                promptTokenCount: text.length,
                candidatesTokenCount: 180,
                totalTokenCount: 180,
              },
              modelVersion: `${model}-sim-001`,
            },
          };
        },
      },
      {
        name: 'predict',
        method: 'POST',
        pattern: /^\/v1beta\/models\/([^/:]+):predict$/,
        respond: (request) => {
          const refused = keyProblem(request, acceptKey);
          if (refused) return refused;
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
    ],
    options.port ?? 0,
  );
}
