import { LifecycleStates } from './lifecycle_states';

/**
 * The page's visibility as app lifecycle: hidden is inactive then paused, visible again is resumed;
 * leaving the page (`pagehide`) pauses it and coming back from the back-forward cache resumes it.
 */
export class WebAppLifecycle extends LifecycleStates {
  constructor() {
    super(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this._leave();
      else this._set('resumed');
    });
    window.addEventListener('pagehide', () => this._leave());
    window.addEventListener('pageshow', (event) => {
      if (event.persisted && document.visibilityState === 'visible') this._set('resumed');
    });
  }
}
