import type { ReactiveController, ReactiveControllerHost, TemplateResult } from 'lit';

/**
 * The state of one screen, attached to its element: `initState` once when first connected,
 * `dispose` when the element leaves the page, `mounted` while it is connected.
 */
export abstract class ScreenState<H extends ReactiveControllerHost & HTMLElement>
  implements ReactiveController
{
  private _mounted = false;
  private _initialized = false;

  constructor(protected readonly host: H) {
    host.addController(this);
  }

  /** Whether the screen is still shown; check it after every wait. */
  get mounted(): boolean {
    return this._mounted;
  }

  hostConnected(): void {
    this._mounted = true;
    if (this._initialized) return;
    this._initialized = true;
    this.initState();
  }

  hostDisconnected(): void {
    this._mounted = false;
    this.dispose();
  }

  protected initState(): void {}
  protected dispose(): void {}

  /** Applies `fn` and rebuilds the screen. */
  setState(fn: () => void = () => {}): void {
    fn();
    this.host.requestUpdate();
  }

  abstract build(): TemplateResult;
}
