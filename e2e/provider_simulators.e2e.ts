/*
 * Calls the provider simulators from inside the app's own page, so the browser applies its
 * cross-origin rules to the requests. It asks for a text and a picture, then compares what the
 * page received with what the simulator recorded.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhoneContext } from './support/browser';
import { type E2EStack, withStackAndBrowser } from './support/stack';

describe('provider simulators seen from the app origin', () => {
  let browser: Browser;
  let stack: E2EStack;
  withStackAndBrowser((started, launched) => {
    stack = started;
    browser = launched;
  });

  it('accept cross-origin requests with the key headers and serve pictures the page can show', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    // The function runs in the page and cannot see variables of the test, so the addresses are
    // handed over as an argument.
    const outcome = await page.evaluate(
      async ({ gemini, openai }) => {
        const text = await fetch(`${gemini}/v1beta/models/gemini-flash-latest:generateContent`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'x-goog-api-key': 'demo-gemini-key' },
          body: JSON.stringify({ contents: [{ parts: [{ text: 'Topic: kites' }] }] }),
        }).then((r) => r.json());
        const picture = await fetch(`${openai}/v1/images/generations`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer demo-openai-key' },
          body: JSON.stringify({ model: 'dall-e-3', prompt: 'a kite', n: 1, size: '1024x1024' }),
        }).then((r) => r.json());
        const img = new Image();
        img.src = picture.data[0].url;
        // Rejects if the picture cannot be loaded or decoded, which fails the test before the
        // width is read.
        await img.decode();
        return { text: text.candidates[0].content.parts[0].text as string, width: img.naturalWidth };
      },
      { gemini: stack.gemini.url, openai: stack.openai.url },
    );
    expect(outcome.text).toContain('kites');
    // The label belongs to demo builds only; this one is not.
    await page.waitForFunction(() => document.querySelector('my-app')?.shadowRoot?.querySelector('.column'));
    expect(await page.locator('.demo-pill').count()).toBe(0);
    expect(outcome.width).toBeGreaterThan(0);
    // The key header and the JSON content type make the browser send a preflight request before
    // the POST.
    expect(stack.gemini.preflights.length).toBeGreaterThan(0);
    expect(stack.gemini.requests[0]?.headers['x-goog-api-key']).toBe('demo-gemini-key');
    await context.close();
  });
});
