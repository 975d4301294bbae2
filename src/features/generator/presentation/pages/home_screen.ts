/*
 * Runs the main screen: HomeScreen is a thin element that leaves its content to _HomeScreenState,
 * which holds the data and the listeners. initState subscribes to templates, shared text and
 * history figures; changed templates or figures lead to a new build, shared text to an offer, and
 * dispose ends the subscriptions. The first build leaves out the template cards and recent
 * results, and afterFirstRender adds them once a frame has been painted. Taps that open another
 * screen go through _navigate, which paces them and drops them if this screen has gone meanwhile.
 */
import { ContextConsumer } from '@lit/context';
import { css, html, LitElement, nothing, type TemplateResult, unsafeCSS } from 'lit';
import { screenFrameStyles } from '../../../../core/theme/app_theme';
import { customElement } from 'lit/decorators.js';
import { requestScreenBanner } from '../../../../ads_services/adbase/screen_banner';
import { runPacedAction } from '../../../../ads_services/paced_action';
import { sl } from '../../../../core/di/service_locator';
import { navigatorContext } from '../../../../core/navigation/navigator';
import { startAt } from '../../../../core/animation/entry_effects';
import { ClockToken } from '../../../../core/platform/clock/definitions';
import { afterNextPaint } from '../../../../core/platform/frames/web';
import { bannerSlot, type HeldBanner } from '../../../../core/widgets/banner_slot';
import { entry } from '../../../../core/presentation/entry';
import { hideBrokenImage, LOGO_ASSET } from '../../../../core/widgets/logo';
import { ScreenState } from '../../../../core/presentation/screen_state';
import { fontAwesomeIcon, materialIcon } from '../../../../core/theme/icons';
import { paletteCss, primaryGradient } from '../../../../core/theme/palette';
import { SharedTextSourceToken } from '../../../../core/platform/shared_text/definitions';
import { offerSharedText } from '../widgets/shared_text_sheet';
import {
  type SettingsLocalDataSource,
  SettingsLocalDataSourceToken,
} from '../../../settings/domain/ports/settings_local_datasource';
import { type HistoryFigures, HistoryFiguresToken } from '../../domain/ports/history_figures';
import { type AITemplate, templates } from '../../domain/entities/template';
import { OwnTemplate } from '../../domain/entities/own_template';
import { type TemplateStore, TemplateStoreToken } from '../../domain/ports/template_store';
import { DocumentTransferToken } from '../../../../core/platform/documents/definitions';
import { messengerContext } from '../../../../core/navigation/snack_bar';
import { showDropdownMenu } from '../../../../core/widgets/dropdown_menu';
import { pageRoute } from '../../../../core/navigation/navigator';
import { importTemplateFile, templateFile } from './template_transfer';
import './template_editor_screen';
import '../../../../core/widgets/glass_container';
import '../widgets/history_mini_card';
import { ALL_CATEGORY, filterTemplates, formatNumber, getCategories, getGreeting } from './home_rules';
import { openGenerationScreen, openScreen } from './screen_links';
import '../../../history/presentation/pages/favorites_screen';
import '../../../history/presentation/pages/history_screen';
import '../../../settings/presentation/pages/settings_screen';

/**
 * The last value, 1.275, lies above 1, so the hero grows from 0.95 slightly past full size before
 * it settles.
 */
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
const EASE_OUT_QUAD = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';

/**
 * Holds what the screen knows and builds its parts. Results that can arrive late are checked
 * against `mounted` before they are used, since the screen may have closed in between; a new
 * asynchronous step needs the same check.
 */
class _HomeScreenState extends ScreenState<HomeScreen> {
  /**
   * Stays undefined when no template store is registered; the screen then offers just the built-in
   * templates and hides the New and Import buttons.
   */
  private _templateStore: TemplateStore | undefined;
  private _unlistenTemplates: (() => void) | undefined;
  /**
   * The last chip tapped, kept even if its category disappears. _shownCategory decides what is
   * displayed, so the choice comes back if the category does.
   */
  private _selectedCategory = ALL_CATEGORY;
  private _banner: HeldBanner | undefined;
  private _isBannerLoaded = false;
  /**
   * Must be assigned before the first build, because the hero section reads isPremium from it
   * without a check.
   */
  private _settingsLocalDataSource!: SettingsLocalDataSource;
  /**
   * Undefined until the history has opened; until then both statistics read 0 and the recent list
   * is left out.
   */
  private _stats: HistoryFigures | undefined;
  private _unlistenStats: (() => void) | undefined;
  /**
   * Requested without `subscribe`, so a later replacement of the navigator in the context would
   * not be seen here. `value` is undefined until a provider has answered, which is why it is
   * checked before use.
   */
  private readonly _navigator = new ContextConsumer(this.host, { context: navigatorContext });
  private readonly _messenger = new ContextConsumer(this.host, {
    context: messengerContext,
    subscribe: true,
  });
  private _lastScrollTop = 0;
  private _appBarHidden = false;
  private _stopSharedText: (() => void) | undefined;
  /**
   * The template cards and the newest results fade in from nothing, so the first frame would show
   * none of them: they are built after it, and the tap that opened the screen is answered by a
   * frame that holds only what it shows.
   */
  private _fadingPartsBuilt = false;

  /**
   * Starts what the screen waits for without holding up the first build: the banner and the
   * figures arrive by callback, and the template store and shared text are used only if
   * registered. Each subscription made here needs its counterpart in dispose.
   */
  protected override initState(): void {
    this._loadBannerAd();
    this._takeSharedText();
    this._settingsLocalDataSource = sl.get(SettingsLocalDataSourceToken);
    if (sl.isRegistered(TemplateStoreToken)) {
      this._templateStore = sl.get(TemplateStoreToken);
      this._unlistenTemplates = this._templateStore.listen(() => this.host.requestUpdate());
    }
    // The history may still be opening: the figures and the newest results come in once it is.
    sl.get(HistoryFiguresToken).then(
      (figures) => {
        // The screen may close before the history opens. Subscribing after dispose has run would
        // leave a listener that nothing removes, and it would keep the closed screen in memory.
        if (!this.mounted) return;
        // Counted once while the history opened; a screen only reads the kept totals.
        this.setState(() => (this._stats = figures));
        // Only the statistics row and the recent list depend on this; Lit re-renders just what changed.
        this._unlistenStats = figures.listen(() => this.host.requestUpdate());
      },
      // Reported by start-up, which shows the error screen.
      () => undefined,
    );
  }

  /**
   * The stop functions are called optionally because a source may be unregistered or not ready
   * yet. Clearing the fields makes a second call do nothing, and dropping _stats lets go of the
   * figures.
   */
  protected override dispose(): void {
    this._unlistenTemplates?.();
    this._unlistenTemplates = undefined;
    this._stopSharedText?.();
    this._stopSharedText = undefined;
    this._unlistenStats?.();
    this._unlistenStats = undefined;
    this._stats = undefined;
    this._banner?.dispose();
    this._banner = undefined;
  }

  /**
   * Second stage of the build, started by HomeScreen after its first render. It waits for a paint,
   * turns the fading parts on, and moves their animations back to the time noted here, so that the
   * late start does not lengthen the fade.
   */
  afterFirstRender(root: ShadowRoot): void {
    // Their entry animations run from the first frame on, as if they had been built in it.
    const shownAt = document.timeline.currentTime;
    void afterNextPaint().then(async () => {
      if (!this.mounted) return;
      this.setState(() => (this._fadingPartsBuilt = true));
      // Lit renders asynchronously, so the cards exist only after this wait; querying earlier
      // would find none.
      await this.host.updateComplete;
      // The recent section is included only if the figures are already there. If they come later,
      // its animation runs from its own start.
      for (const part of root.querySelectorAll('.grid > .template-card, .recent'))
        startAt(part.getAnimations(), shownAt);
    });
  }

  /** Text shared into the app (at start, or later on Android) is offered to the templates. */
  private _takeSharedText(): void {
    if (!sl.isRegistered(SharedTextSourceToken)) return;
    const source = sl.get(SharedTextSourceToken);
    // Serves both text that arrives later and text already waiting. It checks the screen and the
    // navigator at the moment of the offer and passes the catalogue as it is then, so templates
    // added since the start are included.
    const offer = (text: string) => {
      const navigator = this._navigator.value;
      if (this.mounted && navigator) void offerSharedText(navigator, text, this._catalogue);
    };
    this._stopSharedText = source.listen(offer);
    const pending = source.take();
    // The navigator reaches the screen once it is connected and rendered.
    if (pending !== null) void this.host.updateComplete.then(() => offer(pending));
  }

  /** Asks the ads layer for the bottom banner; the slot stays absent until one has loaded. */
  _loadBannerAd(): void {
    requestScreenBanner(
      this.host,
      () => this.mounted,
      (banner) =>
        this.setState(() => {
          // Stored together with the flag in one setState, so bannerSlot sees both change in the
          // same render.
          this._banner = banner;
          this._isBannerLoaded = true;
        }),
    );
  }

  /**
   * Evaluated at each build, so the greeting changes with the next redraw and not by itself. At
   * 11:59 it says morning, from 12:00 afternoon and from 17:00 evening.
   */
  _getGreeting(): string {
    return getGreeting(sl.get(ClockToken).now());
  }

  /** The six built-in templates, then the operator's, then the user's own. */
  private get _catalogue(): readonly AITemplate[] {
    const store = this._templateStore;
    if (!store) return templates;
    // Put together again at each read, so it matches the store at that moment. Order matters:
    // filterTemplates keeps it, and with it the card positions and the fade delays that depend on
    // them.
    return [...templates, ...store.operatorTemplates(), ...store.userTemplates()];
  }

  _getCategories(): string[] {
    return getCategories(this._catalogue);
  }

  /** The selected chip, or "All" once its last template has gone. */
  private _shownCategory(categories: readonly string[]): string {
    // Example: Travel is selected and its last template is deleted. getCategories no longer lists
    // Travel, so "All" is shown while _selectedCategory still says Travel; once Undo has brought
    // the template back, its chip is selected again.
    return categories.includes(this._selectedCategory) ? this._selectedCategory : ALL_CATEGORY;
  }

  /**
   * Called after waits during which the screen may have closed; the message is then dropped. The
   * options object holds `action` only if one was given.
   */
  private _showMessage(text: string, action?: { label: string; onPressed: () => void }): void {
    if (this.mounted) this._messenger.value?.showSnackBar(text, action ? { action } : {});
  }

  /** Opens the editor, through the same pacing step as every navigation from this screen. */
  private _openEditor(from: HTMLElement, template: OwnTemplate | null, copy = false): void {
    // A null `template` stands for a new one; otherwise the given template is edited, or
    // duplicated when `copy` is true. `from` is the element that was tapped, which the pacing step
    // takes as its host.
    this._navigate(from, () => {
      const navigator = this._navigator.value;
      if (!navigator) return;
      // Created inside the paced callback, so a dropped tap builds no editor. The fields are set
      // before the push, so the editor has them at its first render.
      const editor = document.createElement('template-editor-screen');
      editor.template = template;
      editor.copy = copy;
      void navigator.push(pageRoute(editor));
    });
  }

  /**
   * Picking and importing share one error path: a failure in either ends as an "Import failed"
   * message. Closing the picker without a file ends quietly. On success importTemplateFile
   * supplies the text to show, and the new card depends on the store's listener for its redraw.
   */
  private async _importTemplate(): Promise<void> {
    const store = this._templateStore;
    if (!store) return;
    try {
      const picked = await sl.get(DocumentTransferToken).pick('.json,application/json');
      if (!picked) return;
      this._showMessage(await importTemplateFile(store, picked.bytes));
    } catch (error) {
      this._showMessage(`Import failed: ${String(error)}`);
    }
  }

  private async _shareTemplate(template: OwnTemplate): Promise<void> {
    const file = templateFile(template);
    try {
      const outcome = await sl.get(DocumentTransferToken).save(file.name, file.bytes, 'application/json');
      if (outcome === 'downloaded') this._showMessage(`Saved ${file.name}`);
    } catch (error) {
      this._showMessage(`Share failed: ${String(error)}`);
    }
  }

  /**
   * Deletes at once and offers Undo instead of asking first. The message appears only after the
   * store has finished, and Undo hands back the same template object, which the callback keeps
   * although it has left the list.
   */
  private async _deleteTemplate(template: OwnTemplate): Promise<void> {
    const store = this._templateStore;
    if (!store) return;
    await store.remove(template.key);
    this._showMessage(`Deleted "${template.title}"`, {
      label: 'Undo',
      onPressed: () => void store.restore(template),
    });
  }

  /** Edit, Duplicate, Share, Delete for the user's own; the operator's can only be copied or shared. */
  private async _showTemplateMenu(template: OwnTemplate, anchor: HTMLElement): Promise<void> {
    const navigator = this._navigator.value;
    if (!navigator) return;
    const items =
      template.origin === 'user' ? ['Edit', 'Duplicate', 'Share', 'Delete'] : ['Duplicate', 'Share'];
    // Closing the menu without a pick gives undefined, which matches none of the branches below.
    // Entries are recognised by their text, so a label must be changed both in the list and in its
    // branch.
    const picked = await showDropdownMenu(navigator, anchor, items, null);
    if (!this.mounted) return;
    if (picked === 'Edit') this._openEditor(anchor, template);
    else if (picked === 'Duplicate') this._openEditor(anchor, template, true);
    else if (picked === 'Share') await this._shareTemplate(template);
    else if (picked === 'Delete') await this._deleteTemplate(template);
  }

  /**
   * `mounted` is tested inside the callback, when the action is about to run; a test before the
   * pacing step would say nothing about that moment.
   */
  private _navigate(host: HTMLElement, go: () => void): void {
    runPacedAction(host, () => {
      if (this.mounted) go();
    });
  }

  /**
   * Hides the app bar on the way down and shows it on the way up. From 60 to 80 the offset grows
   * and exceeds 64, so the bar hides; from 80 to 70 it shrinks, so the bar returns. From 40 to 60
   * it stays visible, as the first 64 px, the bar's own height, do not hide it.
   */
  private _onScroll(event: Event): void {
    const top = (event.target as HTMLElement).scrollTop;
    const hidden = top > this._lastScrollTop && top > 64;
    // Must follow the comparison: stored before it, `top` would never be the larger one and the
    // bar would never hide.
    this._lastScrollTop = top;
    // Scroll events come in quick succession, so state is set only when the bar flips, not for
    // each event.
    if (hidden !== this._appBarHidden) this.setState(() => (this._appBarHidden = hidden));
    else if (top < 8 && this._appBarHidden) this.setState(() => (this._appBarHidden = false));
  }

  /**
   * The blobs and the banner lie outside `.scroll`, so they stay in place while the content moves.
   * The app bar has to be inside it, because its sticky position works against that scrolling box.
   */
  build(): TemplateResult {
    return html`
      <div class="blob blob-primary" aria-hidden="true"></div>
      <div class="blob blob-secondary" aria-hidden="true"></div>
      <div class="scroll" @scroll=${(e: Event) => this._onScroll(e)}>
        ${this._buildAppBar()}
        <main class="content">
          ${this._buildHeroSection()} ${this._buildCategories()} ${this._buildSectionHeader('All Templates')}
          <div class="grid">
            ${
              this._fadingPartsBuilt
                ? filterTemplates(this._catalogue, this._shownCategory(this._getCategories())).map((t, i) =>
                    this._buildPremiumTemplateCard(t, i),
                  )
                : nothing
            }
          </div>
          ${this._buildOwnTemplateActions()}
          ${this._buildRecentActivity()}
          <div class="end-space"></div>
        </main>
      </div>
      ${bannerSlot(this._isBannerLoaded, this._banner)}
    `;
  }

  /**
   * A hidden bar stays in the DOM and is only shifted up by its own height. A transform does not
   * affect layout, so the content below does not jump when the bar comes and goes.
   */
  _buildAppBar(): TemplateResult {
    return html`<header class="app-bar ${this._appBarHidden ? 'hidden' : ''}">
      <div class="brand">
        <span class="logo-tile"><img src=${LOGO_ASSET} @error=${hideBrokenImage} alt="" width="20" height="20" /></span>
        <h1 class="title">Scrivix</h1>
      </div>
      <div class="actions">
        ${this._buildAppBarAction(materialIcon('favorite', { size: 20 }), 'Favorites', (b) =>
          this._navigate(b, () => openScreen(this._navigator.value, 'favorites-screen')),
        )}
        ${this._buildAppBarAction(materialIcon('history', { size: 20 }), 'History', (b) =>
          this._navigate(b, () => openScreen(this._navigator.value, 'history-screen')),
        )}
        ${this._buildAppBarAction(
          materialIcon('settings', { size: 20, style: 'outlined' }),
          'Settings',
          (b) => this._navigate(b, () => openScreen(this._navigator.value, 'settings-screen')),
        )}
      </div>
    </header>`;
  }

  _buildAppBarAction(
    icon: TemplateResult,
    label: string,
    onPressed: (button: HTMLElement) => void,
  ): TemplateResult {
    return html`<button
      class="bar-action"
      aria-label=${label}
      title=${label}
      @click=${(e: Event) => onPressed(e.currentTarget as HTMLElement)}
    >
      ${icon}
    </button>`;
  }

  /**
   * Premium status is read at each build and this screen does not listen for it, so a change shows
   * with the next redraw. The word total is shortened by formatNumber: 1250 words become 13 tenths
   * and print as "1.3k".
   */
  _buildHeroSection(): TemplateResult {
    const premium = this._settingsLocalDataSource.isPremium();
    return html`<section
      class="hero"
      ${entry({ kind: 'fade' }, { kind: 'scale', begin: 0.95, durationMs: 600, curve: EASE_OUT_BACK })}
    >
      <img class="hero-logo" src=${LOGO_ASSET} @error=${hideBrokenImage} alt="" aria-hidden="true" />
      <div class="hero-top">
        <div class="hero-text">
          <p class="greeting">${this._getGreeting()}</p>
          <p class="membership">${premium ? 'Premium Member' : 'Free Member'}</p>
        </div>
        <span class="star-badge ${premium ? 'premium' : ''}" aria-hidden="true">
          ${materialIcon(premium ? 'star' : 'star_border', { size: 24 })}
        </span>
      </div>
      <div class="stats">
        ${this._buildStatItem(formatNumber(this._stats?.totalWords ?? 0), 'Words Generated')}
        <span class="stat-divider"></span>
        ${this._buildStatItem(String(this._stats?.creationsToday ?? 0), 'Creations Today')}
      </div>
    </section>`;
  }

  _buildStatItem(value: string, label: string): TemplateResult {
    return html`<div class="stat">
      <span class="stat-value">${value}</span>
      <span class="stat-label">${label}</span>
    </div>`;
  }

  /**
   * One list serves both the chips and the fallback, so there is a selected chip in every case:
   * `shown` is either found in the list or is "All", which getCategories puts first.
   */
  _buildCategories(): TemplateResult {
    const categories = this._getCategories();
    const shown = this._shownCategory(categories);
    return html`<div class="chips" role="tablist" aria-label="Categories">
      ${categories.map(
        (label) =>
          html`<button
            class="chip ${label === shown ? 'selected' : ''}"
            role="tab"
            aria-selected=${label === shown ? 'true' : 'false'}
            @click=${() => this.setState(() => (this._selectedCategory = label))}
          >
            ${label}
          </button>`,
      )}
    </div>`;
  }

  _buildSectionHeader(title: string): TemplateResult {
    return html`<h2 class="section-header">${title}</h2>`;
  }

  /** "New template" and "Import template" after the catalogue, and a word on templates this version cannot read. */
  private _buildOwnTemplateActions(): TemplateResult | typeof nothing {
    const store = this._templateStore;
    if (!store) return nothing;
    // Counts just the entries marked `newer`; other unreadable ones get no note. With 1 the text
    // begins "One template was", with 3 it begins "3 templates were", and with 0 the paragraph is
    // left out.
    const newer = store.unreadable().filter((t) => t.newer).length;
    return html`<div class="own-actions">
        <button class="own-action" @click=${(e: Event) => this._openEditor(e.currentTarget as HTMLElement, null)}>
          ${materialIcon('add', { size: 20 })}<span>New template</span>
        </button>
        <button class="own-action" @click=${() => void this._importTemplate()}>
          ${materialIcon('file_open', { size: 20 })}<span>Import template</span>
        </button>
      </div>
      ${
        newer > 0
          ? html`<p class="own-note">
              ${newer === 1 ? 'One template was' : `${newer} templates were`} saved by a newer version of the
              app. Update the app to use ${newer === 1 ? 'it' : 'them'}.
            </p>`
          : nothing
      }`;
  }

  /**
   * A built-in template is a single button that is the card itself. An OwnTemplate also needs a
   * menu button, and HTML does not allow a button inside a button, so its card is a div that holds
   * the two next to each other.
   */
  _buildPremiumTemplateCard(template: AITemplate, index: number): TemplateResult {
    if (!(template instanceof OwnTemplate)) return this._buildTemplateButton(template, index);
    return html`<div class="template-card own ${template.origin}" data-template=${template.id}>
      ${this._buildTemplateButton(template, index)}
      <button
        class="card-menu"
        aria-label="Template actions: ${template.title}"
        title="Template actions"
        @click=${(e: Event) => void this._showTemplateMenu(template, e.currentTarget as HTMLElement)}
      >
        ${materialIcon('more_vert', { size: 20 })}
      </button>
    </div>`;
  }

  /**
   * Used for both kinds of card. Inside a wrapper the button takes the class template-button and
   * leaves out data-template, which the wrapper already carries, so an id appears once per card.
   * The fade delay repeats every four cards: index 3 waits 300 ms, index 4 not at all, index 6
   * waits 200 ms.
   */
  private _buildTemplateButton(template: AITemplate, index: number): TemplateResult {
    const own = template instanceof OwnTemplate;
    return html`<button
      class=${own ? 'template-button' : 'template-card'}
      data-template=${own ? nothing : template.id}
      ${entry(
        { kind: 'fade', delayMs: (index % 4) * 100 },
        { kind: 'slide', begin: [0, 0.2], curve: EASE_OUT_QUAD },
      )}
      @click=${(e: Event) =>
        this._navigate(e.currentTarget as HTMLElement, () =>
          openGenerationScreen(this._navigator.value, template),
        )}
    >
      <glass-container border-radius="24" blur="10" padding="16">
        <div class="card-body">
          <span class="template-icon">${fontAwesomeIcon(template.icon, { size: 22, color: 'white' })}</span>
          <span class="template-title">${template.title}</span>
          <span class="template-description">${template.description}</span>
          ${
            template instanceof OwnTemplate && template.origin === 'operator'
              ? html`<span class="operator-badge">${materialIcon('star', { size: 12 })}From the app team</span>`
              : nothing
          }
        </div>
      </glass-container>
    </button>`;
  }

  /**
   * The whole section, heading included, is left out while the figures are missing, while there
   * are no results, and until the first frame has been painted. A tap on a card opens the history
   * screen and not that single result.
   */
  _buildRecentActivity(): TemplateResult | typeof nothing {
    const stats = this._stats;
    if (!stats || stats.isEmpty || !this._fadingPartsBuilt) return nothing;
    return html`<section class="recent" ${entry({ kind: 'fade', delayMs: 200 })}>
      ${this._buildSectionHeader('Recent Creations')}
      <div class="recent-list">
        ${stats.recent(5).map(
          (result) =>
            html`<history-mini-card
              .result=${result}
              .onTap=${(card: HTMLElement) =>
                this._navigate(card, () => openScreen(this._navigator.value, 'history-screen'))}
            ></history-mini-card>`,
        )}
      </div>
    </section>`;
  }
}

/** The main screen: greeting, live statistics, the template catalogue and the newest results. */
@customElement('home-screen')
export class HomeScreen extends LitElement {
  /**
   * Built together with the element, before it is connected, so the context consumers inside are
   * registered with their host in time.
   */
  private readonly _state = new _HomeScreenState(this);

  /**
   * The app bar's height of 64px goes with the threshold in _onScroll, so change them together.
   * primaryGradient passes through unsafeCSS because Lit's css tag rejects plain strings.
   */
  static override styles = [
    screenFrameStyles,
    css`
    :host {
      display: flex;
      flex-direction: column;
      color: ${paletteCss.text};
      font-family: 'Plus Jakarta Sans', system-ui, sans-serif;
    }
    button {
      font: inherit;
      color: inherit;
      -webkit-tap-highlight-color: transparent;
    }
    .blob {
      position: absolute;
      border-radius: 50%;
      pointer-events: none;
    }
    .blob-primary {
      width: 300px;
      height: 300px;
      top: -100px;
      right: -100px;
      background: rgba(99, 102, 241, 0.1);
    }
    .blob-secondary {
      width: 200px;
      height: 200px;
      bottom: -50px;
      left: -50px;
      background: rgba(139, 92, 246, 0.1);
    }
    /* In a window wider than the app's column, the circles end at the column's sides: they fade
       out towards them instead of stopping at a straight line. */
    @media (min-width: 481px) {
      .blob-primary {
        -webkit-mask-image: linear-gradient(to left, transparent 100px, #000 160px);
        mask-image: linear-gradient(to left, transparent 100px, #000 160px);
      }
      .blob-secondary {
        -webkit-mask-image: linear-gradient(to right, transparent 50px, #000 110px);
        mask-image: linear-gradient(to right, transparent 50px, #000 110px);
      }
    }
    .scroll {
      position: relative;
      flex: 1;
      min-height: 0;
      overflow-y: auto;
      overscroll-behavior-y: auto;
      -webkit-overflow-scrolling: touch;
      padding: env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) 0
        env(safe-area-inset-left, 0px);
    }
    .app-bar {
      position: sticky;
      top: 0;
      z-index: 2;
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      height: 64px;
      padding: 0 16px 0 20px;
      transition: transform 200ms ease-out;
    }
    /* The bar's tint runs on 16 px below it and fades out there, so the circles behind it show
       no straight edge. */
    .app-bar::before {
      content: '';
      position: absolute;
      inset: 0 0 -16px;
      z-index: -1;
      background: rgba(15, 23, 42, 0.8);
      -webkit-backdrop-filter: blur(10px);
      backdrop-filter: blur(10px);
      -webkit-mask-image: linear-gradient(to bottom, #000 calc(100% - 16px), transparent);
      mask-image: linear-gradient(to bottom, #000 calc(100% - 16px), transparent);
      pointer-events: none;
    }
    .app-bar.hidden {
      transform: translateY(-100%);
    }
    .brand {
      display: flex;
      align-items: center;
      gap: 10px;
      min-width: 0;
    }
    .logo-tile {
      display: inline-flex;
      flex: none;
      padding: 6px;
      border-radius: 10px;
      background: ${unsafeCSS(primaryGradient)};
    }
    .logo-tile img {
      width: 20px;
      height: 20px;
      object-fit: cover;
      border-radius: 4px;
    }
    .title {
      margin: 0;
      font-size: 22px;
      font-weight: 700;
      letter-spacing: 0.3px;
      /* Wraps rather than cut: large text settings must not lose the name. */
      overflow-wrap: anywhere;
      min-width: 0;
    }
    .actions {
      display: flex;
      gap: 8px;
      flex: none;
    }
    .bar-action {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      padding: 0;
      border: 1px solid rgba(255, 255, 255, 0.08);
      border-radius: 12px;
      background: rgba(255, 255, 255, 0.06);
      color: ${paletteCss.text};
      cursor: pointer;
    }
    .bar-action:active {
      background: rgba(255, 255, 255, 0.14);
    }
    .content {
      padding: 8px 20px 0;
    }
    .hero {
      position: relative;
      overflow: hidden;
      border-radius: 28px;
      padding: 24px;
      background: ${unsafeCSS(primaryGradient)};
      box-shadow: 0 12px 30px rgba(99, 102, 241, 0.3);
    }
    .hero-logo {
      position: absolute;
      top: -16px;
      right: -16px;
      width: 140px;
      height: 140px;
      object-fit: cover;
      border-radius: 32px;
      opacity: 0.1;
      pointer-events: none;
    }
    .hero-top {
      position: relative;
      display: flex;
      align-items: flex-start;
      justify-content: space-between;
      gap: 12px;
    }
    .greeting {
      margin: 0 0 6px;
      font-size: 22px;
      font-weight: 700;
      color: white;
    }
    .membership {
      margin: 0;
      font-size: 14px;
      color: rgba(255, 255, 255, 0.8);
    }
    .star-badge {
      display: inline-flex;
      flex: none;
      padding: 10px;
      border-radius: 50%;
      background: rgba(255, 255, 255, 0.2);
      color: white;
    }
    .star-badge.premium {
      color: #ffc107;
    }
    .stats {
      position: relative;
      display: flex;
      align-items: center;
      margin-top: 24px;
    }
    .stat {
      flex: 1;
      display: flex;
      flex-direction: column;
      gap: 4px;
    }
    .stat-value {
      font-size: 26px;
      font-weight: 800;
      color: white;
    }
    .stat-label {
      font-size: 12px;
      color: rgba(255, 255, 255, 0.75);
    }
    .stat-divider {
      width: 1px;
      height: 40px;
      margin: 0 20px;
      background: rgba(255, 255, 255, 0.3);
    }
    .chips {
      display: flex;
      align-items: center;
      gap: 10px;
      height: 44px;
      margin: 24px -20px 0;
      padding: 0 20px;
      overflow-x: auto;
      scrollbar-width: none;
    }
    .chips::-webkit-scrollbar {
      display: none;
    }
    .chip {
      flex: none;
      height: 40px;
      padding: 0 18px;
      border: 1px solid rgba(255, 255, 255, 0.06);
      border-radius: 20px;
      background: rgba(255, 255, 255, 0.05);
      color: rgba(248, 250, 252, 0.6);
      font-size: 14px;
      font-weight: 500;
      cursor: pointer;
      position: relative;
      isolation: isolate;
      transition:
        border-color 300ms linear,
        color 300ms linear,
        font-weight 300ms linear;
    }
    /* A gradient cannot be transitioned itself; its layer fades in and out instead. */
    .chip::before {
      content: '';
      position: absolute;
      inset: -1px;
      z-index: -1;
      border-radius: inherit;
      background: ${unsafeCSS(primaryGradient)};
      opacity: 0;
      transition: opacity 300ms linear;
    }
    .chip.selected {
      border-color: transparent;
      color: white;
      font-weight: 700;
    }
    .chip.selected::before {
      opacity: 1;
    }
    .section-header {
      margin: 28px 0 16px;
      font-size: 18px;
      font-weight: 700;
    }
    .grid {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 16px;
    }
    .template-card {
      display: block;
      aspect-ratio: 0.9;
      min-width: 0;
      padding: 0;
      border: 0;
      background: none;
      text-align: left;
      cursor: pointer;
    }
    .template-card glass-container {
      height: 100%;
    }
    .template-card.own {
      position: relative;
    }
    .template-button {
      display: block;
      width: 100%;
      height: 100%;
      padding: 0;
      border: 0;
      background: none;
      text-align: left;
      cursor: pointer;
    }
    .template-button glass-container {
      height: 100%;
    }
    .card-menu {
      position: absolute;
      top: 8px;
      right: 8px;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      padding: 0;
      border: none;
      border-radius: 12px;
      background: rgba(255, 255, 255, 0.06);
      cursor: pointer;
    }
    .operator-badge {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      align-self: flex-start;
      margin-top: 6px;
      padding: 2px 8px;
      border-radius: 10px;
      background: rgba(99, 102, 241, 0.25);
      font-size: 10px;
      font-weight: 700;
      color: ${paletteCss.text};
    }
    .own-actions {
      display: flex;
      gap: 12px;
      margin-top: 16px;
    }
    .own-action {
      flex: 1;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      min-height: 48px;
      padding: 0 12px;
      border: 1px dashed rgba(255, 255, 255, 0.2);
      border-radius: 16px;
      background: rgba(255, 255, 255, 0.03);
      font-size: 14px;
      font-weight: 600;
      cursor: pointer;
    }
    .own-note {
      margin: 12px 0 0;
      font-size: 12px;
      color: ${paletteCss.muted};
    }
    .card-body {
      display: flex;
      flex-direction: column;
      justify-content: flex-end;
      height: 100%;
      min-width: 0;
    }
    .template-icon {
      display: inline-flex;
      padding: 12px;
      border-radius: 14px;
      background: rgba(99, 102, 241, 0.25);
      align-self: flex-start;
      margin-bottom: auto;
    }
    .template-title {
      display: block;
      margin-top: 16px;
      font-size: 16px;
      font-weight: 700;
      line-height: 1.3;
      overflow-wrap: anywhere;
    }
    /* Title and description wrap in full: on a narrow phone the card grows rather than cut them. */
    .template-description {
      display: block;
      margin-top: 6px;
      font-size: 12px;
      line-height: 1.4;
      color: ${paletteCss.muted};
      overflow-wrap: anywhere;
    }
    .recent-list {
      display: flex;
      gap: 24px;
      height: 110px;
      margin: 0 -20px;
      padding: 0 20px;
      overflow-x: auto;
      scrollbar-width: none;
    }
    .recent-list::-webkit-scrollbar {
      display: none;
    }
    .end-space {
      height: 48px;
    }
  `,
  ];

  /**
   * The fields of _state are not Lit properties, so Lit does not notice when they change; a redraw
   * has to be asked for through setState or requestUpdate.
   */
  override render() {
    return this._state.build();
  }

  /**
   * Lit calls this once per element, after the first render, when the shadow root already holds
   * the page without its cards.
   */
  protected override firstUpdated(): void {
    this._state.afterFirstRender(this.renderRoot as ShadowRoot);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'home-screen': HomeScreen;
  }
}
