import { createContext } from '@lit/context';
import type { Clock, TimerHandle } from '../platform/clock/definitions';

export const SNACK_BAR_DURATION_MS = 4000;

/** Marks a bar at the bottom of a screen (a prompt field, an action bar) that snack bars stay above. */
export const SNACK_BAR_ABOVE_ATTRIBUTE = 'data-snack-bar-above';

/**
 * How far above the bottom of `frame` a snack bar must sit to leave the marked bars of `screen`
 * uncovered (searched through the screen's shadow roots); 0 when it has none.
 */
export function snackBarLift(screen: Element | undefined, frame: DOMRect): number {
  let lift = 0;
  for (const bar of snackBarMarkedBars(screen)) {
    const box = bar.getBoundingClientRect();
    if (box.height > 0) lift = Math.max(lift, frame.bottom - box.top);
  }
  // A little space between the message and the bar it floats above.
  return lift > 0 ? Math.ceil(lift) + 8 : 0;
}

/** The marked bars of `screen`, searched through its shadow roots. */
function snackBarMarkedBars(screen: Element | undefined): Element[] {
  const bars: Element[] = [];
  const visit = (root: ParentNode, depth: number): void => {
    bars.push(...root.querySelectorAll(`[${SNACK_BAR_ABOVE_ATTRIBUTE}]`));
    if (depth === 0) return;
    for (const element of root.querySelectorAll('*'))
      if (element.shadowRoot) visit(element.shadowRoot, depth - 1);
  };
  if (!screen) return bars;
  visit(screen, 3);
  if (screen.shadowRoot) visit(screen.shadowRoot, 2);
  return bars;
}

/** Why a message went: its time ran out, its action was pressed, or another message took its place. */
export type SnackBarClosedReason = 'timeout' | 'action' | 'replaced';

export interface SnackBarOptions {
  /** One button beside the text ("Undo"). */
  readonly action?: { readonly label: string; readonly onPressed?: () => void };
  /** Called once when the message goes, whatever the reason. */
  readonly onClosed?: (reason: SnackBarClosedReason) => void;
}

/** Shows short messages at the bottom, one at a time, each for 4 seconds. */
export class SnackBarMessenger {
  private _timer: TimerHandle | undefined;
  private _current: HTMLElement | undefined;
  private _unwatch: (() => void) | undefined;
  private _onClosed: ((reason: SnackBarClosedReason) => void) | undefined;
  /** Every message shown, oldest first (diagnostics and tests). */
  readonly shown: string[] = [];

  constructor(
    private readonly _host: HTMLElement,
    private readonly _clock: Clock,
    /** The screen on top, whose bottom bars a message must not cover. */
    private readonly _topScreen: () => Element | undefined = () => undefined,
  ) {}

  showSnackBar(text: string, options: SnackBarOptions = {}): void {
    this._close('replaced');
    const bar = document.createElement('div');
    bar.className = 'snack-bar';
    bar.setAttribute('role', 'status');
    const label = document.createElement('span');
    label.className = 'snack-bar-text';
    label.textContent = text;
    bar.append(label);
    const action = options.action;
    if (action) {
      const button = document.createElement('button');
      button.className = 'snack-bar-action';
      button.type = 'button';
      button.textContent = action.label;
      button.addEventListener('click', () => {
        if (this._current !== bar) return;
        action.onPressed?.();
        this._close('action');
      });
      bar.append(button);
    }
    this._host.append(bar);
    this._current = bar;
    this._onClosed = options.onClosed;
    this._lift(bar);
    this.shown.push(text);
    this._timer = this._clock.setTimeout(() => this._close('timeout'), SNACK_BAR_DURATION_MS);
  }

  /**
   * Places `bar` above the top screen's marked bars, and again whenever one of them changes size
   * (a field that rewraps once its font has loaded) or the screen's entry motion ends: measured
   * mid-motion, a bar still sits lower than where it comes to rest.
   */
  private _lift(bar: HTMLElement): void {
    const screen = this._topScreen();
    const place = (): void => {
      if (this._current !== bar) return;
      const lift = snackBarLift(screen, this._host.getBoundingClientRect());
      bar.classList.toggle('lifted', lift > 0);
      bar.style.position = lift > 0 ? 'relative' : '';
      bar.style.bottom = lift > 0 ? `${lift}px` : '';
    };
    place();
    const bars = snackBarMarkedBars(screen);
    if (bars.length > 0) {
      const watch = new ResizeObserver(place);
      for (const marked of bars) watch.observe(marked);
      this._unwatch = () => watch.disconnect();
    }
    const moving = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime));
    if (moving.length > 0) void Promise.all(moving.map((a) => a.finished.catch(() => undefined))).then(place);
  }

  /** Takes the message away now; its close callback hears "replaced". */
  hide(): void {
    this._close('replaced');
  }

  private _close(reason: SnackBarClosedReason): void {
    if (this._timer) this._clock.clearTimeout(this._timer);
    this._timer = undefined;
    this._unwatch?.();
    this._unwatch = undefined;
    this._current?.remove();
    this._current = undefined;
    const onClosed = this._onClosed;
    this._onClosed = undefined;
    onClosed?.(reason);
  }
}

export const messengerContext = createContext<SnackBarMessenger>(Symbol('messenger'));
