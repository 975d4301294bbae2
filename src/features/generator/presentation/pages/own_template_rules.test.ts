import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../core/platform/clock/fake';
import { FakePreferenceStore } from '../../../../core/platform/preferences/fake';
import { TemplateStoreImpl } from '../../data/templates/template_store_impl';
import { parsePrompt } from '../../domain/templates/template_fields';
import { composeTextPrompt, ownTemplateTopic } from './generation_rules';
import { copyTitle, documentOf, emptyDraft } from './template_editor_rules';
import { importTemplateFile, templateFile } from './template_transfer';

const settings = { title: 'Letter', tone: 'Casual', length: 'Medium', language: 'English' };

describe('composing the prompt of a template of one own', () => {
  it.each([
    [
      'fields in place, verbatim',
      'To {{A}}: {{B|long}}',
      [
        ['A', 'Bo {{B}}'],
        ['B', 'x\ny'],
      ],
      'typed',
      'To Bo {{B}}: x\ny',
    ],
    [
      'no fields: its prompt, then the typed topic',
      'Write a limerick',
      [],
      'about cats',
      'Write a limerick\n\nabout cats',
    ],
    ['no fields and no prompt: like a built-in one', '', [], 'about cats', 'about cats'],
    ['an escaped brace pair', '{{{{x}} {{A}}', [['A', '1']], '', '{{x}} 1'],
  ])('%s', (_, prompt, values, typed, topic) => {
    const got = ownTemplateTopic(parsePrompt(prompt), new Map(values as [string, string][]), typed);
    expect(got).toBe(topic);
    expect(composeTextPrompt(got, settings)).toBe(
      `Category: Letter, Topic: ${topic}, Tone: Casual, Length: Medium, Language: English`,
    );
  });
});

describe('the editor', () => {
  it.each([
    ['no title', { title: ' ' }, 'Give the template a title.'],
    [
      'a prompt that does not parse',
      { title: 'T', prompt: '{{A' },
      'Prompt, Line 1, column 1: this field is not closed',
    ],
    [
      'more than 8 KB in all',
      { title: 'T', prompt: 'x'.repeat(8100), hint: 'y'.repeat(150) },
      'at most 8 KB',
    ],
  ])('refuses %s', (_, patch, message) => {
    const outcome = documentOf({ ...emptyDraft(), ...patch });
    expect('error' in outcome && outcome.error).toContain(message);
  });

  it('titles a copy within the title length', () => {
    expect(copyTitle('Haiku')).toBe('Haiku (copy)');
    expect(copyTitle('x'.repeat(60))).toHaveLength(60);
  });
});

describe('template files', () => {
  it('imports a shared file once and names what is wrong with a bad one', async () => {
    const store = new TemplateStoreImpl(new FakePreferenceStore(), new FakeClock());
    const kept = await store.save({
      format: 1,
      title: 'Haiku',
      category: 'Custom',
      icon: 'pen-nib',
      hint: '',
      prompt: '{{S}}',
    });
    const file = templateFile(kept);
    expect(file.name).toBe('haiku.scrivix-template.json');
    expect(await importTemplateFile(store, file.bytes)).toBe('"Haiku" is already in your templates');
    const other = new TextEncoder().encode(new TextDecoder().decode(file.bytes).replace('Haiku', 'Ode'));
    expect(await importTemplateFile(store, other)).toBe('Imported "Ode"');
    expect(await importTemplateFile(store, new Uint8Array([0xff, 0xfe]))).toBe(
      'Import failed: The file is not a template (not UTF-8 text).',
    );
    expect(await importTemplateFile(store, new TextEncoder().encode('{"format":3}'))).toContain(
      'Import failed: The template was made by a newer version of the app (format 3).',
    );
    expect(store.userTemplates().map((t) => t.title)).toEqual(['Haiku', 'Ode']);
  });
});
