/** A Font Awesome glyph, by style and code point. */
export interface IconGlyph {
  /**
   * The code point alone does not settle the drawing: Font Awesome can use one code point for a
   * solid and a regular form.
   */
  readonly style: 'solid' | 'regular';
  readonly codePoint: number;
}

/** A writing template: the starting point of every generation. */
export class AITemplate {
  /**
   * The parameters are also the fields. All but icon are strings, so two swapped arguments still
   * compile; keep to the order id, title, description, icon, category, hint.
   */
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly icon: IconGlyph,
    readonly category: string,
    readonly hint: string,
  ) {}
}

/**
 * Must stand above the catalogue, which calls it while the module loads. The declared return type
 * keeps the style a literal: solid(0xf121) gives { style: 'solid', codePoint: 0xf121 }.
 */
const solid = (codePoint: number): IconGlyph => ({ style: 'solid', codePoint });
/**
 * Same as solid, for the outlined style.
 */
const regular = (codePoint: number): IconGlyph => ({ style: 'regular', codePoint });

/** The built-in catalogue, in the order the home screen shows it. */
export const templates: readonly AITemplate[] = Object.freeze([
  new AITemplate(
    'blog',
    'Blog Post',
    'Write engaging blog posts in seconds.',
    solid(0xf5ad),
    'Blog',
    'e.g. Benefits of AI in 2026',
  ),
  new AITemplate(
    'social',
    'Social Media',
    'Viral captions for Instagram & LinkedIn.',
    solid(0xf1e0),
    'Social',
    'e.g. My new travel vlog',
  ),
  new AITemplate(
    'email',
    'Professional Email',
    'Polished emails for any situation.',
    regular(0xf0e0),
    'Professional',
    'e.g. Follow up on project proposal',
  ),
  new AITemplate(
    'code',
    'Code Script',
    'Clean code snippets and explanations.',
    solid(0xf121),
    'Code',
    'e.g. A login screen UI for a mobile app in Lit',
  ),
  new AITemplate(
    'image',
    'AI Image',
    'Turn your imagination into reality.',
    regular(0xf03e),
    'Image',
    'e.g. A cyberpunk city at night',
  ),
  new AITemplate(
    'essay',
    'Essay Writer',
    'Structured essays on any topic.',
    solid(0xf518),
    'Education',
    'e.g. The impact of climate change',
  ),
]);
