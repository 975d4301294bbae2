import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The rule sets of WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
export const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Every WCAG A/AA violation axe-core finds on the page as it is now, one line each: the state, the
 * rule and the elements it names. Empty when the page passes.
 */
export async function wcagViolations(page: Page, state: string): Promise<string[]> {
  // Let entry animations finish (in every shadow root): a half-faded text is judged on its passing colour.
  await page.evaluate(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++)
      for (const el of roots[i]!.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return Promise.all(
      roots
        .flatMap((root) => root.getAnimations())
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    );
  });
  const results = await new AxeBuilder({ page }).withTags(WCAG_AA_TAGS).analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map(
      (n) =>
        `${state}: ${v.id} (${v.help}) at ${n.target.map(String).join(' > ')}: ${n.failureSummary ?? ''}`,
    ),
  );
}
