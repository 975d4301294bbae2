import { consume, provide } from '@lit/context';
import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { sl } from '../../../../core/di/service_locator';
import { type Navigator, navigatorContext, pageRoute } from '../../../../core/navigation/navigator';
import type { AITemplate } from '../../domain/entities/template';
import { type GeneratorBloc, GeneratorBlocToken } from '../bloc/generator_bloc';
import { generatorBlocContext } from '../bloc/generator_bloc_context';
import './generation_screen';

/**
 * The generation page's root: provides a fresh state machine from the registry to everything
 * beneath it and closes that machine once the page has left the navigation stack.
 */
@customElement('generation-page')
export class GenerationPage extends LitElement {
  @property({ attribute: false }) template!: AITemplate;
  @property({ attribute: false }) initialPrompt = '';
  @consume({ context: navigatorContext }) navigator?: Navigator;

  @provide({ context: generatorBlocContext }) bloc: GeneratorBloc = sl.get(GeneratorBlocToken);

  private _stopListening: (() => void) | undefined;

  static override styles = css`
    :host {
      display: block;
      height: 100%;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    this._stopListening ??= this.navigator?.listen(() => {
      if (!this.navigator?.contains(this)) this._close();
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Removed from the document without a navigator (or after it): the page is gone for good.
    if (!this.navigator?.contains(this)) this._close();
  }

  private _close(): void {
    this._stopListening?.();
    this._stopListening = undefined;
    this.bloc.close();
  }

  override render() {
    return html`<generation-screen .template=${this.template} .initialPrompt=${this.initialPrompt}></generation-screen>`;
  }
}

/** Pushes the generation page for a template. */
export function openGenerationScreen(
  navigator: Navigator,
  template: AITemplate,
  initialPrompt = '',
): Promise<unknown> {
  const page = document.createElement('generation-page');
  page.template = template;
  page.initialPrompt = initialPrompt;
  return navigator.push(pageRoute(page));
}

declare global {
  interface HTMLElementTagNameMap {
    'generation-page': GenerationPage;
  }
}
