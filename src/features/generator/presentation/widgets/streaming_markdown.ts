import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { sl } from '../../../../core/di/service_locator';
import { ClockToken } from '../../../../core/platform/clock/definitions';
import { browserFrames } from '../../../../core/platform/frames/web';
import { type IncrementalHtml, IncrementalMarkdown } from '../../../../core/platform/markdown/incremental';
import { MarkdownRendererToken } from '../../../../core/platform/markdown/definitions';
import { plainTextHtml } from '../../../../core/platform/markdown/lazy';
import { markdownStyles } from '../../../../core/widgets/markdown_view';
import { PacedRenders } from './render_pace';

/**
 * An answer that is still arriving, rendered as Markdown at most once per frame: finished blocks
 * are rendered once and kept, only the growing tail is rendered again. Safe for the same reason as
 * `<markdown-view>`: the renderer's HTML is safe by construction.
 */
@customElement('streaming-markdown')
export class StreamingMarkdown extends LitElement {
  @property() markdown = '';
  @state() private _html: IncrementalHtml = { parts: [], tail: '' };
  /**
   * Renders, with the browser's style, layout and paint of the grown text, take at most a fifth of
   * the main thread: each costs more as the answer grows, and the arriving text needs its share.
   */
  private readonly _renders = new PacedRenders(browserFrames, sl.get(ClockToken), 1 / 5, () => {
    this._fromFrame = true;
    this._html = this._incremental.update(this.markdown);
  });
  /** The HTML just set comes from a frame's render (listeners are told once it is in the page). */
  private _fromFrame = false;
  private readonly _incremental = new IncrementalMarkdown((md) => {
    const renderer = sl.get(MarkdownRendererToken);
    return renderer.ready ? renderer.renderNow(md) : plainTextHtml(md);
  });

  static override styles = [
    markdownStyles,
    css`
      .part:first-child > :first-child {
        margin-top: 0;
      }
    `,
  ];

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('markdown')) this._renders.changed();
  }

  // Announced once the new HTML is in the page, so listeners measure the grown text.
  protected override updated(changed: PropertyValues): void {
    if (!changed.has('_html') || !this._fromFrame) return;
    this._fromFrame = false;
    this.dispatchEvent(new Event('rendered'));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._renders.dispose();
  }

  override render() {
    return html`<div class="md" dir="auto">
      ${this._html.parts.map((part) => html`<div class="part">${unsafeHTML(part)}</div>`)}
      <div class="part tail">${unsafeHTML(this._html.tail)}</div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'streaming-markdown': StreamingMarkdown;
  }
}
