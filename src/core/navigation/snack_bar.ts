import { createContext } from '@lit/context';
import type { Clock, TimerHandle } from '../platform/clock/definitions';

export const SNACK_BAR_DURATION_MS = 4000;

/** Shows short messages at the bottom, one at a time, each for 4 seconds. */
export class SnackBarMessenger {
  private _timer: TimerHandle | undefined;
  private _current: HTMLElement | undefined;
  /** Every message shown, oldest first (diagnostics and tests). */
  readonly shown: string[] = [];

  constructor(
    private readonly _host: HTMLElement,
    private readonly _clock: Clock,
  ) {}

  showSnackBar(text: string): void {
    this.hide();
    const bar = document.createElement('div');
    bar.className = 'snack-bar';
    bar.setAttribute('role', 'status');
    bar.textContent = text;
    this._host.append(bar);
    this._current = bar;
    this.shown.push(text);
    this._timer = this._clock.setTimeout(() => this.hide(), SNACK_BAR_DURATION_MS);
  }

  hide(): void {
    if (this._timer) this._clock.clearTimeout(this._timer);
    this._timer = undefined;
    this._current?.remove();
    this._current = undefined;
  }
}

export const messengerContext = createContext<SnackBarMessenger>(Symbol('messenger'));
