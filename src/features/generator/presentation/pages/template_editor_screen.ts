/*
 * Shows a form for writing a template, with a live preview of the fields its prompt asks for, and
 * saves the result to the template store. The template and copy properties give the starting draft
 * when the element is connected; from then on input handlers replace the draft through _change,
 * and a render follows. Saving turns the draft into a document, stores it and pops the screen with
 * the saved template. Leaving compares the draft with the one the editor opened with and asks
 * before dropping changes.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type TemplateResult, unsafeCSS } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { sl } from '../../../../core/di/service_locator';
import { type BackHandler, type Navigator, navigatorContext } from '../../../../core/navigation/navigator';
import { messengerContext, type SnackBarMessenger } from '../../../../core/navigation/snack_bar';
import { screenFrameStyles, sharedStyles } from '../../../../core/theme/app_theme';
import { fontAwesomeIcon, materialIcon } from '../../../../core/theme/icons';
import { paletteCss, primaryGradient } from '../../../../core/theme/palette';
import { showConfirmDialog } from '../../../../core/widgets/confirm_dialog';
import { type OwnTemplate, TEMPLATE_ICON_GLYPHS } from '../../domain/entities/own_template';
import { TemplateStoreToken } from '../../domain/ports/template_store';
import {
  MAX_HINT_LENGTH,
  MAX_TITLE_LENGTH,
  TEMPLATE_CATEGORIES,
  TEMPLATE_ICONS,
} from '../../domain/templates/template_document';
import { choiceChipStyles } from '../widgets/choice_chip_styles';
import { textFieldLook } from '../widgets/text_field_look';
import '../widgets/template_form';
import {
  documentOf,
  draftOf,
  emptyDraft,
  previewOf,
  sameDraft,
  type TemplateDraft,
} from './template_editor_rules';

/** Writes a template of one's own: a new one, an edit of a kept one, or a copy of any. */
@customElement('template-editor-screen')
export class TemplateEditorScreen extends LitElement implements BackHandler {
  /** The template to edit (or copy); none for a new one. */
  @property({ attribute: false }) template: OwnTemplate | null = null;
  /** Save as a new template instead of over `template`. */
  @property({ attribute: false }) copy = false;

  /**
   * Both contexts are filled by providers above this element, so they stay undefined without one;
   * the methods below allow for that.
   */
  @consume({ context: navigatorContext, subscribe: true }) navigator?: Navigator;
  @consume({ context: messengerContext, subscribe: true }) messenger?: SnackBarMessenger;

  /**
   * Replaced as a whole, not edited in place: Lit sees a change by the new reference, and
   * _openedWith starts out as the same object, so an in-place edit would alter both. It has to be
   * declared before _openedWith, whose initializer reads it.
   */
  @state() private _draft: TemplateDraft = emptyDraft();
  @state() private _error: string | null = null;
  @state() private _saving = false;
  /** The draft as the editor opened, to tell whether leaving would lose anything. */
  private _openedWith: TemplateDraft = this._draft;
  private _asking = false;

  override connectedCallback(): void {
    super.connectedCallback();
    // The draft is built here, so template and copy must be set before the element is attached.
    // For a copy the title already carries its suffix: a 60-character title keeps its first 53
    // characters and gains the 7 of " (copy)".
    if (this.template) this._draft = draftOf(this.template.document, this.copy);
    // Taken after the draft is filled, so an untouched edit or copy counts as unchanged and closes
    // without a question.
    this._openedWith = this._draft;
  }

  /** The system back action asks first, like the app bar's Back, when there is something to lose. */
  handleBack(): boolean {
    // With nothing to lose it returns false and does not start leaving itself. Otherwise it
    // returns true at once, before the user has answered the question.
    if (!this._changed()) return false;
    void this._leave();
    return true;
  }

  /**
   * Compares by value, so typing a letter and deleting it again counts as no change.
   */
  private _changed(): boolean {
    return !sameDraft(this._draft, this._openedWith);
  }

  private async _leave(): Promise<void> {
    // Held in a local so that the dialog and the pop use the same navigator, even if the context
    // changes during the wait.
    const navigator = this.navigator;
    if (!navigator || this._asking) return;
    if (this._changed()) {
      this._asking = true;
      try {
        const discard = await showConfirmDialog(navigator, {
          heading: 'Discard changes?',
          message: 'What you wrote in this template is not saved.',
          cancelLabel: 'Keep editing',
          confirmLabel: 'Discard',
        });
        if (!discard) return;
      } finally {
        // Also runs after "Keep editing" and after a failed dialog; otherwise Back would stay dead
        // from then on.
        this._asking = false;
      }
    }
    // The stack may have changed while the question was open. pop takes what is on top, so without
    // this check it could close another screen.
    if (navigator.top?.element === this) navigator.pop();
  }

  /**
   * Decides between overwriting and adding. A template whose origin is not 'user' is saved as a
   * new one even when copy is false.
   */
  private get _editing(): boolean {
    return this.template !== null && !this.copy && this.template.origin === 'user';
  }

  /**
   * Merges the patch into a new object: { icon } changes the icon and keeps the other four values.
   * The error is cleared because it spoke of the earlier draft.
   */
  private _change(patch: Partial<TemplateDraft>): void {
    this._draft = { ...this._draft, ...patch };
    this._error = null;
  }

  private async _save(): Promise<void> {
    // The disabled button takes effect with the next render, which Lit runs later; this stops a
    // second click that comes before it.
    if (this._saving) return;
    const outcome = documentOf(this._draft);
    if ('error' in outcome) {
      this._error = outcome.error;
      return;
    }
    this._saving = true;
    try {
      // A key saves over the kept template, undefined adds a new one. The assertion on template
      // holds because _editing is true only when it is not null.
      const saved = await sl
        .get(TemplateStoreToken)
        .save(outcome.document, this._editing ? this.template!.key : undefined);
      // The user may have left during the save. The template is stored all the same, but a pop now
      // would close the screen beneath.
      if (!this.isConnected) return;
      this.messenger?.showSnackBar(`Saved "${saved.title}"`);
      this.navigator?.pop(saved);
    } catch (error) {
      // The draft is untouched by a failure, and the finally block enables the button again, so
      // the user can simply retry.
      if (this.isConnected) this._error = error instanceof Error ? error.message : String(error);
    } finally {
      this._saving = false;
    }
  }

  override render(): TemplateResult {
    const draft = this._draft;
    // Parsed afresh on each render, so a syntax error shows while typing. It is kept apart from
    // _error, which belongs to saving, and does not disable the Save button.
    const preview = previewOf(draft.prompt);
    // Double braces in the placeholder and help text are literal; Lit binds only the dollar form.
    // The icon grid asserts that TEMPLATE_ICON_GLYPHS has an entry for each name in
    // TEMPLATE_ICONS, so a new icon needs both. A draft category outside TEMPLATE_CATEGORIES
    // leaves no chip selected.
    return html`<div class="page">
      <header class="app-bar">
        <button class="icon-button" aria-label="Back" title="Back" @click=${() => void this._leave()}>
          ${materialIcon('arrow_back')}
        </button>
        <h1 class="app-bar-title">${this._editing ? 'Edit template' : 'New template'}</h1>
      </header>
      <main class="content">
        <label class="label" for="title">Title</label>
        <input
          id="title"
          maxlength=${MAX_TITLE_LENGTH}
          autocomplete="off"
          .value=${draft.title}
          @input=${(e: Event) => this._change({ title: (e.currentTarget as HTMLInputElement).value })}
        />

        <span class="label" id="category-label">Category</span>
        <div class="choice-chips" role="radiogroup" aria-labelledby="category-label">
          ${TEMPLATE_CATEGORIES.map(
            (category) =>
              html`<button
                class=${classMap({ 'choice-chip': true, selected: category === draft.category })}
                role="radio"
                aria-checked=${category === draft.category ? 'true' : 'false'}
                @click=${() => this._change({ category })}
              >
                ${category}
              </button>`,
          )}
        </div>

        <span class="label" id="icon-label">Icon</span>
        <div class="icons" role="radiogroup" aria-labelledby="icon-label">
          ${TEMPLATE_ICONS.map(
            (icon) =>
              html`<button
                class=${classMap({ 'icon-choice': true, selected: icon === draft.icon })}
                role="radio"
                aria-checked=${icon === draft.icon ? 'true' : 'false'}
                aria-label=${icon.replaceAll('-', ' ')}
                title=${icon.replaceAll('-', ' ')}
                @click=${() => this._change({ icon })}
              >
                ${fontAwesomeIcon(TEMPLATE_ICON_GLYPHS[icon]!, { size: 20 })}
              </button>`,
          )}
        </div>

        <label class="label" for="hint">Hint</label>
        <input
          id="hint"
          maxlength=${MAX_HINT_LENGTH}
          autocomplete="off"
          placeholder="e.g. A topic to write about"
          .value=${draft.hint}
          @input=${(e: Event) => this._change({ hint: (e.currentTarget as HTMLInputElement).value })}
        />

        <label class="label" for="prompt">Prompt</label>
        <textarea
          id="prompt"
          rows="6"
          aria-describedby="syntax"
          placeholder="Write a cover letter for {{Company}} in a {{Tone|choice:Warm,Formal}} voice."
          .value=${draft.prompt}
          @input=${(e: Event) => this._change({ prompt: (e.currentTarget as HTMLTextAreaElement).value })}
        ></textarea>
        <p class="help" id="syntax">
          Fields: <code>{{Name}}</code>, <code>{{Name|long}}</code> for several lines,
          <code>{{Name|choice:A,B,C}}</code>, <code>{{Name|number}}</code>; <code>{{{{</code> for literal braces.
        </p>

        <section class="preview" aria-label="Preview">
          <h2 class="preview-title">Preview</h2>
          ${
            preview.error !== null
              ? html`<p class="syntax-error" role="alert">${preview.error}</p>`
              : preview.parsed.fields.length === 0
                ? html`<p class="preview-empty">No fields: the template asks for a topic, like the built-in ones.</p>`
                : html`<template-form .parsed=${preview.parsed}></template-form>`
          }
        </section>

        ${this._error ? html`<p class="save-error" role="alert">${this._error}</p>` : nothing}
        <button class="save" ?disabled=${this._saving} @click=${() => void this._save()}>Save</button>
      </main>
    </div>`;
  }

  /**
   * Later sheets win at equal specificity, so the screen's own rules come last; likewise the
   * textarea's 120px minimum must follow the shared 48px one. The page fills the height and
   * .content scrolls, which keeps the app bar in place. unsafeCSS is needed because the css tag
   * refuses plain strings.
   */
  static override styles = [
    screenFrameStyles,
    sharedStyles,
    choiceChipStyles,
    css`
      .page {
        display: flex;
        flex-direction: column;
        height: 100%;
        padding: env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) 0 env(safe-area-inset-left, 0px);
      }
      .app-bar {
        display: flex;
        align-items: center;
        gap: 8px;
        height: 56px;
        padding: 0 8px;
        flex: none;
      }
      .app-bar-title {
        margin: 0;
        font-size: 20px;
        font-weight: 700;
      }
      .icon-button {
        display: inline-flex;
        align-items: center;
        justify-content: center;
        width: 44px;
        height: 44px;
        border: none;
        border-radius: 50%;
        background: none;
        color: ${paletteCss.text};
        cursor: pointer;
      }
      .content {
        flex: 1;
        min-height: 0;
        overflow-y: auto;
        display: flex;
        flex-direction: column;
        padding: 0 20px calc(32px + env(safe-area-inset-bottom, 0px));
      }
      .label,
      .preview-title {
        margin: 18px 0 8px;
        font-size: 14px;
        font-weight: 600;
        color: ${paletteCss.muted};
      }
      input,
      textarea {
        ${textFieldLook}
        min-height: 48px;
        padding: 12px 16px;
        border-radius: 16px;
      }
      textarea {
        field-sizing: content;
        min-height: 120px;
        font-family: ui-monospace, 'Roboto Mono', monospace;
        font-size: 14px;
      }
      input:focus-visible,
      textarea:focus-visible,
      button:focus-visible {
        box-shadow: inset 0 0 0 1px rgba(99, 102, 241, 0.8);
      }
      .icons {
        display: flex;
        flex-wrap: wrap;
        gap: 8px;
      }
      .icon-choice {
        display: inline-flex;
        align-items: center;
        justify-content: center;
        width: 44px;
        height: 44px;
        border: 1px solid rgba(255, 255, 255, 0.1);
        border-radius: 14px;
        background: ${paletteCss.surface};
        color: ${paletteCss.text};
        cursor: pointer;
      }
      .icon-choice.selected {
        border-color: ${paletteCss.primary};
        background: ${paletteCss.primaryFill};
        color: #fff;
        font-weight: 600;
      }
      .help {
        margin: 8px 0 0;
        font-size: 12px;
        line-height: 18px;
        color: ${paletteCss.muted};
      }
      code {
        font-family: ui-monospace, 'Roboto Mono', monospace;
        color: ${paletteCss.text};
      }
      .preview {
        margin-top: 12px;
        padding: 4px 16px 16px;
        border: 1px dashed rgba(255, 255, 255, 0.15);
        border-radius: 20px;
      }
      .preview-empty {
        margin: 0;
        font-size: 13px;
        color: ${paletteCss.muted};
      }
      .syntax-error,
      .save-error {
        margin: 0;
        font-size: 13px;
        color: ${paletteCss.error};
        overflow-wrap: anywhere;
      }
      .save-error {
        margin-top: 16px;
      }
      .save {
        margin-top: 24px;
        min-height: 52px;
        border: none;
        border-radius: 16px;
        background: ${unsafeCSS(primaryGradient)};
        color: #fff;
        font: inherit;
        font-size: 16px;
        font-weight: 700;
        cursor: pointer;
      }
      .save:disabled {
        opacity: 0.6;
      }
    `,
  ];
}

/**
 * Gives document.createElement the right type for this tag. It has no effect at run time: the
 * decorator registers the element, so the module must still be imported.
 */
declare global {
  interface HTMLElementTagNameMap {
    'template-editor-screen': TemplateEditorScreen;
  }
}
