/*
 * Drives the app in a phone context through the life of a template: written in the editor, filled
 * in as a form, sent, shared as a file, supplied by the operator, fed with shared text and carried
 * in a history export. The suite helper hands over a stack, browser, context and page, which the
 * tests reach through variables of the describe block. Outcomes are read from the screen, from
 * downloaded files and from the prompts that stack.gemini recorded. Operator templates are set on
 * the stack before the app is opened.
 */
import { readFileSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { wcagViolations } from './support/axe';
import { newPhoneContext } from './support/browser';
import { openAtHome, passSplash } from './support/open_app';
import { pacedTap } from './support/paced_tap';
import { withPhoneSuite } from './support/phone_suite';
import type { E2EStack } from './support/stack';

const SHOTS = 'test-results';

/** The prompt text of a recorded Gemini text request. */
function geminiPrompt(json: unknown): string {
  // Reads the first part of the first content entry; a request of another shape throws here and
  // fails the test.
  return (json as { contents: { parts: { text: string }[] }[] }).contents[0]!.parts[0]!.text;
}

/**
 * A valid template that tests spread and override, so a variant differs just in the fields it
 * names. The options of a choice follow the colon: Day becomes the radios Monday and Friday.
 */
const operatorTemplate = {
  format: 1,
  title: 'Press release',
  category: 'Professional',
  icon: 'bullhorn',
  hint: '',
  prompt: 'Announce {{Product}} launching on {{Day|choice:Monday,Friday}}.',
};

describe('templates of your own', () => {
  let browser: Browser;
  let stack: E2EStack;
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];

  // The parentheses make this an assignment to the variables above; bare braces after the arrow
  // would be read as a function body.
  withPhoneSuite({}, (suite) => ({ stack, browser, context, page, pageErrors } = suite));

  // These are functions because page is assigned later and the export test replaces it: each call
  // has to read the current page.
  const home = () => page.locator('home-screen');
  const editor = () => page.locator('template-editor-screen');
  // hasText matches a substring, so the closing quote in the expected texts matters: 'Saved
  // "Haiku"' does not match 'Saved "Haiku (copy)"'.
  const snack = (text: string) => page.getByRole('status').filter({ hasText: text });

  it('makes a template with a choice and a long field, sends it and keeps the result', async () => {
    await openAtHome(page, stack.appUrl);
    await pacedTap(page, home().getByRole('button', { name: 'New template' }), 'template-editor-screen');
    await editor().getByLabel('Title').fill('Cover letter');
    await editor().getByRole('radio', { name: 'briefcase' }).click();
    await editor().getByLabel('Hint').fill('e.g. A job you want');
    // A fault in the prompt is shown where it is, as it is typed.
    await editor().getByLabel('Prompt').fill('Dear {{Company');
    // Columns count from 1: "Dear " fills columns 1 to 5, so the unclosed braces begin at column
    // 6.
    await editor().getByRole('alert').filter({ hasText: 'Line 1, column 6:' }).waitFor();
    await editor()
      .getByLabel('Prompt')
      .fill('Write to {{Company}} for the {{Role|choice:Designer,Engineer}} post.\nNotes:\n{{Notes|long}}');
    // The preview has to follow the corrected prompt: the choice appears as radios and the long
    // field under its own label, before anything is saved.
    const preview = editor().getByRole('region', { name: 'Preview' });
    await preview.getByRole('radio', { name: 'Engineer' }).waitFor();
    await preview.getByLabel('Notes').waitFor();
    await page.screenshot({ path: `${SHOTS}/own-templates-editor.png` });
    expect(await wcagViolations(page, 'template editor')).toEqual([]);
    // Without exact, a name matches by substring, and any other button with "save" in its name
    // would match too.
    await editor().getByRole('button', { name: 'Save', exact: true }).click();
    await snack('Saved "Cover letter"').waitFor();

    // In the catalogue, under its own chip.
    await home().getByRole('tab', { name: 'Custom' }).click();
    const card = home().getByRole('button', { name: /^Cover letter/ });
    await card.waitFor();
    await page.screenshot({ path: `${SHOTS}/own-templates-home.png` });

    await pacedTap(page, card, 'generation-page');
    const screen = page.locator('generation-page');
    // Focus inside a shadow root is seen from outside as focus on the host, so the check below
    // asks the form's own shadowRoot. It polls because the focus may arrive after the screen does.
    const form = screen.locator('template-form');
    // The first field has the focus; the single topic field is not there.
    await expect
      .poll(() => form.evaluate((el) => el.shadowRoot?.activeElement?.getAttribute('id') ?? null))
      .toBe('field-0');
    expect(await screen.getByRole('textbox', { name: 'Prompt' }).count()).toBe(0);

    // Empty fields are refused beside them; nothing is sent.
    await screen.getByRole('button', { name: 'Send' }).click();
    // One fault each for Company, Role and Notes: a choice starts with nothing picked, so it
    // counts as empty too.
    await expect(form.getByRole('alert').allTextContents()).resolves.toEqual([
      'Fill in this field.',
      'Fill in this field.',
      'Fill in this field.',
    ]);
    // Checked before the valid send, so the single request counted later must come from the second
    // tap.
    expect(stack.gemini.requestsTo('streamGenerateContent')).toHaveLength(0);

    // The value holds markup and a placeholder of its own. Both must reach the prompt as typed:
    // the template's {{Role}} becomes Engineer, while the {{Role}} inside the company name stays
    // as it is.
    await form.getByLabel('Company').fill('ACME <b>Corp</b> {{Role}}');
    await form.getByRole('radio', { name: 'Engineer' }).click();
    await form.getByLabel('Notes').fill('Ten years of bridges.\nLikes **tea**.');
    await page.screenshot({ path: `${SHOTS}/own-templates-form.png` });
    expect(await wcagViolations(page, 'template form with its faults')).toEqual([]);
    await screen.getByRole('button', { name: 'Send' }).click();
    await screen.locator('text-result-view').waitFor();
    const requests = stack.gemini.requestsTo('streamGenerateContent');
    expect(requests).toHaveLength(1);
    // The filled template becomes the topic and its title the category. The notes keep their final
    // full stop, hence "**tea**., Tone".
    expect(geminiPrompt(requests[0]!.json)).toBe(
      'Category: Cover letter, Topic: Write to ACME <b>Corp</b> {{Role}} for the Engineer post.\n' +
        'Notes:\nTen years of bridges.\nLikes **tea**., Tone: Professional, Length: Medium, Language: English',
    );
    await page.screenshot({ path: `${SHOTS}/own-templates-result.png` });

    // The result is in the history like any other.
    await screen.getByRole('button', { name: 'Back' }).click();
    await pacedTap(page, home().getByRole('button', { name: 'History' }), 'history-screen');
    await page
      .locator('history-screen')
      .getByText(/Cover letter/)
      .first()
      .waitFor();
  });

  it('edits, duplicates, deletes with Undo, shares and imports a template file', async () => {
    await openAtHome(page, stack.appUrl);
    await pacedTap(page, home().getByRole('button', { name: 'New template' }), 'template-editor-screen');
    await editor().getByLabel('Title').fill('Haiku');
    await editor().getByLabel('Prompt').fill('A haiku about {{Subject}}');
    await editor().getByRole('button', { name: 'Save', exact: true }).click();
    await snack('Saved "Haiku"').waitFor();

    // Edit and Duplicate open the editor, so they wait for that screen; Delete and Share stay on
    // the home screen. The title pattern must match a single card, since click() refuses a locator
    // with several matches: /Haiku/ is used before the copy exists and again after it has been
    // renamed.
    const menu = async (title: RegExp, entry: string) => {
      await home()
        .locator('.template-card.own', { hasText: title })
        .getByRole('button', { name: 'Template actions' })
        .click();
      const option = page.getByRole('option', { name: entry });
      if (entry === 'Edit' || entry === 'Duplicate') await pacedTap(page, option, 'template-editor-screen');
      else await option.click();
    };
    await menu(/Haiku/, 'Duplicate');
    await expect(editor().getByLabel('Title').inputValue()).resolves.toBe('Haiku (copy)');
    await editor().getByRole('button', { name: 'Save', exact: true }).click();
    await snack('Saved "Haiku (copy)"').waitFor();

    await menu(/Haiku \(copy\)/, 'Edit');
    await editor().getByLabel('Title').fill('Limerick');
    await editor().getByRole('button', { name: 'Save', exact: true }).click();
    await snack('Saved "Limerick"').waitFor();
    const titles = () => home().locator('.template-card.own .template-title').allTextContents();
    // Still two entries: saving an edited template replaces it, so "Haiku (copy)" is gone and no
    // third card appears.
    await expect.poll(titles).toEqual(['Haiku', 'Limerick']);

    await menu(/Limerick/, 'Delete');
    await snack('Deleted "Limerick"').waitFor();
    await expect.poll(titles).toEqual(['Haiku']);
    await snack('Deleted "Limerick"').getByRole('button', { name: 'Undo' }).click();
    // The order is part of the check: the restored template stands after Haiku again, where it was
    // before.
    await expect.poll(titles).toEqual(['Haiku', 'Limerick']);

    // Shared as a small file, then opened again with "Import template".
    const download = page.waitForEvent('download');
    // The wait for the download begins before the tap; started afterwards, it could miss the
    // event. The file chooser in pick is handled the same way.
    await menu(/Haiku/, 'Share');
    const file = await download;
    expect(file.suggestedFilename()).toBe('haiku.scrivix-template.json');
    const bytes = await file.createReadStream().then(async (stream) => {
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks);
    });
    // toEqual fails on an additional key with a value, so nothing else, such as an id, may travel
    // in the file. Category and icon were not set in the editor: Custom and pen-nib are what it
    // fills in by itself.
    expect(JSON.parse(bytes.toString('utf8'))).toEqual({
      format: 1,
      title: 'Haiku',
      category: 'Custom',
      icon: 'pen-nib',
      hint: '',
      prompt: 'A haiku about {{Subject}}',
    });
    const pick = async (name: string, content: string) => {
      const chooser = page.waitForEvent('filechooser');
      await home().getByRole('button', { name: 'Import template' }).click();
      await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(content) });
    };
    // The exported bytes go back unchanged, which must be recognised as a duplicate and not added
    // a second time.
    await pick('haiku.scrivix-template.json', bytes.toString('utf8'));
    await snack('"Haiku" is already in your templates').waitFor();
    // A different title is enough to make the same prompt a new template.
    await pick(
      'ode.scrivix-template.json',
      JSON.stringify({ ...JSON.parse(bytes.toString('utf8')), title: 'Ode' }),
    );
    await snack('Imported "Ode"').waitFor();
    await pick(
      'bad.scrivix-template.json',
      JSON.stringify({
        format: 1,
        title: 'Bad',
        category: 'Custom',
        icon: 'pen-nib',
        prompt: 'x\n{{A|date}}',
      }),
    );
    await snack(
      'Import failed: Prompt, Line 2, column 1: the field "A" has an unknown kind "date"',
    ).waitFor();
    // Of the three files picked, just Ode was added: the duplicate and the faulty one left the
    // list alone.
    await expect.poll(titles).toEqual(['Haiku', 'Limerick', 'Ode']);

    // Kept on the device: a new start shows them again.
    await page.reload();
    await openAtHome(page, stack.appUrl);
    await expect.poll(titles).toEqual(['Haiku', 'Limerick', 'Ode']);
  });

  it('asks before leaving an editor with unsaved changes, by Back and by the system back', async () => {
    await openAtHome(page, stack.appUrl);
    await pacedTap(page, home().getByRole('button', { name: 'New template' }), 'template-editor-screen');
    await editor().getByLabel('Title').fill('Half written');
    const question = page.getByRole('alertdialog', { name: 'Discard changes?' });

    await editor().getByRole('button', { name: 'Back' }).click();
    await question.waitFor();
    expect(await wcagViolations(page, 'discard changes dialog')).toEqual([]);
    await question.getByRole('button', { name: 'Keep editing' }).click();
    // The dialog must be gone before going back, or the next wait could be met by this first
    // question still on the screen.
    await question.waitFor({ state: 'detached' });
    await expect(editor().getByLabel('Title').inputValue()).resolves.toBe('Half written');

    // The browser's back must not leave the editor by itself: the question comes first, and the
    // editor goes away after Discard.
    await page.goBack();
    await question.waitFor();
    await question.getByRole('button', { name: 'Discard' }).click();
    await editor().waitFor({ state: 'detached' });
    expect(await home().getByText('Half written').count()).toBe(0);

    // Nothing written, nothing asked.
    await pacedTap(page, home().getByRole('button', { name: 'New template' }), 'template-editor-screen');
    await page.goBack();
    await editor().waitFor({ state: 'detached' });
  });

  it("shows the operator's templates, read-only, and refuses a bad one while the rest show", async () => {
    // One good template and two bad ones: Broken uses a field kind that does not exist, Later has
    // format 9 instead of 1. Each is refused on its own, so Press release must still appear.
    stack.admin.config.templates = [
      operatorTemplate,
      { ...operatorTemplate, title: 'Broken', prompt: 'Hi {{Name|colour}}' },
      { ...operatorTemplate, title: 'Later', format: 9 },
    ];
    await openAtHome(page, stack.appUrl);
    const card = home().locator('.template-card.own', { hasText: 'Press release' });
    // Waiting for the badge gives the zero counts below their meaning: count() does not wait, and
    // before the operator's templates arrive it would be zero anyway.
    await card.locator('.operator-badge', { hasText: 'From the app team' }).waitFor();
    expect(await home().getByText('Broken').count()).toBe(0);
    expect(await home().getByText('Later').count()).toBe(0);
    await card.scrollIntoViewIfNeeded();
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${SHOTS}/own-templates-operator.png` });

    // Not editable, not deletable: only a copy or the file.
    await card.getByRole('button', { name: 'Template actions' }).click();
    // Comparing the whole list also proves that Edit and Delete are absent.
    await expect(page.getByRole('option').allInnerTexts()).resolves.toEqual(['Duplicate', 'Share']);
    // A copy is the user's own, to change at will.
    await pacedTap(page, page.getByRole('option', { name: 'Duplicate' }), 'template-editor-screen');
    await expect(editor().getByLabel('Title').inputValue()).resolves.toBe('Press release (copy)');
    // An untouched copy is not an unsaved change, so Back leaves without the question.
    await editor().getByRole('button', { name: 'Back' }).click();
    await editor().waitFor({ state: 'detached' });

    await pacedTap(page, card.getByRole('button', { name: /^Press release/ }), 'generation-page');
    const screen = page.locator('generation-page');
    const form = screen.locator('template-form');
    await form.getByLabel('Product').fill('Scrivix 2');
    await form.getByRole('radio', { name: 'Friday' }).click();
    await screen.getByRole('button', { name: 'Send' }).click();
    await screen.locator('text-result-view').waitFor();
    // The category sent is the title, Press release, not the template's own category,
    // Professional.
    expect(geminiPrompt(stack.gemini.requestsTo('streamGenerateContent')[0]!.json)).toBe(
      'Category: Press release, Topic: Announce Scrivix 2 launching on Friday., Tone: Professional, Length: Medium, Language: English',
    );
  });

  it('offers a shared text to the templates that can take it, into the field for text', async () => {
    // Meeting notes has fields for free text; Day picker has nothing but a choice, which cannot
    // hold an arbitrary sentence.
    stack.admin.config.templates = [
      { ...operatorTemplate, title: 'Meeting notes', prompt: 'Summarise for {{Team}}: {{Notes|long}}' },
      { ...operatorTemplate, title: 'Day picker', prompt: 'Plan {{Day|choice:Monday,Friday}}' },
    ];
    // The shared text arrives in the start address, so the app is opened here directly and the
    // splash and onboarding are passed step by step. The sheet is expected after them.
    await page.goto(`${stack.appUrl}?share_text=${encodeURIComponent('Budget is approved')}`);
    await passSplash(page);
    await page.locator('onboarding-screen').getByRole('button', { name: 'Skip' }).click();
    const sheet = page.locator('shared-text-sheet');
    await sheet.getByRole('button', { name: 'Meeting notes' }).waitFor();
    expect(await sheet.getByRole('button', { name: 'Day picker' }).count()).toBe(0);
    expect(await sheet.getByRole('button', { name: 'Blog Post' }).count()).toBe(1);

    await sheet.getByRole('button', { name: 'Meeting notes' }).click();
    const screen = page.locator('generation-page');
    const form = screen.locator('template-form');
    // Team comes first in the prompt, yet the shared text goes to Notes, the long field.
    await expect.poll(() => form.getByLabel('Notes').inputValue()).toBe('Budget is approved');
    await form.getByLabel('Team').fill('Finance');
    // Picking a template fills the form but sends nothing; this counts requests of any kind.
    expect(stack.gemini.requests.length).toBe(0);
    await screen.getByRole('button', { name: 'Send' }).click();
    await screen.locator('text-result-view').waitFor();
    // The closing comma marks the end of the topic, so nothing may follow the shared text there.
    expect(geminiPrompt(stack.gemini.requestsTo('streamGenerateContent')[0]!.json)).toContain(
      'Topic: Summarise for Finance: Budget is approved,',
    );
  });

  it('carries the templates in the history export and imports them on another device', async () => {
    await openAtHome(page, stack.appUrl);
    await pacedTap(page, home().getByRole('button', { name: 'New template' }), 'template-editor-screen');
    await editor().getByLabel('Title').fill('Recipe');
    await editor().getByLabel('Prompt').fill('A recipe for {{Dish}} serving {{People|number}}');
    await editor().getByRole('button', { name: 'Save', exact: true }).click();
    await snack('Saved "Recipe"').waitFor();

    await pacedTap(page, home().getByRole('button', { name: 'Settings' }), 'settings-screen');
    const settings = page.locator('settings-screen');
    const download = page.waitForEvent('download');
    await settings.getByRole('button', { name: /Export history/ }).click();
    // The file is read into memory now because Playwright deletes a context's downloads when that
    // context closes, which happens before the import.
    const zip = new Uint8Array(readFileSync(await (await download).path()));
    const files = unzipSync(zip);
    // An export with no results must still work and count its templates. toMatchObject lets the
    // manifest hold further keys.
    expect(JSON.parse(strFromU8(files['manifest.json']!))).toMatchObject({
      format: 1,
      results: 0,
      templates: 1,
    });
    expect(JSON.parse(strFromU8(files['templates.json']!))).toEqual({
      format: 1,
      templates: [
        {
          format: 1,
          title: 'Recipe',
          category: 'Custom',
          icon: 'pen-nib',
          hint: '',
          prompt: 'A recipe for {{Dish}} serving {{People|number}}',
        },
      ],
    });

    // Another device: a fresh profile.
    await context.close();
    // Assigning the shared variables, not new local ones, makes home() and snack() act on the
    // second device.
    context = await newPhoneContext(browser);
    page = await context.newPage();
    // A listener belongs to its page, so the new page needs one of its own to keep adding to the
    // same error list.
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await openAtHome(page, stack.appUrl);
    await pacedTap(page, home().getByRole('button', { name: 'Settings' }), 'settings-screen');
    const chooser = page.waitForEvent('filechooser');
    await page
      .locator('settings-screen')
      .getByRole('button', { name: /Import history/ })
      .click();
    await (await chooser).setFiles({
      name: 'export.zip',
      mimeType: 'application/zip',
      buffer: Buffer.from(zip),
    });
    await snack('Imported 0 results (0 already there) and 1 template').waitFor();
    await page.locator('settings-screen').getByRole('button', { name: 'Back' }).click();
    // The imported template must show on the home screen without a reload.
    await home().locator('.template-card.own', { hasText: 'Recipe' }).waitFor();
  });
});
