/**
 * The fill-in field syntax of a template's prompt text, shared by the app's editor, form and
 * imports and by the admin console. Pure: no DOM, no platform.
 *
 *   {{Name}}                 one line of text
 *   {{Name|long}}            several lines
 *   {{Name|choice:A,B,C}}    one of the listed choices
 *   {{Name|number}}          a number
 *   {{{{                     a literal "{{"
 *
 * A name used again stands for the same field (its value is put in every place); given a
 * different kind the second time, it is refused.
 */

export type FieldKind = 'short' | 'long' | 'choice' | 'number';

export interface TemplateField {
  readonly name: string;
  readonly kind: FieldKind;
  /** The choices of a `choice` field, in the order written; empty for the other kinds. */
  readonly choices: readonly string[];
}

/** Literal text, or the index of a field in `fields`. */
export type PromptPiece = { readonly text: string } | { readonly field: number };

export interface ParsedPrompt {
  readonly pieces: readonly PromptPiece[];
  readonly fields: readonly TemplateField[];
}

export const MAX_FIELDS = 20;
export const MAX_FIELD_NAME_LENGTH = 60;
export const MAX_VALUE_LENGTH = 4000;

/** A prompt text that cannot be parsed, with where (1-based line and column of the offending `{{`). */
export class TemplateSyntaxError extends Error {
  constructor(
    readonly reason: string,
    readonly offset: number,
    readonly line: number,
    readonly column: number,
  ) {
    super(`Line ${line}, column ${column}: ${reason}`);
    this.name = 'TemplateSyntaxError';
  }
}

function positionOf(text: string, offset: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < offset; i++) {
    if (text.charCodeAt(i) === 10) {
      line++;
      lineStart = i + 1;
    }
  }
  return { line, column: offset - lineStart + 1 };
}

function fail(text: string, offset: number, reason: string): never {
  const { line, column } = positionOf(text, offset);
  throw new TemplateSyntaxError(reason, offset, line, column);
}

function sameField(a: TemplateField, b: TemplateField): boolean {
  return (
    a.kind === b.kind &&
    a.choices.length === b.choices.length &&
    a.choices.every((c, i) => c === b.choices[i])
  );
}

function describe(field: TemplateField): string {
  return field.kind === 'choice' ? `choice:${field.choices.join(',')}` : field.kind;
}

function parseSpec(text: string, at: number, spec: string): TemplateField {
  const bar = spec.indexOf('|');
  const name = (bar < 0 ? spec : spec.slice(0, bar)).trim();
  if (name.length === 0) fail(text, at, 'a field needs a name.');
  if (name.length > MAX_FIELD_NAME_LENGTH)
    fail(text, at, `the field name is longer than ${MAX_FIELD_NAME_LENGTH} characters.`);
  if (/[{}|]/.test(name)) fail(text, at, `the field name "${name}" has a brace or a bar in it.`);
  if (bar < 0) return { name, kind: 'short', choices: [] };
  const kind = spec.slice(bar + 1).trim();
  if (kind === 'long' || kind === 'number' || kind === 'short') return { name, kind, choices: [] };
  if (kind.startsWith('choice:')) {
    const choices = kind
      .slice('choice:'.length)
      .split(',')
      .map((c) => c.trim());
    if (choices.some((c) => c.length === 0)) fail(text, at, `the field "${name}" has an empty choice.`);
    if (choices.length < 2) fail(text, at, `the field "${name}" needs at least two choices.`);
    const repeated = choices.find((c, i) => choices.indexOf(c) !== i);
    if (repeated !== undefined) fail(text, at, `the field "${name}" lists the choice "${repeated}" twice.`);
    return { name, kind: 'choice', choices };
  }
  fail(text, at, `the field "${name}" has an unknown kind "${kind}" (use long, number or choice:A,B).`);
}

/** Parses a prompt text; raises `TemplateSyntaxError` naming where it cannot. */
export function parsePrompt(text: string): ParsedPrompt {
  const pieces: PromptPiece[] = [];
  const fields: TemplateField[] = [];
  let literal = '';
  let i = 0;
  while (i < text.length) {
    const open = text.indexOf('{{', i);
    if (open < 0) {
      literal += text.slice(i);
      break;
    }
    literal += text.slice(i, open);
    if (text.startsWith('{{{{', open)) {
      literal += '{{';
      i = open + 4;
      continue;
    }
    const close = text.indexOf('}}', open + 2);
    const nextOpen = text.indexOf('{{', open + 2);
    if (close < 0 || (nextOpen >= 0 && nextOpen < close) || text.slice(open + 2, close).includes('\n'))
      fail(text, open, 'this field is not closed with "}}" (write "{{{{" for literal braces).');
    const field = parseSpec(text, open, text.slice(open + 2, close));
    let index = fields.findIndex((f) => f.name === field.name);
    if (index < 0) {
      if (fields.length === MAX_FIELDS) fail(text, open, `a template has at most ${MAX_FIELDS} fields.`);
      index = fields.push(field) - 1;
    } else if (!sameField(fields[index]!, field) && field.kind !== 'short') {
      fail(
        text,
        open,
        `the field "${field.name}" is given twice with different kinds (${describe(fields[index]!)} and ${describe(field)}).`,
      );
    }
    if (literal.length > 0) pieces.push({ text: literal });
    literal = '';
    pieces.push({ field: index });
    i = close + 2;
  }
  if (literal.length > 0) pieces.push({ text: literal });
  return { pieces, fields };
}

/** The parse outcome without raising, for editors that show the fault as it is typed. */
export function tryParsePrompt(
  text: string,
): { ok: true; prompt: ParsedPrompt } | { ok: false; error: TemplateSyntaxError } {
  try {
    return { ok: true, prompt: parsePrompt(text) };
  } catch (error) {
    if (error instanceof TemplateSyntaxError) return { ok: false, error };
    throw error;
  }
}

/** What is wrong with one value of a field, or null when it can be used. */
/** Where a text shared into the app goes: the first field of several lines, else the first line field. */
export function fieldForSharedText(prompt: ParsedPrompt): TemplateField | undefined {
  return prompt.fields.find((f) => f.kind === 'long') ?? prompt.fields.find((f) => f.kind === 'short');
}

export function checkValue(field: TemplateField, value: string): string | null {
  if (value.trim().length === 0) return 'Fill in this field.';
  if (value.length > MAX_VALUE_LENGTH)
    return `At most ${MAX_VALUE_LENGTH.toLocaleString('en-US')} characters.`;
  if (field.kind === 'number' && !/^\s*[-+]?(\d+([.,]\d+)?|[.,]\d+)\s*$/.test(value))
    return 'Enter a number.';
  if (field.kind === 'choice' && !field.choices.includes(value)) return 'Pick one of the choices.';
  if (field.kind !== 'long' && /[\r\n]/.test(value)) return 'One line only.';
  return null;
}

/** Every field's fault by name; empty when the form can be sent. */
export function checkValues(prompt: ParsedPrompt, values: ReadonlyMap<string, string>): Map<string, string> {
  const faults = new Map<string, string>();
  for (const field of prompt.fields) {
    const fault = checkValue(field, values.get(field.name) ?? '');
    if (fault !== null) faults.set(field.name, fault);
  }
  return faults;
}

/** The prompt with every value put in its place, verbatim (values are never read as syntax). */
export function fillPrompt(prompt: ParsedPrompt, values: ReadonlyMap<string, string>): string {
  let out = '';
  for (const piece of prompt.pieces)
    out += 'text' in piece ? piece.text : (values.get(prompt.fields[piece.field]!.name) ?? '');
  return out;
}
