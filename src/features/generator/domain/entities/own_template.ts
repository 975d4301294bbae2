import type { TemplateDocument } from '../templates/template_document';
import type { ParsedPrompt } from '../templates/template_fields';
import { AITemplate, type IconGlyph } from './template';

/** Where a template of one's own comes from: made on this device, or handed out by the operator. */
export type TemplateOrigin = 'user' | 'operator';

/** The glyph of each template icon name. */
export const TEMPLATE_ICON_GLYPHS: Readonly<Record<string, IconGlyph>> = {
  'pen-nib': { style: 'solid', codePoint: 0xf5ad },
  lightbulb: { style: 'regular', codePoint: 0xf0eb },
  envelope: { style: 'regular', codePoint: 0xf0e0 },
  'share-nodes': { style: 'solid', codePoint: 0xf1e0 },
  code: { style: 'solid', codePoint: 0xf121 },
  image: { style: 'regular', codePoint: 0xf03e },
  'book-open': { style: 'solid', codePoint: 0xf518 },
  'wand-magic-sparkles': { style: 'solid', codePoint: 0xe2ca },
  briefcase: { style: 'solid', codePoint: 0xf0b1 },
  'graduation-cap': { style: 'solid', codePoint: 0xf19d },
  bullhorn: { style: 'solid', codePoint: 0xf0a1 },
  comments: { style: 'regular', codePoint: 0xf086 },
};

/** A template made by the user or the operator: an `AITemplate` with a prompt text of its own. */
export class OwnTemplate extends AITemplate {
  constructor(
    /** The key it is kept under (user templates) or its place in the operator's list. */
    readonly key: string,
    readonly origin: TemplateOrigin,
    readonly document: TemplateDocument,
    readonly parsed: ParsedPrompt,
  ) {
    super(
      `${origin}:${key}`,
      document.title,
      cardDescription(document, parsed),
      TEMPLATE_ICON_GLYPHS[document.icon] ?? TEMPLATE_ICON_GLYPHS['pen-nib']!,
      document.category,
      document.hint.length > 0 ? document.hint : 'e.g. Your topic',
    );
  }

  get hasFields(): boolean {
    return this.parsed.fields.length > 0;
  }
}

/** The card's line: the fields it asks for, or its hint. */
function cardDescription(doc: TemplateDocument, parsed: ParsedPrompt): string {
  if (parsed.fields.length > 0) return `Fill in: ${parsed.fields.map((f) => f.name).join(', ')}`;
  return doc.hint.length > 0 ? doc.hint : 'Your own template';
}
