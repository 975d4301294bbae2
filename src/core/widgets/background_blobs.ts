/*
 * Draws two blurred circles per variant and moves them with the Web Animations API. Rendering
 * places the circles from a table; after each update the running animations are cancelled and new
 * ones started from the same table, unless reduced motion is preferred. Leaving the document
 * cancels them, and coming back requests an update to start them again.
 */
import { css, html, LitElement, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { palette } from '../theme/palette';
import { prefersReducedMotion } from '../platform/motion/reduced_motion';

/** One glowing blob: colour, size, where it sits and how far it drifts. */
export interface Blob {
  readonly color: string;
  readonly diameter: number;
  /** Distances from two edges, in pixels; negative values put part of the blob off screen. */
  readonly anchor: Partial<Record<'left' | 'right' | 'top' | 'bottom', number>>;
  /**
   * Positive values move right and down, whichever edges the anchor uses.
   */
  readonly drift: readonly [dx: number, dy: number];
  /** One sweep from the anchor to anchor + drift, in milliseconds. */
  readonly periodMs: number;
}

export type BlobVariant = 'onboarding' | 'settings';

/**
 * Expects `#RRGGBB`: `#6366F1` at 0.15 gives `rgba(99, 102, 241, 0.15)`. The palette's `rgba(...)`
 * entries would parse to NaN and come out black.
 */
const withOpacity = (hex: string, opacity: number): string => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
};

/**
 * The differing periods keep the pair from moving in step: 5 s and 7 s sweeps, doubled by the way
 * back, meet at their anchors again only after 70 s.
 */
export const blobTables: Readonly<Record<BlobVariant, readonly [Blob, Blob]>> = {
  onboarding: [
    {
      color: withOpacity(palette.primary, 0.15),
      diameter: 300,
      anchor: { left: -50, top: -50 },
      drift: [30, 50],
      periodMs: 5000,
    },
    {
      color: withOpacity(palette.secondary, 0.1),
      diameter: 400,
      anchor: { right: -80, bottom: 100 },
      drift: [-40, -60],
      periodMs: 7000,
    },
  ],
  settings: [
    {
      color: withOpacity(palette.primary, 0.1),
      diameter: 350,
      anchor: { top: -100, right: -50 },
      drift: [-50, 80],
      periodMs: 8000,
    },
    {
      color: withOpacity(palette.secondary, 0.08),
      diameter: 400,
      anchor: { left: -80, bottom: -50 },
      drift: [60, -40],
      periodMs: 10000,
    },
  ],
};

/**
 * Two large, softly glowing circles drifting slowly behind a screen's content. Put it first in a
 * screen-filling stack; it never scrolls or takes taps.
 */
@customElement('background-blobs')
export class BackgroundBlobs extends LitElement {
  @property() variant: BlobVariant = 'onboarding';

  private _animations: Animation[] = [];

  static override styles = css`
    :host {
      position: absolute;
      inset: 0;
      overflow: hidden;
      pointer-events: none;
      contain: strict;
    }
    .blob {
      position: absolute;
      border-radius: 50%;
      background: transparent;
    }
    /* The glow: the circle's shadow (spread 20, blur radius 100), painted under the box as well. */
    .glow {
      position: absolute;
      inset: -20px;
      border-radius: 50%;
      filter: blur(58px);
    }
  `;

  override render() {
    return html`${blobTables[this.variant].map((blob) => this._buildBlob(blob.color, blob.diameter, blob))}`;
  }

  private _buildBlob(colour: string, diameter: number, blob: Blob): TemplateResult {
    const position: Record<string, string> = {};
    // Only the edges named in the anchor are set; the fixed width and height settle the rest.
    for (const [edge, value] of Object.entries(blob.anchor)) position[edge] = `${value}px`;
    return html`<div
      class="blob"
      style=${styleMap({
        ...position,
        width: `${diameter}px`,
        height: `${diameter}px`,
      })}
    >
      <div class="glow" style=${styleMap({ background: colour })}></div>
    </div>`;
  }

  protected override updated(): void {
    // Lit reuses the circle elements between updates, so without this cancel each update would
    // stack another endless animation on them.
    for (const animation of this._animations) animation.cancel();
    const reduce = prefersReducedMotion();
    if (reduce) {
      this._animations = [];
      return;
    }
    const blobs = blobTables[this.variant];
    // Elements come back in document order, the order in which `render` mapped the table, so index
    // `i` pairs each circle with its own entry.
    this._animations = [...this.renderRoot.querySelectorAll<HTMLElement>('.blob')].map((el, i) => {
      const [dx, dy] = blobs[i]!.drift;
      return el.animate([{ transform: 'translate(0, 0)' }, { transform: `translate(${dx}px, ${dy}px)` }], {
        duration: blobs[i]!.periodMs,
        direction: 'alternate',
        iterations: Number.POSITIVE_INFINITY,
        easing: 'linear',
      });
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const animation of this._animations) animation.cancel();
    this._animations = [];
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The first connection already leads to an update. On a later one nothing may have changed, so
    // without this request the circles would stand still.
    if (this.hasUpdated) this.requestUpdate();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'background-blobs': BackgroundBlobs;
  }
}
