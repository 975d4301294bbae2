import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { dialogRoute, type Navigator } from '../navigation/navigator';
import { sharedStyles } from '../theme/app_theme';
import { paletteCss } from '../theme/palette';

/** The look of the app's small dialogs: a card, a heading, a text, then the way out and the action. */
export const dialogStyles = css`
  :host {
    display: block;
    box-sizing: border-box;
    width: min(340px, calc(100vw - 48px));
    padding: 24px;
    border-radius: 24px;
    background: ${paletteCss.surface};
    box-shadow: 0 12px 32px rgba(0, 0, 0, 0.45);
  }
  h2 {
    margin: 0 0 16px;
    font-size: 22px;
    font-weight: 600;
    color: white;
  }
  p {
    margin: 0 0 24px;
    font-size: 14px;
    line-height: 1.5;
    color: rgba(255, 255, 255, 0.7);
  }
  .actions {
    display: flex;
    flex-wrap: wrap;
    justify-content: flex-end;
    gap: 8px;
  }
  button {
    min-height: 40px;
    padding: 0 16px;
    border: 0;
    font-size: 14px;
    font-weight: 600;
    cursor: pointer;
  }
  .cancel {
    border-radius: 20px;
    background: none;
    color: ${paletteCss.primaryText};
  }
  .confirm {
    border-radius: 12px;
    background: ${paletteCss.redFill};
    color: white;
  }
`;

/** A question with a way out and one action that loses something (its button is red). */
@customElement('confirm-dialog')
export class ConfirmDialog extends LitElement {
  @property() heading = '';
  @property() message = '';
  @property() cancelLabel = 'Cancel';
  @property() confirmLabel = 'OK';
  onAnswer: (confirmed: boolean) => void = () => {};

  static override styles = [sharedStyles, dialogStyles];

  override firstUpdated(): void {
    // The safe answer has the focus, so a stray Enter loses nothing.
    this.renderRoot.querySelector<HTMLButtonElement>('.cancel')?.focus();
  }

  override render() {
    // The role sits inside the shadow root, where the heading's id can be referred to.
    return html`<div role="alertdialog" aria-modal="true" aria-labelledby="heading" aria-describedby="message">
      <h2 id="heading">${this.heading}</h2>
      <p id="message">${this.message}</p>
      <div class="actions">
        <button class="cancel" @click=${() => this.onAnswer(false)}>${this.cancelLabel}</button>
        <button class="confirm" @click=${() => this.onAnswer(true)}>${this.confirmLabel}</button>
      </div>
    </div>`;
  }
}

/** Asks; resolves true only for the action, false for the way out, a tap outside or back. */
export async function showConfirmDialog(
  navigator: Navigator,
  texts: { heading: string; message: string; cancelLabel: string; confirmLabel: string },
): Promise<boolean> {
  const dialog = Object.assign(document.createElement('confirm-dialog'), texts);
  const route = dialogRoute(dialog, true, 'rgba(0,0,0,0.54)', true);
  dialog.onAnswer = (confirmed) => {
    if (navigator.top === route) navigator.pop(confirmed);
  };
  return (await navigator.push<boolean>(route)) === true;
}

declare global {
  interface HTMLElementTagNameMap {
    'confirm-dialog': ConfirmDialog;
  }
}
