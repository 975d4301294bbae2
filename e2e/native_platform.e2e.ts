/*
 * Checks from two sides that native code stays away from an ordinary browser: on disk, by walking
 * the static imports of the built worker bundle, and at run time, by recording which scripts a
 * page requests with and without a native bridge. The disk test needs no page; the two page tests
 * share one stack and browser, and each opens and closes its own context.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhoneContext } from './support/browser';
import { type E2EStack, withStackAndBrowser } from './support/stack';
import { workerDist } from './support/workers';

/** The chunks a page loads before any `import()`: the entry and its static imports, transitively. */
function initialChunks(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry script in index.html');
  const seen = new Set<string>();
  // Marking a file before reading it ends the walk on import cycles and shared chunks. Paths stay
  // relative to dist: in assets/a.js an import of "./b.js" leads to assets/b.js.
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    const dir = file.slice(0, file.lastIndexOf('/') + 1);
    // In a dynamic import a parenthesis follows the keyword, which this pattern does not accept,
    // so lazily loaded chunks are not followed.
    for (const m of code.matchAll(/(?:^|[;}\n])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["'](\.\/[^"']+)["']/g)) {
      visit(dir + m[1]!.slice(2));
    }
  };
  visit(entry);
  // A Set keeps insertion order, so the entry comes first; the bundle test reads it as chunks[0].
  return [...seen];
}

describe('native platform selection', () => {
  let browser: Browser;
  let stack: E2EStack;
  withStackAndBrowser((started, launched) => {
    stack = started;
    browser = launched;
  });

  it('keeps Capacitor and the native adapters out of the initial bundle', () => {
    const chunks = initialChunks(workerDist);
    expect(chunks.length).toBeGreaterThan(0);
    for (const chunk of chunks) {
      const code = readFileSync(join(workerDist, chunk), 'utf8');
      expect(code, chunk).not.toContain('CapacitorHttp');
      expect(code, chunk).not.toContain('registerPlugin');
    }
    // The native path is built, as a chunk of its own.
    const html = readFileSync(join(workerDist, chunks[0]!), 'utf8');
    // Without this, the absences above would also hold for a build that had lost the native path.
    expect(html).toMatch(/register_native-[\w-]+\.js/);
  });

  it('loads no native code in a browser', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.goto(stack.appUrl);
    await page.waitForFunction(() => document.querySelector('my-app')?.shadowRoot?.querySelector('.route'));
    expect(scripts.filter((s) => s.includes('register_native'))).toEqual([]);
    expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false);
    await context.close();
  });

  it('inside the app shell, loads the native adapters and still starts when the plugins do not answer', async () => {
    const context = await newPhoneContext(browser);
    // A bridge that says "native" but implements no plugin: every plugin call is refused.
    await context.addInitScript(() => {
      // Init scripts run before the page's own, so the bridge is already there when the app
      // starts.
      Object.assign(window, { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    const scripts: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.goto(stack.appUrl);
    await page.waitForFunction(() => document.querySelector('my-app')?.shadowRoot?.querySelector('.route'));
    expect(scripts.some((s) => s.includes('register_native'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
