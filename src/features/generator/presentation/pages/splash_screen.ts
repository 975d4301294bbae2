/*
 * Shows the logo, app name and tagline while a splash flow decides when to move on to onboarding.
 * The element holds the inputs, the navigator from context and the start-up hooks, and hands
 * rendering to a state object, which also creates and starts the flow. After the first render the
 * entry animations are started and moved forward to match the boot splash already on the page,
 * which is then removed. Leaving goes through the flow's host object, which replaces the whole
 * navigation stack.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { playEntry } from '../../../../core/animation/entry_effects';
import { sl } from '../../../../core/di/service_locator';
import { type Navigator, navigatorContext } from '../../../../core/navigation/navigator';
import { ClockToken } from '../../../../core/platform/clock/definitions';
import { bootSplashElapsed, removeBootSplash } from '../../../../core/presentation/boot_splash';
import { ScreenState } from '../../../../core/presentation/screen_state';
import { screenFrameStyles, sharedStyles } from '../../../../core/theme/app_theme';
import { paletteCss } from '../../../../core/theme/palette';
import { replaceStack, SplashFlow } from './splash_flow';
import './onboarding_screen';

export { LOGO_URL } from '../../../../core/widgets/logo';
import { LOGO_URL } from '../../../../core/widgets/logo';
import { prefersReducedMotion } from '../../../../core/platform/motion/reduced_motion';
export const SPLASH_TAGLINE = 'Transform your ideas into impactful content.';

/** What the splash takes from start-up: the configuration sync and the configured name. */
export interface SplashStartup {
  syncRemoteConfig(): Promise<void>;
  appName(): string;
}

class _SplashScreenState extends ScreenState<SplashScreen> {
  private _flow: SplashFlow | undefined;

  protected override initState(): void {
    // The getter below has its own `this`, the host object, so the state is kept under another
    // name.
    const state = this;
    this._flow = new SplashFlow(
      {
        // A getter rather than a copied value: the flow reads it again after each wait and must
        // see that the screen has gone.
        get mounted() {
          return state.mounted;
        },
        // The navigator is read and the onboarding element created only when the flow leaves. The
        // returned promise lets the flow log a failed replacement.
        goToOnboarding: () =>
          replaceStack(this.host.navigator, () => document.createElement('onboarding-screen')),
      },
      { clock: sl.get(ClockToken), syncRemoteConfig: () => this.host.startup.syncRemoteConfig() },
    );
    // Calls the start-up sync at once, so `startup` has to be set on the element by now.
    this._flow.start();
  }

  // Timers and completions that fire after `dispose` find the screen gone and do nothing.

  /** Plays the entry animations once, timed from the first showing. */
  playEntries(root: ShadowRoot | HTMLElement): void {
    // The result is taken as present, so this may run only after the template has been rendered
    // into `root`.
    const q = (selector: string): HTMLElement => root.querySelector<HTMLElement>(selector)!;
    playEntry(q('.glow'), [
      { kind: 'fade', durationMs: 1000 },
      { kind: 'scale', begin: 0.5 },
    ]);
    playEntry(q('.logo'), [
      { kind: 'fade', durationMs: 800 },
      { kind: 'scale', begin: 0, delayMs: 200, durationMs: 800 },
    ]);
    // The sweep starts at 1000 ms, just as the logo's scaling ends (200 + 800). Before and after
    // it the styles keep the shine at -100%, outside the logo's clip. With reduced motion it stays
    // there.
    if (!prefersReducedMotion()) {
      q('.shine').animate([{ translate: '-100% 0' }, { translate: '100% 0' }], {
        delay: 1000,
        duration: 800,
        easing: 'linear',
      });
    }
    playEntry(q('.name'), [
      { kind: 'fade', delayMs: 500, durationMs: 300 },
      { kind: 'move', begin: [0, 20] },
    ]);
    // Starts at 800 ms, when the name's fade ends (500 + 300).
    playEntry(q('.tagline'), [{ kind: 'fade', delayMs: 800, durationMs: 300 }]);
  }

  override build(): TemplateResult {
    return html`<div class="page">
      <div class="glow" aria-hidden="true"></div>
      <div class="safe">
        <div class="column">
          ${this._buildLogo()}
          <h1 class="name display-large">${this.host.startup.appName()}</h1>
          <p class="tagline">${SPLASH_TAGLINE}</p>
        </div>
      </div>
    </div>`;
  }

  private _buildLogo(): TemplateResult {
    // The logo box clips the shine that sweeps across it; both the image and the shine are
    // decorative, so assistive technology skips them.
    return html`<div class="logo">
      <img src=${LOGO_URL} alt="" width="100" height="100" decoding="async" />
      <span class="shine" aria-hidden="true"></span>
    </div>`;
  }
}

/** The first screen: logo, name and tagline while the start gate runs. */
@customElement('splash-screen')
export class SplashScreen extends LitElement {
  /**
   * Stays undefined when no ancestor provides one; `replaceStack` then rejects and the flow logs
   * it.
   */
  @consume({ context: navigatorContext, subscribe: true }) navigator?: Navigator;
  /** Set by start-up before the splash is shown. */
  @property({ attribute: false }) startup: SplashStartup = {
    // The defaults let the element run before start-up sets the property: a sync that is done at
    // once and an empty name.
    syncRemoteConfig: async () => {},
    appName: () => '',
  };

  private readonly _state = new _SplashScreenState(this);

  static override styles = [
    sharedStyles,
    screenFrameStyles,
    css`
      .page {
        position: absolute;
        inset: 0;
      }
      .glow {
        position: absolute;
        top: -100px;
        right: -100px;
        width: 300px;
        height: 300px;
        border-radius: 50%;
        background: rgba(99, 102, 241, 0.15);
        pointer-events: none;
      }
      .safe {
        position: absolute;
        inset: 0;
        padding: env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px)
          env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px);
        overflow-y: auto;
        display: flex;
        flex-direction: column;
      }
      .column {
        margin: auto 0;
        padding: 40px 0;
        display: flex;
        flex-direction: column;
        align-items: center;
        text-align: center;
      }
      .logo {
        position: relative;
        width: 100px;
        height: 100px;
        border-radius: 30px;
        overflow: hidden;
        background: linear-gradient(135deg, ${paletteCss.primary}, ${paletteCss.secondary});
        /* Keeps the rounded clip while the logo scales. */
        isolation: isolate;
      }
      .logo img {
        display: block;
        width: 100%;
        height: 100%;
        object-fit: cover;
      }
      .shine {
        position: absolute;
        inset: 0;
        translate: -100% 0;
        background: linear-gradient(
          110deg,
          transparent 30%,
          rgba(255, 255, 255, 0.5) 50%,
          transparent 70%
        );
        pointer-events: none;
      }
      .name {
        margin: 24px 0 0;
        font-size: 36px;
        line-height: 1.15;
        font-weight: 700;
        letter-spacing: 1.2px;
      }
      .tagline {
        margin: 8px 0 0;
        padding: 0 24px;
        font-size: 14px;
        line-height: 20px;
        color: ${paletteCss.muted};
        letter-spacing: 1.1px;
      }
    `,
  ];

  override render() {
    return this._state.build();
  }

  protected override firstUpdated(): void {
    // The page painted this look already: carry on from where its animations are, then drop it.
    const elapsed = bootSplashElapsed();
    const root = this.renderRoot as ShadowRoot;
    this._state.playEntries(root);
    // An animation's time includes its delay. With 1400 ms elapsed, the shine is (1400 - 1000) /
    // 800 = half way across. Without an elapsed time the entries play from their beginning.
    if (elapsed !== null) for (const animation of root.getAnimations()) animation.currentTime = elapsed;
    // Comes last, so the boot splash goes only once this screen is rendered and its animations are
    // in step.
    removeBootSplash();
  }
}

/**
 * Gives `document.createElement('splash-screen')` and tag name queries the element's own type.
 */
declare global {
  interface HTMLElementTagNameMap {
    'splash-screen': SplashScreen;
  }
}
