import { LitElement } from 'lit';

/**
 * A result view of the generation screen. It renders into the screen's own tree, so the screen's
 * styles dress it and the views stay free of duplicated CSS.
 */
export abstract class ResultViewElement extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Sends `name` up to the screen. */
  protected emit(name: keyof ResultViewEvents): void {
    this.dispatchEvent(new CustomEvent(name, { bubbles: true }));
  }
}

/** What the result views ask the screen to do. */
export interface ResultViewEvents {
  'result-retry': CustomEvent<void>;
  'result-copy': CustomEvent<void>;
  'result-pdf': CustomEvent<void>;
  'result-favorite': CustomEvent<void>;
  'result-download': CustomEvent<void>;
  'result-continue': CustomEvent<void>;
  'result-share': CustomEvent<void>;
}

declare global {
  interface HTMLElementEventMap extends ResultViewEvents {}
}
