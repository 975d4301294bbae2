/**
 * A template of one's own as data: the small JSON document the app keeps in its settings, carries
 * in history archives and `.scrivix-template.json` files, and receives from the operator. Pure.
 */
import { type ParsedPrompt, parsePrompt, TemplateSyntaxError } from './template_fields';

export const TEMPLATE_FORMAT = 1;
/** The category chips a template may take; "Custom" is the own chip of templates made by hand. */
export const TEMPLATE_CATEGORIES = [
  'Custom',
  'Blog',
  'Code',
  'Education',
  'Image',
  'Professional',
  'Social',
] as const;
/** The icons a template may show, by name (the app draws each from its bundled icon set). */
export const TEMPLATE_ICONS = [
  'pen-nib',
  'lightbulb',
  'envelope',
  'share-nodes',
  'code',
  'image',
  'book-open',
  'wand-magic-sparkles',
  'briefcase',
  'graduation-cap',
  'bullhorn',
  'comments',
] as const;
export const TEMPLATE_FILE_SUFFIX = '.scrivix-template.json';

export const MAX_TEMPLATE_BYTES = 8 * 1024;
export const MAX_TITLE_LENGTH = 60;
export const MAX_HINT_LENGTH = 200;

export interface TemplateDocument {
  readonly format: typeof TEMPLATE_FORMAT;
  readonly title: string;
  readonly category: string;
  readonly icon: string;
  readonly hint: string;
  readonly prompt: string;
}

/** A document that cannot be used; `newer` when a later version of the app wrote it. */
export class TemplateDocumentError extends Error {
  constructor(
    message: string,
    readonly newer = false,
  ) {
    super(message);
    this.name = 'TemplateDocumentError';
  }
}

const encoder = new TextEncoder();

/** The document's own text, members in a fixed order. */
export function templateJson(doc: TemplateDocument): string {
  return JSON.stringify({
    format: doc.format,
    title: doc.title,
    category: doc.category,
    icon: doc.icon,
    hint: doc.hint,
    prompt: doc.prompt,
  });
}

function text(record: Record<string, unknown>, name: string, max: number, required: boolean): string {
  const value = record[name];
  if (value === undefined && !required) return '';
  if (typeof value !== 'string') throw new TemplateDocumentError(`The template's "${name}" must be text.`);
  if (required && value.trim().length === 0)
    throw new TemplateDocumentError(`The template's "${name}" is empty.`);
  if (value.length > max)
    throw new TemplateDocumentError(`The template's "${name}" is longer than ${max} characters.`);
  return value;
}

/** Checks one decoded document and gives it with its parsed prompt; raises `TemplateDocumentError`. */
export function readTemplateDocument(value: unknown): { doc: TemplateDocument; parsed: ParsedPrompt } {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TemplateDocumentError('A template must be a JSON object.');
  const record = value as Record<string, unknown>;
  const format = record['format'];
  if (typeof format !== 'number' || !Number.isInteger(format) || format < 1)
    throw new TemplateDocumentError('The template has no format number.');
  if (format > TEMPLATE_FORMAT)
    throw new TemplateDocumentError(
      `The template was made by a newer version of the app (format ${format}). Update the app to use it.`,
      true,
    );
  const doc: TemplateDocument = {
    format: TEMPLATE_FORMAT,
    title: text(record, 'title', MAX_TITLE_LENGTH, true).trim(),
    category: text(record, 'category', 40, true),
    icon: text(record, 'icon', 40, true),
    hint: text(record, 'hint', MAX_HINT_LENGTH, false),
    prompt: text(record, 'prompt', MAX_TEMPLATE_BYTES, false),
  };
  if (!(TEMPLATE_CATEGORIES as readonly string[]).includes(doc.category))
    throw new TemplateDocumentError(`The template's category "${doc.category}" is not one the app offers.`);
  if (!(TEMPLATE_ICONS as readonly string[]).includes(doc.icon))
    throw new TemplateDocumentError(`The template's icon "${doc.icon}" is not one the app offers.`);
  if (encoder.encode(templateJson(doc)).length > MAX_TEMPLATE_BYTES)
    throw new TemplateDocumentError('A template is at most 8 KB.');
  try {
    return { doc, parsed: parsePrompt(doc.prompt) };
  } catch (error) {
    if (error instanceof TemplateSyntaxError) throw new TemplateDocumentError(`Prompt, ${error.message}`);
    throw error;
  }
}

/** Decodes and checks a document's text (a shared file, a stored entry). */
export function parseTemplateJson(source: string): { doc: TemplateDocument; parsed: ParsedPrompt } {
  if (encoder.encode(source).length > MAX_TEMPLATE_BYTES * 2)
    throw new TemplateDocumentError('A template is at most 8 KB.');
  let decoded: unknown;
  try {
    decoded = JSON.parse(source);
  } catch {
    throw new TemplateDocumentError('The file is not a template (not valid JSON).');
  }
  return readTemplateDocument(decoded);
}

/** Two documents are the same template when their titles and prompt texts are. */
export function sameTemplate(a: TemplateDocument, b: TemplateDocument): boolean {
  return a.title === b.title && a.prompt === b.prompt;
}

/** The file name a template is shared under. */
export function templateFileName(title: string): string {
  const stem = title
    .normalize('NFKD')
    .replace(/[^\w\s-]/g, '')
    .trim()
    .replace(/\s+/g, '-')
    .toLowerCase()
    .slice(0, 40);
  return `${stem.length > 0 ? stem : 'template'}${TEMPLATE_FILE_SUFFIX}`;
}
