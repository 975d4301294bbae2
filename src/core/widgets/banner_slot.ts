import { html, nothing, type TemplateResult } from 'lit';

/** A loaded banner as a screen holds it; the screen disposes it when it goes. */
export interface HeldBanner {
  readonly element: HTMLElement;
  /** The ad size in logical pixels. */
  readonly width: number;
  readonly height: number;
  dispose(): void;
}

/** The bottom banner: exactly the ad's size once loaded, and no space at all before. */
export function bannerSlot(loaded: boolean, banner: HeldBanner | undefined): TemplateResult | typeof nothing {
  if (!loaded || !banner) return nothing;
  return html`<div
    class="banner-slot"
    style="position:relative;flex:none;align-self:center;width:${banner.width}px;height:${banner.height}px;margin-bottom:env(safe-area-inset-bottom,0px)"
  >
    ${banner.element}
  </div>`;
}
