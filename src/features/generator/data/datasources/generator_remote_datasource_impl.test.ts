/*
 * Drives the remote data source through a real HTTP client against local servers that play Gemini,
 * OpenAI and the admin panel. The servers start once for the file and are reset before each test;
 * a test either takes a simulator's own answer or scripts the next one by route name, then makes a
 * call. Successful calls are checked against the recorded request and the returned result, failing
 * ones through `failureOf`, which returns the message of the `ServerFailure`. Where a message
 * contains the HTTP client's own words, `clientMessage` obtains them from the same client, so the
 * tests don't depend on that wording.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startGeminiSimulator } from '../../../../../dev/gemini_simulator';
import { startOpenAISimulator } from '../../../../../dev/openai_simulator';
import { type ScriptedAnswer, ScriptedServer } from '../../../../../dev/scripted_server';
import { ServerFailure } from '../../../../core/error/failures';
import { FakeClock } from '../../../../core/platform/clock/fake';
import type { RequestError } from '../../../../core/platform/http/definitions';
import { FetchRequestHttpClient } from '../../../../core/platform/http/web';
import { DateTime } from '../../../../core/time/date_time';
import type { AIResult } from '../../domain/entities/ai_result';
import { GeneratorRemoteDataSourceImpl } from './generator_remote_datasource_impl';

/**
 * Sent by nearly all calls here. The header tests look for exactly this value, and the redaction
 * test puts it inside a provider's error message.
 */
const KEY = 'AIzaTestKey-0123456789';
/**
 * Has parts below a second, so a creation time cut to whole seconds would no longer equal it.
 */
const NOW = DateTime.local(2026, 12, 20, 9, 30, 0, 123, 456);

let gemini: ScriptedServer;
let openai: ScriptedServer;
let admin: ScriptedServer;
/** An address where nothing listens. */
let closedUrl: string;
const client = new FetchRequestHttpClient();

/**
 * Builds a new source for each call, because the server addresses exist only after `beforeAll` has
 * run. An override redirects one service, usually to the closed address, and leaves the other two
 * alone.
 */
function source(overrides: Partial<{ gemini: string; openai: string; admin: string }> = {}) {
  return new GeneratorRemoteDataSourceImpl(
    client,
    {
      geminiApiBaseUrl: overrides.gemini ?? gemini.url,
      openAiApiBaseUrl: overrides.openai ?? openai.url,
      adminPanelBaseUrl: overrides.admin ?? admin.url,
    },
    new FakeClock(NOW),
  );
}

/** The failure message of a call that must fail. */
async function failureOf(call: Promise<AIResult>): Promise<string> {
  try {
    await call;
  } catch (error) {
    // Checks the class as well, so an error that escapes without being turned into a
    // `ServerFailure` fails the test even if its text would fit.
    expect(error).toBeInstanceOf(ServerFailure);
    return (error as ServerFailure).message;
  }
  // Stands after the try block: thrown inside it, this error would be caught above and reported as
  // being of the wrong class.
  throw new Error('expected the call to fail');
}

function expectPng(address: string | null): void {
  // Base64 contains no comma, so the split gives exactly the head and the data. A null address
  // becomes an empty head and fails on the next line.
  const [head, base64] = (address ?? '').split(',');
  expect(head).toBe('data:image/png;base64');
  // Only the eight bytes that open every PNG file are compared, so the size and content of the
  // picture don't matter.
  expect([...Buffer.from(base64 ?? '', 'base64').subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
}

/** What the request client itself says about an answer, independent of its wording. */
async function clientMessage(url: string): Promise<string> {
  // The probe is a request of its own. A test that scripts an answer for it uses `always`, so that
  // the probe and the call under test both receive that answer.
  try {
    await client.post(url, {});
  } catch (error) {
    return (error as RequestError).message;
  }
  throw new Error('expected the request to fail');
}

beforeAll(async () => {
  gemini = await startGeminiSimulator();
  openai = await startOpenAISimulator();
  admin = await ScriptedServer.start([
    {
      name: 'logUsage',
      method: 'POST',
      pattern: /^\/api\/log_usage\.php$/,
      respond: () => ({ json: { status: 'success' } }),
    },
  ]);
  // A server that was started and closed again leaves a well-formed local address on which
  // connections are refused.
  const gone = await ScriptedServer.start([]);
  closedUrl = gone.url;
  await gone.close();
});

afterAll(async () => {
  // If a server failed to start, its variable is still undefined; the optional calls let the
  // others close all the same.
  await Promise.all([gemini?.close(), openai?.close(), admin?.close()]);
});

// Tests take the first recorded request as their own, so requests and scripted answers from
// earlier tests must be gone.
beforeEach(() => {
  gemini.reset();
  openai.reset();
  admin.reset();
});

describe('requests on the wire', () => {
  it('Gemini text: key in the header only, the fixed body, a result for the model asked for', async () => {
    const result = await source().generateText(
      KEY,
      'gemini-flash-latest',
      'Category: Blog Post, Topic: Solar roofs, Tone: Professional, Length: Medium, Language: English',
      'gemini',
    );
    const [sent] = gemini.requests;
    expect(sent).toMatchObject({
      method: 'POST',
      path: '/v1beta/models/gemini-flash-latest:generateContent',
    });
    // Together with the header check below, this shows that the key doesn't travel in the address.
    expect(sent?.query).toEqual({});
    expect(sent?.headers['x-goog-api-key']).toBe(KEY);
    expect(sent?.headers['content-type']).toBe('application/json');
    // Compared as text and not as an object, so the order of the fields counts and an additional
    // field fails the test.
    expect(sent?.body).toBe(
      '{"contents":[{"parts":[{"text":"Category: Blog Post, Topic: Solar roofs, Tone: Professional, Length: Medium, Language: English"}]}]}',
    );
    // The simulator names another model version in its answer; the result keeps the one requested.
    expect(result).toMatchObject({
      provider: 'gemini',
      model: 'gemini-flash-latest',
      isFavorite: false,
      language: 'English',
      imageUrl: null,
    });
    expect(result.createdAt.equals(NOW)).toBe(true);
    // This check and the two below it need real line breaks around a heading, a list item and a
    // code block, so an answer joined into one line would fail.
    expect(result.text).toMatch(/^# Blog Post: Solar roofs\n/);
    expect(result.text).toContain('\n- ');
    expect(result.text).toContain('\n```ts\n');
  });

  it('Gemini text: a model name cannot leave the models path', async () => {
    gemini.once('generateContent', { json: { candidates: [{ content: { parts: [{ text: 'ok' }] } }] } });
    // The slashes, the question mark, the equals sign and the hash all arrive percent-encoded. The
    // whole name therefore stays one path segment, and `alt=media` doesn't turn into a query.
    await source().generateText(KEY, '../../files/x?alt=media#', 'p', 'gemini');
    expect(gemini.requests[0]?.path).toBe(
      '/v1beta/models/..%2F..%2Ffiles%2Fx%3Falt%3Dmedia%23:generateContent',
    );
    expect(gemini.requests[0]?.query).toEqual({});
  });

  it('OpenAI text: bearer key, model then messages and nothing else', async () => {
    const result = await source().generateText(KEY, 'gpt-4o', 'Write about tides', 'openai');
    const [sent] = openai.requests;
    expect(sent).toMatchObject({ method: 'POST', path: '/v1/chat/completions' });
    expect(sent?.headers['authorization']).toBe(`Bearer ${KEY}`);
    expect(sent?.headers['content-type']).toMatch(/^application\/json/);
    // The exact text also rules out optional settings such as a temperature or a token limit.
    expect(sent?.body).toBe('{"model":"gpt-4o","messages":[{"role":"user","content":"Write about tides"}]}');
    expect(result).toMatchObject({
      provider: 'openai',
      model: 'gpt-4o',
      language: 'English',
      imageUrl: null,
    });
    expect(result.text).toContain('Write about tides');
  });

  it('Imagen: the chosen model in the address, key in the header, the picture inline', async () => {
    const result = await source().generateImage(
      KEY,
      'imagen-4.0-generate-001',
      'a lighthouse at dusk',
      'gemini',
    );
    const [sent] = gemini.requests;
    // The provider is "gemini" here and in the native image test below. Only the model name
    // differs, and it decides between the `predict` and the `generateContent` address.
    expect(sent?.path).toBe('/v1beta/models/imagen-4.0-generate-001:predict');
    expect(sent?.query).toEqual({});
    expect(sent?.headers['x-goog-api-key']).toBe(KEY);
    expect(sent?.body).toBe(
      '{"instances":[{"prompt":"a lighthouse at dusk"}],"parameters":{"sampleCount":1}}',
    );
    // A picture result carries the prompt as its text.
    expect(result).toMatchObject({
      text: 'a lighthouse at dusk',
      provider: 'gemini',
      model: 'imagen-4.0-generate-001',
    });
    expect(result.isImage).toBe(true);
    expectPng(result.imageUrl);
  });

  it('Gemini native image: generateContent asked for text and image, the inline picture kept', async () => {
    const result = await source().generateImage(KEY, 'gemini-3-pro-image', 'a lighthouse at dusk', 'gemini');
    const [sent] = gemini.requests;
    expect(sent?.path).toBe('/v1beta/models/gemini-3-pro-image:generateContent');
    expect(sent?.query).toEqual({});
    expect(sent?.headers['x-goog-api-key']).toBe(KEY);
    // Unlike the text request, this one names the role and lists IMAGE among the wanted kinds of
    // answer.
    expect(sent?.body).toBe(
      '{"contents":[{"role":"user","parts":[{"text":"a lighthouse at dusk"}]}],"generationConfig":{"responseModalities":["TEXT","IMAGE"],"imageConfig":{"aspectRatio":"1:1"}}}',
    );
    expect(result).toMatchObject({
      text: 'a lighthouse at dusk',
      provider: 'gemini',
      model: 'gemini-3-pro-image',
    });
    expectPng(result.imageUrl);
  });

  it('DALL-E: the chosen model in 1024x1024, asked for the bytes, which become a data address', async () => {
    const result = await source().generateImage(KEY, 'dall-e-3', 'a paper crane', 'openai');
    const [sent] = openai.requests;
    expect(sent?.path).toBe('/v1/images/generations');
    expect(sent?.headers['authorization']).toBe(`Bearer ${KEY}`);
    // Asking for `b64_json` brings the picture itself in the answer, so the result doesn't depend
    // on a web address staying reachable.
    expect(sent?.body).toBe(
      '{"model":"dall-e-3","prompt":"a paper crane","n":1,"size":"1024x1024","response_format":"b64_json"}',
    );
    expect(result).toMatchObject({ text: 'a paper crane', provider: 'openai', model: 'dall-e-3' });
    expectPng(result.imageUrl);
  });

  it('GPT image: the chosen model without response_format, the Base64 answer kept', async () => {
    const result = await source().generateImage(KEY, 'gpt-image-2.6-sunburst', 'a paper crane', 'openai');
    const [sent] = openai.requests;
    expect(sent?.path).toBe('/v1/images/generations');
    expect(sent?.headers['authorization']).toBe(`Bearer ${KEY}`);
    // The same address and size as for DALL-E, but `response_format` has to be absent for this
    // model family.
    expect(sent?.body).toBe(
      '{"model":"gpt-image-2.6-sunburst","prompt":"a paper crane","n":1,"size":"1024x1024"}',
    );
    expect(result).toMatchObject({ provider: 'openai', model: 'gpt-image-2.6-sunburst' });
    expectPng(result.imageUrl);
  });

  // The named format becomes the type in the data address: "webp" gives `image/webp`. A name
  // outside the known ones, such as "tiff", falls back to PNG instead of being passed on, and a
  // web address is kept as it came.
  it.each([
    [
      'a url instead of bytes',
      { data: [{ url: 'https://pictures.example/x.png' }] },
      'https://pictures.example/x.png',
    ],
    [
      'bytes of the named output format',
      { data: [{ b64_json: 'AAAA' }], output_format: 'webp' },
      'data:image/webp;base64,AAAA',
    ],
    [
      'an unknown output format',
      { data: [{ b64_json: 'AAAA' }], output_format: 'tiff' },
      'data:image/png;base64,AAAA',
    ],
  ])('GPT image answer with %s', async (_label, json, address) => {
    openai.once('imageGenerations', { json });
    expect((await source().generateImage(KEY, 'gpt-image-2.6-sunburst', 'a kite', 'openai')).imageUrl).toBe(
      address,
    );
  });

  it('DALL-E through a proxy that ignores the format: the web address it hands out is kept', async () => {
    // The request still asks for bytes; the source has to accept either form in the answer.
    openai.once('imageGenerations', { json: { data: [{ url: 'https://pictures.example/x.png' }] } });
    const result = await source().generateImage(KEY, 'dall-e-3', 'a kite', 'openai');
    expect(result.imageUrl).toBe('https://pictures.example/x.png');
  });

  it('usage log: provider, model, prompt, status in this order as JSON', async () => {
    // The arguments go model, prompt, provider, status, while the body starts with the provider.
    // All are plain strings to the compiler, so a swap would show only here.
    await source().logUsage('gpt-4o', 'Topic: owls', 'openai', 'error');
    const [sent] = admin.requests;
    expect(sent).toMatchObject({ method: 'POST', path: '/api/log_usage.php' });
    expect(sent?.headers['content-type']).toMatch(/^application\/json/);
    expect(sent?.body).toBe('{"provider":"openai","model":"gpt-4o","prompt":"Topic: owls","status":"error"}');
  });

  it.each<[string, ScriptedAnswer | 'closed']>([
    ['a 500 answer', { status: 500, body: 'oops', contentType: 'text/plain' }],
    ['a dropped connection', { reset: true }],
    ['no admin panel at all', 'closed'],
  ])('usage log: %s is swallowed', async (_label, answer) => {
    // "closed" isn't an answer to script but a mark that the source should be pointed at an
    // address without a server.
    if (answer !== 'closed') admin.once('logUsage', answer);
    const target = answer === 'closed' ? source({ admin: closedUrl }) : source();
    // Usage logging is a side task: its failure must not reach the caller, so the promise resolves
    // with nothing in all three cases.
    await expect(target.logUsage('m', 'p', 'gemini', 'success')).resolves.toBeUndefined();
  });
});

describe('failures of the text call', () => {
  // Each row gives a label, the provider, the scripted answer and the expected message. A null
  // answer means the call has to fail before anything is sent. A string must match in full; a
  // pattern is used where only part of the message is fixed. A finish reason decides the message
  // when content is absent: with SAFETY the answer counts as blocked, while the same gap without a
  // reason is an unexpected error.
  it.each<[string, string, ScriptedAnswer | null, string | RegExp]>([
    [
      'Gemini 400 with error.message',
      'gemini',
      { status: 400, json: { error: { code: 400, message: 'Request contains an invalid argument.' } } },
      'Gemini Error: Request contains an invalid argument. (Status: 400)',
    ],
    [
      'Gemini answer without candidates',
      'gemini',
      { json: { promptFeedback: { blockReason: 'SAFETY' } } },
      'Gemini: No response generated. Please try a different prompt or model.',
    ],
    [
      'Gemini answer with empty candidates',
      'gemini',
      { json: { candidates: [] } },
      'Gemini: No response generated. Please try a different prompt or model.',
    ],
    [
      'Gemini candidate without content or reason',
      'gemini',
      { json: { candidates: [{ index: 0 }] } },
      /^Unexpected Error: /,
    ],
    [
      'Gemini candidate blocked by the safety filter',
      'gemini',
      { json: { candidates: [{ finishReason: 'SAFETY' }] } },
      "The answer was blocked by the provider's safety filter.",
    ],
    [
      'Gemini candidate blocked for recitation',
      'gemini',
      { json: { candidates: [{ finishReason: 'RECITATION', content: { role: 'model' } }] } },
      "The answer was blocked by the provider's recitation filter.",
    ],
    [
      'OpenAI answer held back by the content filter',
      'openai',
      { json: { choices: [{ message: { content: null }, finish_reason: 'content_filter' }] } },
      "The answer was blocked by the provider's safety filter.",
    ],
    [
      'Gemini text that is no string',
      'gemini',
      { json: { candidates: [{ content: { parts: [{ text: 42 }] } }] } },
      /^Unexpected Error: /,
    ],
    [
      'Gemini 200 that is not JSON',
      'gemini',
      { body: '<html>hi</html>', contentType: 'text/html' },
      /^Unexpected Error: /,
    ],
    ['provider "Gemini" with a capital G', 'Gemini', null, 'Unsupported AI Provider'],
    ['an empty provider id', '', null, 'Unsupported AI Provider'],
    ['OpenAI answer without choices', 'openai', { json: { choices: [] } }, /choices/],
    [
      'OpenAI content that is no string',
      'openai',
      { json: { choices: [{ message: { content: null } }] } },
      /content/,
    ],
  ])('%s', async (_label, provider, answer, expected) => {
    // The answer is scripted on the route the provider's text call uses, since an answer left on
    // another route would not be served.
    if (answer)
      provider === 'openai' ? openai.once('chatCompletions', answer) : gemini.once('generateContent', answer);
    const message = await failureOf(source().generateText(KEY, 'model-x', 'prompt', provider));
    if (typeof expected === 'string') expect(message).toBe(expected);
    else expect(message).toMatch(expected);
    // Provider ids are case-sensitive: "Gemini" is refused, and neither server may have seen a
    // request.
    if (!answer) expect([...gemini.requests, ...openai.requests]).toEqual([]);
  });

  it('Gemini without an answer: the client message and the status null', async () => {
    // The path is of no importance, because the connection is refused before a path is sent.
    const refused = await clientMessage(`${closedUrl}/x`);
    const message = await failureOf(source({ gemini: closedUrl }).generateText(KEY, 'm', 'p', 'gemini'));
    // No answer arrived, so there is no status, and the message says null in its place.
    expect(message).toBe(`Gemini Error: ${refused} (Status: null)`);

    // Here the server accepts the connection and then drops it. The wording for that isn't
    // compared, only the prefix and the null status.
    gemini.once('generateContent', { reset: true });
    const reset = await failureOf(source().generateText(KEY, 'm', 'p', 'gemini'));
    expect(reset).toMatch(/^Gemini Error: .+ \(Status: null\)$/);
  });

  it('Gemini refusal without a JSON body: the client message with the status', async () => {
    gemini.always('generateContent', { status: 503, body: 'Service Unavailable', contentType: 'text/plain' });
    // Posts to the very path the source will use, so both requests meet the same scripted 503.
    const expected = await clientMessage(`${gemini.url}/v1beta/models/m:generateContent`);
    const message = await failureOf(source().generateText(KEY, 'm', 'p', 'gemini'));
    expect(message).toBe(`Gemini Error: ${expected} (Status: 503)`);
  });

  it('OpenAI refusal: the client message, never the answer body', async () => {
    // Nothing is scripted: the simulator refuses both this probe, which carries no key, and the
    // call below, and the two messages must agree.
    const expected = await clientMessage(`${openai.url}/v1/chat/completions`);
    const message = await failureOf(source().generateText('YOUR_OPENAI_API_KEY', 'gpt-4o', 'p', 'openai'));
    expect(message).toBe(expected);
    // Would catch a message that quotes the provider's answer. For OpenAI text calls only the
    // client's own words are passed on, unlike the Gemini calls, which show `error.message`.
    expect(message).not.toContain('Incorrect API key');
  });
});

describe('failures of the picture call', () => {
  // Four bytes are enough, because the tests compare the data address as text and don't decode a
  // picture from it.
  const pngBase64 = Buffer.from([137, 80, 78, 71]).toString('base64');

  // The columns are those of the text table. A 201 fails even though its body holds a valid
  // picture, since only 200 is accepted here. An empty list of predictions has a message of its
  // own, while a missing list is an unexpected error. Picture failures don't end with the status
  // the way Gemini text failures do.
  it.each<[string, string, ScriptedAnswer | null, string | RegExp]>([
    [
      'Imagen with a 2xx status other than 200',
      'gemini',
      { status: 201, json: { predictions: [{ bytesBase64Encoded: pngBase64 }] } },
      'Gemini Image Error: Status 201',
    ],
    ['Imagen with empty predictions', 'gemini', { json: { predictions: [] } }, 'Gemini: No image generated.'],
    ['Imagen without predictions', 'gemini', { json: {} }, /^Unexpected Error: /],
    [
      'Imagen prediction without picture data',
      'gemini',
      { json: { predictions: [{ mimeType: 'image/png' }] } },
      /^Unexpected Error: /,
    ],
    [
      'Imagen refusal with error.message (no status appended)',
      'gemini',
      { status: 400, json: { error: { message: 'Imagen API is only accessible to billed users.' } } },
      'Gemini Image Error: Imagen API is only accessible to billed users.',
    ],
    [
      'DALL-E refusal with error.message',
      'openai',
      { status: 400, json: { error: { message: 'Your request was rejected by the safety system.' } } },
      'OpenAI Image Error: Your request was rejected by the safety system.',
    ],
    ['DALL-E answer without data', 'openai', { json: { created: 1 } }, /data/],
    ['DALL-E url that is no string', 'openai', { json: { data: [{ url: 7 }] } }, /url/],
    [
      'provider "Gemini" with a capital G',
      'Gemini',
      null,
      'Image generation only supported for OpenAI and Gemini',
    ],
    ['provider "OpenAI"', 'OpenAI', null, 'Image generation only supported for OpenAI and Gemini'],
  ])('%s', async (_label, provider, answer, expected) => {
    if (answer)
      provider === 'openai' ? openai.once('imageGenerations', answer) : gemini.once('predict', answer);
    // The two capitalised providers also get "dall-e-3", which has no effect, as they are refused
    // before the model is used.
    const model = provider === 'gemini' ? 'imagen-4.0-generate-001' : 'dall-e-3';
    const message = await failureOf(source().generateImage(KEY, model, 'a fox', provider));
    if (typeof expected === 'string') expect(message).toBe(expected);
    else expect(message).toMatch(expected);
    // As with text, an unsupported provider must be turned away without a request.
    if (!answer) expect([...gemini.requests, ...openai.requests]).toEqual([]);
  });

  it('refusals without a JSON body use the client message', async () => {
    // Answers two requests: the probe on the next line and the call after it.
    openai.always('imageGenerations', { status: 502, body: 'Bad Gateway', contentType: 'text/plain' });
    const openAiText = await clientMessage(`${openai.url}/v1/images/generations`);
    expect(await failureOf(source().generateImage(KEY, 'm', 'p', 'openai'))).toBe(
      `OpenAI Image Error: ${openAiText}`,
    );

    const refused = await clientMessage(`${closedUrl}/x`);
    // With no answer at all the prefix is followed directly by the client's message; the text call
    // would add a null status here.
    expect(await failureOf(source({ gemini: closedUrl }).generateImage(KEY, 'm', 'p', 'gemini'))).toBe(
      `Gemini Image Error: ${refused}`,
    );
  });

  // JSON can leave a field out or set it to null, and both must lead to the PNG default. Without
  // it the address could end up containing the word "null" or "undefined".
  it.each([
    ['missing', { bytesBase64Encoded: pngBase64 }],
    ['null', { bytesBase64Encoded: pngBase64, mimeType: null }],
  ])('an Imagen picture whose mimeType is %s is a PNG', async (_label, prediction) => {
    gemini.once('predict', { json: { predictions: [prediction] } });
    const result = await source().generateImage(KEY, 'imagen-4.0-generate-001', 'p', 'gemini');
    expect(result.imageUrl).toBe(`data:image/png;base64,${pngBase64}`);
  });

  it('keeps the mime type Imagen names', async () => {
    gemini.once('predict', {
      json: { predictions: [{ bytesBase64Encoded: 'AAAA', mimeType: 'image/jpeg' }] },
    });
    expect((await source().generateImage(KEY, 'imagen-4.0-generate-001', 'p', 'gemini')).imageUrl).toBe(
      'data:image/jpeg;base64,AAAA',
    );
  });

  // A missing or null address is accepted and gives a result that isn't an image, whereas an
  // address of the wrong type, the number 7 in the table above, is a failure.
  it.each([
    ['no url', { revised_prompt: 'x' }],
    ['a null url', { url: null }],
  ])('a DALL-E answer with %s is a result without a picture', async (_label, entry) => {
    openai.once('imageGenerations', { json: { data: [entry] } });
    const result = await source().generateImage(KEY, 'dall-e-3', 'a heron', 'openai');
    expect(result).toMatchObject({ text: 'a heron', imageUrl: null, provider: 'openai' });
    expect(result.isImage).toBe(false);
  });
});

describe('the API key stays out of messages', () => {
  it('is removed when a provider quotes it back', async () => {
    // One answer serves three routes, so every way of building a message from the provider's text
    // meets the same quoted key.
    const quoting: ScriptedAnswer = {
      status: 400,
      json: { error: { message: `API key ${KEY} not valid.` } },
    };
    gemini.once('generateContent', quoting).once('predict', quoting);
    openai.once('imageGenerations', quoting);
    // The awaits inside the array run one after another, so the messages come out in the order of
    // the expected list.
    const messages = [
      await failureOf(source().generateText(KEY, 'm', 'p', 'gemini')),
      await failureOf(source().generateImage(KEY, 'imagen-4.0-generate-001', 'p', 'gemini')),
      await failureOf(source().generateImage(KEY, 'm', 'p', 'openai')),
    ];
    // Only the key is replaced. The words around it, the prefixes and the status of the text call
    // stay as they are.
    expect(messages).toEqual([
      'Gemini Error: API key [redacted] not valid. (Status: 400)',
      'Gemini Image Error: API key [redacted] not valid.',
      'OpenAI Image Error: API key [redacted] not valid.',
    ]);
  });
});

describe('Gemini native image answers without a picture', () => {
  // Wraps parts in a single candidate that ended normally. `extra` is spread last, so a test can
  // replace the finish reason, as the prohibited content row does.
  const picture = (parts: unknown[], extra: Record<string, unknown> = {}) => ({
    json: { candidates: [{ content: { role: 'model', parts }, finishReason: 'STOP', ...extra }] },
  });
  const png = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]).toString('base64');

  // Text in the answer is added to the message, so the user learns why there is no picture, but
  // text marked as a thought is left out. A blocking finish reason outranks text: "Sorry." doesn't
  // appear. A prompt blocked outright is reported as blocked here, while the text call answers the
  // same body with "No response generated".
  it.each<[string, ScriptedAnswer, string]>([
    [
      'only text',
      picture([{ text: 'I cannot draw real people.' }]),
      'Gemini: No image generated. I cannot draw real people.',
    ],
    ['no text either', picture([]), 'Gemini: No image generated.'],
    ['no candidates', { json: { candidates: [] } }, 'Gemini: No image generated.'],
    [
      'a thought and no answer text',
      picture([{ text: 'planning', thought: true }]),
      'Gemini: No image generated.',
    ],
    [
      'an inline part that is no image',
      picture([{ inlineData: { mimeType: 'text/plain', data: 'aGk=' } }]),
      'Gemini: No image generated.',
    ],
    [
      'a candidate held back for image safety',
      { json: { candidates: [{ finishReason: 'IMAGE_SAFETY', index: 0 }] } },
      "The answer was blocked by the provider's safety filter.",
    ],
    [
      'prohibited content with an apology',
      picture([{ text: 'Sorry.' }], { finishReason: 'PROHIBITED_CONTENT' }),
      "The answer was blocked by the provider's safety filter.",
    ],
    [
      'a prompt blocked outright',
      { json: { promptFeedback: { blockReason: 'SAFETY' } } },
      "The answer was blocked by the provider's safety filter.",
    ],
  ])('%s', async (_label, answer, expected) => {
    gemini.once('generateContent', answer);
    expect(await failureOf(source().generateImage(KEY, 'gemini-3-pro-image', 'a fox', 'gemini'))).toBe(
      expected,
    );
  });

  it('takes the first image part after text parts, of the type it names', async () => {
    gemini.once(
      'generateContent',
      picture([{ text: 'Here.' }, { inlineData: { mimeType: 'image/jpeg', data: png } }]),
    );
    const result = await source().generateImage(KEY, 'gemini-3-pro-image', 'a fox', 'gemini');
    // The bytes are the start of a PNG, yet the address says JPEG: the type comes from the part
    // and isn't worked out from the data.
    expect(result.imageUrl).toBe(`data:image/jpeg;base64,${png}`);
  });

  it('skips the drafts a thinking model shows as thought parts', async () => {
    // Apart from the thought mark this is a complete image part, and it comes first, so taking the
    // first image without looking at the mark would return the draft.
    const draft = { inlineData: { mimeType: 'image/png', data: 'ZHJhZnQ=' }, thought: true };
    gemini.once('generateContent', picture([draft, { inlineData: { mimeType: 'image/png', data: png } }]));
    const result = await source().generateImage(KEY, 'gemini-3-pro-image', 'a fox', 'gemini');
    expect(result.imageUrl).toBe(`data:image/png;base64,${png}`);
  });
});

describe('a model the provider no longer offers', () => {
  // The whole sentence is compared, including the provider's display name, which differs from the
  // lower-case id passed to the call.
  const gone = (model: string, provider: string) =>
    `The model "${model}" is no longer offered by ${provider}. Choose another model in the generation settings.`;

  // No answer is scripted for these four: the simulators themselves refuse the models named here.
  it.each<[string, string, 'text' | 'picture', string]>([
    ['Gemini text', 'gemini-2.0-flash', 'text', 'Gemini'],
    ['OpenAI text', 'gpt-4', 'text', 'OpenAI'],
    ['OpenAI picture', 'gpt-image-1', 'picture', 'OpenAI'],
    ['OpenAI DALL-E picture', 'dall-e-2', 'picture', 'OpenAI'],
  ])('%s says so', async (_label, model, kind, name) => {
    // Turns the display name used in the message back into the id the call expects.
    const provider = name === 'Gemini' ? 'gemini' : 'openai';
    const call =
      kind === 'text'
        ? source().generateText(KEY, model, 'p', provider)
        : source().generateImage(KEY, model, 'p', provider);
    expect(await failureOf(call)).toBe(gone(model, name));
  });

  it.each([
    ['Imagen', 'imagen-3.0-generate-001'],
    ['a native image model', 'gemini-2.5-flash-image'],
  ])('Gemini %s picture says so', async (_label, model) => {
    // Must agree with the source's own choice of address for the model; scripted on the other
    // route, the 404 would not be the answer to this call.
    const route = model.startsWith('imagen-') ? 'predict' : 'generateContent';
    gemini.once(route, {
      status: 404,
      json: { error: { code: 404, message: `models/${model} is not found`, status: 'NOT_FOUND' } },
    });
    expect(await failureOf(source().generateImage(KEY, model, 'p', 'gemini'))).toBe(gone(model, 'Gemini'));
  });

  it("a 404 without the provider's not-found mark keeps the provider's own text", async () => {
    // The status alone isn't enough to call a model gone. This 404 has a null code and no other
    // mark, so blaming the model could send the user to change a setting that isn't at fault.
    openai.once('chatCompletions', { status: 404, json: { error: { message: 'Not here', code: null } } });
    expect(await failureOf(source().generateText(KEY, 'gpt-5.6', 'p', 'openai'))).not.toContain(
      'no longer offered',
    );
  });
});
