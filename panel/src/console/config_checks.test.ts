/*
 * Checks the configuration rules on two levels. The first group calls configProblems directly with
 * one changed field per case, and compares the panel's built-in model lists with those the app
 * ships. The second group goes through a running panel: it follows the lists from first start
 * through a refused save, an emptying save, a restart and a reset. The steps of that test depend
 * on each other and must stay in order.
 */
import { describe, expect, it } from 'vitest';
import {
  builtInImageModels as appImageModels,
  builtInTextModels as appTextModels,
} from '../../../src/features/generator/presentation/pages/generation_rules';
import { builtInImageModels, builtInTextModels } from '../catalogue/built_in_lists';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signedInConsole } from '../testing/console_client';
import { startTestPanel, TEST_ADMIN, type TestPanel } from '../testing/test_panel';
import type { ConsoleConfig } from './api_types';
import { configProblems } from './config_checks';

/**
 * Passes every check, so a problem found in a case comes from the change that case lays over it.
 * The empty openai image list is valid too.
 */
const valid: ConsoleConfig = {
  appName: 'Quillora',
  privacyPolicy: 'https://example.com/privacy',
  supportEmail: 'help@example.com',
  features: [],
  textModels: { gemini: ['gemini-flash-latest'], openai: ['gpt-5.6'] },
  imageModels: { gemini: ['gemini-3-pro-image'], openai: [] },
};

describe('configuration checks', () => {
  it.each([
    ['a valid configuration', {}, {}],
    ['empty addresses (not offered)', { privacyPolicy: '', supportEmail: '' }, {}],
    ['an e-mail without @', { supportEmail: 'not-an-email' }, { supportEmail: /e-mail address/ }],
    ['an e-mail without a domain dot', { supportEmail: 'a@b' }, { supportEmail: /e-mail address/ }],
    ['an e-mail with a space', { supportEmail: 'a b@example.com' }, { supportEmail: /e-mail address/ }],
    [
      'an address without a scheme',
      { privacyPolicy: 'example.com/privacy' },
      { privacyPolicy: /full address/ },
    ],
    ['a javascript: address', { privacyPolicy: 'javascript:alert(1)' }, { privacyPolicy: /https:\/\// }],
    ['an empty app name', { appName: '  ' }, { appName: /cannot be empty/ }],
    [
      'a model id with a space',
      { textModels: { gemini: ['gemini flash'], openai: [] } },
      { 'textModels.gemini': /has a space/ },
    ],
    [
      'a model id with a slash',
      { imageModels: { gemini: [], openai: ['models/dall-e-3'] } },
      { 'imageModels.openai': /has a slash/ },
    ],
    [
      'a model listed twice',
      { textModels: { gemini: [], openai: ['gpt-5.6', 'gpt-5.6'] } },
      { 'textModels.openai': /twice/ },
    ],
  ] as const)('%s', (_, change, expected) => {
    // The spread is shallow: a case that changes textModels replaces the lists of both providers,
    // which is why those cases spell out gemini and openai.
    const problems = configProblems({ ...valid, ...change } as ConsoleConfig);
    // Comparing the full set of field names also fails a case that reports an additional problem.
    // An expected {} therefore means no problem at all.
    expect(Object.keys(problems).sort()).toEqual(Object.keys(expected).sort());
    for (const [field, pattern] of Object.entries(expected)) expect(problems[field]).toMatch(pattern);
  });

  it("keeps the built-in lists the same as the app's own", () => {
    // Turns the app's map into the panel's object form; a provider absent from the map counts as
    // an empty list. Array order matters in the comparison, so a reordered list fails as well.
    const plain = (map: ReadonlyMap<string, readonly string[]>) => ({
      gemini: [...(map.get('gemini') ?? [])],
      openai: [...(map.get('openai') ?? [])],
    });
    expect(builtInTextModels()).toEqual(plain(appTextModels));
    expect(builtInImageModels()).toEqual(plain(appImageModels));
  });
});

describe('model lists and checks through the console', () => {
  it('seeds the built-in lists once, resets to them, and refuses a bad field with its message', async () => {
    // Directory and secret are made here, not by the helper, because the second start must get the
    // same pair to open what the first one wrote.
    const dataDir = mkdtempSync(join(tmpdir(), 'panel-seed-'));
    const secret = randomBytes(32);
    let t: TestPanel = await startTestPanel('sqlite', { dataDir, secret });
    try {
      const operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
      const fresh = (await operator.call<ConsoleConfig>('GET', '/config')).body;
      expect(fresh.textModels).toEqual(builtInTextModels());
      expect(fresh.imageModels).toEqual(builtInImageModels());

      // "gemini/flash" satisfies the request schema, which only asks for 1 to 200 characters, so
      // the refusal comes from configProblems. It gathers problems instead of stopping at the
      // first, hence two fields in one answer.
      const refused = await operator.call<{ message: string; fields: Record<string, string> }>(
        'PUT',
        '/config',
        {
          ...fresh,
          supportEmail: 'not-an-email',
          textModels: { gemini: ['gemini/flash'], openai: [] },
        },
      );
      expect(refused.status).toBe(400);
      expect(Object.keys(refused.body.fields).sort()).toEqual(['supportEmail', 'textModels.gemini']);
      // Nothing of the refused change was kept.
      expect((await operator.call<ConsoleConfig>('GET', '/config')).body).toEqual(fresh);

      // Empty lists are allowed: with no ids there is nothing to find wrong, and a set of size 0
      // equals a list of length 0.
      const emptied = {
        ...fresh,
        textModels: { gemini: [], openai: [] },
        imageModels: { gemini: [], openai: [] },
      };
      expect((await operator.call('PUT', '/config', emptied)).status).toBe(200);
      // A later start leaves lists an operator emptied alone.
      await t.close();
      // A start that took empty lists for a new database would bring the built-in ones back, and
      // the next check would fail.
      t = await startTestPanel('sqlite', { dataDir, secret });
      const again = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
      expect((await again.call<ConsoleConfig>('GET', '/config')).body.textModels).toEqual({
        gemini: [],
        openai: [],
      });

      const reset = await again.call<ConsoleConfig>('POST', '/config/models/reset');
      expect(reset.status).toBe(200);
      // The reset answers with the complete configuration, so both the lists and the untouched app
      // name can be read from it.
      expect(reset.body.textModels).toEqual(builtInTextModels());
      expect(reset.body.appName).toBe(fresh.appName);
    } finally {
      // Closes whichever panel is current, since the variable is reassigned on restart. The
      // directory goes only after that, because the database lives in it.
      await t.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
