import { consume } from '@lit/context';
import { html, LitElement, nothing, type ReactiveController, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { ref } from 'lit/directives/ref.js';
import { sl } from '../../../../core/di/service_locator';
import { type Navigator, navigatorContext, sheetRoute } from '../../../../core/navigation/navigator';
import { messengerContext, type SnackBarMessenger } from '../../../../core/navigation/snack_bar';
import { ClipboardToken } from '../../../../core/platform/clipboard/definitions';
import { FileSystemToken } from '../../../../core/platform/files/definitions';
import { GallerySaverToken } from '../../../../core/platform/gallery/definitions';
import { MarkdownRendererToken } from '../../../../core/platform/markdown/definitions';
import { PlainHttpClientToken } from '../../../../core/platform/http/definitions';
import { PictureStoreToken } from '../../../../core/platform/pictures/definitions';
import { PdfServiceToken } from '../../../../core/services/pdf_service';
import { fontAwesomeIcon, materialIcon } from '../../../../core/theme/icons';
import { palette } from '../../../../core/theme/palette';
import { ScrollController, TextEditingController } from '../../../../core/widgets/controllers';
import { showDropdownMenu } from '../../../../core/widgets/dropdown_menu';
import { SettingsLocalDataSourceToken } from '../../../settings/data/datasources/settings_local_datasource';
import { GeneratorLocalDataSourceToken } from '../../data/datasources/generator_local_datasource';
import type { AITemplate } from '../../domain/entities/template';
import type { GeneratorBloc } from '../bloc/generator_bloc';
import { generatorBlocContext } from '../bloc/generator_bloc_context';
import { GenerateImageEvent, GenerateTextEvent } from '../bloc/generator_event';
import {
  GeneratorFailure,
  GeneratorInitial,
  GeneratorLoading,
  type GeneratorState,
  GeneratorSuccess,
} from '../bloc/generator_state';
import '../widgets/glass_container';
import '../widgets/markdown_view';
import { generationScreenStyles } from './generation_screen_styles';
import './generation_settings_sheet';
import { GenerationActions } from './generation_actions';
import {
  composeTextPrompt,
  dropdownView,
  initialSelection,
  loadingText,
  type ModelMap,
  modelMapsFrom,
  modelsFor,
  providerLabel,
  reconcileSelection,
  selectProvider,
  tones,
  tuneChipText,
} from './generation_rules';
import type { GenerationSettingsSheet } from './generation_settings_sheet';
import {
  dataAddressType,
  decodeDataAddress,
  isAllowedWebPicture,
  isDataImageAddress,
} from './picture_address';

/** The screen where one template becomes a result. Its state machine comes from the page above it. */
@customElement('generation-screen')
export class GenerationScreen extends LitElement {
  @property({ attribute: false }) template!: AITemplate;

  @consume({ context: generatorBlocContext }) bloc?: GeneratorBloc;
  @consume({ context: navigatorContext, subscribe: true }) navigator?: Navigator;
  @consume({ context: messengerContext, subscribe: true }) messenger?: SnackBarMessenger;

  private readonly _state = new _GenerationScreenState(this);

  static override styles = generationScreenStyles;

  override render() {
    return this._state.build();
  }
}

class _GenerationScreenState implements ReactiveController {
  readonly promptController = new TextEditingController();
  readonly resultScrollController = new ScrollController();
  providerModels!: ModelMap;
  imageModels!: ModelMap;
  selectedProvider = initialSelection.selectedProvider;
  selectedModel = initialSelection.selectedModel;
  selectedTone = 'Professional';
  selectedLength = 'Medium';
  selectedLanguage = 'English';
  isImageMode = false;
  isFavorite = false;
  isSavingPdf = false;
  readonly tones: readonly string[] = tones;

  private _generatorState: GeneratorState = new GeneratorInitial();
  private _initialized = false;
  private _unsubscribe: (() => void) | undefined;
  private _promptField: HTMLTextAreaElement | undefined;
  private _pictureUrl: { address: string; url: string | null } | undefined;
  private _actionBarShown = false;
  private readonly _actions: GenerationActions;

  constructor(private readonly host: GenerationScreen) {
    host.addController(this);
    this._actions = new GenerationActions(
      () => ({
        clipboard: sl.get(ClipboardToken),
        pdf: sl.get(PdfServiceToken),
        history: sl.get(GeneratorLocalDataSourceToken),
        files: sl.get(FileSystemToken),
        gallery: sl.get(GallerySaverToken),
        http: sl.get(PlainHttpClientToken),
        pictures: sl.get(PictureStoreToken),
      }),
      {
        get mounted() {
          return host.isConnected;
        },
        showSnackBar: (text: string) => host.messenger?.showSnackBar(text),
      },
    );
  }

  get mounted(): boolean {
    return this.host.isConnected;
  }

  setState(fn: () => void): void {
    fn();
    this.host.requestUpdate();
  }

  hostConnected(): void {
    if (!this._initialized) {
      this._initialized = true;
      this.initState();
    }
    const bloc = this.host.bloc;
    if (bloc && !this._unsubscribe) {
      this._generatorState = bloc.state;
      this._unsubscribe = bloc.listen((state) =>
        this.setState(() => {
          this._generatorState = state;
          // The action bar slides in again for the next result.
          if (!(state instanceof GeneratorSuccess)) this._actionBarShown = false;
        }),
      );
    }
  }

  hostDisconnected(): void {
    this.dispose();
  }

  initState(): void {
    // Fetch the Markdown renderer while the user writes, so the answer renders without a wait.
    void sl
      .get(MarkdownRendererToken)
      .preload()
      .catch(() => undefined);
    const settings = sl.get(SettingsLocalDataSourceToken);
    const maps = modelMapsFrom(settings.getProviderModels(), settings.getImageModels());
    this.providerModels = maps.providerModels;
    this.imageModels = maps.imageModels;
    const selection = reconcileSelection(
      { selectedProvider: this.selectedProvider, selectedModel: this.selectedModel },
      this.isImageMode,
      this.providerModels,
      this.imageModels,
    );
    this.selectedProvider = selection.selectedProvider;
    this.selectedModel = selection.selectedModel;
  }

  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._releasePicture();
  }

  private get _template(): AITemplate {
    return this.host.template;
  }

  // ---- frame ----

  build(): TemplateResult {
    return html`<div class="page">
      ${this._buildAppBar()}
      <main class="result-area">${this._buildResultArea()}</main>
      ${this._buildBottomArea()}
    </div>`;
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
    const state = this._generatorState;
    if (state instanceof GeneratorInitial) return this._buildInitialView();
    if (state instanceof GeneratorLoading) return this._buildLoadingView();
    if (state instanceof GeneratorFailure) return this._buildErrorView(state.message);
    if (state instanceof GeneratorSuccess) {
      return state.result.isImage
        ? this._buildImageResultView(state.result.imageUrl!)
        : this._buildResultView(state.result.text);
    }
    return nothing;
  }

  // ---- bottom area ----

  private _buildBottomArea(): TemplateResult {
    return html`<footer class="bottom-area">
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
    return html`<button class="tune-chip" @click=${() => this._showSettingsSheet()}>
      ${materialIcon('tune', { size: 14 })}<span>${tuneChipText(this.selectedModel, this.selectedTone)}</span>
    </button>`;
  }

  private _buildInputArea(): TemplateResult {
    const hint = this.isImageMode ? 'Describe your image...' : this._template.hint;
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
      <button class="send" aria-label="Send" title="Send" @click=${() => this._send()}>
        ${materialIcon('send', { size: 22 })}
      </button>
    </div>`;
  }

  private _selectProvider(id: string): void {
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

  private _composePrompt(topic: string): string {
    return composeTextPrompt(topic, {
      title: this._template.title,
      tone: this.selectedTone,
      length: this.selectedLength,
      language: this.selectedLanguage,
    });
  }

  private _send(): void {
    const text = this.promptController.text;
    if (text.length === 0) return;
    this.setState(() => (this.isFavorite = false));
    const bloc = this.host.bloc;
    if (this.isImageMode) {
      void bloc?.add(new GenerateImageEvent(text, this.selectedProvider, this.selectedModel));
    } else {
      void bloc?.add(
        new GenerateTextEvent(
          this._composePrompt(text),
          this.selectedProvider,
          this.selectedModel,
          'English',
        ),
      );
    }
    this.setState(() => this.promptController.clear());
    if (this._promptField) this._promptField.value = '';
    this._promptField?.blur();
  }

  private _retry(): void {
    const text = this.promptController.text;
    if (text.length === 0) return;
    this.setState(() => (this.isFavorite = false));
    void this.host.bloc?.add(
      new GenerateTextEvent(this._composePrompt(text), this.selectedProvider, this.selectedModel, 'English'),
    );
  }

  // ---- settings sheet ----

  private _showSettingsSheet(): void {
    const navigator = this.host.navigator;
    if (!navigator) return;
    const sheet = document.createElement('generation-settings-sheet');
    sheet.builder = (scope) => this._buildSettingsSheet(scope);
    sheet.setAttribute('aria-label', 'Generation Settings');
    void navigator.push(sheetRoute(sheet));
  }

  /** Updates the screen state inside the sheet's scope, then rebuilds the screen too. */
  private _sheetSetState(sheet: GenerationSettingsSheet, fn: () => void): void {
    fn();
    sheet.requestUpdate();
    this.host.requestUpdate();
  }

  private _closeSheet(sheet: GenerationSettingsSheet): void {
    const navigator = this.host.navigator;
    if (navigator?.top?.element === sheet) navigator.pop();
  }

  private _buildSettingsSheet(sheet: GenerationSettingsSheet): TemplateResult {
    const models =
      modelsFor(this.selectedProvider, this.isImageMode, this.providerModels, this.imageModels) ?? [];
    return html`<div class="header">
        <h2>Generation Settings</h2>
        <button class="icon-button" aria-label="Close" title="Close" @click=${() => this._closeSheet(sheet)}>
          ${materialIcon('close')}
        </button>
      </div>
      <div class="label">Mode</div>
      <div class="mode-row">
        ${this._buildModeChip('Text', !this.isImageMode, () =>
          this._sheetSetState(sheet, () => (this.isImageMode = false)),
        )}
        ${this._buildModeChip('Image', this.isImageMode, () =>
          this._sheetSetState(sheet, () => (this.isImageMode = true)),
        )}
      </div>
      <div class="label">Provider</div>
      <div class="choice-row">
        ${[...this.providerModels.keys()].map((id) =>
          this._buildChoiceChip(providerLabel(id), id === this.selectedProvider, () =>
            this._sheetSetState(sheet, () => this._selectProvider(id)),
          ),
        )}
      </div>
      <div class="label">Advanced Options</div>
      <div class="dropdowns">
        ${this._buildDropdown(this.selectedTone, this.tones, 'Tone', (v) =>
          this._sheetSetState(sheet, () => (this.selectedTone = v)),
        )}
        ${this._buildDropdown(this.selectedModel, models, 'Model', (v) =>
          this._sheetSetState(sheet, () => (this.selectedModel = v)),
        )}
      </div>
      <button class="filled-button apply" @click=${() => this._closeSheet(sheet)}>Apply Settings</button>`;
  }

  private _buildModeChip(label: string, selected: boolean, onTap: () => void): TemplateResult {
    return html`<button
      class=${classMap({ 'mode-chip': true, selected })}
      aria-pressed=${selected ? 'true' : 'false'}
      @click=${onTap}
    >
      ${label}
    </button>`;
  }

  private _buildChoiceChip(label: string, selected: boolean, onSelected: () => void): TemplateResult {
    return html`<button
      class=${classMap({ chip: true, 'choice-chip': true, selected })}
      role="radio"
      aria-checked=${selected ? 'true' : 'false'}
      @click=${onSelected}
    >
      ${label}
    </button>`;
  }

  private _buildDropdown(
    value: string,
    items: readonly string[],
    name: string,
    onChanged: (value: string) => void,
  ): TemplateResult {
    const view = dropdownView(value, items);
    const open = (e: Event) => {
      const navigator = this.host.navigator;
      if (!navigator || view.items.length === 0) return;
      void showDropdownMenu(navigator, e.currentTarget as Element, view.items, view.shown).then((picked) => {
        if (picked !== undefined) onChanged(picked);
      });
    };
    return html`<glass-container border-radius="12" blur="10" padding="0 10">
      <button
        class="dropdown"
        aria-haspopup="listbox"
        aria-label=${name}
        ?disabled=${view.items.length === 0}
        @click=${open}
      >
        <span class=${view.shown === null ? 'value placeholder' : 'value'}>${view.shown ?? ''}</span>
        ${materialIcon('keyboard_arrow_down', { size: 16 })}
      </button>
    </glass-container>`;
  }

  // ---- result views ----

  private _buildInitialView(): TemplateResult {
    return html`<div class="center-scroll fade-in">
      <div class="initial">
        ${fontAwesomeIcon(this._template.icon, { size: 64, color: 'rgba(255,255,255,0.1)' })}
        <h2 class="initial-title">${this.isImageMode ? 'Ready to create art?' : 'Ready to generate?'}</h2>
        <p class="initial-body">
          ${
            this.isImageMode
              ? 'Describe the image you want to create.'
              : 'Select your preferred AI model and tone to get started.'
          }
        </p>
      </div>
    </div>`;
  }

  private _buildLoadingView(): TemplateResult {
    return html`<div class="center" role="status">
      <span class="spinner" aria-hidden="true"></span>
      <p class="loading-text">${loadingText(this.selectedProvider)}</p>
    </div>`;
  }

  private _buildErrorView(message: string): TemplateResult {
    return html`<div class="center-scroll error-view">
      <div class="error">
        ${materialIcon('error_outline', { size: 48, color: palette.error })}
        <h2 class="error-title">Oops!</h2>
        <p class="error-message">${message}</p>
        <button class="raised-button" @click=${() => this._retry()}>Retry</button>
      </div>
    </div>`;
  }

  private _buildResultView(text: string): TemplateResult {
    return html`<div class="result-layers">
      <div
        class="result-scroll fade-in"
        ${ref((el) => this.resultScrollController.attach((el as HTMLElement | undefined) ?? null))}
        @scroll=${(e: Event) => this.resultScrollController.onScroll(e)}
      >
        <glass-container border-radius="24" blur="10" padding="20">
          <markdown-view .markdown=${text}></markdown-view>
        </glass-container>
      </div>
      ${this._buildFloatingActions(text)}
    </div>`;
  }

  private _buildFloatingActions(text: string): TemplateResult {
    const first = !this._actionBarShown;
    this._actionBarShown = true;
    return html`<div class=${classMap({ 'action-bar': true, 'slide-up': first })} role="toolbar">
      ${this._buildCompactActionButton('content_copy', 'Copy', () => void this._copy(text))}
      <span class="gap-12"></span>
      ${
        this.isSavingPdf
          ? this._buildCompactActionButton('picture_as_pdf', 'Saving...', null, true)
          : this._buildCompactActionButton('picture_as_pdf', 'PDF', () => void this._exportPdf(text))
      }
      <span class="gap-12"></span><span class="divider"></span><span class="gap-4"></span>
      <button
        class="heart"
        aria-label="Favorite"
        aria-pressed=${this.isFavorite ? 'true' : 'false'}
        @click=${() => void this._toggleFavorite(false)}
      >
        ${materialIcon(this.isFavorite ? 'favorite' : 'favorite_border', { size: 22 })}
      </button>
    </div>`;
  }

  private _buildCompactActionButton(
    glyph: 'content_copy' | 'picture_as_pdf',
    label: string,
    onTap: (() => void) | null,
    isLoading = false,
  ): TemplateResult {
    return html`<button
      class="action-button"
      ?disabled=${onTap === null}
      aria-busy=${isLoading ? 'true' : 'false'}
      @click=${() => onTap?.()}
    >
      ${
        isLoading
          ? html`<span class="mini-spinner" aria-hidden="true"></span>`
          : materialIcon(glyph, { size: 16, color: palette.primary })
      }
      <span class="action-label">${label}</span>
    </button>`;
  }

  private _buildImageResultView(address: string): TemplateResult {
    return html`<div
      class="result-scroll picture-scroll fade-in"
      ${ref((el) => this.resultScrollController.attach((el as HTMLElement | undefined) ?? null))}
      @scroll=${(e: Event) => this.resultScrollController.onScroll(e)}
    >
      ${this._buildPicture(address)}
      <div class="picture-actions">
        <button class="raised-button download" @click=${() => void this._download(address)}>
          ${materialIcon('download', { size: 18 })}<span>Download</span>
        </button>
        <span class="gap-12"></span>
        <div class="heart-panel">
          <button
            class="heart"
            aria-label="Favorite"
            aria-pressed=${this.isFavorite ? 'true' : 'false'}
            @click=${() => void this._toggleFavorite(true)}
          >
            ${materialIcon(this.isFavorite ? 'favorite' : 'favorite_border', { size: 20 })}
          </button>
        </div>
      </div>
    </div>`;
  }

  private _buildPicture(address: string): TemplateResult {
    const url = this._pictureSource(address);
    if (isDataImageAddress(address)) {
      if (url === null) return this._pictureErrorBox();
      return html`<div class="picture-frame">
        <img
          class="picture cover"
          alt="Generated picture"
          src=${url}
          @error=${(e: Event) => this._showPictureError(e, true)}
        />
      </div>`;
    }
    if (url === null) return html`<div class="picture-frame">${this._pictureErrorGlyph()}</div>`;
    return html`<div class="picture-frame loading">
      <div class="picture-placeholder"><span class="spinner" aria-hidden="true"></span></div>
      <img
        class="picture"
        alt="Generated picture"
        src=${url}
        referrerpolicy="no-referrer"
        @load=${(e: Event) => (e.currentTarget as HTMLElement).parentElement?.classList.remove('loading')}
        @error=${(e: Event) => this._showPictureError(e, false)}
      />
    </div>`;
  }

  private _pictureErrorBox(): TemplateResult {
    return html`<div class="picture-error-box" role="img" aria-label="Picture not available">
      ${materialIcon('broken_image', { size: 32, color: '#fff' })}
    </div>`;
  }

  private _pictureErrorGlyph(): TemplateResult {
    return html`<div class="picture-error-glyph" role="img" aria-label="Picture not available">
      ${materialIcon('error_outline', { size: 32 })}
    </div>`;
  }

  private _showPictureError(e: Event, box: boolean): void {
    const frame = (e.currentTarget as HTMLElement).parentElement;
    if (!frame) return;
    frame.classList.remove('loading');
    frame.classList.add(box ? 'failed-box' : 'failed-glyph');
  }

  /** The `src` for a picture: an object URL of the decoded data, the vetted web address, or null. */
  private _pictureSource(address: string): string | null {
    if (this._pictureUrl?.address === address) return this._pictureUrl.url;
    this._releasePicture();
    let url: string | null = null;
    if (isDataImageAddress(address)) {
      try {
        const bytes = decodeDataAddress(address);
        url = URL.createObjectURL(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: dataAddressType(address) }),
        );
      } catch {
        url = null;
      }
    } else if (isAllowedWebPicture(address)) {
      url = address;
    }
    this._pictureUrl = { address, url };
    return url;
  }

  private _releasePicture(): void {
    const url = this._pictureUrl?.url;
    if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
    this._pictureUrl = undefined;
  }

  // ---- actions ----

  private async _copy(text: string): Promise<void> {
    await this._actions.copy(text);
  }

  private async _exportPdf(text: string): Promise<void> {
    if (this.isSavingPdf) return;
    await this._actions.exportPdf(this._template.title, text, (saving: boolean) =>
      this.setState(() => (this.isSavingPdf = saving)),
    );
  }

  private async _toggleFavorite(picture: boolean): Promise<void> {
    const value = !this.isFavorite;
    this.setState(() => (this.isFavorite = value));
    await this._actions.storeFavorite(value, picture);
  }

  private async _download(address: string): Promise<void> {
    await this._actions.download(address);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'generation-screen': GenerationScreen;
  }
}
