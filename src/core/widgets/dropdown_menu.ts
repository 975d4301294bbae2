import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { dialogRoute, type Navigator } from '../navigation/navigator';
import { paletteCss } from '../theme/palette';

/** The open menu of a drop-down: a route of its own, so back and a tap outside close it. */
@customElement('dropdown-menu-panel')
export class DropdownMenuPanel extends LitElement {
  @property({ attribute: false }) items: readonly string[] = [];
  @property({ attribute: false }) shown: string | null = null;
  @property({ attribute: false }) anchor: DOMRect | null = null;
  @property({ attribute: false }) onPick: (item: string) => void = () => {};

  constructor() {
    super();
    this.addEventListener('keydown', (e) => this._onKeyDown(e));
  }

  static override styles = css`
    :host {
      display: block;
      box-sizing: border-box;
      max-height: 320px;
      overflow-y: auto;
      padding: 8px 0;
      border-radius: 8px;
      background: ${paletteCss.surface};
      box-shadow: 0 8px 24px rgba(0, 0, 0, 0.5);
      font-family: inherit;
    }
    button {
      display: block;
      width: 100%;
      min-height: 40px;
      padding: 0 16px;
      border: none;
      background: none;
      color: ${paletteCss.text};
      font: inherit;
      font-size: 11px;
      text-align: left;
      cursor: pointer;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    button[aria-selected='true'] {
      background: rgba(255, 255, 255, 0.08);
    }
    button:active {
      background: rgba(255, 255, 255, 0.12);
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute('role', 'listbox');
    // The route wrapper centres dialogs; the menu sits at its anchor instead.
    this.style.position = 'absolute';
    this.style.maxWidth = 'none';
    this.style.maxHeight = '320px';
  }

  protected override firstUpdated(): void {
    const frame = this.parentElement?.getBoundingClientRect();
    if (!frame || !this.anchor) return;
    // As wide as the widest entry, at least the anchor's width, never wider than the screen.
    Object.assign(this.style, {
      width: 'max-content',
      minWidth: `${this.anchor.width}px`,
      maxWidth: `${frame.width - 16}px`,
    });
    const width = this.offsetWidth;
    const left = Math.min(Math.max(8, this.anchor.left - frame.left), frame.width - width - 8);
    const height = this.offsetHeight;
    let top = this.anchor.bottom - frame.top + 4;
    if (top + height > frame.height - 8) top = Math.max(8, this.anchor.top - frame.top - height - 4);
    Object.assign(this.style, { left: `${left}px`, top: `${top}px` });
    const selected =
      this.renderRoot.querySelector<HTMLElement>('[aria-selected="true"]') ??
      this.renderRoot.querySelector<HTMLElement>('[role="option"]');
    selected?.scrollIntoView({ block: 'nearest' });
    // Keyboard users start on the entry shown; the arrow keys walk the list.
    selected?.focus({ preventScroll: true });
  }

  private _onKeyDown(event: KeyboardEvent): void {
    const options = [...this.renderRoot.querySelectorAll<HTMLElement>('[role="option"]')];
    const at = options.indexOf(this.shadowRoot?.activeElement as HTMLElement);
    const next =
      event.key === 'ArrowDown'
        ? Math.min(at + 1, options.length - 1)
        : event.key === 'ArrowUp'
          ? Math.max(at - 1, 0)
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? options.length - 1
              : null;
    if (next === null) return;
    event.preventDefault();
    options[next]?.focus();
  }

  override render() {
    return html`${this.items.map(
      (item) =>
        html`<button role="option" aria-selected=${item === this.shown ? 'true' : 'false'} @click=${() => this.onPick(item)}>
          ${item}
        </button>`,
    )}`;
  }
}

/** Opens the menu under `anchor`; resolves with the picked entry (also the one already shown) or undefined. */
export function showDropdownMenu(
  navigator: Navigator,
  anchor: Element,
  items: readonly string[],
  shown: string | null,
  /** What the list is ("Tone"), read out by screen readers. */
  label = 'Options',
): Promise<string | undefined> {
  const panel = document.createElement('dropdown-menu-panel');
  panel.setAttribute('aria-label', label);
  panel.items = items;
  panel.shown = shown;
  panel.anchor = anchor.getBoundingClientRect();
  const route = dialogRoute(panel, true, 'transparent', true);
  panel.onPick = (item) => {
    if (navigator.top === route) navigator.pop(item);
  };
  return navigator.push<string>(route);
}

declare global {
  interface HTMLElementTagNameMap {
    'dropdown-menu-panel': DropdownMenuPanel;
  }
}
