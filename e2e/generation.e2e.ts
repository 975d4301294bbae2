/*
 * Drives the generation screen in a Playwright page and checks two sides of every journey: what
 * the user sees, and what the simulated Gemini and OpenAI services received. The suite hook fills
 * the shared stack, browser, context and page variables, and the small helpers read them at call
 * time, so a test that swaps in its own context and page keeps the helpers working. A typical test
 * opens a template, types, sends, and waits for a visible sign of the answer before it looks at
 * the recorded requests. Reading the stored history closes the page, so it has to come last in a
 * test.
 */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { geminiStream } from '../dev/gemini_simulator';
import type { AIResultModel } from '../src/features/generator/data/models/ai_result_model';
import { newPhoneContext } from './support/browser';
import { historyOfHex } from './support/kept_history';
import { appRoutes, openAtHome } from './support/open_app';
import { pacedTap } from './support/paced_tap';
import { countPrints, printedCount } from './support/print';
import { withPhoneSuite } from './support/phone_suite';
import type { E2EStack } from './support/stack';

/**
 * The topic goes in exactly as given, spaces included. Length and language are fixed at Medium and
 * English, so tests that change those two write the expected string out in full.
 */
const blogPrompt = (topic: string, tone = 'Professional') =>
  `Category: Blog Post, Topic: ${topic}, Tone: ${tone}, Length: Medium, Language: English`;

/** The prompt text of a recorded Gemini text request. */
function geminiPrompt(json: unknown): string {
  // The cast checks nothing at run time. A request without contents or parts throws here instead
  // of reaching the caller's comparison.
  return (json as { contents: { parts: { text: string }[] }[] }).contents[0]!.parts[0]!.text;
}

/**
 * Playwright's mouse would not produce touch events, so the drag is sent through a DevTools
 * protocol session, which exists only for Chromium. One start, eight evenly spaced moves and one
 * end make up the gesture.
 */
async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // The start point is not repeated and the last step lands exactly on the target. Going from y
    // 100 to y 600, step 1 gives 162.5 and step 8 gives 600.
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // The protocol wants an empty list of points for the end of a touch: the finger has already left
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('generation screen', () => {
  let browser: Browser;
  let stack: E2EStack;
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];

  // The destructuring assignment at the end copies the suite's current objects into the variables
  // above. Tests must not keep their own copies from outside a test body, because nothing is
  // assigned yet while the tests are being declared.
  withPhoneSuite(
    {
      // The copy test reads the clipboard back from inside the page, which needs the read
      // permission for the app's own origin.
      prepare: (context, stack) =>
        context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.appUrl }),
      atHome: true,
    },
    (suite) => ({ stack, browser, context, page, pageErrors } = suite),
  );

  // The Send button belongs to the opened screen, so its appearance tells that the tap on the
  // template has led there.
  const open = async (template: string) => {
    await page.getByRole('button', { name: template }).click();
    await page.getByRole('button', { name: 'Send' }).waitFor();
  };
  // Filling replaces the whole value, so a second call does not append to text left from the
  // first.
  const type = (text: string) => page.getByRole('textbox', { name: 'Prompt' }).fill(text);
  // Resolves once the click is done, not when the answer is there. Callers have to wait for a
  // heading, a picture or a button of the result.
  const send = () => page.getByRole('button', { name: 'Send' }).click();
  // The text filter matches any part of the message, so 'Added to Favorites!' would also find
  // 'Image Added to Favorites!'.
  const snack = (text: string) => page.getByRole('status').filter({ hasText: text });
  // The button and the sheet's title share one name, and only the role tells them apart. Waiting
  // for the heading shows that the sheet itself is there.
  const openSheet = async () => {
    await page.getByRole('button', { name: 'Generation Settings' }).click();
    await page.getByRole('heading', { name: 'Generation Settings' }).waitFor();
  };
  // Leaves the sheet closed and the screen in picture mode. The exact match matters because a
  // plain name search accepts any button whose name merely contains 'image', in any letter case.
  const chooseImageMode = async () => {
    await openSheet();
    await page.getByRole('button', { name: 'Image', exact: true }).click();
    await page.getByRole('button', { name: 'Apply Settings' }).click();
    // Waiting for removal from the page, not just for the tap, keeps the next step from meeting a
    // sheet that is still closing.
    await page.getByRole('heading', { name: 'Generation Settings' }).waitFor({ state: 'detached' });
  };

  it('writes a blog post end to end: the simulator gets the composed prompt, the heading is rendered', async () => {
    await open('Blog Post');
    await expect(page.getByText('Ready to generate?').isVisible()).resolves.toBe(true);
    await expect(
      page.getByRole('button', { name: /gemini-flash-latest • Professional/ }).isVisible(),
    ).resolves.toBe(true);
    await type('Solar roofs');
    await send();
    // The heading comes out of the answer, so once it is visible the request must already have
    // been recorded and can be counted without polling.
    await page.getByRole('heading', { level: 1, name: 'Blog Post: Solar roofs' }).waitFor();
    const requests = stack.gemini.requestsTo('streamGenerateContent');
    expect(requests).toHaveLength(1);
    expect(geminiPrompt(requests[0]!.json)).toBe(blogPrompt('Solar roofs'));
    expect(requests[0]!.path).toContain('gemini-flash-latest');
    // The field is emptied and loses focus.
    await expect(page.getByRole('textbox', { name: 'Prompt' }).inputValue()).resolves.toBe('');
    // The document's own active element would name only the outermost host, because focus inside a
    // shadow root is hidden from outside. The lookup therefore steps down through the nested roots
    // to the screen and asks that one.
    const focused = await page.evaluate(() => {
      const screen = document
        .querySelector('my-app')
        ?.shadowRoot?.querySelector('generation-page')?.shadowRoot;
      return screen?.querySelector('generation-screen')?.shadowRoot?.activeElement?.tagName ?? null;
    });
    expect(focused).not.toBe('TEXTAREA');
  });

  it('keeps spaces as typed and sends the model and tone picked in the sheet', async () => {
    await open('Blog Post');
    await openSheet();
    await page.getByRole('button', { name: 'Tone' }).click();
    await page.getByRole('option', { name: 'Casual' }).click();
    // The provider is switched before the model list is opened, since the model wanted next is one
    // of OpenAI's.
    await page.getByRole('radio', { name: 'Openai' }).click();
    await page.getByRole('button', { name: 'Model' }).click();
    await page.getByRole('option', { name: 'gpt-6-luna' }).click();
    // Tap outside the sheet: it closes and the changes stay.
    await page.mouse.click(200, 60);
    await page.getByRole('heading', { name: 'Generation Settings' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'gpt-6-luna • Casual' }).waitFor();
    await type('  two  spaces ');
    await send();
    // The Copy button belongs to the finished answer, so it serves as the end mark where the
    // heading's text is of no interest.
    await page.getByRole('button', { name: 'Copy' }).waitFor();
    const request = stack.openai.requestsTo('chatCompletions')[0]!;
    const body = request.json as { model: string; messages: { role: string; content: string }[] };
    expect(body.model).toBe('gpt-6-luna');
    // Only the last message is compared, so messages ahead of it do not matter. The full string
    // shows the leading, doubled and trailing spaces reaching the service untouched.
    expect(body.messages.at(-1)!.content).toBe(blogPrompt('  two  spaces ', 'Casual'));
  });

  it('closes the sheet by dragging it down and by the back button, keeping every change', async () => {
    await open('Essay Writer');
    await openSheet();
    await page.getByRole('radio', { name: 'Openai' }).click();
    const header = await page.getByRole('heading', { name: 'Generation Settings' }).boundingBox();
    // Starts at the top edge of the title and pulls straight down by 500 pixels, in eight moves of
    // 62.5 pixels each.
    await swipe(page, { x: 200, y: header!.y }, { x: 200, y: header!.y + 500 });
    await page.getByRole('heading', { name: 'Generation Settings' }).waitFor({ state: 'detached' });
    // Only the provider was changed, yet the label shows another model: switching to OpenAI also
    // replaces the Gemini model with one of its own.
    await page.getByRole('button', { name: 'gpt-5.6 • Professional' }).waitFor();

    await openSheet();
    await page.getByRole('button', { name: 'Image', exact: true }).click();
    // The first back is used up by the sheet alone. The picture mode chosen just before must
    // survive it, although Apply Settings was not tapped.
    await page.goBack();
    await page.getByRole('heading', { name: 'Generation Settings' }).waitFor({ state: 'detached' });
    await page.getByText('Ready to create art?').waitFor();
    // The page itself is still there; one more back returns to the list.
    await page.goBack();
    await page.getByRole('button', { name: 'Essay Writer' }).waitFor();
  });

  it('shows a failure, ignores Retry with the emptied field, and retries with new text', async () => {
    // The failure is scripted for a single request, so the later retry meets the simulator's
    // ordinary answer.
    stack.gemini.once('streamGenerateContent', {
      status: 500,
      json: { error: { code: 500, message: 'Backend exploded' } },
    });
    await open('Blog Post');
    await type('Kites');
    await send();
    await page.getByRole('heading', { name: 'Oops!' }).waitFor();
    // Sending emptied the field, so this tap has no text to work with and the request count has to
    // stay at one.
    await page.getByRole('button', { name: 'Retry' }).click();
    expect(stack.gemini.requestsTo('streamGenerateContent')).toHaveLength(1);

    await type('Paper kites');
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('heading', { level: 1, name: 'Blog Post: Paper kites' }).waitFor();
    const requests = stack.gemini.requestsTo('streamGenerateContent');
    // Two in all, the failed request and the retry with text. A late request from the tap with the
    // empty field would make it three.
    expect(requests).toHaveLength(2);
    expect(geminiPrompt(requests[1]!.json)).toBe(blogPrompt('Paper kites'));
    // Retry leaves the text in the field, whereas Send empties it.
    await expect(page.getByRole('textbox', { name: 'Prompt' }).inputValue()).resolves.toBe('Paper kites');
  });

  it('retries a failed picture as a text request', async () => {
    // Pictures go to generateContent and texts to streamGenerateContent, so the endpoint a request
    // lands on tells which kind was asked for.
    stack.gemini.once('generateContent', {
      status: 500,
      json: { error: { code: 500, message: 'No pictures today' } },
    });
    await open('AI Image');
    await expect(page.getByRole('textbox', { name: 'Prompt' }).getAttribute('placeholder')).resolves.toBe(
      'e.g. A cyberpunk city at night',
    );
    // The placeholder checks on both sides of this step show the hint moving from the template's
    // own example to the general one for pictures.
    await chooseImageMode();
    await expect(page.getByRole('textbox', { name: 'Prompt' }).getAttribute('placeholder')).resolves.toBe(
      'Describe your image...',
    );
    await type('A red kite');
    await send();
    await page.getByRole('heading', { name: 'Oops!' }).waitFor();
    expect(stack.gemini.requestsTo('generateContent')).toHaveLength(1);
    await type('A blue kite');
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('button', { name: 'Copy' }).waitFor();
    // Picture mode was chosen and not undone, yet the retry arrives at the text endpoint with the
    // composed prompt, category and tone included.
    const text = stack.gemini.requestsTo('streamGenerateContent');
    expect(text).toHaveLength(1);
    expect(geminiPrompt(text[0]!.json)).toBe(
      'Category: AI Image, Topic: A blue kite, Tone: Professional, Length: Medium, Language: English',
    );
  });

  it('shows a picture from the chosen Gemini image model and saves it with Download', async () => {
    await open('AI Image');
    await chooseImageMode();
    // Switching to pictures gave the text model way to the provider's first picture model.
    await page.getByRole('button', { name: 'gemini-3-pro-image • Professional' }).waitFor();
    await type('A lighthouse');
    await send();
    const picture = page.getByRole('img', { name: 'Generated picture' });
    await picture.waitFor();
    // A visible image element may still be loading, and a broken one also counts as complete, with
    // a width of 0. Both conditions together mean that the picture was decoded.
    await page.waitForFunction(() => {
      // Unlike Playwright's locators, querySelectorAll stops at shadow roots, so the search goes
      // into each root it meets and returns the first match.
      const walk = (root: Document | ShadowRoot): HTMLImageElement | null => {
        for (const el of root.querySelectorAll('*')) {
          if (el instanceof HTMLImageElement && el.alt === 'Generated picture') return el;
          if (el.shadowRoot) {
            const found = walk(el.shadowRoot);
            if (found) return found;
          }
        }
        return null;
      };
      const img = walk(document);
      return !!img?.complete && img.naturalWidth > 0;
    });
    const [request] = stack.gemini.requestsTo('generateContent');
    expect(request?.path).toBe('/v1beta/models/gemini-3-pro-image:generateContent');
    // A picture request carries the bare topic, without the Category and Tone wrapping that texts
    // get. The whole body is compared, so an additional field would fail the test too.
    expect(request?.json).toEqual({
      contents: [{ role: 'user', parts: [{ text: 'A lighthouse' }] }],
      generationConfig: { responseModalities: ['TEXT', 'IMAGE'], imageConfig: { aspectRatio: '1:1' } },
    });
    // The wait is set up before the tap, because an event fired before anyone listens is lost.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download' }).click();
    expect((await download).suggestedFilename()).toBe('temp_generated_image.png');
    await snack('Image saved to gallery!').waitFor();
    await page.getByRole('button', { name: 'Favorite' }).click();
    await snack('Image Added to Favorites!').waitFor();
  });

  it('shows a GPT image picture that arrived as bytes and saves it with Download', async () => {
    await open('AI Image');
    await chooseImageMode();
    // Here the provider is switched on the screen, not in the sheet. Picture mode is already on,
    // so the label moves to OpenAI's picture model.
    await page.getByRole('button', { name: 'Openai' }).click();
    await page.getByRole('button', { name: 'gpt-image-2.6-sunburst • Professional' }).waitFor();
    await type('A windmill');
    await send();
    await page.getByRole('img', { name: 'Generated picture' }).waitFor();
    expect(stack.openai.requestsTo('imageGenerations')[0]?.json).toEqual({
      model: 'gpt-image-2.6-sunburst',
      prompt: 'A windmill',
      n: 1,
      size: '1024x1024',
    });
    // Listening starts ahead of the tap here as well, and the awaited event is read only
    // afterwards.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download' }).click();
    expect((await download).suggestedFilename()).toBe('temp_generated_image.png');
    await snack('Image saved to gallery!').waitFor();
    // Nothing was fetched from a web address.
    expect(stack.openai.requestsTo('image')).toHaveLength(0);
  });

  it('copies the raw Markdown, toggles the heart with its messages and exports a PDF', async () => {
    await open('Blog Post');
    await type('Solar roofs');
    await send();
    // The click waits for the button to appear, so no separate wait for the finished answer is
    // needed.
    await page.getByRole('button', { name: 'Copy' }).click();
    await snack('Copied to clipboard').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.startsWith('# Blog Post: Solar roofs')).toBe(true);
    // The asterisks are Markdown's bold marks. Their presence shows that the source was copied and
    // not the rendered text.
    expect(copied).toContain('**');

    const heart = page.getByRole('button', { name: 'Favorite' });
    // Each tap is followed by its message before aria-pressed is read, so the attribute is checked
    // after the change has been announced.
    await heart.click();
    await snack('Added to Favorites!').waitFor();
    await expect(heart.getAttribute('aria-pressed')).resolves.toBe('true');
    await heart.click();
    await snack('Removed from Favorites!').waitFor();
    await expect(heart.getAttribute('aria-pressed')).resolves.toBe('false');

    // The browser's print dialog cannot be driven headless: count the calls instead.
    await countPrints(page);
    // An exact name is needed, since 'PDF' is also part of 'Save PDF'.
    await page.getByRole('button', { name: 'PDF', exact: true }).click();
    // The button is called 'Saving...' while the export runs, so its usual name marks the end of
    // the work.
    await page.getByRole('button', { name: 'PDF', exact: true }).waitFor({ timeout: 30_000 });
    await expect(printedCount(page)).resolves.toBe(1);
    const pdfHead = await page.evaluate(async () => {
      // The export leaves its file in the tmp folder of the origin's private file system, under
      // the template's title with the space turned into an underscore. A PDF begins with the five
      // characters checked below.
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
      const file = await (await dir.getFileHandle('Blog_Post.pdf')).getFile();
      return new TextDecoder().decode((await file.arrayBuffer()).slice(0, 5));
    });
    expect(pdfHead).toBe('%PDF-');
  });

  it('says nothing and prints nothing once Back was pressed, even while the screen still animates away', async () => {
    await open('Blog Post');
    await type('Tidal power');
    await send();
    await page.getByRole('button', { name: 'Copy' }).waitFor();
    await countPrints(page);
    // Hold the PDF font, so the export is still running when Back is pressed.
    let release!: () => void;
    // The executor runs at once, so the release function is assigned before the next statement.
    // That is what the exclamation mark on its declaration relies on.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route has to be in place before the PDF button is tapped. Every matching request then
    // waits for the promise and goes on to the real file afterwards.
    await page.route('**/assets/Roboto-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'PDF', exact: true }).click();
    // Proves that the export is under way before Back is pressed. Otherwise the test could pass
    // without an export to interrupt.
    await page.getByRole('button', { name: 'Saving...' }).waitFor();

    // Nearly frozen animations keep the popped screen in the page for the rest of the test.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // At a thousandth of the normal speed a 300 ms transition would last 300 seconds, far longer
    // than the steps that follow.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.001 });
    await page.getByRole('button', { name: 'Back' }).click();
    // The route list drops the popped screen although its element is still in the page. Only then
    // is the font let go, so the export ends after the screen was left.
    await expect.poll(() => appRoutes(page)).toEqual(['home-screen']);
    release();

    // Asking for a file handle without the create option rejects when the file is missing, and
    // that becomes false, so the poll can go on.
    const pdfWritten = () =>
      page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
        return dir
          .getFileHandle('Blog_Post.pdf')
          .then(() => true)
          .catch(() => false);
      });
    await expect.poll(pdfWritten, { timeout: 30_000 }).toBe(true);
    // Printing would follow within a moment of the file; give it that moment.
    await page.waitForTimeout(1000);
    // Guards the premise: had the screen already been removed, the missing print would say nothing
    // about the time while it animates away.
    expect(await page.locator('generation-screen').count()).toBe(1);
    // The counter stays undefined, not 0, until a first print is made.
    expect(await printedCount(page)).toBeUndefined();
    expect(await page.locator('iframe[title="Document"]').count()).toBe(0);
    // The normal speed is restored before the session that changed it is given up.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await cdp.detach();
  });

  /** The stored history, read with the node backend once the app page has let go of it. */
  async function storedHistory(): Promise<AIResultModel[]> {
    // The open app holds a lock on the history, and closing its page gives the lock up. The page
    // variable cannot be used after this, so the call belongs at the end of a test.
    await page.close();
    // A new page of the same context sees the same stored files, and the fixture is loaded from
    // the app's own origin for that reason.
    const fixture = await context.newPage();
    await fixture.goto(`${stack.appUrl}/e2e/fixtures/box.html`);
    await fixture.waitForFunction(() => document.title === 'ready');
    // Closing a page does not promise that its lock is gone at that instant, so the file is read
    // only once the name has left the list of held locks.
    await fixture.waitForFunction(
      async () => !(await window.boxFixture.heldLocks()).includes('generator_history'),
    );
    const hex = await fixture.evaluate(() =>
      window.boxFixture.readFile('documents', 'generator_history.box'),
    );
    return historyOfHex(hex);
  }

  it('stores the heart on the newest history entry, each tap writing the value it sets', async () => {
    await open('Blog Post');
    await type('First');
    await send();
    await page.getByRole('heading', { level: 1, name: 'Blog Post: First' }).waitFor();
    await type('Second');
    await send();
    await page.getByRole('heading', { level: 1, name: 'Blog Post: Second' }).waitFor();
    const heart = page.getByRole('button', { name: 'Favorite' });
    // Three taps without a pause set the heart on, off and on again, so the stored value must end
    // as true. Writes that overtook each other, or that flipped an outdated value, could leave it
    // false.
    await heart.click();
    await heart.click();
    await heart.click();
    await snack('Added to Favorites!').waitFor();
    const history = await storedHistory();
    // The entries come oldest first, and only the first line of each text is compared. The
    // untouched first entry shows that the heart reached the newest one alone.
    expect(history.map((r) => [r.text.split('\n')[0], r.isFavorite])).toEqual([
      ['# Blog Post: First', false],
      ['# Blog Post: Second', true],
    ]);
  });

  it('asks for the language picked in the sheet, records it, and keeps the choice for the next opening', async () => {
    // The locale is fixed when a context is created, so the suite's context is replaced. Assigning
    // the shared variables makes the helpers and the history reader use the new one.
    await context.close();
    context = await newPhoneContext(browser, { locale: 'es-ES' });
    page = await context.newPage();
    // The new page was not made by the suite, so its errors have to be collected by hand into the
    // same list.
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await openAtHome(page, stack.appUrl);
    await open('Blog Post');
    await openSheet();
    // The device's language affects only the order of the list; the preselected value is still
    // English.
    await expect(page.getByRole('button', { name: 'Language' }).innerText()).resolves.toBe('English');
    await page.getByRole('button', { name: 'Language' }).click();
    // A Spanish-speaking device finds its language at the top of the list.
    await expect(page.getByRole('option').first().innerText()).resolves.toBe('Español');
    await page.getByRole('option', { name: 'Español' }).click();
    await page.getByRole('button', { name: 'Length' }).click();
    await page.getByRole('option', { name: 'Short' }).click();
    await page.getByRole('button', { name: 'Apply Settings' }).click();
    await page.getByRole('heading', { name: 'Generation Settings' }).waitFor({ state: 'detached' });
    await type('Búhos');
    await send();
    await page.getByRole('button', { name: 'Copy' }).waitFor();
    const prompt = geminiPrompt(stack.gemini.requestsTo('streamGenerateContent')[0]!.json);
    expect(prompt).toBe(
      'Category: Blog Post, Topic: Búhos, Tone: Professional, Length: Short, Language: Español',
    );

    // The next opening starts from the same choice.
    await page.goBack();
    // Until the old screen is out of the page, its Send button could be taken for the one of the
    // next screen.
    await page.locator('generation-screen').waitFor({ state: 'detached' });
    await pacedTap(page, page.getByRole('button', { name: 'Essay Writer' }), 'generation-page');
    await page.getByRole('button', { name: 'Send' }).waitFor();
    await openSheet();
    await expect(page.getByRole('button', { name: 'Language' }).innerText()).resolves.toBe('Español');
    await expect(page.getByRole('button', { name: 'Length' }).innerText()).resolves.toBe('Short');
    await page.getByRole('button', { name: 'Apply Settings' }).click();
    // One entry is expected: opening the second template without sending anything adds nothing to
    // the history.
    const history = await storedHistory();
    expect(history.map((r) => r.language)).toEqual(['Español']);
  });

  it('shows a right-to-left answer right to left, in the result and on the cards', async () => {
    stack.gemini.once('streamGenerateContent', geminiStream('# مرحبا\n\nهذا نص عربي قصير.'));
    await open('Blog Post');
    await type('عربي');
    await send();
    await page.getByRole('heading', { level: 1, name: 'مرحبا' }).waitFor();
    // The computed style is read, so the check holds however the direction was set, by an
    // attribute or by a style rule.
    const direction = (locator: ReturnType<Page['locator']>) =>
      locator.evaluate((el) => getComputedStyle(el).direction);
    await expect(direction(page.getByRole('heading', { level: 1, name: 'مرحبا' }))).resolves.toBe('rtl');
    await page.goBack();
    await pacedTap(
      page,
      page.locator('home-screen').getByRole('button', { name: 'History' }),
      'history-screen',
    );
    // Looks at the body text this time, on the history card. The first match is enough, as the
    // phrase may appear more than once.
    await expect(direction(page.getByText('هذا نص عربي قصير.').first())).resolves.toBe('rtl');
  });

  it('shares a text as text and a picture as a PNG file through the share sheet', async () => {
    // The system's share sheet lies outside the page, so both navigator functions are replaced by
    // recorders. They live in this document only, and a reload would bring the real ones back.
    await page.evaluate(() => {
      const shared: { text?: string; files?: { name: string; type: string; head: number[] }[] }[] = [];
      (window as unknown as { shared: typeof shared }).shared = shared;
      Object.defineProperty(navigator, 'canShare', { value: () => true });
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          // File objects cannot be handed from the page to the test, so each one is reduced to its
          // name, its type and its first four bytes.
          const files = await Promise.all(
            (data.files ?? []).map(async (f) => ({
              name: f.name,
              type: f.type,
              head: [...new Uint8Array(await f.slice(0, 4).arrayBuffer())],
            })),
          );
          // Absent parts are left out, so a text share is recorded as text alone and a picture
          // share as files alone.
          shared.push({
            ...(data.text === undefined ? {} : { text: data.text }),
            ...(files.length ? { files } : {}),
          });
        },
      });
    });
    const shared = () => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
    await open('Blog Post');
    await type('Owls');
    await send();
    await page.getByRole('button', { name: 'Share' }).click();
    await expect.poll(shared).toEqual([{ text: expect.stringMatching(/^# Blog Post: Owls\n/) }]);

    await page.goBack();
    await page.locator('generation-screen').waitFor({ state: 'detached' });
    await open('AI Image');
    await chooseImageMode();
    await type('A lighthouse');
    await send();
    await page.getByRole('img', { name: 'Generated picture' }).waitFor();
    await page.getByRole('button', { name: 'Share' }).click();
    // Index 1 is the second share, after the text. It is undefined until the picture arrives, and
    // the poll simply tries again. The four bytes are the start of the PNG signature, the last
    // three spelling PNG.
    await expect
      .poll(async () => (await shared())[1])
      .toEqual({
        files: [{ name: 'scrivix-picture.png', type: 'image/png', head: [0x89, 0x50, 0x4e, 0x47] }],
      });
  });

  it('offers the printed PDF as a download named after the template', async () => {
    await open('Blog Post');
    await type('Owls');
    await send();
    await page.getByRole('button', { name: 'Copy' }).waitFor();
    // The browser's print dialog cannot be driven headless: it is answered at once.
    await countPrints(page);
    await page.getByRole('button', { name: 'PDF', exact: true }).click();
    // The offer is a status message with a button of its own, and the button is looked up inside
    // that message.
    const offer = snack('Save the PDF as a file?');
    await offer.waitFor();
    const download = page.waitForEvent('download');
    await offer.getByRole('button', { name: 'Save PDF' }).click();
    const file = await download;
    // The download keeps the space of the title, while the working copy in the private file system
    // is called Blog_Post.pdf.
    expect(file.suggestedFilename()).toBe('Blog Post.pdf');
    // Asking for the path waits until the download has finished, so the file can be read right
    // away.
    const path = await file.path();
    expect(readFileSync(path).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('keeps an answer full of hostile markup inert', async () => {
    // The samples cover a script element, an event handler, a link whose scheme hides behind mixed
    // case, a remote picture, and markup placed in the info string of a code fence. The plain
    // https link is the counterexample that has to survive.
    const hostile = [
      '# Safe heading',
      '',
      '<script>window.pwned = "script"</script>',
      '',
      '<img src="x" onerror="window.pwned = \'img\'">',
      '',
      '[click me](JaVaScRiPt:window.pwned="link") and [ok](https://example.com/)',
      '',
      '![pixel](http://127.0.0.1:1/pixel.png)',
      '',
      '```"><img src=x onerror="window.pwned=\'fence\'">',
      'code <b>not bold</b>',
      '```',
    ].join('\n');
    stack.gemini.always('streamGenerateContent', geminiStream(hostile, { spreadMs: 0 }));
    await open('Code Script');
    await type('anything');
    await send();
    await page.getByRole('heading', { name: 'Safe heading' }).waitFor();
    // The finished answer, not the view of it arriving.
    await page.getByRole('button', { name: 'Copy' }).waitFor();
    const view = await page.evaluate(() => {
      const walk = (root: Document | ShadowRoot): Element | null => {
        for (const el of root.querySelectorAll('*')) {
          if (el.tagName === 'MARKDOWN-VIEW') return el;
          if (el.shadowRoot) {
            const found = walk(el.shadowRoot);
            if (found) return found;
          }
        }
        return null;
      };
      // The counts below are taken inside the Markdown view's own root, so elements of the
      // surrounding screen do not disturb them.
      const md = walk(document)!.shadowRoot!;
      return {
        pwned: (window as unknown as { pwned?: string }).pwned ?? null,
        scripts: md.querySelectorAll('script').length,
        images: md.querySelectorAll('img').length,
        links: [...md.querySelectorAll('a')].map((a) => ({
          href: a.getAttribute('href'),
          rel: a.rel,
          target: a.target,
        })),
        handlers: [...md.querySelectorAll('*')].filter((el) =>
          [...el.attributes].some((a) => a.name.startsWith('on')),
        ).length,
        text: md.textContent ?? '',
      };
    });
    expect(view.pwned).toBeNull();
    expect(view.scripts).toBe(0);
    expect(view.images).toBe(0);
    expect(view.handlers).toBe(0);
    // Exactly one link is left: the mixed-case script link yields no anchor at all, and the https
    // one opens in a new tab without an opener or a referrer.
    expect(view.links).toEqual([
      { href: 'https://example.com/', rel: 'noopener noreferrer nofollow', target: '_blank' },
    ]);
    // The markup is not dropped but shown as plain text, both in a paragraph and inside the code
    // block.
    expect(view.text).toContain('<script>window.pwned = "script"</script>');
    expect(view.text).toContain('code <b>not bold</b>');
  });
});
