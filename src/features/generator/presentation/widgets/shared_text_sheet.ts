/*
 * Lets the user choose which template receives a text shared into the app. The exported function
 * filters the catalogue, fills a sheet element, pushes it as a route and waits for the outcome. A
 * tap on a template pops the route with that template as its result, which ends the wait and opens
 * the generation screen with the text. The element itself knows nothing of navigation; it just
 * calls its callback.
 */
import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { type Navigator, sheetRoute } from '../../../../core/navigation/navigator';
import { fontAwesomeIcon } from '../../../../core/theme/icons';
import { paletteCss } from '../../../../core/theme/palette';
import { OwnTemplate } from '../../domain/entities/own_template';
import { type AITemplate, templates } from '../../domain/entities/template';
import { fieldForSharedText } from '../../domain/templates/template_fields';
import { openGenerationScreen } from '../pages/generation_page';

/**
 * "Use shared text with…": the templates that can take a text; the one picked opens with it as its
 * topic, or in its form's field for text.
 */
@customElement('shared-text-sheet')
export class SharedTextSheet extends LitElement {
  @property({ attribute: false }) text = '';
  /**
   * The initializer on the right means the imported catalogue, not this property of the same name.
   */
  @property({ attribute: false }) templates: readonly AITemplate[] = templates;
  /**
   * Does nothing until replaced, so the element can be rendered without a navigator.
   */
  @property({ attribute: false }) onPick: (template: AITemplate) => void = () => undefined;

  /**
   * The preview holds the full text in the page; the line clamp is what cuts it to two lines on
   * screen.
   */
  static override styles = css`
    :host {
      display: block;
      padding: 8px 16px 24px;
      color: ${paletteCss.text};
      font-family: 'Plus Jakarta Sans', system-ui, sans-serif;
    }
    h2 {
      margin: 4px 8px 4px;
      font-size: 18px;
    }
    .preview {
      margin: 0 8px 12px;
      color: ${paletteCss.muted};
      font-size: 13px;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
      overflow-wrap: anywhere;
    }
    button {
      display: flex;
      align-items: center;
      gap: 14px;
      width: 100%;
      min-height: 48px;
      padding: 8px;
      border: 0;
      border-radius: 12px;
      background: none;
      color: inherit;
      font: inherit;
      font-size: 15px;
      text-align: left;
      cursor: pointer;
    }
    button:active {
      background: rgba(255, 255, 255, 0.08);
    }
    .icon {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 36px;
      height: 36px;
      border-radius: 10px;
      background: rgba(99, 102, 241, 0.2);
    }
  `;

  /**
   * The shared text is inserted as a text node, so markup in it shows up as plain characters. An
   * empty template list leaves just the heading and the preview.
   */
  override render() {
    return html`<h2>Use shared text with…</h2>
      <p class="preview">${this.text}</p>
      ${this.templates.map(
        (t) => html`<button @click=${() => this.onPick(t)}>
          <span class="icon">${fontAwesomeIcon(t.icon, { size: 18, color: 'white' })}</span>${t.title}
        </button>`,
      )}`;
  }
}

/** A template whose form has only choices and numbers has nowhere to put a text. */
const takesText = (template: AITemplate) =>
  !(template instanceof OwnTemplate && template.hasFields && !fieldForSharedText(template.parsed));

/** Offers the shared text to the templates; picking one replaces the sheet by its generation screen. */
export async function offerSharedText(
  navigator: Navigator,
  text: string,
  catalogue: readonly AITemplate[] = templates,
): Promise<void> {
  const sheet = document.createElement('shared-text-sheet');
  sheet.text = text;
  // Templates that are not an `OwnTemplate` pass the filter, and so do own ones without fields.
  // For example, an own template whose fields are two choices has no field for the text and is
  // dropped, while one that also has a suitable text field stays.
  sheet.templates = catalogue.filter(takesText);
  sheet.setAttribute('aria-label', 'Use shared text with…');
  // Popping with the template makes it the value that the `push` below resolves to.
  sheet.onPick = (template) => navigator.pop(template);
  // Resolves once the sheet is closed, so the generation screen opens after the sheet has been
  // popped and not on top of it. Without a picked template nothing more happens.
  const picked = await navigator.push<AITemplate>(sheetRoute(sheet));
  if (picked) await openGenerationScreen(navigator, picked, text);
}

/**
 * This entry is what lets `document.createElement('shared-text-sheet')` return the class type, so
 * the properties above are set without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'shared-text-sheet': SharedTextSheet;
  }
}
