import { token } from '../../di/service_locator';

/**
 * Turns untrusted Markdown (model output) into HTML that is safe to insert: raw HTML shows as
 * text, links go only to http, https and mailto (new tab, no opener), images inside the Markdown
 * are not loaded, and code is highlighted with every name and token escaped.
 */
export interface MarkdownRenderer {
  /** Loads the code languages the text needs, then renders. */
  render(markdown: string): Promise<string>;
  /** Renders at once; code in languages not loaded yet stays plain. */
  renderNow(markdown: string): string;
  /** Whether the text has code in a language that `render` would load first. */
  needsLanguages(markdown: string): boolean;
  /** Whether the renderer's own code is loaded, so `renderNow` gives the finished HTML. */
  readonly ready: boolean;
  /** Loads the renderer's own code; rejects when it cannot be fetched (a later call tries again). */
  preload(): Promise<void>;
}

export const MarkdownRendererToken = token<MarkdownRenderer>('MarkdownRenderer');
