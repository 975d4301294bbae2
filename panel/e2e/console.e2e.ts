import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../e2e/support/browser';
import { PATHS } from '../src/protocol/wire';
import { saveConfig } from '../src/storage/config_store';
import { TEST_ADMIN, startTestPanel, type TestPanel } from '../src/testing/test_panel';

const CONSOLE_DIR = new URL('../dist-console', import.meta.url).pathname;
const SHOTS = process.env['PANEL_SCREENSHOTS'];

describe('the operator console in Chromium', () => {
  let t: TestPanel;
  let browser: Browser;
  let page: Page;
  const problems: string[] = [];

  beforeAll(async () => {
    await build({ configFile: new URL('../vite.config.ts', import.meta.url).pathname, logLevel: 'warn' });
    t = await startTestPanel('sqlite', {
      consoleDir: CONSOLE_DIR,
      rateLimits: { config: 1000, stats: 1000, usage: 1000, install: 1000, signIn: 10, proxy: 10 },
    });
    t.clock.now = Date.now();
    await saveConfig(t.panel.context.db, {
      appName: 'Quillora',
      privacyPolicy: '',
      supportEmail: '',
      features: [{ name: 'pdf_export', enabled: true }],
      textModels: { gemini: ['gemini-flash-latest', 'gemini-2.0-flash'], openai: ['gpt-4o'] },
      imageModels: { gemini: ['imagen-3.0-generate-001'], openai: ['dall-e-3'] },
    });
    for (let i = 0; i < 6; i++) {
      await fetch(t.url + PATHS.usage, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          provider: i % 3 ? 'gemini' : 'openai',
          model: 'gemini-2.0-flash',
          prompt: `Prompt number ${i}`,
          status: 'success',
        }),
      });
      await fetch(t.url + PATHS.install, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          app_key: t.settings.appKey,
          device_id: `device-${i}`,
          platform: 'Android',
          device_model: i % 2 ? 'Pixel 8' : 'SM-S918B',
        }),
      });
    }
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'en-US' });
    page = await context.newPage();
    // A CSP refusal or a script error shows up here (refused sign-ins log their 401 as a failed load).
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().includes('status of 401')) problems.push(m.text());
    });
    page.on('pageerror', (e) => problems.push(e.message));
  });

  afterAll(async () => {
    await browser?.close();
    await t?.close();
  });

  const shot = async (name: string): Promise<void> => {
    if (!SHOTS) return;
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
  };

  it('signs in, changes the app name, a model list and a key, and get_config hands them out', async () => {
    const response = await page.goto(t.url);
    const csp = response!.headers()['content-security-policy'] ?? '';
    for (const part of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "img-src 'self' data: blob:",
    ]) {
      expect(csp).toContain(part);
    }
    await page.getByLabel('Username').fill(TEST_ADMIN.user);
    await page.getByLabel('Password').fill('not the password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('Wrong username or password');
    await page.getByLabel('Password').fill(TEST_ADMIN.password);
    await page.getByRole('button', { name: 'Sign in' }).click();

    for (const name of ['Configuration', 'Keys', 'Usage', 'Installs', 'Sign out']) {
      await page.getByRole('navigation').getByRole('button', { name }).waitFor();
    }
    const appName = page.getByLabel('App name');
    await expect.poll(() => appName.inputValue()).toBe('Quillora');
    await appName.fill('Inkwell');
    await page.getByLabel('New model for Gemini text models').fill('gemini-2.5-pro');
    await page
      .getByRole('region', { name: 'Gemini text models' })
      .getByRole('button', { name: 'Add' })
      .click();
    await page.getByRole('button', { name: 'Move gemini-2.5-pro up' }).click();
    await page.getByRole('button', { name: 'Move gemini-2.5-pro up' }).click();
    await page.getByRole('button', { name: 'Remove gemini-2.0-flash' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toContain('Saved');
    await shot('console-configuration');

    await page.getByRole('navigation').getByRole('button', { name: 'Keys' }).click();
    await page.getByLabel('Gemini API key').fill('AIza-browser-journey-key-W9x2');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.locator('[data-key-state="gemini"]').textContent()).toContain('W9x2');
    expect(await page.getByLabel('Gemini API key').inputValue()).toBe('');
    expect(await page.content()).not.toContain('AIza-browser-journey-key');
    await shot('console-keys');

    const config = (await (await fetch(t.url + PATHS.config)).json()) as {
      app_config: { app_name: string; provider_models: Record<string, string[]> };
      api_keys: Record<string, string>;
    };
    expect(config.app_config.app_name).toBe('Inkwell');
    expect(config.app_config.provider_models['gemini']).toEqual(['gemini-2.5-pro', 'gemini-flash-latest']);
    expect(config.api_keys['gemini']).toBe('AIza-browser-journey-key-W9x2');
  });

  it('shows usage and installs with their charts, and signs out', async () => {
    await page.getByRole('navigation').getByRole('button', { name: 'Usage' }).click();
    await page.locator('#usage-chart canvas').waitFor();
    // The totals are get_stats' own counters: 6 posts, every third one OpenAI.
    await expect
      .poll(() => page.locator('.grid .card').allInnerTexts())
      .toEqual(['6\nAll generations', '4\nGemini', '2\nOpenAI', '6\nSucceeded', '0\nFailed']);
    await expect.poll(() => page.locator('td.prompt').count()).toBe(6);
    await page.getByLabel('Search prompts').fill('number 4');
    await page.getByRole('button', { name: 'Search' }).click();
    await expect.poll(() => page.locator('td.prompt').allTextContents()).toEqual(['Prompt number 4']);
    await shot('console-usage');

    await page.getByRole('navigation').getByRole('button', { name: 'Installs' }).click();
    await page.locator('#installs-chart canvas').waitFor();
    await expect.poll(() => page.getByRole('cell', { name: 'Pixel 8' }).count()).toBeGreaterThan(0);
    await shot('console-installs');

    await page.getByRole('navigation').getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    expect(problems).toEqual([]);
  });
});
