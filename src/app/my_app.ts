/*
 * Renders the root element of the app and wires up what lives in it. A successful start renders an
 * empty shell, and after that first render the navigator and the snack bar messenger are created
 * on its two host elements and provided to descendants through Lit contexts. The first page comes
 * from a replaceable factory and is pushed in a later task, so the factory has to be set before
 * that. The back button and the Escape key both end in the navigator. After a failed start the
 * error screen is rendered instead and none of this wiring takes place.
 */
import { provide } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues, unsafeCSS } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { buildSettings } from '../core/config/build_settings';
import { sl } from '../core/di/service_locator';
import { Navigator, navigatorContext, pageRoute } from '../core/navigation/navigator';
import { messengerContext, SnackBarMessenger } from '../core/navigation/snack_bar';
import { BackButtonToken } from '../core/platform/back_button/definitions';
import { ClockToken } from '../core/platform/clock/definitions';
import { taskSlices } from '../core/platform/task_slices/definitions';
import { AppTheme, applyTheme, FONT_FAMILY } from '../core/theme/app_theme';
import '../core/theme/fonts';
import { paletteCss } from '../core/theme/palette';
import { SettingsLocalDataSourceToken } from '../features/settings/domain/ports/settings_local_datasource';
import './error_screen';

/** Builds the first page when start-up succeeded; later screens replace the default. */
export type FirstPageFactory = () => HTMLElement;

/**
 * The name is looked up when the page is built, not when this module loads, so a settings store
 * registered in between is respected.
 */
let firstPageFactory: FirstPageFactory = () => {
  const page = document.createElement('div');
  page.className = 'placeholder-home';
  page.textContent = appName();
  return page;
};

/**
 * Takes effect if called before the root pushes its first page; the factory is read once at that
 * moment, and a later call does not replace a page already on the stack.
 */
export function setFirstPage(factory: FirstPageFactory): void {
  firstPageFactory = factory;
}

/** The configured application name, "Quillora" until the settings store exists. */
export function appName(): string {
  // The check comes first because `sl.get` throws for a token that has no registration, and the
  // title is set even when start-up failed early.
  return sl.isRegistered(SettingsLocalDataSourceToken)
    ? sl.get(SettingsLocalDataSourceToken).getAppName()
    : 'Quillora';
}

export const DEMO_MODE_EXPLANATION =
  'Demo mode: answers and pictures come from local simulators, not from Gemini or OpenAI.';

/** The application root: the navigator with its page stack, the snack bar, or the error screen. */
@customElement('my-app')
export class MyApp extends LitElement {
  /**
   * Has to be set before the first render. The navigator is created in `firstUpdated`, which Lit
   * runs once per element, so switching this to true later would show the shell without a
   * navigator or a page.
   */
  @property({ type: Boolean }) initSucceeded = false;
  /** Shown on the error screen when start-up names the cause. */
  @property() errorHint = '';

  /**
   * Undefined until `firstUpdated` assigns it, and for good on the error screen, despite the `!`.
   * The same holds for `messenger`.
   */
  @provide({ context: navigatorContext }) navigator!: Navigator;
  @provide({ context: messengerContext }) messenger!: SnackBarMessenger;

  /**
   * Looked up in the rendered shadow root, so both hosts exist only after a render with
   * `initSucceeded` set; the error screen has neither.
   */
  @query('.stack') private _stackHost!: HTMLElement;
  @query('.messages') private _messageHost!: HTMLElement;

  /**
   * The route and snack bar classes do not occur in this component's templates, but their rules
   * live here because shadow DOM styles reach only elements inside this root. Messages (z-index
   * 1000) lie above the demo label (900). `.messages` lets taps through to the page and
   * `.snack-bar` takes them back for itself. A dialog keeps 24px free on each side: in a 480px
   * column it is at most 432px wide.
   */
  static override styles = css`
    :host {
      display: block;
      position: fixed;
      font-family: ${unsafeCSS(FONT_FAMILY)};
      -webkit-font-smoothing: antialiased;
      inset: 0;
      background: ${paletteCss.background};
      color: ${paletteCss.text};
      overflow: hidden;
    }
    .column {
      position: relative;
      height: 100%;
      max-width: 480px;
      margin: 0 auto;
      overflow: hidden;
    }
    .stack {
      position: absolute;
      inset: 0;
    }
    .route {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
    }
    .route[hidden] {
      display: none;
    }
    .route-page > * {
      flex: 1;
      min-height: 0;
    }
    .route-barrier {
      position: absolute;
      inset: 0;
    }
    .route-dialog {
      align-items: center;
      justify-content: center;
    }
    .route-dialog > :not(.route-barrier) {
      position: relative;
      max-width: calc(100% - 48px);
      max-height: calc(100% - 48px);
    }
    .route-dialog-panel {
      box-sizing: border-box;
      min-width: 280px;
      overflow: auto;
      padding: 24px;
      border-radius: 28px;
      background: ${paletteCss.surface};
      color: ${paletteCss.text};
      box-shadow: 0 12px 32px rgba(0, 0, 0, 0.45);
    }
    .route-sheet {
      justify-content: flex-end;
    }
    .route-sheet-panel {
      position: relative;
      display: flex;
      flex-direction: column;
      max-height: 100%;
      border-radius: 28px 28px 0 0;
      background: ${paletteCss.surface};
      color: ${paletteCss.text};
      box-shadow: 0 -8px 32px rgba(0, 0, 0, 0.35);
      padding-bottom: env(safe-area-inset-bottom, 0px);
      touch-action: pan-y;
      will-change: transform;
    }
    .route-sheet-handle {
      flex: none;
      width: 32px;
      height: 4px;
      margin: 12px auto 0;
      border-radius: 2px;
      background: ${paletteCss.muted};
      opacity: 0.5;
    }
    .route-sheet-panel > :not(.route-sheet-handle) {
      flex: 0 1 auto;
      min-height: 0;
      overflow-y: auto;
      overscroll-behavior: contain;
    }
    /* A dialog or sheet takes the focus itself when it opens; only its controls show a ring. */
    .route [tabindex='-1']:focus {
      outline: none;
    }
    .route-exiting {
      pointer-events: none;
    }
    /* The label gets a band of its own above the pages, so it never covers an app bar; the
       pages fade in below it instead of ending in a straight edge. */
    .column.demo .stack {
      top: calc(env(safe-area-inset-top, 0px) + 24px);
      -webkit-mask-image: linear-gradient(to bottom, transparent, #000 8px);
      mask-image: linear-gradient(to bottom, transparent, #000 8px);
    }
    .demo-pill {
      position: absolute;
      top: calc(env(safe-area-inset-top, 0px) + 3px);
      left: 50%;
      transform: translateX(-50%);
      z-index: 900;
      padding: 2px 10px;
      border: 1px solid rgba(251, 191, 36, 0.6);
      border-radius: 999px;
      background: rgba(120, 53, 15, 0.85);
      color: #fde68a;
      font: 600 11px/16px ${unsafeCSS(FONT_FAMILY)};
      letter-spacing: 0.02em;
      white-space: nowrap;
      pointer-events: none;
    }
    .messages {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 1000;
      pointer-events: none;
    }
    /* One look on every screen: a floating message, clear of the gesture bar, or lifted above a
       screen's bottom bar (which keeps clear of the gesture bar itself). */
    .snack-bar {
      box-sizing: border-box;
      min-height: 48px;
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 0 8px calc(8px + env(safe-area-inset-bottom, 0px));
      padding: 14px 16px;
      border-radius: 8px;
      background: #e4e1ec;
      color: #1b1b21;
      font: 500 14px/20px ${unsafeCSS(FONT_FAMILY)};
      letter-spacing: 0.25px;
      box-shadow: 0 2px 12px rgba(0, 0, 0, 0.4);
      pointer-events: auto;
      animation: snack-in 250ms cubic-bezier(0.2, 0, 0, 1);
    }
    .snack-bar.lifted {
      margin-bottom: 0;
    }
    .snack-bar-text {
      flex: 1;
      min-width: 0;
    }
    .snack-bar-action {
      flex: none;
      min-width: 48px;
      min-height: 36px;
      margin: -8px -8px -8px 0;
      padding: 0 12px;
      border: 0;
      border-radius: 18px;
      background: none;
      /* A deeper indigo than the theme's: readable on the light message (7:1). */
      color: #4338ca;
      font: 700 14px/20px ${unsafeCSS(FONT_FAMILY)};
      letter-spacing: 0.25px;
      cursor: pointer;
    }
    .snack-bar-action:focus-visible {
      outline: 2px solid #4338ca;
      outline-offset: 2px;
    }
    @keyframes snack-in {
      from {
        opacity: 0;
        transform: translateY(16px);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .snack-bar {
        animation: none;
      }
    }
  `;

  /**
   * Applies the theme to the host before the first render, so the error screen gets it as well; it
   * runs again if the element is re-attached.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    applyTheme(this, AppTheme.darkTheme);
  }

  /** Set for builds that talk to the local provider simulators instead of Gemini and OpenAI. */
  @property({ type: Boolean }) demoMode = buildSettings.demoMode;

  /**
   * `.stack` and `.messages` are left empty on purpose: Lit does not touch children it did not
   * render, so nodes added there by other code survive a re-render, for example when `demoMode`
   * changes. Switching to the error branch would discard them together with the shell.
   */
  override render() {
    if (!this.initSucceeded) return html`<error-screen .hint=${this.errorHint}></error-screen>`;
    return html`<div class="column ${this.demoMode ? 'demo' : ''}">
      <div class="stack"></div>
      ${this.demoMode ? this._buildDemoPill() : nothing}
      <div class="messages"></div>
    </div>`;
  }

  private _buildDemoPill() {
    return html`<div class="demo-pill" role="note" aria-label=${DEMO_MODE_EXPLANATION}>
      Demo mode · local simulators
    </div>`;
  }

  /**
   * The earliest point at which the two host elements exist, which is why the navigator and
   * messenger are created here and not in the constructor or `connectedCallback`.
   */
  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    document.title = appName();
    if (!this.initSucceeded) return;
    this.navigator = new Navigator(this._stackHost);
    // The third argument is a function so that the top route is read when the messenger asks for
    // it; at this point the stack has no page yet.
    this.messenger = new SnackBarMessenger(
      this._messageHost,
      sl.get(ClockToken),
      () => this.navigator.top?.element,
    );
    // The back button is optional: without a registration the lookup would throw and the first
    // page would never be pushed.
    if (sl.isRegistered(BackButtonToken))
      sl.get(BackButtonToken).subscribe(() => this.navigator.handleBack());
    // Escape closes the dialog, sheet or menu on top, as the back action does.
    // On the document: a menu that closed may have left the focus on the page body.
    this.ownerDocument.addEventListener('keydown', (event) => {
      // Read on each key press, since the stack changes between presses. It is undefined until the
      // first page has been pushed, which the `!top` test below covers.
      const top = this.navigator.top;
      // `defaultPrevented` means that a control inside the dialog has already used the key, so the
      // dialog stays open. With [page, dialog] one Escape pops the dialog; the next finds a page
      // on top and is left to the browser.
      if (event.key !== 'Escape' || event.defaultPrevented || !top || top.kind === 'page') return;
      event.preventDefault();
      this.navigator.pop();
    });
    // The shell and the first page are built in tasks of their own; until the page is in, the
    // splash the page painted itself stays on show.
    void taskSlices()
      .yield()
      .then(() => this.navigator.push(pageRoute(firstPageFactory())));
  }
}

/**
 * Types only, no code at run time: `document.querySelector('my-app')` and
 * `createElement('my-app')` then yield `MyApp` without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'my-app': MyApp;
  }
}
