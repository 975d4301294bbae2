/*
 * Checks reading, writing and naming of template documents against one valid sample, `good`, which
 * the tests copy with a member added or changed. Objects go straight to `readTemplateDocument`,
 * while JSON text goes through `parseTemplateJson`, which decodes it and then applies the same
 * checks.
 */
import { describe, expect, it } from 'vitest';
import { parseTemplateJson, readTemplateDocument, templateFileName, templateJson } from './template_document';

const good = {
  format: 1,
  title: 'Cover letter',
  category: 'Custom',
  icon: 'briefcase',
  hint: '',
  prompt: 'For {{Company}}',
};

describe('template documents', () => {
  it('reads a document and keeps its members in a fixed order', () => {
    const { doc, parsed } = readTemplateDocument({ ...good, extra: 'ignored' });
    expect(templateJson(doc)).toBe(
      '{"format":1,"title":"Cover letter","category":"Custom","icon":"briefcase","hint":"","prompt":"For {{Company}}"}',
    );
    expect(parsed.fields.map((f) => f.name)).toEqual(['Company']);
  });

  // Most rows break one member of `good`, so only the check under test can refuse them. The size
  // row has 4,100 characters, within the prompt's 8,192 character limit, but each "é" takes two
  // UTF-8 bytes, so 8,200 bytes fail the later byte check.
  it.each([
    ['not an object', [], 'must be a JSON object'],
    ['no format', { ...good, format: undefined }, 'no format number'],
    ['a newer format', { ...good, format: 2 }, 'newer version of the app (format 2)'],
    ['no title', { ...good, title: '  ' }, '"title" is empty'],
    ['a number for a title', { ...good, title: 3 }, '"title" must be text'],
    ['an unknown category', { ...good, category: 'Poems' }, 'category "Poems"'],
    ['an unknown icon', { ...good, icon: 'skull' }, 'icon "skull"'],
    ['a prompt that does not parse', { ...good, prompt: 'ok\n{{X|date}}' }, 'Prompt, Line 2, column 1: '],
    ['more than 8 KB', { ...good, prompt: 'é'.repeat(4100) }, 'at most 8 KB'],
  ])('refuses %s', (_, value, message) => {
    expect(() => readTemplateDocument(value)).toThrow(message);
  });

  it('marks a document of a later version as newer, so it is kept rather than dropped', () => {
    try {
      parseTemplateJson(JSON.stringify({ ...good, format: 7 }));
      // Had parsing not thrown, the error raised here would land in the catch below and fail
      // there, having no `newer` of true.
      expect.unreachable();
    } catch (error) {
      expect((error as { newer: boolean }).newer).toBe(true);
    }
    expect(() => parseTemplateJson('{"format":1,')).toThrow('not valid JSON');
  });

  // NFKD splits "Ü" into "U" and a combining mark, which is then stripped along with "&" and "!".
  // The two spaces left in "Unicode  co" become one hyphen. A title with nothing left, such as
  // "???", falls back to "template".
  it.each([
    ['Cover letter', 'cover-letter.scrivix-template.json'],
    ['Ünïcode & co!', 'unicode-co.scrivix-template.json'],
    ['???', 'template.scrivix-template.json'],
  ])('names the shared file of %j', (title, name) => {
    expect(templateFileName(title)).toBe(name);
  });
});
