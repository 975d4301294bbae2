/*
 * Shows the templates as a list of cards and opens the generation screen for the one that is
 * pressed. The list comes from the imported `templates`, and each card's click handler keeps hold
 * of its own template and passes it to `_open`. The navigator is not created here but received
 * through the context, so the page has to sit below an element that provides it.
 */
import { consume } from '@lit/context';
import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { type Navigator, navigatorContext } from '../core/navigation/navigator';
import { sharedStyles } from '../core/theme/app_theme';
import { fontAwesomeIcon, materialIcon } from '../core/theme/icons';
import { palette, paletteCss } from '../core/theme/palette';
import { type AITemplate, templates } from '../features/generator/domain/entities/template';
import { openGenerationScreen } from '../features/generator/presentation/pages/generation_page';
import { appName } from './my_app';
import '../features/generator/presentation/widgets/glass_container';

/** A plain first page: the six templates, each opening the generation screen. */
@customElement('template-list-page')
export class TemplateListPage extends LitElement {
  /**
   * Undefined until a provider answers. With `subscribe`, a navigator assigned after this page is
   * connected still arrives, and the page renders again.
   */
  @consume({ context: navigatorContext, subscribe: true }) navigator?: Navigator;

  /**
   * The shared styles come first, so the page's own rules win where both have the same
   * specificity.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        height: 100%;
        overflow-y: auto;
        background: ${paletteCss.background};
        padding: calc(24px + env(safe-area-inset-top, 0px)) 20px 24px;
        box-sizing: border-box;
      }
      h1 {
        margin: 0 0 4px;
        font-size: 26px;
        font-weight: 700;
      }
      p.app-name {
        margin: 0 0 8px;
        color: ${paletteCss.muted};
      }
      p.subtitle {
        margin: 0 0 24px;
      }
      ul {
        list-style: none;
        margin: 0;
        padding: 0;
        display: grid;
        gap: 12px;
      }
      button.template {
        display: block;
        width: 100%;
        padding: 0;
        border: none;
        background: none;
        text-align: left;
        cursor: pointer;
        border-radius: 24px;
      }
      .row {
        display: flex;
        align-items: center;
        gap: 16px;
      }
      .badge {
        display: flex;
        align-items: center;
        justify-content: center;
        width: 48px;
        height: 48px;
        border-radius: 14px;
        background: var(--app-gradient);
        color: #fff;
        flex: none;
      }
      .title {
        font-size: 16px;
        font-weight: 700;
      }
      .description {
        margin-top: 2px;
        font-size: 13px;
      }
      .text {
        flex: 1;
        min-width: 0;
      }
    `,
  ];

  /**
   * The name is read on each render but not observed, so a changed setting appears only at the
   * next render. The whole card sits inside one button, which makes the icon and the text a single
   * target, and its accessible name is the title alone.
   */
  override render() {
    return html`<p class="app-name">${appName()}</p>
      <h1>Templates</h1>
      <p class="subtitle body-medium">Pick a template to start writing.</p>
      <ul>
        ${templates.map(
          (t) =>
            html`<li>
              <button class="template" aria-label=${t.title} @click=${() => this._open(t)}>
                <glass-container border-radius="24" blur="10" padding="16">
                  <div class="row">
                    <span class="badge">${fontAwesomeIcon(t.icon, { size: 22 })}</span>
                    <span class="text">
                      <div class="title">${t.title}</div>
                      <div class="description muted">${t.description}</div>
                    </span>
                    ${materialIcon('chevron_right', { color: palette.muted })}
                  </div>
                </glass-container>
              </button>
            </li>`,
        )}
      </ul>`;
  }

  /**
   * A press before the navigator has arrived does nothing. The returned promise is dropped on
   * purpose with `void`, since the page has no use for the outcome.
   */
  private _open(template: AITemplate): void {
    if (this.navigator) void openGenerationScreen(this.navigator, template);
  }
}

/**
 * Gives `document.createElement` and the query functions the right type for this tag; it must
 * match the name in the decorator.
 */
declare global {
  interface HTMLElementTagNameMap {
    'template-list-page': TemplateListPage;
  }
}
