/*
 * Drives the built operator console in Chromium against a test panel, with simulators answering
 * for Gemini and OpenAI. The setup builds the console, starts the servers, seeds a configuration
 * plus usage and install rows, and opens one page. The tests share that page and the panel's
 * database and run in order: later ones count on the keys, model lists and sign-in state that
 * earlier ones leave. Changes are made through the page, then checked on screen and often again by
 * fetching the config endpoint from Node.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type GeminiListedModel, startGeminiSimulator } from '../../dev/gemini_simulator';
import { startOpenAISimulator } from '../../dev/openai_simulator';
import type { ScriptedServer } from '../../dev/scripted_server';
import { wcagViolations } from '../../e2e/support/axe';
import { launchBrowser } from '../../e2e/support/browser';
import { builtInTextModels } from '../src/catalogue/built_in_lists';
import { PATHS } from '../src/protocol/wire';
import { saveConfig } from '../src/storage/config_store';
import { TEST_ADMIN, startTestPanel, type TestPanel } from '../src/testing/test_panel';

/**
 * The panel under test gets this folder as the place of the console's files, so the build in the
 * setup has to fill it first.
 */
const CONSOLE_DIR = new URL('../dist-console', import.meta.url).pathname;
/**
 * Screenshots are written only when this variable names a folder; otherwise `shot` returns at
 * once.
 */
const SHOTS = process.env['PANEL_SCREENSHOTS'];
const DAY_MS = 24 * 60 * 60 * 1000;

/** Enough Gemini models for three pages of the list. */
const geminiModels: GeminiListedModel[] = [
  { name: 'models/gemini-flash-latest', supportedGenerationMethods: ['generateContent'] },
  ...Array.from({ length: 2200 }, (_, i) => ({
    name: `models/tuned-model-${i}`,
    supportedGenerationMethods: ['embedContent'],
  })),
  { name: 'models/gemini-3-pro-image', supportedGenerationMethods: ['generateContent'] },
];

describe('the operator console in Chromium', () => {
  let t: TestPanel;
  let browser: Browser;
  let page: Page;
  let gemini: ScriptedServer;
  let openai: ScriptedServer;
  // Filled by the page listeners and never cleared, so an error raised in one test fails the next
  // test that compares the list with an empty one.
  const problems: string[] = [];
  /** gpt-4o retires within the warning's 30 days, gpt-4.1 long after. */
  const soon = new Date(Date.now() + 20 * DAY_MS).toISOString().slice(0, 10);

  // The order matters: the panel needs the simulators' addresses when it starts, and the seed rows
  // need the running panel.
  beforeAll(async () => {
    await build({ configFile: new URL('../vite.config.ts', import.meta.url).pathname, logLevel: 'warn' });
    gemini = await startGeminiSimulator({ models: geminiModels });
    openai = await startOpenAISimulator({
      models: [
        { id: 'gpt-5.6' },
        { id: 'gpt-4o', shutdown_date: Math.floor(Date.parse(soon) / 1000) },
        { id: 'gpt-4.1', shutdown_date: Math.floor((Date.now() + 200 * DAY_MS) / 1000) },
        { id: 'gpt-image-2.6-sunburst' },
      ],
    });
    // The suite tries to sign in three times, once with a wrong password, which stays below the
    // limit of 10. The limits of 1000 leave room for the twelve seed posts and the config reads.
    t = await startTestPanel('sqlite', {
      upstreams: { gemini: gemini.url, openai: openai.url },
      consoleDir: CONSOLE_DIR,
      rateLimits: { config: 1000, stats: 1000, usage: 1000, install: 1000, signIn: 10, proxy: 10 },
    });
    // The retirement dates above are reckoned from the real time, so the panel's clock is set to
    // it before anything is stored. Otherwise "20 days from now" would mean something else to the
    // panel.
    t.clock.now = Date.now();
    // Written straight to the database, as no one is signed in yet. The lists mix cases for the
    // model check: gemini-flash-latest is in the simulator's list, gpt-4o is there with a near
    // shutdown date, and imagen-3.0-generate-001 and dall-e-3 are missing from it.
    await saveConfig(t.panel.context.db, {
      appName: 'Quillora',
      privacyPolicy: '',
      supportEmail: '',
      features: [{ name: 'pdf_export', enabled: true }],
      textModels: { gemini: ['gemini-flash-latest', 'gemini-2.0-flash'], openai: ['gpt-4o'] },
      imageModels: { gemini: ['imagen-3.0-generate-001'], openai: ['dall-e-3'] },
    });
    // For i from 0 to 5, `i % 3` is 0 at 0 and 3, which gives two OpenAI and four Gemini entries,
    // all successful. The usage test expects exactly these totals.
    for (let i = 0; i < 6; i++) {
      await fetch(t.url + PATHS.usage, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          provider: i % 3 ? 'gemini' : 'openai',
          model: 'gemini-2.0-flash',
          prompt: `Prompt number ${i}`,
          status: 'success',
        }),
      });
      // Each round has its own device id. Odd rounds (1, 3 and 5) report a Pixel 8, the model the
      // installs test looks for.
      await fetch(t.url + PATHS.install, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          app_key: t.settings.appKey,
          device_id: `device-${i}`,
          platform: 'Android',
          device_model: i % 2 ? 'Pixel 8' : 'SM-S918B',
        }),
      });
    }
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'en-US' });
    // The listeners below are attached before the first navigation, so errors during the first
    // load are caught as well.
    page = await context.newPage();
    // A CSP refusal or a script error shows up here (refused sign-ins log their 401 as a failed load).
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().includes('status of 401')) problems.push(m.text());
    });
    // Uncaught exceptions come as an event of their own, apart from console messages, and go into
    // the same list.
    page.on('pageerror', (e) => problems.push(e.message));
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway and left some of these unset. The panel
    // closes before the simulators it calls.
    await browser?.close();
    await t?.close();
    await Promise.all([gemini?.close(), openai?.close()]);
  });

  // Saves a full-page picture under the given name; the folder is made on demand, and an existing
  // one is no error.
  const shot = async (name: string): Promise<void> => {
    if (!SHOTS) return;
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
  };

  it('signs in, changes the app name, a model list and a key, and get_config hands them out', async () => {
    const response = await page.goto(t.url);
    // A missing header becomes an empty string, so the test fails on the first directive it
    // expects and not on reading undefined.
    const csp = response!.headers()['content-security-policy'] ?? '';
    for (const part of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "img-src 'self' data: blob:",
    ]) {
      expect(csp).toContain(part);
    }
    await page.getByLabel('Username').fill(TEST_ADMIN.user);
    // A refused sign-in comes first, to show its message. The form keeps the username afterwards,
    // so only the password is filled in again.
    await page.getByLabel('Password').fill('not the password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('Wrong username or password');
    await page.getByLabel('Password').fill(TEST_ADMIN.password);
    await page.getByRole('button', { name: 'Sign in' }).click();

    for (const name of ['Configuration', 'Keys', 'Usage', 'Installs', 'Operators', 'Changes', 'Sign out']) {
      await page.getByRole('navigation').getByRole('button', { name }).waitFor();
    }
    const appName = page.getByLabel('App name');
    // Polled because the field can be on the page before the stored name has been loaded into it.
    await expect.poll(() => appName.inputValue()).toBe('Quillora');
    await appName.fill('Inkwell');
    // The new model joins the end of the list, after gemini-flash-latest and gemini-2.0-flash. Two
    // moves up put it first, and removing gemini-2.0-flash leaves gemini-2.5-pro,
    // gemini-flash-latest: the order the config must return below.
    await page.getByLabel('New model for Gemini text models').fill('gemini-2.5-pro');
    await page
      .getByRole('region', { name: 'Gemini text models' })
      .getByRole('button', { name: 'Add' })
      .click();
    await page.getByRole('button', { name: 'Move gemini-2.5-pro up' }).click();
    await page.getByRole('button', { name: 'Move gemini-2.5-pro up' }).click();
    await page.getByRole('button', { name: 'Remove gemini-2.0-flash' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toContain('Saved');
    await shot('console-configuration');

    await page.getByRole('navigation').getByRole('button', { name: 'Keys' }).click();
    await page.getByLabel('Gemini API key').fill('AIza-browser-journey-key-W9x2');
    await page.getByRole('button', { name: 'Save' }).click();
    // After saving, the page shows the end of the key, here its last four characters, as the sign
    // of which key is stored.
    await expect.poll(() => page.locator('[data-key-state="gemini"]').textContent()).toContain('W9x2');
    // Checked apart from the markup below, because `page.content()` serialises the HTML and leaves
    // out what is typed into a field.
    expect(await page.getByLabel('Gemini API key').inputValue()).toBe('');
    expect(await page.content()).not.toContain('AIza-browser-journey-key');
    await shot('console-keys');

    // Fetched from Node without the page's session, so it shows what the panel has stored and not
    // what the console displays.
    const config = (await (await fetch(t.url + PATHS.config)).json()) as {
      app_config: { app_name: string; provider_models: Record<string, string[]> };
      api_keys: Record<string, string>;
    };
    expect(config.app_config.app_name).toBe('Inkwell');
    expect(config.app_config.provider_models['gemini']).toEqual(['gemini-2.5-pro', 'gemini-flash-latest']);
    expect(config.api_keys['gemini']).toBe('AIza-browser-journey-key-W9x2');
  });

  it("checks the models: each model's state, the first page's warning, a listed model added in one step", async () => {
    await page.getByRole('navigation').getByRole('button', { name: 'Keys' }).click();
    // Only the OpenAI key is still to be entered; the test before this one stored the Gemini key.
    await page.getByLabel('OpenAI API key').fill('sk-browser-journey-key-Q4z8');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.locator('[data-key-state="openai"]').textContent()).toContain('Q4z8');
    await page.getByRole('navigation').getByRole('button', { name: 'Configuration' }).click();

    // A bad answer first: a clear message, nothing saved.
    openai.once('listModels', { body: '{"data": [', contentType: 'application/json' });
    const catalogue = page.getByRole('region', { name: 'Model catalogue' });
    await page.getByRole('button', { name: 'Check models' }).click();
    await expect.poll(() => catalogue.textContent()).toContain('The OpenAI model list is not a JSON object.');
    await expect.poll(() => catalogue.textContent()).toContain('OpenAI: not checked yet');

    // The broken answer was scripted for one request, so this second check gets the simulator's
    // own list of four models.
    await page.getByRole('button', { name: 'Check models' }).click();
    await expect.poll(() => catalogue.textContent()).toContain('OpenAI: 4 models listed');
    // One flash model, 2200 tuned models and one image model make 2202, so the count is right only
    // if every page was read.
    expect(await catalogue.textContent()).toContain('Gemini: 2202 models listed');
    // The first request carries no page token and the next two continue at 1000 and 2000. Only the
    // last three are compared, as the failed check may have asked Gemini too.
    expect(
      gemini
        .requestsTo('listModels')
        .map((r) => r.query['pageToken'] ?? null)
        .slice(-3),
    ).toEqual([null, 'p1000', 'p2000']);
    // Looks within one named list, so the same model id elsewhere on the page cannot be picked up
    // instead.
    const state = (list: string, model: string) =>
      page.getByRole('region', { name: list }).locator('li', { hasText: model }).locator('.model-state');
    expect(await state('Gemini text models', 'gemini-flash-latest').textContent()).toBe('offered');
    // The first test added this id by hand, and the simulator's list does not have it.
    expect(await state('Gemini text models', 'gemini-2.5-pro').textContent()).toBe(
      'not offered by the provider',
    );
    // The simulator gives the shutdown as seconds since 1970, taken from midnight UTC of `soon`,
    // so the page must arrive at the same calendar day.
    expect(await state('OpenAI text models', 'gpt-4o').textContent()).toBe(`retires on ${soon}`);
    expect(await state('Gemini picture models', 'imagen-3.0-generate-001').textContent()).toBe(
      'not offered by the provider',
    );
    const warning = page.getByRole('alert');
    await expect.poll(() => warning.textContent()).toContain('OpenAI text model "gpt-4o" retires on');
    expect(await warning.textContent()).toContain(
      'OpenAI picture model "dall-e-3" not offered by the provider.',
    );
    // A model that is offered and has no shutdown date must not appear in the warning.
    expect(await warning.textContent()).not.toContain('gemini-flash-latest');

    const pictures = page.getByRole('region', { name: 'OpenAI picture models' });
    // Of the four OpenAI ids, only gpt-image-2.6-sunburst is counted as a picture model, hence the
    // 1.
    await pictures.getByText('Offered by the provider (1)').click();
    await shot('console-catalogue');
    await page.getByRole('button', { name: 'Add gpt-image-2.6-sunburst to OpenAI picture models' }).click();
    await page.getByRole('button', { name: 'Remove dall-e-3' }).click();
    // Role names match as substrings by default; `exact` keeps this to the button called just
    // "Save".
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The alert itself stays, since gpt-4o is still in its list and about to retire; only the part
    // about the removed model has to go.
    await expect.poll(() => warning.textContent()).not.toContain('dall-e-3');
    const config = (await (await fetch(t.url + PATHS.config)).json()) as {
      app_config: { image_models: Record<string, string[]> };
    };
    expect(config.app_config.image_models['openai']).toEqual(['gpt-image-2.6-sunburst']);
  });

  it('shows usage and installs with their charts, and signs out', async () => {
    await page.getByRole('navigation').getByRole('button', { name: 'Usage' }).click();
    await page.locator('#usage-chart canvas').waitFor();
    // The totals are get_stats' own counters: 6 posts, every third one OpenAI.
    await expect
      .poll(() => page.locator('.stats .card').allInnerTexts())
      .toEqual(['6\nAll generations', '4\nGemini', '2\nOpenAI', '6\nSucceeded', '0\nFailed']);
    // The five totals sit in one row at 1280 px; the chart's legend names its series without "--".
    const tops = await page
      .locator('.stats .card')
      .evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().top));
    // Cards in one row share the same top edge, so the set of tops has one member. A card wrapped
    // to a second row would make it two.
    expect(new Set(tops).size).toBe(1);
    expect(await page.locator('#usage-chart').innerText()).not.toContain('--');
    await expect.poll(() => page.locator('td.prompt').count()).toBe(6);
    // The seeded prompts are numbered 0 to 5, so this text matches exactly one of them.
    await page.getByLabel('Search prompts').fill('number 4');
    await page.getByRole('button', { name: 'Search' }).click();
    await expect.poll(() => page.locator('td.prompt').allTextContents()).toEqual(['Prompt number 4']);
    await shot('console-usage');
    await page.getByLabel('Search prompts').fill('nothing like this');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('cell', { name: 'No entries match' }).waitFor();
    // Model ids are never broken at their hyphens.
    const modelCell = page.locator('td.model').first();
    // A range over the cell's contents yields a rectangle for each line of text. Counting the
    // distinct tops counts the lines: an id broken at a hyphen would give 2.
    const lines = await modelCell.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);

    await page.getByRole('navigation').getByRole('button', { name: 'Installs' }).click();
    await page.locator('#installs-chart canvas').waitFor();
    await expect.poll(() => page.getByRole('cell', { name: 'Pixel 8' }).count()).toBeGreaterThan(0);
    await shot('console-installs');

    await page.getByRole('navigation').getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    // Back after signing out shows the sign-in form, not a blank page or the last page.
    await page.goBack();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    // `count()` does not wait, so it is read only after the sign-in button has appeared.
    expect(await page.getByRole('navigation').count()).toBe(0);
    // Covers everything since the first load, the two tests before this one included.
    expect(problems).toEqual([]);
  });

  it('checks the configuration fields beside them and resets the model lists', async () => {
    // The test before this one ended signed out on the sign-in form, so this one starts by signing
    // in again.
    await page.getByLabel('Username').fill(TEST_ADMIN.user);
    await page.getByLabel('Password').fill(TEST_ADMIN.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Configuration' }).click();
    const cases: { field: string; value: string; message: RegExp }[] = [
      { field: 'Support email', value: 'not-an-email', message: /e-mail address/ },
      { field: 'Privacy policy address', value: 'example.com/privacy', message: /full address/ },
    ];
    // Each field is emptied after its check, so the next save is refused for one reason only.
    for (const c of cases) {
      await page.getByLabel(c.field).fill(c.value);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      const input = page.getByLabel(c.field);
      await expect.poll(() => input.getAttribute('aria-invalid')).toBe('true');
      // The message is found through the id the field itself refers to. This proves that it is
      // tied to that field for screen readers, and not merely somewhere on the page.
      const described = await input.getAttribute('aria-describedby');
      expect(await page.locator(`#${described}`).textContent()).toMatch(c.message);
      await input.fill('');
    }
    // Adding takes the id into the list as typed; the slash is only reported on saving.
    await page.getByLabel('New model for Gemini text models').fill('gemini/flash');
    await page
      .getByRole('region', { name: 'Gemini text models' })
      .getByRole('button', { name: 'Add' })
      .click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // Comparing the whole list also shows that the two earlier messages went away once their
    // fields were emptied.
    await expect
      .poll(() => page.locator('.field-problem').allTextContents())
      .toEqual(['"gemini/flash" has a slash: model ids have none.']);
    await shot('console-validation');
    // Nothing of it was saved.
    const before = (await (await fetch(t.url + PATHS.config)).json()) as {
      app_config: { provider_models: Record<string, string[]> };
    };
    expect(before.app_config.provider_models['gemini']).not.toContain('gemini/flash');

    // The reset is stored at once: the config read below already has the built-in lists, with no
    // click on Save.
    await page.getByRole('button', { name: 'Reset to the built-in lists' }).click();
    // The page can hold more than one status element, and reading text through a locator that
    // matches several would throw.
    await expect.poll(() => page.getByRole('status').first().textContent()).toContain('built-in lists');
    const after = (await (await fetch(t.url + PATHS.config)).json()) as {
      app_config: { provider_models: Record<string, string[]> };
    };
    expect(after.app_config.provider_models).toEqual(builtInTextModels());
    // The reset also drops the unsaved id with the slash, and its message with it.
    expect(await page.locator('.field-problem').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  // Runs in the session opened by the test before it, whose reset of the model lists is the fourth
  // newest change expected below.
  it('adds, resets and removes an operator, never the last, and lists the changes newest first', async () => {
    await page.getByRole('navigation').getByRole('button', { name: 'Operators' }).click();
    await page.getByRole('heading', { level: 2, name: 'Operators' }).waitFor();
    await page.getByLabel('Name').fill('ana');
    await page.getByLabel('Password (at least 10 characters)').fill('a long password');
    await page.getByRole('button', { name: 'Add operator' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toContain('Operator "ana" added.');
    await page.getByLabel('New password for ana').fill('another long one');
    // Narrowed to the new operator's row, because the button's name does not say whose password it
    // resets.
    await page.locator('li', { hasText: 'ana' }).getByRole('button', { name: 'Reset password' }).click();
    await expect
      .poll(() => page.getByRole('status').textContent())
      .toContain('The password of "ana" is reset');
    await page.getByRole('button', { name: 'Remove ana' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toContain('Operator "ana" removed.');
    // The one operator left cannot be removed.
    expect(await page.getByRole('button', { name: `Remove ${TEST_ADMIN.user}` }).isDisabled()).toBe(true);
    await shot('console-operators');

    await page.getByRole('navigation').getByRole('button', { name: 'Changes' }).click();
    const rows = page.locator('changes-page tbody tr');
    // Waits for at least four rows, so that the slice below is not taken from a table still
    // loading.
    await expect.poll(() => rows.count()).toBeGreaterThan(3);
    const summaries = (await rows.locator('td:nth-child(4)').allTextContents()).slice(0, 4);
    expect(summaries).toEqual([
      'Removed operator "ana"',
      'Reset the password of "ana"',
      'Added operator "ana"',
      'Reset the model lists to the built-in lists',
    ]);
    // The second column names who made the change: the signed-in operator, not the one who was
    // changed.
    expect(await rows.first().locator('td:nth-child(2)').textContent()).toBe(TEST_ADMIN.user);
    await shot('console-changes');
  });

  it('finds no WCAG 2.2 AA violation on any console page, at a desk and on a phone', async () => {
    // Violations are gathered over all the scans and compared once at the end, so a single run
    // reports every one of them.
    const found: string[] = [];
    // Six pages at two widths make twelve scans; the sign-in form adds one more at 390 px, the
    // width the loop ends on.
    for (const width of [1280, 390]) {
      await page.setViewportSize({ width, height: 900 });
      for (const name of ['Configuration', 'Keys', 'Usage', 'Installs', 'Operators', 'Changes']) {
        await page.getByRole('navigation').getByRole('button', { name }).click();
        await page.getByRole('heading', { level: 2, name }).waitFor();
        // The heading can appear before the page's data does, so the scan waits until the requests
        // have gone quiet.
        await page.waitForLoadState('networkidle');
        found.push(...(await wcagViolations(page, `${name} at ${width} px`)));
      }
    }
    await page.getByRole('navigation').getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    found.push(...(await wcagViolations(page, 'sign-in')));
    // The desk width is put back before the comparison, so it is restored even when that fails.
    await page.setViewportSize({ width: 1280, height: 900 });
    expect(found).toEqual([]);
  });
});
