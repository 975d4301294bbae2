/*
 * Draws the settings page as a Lit element and carries out its actions. The element itself holds
 * no data: it owns one state object, whose build() supplies the template and whose setState calls
 * bring in new values. Two loads start with the state, one for the statistics and one for the
 * storage estimate, and the page is drawn with placeholders until they settle. Taps go to small
 * async methods that fetch a service from the locator, await it and report through the snack bar.
 * Since the user may leave during an await, those methods check mounted before they touch the
 * screen.
 */
import { ContextConsumer } from '@lit/context';
import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { buildSettings } from '../../../../core/config/build_settings';
import { sl } from '../../../../core/di/service_locator';
import { navigatorContext } from '../../../../core/navigation/navigator';
import { messengerContext } from '../../../../core/navigation/snack_bar';
import { ClockToken } from '../../../../core/platform/clock/definitions';
import { DateFormatterToken } from '../../../../core/platform/date_format/definitions';
import { DocumentTransferToken } from '../../../../core/platform/documents/definitions';
import { PreferenceStoreToken } from '../../../../core/platform/preferences/definitions';
import { SHARE_COPIED_MESSAGE, ShareSheetToken } from '../../../../core/platform/share/definitions';
import { DeviceStorageToken, type StorageEstimate } from '../../../../core/platform/storage/definitions';
import { UrlLauncherToken } from '../../../../core/platform/url_launcher/definitions';
import { entry } from '../../../../core/presentation/entry';
import { hideBrokenImage, LOGO_ASSET } from '../../../../core/widgets/logo';
import { ScreenState } from '../../../../core/presentation/screen_state';
import { screenFrameStyles, sharedStyles } from '../../../../core/theme/app_theme';
import { materialIcon } from '../../../../core/theme/icons';
import { paletteCss } from '../../../../core/theme/palette';
import '../../../../core/widgets/background_blobs';
import '../../../../core/widgets/glass_container';
import { type JsonObject, SettingsLocalDataSourceToken } from '../../domain/ports/settings_local_datasource';
import { SettingsRemoteDataSourceToken } from '../../domain/ports/settings_remote_datasource';
import { importReport } from '../../../history/domain/archive/history_report';
import { HistoryTransferToken } from '../../../history/domain/ports/history_archive';
import { showClearHistoryDialog } from '../widgets/clear_history_dialog';
import { exportSubtitle, importFailure, LAST_EXPORT_KEY } from './history_backup_rules';
import {
  APP_VERSION,
  launchAddress,
  shareText,
  statValue,
  storageUsedText,
  storeListingUrl,
} from './settings_rules';

/**
 * Six hex digits are required here, because tint() takes this string apart by bit position.
 */
const MUTED = '#94A3B8';
/**
 * Marks the destructive row, "Clear All History"; like MUTED it passes through tint() and so needs
 * the six-digit form.
 */
const RED_ACCENT = '#FF5252';

/** Fade in after `delayMs`; slide up from 20 px below as well unless told not to. */
const entrance = (delayMs: number, slide = true) =>
  slide
    ? entry({ kind: 'fade', delayMs }, { kind: 'move', begin: [0, 20] })
    : entry({ kind: 'fade', delayMs });

/**
 * Holds the page's data and handlers apart from the element. The fields are plain properties, so a
 * change that should be seen on screen goes through setState.
 */
class _SettingsScreenState extends ScreenState<SettingsScreen> {
  /**
   * Filled by a successful fetch and left undefined by a failed one; _buildStatsCard tells the two
   * apart by this once isLoading is false.
   */
  stats: JsonObject | undefined;
  /**
   * Starts true so that the first build shows the spinner rather than an empty place; both success
   * and failure clear it.
   */
  isLoading = true;
  /** True while an export or import runs; the two rows ignore taps meanwhile. */
  private _transferring = false;
  /** Undefined while the estimate is on its way. */
  storageUsed: StorageEstimate | null | undefined;
  /**
   * Field initialisers run after the base constructor, so this.host can be used here. The value
   * stays undefined while no ancestor provides the context, hence the optional access wherever it
   * is read.
   */
  private readonly _navigator = new ContextConsumer(this.host, { context: navigatorContext });
  /**
   * Read at the moment a message is due, not stored beforehand; without a provider the message is
   * dropped silently.
   */
  private readonly _messenger = new ContextConsumer(this.host, { context: messengerContext });

  /**
   * Starts both loads without waiting, so a slow statistics request does not hold back the storage
   * row. Each method catches the failure of its own request, which is why the promises can be
   * discarded.
   */
  protected override initState(): void {
    void this._fetchStats();
    void this._estimateStorage();
  }

  /**
   * Ends in a value whatever happens: the estimate, or null when the lookup or the measurement
   * fails. Null reads "Not available" in the row, while undefined still reads "Measuring...".
   */
  async _estimateStorage(): Promise<void> {
    let estimate: StorageEstimate | null = null;
    try {
      estimate = await sl.get(DeviceStorageToken).estimate();
    } catch {
      // Shown as not available.
    }
    // Placed after the try so that success and failure share one update, and skipped when the page
    // has gone in the meantime.
    if (this.mounted) this.setState(() => (this.storageUsed = estimate));
  }

  /**
   * Turns the request into one of two end states: stats set with isLoading false, or stats
   * undefined with isLoading false. The second makes the card render nothing.
   */
  async _fetchStats(): Promise<void> {
    try {
      const stats = await sl.get(SettingsRemoteDataSourceToken).fetchStats();
      if (!this.mounted) return;
      // Both fields change in one step, because isLoading false with stats still undefined is the
      // state that stands for a failed fetch.
      this.setState(() => {
        this.stats = stats;
        this.isLoading = false;
      });
    } catch {
      // No message: the card simply disappears.
      if (this.mounted) this.setState(() => (this.isLoading = false));
    }
  }

  /**
   * launchAddress catches malformed addresses and refused launches and hands them back as text, so
   * there is no try here. Null means the address was opened or was empty, and neither needs a
   * message.
   */
  async _launchUrl(address: string): Promise<void> {
    const message = await launchAddress(address, sl.get(UrlLauncherToken));
    if (message !== null && this.mounted) this._messenger.value?.showSnackBar(message);
  }

  async _shareApp(): Promise<void> {
    const appName = sl.get(SettingsLocalDataSourceToken).getAppName();
    try {
      // The inner shareText builds the recommendation text from the app name; the outer one is the
      // share sheet's method.
      const outcome = await sl.get(ShareSheetToken).shareText(shareText(appName));
      // Copying leaves nothing visible on screen, so that outcome is confirmed; any other outcome
      // passes without a message.
      if (outcome === 'copied' && this.mounted) this._messenger.value?.showSnackBar(SHARE_COPIED_MESSAGE);
    } catch (error) {
      if (this.mounted) this._messenger.value?.showSnackBar(`Error: ${String(error)}`);
    }
  }

  /**
   * Builds the archive, hands it to the platform to save, then records the time. The order
   * matters: the time is stored after the save has answered, so a failed or dismissed save leaves
   * the previous "Last export" in place.
   */
  async _exportHistory(): Promise<void> {
    // Export and import share this flag, so while one of them runs, taps on either row return
    // here.
    if (this._transferring) return;
    this.setState(() => (this._transferring = true));
    try {
      const transfer = await sl.get(HistoryTransferToken);
      // One clock reading serves both the archive and the stored preference, so the two times
      // cannot differ however long the save dialog stays open.
      const now = sl.get(ClockToken).now();
      const file = await transfer.exportHistory(now.toDate());
      const outcome = await sl.get(DocumentTransferToken).save(file.name, file.bytes, 'application/zip');
      // Every outcome but a dismissal counts as an export. The ISO text is the form exportSubtitle
      // parses, and it is written before the setState in the finally block, so the rebuild that
      // follows can already show the new time.
      if (outcome !== 'dismissed')
        await sl.get(PreferenceStoreToken).setString(LAST_EXPORT_KEY, now.toIsoString());
      // Names the file for a plain download; the other outcomes end without a message.
      if (this.mounted && outcome === 'downloaded') this._messenger.value?.showSnackBar(`Saved ${file.name}`);
    } catch (error) {
      // String(error) keeps the error's class name, so new Error('disk full') reads "Export
      // failed: Error: disk full".
      if (this.mounted) this._messenger.value?.showSnackBar(`Export failed: ${String(error)}`);
    } finally {
      // Runs after success, dismissal and failure alike. Without it one failed export would leave
      // both rows dead; when the page is gone the flag is reset directly, without asking for a
      // redraw.
      if (this.mounted) this.setState(() => (this._transferring = false));
      else this._transferring = false;
    }
  }

  /**
   * Lets the user pick a zip file, passes its bytes to the history import and shows the report of
   * what came of it.
   */
  async _importHistory(): Promise<void> {
    if (this._transferring) return;
    this.setState(() => (this._transferring = true));
    try {
      const picked = await sl.get(DocumentTransferToken).pick('.zip,application/zip');
      // Nothing was picked, so there is nothing to say; the finally block still runs on this
      // return and releases the flag.
      if (!picked) return;
      // Two awaits are needed: the inner one obtains the transfer service, which the locator
      // delivers asynchronously, and the outer one waits for the import itself.
      const outcome = await (await sl.get(HistoryTransferToken)).importHistory(picked.bytes);
      if (this.mounted) this._messenger.value?.showSnackBar(importReport(outcome));
    } catch (error) {
      // importFailure uses the bare message of an Error, so new Error('not a zip') reads "Import
      // failed: not a zip", without the class name.
      if (this.mounted) this._messenger.value?.showSnackBar(importFailure(error));
    } finally {
      if (this.mounted) this.setState(() => (this._transferring = false));
      else this._transferring = false;
    }
  }

  /**
   * Opens the dialog and leaves the rest to it: confirming, wiping and reporting happen there, so
   * the result of the route is not awaited. Without a navigator the tap does nothing.
   */
  _showClearHistoryDialog(): void {
    const navigator = this._navigator.value;
    if (navigator) void showClearHistoryDialog(navigator);
  }

  /**
   * Reads names, addresses and the last export time afresh on each call instead of caching them,
   * so any redraw picks up changed values. Everything read here has to be available synchronously.
   */
  build(): TemplateResult {
    const settings = sl.get(SettingsLocalDataSourceToken);
    const appName = settings.getAppName();
    const supportEmail = settings.getSupportEmail();
    const privacyPolicyUrl = settings.getPrivacyPolicyUrl();
    // The blocks enter from top to bottom, each 200 ms after the one before: 200 for the
    // statistics up to 1000 for data management. The footer follows at 1200 and passes false, so
    // it fades in without sliding.
    return html`
      <background-blobs variant="settings"></background-blobs>
      <div class="safe">
        ${this._buildCustomAppBar()}
        <div class="list">
          <div ${entrance(200)}>${this._buildStatsCard()}</div>
          <div class="gap-32"></div>
          <div ${entrance(400)}>
            ${this._buildSectionCard('App Info', [
              this._buildSettingsTile('App Name', appName, 'app_registration'),
              this._buildSettingsTile('Version', APP_VERSION, 'info'),
            ])}
          </div>
          <div class="gap-24"></div>
          <div ${entrance(600)}>
            ${this._buildSectionCard('Legal & Support', [
              this._buildSettingsTile('Privacy Policy', 'Read our privacy terms', 'privacy_tip', {
                onTap: () => void this._launchUrl(privacyPolicyUrl),
              }),
              this._buildSettingsTile('Contact Support', supportEmail, 'support_agent', {
                onTap: () => void this._launchUrl(`mailto:${supportEmail}`),
              }),
            ])}
          </div>
          <div class="gap-24"></div>
          <div ${entrance(800)}>
            ${this._buildSectionCard('Community', [
              this._buildSettingsTile('Share App', 'Spread the word with friends', 'share', {
                onTap: () => void this._shareApp(),
              }),
              this._buildSettingsTile('Rate Us', 'Review us on Play Store', 'star', {
                onTap: () => void this._launchUrl(storeListingUrl(buildSettings.storeHost)),
              }),
            ])}
          </div>
          <div class="gap-24"></div>
          <div ${entrance(1000)}>
            ${this._buildSectionCard('Data Management', [
              this._buildSettingsTile(
                'Storage Used',
                this.storageUsed === undefined ? 'Measuring...' : storageUsedText(this.storageUsed),
                'storage',
              ),
              this._buildSettingsTile(
                'Export history',
                exportSubtitle(sl.get(PreferenceStoreToken), sl.get(DateFormatterToken)),
                'download',
                { onTap: () => void this._exportHistory() },
              ),
              this._buildSettingsTile(
                'Import history',
                'Add the results of an exported file',
                'upload_file',
                {
                  onTap: () => void this._importHistory(),
                },
              ),
              this._buildSettingsTile(
                'Clear All History',
                'Permanently delete all results',
                'delete_forever',
                {
                  color: RED_ACCENT,
                  onTap: () => this._showClearHistoryDialog(),
                },
              ),
            ])}
          </div>
          <div class="gap-48"></div>
          <div ${entrance(1200, false)}>${this._buildFooter(appName)}</div>
          <div class="gap-32"></div>
        </div>
      </div>
    `;
  }

  /**
   * The navigator is looked up when the button is clicked, not when the bar is built, so a context
   * that arrives after the first draw still works.
   */
  _buildCustomAppBar(): TemplateResult {
    return html`<header class="app-bar">
      <button class="back" aria-label="Back" @click=${() => this._navigator.value?.pop()}>
        ${materialIcon('arrow_back_ios_new', { size: 20, color: 'white' })}
      </button>
      <img class="bar-logo" src=${LOGO_ASSET} @error=${hideBrokenImage} alt="" width="28" height="28" />
      <h1>Settings</h1>
    </header>`;
  }

  /**
   * Has three results, tested in this order: a spinner while loading, nothing after a failed
   * fetch, otherwise the card with its figures.
   */
  _buildStatsCard(): TemplateResult | typeof nothing {
    if (this.isLoading)
      return html`<glass-container border-radius="24" blur="10" padding="32">
        <div class="loading"><span class="spinner" role="progressbar" aria-label="Loading"></span></div>
      </glass-container>`;
    const stats = this.stats;
    // Reached with isLoading false, so missing stats mean the fetch failed. The 32 px gap below
    // belongs to build() and stays.
    if (!stats) return nothing;
    // statValue turns each entry into text first. For { total_requests: 12, openai_requests: 7 }
    // the three figures read "12", "7" and "null", the last because its key is absent.
    return html`<glass-container class="stats-card" border-radius="24" blur="10" padding="24">
      <div class="stats-header">
        <h2>Live Insights</h2>
        <span class="pill">${materialIcon('circle', { size: 6, color: '#4CAF50' })}<span>ACTIVE</span></span>
      </div>
      <div class="stats-row">
        ${this._buildStatItem('Total Actions', statValue(stats, 'total_requests'), 'bolt', '#6366F1')}
        ${this._buildStatItem('OpenAI', statValue(stats, 'openai_requests'), 'auto_awesome', '#64FFDA')}
        ${this._buildStatItem('Gemini', statValue(stats, 'gemini_requests'), 'rocket_launch', '#FFAB40')}
      </div>
    </glass-container>`;
  }

  /**
   * Takes the value as finished text and does no formatting. The label is also written to
   * data-stat, which gives each figure a stable hook in the markup.
   */
  _buildStatItem(
    label: string,
    value: string,
    icon: 'bolt' | 'auto_awesome' | 'rocket_launch',
    colour: string,
  ): TemplateResult {
    return html`<div class="stat" data-stat=${label}>
      ${materialIcon(icon, { size: 24, color: colour })}
      <span class="stat-value">${value}</span>
      <span class="stat-label">${label}</span>
    </div>`;
  }

  /**
   * The title is upper-cased in the text itself, not by a style, so "App Info" reaches the page as
   * "APP INFO". Lit renders the tiles array in its given order.
   */
  _buildSectionCard(title: string, tiles: TemplateResult[]): TemplateResult {
    return html`<section class="section">
      <h3 class="section-title">${title.toUpperCase()}</h3>
      <glass-container border-radius="24" blur="10" padding="8px 16px">${tiles}</glass-container>
    </section>`;
  }

  /**
   * One layout serves both kinds of row: passing onTap makes it a button, leaving it out makes it
   * plain information. The icon union lists the accepted names, so a new row with another icon
   * must extend it.
   */
  _buildSettingsTile(
    title: string,
    subtitle: string,
    icon:
      | 'app_registration'
      | 'info'
      | 'privacy_tip'
      | 'support_agent'
      | 'share'
      | 'star'
      | 'delete_forever'
      | 'download'
      | 'upload_file'
      | 'storage',
    options: { color?: string; onTap?: () => void } = {},
  ): TemplateResult {
    // Kept without a default because the fallbacks differ: the icon and its background fall back
    // to MUTED, the title to white.
    const c = options.color;
    // The info icon asks for the outlined style; the other icons pass no style.
    const glyph =
      icon === 'info'
        ? materialIcon('info', { size: 20, style: 'outlined' })
        : materialIcon(icon, { size: 20 });
    // tint() receives the same colour as the icon, giving it a faint background of its own hue.
    // The fallback there must be a hex value; a colour name such as "white" would not parse.
    const body = html`<span class="tile-icon" style="color:${c ?? MUTED};background:${tint(c ?? MUTED)}"
        >${glyph}</span
      >
      <span class="tile-text">
        <span class="tile-title" style="color:${c ?? 'white'}">${title}</span>
        <span class="tile-subtitle">${subtitle}</span>
      </span>
      ${materialIcon('chevron_right', { size: 20, color: MUTED })}`;
    // A real button brings keyboard focus and activation, and it matches the button.tile rules for
    // the pointer and the pressed background. Rows without an action get a div and none of these.
    return options.onTap
      ? html`<button class="tile" @click=${options.onTap}>${body}</button>`
      : html`<div class="tile">${body}</div>`;
  }

  /**
   * The logo repeats the name printed below it, so its alt text is empty and screen readers skip
   * it.
   */
  _buildFooter(appName: string): TemplateResult {
    return html`<footer class="footer">
      <img src=${LOGO_ASSET} @error=${hideBrokenImage} alt="" width="50" height="50" />
      <span class="footer-name">${appName}</span>
      <span class="footer-version">Version ${APP_VERSION} • Premium AI Experience</span>
    </footer>`;
  }
}

/** A colour at 10 % opacity (tile icon backgrounds). */
function tint(hex: string): string {
  // Drops the "#" and reads the rest as one number, whose three bytes are red, green and blue.
  // "#FF5252" becomes 0xFF5252, and the shifts give 255, 82 and 82, so the result is rgba(255, 82,
  // 82, 0.1). A three-digit colour would come out wrong: "#FFF" yields 0, 15 and 255.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, 0.1)`;
}

/** Usage statistics, app information, links, sharing and wiping the history. */
@customElement('settings-screen')
export class SettingsScreen extends LitElement {
  /**
   * Created once per element and given the element as host, which the context consumers inside it
   * attach to; the page's data therefore lasts as long as the element.
   */
  private readonly _state = new _SettingsScreenState(this);

  /**
   * Later sheets win over earlier ones at equal specificity, so the page's own rules come last.
   * Values placed inside the css template must be css results or numbers; Lit throws on a plain
   * string, which is why paletteCss is used here and not the hex constants above.
   */
  static override styles = [
    sharedStyles,
    screenFrameStyles,
    css`
      background-blobs {
        position: absolute;
        inset: 0;
      }
      .safe {
        position: relative;
        display: flex;
        flex-direction: column;
        height: 100%;
        padding: env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px)
          env(safe-area-inset-left, 0px);
      }
      .app-bar {
        flex: none;
        display: flex;
        align-items: center;
        padding: 16px 8px;
      }
      .back {
        display: inline-flex;
        align-items: center;
        justify-content: center;
        width: 40px;
        height: 40px;
        padding: 0;
        border: 0;
        border-radius: 50%;
        background: none;
        cursor: pointer;
      }
      .bar-logo {
        width: 28px;
        height: 28px;
        margin-left: 8px;
        border-radius: 8px;
        object-fit: cover;
      }
      h1 {
        margin: 0 0 0 12px;
        font-size: 22px;
        font-weight: 700;
        letter-spacing: 0.5px;
        color: white;
      }
      .list {
        flex: 1;
        min-height: 0;
        overflow-y: auto;
        padding: 8px 24px;
      }
      .gap-24 {
        height: 24px;
      }
      .gap-32 {
        height: 32px;
      }
      .gap-48 {
        height: 48px;
      }
      .loading {
        display: flex;
        justify-content: center;
      }
      .spinner {
        width: 36px;
        height: 36px;
        border: 2px solid rgba(99, 102, 241, 0.25);
        border-top-color: ${paletteCss.primary};
        border-radius: 50%;
        animation: spin 0.9s linear infinite;
      }
      @keyframes spin {
        to {
          transform: rotate(360deg);
        }
      }
      .stats-header {
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        justify-content: space-between;
        gap: 8px;
      }
      .stats-header h2 {
        margin: 0;
        font-size: 18px;
        font-weight: 700;
        color: white;
      }
      .pill {
        display: inline-flex;
        align-items: center;
        gap: 6px;
        padding: 4px 10px;
        border-radius: 20px;
        background: rgba(76, 175, 80, 0.1);
        border: 1px solid rgba(76, 175, 80, 0.2);
        font-size: 10px;
        font-weight: 700;
        color: #66bb6a;
      }
      .stats-row {
        display: flex;
        justify-content: space-around;
        gap: 8px;
        margin-top: 24px;
      }
      .stat {
        display: flex;
        flex-direction: column;
        align-items: center;
      }
      .stat-value {
        margin-top: 12px;
        font-size: 20px;
        font-weight: 700;
        color: white;
      }
      .stat-label {
        font-size: 10px;
        color: ${paletteCss.muted};
      }
      .section-title {
        margin: 0 0 12px 4px;
        font-size: 11px;
        font-weight: 700;
        letter-spacing: 1.5px;
        color: ${paletteCss.muted};
      }
      .tile {
        display: flex;
        align-items: center;
        gap: 16px;
        width: 100%;
        min-height: 56px;
        padding: 8px 0;
        border: 0;
        background: none;
        text-align: left;
      }
      button.tile {
        cursor: pointer;
      }
      button.tile:active {
        background: rgba(255, 255, 255, 0.04);
      }
      .tile-icon {
        display: inline-flex;
        padding: 8px;
        border-radius: 10px;
      }
      .tile-text {
        flex: 1;
        min-width: 0;
        display: flex;
        flex-direction: column;
        gap: 2px;
      }
      .tile-title {
        font-size: 15px;
        font-weight: 500;
      }
      /* Wraps instead of cutting, so large text loses nothing. */
      .tile-subtitle {
        font-size: 12px;
        color: ${paletteCss.muted};
        overflow-wrap: break-word;
      }
      .footer {
        display: flex;
        flex-direction: column;
        align-items: center;
      }
      .footer img {
        width: 50px;
        height: 50px;
        border-radius: 12px;
        opacity: 0.2;
        object-fit: cover;
      }
      .footer-name {
        margin-top: 16px;
        font-size: 14px;
        font-weight: 700;
        color: rgba(255, 255, 255, 0.3);
      }
      .footer-version {
        font-size: 10px;
        color: rgba(255, 255, 255, 0.24);
      }
    `,
  ];

  /**
   * Lit calls this on every update of the element; the state's current fields decide what is
   * drawn.
   */
  override render() {
    return this._state.build();
  }
}

/**
 * Affects type checking alone: document.createElement('settings-screen') and querySelector with
 * that tag are typed as SettingsScreen. The tag must match the one given to the customElement
 * decorator.
 */
declare global {
  interface HTMLElementTagNameMap {
    'settings-screen': SettingsScreen;
  }
}
