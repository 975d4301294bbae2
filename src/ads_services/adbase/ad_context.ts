import { ContextEvent } from '@lit/context';
import { type Navigator, navigatorContext, type Route } from '../../core/navigation/navigator';
import { viewportWidth } from '../../core/platform/screen/viewport';

/** The part of the navigator the ads layer uses: its loading dialog is a route of the screen's stack. */
export interface DialogNavigator {
  push(route: Route): Promise<unknown>;
  pop(value?: unknown): boolean;
  removeRoute(route: Route, value?: unknown): boolean;
  readonly top: Route | undefined;
  readonly routes: readonly Route[];
}

/** What the ads layer needs to know of the screen that asks it for something. */
export interface AdContext {
  /** Width of the screen in logical pixels. */
  readonly screenWidth: number;
  /** The navigator of the screen, for the loading dialog. */
  readonly navigator: DialogNavigator | undefined;
}

/** The ad context of a connected element: its app column width and the navigator above it. */
export function adContextOf(element: HTMLElement): AdContext {
  let found: Navigator | undefined;
  element.dispatchEvent(
    new ContextEvent(navigatorContext, element, (value: Navigator) => {
      found = value;
    }),
  );
  const navigator = found;
  return {
    get screenWidth(): number {
      const width = element.getBoundingClientRect().width;
      return width > 0 ? width : viewportWidth();
    },
    navigator,
  };
}
