/*
 * Checks that a user's own templates travel with the history export and come back through an
 * import. Each test builds separate devices with their own history box, template store and picture
 * folder, exports from one and imports into another. Altered exports are made by unzipping a good
 * one, replacing or deleting entries, and zipping it again. The refusal cases also look at the
 * target afterwards, since a rejected import must leave both results and templates as they were.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../core/platform/clock/fake';
import { PictureStore } from '../../../../core/platform/pictures/definitions';
import { NodePictureFolder } from '../../../../core/platform/pictures/fs.node';
import { FakePreferenceStore } from '../../../../core/platform/preferences/fake';
import { tempFolder } from '../../../../core/storage/box/testing/box_fixture.node';
import type { RecordBox } from '../../../../core/storage/box/record_box';
import { TemplateStoreImpl } from '../../../generator/data/templates/template_store_impl';
import type { AIResultModel } from '../../../generator/data/models/ai_result_model';
import type { TemplateDocument } from '../../../generator/domain/templates/template_document';
import { openHistoryBox, storedResult } from '../../testing/history_box_fixture.node';
import { importReport } from '../../domain/archive/history_report';
import { HistoryTransfer } from './history_transfer';
import { StoreArchivePictures } from './store_archive_pictures';

const NOW = new Date(2026, 11, 20, 9, 30);
/**
 * Two calls with the same title and prompt give equal documents, which is how a test sets up "the
 * same template" on two devices.
 */
const doc = (title: string, prompt = 'About {{Topic}} in {{Form|choice:prose,verse}}'): TemplateDocument => ({
  format: 1,
  title,
  category: 'Custom',
  icon: 'lightbulb',
  hint: 'e.g. cats',
  prompt,
});

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Runs in reverse, so the box is closed before the folder holding its file is removed.
  // `splice(0)` empties the list at the same time, so no clean-up runs again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function device() {
  const folder = tempFolder('templates-transfer-');
  const box: RecordBox<AIResultModel> = await openHistoryBox(folder.path);
  // The order matters: the folder's clean-up goes in first because the list is worked off
  // backwards.
  cleanups.push(folder.cleanup, () => box.close());
  const templates = new TemplateStoreImpl(new FakePreferenceStore(), new FakeClock());
  const pictures = new StoreArchivePictures(
    new PictureStore(new NodePictureFolder(`${folder.path}/pictures`)),
  );
  return { box, templates, transfer: new HistoryTransfer(box, pictures, '1.0.0', undefined, templates) };
}

/** The export's entries with one replaced (or removed, with null) and the rest as they were. */
function rezip(bytes: Uint8Array, changes: Record<string, string | null>): Uint8Array {
  // The manifest is not adjusted to the changes. A test that alters templates.json and wants a
  // consistent export has to pass a new manifest.json as well.
  const files = unzipSync(bytes);
  for (const [name, text] of Object.entries(changes)) {
    if (text === null) delete files[name];
    else files[name] = strToU8(text);
  }
  return zipSync(files);
}

describe('templates in the history export', () => {
  it('carries the user templates in templates.json, listed in the manifest, and adds only new ones', async () => {
    const source = await device();
    await source.box.add(storedResult('An answer', 1));
    await source.templates.save(doc('Poem'));
    await source.templates.save(doc('Letter', 'Dear {{Name}},\n{{Body|long}}'));
    const { bytes } = await source.transfer.exportHistory(NOW);
    const files = unzipSync(bytes);
    expect(JSON.parse(strFromU8(files['manifest.json']!))).toMatchObject({ results: 1, templates: 2 });
    expect(JSON.parse(strFromU8(files['templates.json']!))).toEqual({
      format: 1,
      templates: [doc('Poem'), doc('Letter', 'Dear {{Name}},\n{{Body|long}}')],
    });

    const target = await device();
    // The same title and prompt text is the same template; a changed prompt is another one.
    await target.templates.save(doc('Poem'));
    // Shares only its title with the exported Letter, so the import has to add the exported one
    // beside it and not replace it.
    await target.templates.save(doc('Letter', 'Other {{X}}'));
    expect(importReport(await target.transfer.importHistory(bytes))).toBe(
      'Imported 1 results (0 already there) and 1 template',
    );
    // The target's own two templates keep their places and the one new template follows, so two
    // own plus two exported make three.
    expect(target.templates.userTemplates().map((t) => [t.title, t.document.prompt])).toEqual([
      ['Poem', doc('Poem').prompt],
      ['Letter', 'Other {{X}}'],
      ['Letter', 'Dear {{Name}},\n{{Body|long}}'],
    ]);
    // A repeated import finds the result and both templates already present and adds nothing.
    expect(importReport(await target.transfer.importHistory(bytes))).toBe(
      'Imported 0 results (1 already there) and 0 templates',
    );
  });

  it('still imports an export made before templates existed', async () => {
    const source = await device();
    await source.box.add(storedResult('Old answer', 1));
    const { bytes } = await source.transfer.exportHistory(NOW);
    const manifest = JSON.parse(strFromU8(unzipSync(bytes)['manifest.json']!)) as Record<string, unknown>;
    // The count and the file have to go together: an announced count without templates.json is one
    // of the refusals tested below.
    delete manifest['templates'];
    const old = rezip(bytes, { 'templates.json': null, 'manifest.json': JSON.stringify(manifest) });
    const target = await device();
    // With no templates in the export the report has no template part at all, unlike the "and 0
    // templates" above.
    expect(importReport(await target.transfer.importHistory(old))).toBe(
      'Imported 1 results (0 already there)',
    );
    expect(target.box.values().map((r) => r.text)).toEqual(['Old answer']);
  });

  // The source in these cases has two templates, so the manifest announces 2. The first case
  // therefore keeps two entries to get past the count check and fail on the second template's
  // prompt. The later format has an empty list yet reports its format, because the format is
  // checked before the count.
  it.each([
    [
      'a template that does not parse',
      { 'templates.json': JSON.stringify({ format: 1, templates: [doc('A'), doc('B', '{{X|date}}')] }) },
      'Template 2 of templates.json: Prompt, Line 1, column 1: the field "X" has an unknown kind "date"',
    ],
    [
      'a count the manifest does not announce',
      { 'templates.json': JSON.stringify({ format: 1, templates: [doc('A')] }) },
      'templates.json holds 1 templates, the manifest announces 2.',
    ],
    [
      'a later templates format',
      { 'templates.json': JSON.stringify({ format: 2, templates: [] }) },
      'templates.json has format 2; this version of the app reads format 1. Update the app to import it.',
    ],
    [
      'no templates.json where the manifest announces some',
      { 'templates.json': null },
      'The manifest announces 2 templates, the export holds no templates.json.',
    ],
    [
      'templates.json that is not JSON',
      { 'templates.json': '{"format":1,' },
      'templates.json is not valid JSON.',
    ],
  ])('refuses %s and changes nothing', async (_, changes, message) => {
    const source = await device();
    await source.box.add(storedResult('An answer', 1));
    await source.templates.save(doc('Poem'));
    await source.templates.save(doc('Letter', 'x {{Y}}'));
    // The history lines stay valid here, so the templates alone cause the refusal.
    const bad = rezip((await source.transfer.exportHistory(NOW)).bytes, changes);
    const target = await device();
    await expect(target.transfer.importHistory(bad)).rejects.toThrow(message);
    // The export also holds one good result; an empty box shows that the templates are checked
    // before any result is stored.
    expect(target.box.values()).toEqual([]);
    expect(target.templates.userTemplates()).toEqual([]);
  });
});
