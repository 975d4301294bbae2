/*
 * Checks the behaviour that both provider simulators take from `ScriptedServer`, and the prompt
 * parser behind their text answers. One Gemini and one OpenAI server are started for the whole run
 * and shared by the tests, so recorded requests carry over from one test to the next unless
 * `reset` is called. The parser cases are pure and need no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGeminiSimulator } from './gemini_simulator';
import { startOpenAISimulator } from './openai_simulator';
import type { ScriptedServer } from './scripted_server';
import { parsePrompt } from './simulated_answer';

let gemini: ScriptedServer;
let openai: ScriptedServer;
beforeAll(async () => {
  [gemini, openai] = await Promise.all([startGeminiSimulator(), startOpenAISimulator()]);
});
afterAll(async () => {
  // The optional calls cover a failed `beforeAll`: both variables are then still undefined, and
  // the cleanup must not add a second error.
  await Promise.all([gemini?.close(), openai?.close()]);
});

describe('provider simulators', () => {
  it('answer a browser preflight for the custom key header, and answer with CORS headers', async () => {
    const preflight = await fetch(`${gemini.url}/v1beta/models/m:generateContent`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5040',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-goog-api-key',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5040');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type,x-goog-api-key');
    // The OPTIONS request went to `preflights`, and nothing else has been sent to this server yet.
    expect(gemini.requests).toEqual([]);

    const answer = await fetch(`${openai.url}/v1/chat/completions`, {
      method: 'POST',
      headers: {
        Origin: 'http://127.0.0.1:5040',
        Authorization: 'Bearer k-1234',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ model: 'gpt-4o', messages: [{ role: 'user', content: 'hello' }] }),
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5040');
    expect(answer.status).toBe(200);
  });

  it('play one-shot scripts in order before the standing one, then the built-in answer', async () => {
    // The previous test already sent a chat completion to this server; without the reset the count
    // at the end would be 4, not 3.
    openai.reset();
    openai.once('chatCompletions', { status: 429, json: { error: { message: 'first' } } });
    openai.once('chatCompletions', { status: 500, json: { error: { message: 'second' } } });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      const r = await fetch(`${openai.url}/v1/chat/completions`, {
        method: 'POST',
        headers: { Authorization: 'Bearer k-1234' },
        body: JSON.stringify({ model: 'gpt-4o', messages: [{ role: 'user', content: 'x' }] }),
      });
      statuses.push(r.status);
    }
    // The first two requests each take one script off the queue. The third finds it empty and no
    // standing script set, so the route's own responder answers with 200.
    expect(statuses).toEqual([429, 500, 200]);
    expect(openai.requestsTo('chatCompletions')).toHaveLength(3);
  });

  it.each([
    [
      'a composed prompt',
      'Category: Blog Post, Topic: Solar roofs, Tone: Professional, Length: Medium, Language: English',
      { category: 'Blog Post', topic: 'Solar roofs', tone: 'Professional' },
    ],
    [
      'a topic that itself contains ", Tone: "',
      'Category: Essay, Topic: Voice, Tone: pitch, Tone: Casual, Length: Medium, Language: English',
      { category: 'Essay', topic: 'Voice, Tone: pitch', tone: 'Casual' },
    ],
    ['a picture description', '  a red   fox ', { category: null, topic: 'a red fox', tone: null }],
  ])('find the topic in %s', (_label, prompt, parts) => {
    expect(parsePrompt(prompt)).toEqual(parts);
  });
});
