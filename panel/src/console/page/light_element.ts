import { LitElement } from 'lit';

/** Renders into the element itself, so the page's one stylesheet (and uPlot's) applies everywhere. */
export class LightElement extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }
}
