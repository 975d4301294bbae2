/*
 * Checks what the user sees and what is kept when an answer streams, is stopped, cut, blocked or
 * continued, and when it is a picture. The tests drive the app in a browser against simulated
 * providers; where one needs a particular answer, it queues it before the prompt is sent. Gates
 * and held streams freeze an answer half-way, so that the screen can be examined in that state.
 * The outcome is then compared across the screen, the usage log, the history and the picture
 * folder. The helpers share `stack` and `page`, which the suite fills in.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventStreamAnswer } from '../dev/event_stream';
import { geminiBlockedStream, geminiStream } from '../dev/gemini_simulator';
import { openAiStream } from '../dev/openai_simulator';
import { promptPicture } from '../dev/png';
import { openAtHome, swipeLeft } from './support/open_app';
import { pacedTap } from './support/paced_tap';
import { withPhoneSuite } from './support/phone_suite';
import type { E2EStack } from './support/stack';

const SHOTS = 'test-results';
/**
 * Thirty numbered paragraphs, about 2,000 characters. The numbers tell how far an answer has come:
 * "Paragraph 30" appears at the very end, so its absence proves the text is partial.
 */
const LONG = Array.from(
  { length: 30 },
  (_, i) => `Paragraph ${i + 1} of the answer, with a few words that keep it going.\n\n`,
).join('');

const home = (page: Page) => page.locator('home-screen');
/**
 * More than one generation screen can match; the last in document order is the one the tests work
 * on.
 */
const screen = (page: Page) => page.locator('generation-screen').last();
const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** The text the answer view shows while it arrives, or null when there is none. */
const arrivingText = (page: Page) =>
  screen(page)
    .locator('streaming-markdown')
    .evaluate((el) => el.shadowRoot?.textContent ?? '')
    .catch(() => null);

/** The file names in the app's picture folder. */
const pictureFiles = (page: Page) =>
  page.evaluate(async () => {
    // This function runs inside the page, where the origin's private file system is reachable, so
    // it can use nothing from the test's own scope and has to return plain data.
    const root = await navigator.storage.getDirectory();
    // With `create`, a folder that does not exist yet counts as empty instead of making the call
    // throw.
    const dir = await root.getDirectoryHandle('pictures', { create: true });
    const names: string[] = [];
    // The cast tells the type checker about the asynchronous `keys()` iterator of the directory
    // handle; it changes nothing at run time.
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });

/** The scheme of the shown picture's address on the detail screen or the generation screen. */
const shownPicture = (page: Page, host: 'result-detail-screen' | 'generation-screen') =>
  page
    .locator(host)
    .last()
    .locator('img')
    .last()
    .evaluate((img: HTMLImageElement) => ({
      shown: img.complete && img.naturalWidth > 0,
      scheme: new URL(img.src).protocol,
    }))
    .catch(() => null);

describe('answers that stream, stop and continue; pictures that stay', () => {
  let stack: E2EStack;
  let page: Page;

  // The helpers below read these variables when they are called, not when they are defined, so
  // they use the stack and page assigned here.
  withPhoneSuite({ atHome: true }, (suite) => ({ stack, page } = suite));

  const openTemplate = async (name: string) => {
    await pacedTap(page, home(page).getByRole('button', { name }), 'generation-page');
    // Once Send is there, the caller can fill in the prompt straight away.
    await screen(page).getByRole('button', { name: 'Send' }).waitFor();
  };
  const send = async (text: string) => {
    await screen(page).getByLabel('Prompt').fill(text);
    await screen(page).getByRole('button', { name: 'Send' }).click();
  };
  /** Opens the picture template in picture mode with `provider` chosen. */
  const openPictureTemplate = async (provider?: 'Openai') => {
    // Has to start on the home screen, since `openTemplate` looks for the template there. Without
    // `provider`, the selection stays as the app opened it.
    await openTemplate('AI Image');
    await screen(page).getByRole('button', { name: 'Generation Settings' }).click();
    // Names match by substring unless `exact` is set, so a button such as "AI Image" would match
    // too.
    await page.getByRole('button', { name: 'Image', exact: true }).click();
    await page.getByRole('button', { name: 'Apply Settings' }).click();
    // The settings must be gone before the provider button on the screen below is clicked.
    await page.getByRole('heading', { name: 'Generation Settings' }).waitFor({ state: 'detached' });
    if (provider) await screen(page).getByRole('button', { name: provider }).click();
  };
  /** Goes to the history screen (from the generation screen) and finds it empty. */
  const expectEmptyHistory = async () => {
    await screen(page).getByRole('button', { name: 'Back' }).click();
    await pacedTap(page, home(page).getByRole('button', { name: 'History' }), 'history-screen');
    const history = page.locator('history-screen').last();
    await history.getByText('No history yet').waitFor();
    // The message is awaited first because `count()` does not wait: on a list still loading, zero
    // would prove nothing.
    expect(await history.locator('.dismissible').count()).toBe(0);
  };

  it('shows the answer growing before it is complete, then the finished result', async () => {
    let release!: () => void;
    // A promise's executor runs at once, so `release` is set before anything can call it; the `!`
    // in its declaration tells the compiler so.
    const gate = new Promise<void>((ok) => (release = ok));
    // The stream stops after 10 of its 30 events until `release()` is called, so the checks in
    // between see an unfinished answer however slow the machine is.
    stack.gemini.once('streamGenerateContent', geminiStream(LONG, { events: 30, holdAfter: 10, gate }));
    await openTemplate('Blog Post');
    await send('Streams');
    // Text arrives in order, so "Paragraph 3" is first matched by the third paragraph, long before
    // the thirtieth.
    await expect.poll(() => arrivingText(page)).toContain('Paragraph 3');
    const partial = (await arrivingText(page)) ?? '';
    expect(partial).not.toContain('Paragraph 30');
    expect(await screen(page).getByText('Consulting gemini...').count()).toBe(0);
    // Sending is not offered while the answer arrives; stopping is.
    expect(await screen(page).getByRole('button', { name: 'Send' }).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/streaming-arriving.png` });
    // The checks on the partial answer have to come before this; from here on the rest of the text
    // arrives and Send comes back.
    release();
    await screen(page).getByRole('button', { name: 'Copy' }).waitFor();
    await screen(page).getByText('Paragraph 30 of the answer').waitFor();
    await screen(page).getByRole('button', { name: 'Send' }).waitFor();
    expect(stack.admin.usageLog.map((u) => u.status)).toEqual(['success']);
  });

  it('follows the arriving text until the user scrolls up, and leaves the view where the user put it', async () => {
    stack.gemini.once('streamGenerateContent', geminiStream(LONG, { events: 60, spreadMs: 3000 }));
    await openTemplate('Blog Post');
    await send('Scrolling');
    const scroller = screen(page).locator('streaming-result-view .result-scroll');
    // `end` is the largest possible `scrollTop`, so `end - top` is the distance from the bottom.
    // With a content height of 1000 and a view of 600, `end` is 400, and a `top` of 400 means the
    // end is in sight.
    const metrics = () =>
      scroller.evaluate((el) => ({ top: el.scrollTop, end: el.scrollHeight - el.clientHeight }));
    // Once the text is taller than the view, the view keeps its end in sight.
    await expect.poll(async () => (await metrics()).end, { timeout: 10_000 }).toBeGreaterThan(200);
    // A few pixels of distance are accepted because text keeps arriving between the view's
    // scrolling and this reading.
    await expect
      .poll(async () => {
        const m = await metrics();
        return m.end - m.top;
      })
      .toBeLessThan(30);
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    // Waiting for more than 100 further characters, about two paragraphs, makes sure that the view
    // took in new text after the scroll. Without that, a `top` of 0 could just mean that nothing
    // had arrived yet. The text must still be streaming here: once the streaming view is gone, the
    // length reads as 0 and the poll fails.
    const before = (await arrivingText(page))?.length ?? 0;
    await expect.poll(async () => (await arrivingText(page))?.length ?? 0).toBeGreaterThan(before + 100);
    expect((await metrics()).top).toBe(0);
    await screen(page).getByRole('button', { name: 'Copy' }).waitFor();
  });

  it('a new piece arriving before the scroll event of the user scrolling up does not undo the scroll', async () => {
    // The stream is held after 20 events with no gate to release it, so the piece added by hand
    // below is the one that meets the scroll.
    stack.gemini.once('streamGenerateContent', geminiStream(LONG, { events: 30, holdAfter: 20 }));
    await openTemplate('Blog Post');
    await send('Scrolling');
    const view = screen(page).locator('streaming-result-view');
    const scroller = view.locator('.result-scroll');
    await expect.poll(() => arrivingText(page)).toContain('Paragraph 19');
    await expect
      .poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
      .toBeLessThan(30);
    // The user scrolls up and, in the same task, more text arrives: the view renders again before
    // the browser has told it about the scroll.
    const top = await view.evaluate(async (el: HTMLElement & { text: string }) => {
      // Both steps must stay in one task with no `await` between them. The browser reports a
      // scroll in a later rendering step, so at the time of the text change the view cannot have
      // heard of it.
      const box = el.querySelector<HTMLElement>('.result-scroll')!;
      box.scrollTo({ top: 0 });
      el.text += '\n\nOne more paragraph that arrived just then.';
      // Three frames leave time for the view to render and for a wrong jump to the end to show up
      // in `scrollTop`.
      for (let i = 0; i < 3; i++) await new Promise(requestAnimationFrame);
      return box.scrollTop;
    });
    expect(top).toBe(0);
  });

  it('Stop before the first text returns to the screen as it was; after it, the partial answer stays', async () => {
    await openTemplate('Blog Post');
    // Held before its first event, so the app stays in the waiting state until Stop is pressed.
    stack.gemini.once('streamGenerateContent', geminiStream(LONG, { holdAfter: 0 }));
    await send('Nothing yet');
    await screen(page).getByText('Consulting gemini...').waitFor();
    await screen(page).getByRole('button', { name: 'Stop' }).click();
    await screen(page).getByText('Ready to generate?').waitFor();
    await screen(page).getByRole('button', { name: 'Send' }).waitFor();

    // The second half uses the other provider, and its stream is held after 5 of 30 events, so
    // Stop comes with some text on screen.
    stack.openai.once('chatCompletions', openAiStream(LONG, { events: 30, holdAfter: 5 }));
    await screen(page).getByRole('button', { name: 'Openai' }).click();
    await send('Half way');
    await expect.poll(() => arrivingText(page)).toContain('Paragraph 2');
    await screen(page).getByRole('button', { name: 'Stop' }).click();
    await screen(page).getByRole('button', { name: 'Copy' }).waitFor();
    // A stopped answer is shown by `markdown-view`, no longer by `streaming-markdown`. Its text is
    // in the shadow root, which the element's own `textContent` would leave out.
    const kept = await screen(page)
      .locator('markdown-view')
      .evaluate((el) => el.shadowRoot?.textContent ?? '');
    expect(kept).toContain('Paragraph 1 of the answer');
    expect(kept).not.toContain('Paragraph 30');
    // Stopping before any text is logged as an error, stopping after some text as a success. The
    // log is polled because an entry may come in after the screen has changed.
    await expect.poll(() => stack.admin.usageLog.map((u) => u.status)).toEqual(['error', 'success']);

    // Exactly the one partial answer was stored.
    await screen(page).getByRole('button', { name: 'Back' }).click();
    await pacedTap(page, home(page).getByRole('button', { name: 'History' }), 'history-screen');
    await expect.poll(() => page.locator('history-screen').last().locator('.card-text').count()).toBe(1);
  });

  it('an answer cut at the length limit gets a note and Continue, twice, into one result', async () => {
    // The three answers are used up in the order they are queued: the first send gets the first,
    // and each Continue gets the next.
    stack.gemini.once(
      'streamGenerateContent',
      geminiStream('# Cut\n\nFirst part', { finishReason: 'MAX_TOKENS' }),
    );
    stack.gemini.once(
      'streamGenerateContent',
      geminiStream(' and second part', { finishReason: 'MAX_TOKENS' }),
    );
    stack.gemini.once('streamGenerateContent', geminiStream(' and the end.', {}));
    await openTemplate('Blog Post');
    await send('Long one');
    const note = screen(page).getByText("The answer was cut at the model's length limit.");
    await note.waitFor();
    await page.screenshot({ path: `${SHOTS}/streaming-cut-note.png` });
    await screen(page).getByRole('button', { name: 'Continue' }).click();
    // The pieces are joined as they are; the space comes from the start of the second piece. A
    // line break or a repeated word at the seam would fail this match.
    await screen(page).getByText('First part and second part').waitFor();
    await note.waitFor();
    await screen(page).getByRole('button', { name: 'Continue' }).click();
    await screen(page).getByText('First part and second part and the end.').waitFor();
    // The last piece ends without the length limit, so the note has to disappear along with the
    // reason for it.
    expect(await note.count()).toBe(0);
    const turns = stack.gemini
      .requestsTo('streamGenerateContent')
      .map((r) => (r.json as { contents: unknown[] }).contents.length);
    // The first request has one turn and a continuation three. The second continuation also has
    // three, not five: continuing again does not make the conversation longer.
    expect(turns).toEqual([1, 3, 3]);
    expect(stack.admin.usageLog.map((u) => u.status)).toEqual(['success', 'success', 'success']);

    await screen(page).getByRole('button', { name: 'Back' }).click();
    await pacedTap(page, home(page).getByRole('button', { name: 'History' }), 'history-screen');
    const history = page.locator('history-screen').last();
    // Three requests and three log entries, but one stored result: a continuation extends the
    // result instead of adding another.
    await expect.poll(() => history.locator('.card-text').count()).toBe(1);
    await history.locator('.card-text').first().click();
    await page
      .locator('result-detail-screen')
      .last()
      .getByText('First part and second part and the end.')
      .waitFor();
  });

  it('Stop while a picture is made aborts the request and returns to the screen as it was', async () => {
    const aborted: string[] = [];
    // Listens from before the prompt is sent, so the abort cannot be missed. Failures at other
    // addresses are left out, which lets the test expect exactly one entry.
    page.on('requestfailed', (r) => {
      if (r.url().startsWith(stack.openai.url)) aborted.push(r.failure()?.errorText ?? '');
    });
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    // The picture only comes once the test lets it: by then the app has been told to stop.
    stack.openai.once('imageGenerations', {
      gate,
      json: { data: [{ b64_json: Buffer.from(promptPicture('A slow owl')).toString('base64') }] },
    });
    await openPictureTemplate('Openai');
    await send('A slow owl');
    await screen(page).getByText('Consulting openai...').waitFor();
    // The request must have reached the simulator before Stop is pressed; otherwise there might be
    // nothing to abort yet.
    await stack.openai.waitForRequests(1, 'imageGenerations');
    await screen(page).getByRole('button', { name: 'Stop' }).click();
    await screen(page).getByText('Ready to create art?').waitFor();
    await screen(page).getByRole('button', { name: 'Send' }).waitFor();
    // This is Chromium's error text for a request that was cancelled, as opposed to one that the
    // server refused or dropped.
    await expect.poll(() => aborted).toEqual(['net::ERR_ABORTED']);
    await expect.poll(() => stack.admin.usageLog.map((u) => u.status)).toEqual(['error']);
    // Lets the simulator finish its late answer. The checks after it show that no file, Download
    // button or history entry comes of the stopped picture.
    release();
    expect(await pictureFiles(page)).toEqual([]);
    expect(await screen(page).getByRole('button', { name: 'Download' }).count()).toBe(0);
    await expectEmptyHistory();
  });

  /** Goes to the history screen (from the generation screen) and finds exactly one result, with `text`. */
  const expectOneStored = async (text: string | RegExp) => {
    await screen(page).getByRole('button', { name: 'Back' }).click();
    await pacedTap(page, home(page).getByRole('button', { name: 'History' }), 'history-screen');
    const history = page.locator('history-screen').last();
    await history.locator('.dismissible').first().waitFor();
    // The first entry is awaited above because `count()` reads the list as it is at that moment.
    expect(await history.locator('.dismissible').count()).toBe(1);
    await history.getByText(text).first().waitFor();
  };

  // Each row holds a name, the expected note and a function that queues the answer. It is a
  // function because the table is built while tests are collected, before `stack` is set. In the
  // last row the first event carries 400 characters, six whole paragraphs of 65 and the first word
  // of the seventh; the second carries 20,971,520 characters. Neither has a finish reason.
  it.each([
    [
      'a connection that drops mid-answer',
      'The answer ended early.',
      () => stack.openai.once('chatCompletions', openAiStream(LONG, { events: 30, dropAfter: 6 })),
    ],
    [
      'a safety stop after some text',
      "The provider's safety filter stopped this answer.",
      () =>
        stack.openai.once(
          'chatCompletions',
          openAiStream(LONG, { events: 30, finishReason: 'content_filter' }),
        ),
    ],
    [
      'one event of 20 MB after some text',
      'The answer was cut: it was longer than this app keeps.',
      () =>
        stack.openai.once(
          'chatCompletions',
          eventStreamAnswer(
            [LONG.slice(0, 400), 'x'.repeat(20 * 1024 * 1024)].map((content) =>
              JSON.stringify({ choices: [{ index: 0, delta: { content }, finish_reason: null }] }),
            ),
            { spreadMs: 0 },
          ),
        ),
    ],
  ] as const)(
    '%s: the text that came stays, shown and stored once with its note',
    async (_name, note, script) => {
      script();
      await openTemplate('Blog Post');
      await screen(page).getByRole('button', { name: 'Openai' }).click();
      await send('Cut off');
      const result = screen(page).locator('text-result-view');
      await result.getByText(note).waitFor({ timeout: 20_000 });
      await result.getByText('Paragraph 1 of the answer').first().waitFor();
      // A cut answer that has text counts as a result with a note, not as a failure, so the error
      // view must stay away.
      expect(await screen(page).locator('generation-error-view').count()).toBe(0);
      await result.getByText(note).scrollIntoViewIfNeeded();
      // The first three words of the row's name make the file name, for example
      // "a-connection-that", so the rows do not overwrite each other's picture.
      await page.screenshot({
        path: `${SHOTS}/streaming-note-${_name.split(' ').slice(0, 3).join('-')}.png`,
      });
      // One request in all: after text has come, the app does not ask again by itself.
      expect(stack.openai.requestsTo('chatCompletions')).toHaveLength(1);
      await expect.poll(() => stack.admin.usageLog.map((u) => u.status)).toEqual(['success']);
      await expectOneStored(/Paragraph 1 of the answer/);
    },
  );

  // The counterpart of the table above: when no text came before the block, there is nothing to
  // keep, so the outcome is an error with Retry, logged as such and not stored. Both providers
  // must lead to the same message although they report the block differently.
  it.each([
    ['Gemini', () => stack.gemini.once('streamGenerateContent', geminiBlockedStream())],
    [
      'Openai',
      () => stack.openai.once('chatCompletions', openAiStream('', { finishReason: 'content_filter' })),
    ],
  ] as const)('an answer from %s blocked by the safety filter fails saying so', async (provider, script) => {
    script();
    await openTemplate('Blog Post');
    // Gemini needs no click because it is the provider in use when the template opens.
    if (provider === 'Openai') await screen(page).getByRole('button', { name: provider }).click();
    await send('Something unsafe');
    const failure = screen(page).locator('generation-error-view');
    await failure.getByText("The answer was blocked by the provider's safety filter.").waitFor();
    expect(await failure.getByText('Unexpected Error').count()).toBe(0);
    await failure.getByRole('button', { name: 'Retry' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/streaming-blocked-${provider}.png` });
    await expect.poll(() => stack.admin.usageLog.map((u) => u.status)).toEqual(['error']);
    await expectEmptyHistory();
  });

  it('keeps a DALL-E picture: shown after its web address stopped answering and after a reload', async () => {
    // A proxy that hands out a web address although the bytes were asked for.
    const address = `${stack.openai.url}/images/00000000-0000-0000-0000-00000000000a.png`;
    // The answer has a `url` in place of `b64_json`, so the app must make a second request to get
    // the picture itself.
    stack.openai.once('imageGenerations', { json: { data: [{ url: address }] } });
    stack.openai.always('image', { body: promptPicture('A windmill'), contentType: 'image/png' });
    await openPictureTemplate('Openai');
    await send('A windmill');
    await screen(page).getByRole('button', { name: 'Download' }).waitFor();
    expect(stack.openai.requestsTo('image')).toHaveLength(1);
    // The simulator forgets the picture.
    stack.openai.always('image', { status: 404, body: 'Not found', contentType: 'text/plain' });
    // A `blob:` address means that the image is drawn from data the app holds, and a natural width
    // above zero that it was really decoded.
    await expect
      .poll(() => shownPicture(page, 'generation-screen'))
      .toEqual({ shown: true, scheme: 'blob:' });
    expect(await pictureFiles(page)).toHaveLength(1);

    // Loading the app anew invalidates the earlier `blob:` address, so the picture seen next has
    // to come from the stored file.
    await openAtHome(page, stack.appUrl);
    await pacedTap(page, home(page).getByRole('button', { name: 'History' }), 'history-screen');
    await page.locator('history-screen').last().getByText('A windmill').click();
    await expect
      .poll(() => shownPicture(page, 'result-detail-screen'))
      .toEqual({ shown: true, scheme: 'blob:' });
    // Still the one download from before: the app did not even try the dead address again.
    expect(stack.openai.requestsTo('image')).toHaveLength(1);
    await page.locator('result-detail-screen').last().getByText('Generated with ').waitFor();
    await page.waitForTimeout(800); // the entry animations
    await page.screenshot({ path: `${SHOTS}/streaming-kept-picture.png` });
  });

  it('removes a picture file once the last result that shows it is deleted', async () => {
    // Ends on the home screen, where `openPictureTemplate` has to start, so it can be called twice
    // in a row.
    const picture = async () => {
      await openPictureTemplate();
      await send('A lighthouse');
      await screen(page).getByRole('button', { name: 'Download' }).waitFor();
      await screen(page).getByRole('button', { name: 'Back' }).click();
      await home(page).getByText('All Templates').waitFor();
    };
    // The same description makes the same picture: two results, one file.
    await picture();
    await picture();
    expect(await pictureFiles(page)).toHaveLength(1);

    await pacedTap(page, home(page).getByRole('button', { name: 'History' }), 'history-screen');
    const history = page.locator('history-screen').last();
    // `left` is the number of results and also of files expected after each deletion. Two results
    // share one file: after the first deletion one result still needs it, so one file remains;
    // after the second both counts are 0.
    for (const left of [1, 0]) {
      await swipeLeft(page, history.locator('.dismissible').first());
      // The message of the first round is awaited until it is gone, so in the second round this
      // cannot match the old one.
      await snack(page, 'Item deleted').waitFor();
      await expect.poll(() => history.locator('.dismissible').count()).toBe(left);
      // The picture goes with the result, once "Undo" is no longer offered.
      await snack(page, 'Item deleted').waitFor({ state: 'detached' });
      await expect.poll(async () => (await pictureFiles(page)).length).toBe(left);
    }
  });
});
