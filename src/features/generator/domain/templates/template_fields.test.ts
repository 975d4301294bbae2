/*
 * Exercises the field syntax from prompt text to filled text, then the checks on the values a user
 * enters. `parsePrompt` turns a text into pieces and fields, and `fillPrompt` and `checkValues`
 * both work from that result, so most cases parse first. Refused texts are checked for the
 * position of the fault as well as its reason.
 */
import { describe, expect, it } from 'vitest';
import {
  checkValue,
  checkValues,
  fillPrompt,
  MAX_FIELDS,
  parsePrompt,
  type TemplateField,
  TemplateSyntaxError,
} from './template_fields';

const short = (name: string): TemplateField => ({ name, kind: 'short', choices: [] });

describe('field syntax', () => {
  // Each row gives a label, the prompt text, the fields expected from it and the text after
  // filling. In "{{{{{{X}}" the first four braces become a literal "{{" and scanning resumes after
  // them, so the remaining "{{X}}" is read as a field.
  it.each([
    ['no fields', 'Plain text', [], 'Plain text'],
    ['one line', 'Hi {{Name}}!', [short('Name')], 'Hi <Name>!'],
    ['long', '{{Notes|long}}', [{ name: 'Notes', kind: 'long', choices: [] }], '<Notes>'],
    ['number', 'Words: {{Count|number}}', [{ name: 'Count', kind: 'number', choices: [] }], 'Words: <Count>'],
    [
      'choice, spaces trimmed',
      '{{Tone|choice: Warm , Dry,Odd}}',
      [{ name: 'Tone', kind: 'choice', choices: ['Warm', 'Dry', 'Odd'] }],
      '<Tone>',
    ],
    ['name with spaces, trimmed', '{{ Company name }}', [short('Company name')], '<Company name>'],
    ['escaped brace pair', 'a {{{{b}} c', [], 'a {{b}} c'],
    ['escape before a field', '{{{{{{X}}', [short('X')], '{{<X>'],
    ['lone closing braces are text', 'x }} y', [], 'x }} y'],
    ['a name again is the same field', '{{A}} and {{A}}', [short('A')], '<A> and <A>'],
    [
      'a bare reference to a choice',
      '{{T|choice:x,y}} / {{T}}',
      [{ name: 'T', kind: 'choice', choices: ['x', 'y'] }],
      '<T> / <T>',
    ],
  ])('%s', (_, text, fields, filled) => {
    const parsed = parsePrompt(text);
    expect(parsed.fields).toEqual(fields);
    // Each field is filled with its own name in angle brackets, so the result shows where every
    // field landed and that the literal text around it survived.
    expect(fillPrompt(parsed, new Map(parsed.fields.map((f) => [f.name, `<${f.name}>`])))).toBe(filled);
  });

  // The two numbers are the 1-based line and column of the opening braces at fault. For a repeated
  // name that is the second use: "{{A|choice:x,y}}" is 16 characters long, so the clashing field
  // starts at column 17.
  it.each([
    ['unclosed', 'Hi {{Name', 1, 4, 'not closed'],
    ['unclosed before the next field', 'x\n {{A {{B}}', 2, 2, 'not closed'],
    ['closed on another line', '{{A\n}}', 1, 1, 'not closed'],
    ['unknown kind', 'ok\nthen {{When|date}}', 2, 6, 'unknown kind "date"'],
    ['empty name', '{{|long}}', 1, 1, 'needs a name'],
    ['one choice', '{{T|choice:A}}', 1, 1, 'at least two choices'],
    ['empty choice', '{{T|choice:A,,B}}', 1, 1, 'empty choice'],
    ['repeated choice', '{{T|choice:A,B,A}}', 1, 1, 'the choice "A" twice'],
    ['duplicate name with another kind', '{{A}} {{A|long}}', 1, 7, 'different kinds'],
    ['duplicate choice with other choices', '{{A|choice:x,y}}{{A|choice:x,z}}', 1, 17, 'different kinds'],
  ])('refuses %s, saying where', (_, text, line, column, reason) => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of the
    // test passing unnoticed.
    let error: unknown;
    try {
      parsePrompt(text);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(TemplateSyntaxError);
    const syntax = error as TemplateSyntaxError;
    expect([syntax.line, syntax.column]).toEqual([line, column]);
    expect(syntax.message).toContain(reason);
    expect(syntax.message.startsWith(`Line ${line}, column ${column}: `)).toBe(true);
  });

  it(`takes ${MAX_FIELDS} fields and refuses one more`, () => {
    const names = Array.from({ length: MAX_FIELDS }, (_, i) => `{{F${i}}}`).join(' ');
    expect(parsePrompt(names).fields).toHaveLength(MAX_FIELDS);
    // The limit counts distinct names, not places: F0 is already among the 20 fields, so using it
    // again adds none.
    expect(() => parsePrompt(`${names} {{F0}}`)).not.toThrow();
    expect(() => parsePrompt(`${names} {{Extra}}`)).toThrow(/at most 20 fields/);
  });

  // Filling walks the parsed pieces once and never scans its own output, so the "{{B}}" inside the
  // value of A stays as typed and isn't replaced by the value of B.
  it('puts values in verbatim: braces and markup in a value are not read', () => {
    const parsed = parsePrompt('A: {{A}} B: {{B|long}}');
    const values = new Map([
      ['A', '{{B}} <b>x</b>'],
      ['B', 'line 1\n{{{{'],
    ]);
    expect(fillPrompt(parsed, values)).toBe('A: {{B}} <b>x</b> B: line 1\n{{{{');
  });
});

describe('field values', () => {
  const number: TemplateField = { name: 'N', kind: 'number', choices: [] };
  const choice: TemplateField = { name: 'C', kind: 'choice', choices: ['Yes', 'No'] };
  const long: TemplateField = { name: 'L', kind: 'long', choices: [] };
  // The third column is the expected message, or null for a usable value. Blank input is refused
  // before the kind is looked at, which is why a value of spaces and a newline reports an empty
  // field and not a second line. The length limit is inclusive: 4,000 passes and 4,001 fails. A
  // number may use a comma as its decimal sign.
  it.each([
    [short('S'), '', 'Fill in this field.'],
    [short('S'), '  \n ', 'Fill in this field.'],
    [short('S'), 'two\nlines', 'One line only.'],
    [long, 'two\nlines', null],
    [long, 'x'.repeat(4000), null],
    [long, 'x'.repeat(4001), 'At most 4,000 characters.'],
    [number, '12', null],
    [number, '-3.5', null],
    [number, '1,5', null],
    [number, '12 apples', 'Enter a number.'],
    [choice, 'Yes', null],
    [choice, 'Maybe', 'Pick one of the choices.'],
  ])('%o with %j', (field, value, fault) => {
    expect(checkValue(field, value)).toBe(fault);
  });

  // A is missing from the map and counts as empty, so it is reported too. C is valid and gets no
  // entry. The faults come in the order of the prompt's fields.
  it('names every faulty field of a form', () => {
    const parsed = parsePrompt('{{A}} {{B|number}} {{C|long}}');
    expect([
      ...checkValues(
        parsed,
        new Map([
          ['B', 'x'],
          ['C', 'ok'],
        ]),
      ),
    ]).toEqual([
      ['A', 'Fill in this field.'],
      ['B', 'Enter a number.'],
    ]);
  });
});
