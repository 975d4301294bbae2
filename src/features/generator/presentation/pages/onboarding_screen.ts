import { consume } from '@lit/context';
import { DragGesture } from '@use-gesture/vanilla';
import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { styleMap } from 'lit/directives/style-map.js';
import { playEntry, startAt } from '../../../../core/animation/entry_effects';
import { type Navigator, navigatorContext, pageRoute } from '../../../../core/navigation/navigator';
import { ScreenState } from '../../../../core/presentation/screen_state';
import { taskSlices } from '../../../../core/platform/task_slices/definitions';
import { afterNextPaint } from '../../../../core/platform/frames/web';
import { screenFrameStyles, sharedStyles } from '../../../../core/theme/app_theme';
import { type MaterialIconName, materialIcon } from '../../../../core/theme/icons';
import { paletteCss } from '../../../../core/theme/palette';
import '../../../../core/widgets/background_blobs';
import '../../../../core/widgets/glass_container';
import {
  bounceInOut,
  clampPosition,
  easeInOut,
  linearEasing,
  pageAtPosition,
  settlePage,
  visibleSlides,
} from './onboarding_pager';
import { PageController } from './page_controller';
import { LOGO_URL } from '../../../../core/widgets/logo';
import { prefersReducedMotion } from '../../../../core/platform/motion/reduced_motion';

/** One slide of the introduction. */
export interface OnboardingSlide {
  readonly title: string;
  readonly description: string;
  readonly icon: MaterialIconName<'round'>;
  /** The circle behind the symbol; the first also colours the symbol. */
  readonly gradientColors: readonly [string, string];
}

/**
 * The length of this list sets the number of pages, the width of the track, the pills and the page
 * on which the button changes its label.
 */
export const onboardingSlides: readonly OnboardingSlide[] = [
  {
    title: 'Intelligent Writing',
    description: 'Experience the next level of content creation with Gemini & GPT-4 models.',
    icon: 'auto_awesome',
    gradientColors: ['#6366F1', '#8B5CF6'],
  },
  {
    title: 'Visual Magic',
    description: 'Generate stunning high-resolution images from simple text prompts in seconds.',
    icon: 'palette',
    gradientColors: ['#EC4899', '#8B5CF6'],
  },
  {
    title: 'Seamless Workflow',
    description: 'Manage your history, exports, and settings in one beautifully designed workspace.',
    icon: 'account_tree',
    gradientColors: ['#10B981', '#3B82F6'],
  },
];

/** The label of the panel's button on a page. */
export function nextLabel(currentPage: number, count: number): string {
  return currentPage >= count - 1 ? 'Get Started' : 'Next';
}

/** `#RRGGBB` at an opacity, as CSS. */
function withOpacity(hex: string, opacity: number): string {
  // Reads the six digits as one number and takes out a byte per channel: `#6366F1` at 0.2 gives
  // `rgba(99, 102, 241, 0.2)`. Short forms such as `#FFF` would give wrong channels.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

const NEXT_MS = 500;
const SETTLE_MS = 300;
/**
 * Starts fast and slows down towards the end: half the time covers 0.875 of the way, which suits a
 * drag that is already moving when it is released.
 */
const settleCurve = (t: number): number => 1 - (1 - t) ** 3;
/**
 * Element animations take their easing as CSS text and not as a function, so the curve is sampled
 * once here and the text is shared by every slide.
 */
const bounceEasing = linearEasing(bounceInOut);

/** The home screen and what it leads to are not part of the start: they load behind the onboarding. */
let homeScreen: Promise<unknown> | undefined;
const loadHomeScreen = (): Promise<unknown> => (homeScreen ??= import('./home_screen'));

class _OnboardingScreenState extends ScreenState<OnboardingScreen> {
  readonly _slides = onboardingSlides;
  readonly _pageController = new PageController(onboardingSlides.length);
  /**
   * The page nearest the centre, copied from the controller's position by `_onScroll`. The pills,
   * the button's label and `aria-hidden` are built from it.
   */
  _currentPage = 0;
  /**
   * Slides in the page and whether the panel is there. The first build holds only what its first
   * frame shows (the background and the top row: the slide's circle starts at zero size, its
   * texts and the panel start faded out); the panel, the slide in view and the other slides
   * follow in a task each.
   */
  private _builtSlides = 0;
  private _panelBuilt = false;

  private _drag: DragGesture | undefined;
  /**
   * Indexes of slides whose entry animations have been started, so swiping back to a slide does
   * not play them again.
   */
  private readonly _shown = new Set<number>();
  private _stopListening: (() => void) | undefined;

  protected override connected(): void {
    this._stopListening ??= this._pageController.addListener((position) => this._onScroll(position));
    // Once this screen is on show, its successor loads behind it.
    void afterNextPaint().then(loadHomeScreen);
  }

  protected override dispose(): void {
    this._stopListening?.();
    this._stopListening = undefined;
    this._pageController.stop();
    this._drag?.destroy();
    this._drag = undefined;
  }

  /** After the first render: the rest of the screen, the pager's gesture and the entry animations. */
  afterFirstRender(root: ShadowRoot): void {
    // The entry animations run from the first frame on, as if everything had been built in it.
    const shownAt = document.timeline.currentTime;
    void this._completeAfterFirstBuild(root, shownAt);
  }

  /**
   * What the first frame does not show follows in tasks of its own (the gesture's set-up alone is
   * a good part of a frame on a slow phone), so no task of the screen's start is long.
   */
  private async _completeAfterFirstBuild(root: ShadowRoot, shownAt: CSSNumberish | null): Promise<void> {
    const slices = taskSlices();
    // Runs one build step in a task of its own. It waits for `updateComplete` so that the caller
    // can query the elements just added, and returns false when the screen was removed before or
    // during the step, which ends the whole sequence.
    const next = async (change: () => void): Promise<boolean> => {
      await slices.yield();
      if (!this.mounted) return false;
      this.setState(change);
      await this.host.updateComplete;
      return this.mounted;
    };
    // The panel first: the pager has its final height before the slide in it is placed.
    if (!(await next(() => (this._panelBuilt = true)))) return;
    startAt(
      playEntry(root.querySelector('.panel')!, [
        { kind: 'fade', delayMs: 600, durationMs: 300 },
        { kind: 'move', begin: [0, 50] },
      ]),
      shownAt,
    );
    if (!(await next(() => (this._builtSlides = 1)))) return;
    // The panel's button already works at this point, so the pager may have left position 0; the
    // track is placed again before the slides in view are looked up.
    this._moveTrack();
    this._showVisibleSlides(shownAt);
    if (!(await next(() => (this._builtSlides = this._slides.length)))) return;
    await slices.yield();
    // Checked again because the screen can be removed during the last yield, and a gesture
    // attached after `dispose` would never be destroyed.
    if (this.mounted && !this._drag) this._attachDrag(root.querySelector<HTMLElement>('.pager')!);
  }

  private _attachDrag(pager: HTMLElement): void {
    // Both values are set on the first event of a drag and kept for its later events, whose
    // `movement` is measured from the start of the drag.
    let startPosition = 0;
    let startPage = 0;
    this._drag = new DragGesture(
      pager,
      ({ first, last, movement: [mx], velocity: [vx], direction: [dx], tap }) => {
        if (tap) return;
        // A pager without a layout has width 0; the 1 avoids dividing by zero.
        const width = pager.clientWidth || 1;
        // Taking hold of a moving pager stops it and continues from where it is, so the slides do
        // not jump under the finger.
        if (first) {
          this._pageController.stop();
          startPosition = this._pageController.position;
          startPage = Math.round(startPosition);
        }
        // In a pager 400 px wide, dragging 100 px to the left from page 0 gives 0 + 100 / 400 =
        // 0.25. The clamp keeps the track from being pulled past the first or last slide.
        const position = clampPosition(startPosition - mx / width, this._slides.length);
        if (!last) {
          this._pageController.jumpTo(position);
          return;
        }
        // Dragging to the left moves forward through the slides.
        const forwardVelocity = -vx * dx;
        // `velocity` has no sign, so the direction supplies it. Released at 0.25 while moving left
        // at 0.5 px/ms, the forward speed is 0.5, which makes 0.25 + 0.5 = 0.75 and settles on
        // page 1.
        const target = settlePage(startPage, position, forwardVelocity, this._slides.length);
        this._pageController.jumpTo(position);
        void this._pageController.animateToPage(target, prefersReducedMotion() ? 0 : SETTLE_MS, settleCurve);
      },
      { axis: 'x', filterTaps: true, pointer: { touch: true }, preventScroll: false },
    );
  }

  private _onScroll(position: number): void {
    this._moveTrack();
    this._showVisibleSlides();
    const page = pageAtPosition(position, this._slides.length);
    // The position changes on every frame of a movement, but the markup depends only on the page,
    // so a rebuild is requested just when the page differs.
    if (page !== this._currentPage && this.mounted) this.setState(() => (this._currentPage = page));
  }

  private _moveTrack(): void {
    const track = this.host.renderRoot.querySelector<HTMLElement>('.track');
    if (!track) return;
    // A percentage in `translate3d` refers to the track's own width, which spans all slides. With
    // three slides one page is therefore a third of it, and position 1 shifts the track by about
    // -33.3%.
    const share = 100 / this._slides.length;
    // Written straight to the element, without a render. A later render leaves it alone, because
    // the track's `styleMap` names only `width`.
    track.style.transform = `translate3d(${-this._pageController.position * share}%, 0, 0)`;
  }

  /** A slide's entry animations start the first time part of it comes into view (or at `startTime`). */
  private _showVisibleSlides(startTime: CSSNumberish | null = null): void {
    for (const i of visibleSlides(this._pageController.position, this._slides.length)) {
      if (this._shown.has(i)) continue;
      const slide = this.host.renderRoot.querySelector<HTMLElement>(`.slide[data-index="${i}"]`);
      // A slide that is not built yet is skipped without being marked as shown, so a later call
      // can still play it.
      if (!slide) continue;
      this._shown.add(i);
      startAt(this._playSlide(slide), startTime);
    }
  }

  private _playSlide(slide: HTMLElement): Animation[] {
    const reduce = prefersReducedMotion();
    // The `backwards` fill holds the circle at zero size until its animation starts; afterwards
    // its normal size applies. With reduced motion the duration is 0 and the circle does not grow.
    const played = [
      slide.querySelector('.circle')!.animate([{ scale: '0' }, { scale: '1' }], {
        duration: reduce ? 0 : 600,
        easing: bounceEasing,
        fill: 'backwards',
      }),
    ];
    // The two endless animations of the symbol are left out entirely when reduced motion is asked
    // for.
    if (!reduce) {
      const symbol = slide.querySelector<HTMLElement>('.symbol')!;
      // Each round of 4 s holds the symbol 5 px up for 2 s and then eases it to 5 px down.
      played.push(
        symbol.animate(
          [
            { translate: '0 -5px', offset: 0 },
            { translate: '0 -5px', offset: 0.5, easing: 'cubic-bezier(0.42, 0, 0.58, 1)' },
            { translate: '0 5px', offset: 1 },
          ],
          { duration: 4000, iterations: Number.POSITIVE_INFINITY },
        ),
      );
      // The glow falls in the moving half of the same 4 s: it starts at 2 s, peaks at 0.6875 ×
      // 4000 = 2750 ms and is gone at 3500 ms. It changes `filter` while the other animation
      // changes `translate`, so both can run on one element.
      played.push(
        symbol.animate(
          [
            { filter: 'brightness(1) drop-shadow(0 0 0 transparent)', offset: 0 },
            { filter: 'brightness(1) drop-shadow(0 0 0 transparent)', offset: 0.5 },
            { filter: 'brightness(1.7) drop-shadow(0 0 10px rgba(255,255,255,0.55))', offset: 0.6875 },
            { filter: 'brightness(1) drop-shadow(0 0 0 transparent)', offset: 0.875 },
            { filter: 'brightness(1) drop-shadow(0 0 0 transparent)', offset: 1 },
          ],
          { duration: 4000, iterations: Number.POSITIVE_INFINITY },
        ),
      );
    }
    played.push(
      ...playEntry(slide.querySelector('.title')!, [
        { kind: 'fade', delayMs: 200, durationMs: 300 },
        { kind: 'move', begin: [0, 10] },
      ]),
    );
    played.push(
      ...playEntry(slide.querySelector('.description')!, [
        { kind: 'fade', delayMs: 400, durationMs: 300 },
        { kind: 'move', begin: [0, 10] },
      ]),
    );
    // All animations are returned together so that the caller can give them one start time, which
    // keeps the circle, the title at 200 ms and the description at 400 ms in step.
    return played;
  }

  _onNext(): void {
    // `_currentPage` changes half-way through a movement. A second press before that aims at the
    // same page again, while a press after it goes on to the following one.
    if (this._currentPage < this._slides.length - 1) {
      void this._pageController.animateToPage(
        this._currentPage + 1,
        prefersReducedMotion() ? 0 : NEXT_MS,
        easeInOut,
      );
    } else {
      this._navigateToHome();
    }
  }

  _navigateToHome(): void {
    // Loaded while this screen shows (see `connected`); a tap before that waits for it.
    void loadHomeScreen().then(() => {
      const navigator = this.host.navigator;
      if (!navigator || !this.mounted) return;
      void navigator.pushReplacement(pageRoute(document.createElement('home-screen')));
    });
  }

  override build(): TemplateResult {
    // The pager and its track are in the markup from the first build, even with no slides in them,
    // because the later steps look them up by class.
    return html`<div class="page">
      <background-blobs variant="onboarding"></background-blobs>
      <div class="safe">
        ${this._buildTopRow()} ${this._buildPager()} ${this._panelBuilt ? this._buildPanel() : nothing}
      </div>
    </div>`;
  }

  private _buildTopRow(): TemplateResult {
    return html`<div class="top-row">
      <img class="logo" src=${LOGO_URL} alt="" width="40" height="40" />
      <button class="skip" type="button" @click=${() => this._navigateToHome()}>Skip</button>
    </div>`;
  }

  private _buildPager(): TemplateResult {
    // The track is `count` pagers wide and each slide takes `100 / count` percent of it, so with
    // three slides 300% / 3 makes each slide exactly as wide as the pager.
    const count = this._slides.length;
    return html`<div class="pager" aria-roledescription="carousel" aria-label="Introduction">
      <div class="track" style=${styleMap({ width: `${count * 100}%` })}>
        ${this._slides.slice(0, this._builtSlides).map((slide, i) => this._buildSlide(slide, i))}
      </div>
    </div>`;
  }

  private _buildSlide(slide: OnboardingSlide, index: number): TemplateResult {
    // Both colours tint the circle at 0.2 opacity, and the first also draws the symbol at full
    // strength. `data-index` and the class names in this markup are what `_showVisibleSlides` and
    // `_playSlide` search for, so they have to change together.
    const [first, second] = slide.gradientColors;
    const count = this._slides.length;
    return html`<section
      class="slide"
      data-index=${index}
      role="group"
      aria-roledescription="slide"
      aria-label="${index + 1} of ${count}"
      aria-hidden=${index === this._currentPage ? 'false' : 'true'}
      style=${styleMap({ width: `${100 / count}%` })}
    >
      <div class="slide-body">
        <div
          class="circle"
          style=${styleMap({
            background: `linear-gradient(to bottom right, ${withOpacity(first, 0.2)}, ${withOpacity(second, 0.2)})`,
          })}
        >
          <span class="symbol">${materialIcon(slide.icon, { size: 80, color: first })}</span>
        </div>
        <h2 class="title">${slide.title}</h2>
        <p class="description">${slide.description}</p>
      </div>
    </section>`;
  }

  private _buildPanel(): TemplateResult {
    // The pills only repeat the position visually and are hidden from assistive technology, which
    // gets it from each slide's "1 of 3" label.
    const count = this._slides.length;
    return html`<div class="panel">
      <glass-container border-radius="24" blur="10" padding="20 24">
        <div class="panel-row">
          <div class="pills" aria-hidden="true">
            ${this._slides.map(
              (_, i) =>
                html`<span class=${classMap({ pill: true, active: i === this._currentPage })}></span>`,
            )}
          </div>
          <button class="filled-button next" type="button" @click=${() => this._onNext()}>
            ${nextLabel(this._currentPage, count)}
          </button>
        </div>
      </glass-container>
    </div>`;
  }
}

/** Three swipeable introduction slides, then the home screen. */
@customElement('onboarding-screen')
export class OnboardingScreen extends LitElement {
  @consume({ context: navigatorContext, subscribe: true }) navigator?: Navigator;

  private readonly _state = new _OnboardingScreenState(this);

  /**
   * `touch-action: pan-y` leaves vertical scrolling of a tall slide to the browser while sideways
   * drags reach the gesture. The pager takes the height the panel leaves over. The auto margins of
   * `.slide-body` centre a short slide and shrink to nothing when the text is taller than the
   * pager, so its top can still be reached by scrolling.
   */
  static override styles = [
    sharedStyles,
    screenFrameStyles,
    css`
      .page {
        position: absolute;
        inset: 0;
      }
      .safe {
        position: absolute;
        inset: 0;
        display: flex;
        flex-direction: column;
        padding: env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px)
          env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px);
      }
      .top-row {
        flex: none;
        display: flex;
        align-items: center;
        justify-content: space-between;
        margin-top: 20px;
        padding: 0 24px;
      }
      .logo {
        display: block;
        width: 40px;
        height: 40px;
        border-radius: 12px;
        object-fit: cover;
      }
      .skip {
        min-width: 64px;
        min-height: 40px;
        padding: 0 12px;
        border: none;
        border-radius: 20px;
        background: transparent;
        color: rgba(255, 255, 255, 0.5);
        font-size: 14px;
        font-weight: 600;
        letter-spacing: 0.1px;
        cursor: pointer;
      }
      .skip:active {
        background: rgba(255, 255, 255, 0.08);
      }
      .pager {
        position: relative;
        flex: 1;
        min-height: 0;
        overflow: hidden;
        touch-action: pan-y;
        user-select: none;
        -webkit-user-select: none;
      }
      .track {
        display: flex;
        height: 100%;
        will-change: transform;
      }
      .slide {
        flex: none;
        height: 100%;
        overflow-y: auto;
        display: flex;
        flex-direction: column;
        padding: 0 40px;
      }
      .slide-body {
        margin: auto 0;
        display: flex;
        flex-direction: column;
        align-items: center;
        text-align: center;
      }
      .circle {
        width: 180px;
        height: 180px;
        border-radius: 50%;
        display: flex;
        align-items: center;
        justify-content: center;
      }
      .symbol {
        display: inline-flex;
      }
      .title {
        margin: 40px 0 0;
        font-size: 28px;
        line-height: 36px;
        font-weight: 700;
        letter-spacing: 1.2px;
        color: ${paletteCss.text};
      }
      .description {
        margin: 16px 0 0;
        font-size: 16px;
        line-height: 1.5;
        color: ${paletteCss.muted};
      }
      .panel {
        flex: none;
        padding: 32px;
      }
      .panel-row {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: 16px;
      }
      .pills {
        display: flex;
        align-items: center;
      }
      .pill {
        height: 8px;
        width: 8px;
        margin-right: 8px;
        border-radius: 4px;
        background: rgba(255, 255, 255, 0.1);
        transition:
          width 300ms linear,
          background-color 300ms linear;
      }
      .pill.active {
        width: 24px;
        background: ${paletteCss.primary};
      }
      .next {
        width: auto;
        min-width: 120px;
        min-height: 52px;
        padding: 0 28px;
        white-space: nowrap;
      }
      @media (prefers-reduced-motion: reduce) {
        .pill {
          transition: none;
        }
      }
    `,
  ];

  override render() {
    return this._state.build();
  }

  protected override firstUpdated(): void {
    // Lit calls this once per element, after its first render, so the step-by-step build is not
    // started again by later updates.
    this._state.afterFirstRender(this.renderRoot as ShadowRoot);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'onboarding-screen': OnboardingScreen;
  }
}
