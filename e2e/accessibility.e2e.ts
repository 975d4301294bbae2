import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { geminiStream } from '../dev/gemini_simulator';
import { wcagViolations } from './support/axe';
import { newPhoneContext } from './support/browser';
import { onboarding, openAtHome, passSplash } from './support/open_app';
import { pacedTap } from './support/paced_tap';
import { type E2EStack, resetProviders, withStackAndBrowser } from './support/stack';

const home = (page: Page) => page.locator('home-screen');
const screen = (page: Page) => page.locator('generation-screen').last();

describe('accessibility (WCAG 2.2 AA, axe-core)', () => {
  let browser: Browser;
  let stack: E2EStack;
  let context: BrowserContext;
  let page: Page;
  let found: string[];

  withStackAndBrowser((started, launched) => {
    stack = started;
    browser = launched;
  });
  beforeEach(async () => {
    resetProviders(stack);
    context = await newPhoneContext(browser);
    page = await context.newPage();
    found = [];
  });
  afterEach(async () => {
    await context?.close();
  });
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
    await page.getByRole('option', { name: 'English' }).waitFor();
    await scan('language menu');
    await page.keyboard.press('Escape');
    await page.getByRole('option', { name: 'English' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Apply Settings' }).click();
    await page.getByRole('heading', { name: 'Generation Settings' }).waitFor({ state: 'detached' });

    // Streaming: the answer held half-way.
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    stack.gemini.once(
      'streamGenerateContent',
      geminiStream('# Owls\n\nOwls are birds of prey. '.repeat(20), { events: 20, holdAfter: 10, gate }),
    );
    await screen(page).getByRole('textbox', { name: 'Prompt' }).fill('Owls');
    await screen(page).getByRole('button', { name: 'Send' }).click();
    await screen(page).getByRole('button', { name: 'Stop' }).waitFor();
    await screen(page).locator('streaming-result-view').getByText('Owls are birds').first().waitFor();
    await scan('streaming');
    release();
    await screen(page).getByRole('button', { name: 'Copy' }).waitFor();
    await scan('result');

    stack.gemini.once('streamGenerateContent', {
      status: 500,
      json: { error: { code: 500, message: 'Backend exploded' } },
    });
    await screen(page).getByRole('textbox', { name: 'Prompt' }).fill('Kites');
    await screen(page).getByRole('button', { name: 'Send' }).click();
    await screen(page).getByRole('heading', { name: 'Oops!' }).waitFor();
    await scan('error');

    await screen(page).getByRole('button', { name: 'Generation Settings' }).click();
    await page.getByRole('button', { name: 'Image', exact: true }).click();
    await page.getByRole('button', { name: 'Apply Settings' }).click();
    await page.getByRole('heading', { name: 'Generation Settings' }).waitFor({ state: 'detached' });
    await scan('generation, picture mode');
    await screen(page).getByRole('textbox', { name: 'Prompt' }).fill('A lighthouse');
    await screen(page).getByRole('button', { name: 'Send' }).click();
    await screen(page).getByRole('img', { name: 'Generated picture' }).waitFor();
    await scan('picture result');

    expect(found).toEqual([]);
  });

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
    await history.getByRole('searchbox').fill('nothing like it');
    await history.getByText('No results for').waitFor();
    await scan('history search without results');
    await history.getByRole('button', { name: 'Close search' }).click();
    await history.locator('.card-text').first().click();
    const detail = page.locator('result-detail-screen').last();
    await detail.getByRole('heading', { name: 'Result Details' }).waitFor();
    await scan('detail');
    await detail.getByRole('button', { name: 'Show source' }).click();
    await scan('detail source');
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
    await page.getByRole('heading', { name: 'Clear History?' }).waitFor();
    await scan('clear history dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await settings.getByRole('button', { name: 'Back' }).click();

    expect(found).toEqual([]);
  });
});
