import type { Locator, Page } from 'playwright-core';
import { testAd } from './ads';

/**
 * A tap that passes the interstitial pacing: when a test ad comes first, close it; either way the
 * screen `tag` must end up on top of the stack.
 */
export async function pacedTap(page: Page, trigger: Locator, tag: string): Promise<void> {
  await trigger.click();
  const ad = testAd(page);
  const arrived = page.waitForFunction((t) => {
    const app = document.querySelector('my-app') as
      | (Element & { navigator?: { top?: { element: Element } } })
      | null;
    return app?.navigator?.top?.element.tagName.toLowerCase() === t;
  }, tag);
  await Promise.race([arrived.catch(() => {}), ad.waitFor().catch(() => {})]);
  if ((await ad.count()) > 0) {
    await ad.getByRole('button', { name: 'Close' }).click();
    await ad.waitFor({ state: 'detached' });
  }
  await arrived;
}
