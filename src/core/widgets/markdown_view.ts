import hljsTheme from 'highlight.js/styles/atom-one-dark.css?inline';
import { css, html, LitElement, type PropertyValues, unsafeCSS } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { sl } from '../di/service_locator';
import { type MarkdownRenderer, MarkdownRendererToken } from '../platform/markdown/definitions';
import { plainTextHtml } from '../platform/markdown/lazy';

/** The look of rendered model output; shared with the view of an answer that is still arriving. */
export const markdownStyles = [
  unsafeCSS(hljsTheme),
  css`
      :host {
        display: block;
        color: #fff;
        font-size: 15px;
        line-height: 1.6;
        user-select: text;
        -webkit-user-select: text;
        overflow-wrap: anywhere;
      }
      .md > :first-child {
        margin-top: 0;
      }
      .md > :last-child {
        margin-bottom: 0;
      }
      p {
        margin: 0 0 12px;
        color: #fff;
        font-size: 15px;
        line-height: 1.6;
      }
      h1 {
        color: #fff;
        font-size: 24px;
        font-weight: 700;
        line-height: 1.3;
        margin: 8px 0 12px;
      }
      h2 {
        color: #fff;
        font-size: 20px;
        font-weight: 700;
        line-height: 1.3;
        margin: 8px 0 10px;
      }
      h3,
      h4,
      h5,
      h6 {
        font-size: 16px;
        font-weight: 700;
        margin: 8px 0 8px;
      }
      code {
        font-family: ui-monospace, 'JetBrains Mono', 'Roboto Mono', Menlo, monospace;
        font-size: 13px;
      }
      :not(pre) > code {
        color: #69f0ae;
        background: rgba(255, 255, 255, 0.1);
        padding: 1px 4px;
        border-radius: 4px;
      }
      pre {
        margin: 0 0 12px;
        padding: 12px 14px;
        border-radius: 8px;
        background: #282c34;
        overflow-x: auto;
        line-height: 1.45;
        user-select: text;
      }
      pre code {
        color: #abb2bf;
      }
      ul,
      ol {
        margin: 0 0 12px;
        padding-left: 24px;
      }
      li {
        margin: 2px 0;
      }
      /* Past eight levels lists stop moving right, so deep nesting never squeezes the text away. */
      :is(ul, ol) :is(ul, ol) :is(ul, ol) :is(ul, ol) :is(ul, ol) :is(ul, ol) :is(ul, ol) :is(ul, ol) :is(ul, ol) {
        padding-left: 0;
      }
      blockquote {
        margin: 0 0 12px;
        padding: 4px 12px;
        border-left: 4px solid rgba(255, 255, 255, 0.25);
        color: #cbd5e1;
      }
      a {
        color: #818cf8;
      }
      table {
        border-collapse: collapse;
        margin: 0 0 12px;
        display: block;
        overflow-x: auto;
      }
      th,
      td {
        border: 1px solid rgba(255, 255, 255, 0.15);
        padding: 4px 8px;
      }
      hr {
        border: none;
        border-top: 1px solid rgba(255, 255, 255, 0.15);
        margin: 16px 0;
      }
      .md-plain {
        white-space: pre-wrap;
      }
      .md-image-blocked {
        color: #94a3b8;
        font-style: italic;
      }
    `,
];

/**
 * Model output shown as Markdown, selectable. The renderer's HTML is safe by construction (raw HTML
 * off, vetted links, no pictures), which is why it may be inserted as HTML here.
 */
@customElement('markdown-view')
export class MarkdownView extends LitElement {
  @property() markdown = '';
  @state() private _html = '';
  private _generation = 0;

  static override styles = markdownStyles;

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!changed.has('markdown')) return;
    const renderer = sl.get(MarkdownRendererToken);
    const generation = ++this._generation;
    if (renderer.ready) {
      this._show(renderer, generation);
      return;
    }
    // The renderer's code is still on its way (the screen asked for it on open): an empty box for
    // a blink rather than raw Markdown; the plain text only if the code cannot be fetched.
    this._html = '';
    renderer.preload().then(
      () => {
        if (generation === this._generation) this._show(renderer, generation);
      },
      () => {
        if (generation === this._generation) this._html = plainTextHtml(this.markdown);
      },
    );
  }

  private _show(renderer: MarkdownRenderer, generation: number): void {
    this._html = renderer.renderNow(this.markdown);
    if (!renderer.needsLanguages(this.markdown)) return;
    // Code in languages not loaded yet shows plain first, then highlighted.
    void renderer.render(this.markdown).then(
      (rendered) => {
        if (generation === this._generation) this._html = rendered;
      },
      () => undefined,
    );
  }

  override render() {
    return html`<div class="md" dir="auto">${unsafeHTML(this._html)}</div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'markdown-view': MarkdownView;
  }
}
