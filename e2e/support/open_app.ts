import type { Locator, Page } from 'playwright-core';
import { testAd } from './ads';

export const splash = (page: Page): Locator => page.locator('splash-screen');
export const onboarding = (page: Page): Locator => page.locator('onboarding-screen');

/** Waits for the onboarding screen, closing the splash test ad if one comes up first. */
export async function passSplash(page: Page): Promise<void> {
  await testAd(page).or(onboarding(page)).first().waitFor({ timeout: 20_000 });
  if (await testAd(page).isVisible()) await testAd(page).getByRole('button', { name: 'Close' }).click();
  await onboarding(page)
    .getByRole('button', { name: /^(Next|Get Started)$/ })
    .waitFor();
}

/** From a fresh load to the home screen: through the splash, then "Skip" on the onboarding. */
export async function openAtHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await passSplash(page);
  await onboarding(page).getByRole('button', { name: 'Skip' }).click();
  await page.locator('home-screen').waitFor();
}

/** The tag names of the navigator's routes, bottom first. */
export function appRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...(document.querySelector('my-app')?.shadowRoot?.querySelectorAll('.route:not(.route-exiting)') ?? []),
    ].map((r) => (r.querySelector(':scope > :not(.route-barrier)')?.tagName ?? '').toLowerCase()),
  );
}

/** A horizontal touch drag through CDP; `release: false` keeps the finger down at the end. */
export async function touchDrag(
  page: Page,
  target: Locator,
  fromShare: number,
  toShare: number,
  options: { steps?: number; release?: boolean } = {},
): Promise<() => Promise<void>> {
  const box = await target.boundingBox();
  if (!box) throw new Error('drag target is not visible');
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const from = box.x + box.width * fromShare;
  const to = box.x + box.width * toShare;
  const steps = options.steps ?? 12;
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from + ((to - from) * i) / steps),
    });
    // About one move per frame, like a finger.
    await page.waitForTimeout(16);
  }
  const release = async (): Promise<void> => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
  if (options.release !== false) await release();
  return release;
}

/** A right-to-left swipe across `share` of the element's width, as touch events. */
export async function swipeLeft(page: Page, target: Locator, share = 0.9): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('swipe target is not visible');
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 16;
  const to = from - box.width * share;
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from + ((to - from) * i) / 12),
    });
    await page.waitForTimeout(16);
  }
  // Rest before lifting, so a short drag is a drag and not a fling.
  if (share < 0.4) await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
