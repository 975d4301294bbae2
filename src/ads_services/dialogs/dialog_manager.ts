import { dialogRoute, type Route } from '../../core/navigation/navigator';
import type { AdContext } from '../adbase/ad_context';

export const LOADING_DIALOG_TAG = 'ads-loading-dialog';

/** The "Loading ad..." dialog, a route of the screen's own navigator. */
export class DialogManager {
  private constructor() {}

  /** Builds the dialog's element; the element itself is defined by the browser wiring. */
  static buildLoadingDialog: () => HTMLElement = () => document.createElement(LOADING_DIALOG_TAG);

  private static readonly _open = new WeakSet<Route>();

  static showLoadingDialog(context: AdContext): void {
    const navigator = context.navigator;
    if (!navigator) return;
    // A plain route: the dialog draws its own white card.
    const route = dialogRoute(DialogManager.buildLoadingDialog(), false, 'rgba(0,0,0,0.3)', true);
    DialogManager._open.add(route);
    void navigator.push(route);
  }

  /**
   * Closes the loading dialog. When something else has come on top in the meantime (or the dialog was
   * closed already), only the dialog is taken away, never the route of a screen.
   */
  static dismissDialog(context: AdContext): void {
    const navigator = context.navigator;
    if (!navigator) return;
    const top = navigator.top;
    if (top && DialogManager._open.has(top)) {
      DialogManager._open.delete(top);
      navigator.pop();
      return;
    }
    const open = [...navigator.routes].reverse().find((r) => DialogManager._open.has(r));
    if (open) {
      DialogManager._open.delete(open);
      navigator.removeRoute(open);
    }
  }
}
