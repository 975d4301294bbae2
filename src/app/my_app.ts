import { provide } from '@lit/context';
import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { sl } from '../core/di/service_locator';
import { Navigator, navigatorContext, pageRoute } from '../core/navigation/navigator';
import { messengerContext, SnackBarMessenger } from '../core/navigation/snack_bar';
import { BackButtonToken } from '../core/platform/back_button/definitions';
import { ClockToken } from '../core/platform/clock/definitions';
import { paletteCss } from '../core/theme/palette';
import { SettingsLocalDataSourceToken } from '../features/settings/data/datasources/settings_local_datasource';
import './error_screen';

/** Builds the first page when start-up succeeded; later screens replace the default. */
export type FirstPageFactory = () => HTMLElement;

let firstPageFactory: FirstPageFactory = () => {
  const page = document.createElement('div');
  page.className = 'placeholder-home';
  page.textContent = appName();
  return page;
};

export function setFirstPage(factory: FirstPageFactory): void {
  firstPageFactory = factory;
}

function appName(): string {
  return sl.isRegistered(SettingsLocalDataSourceToken)
    ? sl.get(SettingsLocalDataSourceToken).getAppName()
    : 'Quillora';
}

/** The application root: the navigator with its page stack, the snack bar, or the error screen. */
@customElement('my-app')
export class MyApp extends LitElement {
  @property({ type: Boolean }) initSucceeded = false;
  /** Shown on the error screen when start-up names the cause. */
  @property() errorHint = '';

  @provide({ context: navigatorContext }) navigator!: Navigator;
  @provide({ context: messengerContext }) messenger!: SnackBarMessenger;

  @query('.stack') private _stackHost!: HTMLElement;
  @query('.messages') private _messageHost!: HTMLElement;

  static override styles = css`
    :host {
      display: block;
      position: fixed;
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
    }
    .route-sheet {
      justify-content: flex-end;
    }
    .route-sheet > :not(.route-barrier) {
      position: relative;
      max-height: 100%;
    }
    .snack-bar {
      background: #323232;
      color: white;
      font: 14px/1.4 'Plus Jakarta Sans', system-ui, sans-serif;
      padding: 14px 16px;
      border-radius: 8px;
      box-shadow: 0 4px 12px rgba(0, 0, 0, 0.4);
      pointer-events: auto;
    }
    .messages {
      position: absolute;
      left: 16px;
      right: 16px;
      bottom: calc(16px + env(safe-area-inset-bottom, 0px));
      z-index: 1000;
      pointer-events: none;
    }
  `;

  override render() {
    if (!this.initSucceeded) return html`<error-screen .hint=${this.errorHint}></error-screen>`;
    return html`<div class="column">
      <div class="stack"></div>
      <div class="messages"></div>
    </div>`;
  }

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    document.title = appName();
    if (!this.initSucceeded) return;
    this.navigator = new Navigator(this._stackHost);
    this.messenger = new SnackBarMessenger(this._messageHost, sl.get(ClockToken));
    if (sl.isRegistered(BackButtonToken))
      sl.get(BackButtonToken).subscribe(() => this.navigator.handleBack());
    void this.navigator.push(pageRoute(firstPageFactory()));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'my-app': MyApp;
  }
}
