import { ContextConsumer } from '@lit/context';
import type { ReactiveController, ReactiveControllerHost, TemplateResult } from 'lit';
import { navigatorContext } from '../navigation/navigator';

/**
 * The state of one screen, attached to its element: `initState` once when first connected,
 * `connected` on every connection after it, `dispose` when the element leaves the page, `mounted`
 * while it is connected and on the stack.
 */
export abstract class ScreenState<H extends ReactiveControllerHost & HTMLElement>
  implements ReactiveController
{
  private _mounted = false;
  private _initialized = false;

  private readonly _stack: ContextConsumer<typeof navigatorContext, H>;

  constructor(protected readonly host: H) {
    host.addController(this);
    this._stack = new ContextConsumer(host, { context: navigatorContext });
  }

  /**
   * Whether the screen is still shown; check it after every wait. A popped screen counts as gone
   * at once, even while its exit animation still keeps the element in the page.
   */
  get mounted(): boolean {
    const navigator = this._stack.value;
    return this._mounted && (navigator === undefined || navigator.contains(this.host));
  }

  hostConnected(): void {
    this._mounted = true;
    if (!this._initialized) {
      this._initialized = true;
      this.initState();
    }
    this.connected();
  }

  hostDisconnected(): void {
    this._mounted = false;
    this.dispose();
  }

  protected initState(): void {}
  /** Subscriptions that `dispose` ends and a return to the page takes up again. */
  protected connected(): void {}
  protected dispose(): void {}

  /** Applies `fn` and rebuilds the screen. */
  setState(fn: () => void = () => {}): void {
    fn();
    this.host.requestUpdate();
  }

  abstract build(): TemplateResult;
}
