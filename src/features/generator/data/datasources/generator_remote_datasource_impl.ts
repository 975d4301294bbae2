/*
 * Sends prompts to Gemini or OpenAI, reads their JSON or event streams and turns the outcome into
 * an `AIResult` or a failure. The generating methods run inside `_withoutKey`, choose a branch by
 * the exact provider id and hand the text or picture address to `_result`. Streamed text goes
 * through `_streamOr`, which opens the stream, lets `collect` build the answer and falls back to
 * one whole request if streaming is refused. Errors are translated on the way out: shape errors
 * and `RequestError` become `ServerFailure` texts close to the call, and the key is removed last.
 * Nothing is remembered between calls.
 */
import { errorDescription } from '../../../../core/error/error_text';
import { ServerFailure, StoppedFailure } from '../../../../core/error/failures';
import type { Clock } from '../../../../core/platform/clock/definitions';
import {
  type EventStreamClient,
  NotAnEventStreamError,
  RequestError,
  type RequestHttpClient,
  type ServerSentEvent,
} from '../../../../core/platform/http/definitions';
import { redactSecret } from '../../../../core/security/redact_secret';
import type { AIResult } from '../../domain/entities/ai_result';
import { CONTINUE_INSTRUCTION, type TextProgress } from '../../domain/entities/text_answer';
import { AIResultModel } from '../models/ai_result_model';
import type {
  GeneratorRemoteDataSource,
  StreamedText,
  StreamTextOptions,
} from './generator_remote_datasource';
import {
  geminiFinish,
  geminiPiece,
  openAiFinish,
  openAiPiece,
  type ProviderFinish,
  RECITATION_BLOCK_MESSAGE,
  SAFETY_BLOCK_MESSAGE,
  type StreamPiece,
} from './stream_pieces';

/** Scheme and host of each service this client talks to (build settings). */
export interface ProviderEndpoints {
  /**
   * Paths are appended directly and start with a slash, so these values must not end with one.
   */
  readonly geminiApiBaseUrl: string;
  readonly openAiApiBaseUrl: string;
  readonly adminPanelBaseUrl: string;
}

/**
 * Picture requests use these two names whatever model the caller picked. The caller's choice is
 * only recorded in the result.
 */
const IMAGEN_MODEL = 'imagen-3.0-generate-001';
const DALL_E_MODEL = 'dall-e-3';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  // `typeof` gives `object` for null and for arrays too, so both are excluded by hand: `{}`
  // passes, `[]` and `null` do not.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Answers arrive as unknown JSON, so each level is checked before it is read. `what` names the
 * position, which ends up in the failure text, as in `candidates[0] is not a JSON object`.
 */
function objectOf(value: unknown, what: string): Json {
  if (!isObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

/**
 * A wrong type and an empty list raise different errors. A caller that wants its own message for
 * an empty list has to test for it first, as `_geminiWhole` does with `candidates`.
 */
function firstOf(value: unknown, what: string): unknown {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  if (value.length === 0) throw new RangeError(`${what} is empty`);
  return value[0];
}

/** The exchange a text request carries: the prompt, and for a continuation the answer so far. */
interface Turns {
  readonly prompt: string;
  readonly answerSoFar?: string;
}

/** The first request keeps its one-part body; a continuation becomes a three-turn conversation. */
function geminiBody(turns: Turns): Json {
  // Only undefined marks a first request. An empty string would still produce three turns, the
  // middle one without text.
  if (turns.answerSoFar === undefined) return { contents: [{ parts: [{ text: turns.prompt }] }] };
  return {
    contents: [
      { role: 'user', parts: [{ text: turns.prompt }] },
      { role: 'model', parts: [{ text: turns.answerSoFar }] },
      { role: 'user', parts: [{ text: CONTINUE_INSTRUCTION }] },
    ],
  };
}

/**
 * Same turns as `geminiBody` in OpenAI's form: the earlier answer has the role `assistant` instead
 * of `model`, and the text sits directly in `content`.
 */
function openAiMessages(turns: Turns): Json[] {
  if (turns.answerSoFar === undefined) return [{ role: 'user', content: turns.prompt }];
  return [
    { role: 'user', content: turns.prompt },
    { role: 'assistant', content: turns.answerSoFar },
    { role: 'user', content: CONTINUE_INSTRUCTION },
  ];
}

/** The text of an answer and how it ended. */
interface Answer {
  readonly text: string;
  /**
   * Null means that no reason was given. `stopped` does not come from a provider; `collect` sets
   * it when the caller aborts after some text has arrived.
   */
  readonly finish: ProviderFinish | 'stopped';
}

/** A provider or proxy that does not offer the streaming address, or does not stream from it. */
function refusesStreaming(error: unknown): boolean {
  // Other refusals, such as a 401 or 429, would meet the whole request as well, so they do not
  // count as a refusal to stream.
  if (error instanceof NotAnEventStreamError) return true;
  const status = error instanceof RequestError ? error.statusCode : undefined;
  return status === 404 || status === 405;
}

/** Settles with `work`, or rejects as cancelled as soon as `signal` aborts (a transport that cannot abort). */
function abortable<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new RequestError('cancel', 'request cancelled'));
    // A signal that is already aborted fires no further event, so the rejection has to be
    // triggered here.
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    // Both outcomes remove the listener, so a signal used for many calls does not collect them.
    // After an abort the promise is already settled: a late value is dropped, and a late error is
    // still handled here instead of surfacing as an unhandled rejection.
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** Reads a provider's events into the answer, reporting the text as it grows. */
async function collect(
  events: AsyncIterable<ServerSentEvent>,
  read: (data: string) => StreamPiece | null,
  progress: TextProgress | undefined,
): Promise<Answer> {
  const signal = progress?.signal;
  let text = '';
  let finish: ProviderFinish = null;
  let done = false;
  try {
    for await (const event of events) {
      const piece = read(event.data);
      // `read` returns null for the provider's end marker. That is kept apart from a finish
      // reason, since either one alone proves that the answer is complete.
      if (piece === null) {
        done = true;
        break;
      }
      // An error inside a running stream is given the shape of an HTTP refusal, so `refusalReason`
      // and the status text work for both. Without a status there is no response, and Gemini's
      // message then ends in `(Status: null)`.
      if (piece.error)
        throw new RequestError(
          'badResponse',
          piece.error.message,
          piece.error.status === null
            ? undefined
            : { status: piece.error.status, data: { error: { message: piece.error.message } }, headers: {} },
        );
      if (piece.text !== '') {
        // Listeners get the whole text so far, not the new piece: `So` followed by `lar` is
        // reported as `So` and then `Solar`. They should replace what they show, not append to it.
        text += piece.text;
        progress?.onText?.(text);
      }
      // Reading goes on after a reason has arrived, and a later event without one must not erase
      // it: `length` followed by null stays `length`.
      finish = piece.finish ?? finish;
    }
  } catch (error) {
    // An abort usually surfaces as an error from the stream. It is swallowed here so that the text
    // received so far can still be returned below.
    if (!signal?.aborted) throw error;
  }
  // An abort that comes after the reason or the end marker is too late to matter, and the answer
  // counts as complete. Otherwise the text so far is kept, and having none is a `StoppedFailure`.
  if (signal?.aborted && finish === null && !done) {
    if (text === '') throw new StoppedFailure();
    return { text, finish: 'stopped' };
  }
  // The end marker without a reason counts as a normal end.
  if (done) return { text, finish: finish ?? 'stop' };
  // The stream ended before the provider said the answer was complete.
  if (finish === null) throw new RequestError('connectionError', 'connection error');
  return { text, finish };
}

/** The request client's message, or the provider's own `error.message` when its answer carries one. */
function refusalReason(error: RequestError): string {
  // `||` and not `??`, so an empty message is replaced as well.
  const reason = error.message || 'Unknown Error';
  const body = error.response?.data;
  // The body may be plain text, a list or absent. Each level is checked, so `Service Unavailable`
  // as a body leaves the client's own message in place.
  if (!isObject(body) || !isObject(body['error'])) return reason;
  const message = body['error']['message'];
  return typeof message === 'string' ? message : reason;
}

/** Talks to Gemini and OpenAI and reports generations to the admin panel's usage log. */
export class GeneratorRemoteDataSourceImpl implements GeneratorRemoteDataSource {
  /** Without a stream client, text arrives in one piece. */
  constructor(
    private readonly _client: RequestHttpClient,
    private readonly _endpoints: ProviderEndpoints,
    private readonly _clock: Clock,
    private readonly _events?: EventStreamClient,
  ) {}

  generateText(apiKey: string, model: string, prompt: string, provider: string): Promise<AIResult> {
    // The work is passed as a function, so whatever it raises, from the request to the building of
    // the result, goes through the key removal.
    return this._withoutKey(apiKey, async () => {
      const answer = await this._wholeText(provider, { prompt }, model, apiKey, undefined);
      return this._result(answer.text, provider, model, null);
    });
  }

  streamText(
    apiKey: string,
    model: string,
    prompt: string,
    provider: string,
    options: StreamTextOptions = {},
  ): Promise<StreamedText> {
    return this._withoutKey(apiKey, async () => {
      const turns: Turns = { prompt, answerSoFar: options.answerSoFar };
      const progress = options.progress;
      // An id that is neither `gemini` nor `openai` goes to `_wholeText`, which raises the
      // unsupported-provider failure without sending a request.
      const answer =
        provider === 'gemini'
          ? await this._geminiErrors(() => this._streamGemini(turns, model, apiKey, progress))
          : provider === 'openai'
            ? await this._openAiErrors(() => this._streamOpenAI(turns, model, apiKey, progress))
            : await this._wholeText(provider, turns, model, apiKey, progress?.signal);
      // Callers see three reasons. Anything other than `length` and `stopped` becomes `stop`,
      // including a missing reason or a filter that cut in after some text.
      const finishReason =
        answer.finish === 'length' ? 'length' : answer.finish === 'stopped' ? 'stopped' : 'stop';
      return { result: this._result(answer.text, provider, model, null), finishReason };
    });
  }

  generateImage(
    apiKey: string,
    model: string,
    prompt: string,
    provider: string,
    signal?: AbortSignal,
  ): Promise<AIResult> {
    return this._withoutKey(apiKey, async () => {
      // `return await` is needed in both branches: with a plain `return` the promise would leave
      // the try and its rejection would bypass the catch.
      try {
        if (provider === 'openai')
          return await abortable(this._generateOpenAIImage(prompt, model, apiKey, signal), signal);
        if (provider === 'gemini')
          return await abortable(this._generateGeminiImage(prompt, model, apiKey, signal), signal);
      } catch (error) {
        // The picture methods turn a cancelled request into an ordinary `ServerFailure`, so the
        // signal, not the error type, tells a stop from a real failure.
        if (signal?.aborted) throw new StoppedFailure();
        throw error;
      }
      // Reached only when neither id matched, so no request has been sent. Ids are compared
      // exactly, and `OpenAI` ends up here.
      throw new ServerFailure('Image generation only supported for OpenAI and Gemini');
    });
  }

  async logUsage(
    model: string,
    prompt: string,
    provider: string,
    status: 'success' | 'error',
  ): Promise<void> {
    try {
      // The await keeps the rejection inside the try. The caller therefore waits for the log
      // request to finish, but cannot fail because of it.
      await this._client.post(`${this._endpoints.adminPanelBaseUrl}/api/log_usage.php`, {
        provider,
        model,
        prompt,
        status,
      });
    } catch {
      // The usage log never changes the outcome of the generation it reports.
    }
  }

  /** One request for the whole answer; a blocked answer without text fails with the reason. */
  private async _wholeText(
    provider: string,
    turns: Turns,
    model: string,
    apiKey: string,
    signal: AbortSignal | undefined,
  ): Promise<Answer> {
    let answer: Answer;
    try {
      // The abort race runs inside the error wrapper, so a cancellation first becomes a
      // `ServerFailure` and is recognised in the catch below by the signal.
      if (provider === 'openai')
        answer = await this._openAiErrors(() =>
          abortable(this._openAiWhole(turns, model, apiKey, signal), signal),
        );
      else if (provider === 'gemini')
        answer = await this._geminiErrors(() =>
          abortable(this._geminiWhole(turns, model, apiKey, signal), signal),
        );
      else throw new ServerFailure('Unsupported AI Provider');
    } catch (error) {
      if (signal?.aborted && !(error instanceof StoppedFailure)) throw new StoppedFailure();
      throw error;
    }
    return answer;
  }

  private _geminiUrl(model: string, method: string): string {
    // The model name is caller input, so it is encoded as one path segment: `a/b` becomes
    // `models/a%2Fb:generateContent`. The method is a constant from this class and needs no
    // encoding.
    return `${this._endpoints.geminiApiBaseUrl}/v1beta/models/${encodeURIComponent(model)}:${method}`;
  }

  private async _streamGemini(
    turns: Turns,
    model: string,
    apiKey: string,
    progress: TextProgress | undefined,
  ): Promise<Answer> {
    // The key travels in the header only: addresses end up in logs, caches and error texts.
    const headers = { 'Content-Type': 'application/json', 'x-goog-api-key': apiKey };
    // `open` is a function because `_streamOr` first checks that a stream client exists. The `!`
    // on `_events` relies on that check. `alt=sse` asks Gemini for server-sent events.
    return this._streamOr(
      () =>
        this._events!.open(`${this._geminiUrl(model, 'streamGenerateContent')}?alt=sse`, geminiBody(turns), {
          headers,
          signal: progress?.signal,
        }),
      geminiPiece,
      progress,
      () => this._geminiWhole(turns, model, apiKey, progress?.signal),
      'Gemini: No response generated. Please try a different prompt or model.',
    );
  }

  private async _streamOpenAI(
    turns: Turns,
    model: string,
    apiKey: string,
    progress: TextProgress | undefined,
  ): Promise<Answer> {
    // `include_usage` makes OpenAI send a usage chunk after the one with the finish reason, which
    // `collect` reads on for. The null at the end means that an empty stream is returned as an
    // empty answer, not raised as Gemini's is.
    return this._streamOr(
      () =>
        this._events!.open(
          `${this._endpoints.openAiApiBaseUrl}/v1/chat/completions`,
          { model, messages: openAiMessages(turns), stream: true, stream_options: { include_usage: true } },
          { headers: { Authorization: `Bearer ${apiKey}` }, signal: progress?.signal },
        ),
      openAiPiece,
      progress,
      () => this._openAiWhole(turns, model, apiKey, progress?.signal),
      null,
    );
  }

  /**
   * Streams the answer; a provider that refuses the streaming address gets the whole request once
   * instead. `emptyMessage` is the failure for a stream that ends with no text and no reason.
   */
  private async _streamOr(
    open: () => Promise<AsyncIterable<ServerSentEvent>>,
    read: (data: string) => StreamPiece | null,
    progress: TextProgress | undefined,
    whole: () => Promise<Answer>,
    emptyMessage: string | null,
  ): Promise<Answer> {
    const signal = progress?.signal;
    if (!this._events) return abortable(whole(), signal);
    let events: AsyncIterable<ServerSentEvent>;
    try {
      // Only a failure to open can lead to the whole request. Once events flow, text may already
      // have been shown, so errors from `collect` are passed on without a second attempt.
      events = await open();
    } catch (error) {
      // Tested before the fallback, so that an abort does not start a second request.
      if (signal?.aborted) throw new StoppedFailure();
      if (!refusesStreaming(error)) throw error;
      const answer = await abortable(whole(), signal);
      // The listener has seen nothing yet, so the complete text is reported once, as if it had
      // come in a single piece.
      if (answer.text !== '') progress?.onText?.(answer.text);
      return answer;
    }
    const answer = await collect(events, read, progress);
    // A filter reason fails the call only when no text came; otherwise the partial text is kept.
    // An empty answer with `length` is let through, so the caller can see that the limit was
    // reached.
    if (answer.text === '') {
      if (answer.finish === 'safety') throw new ServerFailure(SAFETY_BLOCK_MESSAGE);
      if (answer.finish === 'recitation') throw new ServerFailure(RECITATION_BLOCK_MESSAGE);
      if (emptyMessage !== null && answer.finish !== 'length') throw new ServerFailure(emptyMessage);
    }
    return answer;
  }

  private async _geminiWhole(
    turns: Turns,
    model: string,
    apiKey: string,
    signal: AbortSignal | undefined,
  ): Promise<Answer> {
    const response = await this._client.post(this._geminiUrl(model, 'generateContent'), geminiBody(turns), {
      headers: { 'Content-Type': 'application/json', 'x-goog-api-key': apiKey },
      signal,
    });
    const answer = objectOf(response.data, 'The answer');
    const candidates = answer['candidates'];
    // Missing, null and empty all mean that Gemini produced nothing, for example when it sends
    // only `promptFeedback`. Any other non-list value passes this test and fails in `firstOf` as a
    // shape error.
    if (
      candidates === undefined ||
      candidates === null ||
      (Array.isArray(candidates) && candidates.length === 0)
    )
      throw new ServerFailure('Gemini: No response generated. Please try a different prompt or model.');
    const candidate = objectOf(firstOf(candidates, 'candidates'), 'candidates[0]');
    // Read before the content, because a blocked candidate may have no content at all and the
    // reason is then the only explanation.
    const finish = geminiFinish(candidate['finishReason']);
    if (candidate['content'] === undefined) blockedWithoutText(finish);
    const content = objectOf(candidate['content'], 'content');
    // A blocked candidate can also carry a content object with just a role. `blockedWithoutText`
    // does not return, so `parts` is present from here on.
    if (content['parts'] === undefined) blockedWithoutText(finish);
    const part = objectOf(firstOf(content['parts'], 'content.parts'), 'content.parts[0]');
    const text = part['text'];
    if (typeof text !== 'string') throw new TypeError('content.parts[0].text is not a string');
    return { text, finish };
  }

  private async _openAiWhole(
    turns: Turns,
    model: string,
    apiKey: string,
    signal: AbortSignal | undefined,
  ): Promise<Answer> {
    const response = await this._client.post(
      `${this._endpoints.openAiApiBaseUrl}/v1/chat/completions`,
      { model, messages: openAiMessages(turns) },
      { headers: { Authorization: `Bearer ${apiKey}` }, signal },
    );
    const answer = objectOf(response.data, 'The answer');
    const choice = objectOf(firstOf(answer['choices'], 'choices'), 'choices[0]');
    const finish = openAiFinish(choice['finish_reason']);
    const content = objectOf(choice['message'], 'choices[0].message')['content'];
    // Null content is explained by the filter only when the reason says so. In other cases the
    // next check reports a shape error that names the field.
    if ((content === null || content === undefined) && finish === 'safety') blockedWithoutText(finish);
    if (typeof content !== 'string') throw new TypeError('choices[0].message.content is not a string');
    return { text: content, finish };
  }

  /** Gemini's failure texts: its refusals with reason and status, everything else unexpected. */
  private async _geminiErrors(call: () => Promise<Answer>): Promise<Answer> {
    try {
      return await call();
    } catch (error) {
      // A `ServerFailure` already has its final text; wrapping it would put `Unexpected Error:` in
      // front of it.
      if (error instanceof ServerFailure) throw error;
      // A 400 whose body says `Bad model` becomes `Gemini Error: Bad model (Status: 400)`. With no
      // response at all the status reads `null`.
      if (error instanceof RequestError)
        throw new ServerFailure(
          `Gemini Error: ${refusalReason(error)} (Status: ${error.response?.status ?? 'null'})`,
        );
      throw new ServerFailure(`Unexpected Error: ${errorDescription(error)}`);
    }
  }

  /** OpenAI's failure texts: the error's own description. */
  private async _openAiErrors(call: () => Promise<Answer>): Promise<Answer> {
    try {
      return await call();
    } catch (error) {
      if (error instanceof ServerFailure) throw error;
      // `refusalReason` is not used for OpenAI text, so the `error.message` in a refusal's body is
      // not read. The picture call does use it.
      throw new ServerFailure(errorDescription(error));
    }
  }

  private async _generateGeminiImage(
    prompt: string,
    model: string,
    apiKey: string,
    signal?: AbortSignal,
  ): Promise<AIResult> {
    const url = `${this._endpoints.geminiApiBaseUrl}/v1beta/models/${IMAGEN_MODEL}:predict`;
    try {
      const response = await this._client.post(
        url,
        { instances: [{ prompt }], parameters: { sampleCount: 1 } },
        { headers: { 'Content-Type': 'application/json', 'x-goog-api-key': apiKey }, signal },
      );
      // The client raises nothing for other 2xx codes such as 201, so they are turned down here
      // before the body is read.
      if (response.status !== 200) throw new ServerFailure(`Gemini Image Error: Status ${response.status}`);
      const predictions = objectOf(response.data, 'The answer')['predictions'];
      // A missing list is an unexpected shape, while an empty one is a valid answer without a
      // picture. Hence the two different failures.
      if (!Array.isArray(predictions)) throw new TypeError('predictions is not a list');
      if (predictions.length === 0) throw new ServerFailure('Gemini: No image generated.');
      const first = objectOf(predictions[0], 'predictions[0]');
      const base64 = first['bytesBase64Encoded'];
      // Without picture data the address would name a broken picture; that is no result.
      if (typeof base64 !== 'string' || base64 === '')
        throw new TypeError('predictions[0].bytesBase64Encoded is missing');
      // `??` covers both a missing and a null type.
      const mimeType = first['mimeType'] ?? 'image/png';
      if (typeof mimeType !== 'string') throw new TypeError('predictions[0].mimeType is not a string');
      // A picture has no text of its own, so the prompt takes that place. The picture is embedded
      // in the address and needs no later download.
      return this._result(prompt, 'gemini', model, `data:${mimeType};base64,${base64}`);
    } catch (error) {
      if (error instanceof ServerFailure) throw error;
      if (error instanceof RequestError)
        throw new ServerFailure(`Gemini Image Error: ${refusalReason(error)}`);
      throw new ServerFailure(`Unexpected Error: ${errorDescription(error)}`);
    }
  }

  private async _generateOpenAIImage(
    prompt: string,
    model: string,
    apiKey: string,
    signal?: AbortSignal,
  ): Promise<AIResult> {
    try {
      // The bytes, not a web address: OpenAI's picture addresses stop answering after an hour.
      const response = await this._client.post(
        `${this._endpoints.openAiApiBaseUrl}/v1/images/generations`,
        { model: DALL_E_MODEL, prompt, n: 1, size: '1024x1024', response_format: 'b64_json' },
        { headers: { Authorization: `Bearer ${apiKey}` }, signal },
      );
      const answer = objectOf(response.data, 'The answer');
      const first = objectOf(firstOf(answer['data'], 'data'), 'data[0]');
      const base64 = first['b64_json'];
      // Bytes win over an address when both are present. An empty string counts as no bytes and
      // moves on to `url`.
      if (typeof base64 === 'string' && base64 !== '')
        return this._result(prompt, 'openai', model, `data:image/png;base64,${base64}`);
      // A proxy that ignores the format may still hand out an address.
      const url = first['url'] ?? null;
      // Null is accepted and gives a result without a picture; only a value of another type, such
      // as the number 7, is an error.
      if (url !== null && typeof url !== 'string') throw new TypeError('data[0].url is not a string');
      return this._result(prompt, 'openai', model, url);
    } catch (error) {
      if (error instanceof RequestError)
        throw new ServerFailure(`OpenAI Image Error: ${refusalReason(error)}`);
      // The shape checks above throw `TypeError` or `RangeError`, which arrive here and are
      // described without the `OpenAI Image Error:` prefix.
      throw new ServerFailure(errorDescription(error));
    }
  }

  /**
   * `model` is the name the caller asked for, even if the provider reports another version or a
   * fixed picture model was used. The time is taken when the answer has been read, not when the
   * request was sent.
   */
  private _result(text: string, provider: string, model: string, imageUrl: string | null): AIResult {
    return new AIResultModel({
      text,
      provider,
      model,
      createdAt: this._clock.now(),
      isFavorite: false,
      language: 'English',
      imageUrl,
    });
  }

  /** Providers sometimes quote the key they were given; no message leaves here with it. */
  private async _withoutKey<T>(apiKey: string, call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      // Tested first so that a stop keeps its own type; the lines below would rebuild it as a
      // plain `ServerFailure`.
      if (error instanceof StoppedFailure) throw error;
      // A new failure is built from the cleaned message, so the original error object, which may
      // still hold the key, is not passed on.
      if (error instanceof ServerFailure) throw new ServerFailure(redactSecret(error.message, apiKey));
      throw new ServerFailure(redactSecret(errorDescription(error), apiKey));
    }
  }
}

/** A candidate without text: the filter's reason when it was blocked, otherwise a shape error. */
function blockedWithoutText(finish: ProviderFinish): never {
  // The return type `never` tells the compiler that callers do not continue past this call.
  // `length` or a missing reason ends in the `TypeError`, which `_geminiErrors` reports as
  // `Unexpected Error: …`.
  if (finish === 'safety') throw new ServerFailure(SAFETY_BLOCK_MESSAGE);
  if (finish === 'recitation') throw new ServerFailure(RECITATION_BLOCK_MESSAGE);
  throw new TypeError('The answer carries no text');
}
