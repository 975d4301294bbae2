import { combineShared, type SharedTextSource } from './definitions';

/** The query members the web app manifest's share target fills (GET replaces the whole query). */
export const SHARE_PARAMS = { title: 'share_title', text: 'share_text', url: 'share_url' } as const;

/**
 * The installed web app's share target: the browser opens the start address with the shared
 * members in its query (GET). They are read once and removed from the address, so a reload
 * does not offer them again.
 */
export class WebSharedTextSource implements SharedTextSource {
  private _pending: string | null;

  constructor(location: Location = window.location, history: History = window.history) {
    const params = new URLSearchParams(location.search);
    const shared = Object.values(SHARE_PARAMS).some((name) => params.has(name));
    this._pending = shared
      ? combineShared({
          title: params.get(SHARE_PARAMS.title),
          text: params.get(SHARE_PARAMS.text),
          url: params.get(SHARE_PARAMS.url),
        })
      : null;
    if (shared) history.replaceState(history.state, '', location.pathname + location.hash);
  }

  take(): string | null {
    const text = this._pending;
    this._pending = null;
    return text;
  }

  listen(): () => void {
    // A browser opens a new page for every share.
    return () => undefined;
  }
}
