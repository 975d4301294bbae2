import { html, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { ref } from 'lit/directives/ref.js';
import { ScrollBoxRef, ScrollController } from '../../../../core/widgets/controllers';
import '../../../../core/widgets/glass_container';
import { showsEnd } from '../pages/result_scroll';
import { ResultViewElement } from './result_view_base';
import './streaming_markdown';

/**
 * A text answer while it arrives. Its end stays in view as it grows, until the user scrolls up;
 * scrolling back down to the end follows it again.
 */
@customElement('streaming-result-view')
export class StreamingResultView extends ResultViewElement {
  @property() text = '';
  @property({ attribute: false }) scrollController = new ScrollController();

  private readonly _scrollBox = new ScrollBoxRef(() => this.scrollController);
  private _following = true;
  /** Where the view last put the scroll position itself. */
  private _setTop: number | null = null;

  override render(): TemplateResult {
    return html`<div class="result-layers">
      <div
        class="result-scroll"
        tabindex="0"
        role="region"
        aria-label="Answer"
        aria-busy="true"
        ${ref(this._scrollBox.callback)}
        @scroll=${(e: Event) => {
          this.scrollController.onScroll(e);
          const scroller = e.currentTarget as HTMLElement;
          this._following = showsEnd(scroller);
          if (this._following) this._setTop = scroller.scrollTop;
        }}
      >
        <glass-container border-radius="24" blur="10" padding="20">
          <streaming-markdown .markdown=${this.text} @rendered=${() => this._followEnd()}></streaming-markdown>
          <span class="typing" aria-hidden="true"></span>
        </glass-container>
      </div>
    </div>`;
  }

  private _followEnd(): void {
    const scroller = this._scrollBox.element;
    if (!scroller) return;
    // Scrolled up since the view last scrolled: that counts even before its scroll event arrives.
    if (this._setTop !== null && scroller.scrollTop < this._setTop - 1) this._following = false;
    if (!this._following) return;
    scroller.scrollTop = scroller.scrollHeight;
    this._setTop = scroller.scrollTop;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'streaming-result-view': StreamingResultView;
  }
}
