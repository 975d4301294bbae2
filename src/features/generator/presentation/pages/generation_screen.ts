/*
 * Shows one template and turns what the user enters into a text or picture request. The element
 * itself only holds inputs and contexts; its state object keeps the choices, draws everything and
 * listens to the bloc. Sending adds an event to the bloc, whose states come back through the
 * listener and decide which result view is drawn. The provider and model are kept in step with the
 * mode by the functions from generation_rules, and the settings sheet changes the same fields
 * through live accessors. Copying, sharing, PDF export, favourites and downloads are handed to
 * GenerationActions.
 */
import { consume } from '@lit/context';
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { ref } from 'lit/directives/ref.js';
import { sl } from '../../../../core/di/service_locator';
import { type Navigator, navigatorContext, sheetRoute } from '../../../../core/navigation/navigator';
import { messengerContext, type SnackBarMessenger } from '../../../../core/navigation/snack_bar';
import { ScreenState } from '../../../../core/presentation/screen_state';
import { ClipboardToken } from '../../../../core/platform/clipboard/definitions';
import { FileSystemToken } from '../../../../core/platform/files/definitions';
import { GallerySaverToken } from '../../../../core/platform/gallery/definitions';
import { DeviceLocaleToken } from '../../../../core/platform/locale/definitions';
import { PlainHttpClientToken } from '../../../../core/platform/http/definitions';
import { MarkdownRendererToken } from '../../../../core/platform/markdown/definitions';
import { PictureStoreToken } from '../../../../core/platform/pictures/definitions';
import { ShareSheetToken } from '../../../../core/platform/share/definitions';
import { PdfServiceToken } from '../../../../core/services/pdf_service';
import { closeOpenMarkdown } from '../../../../core/text/close_markdown';
import { materialIcon } from '../../../../core/theme/icons';
import { ScrollController, TextEditingController } from '../../../../core/widgets/controllers';
import { SettingsLocalDataSourceToken } from '../../../settings/domain/ports/settings_local_datasource';
import { GeneratorLocalDataSourceToken } from '../../domain/ports/generator_local_datasource';
import { OwnTemplate } from '../../domain/entities/own_template';
import { fieldForSharedText } from '../../domain/templates/template_fields';
import {
  answerLengths,
  chosenLanguage,
  chosenLength,
  offeredLanguages,
} from '../../domain/entities/answer_language';
import type { AITemplate } from '../../domain/entities/template';
import type { TemplateForm } from '../widgets/template_form';
import '../widgets/template_form';
import type { GeneratorBloc } from '../bloc/generator_bloc';
import { generatorBlocContext } from '../bloc/generator_bloc_context';
import { PictureKeeperToken } from '../../domain/ports/picture_keeper';
import { ContinueTextEvent, GenerateImageEvent, GenerateTextEvent } from '../bloc/generator_event';
import {
  GeneratorFailure,
  GeneratorInitial,
  GeneratorLoading,
  type GeneratorState,
  GeneratorStreaming,
  GeneratorSuccess,
} from '../bloc/generator_state';
import '../widgets/error_view';
import '../widgets/initial_view';
import '../widgets/picture_result_view';
import '../widgets/streaming_result_view';
import '../widgets/text_result_view';
import type { PictureLoader } from './picture_source';
import { generationScreenStyles } from './generation_screen_styles';
import './generation_settings_sheet';
import { GenerationActions } from './generation_actions';
import {
  composeTextPrompt,
  generationAnnouncement,
  initialSelection,
  loadingText,
  type ModelMap,
  modelsFor,
  ownTemplateTopic,
  providerLabel,
  reconcileSelection,
  screenModelMaps,
  selectProvider,
  switchMode,
  tones,
  tuneChipText,
} from './generation_rules';
import type { GenerationSettingsChoices } from './generation_settings_sheet';

/** The screen where one template becomes a result. Its state machine comes from the page above it. */
@customElement('generation-screen')
export class GenerationScreen extends LitElement {
  /**
   * Must be set before the first render, since the title, the hint and the choice between form and
   * text field are all read from it.
   */
  @property({ attribute: false }) template!: AITemplate;
  /** Text shared into the app: it starts in the prompt field, nothing is sent. */
  @property({ attribute: false }) initialPrompt = '';

  /**
   * Taken once without a subscription, unlike the two contexts below, which follow a later change
   * of their provider.
   */
  @consume({ context: generatorBlocContext }) bloc?: GeneratorBloc;
  @consume({ context: navigatorContext, subscribe: true }) navigator?: Navigator;
  @consume({ context: messengerContext, subscribe: true }) messenger?: SnackBarMessenger;

  /**
   * Created while the element is being constructed, before any context has been answered, so the
   * state object has to read bloc, navigator and messenger later, at the time of use.
   */
  private readonly _state = new _GenerationScreenState(this);

  static override styles = generationScreenStyles;

  override render() {
    return this._state.build();
  }
}

/**
 * Holds all that changes on the screen. Fields that affect the display are changed inside setState
 * so that a rebuild follows; the exceptions are the typed text and the action bar flag.
 */
class _GenerationScreenState extends ScreenState<GenerationScreen> {
  /**
   * The typed text lives here and not only in the textarea, so a rebuild can write it back.
   */
  readonly promptController = new TextEditingController();
  readonly resultScrollController = new ScrollController();
  /**
   * Both maps are filled in initState and must be there before build, which lists the provider
   * chips from the first one.
   */
  providerModels!: ModelMap;
  imageModels!: ModelMap;
  /**
   * Starting values only: initState fits provider and model to the lists really available.
   */
  selectedProvider = initialSelection.selectedProvider;
  selectedModel = initialSelection.selectedModel;
  /**
   * The tone is kept for this screen alone, while length and language are replaced in initState by
   * the stored answers and saved again when changed.
   */
  selectedTone = 'Professional';
  selectedLength = 'Medium';
  selectedLanguage = 'English';
  isImageMode = false;
  /**
   * Belongs to the result on show, so sending a new request sets it back to false.
   */
  isFavorite = false;
  /**
   * Drives the PDF button's state and also blocks a second export while one is running.
   */
  isSavingPdf = false;
  readonly tones: readonly string[] = tones;
  languages: readonly string[] = [];

  /**
   * The last state received from the bloc. Every view, and the line for screen readers, is chosen
   * from this copy.
   */
  private _generatorState: GeneratorState = new GeneratorInitial();
  private _unsubscribe: (() => void) | undefined;
  /**
   * Set by the ref callbacks in the input area, which receive undefined once the element is
   * removed. A template with a form has no prompt field, and the other way round.
   */
  private _promptField: HTMLTextAreaElement | undefined;
  private _form: TemplateForm | undefined;
  /** A shared text, put in the form's field for it. */
  private _formPrefill: ReadonlyMap<string, string> = new Map();
  /**
   * True once a text result has been drawn. It is changed during build without setState, as it
   * only matters for the next build.
   */
  private _actionBarShown = false;
  private readonly _actions: GenerationActions;
  /**
   * Looks up the keeper on each load, so creating the screen does not need that service yet.
   */
  private readonly _pictures: PictureLoader = { load: (address) => sl.get(PictureKeeperToken).load(address) };

  constructor(host: GenerationScreen) {
    super(host);
    // Inside the getter below, "this" would be the small host object, so the screen state needs a
    // name of its own.
    const state = this;
    // A function, not a ready object: the services are looked up when an action runs, not when the
    // screen is constructed.
    this._actions = new GenerationActions(
      () => ({
        clipboard: sl.get(ClipboardToken),
        pdf: sl.get(PdfServiceToken),
        share: sl.get(ShareSheetToken),
        history: sl.get(GeneratorLocalDataSourceToken),
        files: sl.get(FileSystemToken),
        gallery: sl.get(GallerySaverToken),
        http: sl.get(PlainHttpClientToken),
        pictures: sl.get(PictureStoreToken),
      }),
      {
        // A getter, because the actions ask again after each wait whether the screen is still
        // there; a copied value would stay as it was at construction.
        get mounted() {
          return state.mounted;
        },
        // The messenger is read at each call, as it is not known yet during construction. Without
        // one the message is dropped.
        showSnackBar: (text, options) => host.messenger?.showSnackBar(text, options),
      },
    );
  }

  protected override connected(): void {
    const bloc = this.host.bloc;
    // The guard keeps a repeated call from adding a second listener. After dispose has cleared the
    // handle, a new connection subscribes again.
    if (bloc && !this._unsubscribe) {
      // Takes over the bloc's present state, so the screen shows that one at once instead of
      // waiting for the next change.
      this._generatorState = bloc.state;
      this._unsubscribe = bloc.listen((state) =>
        this.setState(() => {
          // Loading, streaming and failure all reset the flag. Two successes in direct succession
          // would not, and the bar would then stay in place.
          this._generatorState = state;
          // The action bar slides in again for the next result.
          if (!(state instanceof GeneratorSuccess)) this._actionBarShown = false;
        }),
      );
    }
  }

  /**
   * Brings the default choices in line with the stored settings and places a shared text. A failed
   * preload of the renderer is ignored here, as it only serves to save time.
   */
  protected override initState(): void {
    // Fetch the Markdown renderer while the user writes, so the answer renders without a wait.
    void sl
      .get(MarkdownRendererToken)
      .preload()
      .catch(() => undefined);
    const settings = sl.get(SettingsLocalDataSourceToken);
    const maps = screenModelMaps(settings);
    this.providerModels = maps.providerModels;
    this.imageModels = maps.imageModels;
    // Fits the defaults to the maps. If the stored text lists hold only openai with gpt-4o, gemini
    // is missing, so the selection becomes openai and gpt-4o.
    const selection = reconcileSelection(
      { selectedProvider: this.selectedProvider, selectedModel: this.selectedModel },
      this.isImageMode,
      this.providerModels,
      this.imageModels,
    );
    this.selectedProvider = selection.selectedProvider;
    this.selectedModel = selection.selectedModel;
    // The stored values pass through chosenLanguage and chosenLength before use, so the fields
    // hold what those functions settle on, not the raw settings.
    this.selectedLanguage = chosenLanguage(settings.getAnswerLanguage());
    this.selectedLength = chosenLength(settings.getAnswerLength());
    this.languages = offeredLanguages(sl.get(DeviceLocaleToken).preferredLanguages());
    const shared = this.host.initialPrompt;
    // The prefill is keyed by field name, so the form can match the shared text to one of its
    // fields. For a template without a form the text goes to the prompt controller instead.
    const sharedField = this._formTemplate ? fieldForSharedText(this._formTemplate.parsed) : undefined;
    if (shared !== '' && sharedField) this._formPrefill = new Map([[sharedField.name, shared]]);
    else if (shared !== '') this.promptController.text = shared;
  }

  protected override dispose(): void {
    // Ends only the subscription. The bloc belongs to the page above, which closes it.
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  private get _template(): AITemplate {
    return this.host.template;
  }

  /** The fields of a template of one's own, when it has any: its form stands in for the topic field. */
  private get _formTemplate(): OwnTemplate | null {
    // Null covers two cases: a template of another class, and an own template without fields. Both
    // use the plain prompt field, and sending, retrying and drawing the input all branch on this
    // one answer.
    const template = this._template;
    return template instanceof OwnTemplate && template.hasFields ? template : null;
  }

  // ---- frame ----

  override build(): TemplateResult {
    // The live region stays in the document through all stages and only its text changes, since
    // screen readers announce changes in a region they already know. It sits outside the result
    // area, so the views being swapped there do not replace it.
    return html`<div class="page">
      ${this._buildAppBar()}
      <main class="result-area">${this._buildResultArea()}</main>
      <div class="visually-hidden" aria-live="polite" aria-atomic="true">
        ${this._announcement()}
      </div>
      ${this._buildBottomArea()}
    </div>`;
  }

  /** The live region's line: it changes with the stage, never with each piece of text. */
  private _announcement(): string {
    // The states are told apart by class. Success is split once more, because a finished picture
    // and a finished text are announced differently.
    const state = this._generatorState;
    if (state instanceof GeneratorLoading) return generationAnnouncement('loading');
    if (state instanceof GeneratorStreaming) return generationAnnouncement('streaming');
    if (state instanceof GeneratorFailure) return generationAnnouncement('failure');
    if (state instanceof GeneratorSuccess)
      return state.result.isImage ? generationAnnouncement('picture') : generationAnnouncement('text');
    return generationAnnouncement('initial');
  }

  private _buildAppBar(): TemplateResult {
    return html`<header class="app-bar">
      <button class="icon-button" aria-label="Back" title="Back" @click=${() => this.host.navigator?.pop()}>
        ${materialIcon('arrow_back')}
      </button>
      <h1 class="app-bar-title">${this._template.title}</h1>
      <button
        class="icon-button"
        aria-label="Generation Settings"
        title="Generation Settings"
        @click=${() => this._showSettingsSheet()}
      >
        ${materialIcon('tune')}
      </button>
      <span class="app-bar-gap"></span>
    </header>`;
  }

  private _buildResultArea(): TemplateResult | typeof nothing {
    // Picks the view for the bloc's state. Each new state class needs a branch here and in the
    // announcement, or it shows an empty area and says nothing.
    const state = this._generatorState;
    if (state instanceof GeneratorInitial) return this._buildInitialView();
    if (state instanceof GeneratorLoading) return this._buildLoadingView();
    if (state instanceof GeneratorStreaming) return this._buildStreamingView(state.text);
    // The partial text goes along with the message, so what had arrived before the failure can
    // still be read.
    if (state instanceof GeneratorFailure) return this._buildErrorView(state.message, state.partialText);
    if (state instanceof GeneratorSuccess) {
      // A picture result is expected to carry its address, which the "!" relies on: isImage has to
      // be true only when imageUrl is set.
      return state.result.isImage
        ? this._buildImageResultView(state.result.imageUrl!, state.unsavedNotice ?? '')
        : this._buildResultView(state);
    }
    return nothing;
  }

  // ---- bottom area ----

  private _buildBottomArea(): TemplateResult {
    // The chips come from the text lists in both modes, so a provider stored only among the
    // picture lists gets no chip. The order is that of the map.
    return html`<footer class="bottom-area" data-snack-bar-above>
      <div class="chip-row">
        <div class="chip-row-inner">
          ${[...this.providerModels.keys()].map(
            (id) =>
              html`${this._buildCompactProviderChip(providerLabel(id), id === this.selectedProvider, () =>
                this.setState(() => this._selectProvider(id)),
              )}<span class="gap-8"></span>`,
          )}<span class="gap-4"></span>${this._buildTuneChip()}
        </div>
      </div>
      ${this._buildInputArea()}
    </footer>`;
  }

  /**
   * The selected chip keeps its tap handler, and a second tap has an effect: it sets the model
   * back to the first of the provider's list.
   */
  private _buildCompactProviderChip(label: string, selected: boolean, onTap: () => void): TemplateResult {
    return html`<button
      class=${classMap({ 'provider-chip': true, selected })}
      aria-pressed=${selected ? 'true' : 'false'}
      @click=${onTap}
    >
      ${selected ? materialIcon('check_circle', { size: 14 }) : nothing}<span>${label}</span>
    </button>`;
  }

  private _buildTuneChip(): TemplateResult {
    // With the defaults this reads "gemini-flash-latest • Professional". The title repeats it, so
    // the full text stays available when the chip is too narrow.
    const text = tuneChipText(this.selectedModel, this.selectedTone);
    return html`<button class="tune-chip" title=${text} @click=${() => this._showSettingsSheet()}>
      ${materialIcon('tune', { size: 14 })}<span>${text}</span>
    </button>`;
  }

  private _buildSendButton(): TemplateResult {
    // One place holds either Stop or Send, depending on the bloc at the time of drawing. The swap
    // happens because each bloc state triggers a rebuild.
    return this.host.bloc?.isRunning
      ? html`<button class="send stop" aria-label="Stop" title="Stop" @click=${() => this.host.bloc?.stop()}>
          ${materialIcon('stop', { size: 24 })}
        </button>`
      : html`<button class="send" aria-label="Send" title="Send" @click=${() => this._send()}>
          ${materialIcon('send', { size: 22 })}
        </button>`;
  }

  private _buildInputArea(): TemplateResult {
    const formTemplate = this._formTemplate;
    if (formTemplate) {
      // The form keeps its own values. The ref gives this class access to them, for validating
      // before a send and for filling the template's prompt.
      return html`<div class="input-area form-area">
        <template-form
          class="template-form"
          focus-first
          .parsed=${formTemplate.parsed}
          .prefill=${this._formPrefill}
          ${ref((el) => {
            this._form = el as TemplateForm | undefined;
          })}
        ></template-form>
        ${this._buildSendButton()}
      </div>`;
    }
    // In picture mode the template's own hint gives way to a general one.
    const hint = this.isImageMode ? 'Describe your image...' : this._template.hint;
    // Typing updates the controller without setState, so no rebuild runs per key press. When one
    // does come, the value written back is the text already in the field.
    return html`<div class="input-area">
      <textarea
        class="prompt"
        rows="1"
        aria-label="Prompt"
        placeholder=${hint}
        .value=${this.promptController.text}
        ${ref((el) => {
          this._promptField = el as HTMLTextAreaElement | undefined;
        })}
        @input=${(e: Event) => {
          const field = e.currentTarget as HTMLTextAreaElement;
          this.promptController.text = field.value;
        }}
      ></textarea>
      ${this._buildSendButton()}
    </div>`;
  }

  private _selectProvider(id: string): void {
    // Provider and model are replaced together, so the model is never left over from another
    // provider that has a list of its own. Callers wrap this in setState.
    const next = selectProvider(
      { selectedProvider: this.selectedProvider, selectedModel: this.selectedModel },
      id,
      this.isImageMode,
      this.providerModels,
      this.imageModels,
    );
    this.selectedProvider = next.selectedProvider;
    this.selectedModel = next.selectedModel;
  }

  private _setImageMode(value: boolean): void {
    this.isImageMode = value;
    // Only the model is taken, as switchMode leaves the provider alone. With the built-in lists,
    // gemini-flash-latest becomes gemini-3-pro-image when pictures are switched on, and the text
    // model returns when they are switched off.
    this.selectedModel = switchMode(
      { selectedProvider: this.selectedProvider, selectedModel: this.selectedModel },
      value,
      this.providerModels,
      this.imageModels,
    ).selectedModel;
  }

  /** The typed topic, or for a template of one's own its prompt with the values in place. */
  private _topic(typed: string): string {
    const template = this._template;
    if (!(template instanceof OwnTemplate)) return typed;
    // The form is read at the moment of sending, so the latest values count. An own template
    // without fields has no form and passes an empty map along with the typed text.
    return ownTemplateTopic(template.parsed, this._form?.values ?? new Map(), typed);
  }

  private _composePrompt(typed: string): string {
    // For the template title "Blog Post" and the topic "Solar roofs", the start is "Category: Blog
    // Post, Topic: Solar roofs, Tone: Professional". Only text requests use this; pictures are
    // asked for with the topic alone.
    return composeTextPrompt(this._topic(typed), {
      title: this._template.title,
      tone: this.selectedTone,
      length: this.selectedLength,
      language: this.selectedLanguage,
    });
  }

  /**
   * Sends the typed text and empties the field at once, without waiting for the answer. Templates
   * with a form take the other path, where the values stay.
   */
  private _send(): void {
    if (this._formTemplate) {
      this._sendForm();
      return;
    }
    const text = this.promptController.text;
    // Only a truly empty field is refused. Spaces count as text and are sent as typed.
    if (text.length === 0) return;
    this.setState(() => (this.isFavorite = false));
    const bloc = this.host.bloc;
    if (this.isImageMode) {
      // The topic goes out without tone, length and language, which describe a written answer.
      void bloc?.add(new GenerateImageEvent(this._topic(text), this.selectedProvider, this.selectedModel));
    } else {
      // The language is passed twice, inside the composed prompt and as a value of its own on the
      // event.
      void bloc?.add(
        new GenerateTextEvent(
          this._composePrompt(text),
          this.selectedProvider,
          this.selectedModel,
          this.selectedLanguage,
        ),
      );
    }
    // The text was copied into a constant above, so clearing the controller does not touch the
    // request already built.
    this.setState(() => this.promptController.clear());
    // Lit writes a bound property only when it differs from the value it last rendered. After
    // typing without a rebuild, that value may still be the empty string, so clearing the
    // controller alone would leave the typed text visible.
    if (this._promptField) this._promptField.value = '';
    // Giving up the focus also lowers the on-screen keyboard on a phone, leaving room for the
    // result.
    this._promptField?.blur();
  }

  /**
   * A form is sent only when every field can be; its values stay for the next send (a form of
   * several fields is rarely written anew from nothing).
   */
  private _sendForm(): void {
    const form = this._form;
    // Stops as well when the form has not been rendered yet, because a missing form counts as not
    // valid.
    if (!form?.validate()) return;
    this.setState(() => (this.isFavorite = false));
    const bloc = this.host.bloc;
    if (this.isImageMode) {
      // The typed part is empty because the form's values supply the content through _topic.
      void bloc?.add(new GenerateImageEvent(this._topic(''), this.selectedProvider, this.selectedModel));
    } else {
      void bloc?.add(
        new GenerateTextEvent(
          this._composePrompt(''),
          this.selectedProvider,
          this.selectedModel,
          this.selectedLanguage,
        ),
      );
    }
    // The focused input sits in the form's shadow root. From outside, the document would name only
    // the host element as active, so the inner one is asked for here.
    (form.shadowRoot?.activeElement as HTMLElement | null)?.blur();
  }

  private _retry(): void {
    // A form keeps its values after a send, so retrying is simply sending it again, with
    // validation and the current mode included.
    if (this._formTemplate) {
      this._sendForm();
      return;
    }
    const text = this.promptController.text;
    if (text.length === 0) return;
    this.setState(() => (this.isFavorite = false));
    void this.host.bloc?.add(
      new GenerateTextEvent(
        this._composePrompt(text),
        this.selectedProvider,
        this.selectedModel,
        this.selectedLanguage,
      ),
    );
  }

  // ---- settings sheet ----

  private _showSettingsSheet(): void {
    const navigator = this.host.navigator;
    if (!navigator) return;
    const sheet = document.createElement('generation-settings-sheet');
    // The choices are set before the push, so they are there when the sheet first renders.
    sheet.choices = this._sheetChoices();
    sheet.setAttribute('aria-label', 'Generation Settings');
    void navigator.push(sheetRoute(sheet));
  }

  /** The sheet's view of this screen's choices; every change rebuilds the screen as well. */
  private _sheetChoices(): GenerationSettingsChoices {
    // Named for the getters below, where "this" is the returned object. They read the fields anew
    // each time, so the open sheet sees a changed provider, mode or model without being given a
    // new object.
    const state = this;
    const change = (fn: () => void) => this.setState(fn);
    return {
      get isImageMode() {
        return state.isImageMode;
      },
      get providerIds() {
        // The same keys as the chips in the bottom area, so both places offer the same providers
        // in the same order.
        return [...state.providerModels.keys()];
      },
      get selectedProvider() {
        return state.selectedProvider;
      },
      get selectedTone() {
        return state.selectedTone;
      },
      get selectedModel() {
        return state.selectedModel;
      },
      tones: this.tones,
      get selectedLanguage() {
        return state.selectedLanguage;
      },
      get languages() {
        return state.languages;
      },
      get selectedLength() {
        return state.selectedLength;
      },
      lengths: answerLengths,
      get models() {
        // The list depends on provider and mode together. A provider without a list for the
        // current mode yields an empty one, so the sheet need not deal with undefined.
        return (
          modelsFor(state.selectedProvider, state.isImageMode, state.providerModels, state.imageModels) ?? []
        );
      },
      get navigator() {
        return state.host.navigator;
      },
      // Changing the mode may also change the model, so the sheet must read selectedModel again
      // afterwards.
      setImageMode: (value) => change(() => this._setImageMode(value)),
      selectProvider: (id) => change(() => this._selectProvider(id)),
      setTone: (value) => change(() => (this.selectedTone = value)),
      // Taken as given, without checking it against the list: the sheet is expected to pass one of
      // the models offered.
      setModel: (value) => change(() => (this.selectedModel = value)),
      // The choice applies at once and is saved in the background. If saving fails, it still holds
      // on this screen, and the error is dropped without a message.
      setLanguage: (value) => {
        change(() => (this.selectedLanguage = value));
        void sl
          .get(SettingsLocalDataSourceToken)
          .saveAnswerLanguage(value)
          .catch(() => undefined);
      },
      // Works like the language: applied first, then stored for the next time a screen is opened.
      setLength: (value) => {
        change(() => (this.selectedLength = value));
        void sl
          .get(SettingsLocalDataSourceToken)
          .saveAnswerLength(value)
          .catch(() => undefined);
      },
    };
  }

  // ---- result views ----

  private _buildInitialView(): TemplateResult {
    // The mode is passed on as a boolean attribute, so it is present in picture mode and absent
    // otherwise.
    return html`<generation-initial-view
      class="result-view"
      .template=${this._template}
      ?image-mode=${this.isImageMode}
    ></generation-initial-view>`;
  }

  private _buildLoadingView(): TemplateResult {
    // The provider appears by its stored id, not its chip label, as in "Consulting gemini...". The
    // spinner is hidden from screen readers, which get the text.
    return html`<div class="center" role="status">
      <span class="spinner" aria-hidden="true"></span>
      <p class="loading-text">${loadingText(this.selectedProvider)}</p>
    </div>`;
  }

  private _buildErrorView(message: string, partial: string | null): TemplateResult {
    // A partial answer can break off inside a code block or emphasis, so open Markdown is closed
    // before it is shown. Null becomes an empty string, as the view expects text.
    return html`<generation-error-view
      class="result-view"
      .message=${message}
      .partial=${partial === null ? '' : closeOpenMarkdown(partial)}
      @result-retry=${() => this._retry()}
    ></generation-error-view>`;
  }

  /** The answer as it arrives; "Consulting …" stays until its first text. */
  private _buildStreamingView(text: string): TemplateResult {
    return html`<streaming-result-view
      class="result-view"
      .text=${text}
      .scrollController=${this.resultScrollController}
    ></streaming-result-view>`;
  }

  private _buildResultView(state: GeneratorSuccess): TemplateResult {
    const text = state.result.text;
    // Read before it is set: the first build of a result gets slide-in, while later ones, such as
    // after tapping the heart, do not and leave the bar at rest.
    const first = !this._actionBarShown;
    this._actionBarShown = true;
    // A stopped or cut answer may end mid-Markdown; it is closed for display only.
    const shown = state.finishReason === 'stop' ? text : closeOpenMarkdown(text);
    // Copy, PDF and share receive the original text, not the version closed for display. The cut
    // flag is set only when the result carries a point from which it can be continued.
    return html`<text-result-view
      class="result-view"
      .text=${shown}
      .scrollController=${this.resultScrollController}
      ?favorite=${this.isFavorite}
      ?saving-pdf=${this.isSavingPdf}
      ?slide-in=${first}
      ?cut=${state.continuation !== null}
      unsaved-notice=${state.unsavedNotice ?? ''}
      @result-copy=${() => void this._copy(text)}
      @result-pdf=${() => void this._exportPdf(text)}
      @result-share=${() => void this._actions.shareText(text)}
      @result-favorite=${() => void this._toggleFavorite(false)}
      @result-continue=${() => this._continue(state)}
    ></text-result-view>`;
  }

  /** Streams the rest of a cut answer onto the end of the same result. */
  private _continue(state: GeneratorSuccess): void {
    const point = state.continuation;
    // A result without such a point cannot be continued, and a running generation must end first,
    // so repeated taps add nothing.
    if (!point || this.host.bloc?.isRunning) return;
    // Provider and model come from the cut answer, not from the present selection, which the user
    // may have changed since. The earlier result and its history key go along, so the new text can
    // be tied to the same entry.
    void this.host.bloc?.add(
      new ContinueTextEvent(point.prompt, point.provider, point.model, state.result, point.historyKey),
    );
  }

  private _buildImageResultView(address: string, unsavedNotice: string): TemplateResult {
    // The same address serves for showing, downloading and sharing. Loading goes through the
    // _pictures object, which is created once, so a rebuild does not hand the view a new loader.
    return html`<picture-result-view
      class="result-view"
      .address=${address}
      .scrollController=${this.resultScrollController}
      .pictures=${this._pictures}
      ?favorite=${this.isFavorite}
      unsaved-notice=${unsavedNotice}
      @result-favorite=${() => void this._toggleFavorite(true)}
      @result-download=${() => void this._download(address)}
      @result-share=${() => void this._actions.sharePicture(address)}
    ></picture-result-view>`;
  }

  // ---- actions ----

  private async _copy(text: string): Promise<void> {
    await this._actions.copy(text);
  }

  private async _exportPdf(text: string): Promise<void> {
    // Ignores a second tap during a run. The callback sets the flag at the start and clears it
    // when the run ends, also after an error, as long as the screen is still mounted.
    if (this.isSavingPdf) return;
    await this._actions.exportPdf(this._template.title, text, (saving: boolean) =>
      this.setState(() => (this.isSavingPdf = saving)),
    );
  }

  private async _toggleFavorite(picture: boolean): Promise<void> {
    // Computed once, so the heart on show and the value being stored agree even if the field
    // changes during the wait. The picture argument only selects the wording of the message.
    const value = !this.isFavorite;
    this.setState(() => (this.isFavorite = value));
    await this._actions.storeFavorite(value, picture);
  }

  private async _download(address: string): Promise<void> {
    await this._actions.download(address);
  }
}

declare global {
  // Gives document.createElement and querySelector the right element type for this tag name.
  interface HTMLElementTagNameMap {
    'generation-screen': GenerationScreen;
  }
}
