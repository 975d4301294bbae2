import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { sl } from '../../../../core/di/service_locator';
import { type Clock, ClockToken, type TimerHandle } from '../../../../core/platform/clock/definitions';
import type { FrameSource } from '../../../../core/platform/frames/definitions';
import { browserFrames } from '../../../../core/platform/frames/web';
import { type IncrementalHtml, IncrementalMarkdown } from '../../../../core/platform/markdown/incremental';
import { MarkdownRendererToken } from '../../../../core/platform/markdown/definitions';
import { plainTextHtml } from '../../../../core/platform/markdown/lazy';
import { markdownStyles } from '../../../../core/widgets/markdown_view';
import { RenderPace } from './render_pace';

/** A frame's length at 60 Hz: time a frame takes anyway, not spent on rendering. */
const FRAME_MS = 1000 / 60;

/**
 * An answer that is still arriving, rendered as Markdown at most once per frame: finished blocks
 * are rendered once and kept, only the growing tail is rendered again. Safe for the same reason as
 * `<markdown-view>`: the renderer's HTML is safe by construction.
 */
@customElement('streaming-markdown')
export class StreamingMarkdown extends LitElement {
  @property() markdown = '';
  @state() private _html: IncrementalHtml = { parts: [], tail: '' };
  /** Tests may hand in their own frames. */
  frames: FrameSource = browserFrames;
  private _frame: number | undefined;
  /** Renders take at most about a third of the main thread (the page's own painting comes on top). */
  private readonly _pace = new RenderPace(1 / 3);
  /** Timers of the app (the wait between paced renders). */
  private readonly _clock: Clock = sl.get(ClockToken);
  private _wait: TimerHandle | undefined;
  /** The text changed since the last render. */
  private _changed = false;
  /** When the render of the latest frame began, until the next frame tells how long it took. */
  private _renderStarted: number | null = null;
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
    if (!changed.has('markdown')) return;
    this._changed = true;
    this._nextFrame();
  }

  private _nextFrame(): void {
    if (this._frame === undefined) this._frame = this.frames.request(() => this._onFrame());
  }

  private _onFrame(): void {
    this._frame = undefined;
    const now = this.frames.now();
    if (this._renderStarted !== null) {
      // The frame that rendered lasted up to now: the Markdown, the page update, the listeners'
      // scrolling and the browser's style, layout and paint of the grown text.
      this._pace.rendered(this._renderStarted, Math.max(this._renderStarted, now - FRAME_MS));
      this._renderStarted = null;
    }
    if (!this._changed) return;
    if (!this._pace.allows(now)) {
      // Wait without asking for frames: a frame asked for costs the page a frame.
      this._wait ??= this._clock.setTimeout(() => {
        this._wait = undefined;
        this._nextFrame();
      }, this._pace.waitFrom(now));
      return;
    }
    this._changed = false;
    this._renderStarted = now;
    this._html = this._incremental.update(this.markdown);
    this._nextFrame();
  }

  // Announced once the new HTML is in the page, so listeners measure the grown text.
  protected override updated(changed: PropertyValues): void {
    if (changed.has('_html') && this._renderStarted !== null) this.dispatchEvent(new Event('rendered'));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this._frame !== undefined) this.frames.cancel(this._frame);
    this._frame = undefined;
    if (this._wait !== undefined) this._clock.clearTimeout(this._wait);
    this._wait = undefined;
  }

  override render() {
    return html`<div class="md">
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
