/*
 * Drives the app in a phone-like browser and checks how accessible it is: axe scans of the visited
 * states, use by keyboard alone, live announcements, reduced motion and text at double size. Each
 * suite receives its stack and browser from `withStackAndBrowser` and resets the providers before
 * each test, while the tests open browser contexts of their own. Checks that span several screens
 * gather findings in a list and compare it with an empty one at the end, so one run reports them
 * together. Where a test needs a special answer, it queues that provider reply before pressing
 * Send.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { geminiStream } from '../dev/gemini_simulator';
import { wcagViolations } from './support/axe';
import { newPhoneContext, PHONE_CONTEXT_OPTIONS } from './support/browser';
import { onboarding, openAtHome, passSplash } from './support/open_app';
import { pacedTap } from './support/paced_tap';
import { type E2EStack, resetProviders, withStackAndBrowser } from './support/stack';

const home = (page: Page) => page.locator('home-screen');
/**
 * Playwright refuses to act on a locator that matches several elements, so `.last()` settles on
 * the final one in document order. The locator is looked up anew at each use and stays valid
 * across navigation.
 */
const screen = (page: Page) => page.locator('generation-screen').last();

describe('accessibility (WCAG 2.2 AA, axe-core)', () => {
  let browser: Browser;
  let stack: E2EStack;
  let context: BrowserContext;
  let page: Page;
  // Filled by `scan` and emptied before each test, so findings of one test cannot fail the next.
  let found: string[];

  withStackAndBrowser((started, launched) => {
    stack = started;
    browser = launched;
  });
  // A new context starts with empty storage, which is why the first test meets the onboarding and
  // why no history carries over.
  beforeEach(async () => {
    resetProviders(stack);
    context = await newPhoneContext(browser);
    page = await context.newPage();
    found = [];
  });
  afterEach(async () => {
    // The `?.` covers a set-up that failed before the first context existed.
    await context?.close();
  });
  // Collects instead of asserting, so a violation on an early screen does not keep the later ones
  // from being scanned. The state name goes along to tell where a finding belongs.
  const scan = async (state: string) => found.push(...(await wcagViolations(page, state)));

  it('finds no violation on the start, the home screen and every state of the generation screen', async () => {
    await page.goto(stack.appUrl);
    await passSplash(page);
    await scan('onboarding');
    await onboarding(page).getByRole('button', { name: 'Skip' }).click();
    await home(page).getByText('All Templates').waitFor();
    await scan('home');

    await pacedTap(page, home(page).getByRole('button', { name: 'Blog Post' }), 'generation-page');
    await screen(page).getByRole('button', { name: 'Send' }).waitFor();
    await scan('generation, text mode');
    await screen(page).getByRole('button', { name: 'Generation Settings' }).click();
    await page.getByRole('heading', { name: 'Generation Settings' }).waitFor();
    await scan('generation settings sheet');
    await page.getByRole('button', { name: 'Language' }).click();
    // The scan reads the page as it is at that moment, so each state is first awaited through
    // something that only it shows.
    await page.getByRole('option', { name: 'English' }).waitFor();
    await scan('language menu');
    // Escape has to close the menu alone: the sheet beneath is still needed for Apply Settings.
    await page.keyboard.press('Escape');
    await page.getByRole('option', { name: 'English' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Apply Settings' }).click();
    // Waits until the sheet is gone, so that it neither covers the next clicks nor turns up in the
    // next scan.
    await page.getByRole('heading', { name: 'Generation Settings' }).waitFor({ state: 'detached' });

    // Streaming: the answer held half-way.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is already set when this line is done.
    // That is what the `!` on its declaration relies on.
    const gate = new Promise<void>((ok) => (release = ok));
    // Queued before Send, or the request would get the simulator's ordinary answer. The repeat
    // covers the heading too, so the text is 20 headings with a sentence each.
    stack.gemini.once(
      'streamGenerateContent',
      geminiStream('# Owls\n\nOwls are birds of prey. '.repeat(20), { events: 20, holdAfter: 10, gate }),
    );
    await screen(page).getByRole('textbox', { name: 'Prompt' }).fill('Owls');
    await screen(page).getByRole('button', { name: 'Send' }).click();
    await screen(page).getByRole('button', { name: 'Stop' }).waitFor();
    // The Stop button alone could show before any text has arrived, so the scan also waits for a
    // piece of the answer. The phrase repeats, hence `.first()`.
    await screen(page).locator('streaming-result-view').getByText('Owls are birds').first().waitFor();
    await scan('streaming');
    // Only after the streaming scan: once the gate opens the answer runs to its end and that state
    // is gone. The Copy button then marks the finished result.
    release();
    await screen(page).getByRole('button', { name: 'Copy' }).waitFor();
    await scan('result');

    // Replaces the reply to one request only, so the next prompt shows the error screen.
    stack.gemini.once('streamGenerateContent', {
      status: 500,
      json: { error: { code: 500, message: 'Backend exploded' } },
    });
    await screen(page).getByRole('textbox', { name: 'Prompt' }).fill('Kites');
    await screen(page).getByRole('button', { name: 'Send' }).click();
    await screen(page).getByRole('heading', { name: 'Oops!' }).waitFor();
    await scan('error');

    await screen(page).getByRole('button', { name: 'Generation Settings' }).click();
    // Without `exact`, Playwright matches names by substring and ignores case, so "Image" could
    // hit other buttons as well.
    await page.getByRole('button', { name: 'Image', exact: true }).click();
    await page.getByRole('button', { name: 'Apply Settings' }).click();
    await page.getByRole('heading', { name: 'Generation Settings' }).waitFor({ state: 'detached' });
    await scan('generation, picture mode');
    await screen(page).getByRole('textbox', { name: 'Prompt' }).fill('A lighthouse');
    await screen(page).getByRole('button', { name: 'Send' }).click();
    await screen(page).getByRole('img', { name: 'Generated picture' }).waitFor();
    await scan('picture result');

    // Compared as a list rather than by length, so a failure prints the violations themselves.
    expect(found).toEqual([]);
  });

  // Makes one answer first and marks it as a favourite, because the history, favourites and detail
  // screens need a card to show. Each branch then goes back to the home screen before the next
  // begins.
  it('finds no violation on the history, search, favourites, detail and settings screens and their dialogs', async () => {
    await openAtHome(page, stack.appUrl);
    await pacedTap(page, home(page).getByRole('button', { name: 'Blog Post' }), 'generation-page');
    await screen(page).getByRole('textbox', { name: 'Prompt' }).fill('Owls');
    await screen(page).getByRole('button', { name: 'Send' }).click();
    await screen(page).getByRole('button', { name: 'Copy' }).waitFor();
    await screen(page).getByRole('button', { name: 'Favorite' }).click();
    await screen(page).getByRole('button', { name: 'Back' }).click();
    await home(page).getByText('Recent Creations').waitFor();
    await scan('home with results');

    await pacedTap(page, home(page).getByRole('button', { name: 'History' }), 'history-screen');
    const history = page.locator('history-screen').last();
    await history.locator('.card-text').first().waitFor();
    await scan('history');
    await history.getByRole('button', { name: 'Search' }).click();
    await history.getByRole('searchbox').fill('owls');
    await scan('history search');
    // A query that no stored answer matches, to bring up the empty state, which has markup of its
    // own to scan.
    await history.getByRole('searchbox').fill('nothing like it');
    await history.getByText('No results for').waitFor();
    await scan('history search without results');
    // The list has to come back first, since the step after it opens a card from it.
    await history.getByRole('button', { name: 'Close search' }).click();
    await history.locator('.card-text').first().click();
    const detail = page.locator('result-detail-screen').last();
    await detail.getByRole('heading', { name: 'Result Details' }).waitFor();
    await scan('detail');
    await detail.getByRole('button', { name: 'Show source' }).click();
    await scan('detail source');
    // Two steps back, from the detail to the history and from there to the home screen.
    await detail.getByRole('button', { name: 'Back' }).click();
    await history.getByRole('button', { name: 'Back' }).click();

    await pacedTap(page, home(page).getByRole('button', { name: 'Favorites' }), 'favorites-screen');
    const favorites = page.locator('favorites-screen').last();
    await favorites.locator('.card-text').first().waitFor();
    await scan('favorites');
    await favorites.getByRole('button', { name: 'Back' }).click();

    await pacedTap(page, home(page).getByRole('button', { name: 'Settings' }), 'settings-screen');
    const settings = page.locator('settings-screen').last();
    await settings.getByText('Clear All History').waitFor();
    await scan('settings');
    await settings.getByText('Clear All History').click();
    // Looked up from the page and not from `settings`, so it does not matter where the dialog is
    // attached.
    await page.getByRole('heading', { name: 'Clear History?' }).waitFor();
    await scan('clear history dialog');
    // Cancel leaves the history as it is and uncovers the Back button.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await settings.getByRole('button', { name: 'Back' }).click();

    expect(found).toEqual([]);
  });
});

/** The focused element through shadow roots: its name and whether a focus ring is drawn. */
function focused(page: Page): Promise<{ tag: string; name: string; ring: boolean } | null> {
  return page.evaluate(() => {
    let el = document.activeElement;
    // `document.activeElement` stops at the outermost shadow host, so the loop steps into each
    // open shadow root until it reaches the element that really holds the focus.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // The body is active when nothing is focused, which callers get as null.
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    // An outline of 1 px or more counts as a ring, and so does a box shadow of any kind, since
    // rings can be drawn either way.
    const ring =
      (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 1) ||
      style.boxShadow !== 'none';
    // The `aria-label` wins over the text, and the result is cut to 40 characters, so matches have
    // to be written for short names or prefixes.
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
    return { tag: el.tagName.toLowerCase(), name, ring };
  });
}

/** Presses Tab until `match` is focused; every stop on the way must show its focus ring. */
async function tabTo(
  page: Page,
  match: (name: string, tag: string) => boolean,
  rings: string[],
): Promise<void> {
  // Bounded, so a focus trap or a missing target ends in an error instead of an endless loop. The
  // search starts from the current focus and moves on before it looks, so an element that is
  // already focused does not match right away.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // The focus can leave the page's elements between the last stop and the first. That press
    // counts toward the 40 but is no stop.
    if (!now) continue;
    // Checked before the match, so the target's own ring is covered too. A missing ring is noted
    // and the walk goes on.
    if (!now.ring) rings.push(`${now.tag} "${now.name}"`);
    if (match(now.name, now.tag)) return;
  }
  throw new Error('not reached by Tab');
}

describe('keyboard, motion and text size', () => {
  let browser: Browser;
  let stack: E2EStack;
  withStackAndBrowser((started, launched) => {
    stack = started;
    browser = launched;
  });
  beforeEach(() => resetProviders(stack));

  it('makes a whole generation with the keyboard alone, every stop showing its focus ring', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await openAtHome(page, stack.appUrl);
    const noRing: string[] = [];
    // Compared by prefix because the name may be the tile's whole text, which can continue after
    // the title.
    await tabTo(page, (name) => name.startsWith('Blog Post'), noRing);
    await page.keyboard.press('Enter');
    await screen(page).getByRole('button', { name: 'Send' }).waitFor();
    // The settings sheet by keyboard: open, pick a tone with the arrow keys, close with Escape.
    await tabTo(page, (name) => name === 'Generation Settings', noRing);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Generation Settings' }).waitFor();
    await tabTo(page, (name) => name.startsWith('Tone'), noRing);
    await page.keyboard.press('Enter');
    await page.getByRole('option', { name: 'Professional' }).waitFor();
    // One step down in the open list is expected to land on Creative, and the button's new name
    // two lines on confirms it.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Tone: Creative' }).waitFor();
    // The sheet is left without Apply Settings, yet the tone must stick: the prompt checked
    // further down has to say "Tone: Creative".
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Generation Settings' }).waitFor({ state: 'detached' });
    // The focus is back on what opened the sheet.
    expect((await focused(page))?.name).toBe('Generation Settings');
    await tabTo(page, (_, tag) => tag === 'textarea', noRing);
    await page.keyboard.type('Owls');
    await tabTo(page, (name) => name === 'Send', noRing);
    await page.keyboard.press('Enter');
    await screen(page).getByRole('button', { name: 'Copy' }).waitFor();
    // The latest streaming request, whose first text part holds the composed prompt. For this run
    // it reads "…, Topic: Owls, Tone: Creative, …", which proves that both the typed topic and the
    // tone chosen by keyboard arrived.
    const prompt = stack.gemini.requestsTo('streamGenerateContent').at(-1)!.json as {
      contents: { parts: { text: string }[] }[];
    };
    expect(prompt.contents[0]!.parts[0]!.text).toContain('Topic: Owls, Tone: Creative');
    // The answer is announced once it is there, not piece by piece.
    await expect.poll(() => screen(page).locator('[aria-live="polite"]').innerText()).toBe('Answer ready.');
    // The answer itself must be a Tab stop as well, not just the buttons around it.
    await tabTo(page, (name) => name === 'Answer', noRing);
    await tabTo(page, (name) => name === 'Copy', noRing);
    expect(noRing).toEqual([]);
    await context.close();
  });

  it('announces a streamed answer once when it starts and once when it ends', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await openAtHome(page, stack.appUrl);
    await pacedTap(page, home(page).getByRole('button', { name: 'Blog Post' }), 'generation-page');
    // Many small pieces spread over time, so an app that announced each piece would be caught
    // doing so.
    stack.gemini.once(
      'streamGenerateContent',
      geminiStream(`# Bats\n\n${'Bats fly at night. '.repeat(40)}`, { events: 40, spreadMs: 1500 }),
    );
    // The observer goes in before Send so that it catches the first message. It watches this one
    // element, so the app has to keep the same live region throughout and change only its content.
    await screen(page)
      .locator('[aria-live="polite"]')
      .evaluate((region) => {
        const lines: string[] = [];
        // Kept on `window` so that a later `evaluate` can read the same array the observer pushes
        // to.
        (window as unknown as { announced: string[] }).announced = lines;
        // Watches child nodes and character data alike, because a text can change by swapping
        // nodes or by editing one in place. Each callback records the region's whole text at that
        // moment.
        new MutationObserver(() => lines.push(region.textContent?.trim() ?? '')).observe(region, {
          subtree: true,
          childList: true,
          characterData: true,
        });
      });
    await screen(page).getByRole('textbox', { name: 'Prompt' }).fill('Bats');
    await screen(page).getByRole('button', { name: 'Send' }).click();
    await screen(page).getByRole('button', { name: 'Copy' }).waitFor();
    const announced = await page.evaluate(() => (window as unknown as { announced: string[] }).announced);
    // The set drops repeats and keeps the order of first appearance, so a text seen in two
    // callbacks counts once. A piece of the answer in the region would add a fourth entry and fail
    // the comparison.
    expect([...new Set(announced)]).toEqual(['Generating…', 'Writing the answer…', 'Answer ready.']);
    await context.close();
  });

  it('plays no entry animation and stills the background blobs when the user asks for less motion', async () => {
    // Returns the elements in motion just after the settings screen opens. The motion preference
    // is fixed when a context is created, so each call opens its own.
    const moving = async (reducedMotion: 'reduce' | 'no-preference') => {
      const context = await browser.newContext({ ...PHONE_CONTEXT_OPTIONS, reducedMotion });
      const page = await context.newPage();
      await openAtHome(page, stack.appUrl);
      await pacedTap(page, home(page).getByRole('button', { name: 'Settings' }), 'settings-screen');
      // Right after the settings screen came in: its cards slide in and its blobs drift.
      const found = await page.evaluate(() => {
        const roots: (Document | ShadowRoot)[] = [document];
        // `querySelectorAll` does not look into shadow roots, so each one found joins the list.
        // The loop reads `roots.length` anew on every turn and thereby reaches nested roots too.
        for (let i = 0; i < roots.length; i++)
          for (const el of roots[i]!.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
        // An animation whose active duration is 0 moves nothing visible and is left out. One of
        // 300 ms played twice has 600 and stays.
        return roots
          .flatMap((root) => root.getAnimations())
          .filter(
            (a) => a.playState === 'running' && Number(a.effect?.getComputedTiming().activeDuration ?? 0) > 0,
          )
          .map((a) => {
            // Named by tag and class, so a failed comparison tells which element still moves.
            const target = (a.effect as KeyframeEffect | null)?.target;
            return `${target?.tagName.toLowerCase() ?? '?'}.${target?.className ?? ''}`;
          });
      });
      await context.close();
      return found;
    };
    // The probe sees motion where motion is allowed...
    expect((await moving('no-preference')).length).toBeGreaterThan(0);
    // ...and none where the user asked for less.
    expect(await moving('reduce')).toEqual([]);
  });
});

describe('text at 200%', () => {
  let browser: Browser;
  let stack: E2EStack;
  withStackAndBrowser((started, launched) => {
    stack = started;
    browser = launched;
  });
  beforeEach(() => resetProviders(stack));

  /** Text cut off without a way to reach it: clipped boxes whose content is wider or taller. */
  const clipped = (page: Page) =>
    page.evaluate(() => {
      const found: string[] = [];
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++)
        for (const el of roots[i]!.querySelectorAll('*')) {
          // Comes before the checks that skip an element, so the shadow tree below a skipped one
          // is still visited. `closest` in the next check stays within the element's own tree.
          if (el.shadowRoot) roots.push(el.shadowRoot);
          // Hidden on purpose: from sight (aria-hidden) or kept for screen readers only.
          if (!(el instanceof HTMLElement) || el.closest('[aria-hidden="true"], .visually-hidden')) continue;
          const style = getComputedStyle(el);
          // Only elements with text directly inside them are measured, so a finding names the box
          // around the words and not each container above it.
          const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
          if (!text) continue;
          // `auto` and `scroll` leave the reader a way to the rest, and `visible` cuts nothing
          // off.
          const hides = (o: string) => o === 'hidden' || o === 'clip';
          // Text pushed past the screen's sides where no scroller can bring it back.
          const box = el.getBoundingClientRect();
          const shown = el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
          // One pixel of tolerance absorbs fractional layout. In a window 206 px wide, a right
          // edge at 207 passes and one at 208 goes on to the search for a scroller.
          if (shown && box.width > 0 && (box.left < -1 || box.right > innerWidth + 1)) {
            let scroller: Element | null = el.parentElement;
            // At the top of a shadow tree `parentElement` is null, so the walk continues at the
            // host. The document has no host, which ends it with null.
            const up = (n: Element) => n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null);
            while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX))
              scroller = up(scroller);
            // Sideways scrolling of the whole page does not count as a way to reach the text, so
            // the root element is treated like no scroller at all.
            if (!scroller || scroller === document.documentElement)
              found.push(
                `${el.tagName.toLowerCase()}.${el.className} "${el.textContent?.trim().slice(0, 30)}" off screen`,
              );
          }
          // Content more than one pixel larger than its box is reported: 102 in a box of 100, but
          // not 101. Text shortened by a line clamp is exempt in height, though not in width. An
          // element can be listed here and as off screen.
          if (
            (hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
            (hides(style.overflowY) &&
              el.scrollHeight > el.clientHeight + 1 &&
              style.webkitLineClamp === 'none')
          )
            found.push(
              `${el.tagName.toLowerCase()}.${el.className} "${el.textContent?.trim().slice(0, 30)}"`,
            );
        }
      return found;
    });

  it('loses no text on any screen at twice the size', async () => {
    // Twice the text on a 412 px phone: the same layout as a 206 px wide window.
    const context = await browser.newContext({
      ...PHONE_CONTEXT_OPTIONS,
      viewport: { width: 206, height: 458 },
      deviceScaleFactor: 4,
    });
    const page = await context.newPage();
    await openAtHome(page, stack.appUrl);
    // Each finding carries its screen's name, because the tags and classes alone may not tell
    // where it was.
    const found = [...(await clipped(page)).map((c) => `home: ${c}`)];
    await page.screenshot({ path: 'test-results/text-200-home.png' });
    await pacedTap(page, home(page).getByRole('button', { name: 'Blog Post' }), 'generation-page');
    await screen(page).getByRole('button', { name: 'Send' }).waitFor();
    found.push(...(await clipped(page)).map((c) => `generation: ${c}`));
    await page.screenshot({ path: 'test-results/text-200-generation.png' });
    // Measuring waits as well as the screenshot: boxes are reported where an animation has them at
    // that moment, so a card still sliding in could pass for text off screen.
    const look = async (name: string) => {
      // Once the entry animations are done, for the screenshot.
      await page.waitForTimeout(800);
      found.push(...(await clipped(page)).map((c) => `${name}: ${c}`));
      await page.screenshot({ path: `test-results/text-200-${name}.png` });
    };

    await screen(page).getByRole('textbox', { name: 'Prompt' }).fill('Bats at dusk');
    await screen(page).getByRole('button', { name: 'Send' }).click();
    await screen(page).getByRole('button', { name: 'Copy' }).waitFor();
    await look('result');
    // Browser history instead of the Back button. Waiting for the page to detach keeps the next
    // tap from meeting a screen on its way out.
    await page.goBack();
    await page.locator('generation-page').waitFor({ state: 'detached' });

    await pacedTap(page, home(page).getByRole('button', { name: 'History' }), 'history-screen');
    const history = page.locator('history-screen');
    // The card comes from the answer made above, so this part cannot run before it.
    await history.locator('.card-text').first().waitFor();
    await look('history');
    await pacedTap(page, history.locator('.card-text').first(), 'result-detail-screen');
    await look('detail');
    await page.goBack();
    await page.locator('result-detail-screen').waitFor({ state: 'detached' });
    await page.goBack();
    await history.waitFor({ state: 'detached' });

    await pacedTap(page, home(page).getByRole('button', { name: 'Settings' }), 'settings-screen');
    await look('settings');
    await page.goBack();
    await page.locator('settings-screen').waitFor({ state: 'detached' });

    await pacedTap(page, home(page).getByRole('button', { name: 'New template' }), 'template-editor-screen');
    await look('template-editor');
    // Checked last, so the screenshots of all the screens exist even when text is lost on one of
    // them.
    expect(found).toEqual([]);
    await context.close();
  });
});
