import { createContext } from '@lit/context';
import { attachSheetDrag } from './sheet_drag';
import { prefersReducedMotion } from '../platform/motion/reduced_motion';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** One entry of the navigation stack. Pages fill the screen; dialogs and sheets sit above the top page. */
export interface Route {
  readonly kind: RouteKind;
  /** The element that shows the route; it stays alive (and keeps its state) while routes lie above it. */
  readonly element: HTMLElement;
  /** Dialogs and sheets: whether a tap on the barrier closes the route. */
  readonly barrierDismissible?: boolean;
  /** Barrier colour for dialogs and sheets (CSS colour). */
  readonly barrierColor?: string;
  /** Dialogs: show the element as it is, without the dialog panel around it. */
  readonly plain?: boolean;
}

export const pageRoute = (element: HTMLElement): Route => ({ kind: 'page', element });
export const dialogRoute = (
  element: HTMLElement,
  barrierDismissible = true,
  barrierColor = 'rgba(0,0,0,0.54)',
  plain = false,
): Route => ({
  kind: 'dialog',
  element,
  barrierDismissible,
  barrierColor,
  plain,
});
export const sheetRoute = (element: HTMLElement): Route => ({
  kind: 'sheet',
  element,
  barrierDismissible: true,
  barrierColor: 'rgba(0,0,0,0.54)',
});

interface StackEntry {
  readonly route: Route;
  readonly wrapper: HTMLElement;
  readonly resolve: (value: unknown) => void;
  readonly detach?: () => void;
  /** What had the keyboard focus when a dialog, sheet or menu opened; it gets it back on close. */
  readonly opener?: HTMLElement;
}

/** The focused element, looked up through shadow roots. */
function focusedElement(): HTMLElement | undefined {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

const ENTER_MS = { page: 220, dialog: 150, sheet: 250 } as const;
const EXIT_MS = { page: 160, dialog: 120, sheet: 200 } as const;

function motionScale(): number {
  return prefersReducedMotion() ? 0 : 1;
}

function canAnimate(el: Element): boolean {
  return typeof el.animate === 'function';
}

/** An element that answers the system back action itself while it has something to close. */
export interface BackHandler {
  /** True when the back action was used up (the route stays). */
  handleBack(): boolean;
}

/** Stack events for observers (tests, analytics of screens). */
export type NavigatorListener = (routes: readonly Route[]) => void;

/**
 * The app's page stack. `push` resolves with the value handed to the `pop` that removes the route
 * (undefined when it was removed otherwise).
 */
export class Navigator {
  private readonly _stack: StackEntry[] = [];
  private readonly _listeners = new Set<NavigatorListener>();

  constructor(private readonly _host: HTMLElement) {}

  get routes(): readonly Route[] {
    return this._stack.map((e) => e.route);
  }

  get length(): number {
    return this._stack.length;
  }

  get top(): Route | undefined {
    return this._stack.at(-1)?.route;
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /**
   * Whether the element belongs to a route still on the stack (a screen's "still shown" check),
   * also from inside the shadow roots of the route's elements.
   */
  contains(element: HTMLElement): boolean {
    return this._stack.some((e) => composedContains(e.route.element, element));
  }

  push<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._add(route, resolve as (value: unknown) => void);
      this._changed();
    });
  }

  /** Replaces the top route by `route`; the replaced one's push resolves with undefined. */
  pushReplacement<T = unknown>(route: Route): Promise<T | undefined> {
    const old = this._stack.pop();
    return new Promise<T | undefined>((resolve) => {
      this._add(route, resolve as (value: unknown) => void);
      if (old) this._remove(old, undefined);
      this._changed();
    });
  }

  /** Pushes `route` and removes every route below it. */
  pushAndRemoveAll<T = unknown>(route: Route): Promise<T | undefined> {
    const old = this._stack.splice(0, this._stack.length);
    return new Promise<T | undefined>((resolve) => {
      this._add(route, resolve as (value: unknown) => void);
      for (const entry of old.reverse()) this._remove(entry, undefined);
      this._changed();
    });
  }

  /** Closes the top-most route, handing `value` to its `push`. Does nothing on the root route. */
  pop(value?: unknown): boolean {
    if (this._stack.length <= 1) return false;
    const entry = this._stack.pop()!;
    this._remove(entry, value);
    this._changed();
    this._restoreFocus(entry);
    return true;
  }

  /** Once the route below is live again (no longer inert), its opener gets the focus back. */
  private _restoreFocus(entry: StackEntry): void {
    if (entry.opener?.isConnected) entry.opener.focus({ preventScroll: true });
  }

  /** Removes a given route wherever it is (for a dialog whose opener wants it gone). */
  removeRoute(route: Route, value?: unknown): boolean {
    const index = this._stack.findIndex((e) => e.route === route);
    if (index < 0 || this._stack.length <= 1) return false;
    const [entry] = this._stack.splice(index, 1);
    this._remove(entry!, value);
    this._changed();
    this._restoreFocus(entry!);
    return true;
  }

  /** The system back action: the top route's element may answer it itself (a search closes first). */
  handleBack(): void {
    const element = this.top?.element as (HTMLElement & Partial<BackHandler>) | undefined;
    if (element?.handleBack?.() === true) return;
    this.pop();
  }

  listen(listener: NavigatorListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _add(route: Route, resolve: (value: unknown) => void): void {
    const wrapper = document.createElement('div');
    wrapper.className = `route route-${route.kind}`;
    let barrier: HTMLElement | undefined;
    let panel: HTMLElement = route.element;
    let detach: (() => void) | undefined;
    if (route.kind !== 'page') {
      barrier = document.createElement('div');
      barrier.className = 'route-barrier';
      barrier.style.background = route.barrierColor ?? 'transparent';
      barrier.addEventListener('click', () => {
        if (route.barrierDismissible && this.top === route) this.pop();
      });
      wrapper.append(barrier);
    }
    if (route.kind === 'sheet') {
      panel = document.createElement('div');
      panel.className = 'route-sheet-panel';
      const handle = document.createElement('div');
      handle.className = 'route-sheet-handle';
      handle.setAttribute('aria-hidden', 'true');
      panel.append(handle, route.element);
      panel.setAttribute('role', 'dialog');
      panel.setAttribute('aria-modal', 'true');
      const name = route.element.getAttribute('aria-label');
      if (name) panel.setAttribute('aria-label', name);
      detach = attachSheetDrag(panel, () => {
        if (this.top === route) this.pop();
        else panel.style.transform = '';
      });
    } else if (route.kind === 'dialog' && !route.plain) {
      panel = document.createElement('div');
      panel.className = 'route-dialog-panel';
      panel.setAttribute('role', 'dialog');
      panel.setAttribute('aria-modal', 'true');
      panel.append(route.element);
    }
    wrapper.append(panel);
    const opener = route.kind === 'page' ? undefined : focusedElement();
    this._host.append(wrapper);
    this._stack.push({
      route,
      wrapper,
      resolve,
      ...(detach ? { detach } : {}),
      ...(opener ? { opener } : {}),
    });
    // Keyboard users land in what opened; Tab goes on from there.
    if (route.kind !== 'page') {
      if (panel.tabIndex < 0 && !panel.hasAttribute('tabindex')) panel.tabIndex = -1;
      panel.focus({ preventScroll: true });
    }
    // The very first page appears as it is: it takes over from the splash the page painted itself.
    if (this._added) this._animateIn(route.kind, panel, barrier);
    this._added = true;
  }

  /** Whether any route was added yet. */
  private _added = false;

  private _animateIn(kind: RouteKind, panel: HTMLElement, barrier: HTMLElement | undefined): void {
    const duration = ENTER_MS[kind] * motionScale();
    if (!canAnimate(panel) || duration === 0) return;
    const easing = 'cubic-bezier(0.2, 0, 0, 1)';
    if (barrier) barrier.animate([{ opacity: 0 }, { opacity: 1 }], { duration, easing: 'linear' });
    const frames: Keyframe[] =
      kind === 'sheet'
        ? [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }]
        : kind === 'dialog'
          ? [
              { opacity: 0, transform: 'scale(0.92)' },
              { opacity: 1, transform: 'scale(1)' },
            ]
          : [
              { opacity: 0, transform: 'translateY(24px)' },
              { opacity: 1, transform: 'translateY(0)' },
            ];
    panel.animate(frames, { duration, easing });
  }

  private _remove(entry: StackEntry, value: unknown): void {
    entry.detach?.();
    entry.resolve(value);
    const { wrapper, route } = entry;
    const duration = EXIT_MS[route.kind] * motionScale();
    // Pages and routes under a replacement go at once; the top-most route fades or slides away.
    const panel = wrapper.lastElementChild as HTMLElement | null;
    if (!panel || !canAnimate(panel) || duration === 0 || wrapper.hidden) {
      wrapper.remove();
      return;
    }
    wrapper.classList.add('route-exiting');
    wrapper.inert = true;
    // Only a sheet slides from where it is; reading that forces style and layout, so other
    // routes (which fade) do not ask.
    const frames: Keyframe[] =
      route.kind === 'sheet'
        ? [{ transform: sheetTransform(panel) }, { transform: 'translateY(100%)' }]
        : [{ opacity: 1 }, { opacity: 0 }];
    const barrier = wrapper.querySelector<HTMLElement>(':scope > .route-barrier');
    barrier?.animate([{ opacity: 1 }, { opacity: 0 }], { duration, fill: 'forwards' });
    const animation = panel.animate(frames, {
      duration,
      easing: 'cubic-bezier(0.3, 0, 1, 1)',
      fill: 'forwards',
    });
    animation.finished.then(
      () => wrapper.remove(),
      () => wrapper.remove(),
    );
  }

  private _changed(): void {
    // Only the top-most page and the routes above it are shown; pages below keep their state hidden.
    let topPage = -1;
    this._stack.forEach((e, i) => {
      if (e.route.kind === 'page') topPage = i;
    });
    this._stack.forEach((e, i) => {
      e.wrapper.hidden = i < topPage;
      e.wrapper.inert = i < this._stack.length - 1;
      if (i === this._stack.length - 1) e.wrapper.removeAttribute('aria-hidden');
      else e.wrapper.setAttribute('aria-hidden', 'true');
    });
    for (const listener of [...this._listeners]) listener(this.routes);
  }
}

export const navigatorContext = createContext<Navigator>(Symbol('navigator'));

/** `outer.contains(inner)` across shadow boundaries. */
function composedContains(outer: Node, inner: Node): boolean {
  for (let node: Node | null = inner; node; ) {
    if (outer.contains(node)) return true;
    const root = node.getRootNode();
    node = root instanceof ShadowRoot ? root.host : null;
  }
  return false;
}

/** Where a sheet's panel stands now (it may be dragged part way down). */
function sheetTransform(panel: HTMLElement): string {
  const current = getComputedStyle(panel).transform;
  return current && current !== 'none' ? current : 'translateY(0)';
}
