import type { MarkdownRenderer } from './definitions';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The text as escaped HTML, kept as written: what shows when the renderer's code cannot be had. */
export function plainTextHtml(text: string): string {
  return `<p class="md-plain">${text.replace(/[&<>"']/g, (c) => ESCAPES[c]!)}</p>`;
}

/**
 * Keeps markdown-it and highlight.js out of the first page load: their code is fetched on the first
 * `preload` or `render`. Until then `renderNow` gives nothing rather than raw Markdown.
 */
export class LazyMarkdownRenderer implements MarkdownRenderer {
  private _inner: MarkdownRenderer | undefined;
  private _loading: Promise<void> | undefined;

  constructor(private readonly _load: () => Promise<MarkdownRenderer>) {}

  get ready(): boolean {
    return this._inner !== undefined;
  }

  preload(): Promise<void> {
    if (this._inner) return Promise.resolve();
    this._loading ??= this._load().then(
      (inner) => {
        this._inner = inner;
      },
      (error: unknown) => {
        // Offline with the chunk not cached: let the next call fetch again.
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }

  async render(markdown: string): Promise<string> {
    await this.preload();
    return this._inner!.render(markdown);
  }

  renderNow(markdown: string): string {
    return this._inner ? this._inner.renderNow(markdown) : '';
  }

  needsLanguages(markdown: string): boolean {
    return this._inner ? this._inner.needsLanguages(markdown) : true;
  }
}
