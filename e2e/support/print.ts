import type { Page } from 'playwright-core';

/**
 * Stands in for the print dialog, which headless Chromium cannot show: every print of the page's
 * frames is answered at once and counted in `window.printed`.
 */
export function countPrints(page: Page): Promise<void> {
  return page.evaluate(() => {
    const descriptor = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      get(this: HTMLIFrameElement) {
        const win = descriptor.get!.call(this) as Window | null;
        if (win)
          win.print = () => {
            const counter = window as unknown as { printed?: number };
            counter.printed = (counter.printed ?? 0) + 1;
          };
        return win;
      },
    });
  });
}

/** How often the page printed since `countPrints`; undefined when it never did. */
export function printedCount(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (window as unknown as { printed?: number }).printed);
}
