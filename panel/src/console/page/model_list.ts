/** An ordered list of model names: add, remove, move; the first is the app's default. */
import { html, type TemplateResult } from 'lit';
import { LightElement } from './light_element';

/** What the last model check says about one model, as the list shows it. */
export interface ModelStateView {
  readonly kind: 'offered' | 'retiring' | 'gone';
  readonly text: string;
}

/**
 * Returns a new array and leaves the given one alone, so callers can hand over live state. `to`
 * counts positions after the item has been taken out: moved(['a', 'b', 'c'], 2, 1) cuts 'c',
 * leaving ['a', 'b'], then inserts it at 1 to give ['a', 'c', 'b']. A target before the start or
 * past the end gives an unchanged copy. `from` must be a valid index; past the end, splice removes
 * nothing and undefined would be inserted.
 */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  if (to < 0 || to >= list.length) return [...list];
  const copy = [...list];
  const [item] = copy.splice(from, 1);
  copy.splice(to, 0, item as T);
  return copy;
}

export class ModelList extends LightElement {
  static override properties = {
    label: {},
    models: { attribute: false },
    states: { attribute: false },
    offered: { attribute: false },
    _draft: { state: true },
  };

  /**
   * `declare` makes these types only. A real class field would be defined on the instance and hide
   * the accessors Lit creates from `properties`, and assignments would then no longer cause a
   * render.
   */
  declare label: string;
  declare models: string[];
  /** Per model, what the provider's list says; empty before the first check. */
  declare states: ReadonlyMap<string, ModelStateView>;
  /** Models the provider lists that suit this list and are not in it. */
  declare offered: readonly string[];
  declare _draft: string;

  constructor() {
    super();
    this.label = '';
    this.models = [];
    this.states = new Map();
    this.offered = [];
    this._draft = '';
  }

  /**
   * The single way by which add, move and remove alter the list. It assigns a new array because
   * Lit compares by reference, so a change in place would not render. The event carries the whole
   * new list and bubbles, so an ancestor can keep its copy in step; `detail` is the same array
   * that is shown here.
   */
  private _change(models: string[]): void {
    this.models = models;
    this.dispatchEvent(new CustomEvent<string[]>('models-change', { detail: models, bubbles: true }));
  }

  private _add(event: Event): void {
    event.preventDefault();
    const name = this._draft.trim();
    // A blank name or one already in the list changes nothing, and the draft stays in the box. The
    // comparison is made after trimming and is case-sensitive.
    if (name === '' || this.models.includes(name)) return;
    this._change([...this.models, name]);
    this._draft = '';
  }

  /**
   * Position carries meaning: moving the item at index 1 up makes it the default. Removal goes by
   * index, not by name.
   */
  override render(): TemplateResult {
    return html`<section aria-label=${this.label}>
      <h3>${this.label}</h3>
      <ul class="list">
        ${this.models.map(
          (m, i) => html`<li>
            <span class="name"><span class="model-id">${m}</span>${this._state(m)}</span>${i === 0 ? html`<span class="badge">default</span>` : ''}
            <button class="secondary small" aria-label="Move ${m} up" ?disabled=${i === 0} @click=${() => this._change(moved(this.models, i, i - 1))}>↑</button>
            <button class="secondary small" aria-label="Move ${m} down" ?disabled=${i === this.models.length - 1} @click=${() => this._change(moved(this.models, i, i + 1))}>↓</button>
            <button class="secondary small" aria-label="Remove ${m}" @click=${() => this._change(this.models.filter((_, j) => j !== i))}>Remove</button>
          </li>`,
        )}
        ${this.models.length === 0 ? html`<li class="muted">No models: installs get an empty list.</li>` : ''}
      </ul>
      <form class="row" @submit=${this._add}>
        <input type="text" aria-label="New model for ${this.label}" placeholder="model name" .value=${this._draft}
          @input=${(e: Event) => (this._draft = (e.target as HTMLInputElement).value)} />
        <button class="secondary" type="submit">Add</button>
      </form>
      ${this._offered()}
    </section>`;
  }

  private _state(model: string): TemplateResult | string {
    const state = this.states.get(model);
    return state ? html`<span class="model-state ${state.kind}">${state.text}</span>` : '';
  }

  /**
   * Adding from here skips the duplicate check in _add, so it relies on `offered` leaving out
   * models that are already in the list. This element does not shorten `offered` itself; whoever
   * sets the property does.
   */
  private _offered(): TemplateResult | string {
    if (this.offered.length === 0) return '';
    return html`<details class="offered-models">
      <summary>Offered by the provider (${this.offered.length})</summary>
      <ul class="list">
        ${this.offered.map(
          (m) => html`<li>
            <span class="name"><span class="model-id">${m}</span></span>
            <button class="secondary small" aria-label="Add ${m} to ${this.label}"
              @click=${() => this._change([...this.models, m])}>Add</button>
          </li>`,
        )}
      </ul>
    </details>`;
  }
}

customElements.define('model-list', ModelList);

declare global {
  interface HTMLElementTagNameMap {
    'model-list': ModelList;
  }
}
