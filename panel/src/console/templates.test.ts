/*
 * Checks the operator's templates from the console to the public configuration, once for each kind
 * of database. The tests save lists through the signed-in console API and then fetch the
 * configuration without a session, as that is where saved templates come out. Refused changes are
 * followed by the same fetch, to show that nothing was stored. Each test starts its own panel in
 * `t`, and `afterEach` closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PATHS } from '../protocol/wire';
import { ConsoleClient, signedInConsole } from '../testing/console_client';
import {
  DATABASE_KINDS,
  type DatabaseKind,
  TEST_ADMIN,
  startTestPanel,
  type TestPanel,
} from '../testing/test_panel';

/**
 * A valid template that the cases below spoil in one place each. Its prompt has a plain field and
 * one with choices.
 */
const release = {
  format: 1,
  title: 'Press release',
  category: 'Professional',
  icon: 'bullhorn',
  hint: '',
  prompt: 'Announce {{Product}} on {{Day|choice:Monday,Friday}}.',
};

describe.each(DATABASE_KINDS)("the operator's templates on %s", (kind: DatabaseKind) => {
  let t: TestPanel;
  afterEach(async () => t.close());

  // Reads `t` when called, so it works only after the test has started its panel.
  const config = async () => (await (await fetch(t.url + PATHS.config)).json()) as Record<string, unknown>;

  it('hands out the saved templates in the configuration, none while there are none', async () => {
    t = await startTestPanel(kind);
    // Without templates the member is missing altogether; it is not an empty list.
    expect('templates' in (await config())).toBe(false);
    const operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
    // The second entry has the same prompt but another title, which is enough not to count as a
    // repeat.
    const saved = await operator.call('PUT', '/templates', {
      templates: [release, { ...release, title: 'Two' }],
    });
    expect(saved.status).toBe(200);
    expect((await operator.call('GET', '/templates')).body).toEqual({
      templates: [release, { ...release, title: 'Two' }],
    });
    // The configuration was already fetched once above, so this also shows that saving drops the
    // earlier answer.
    expect((await config())['templates']).toEqual([release, { ...release, title: 'Two' }]);
    // An empty list is a valid change and is how all templates are removed.
    expect((await operator.call('PUT', '/templates', { templates: [] })).status).toBe(200);
    expect('templates' in (await config())).toBe(false);
  });

  // The bad entry is sent second, after a good one, so each message must name Template 2. The
  // messages are compared by a part of their text.
  it.each([
    [
      'an unknown field kind',
      { ...release, prompt: 'x\n{{A|date}}' },
      'Template 2: Prompt, Line 2, column 1: the field "A" has an unknown kind "date"',
    ],
    [
      'an unclosed field',
      { ...release, prompt: 'Hi {{Name' },
      'Template 2: Prompt, Line 1, column 4: this field is not closed',
    ],
    [
      'an unknown icon',
      { ...release, title: 'X', icon: 'skull' },
      'Template 2: The template\'s icon "skull" is not one the app offers.',
    ],
    ['a repeat', release, 'Template 2 repeats an earlier one'],
    [
      'a later format',
      { ...release, title: 'X', format: 2 },
      'Template 2: The template was made by a newer version',
    ],
  ])('refuses a list with %s and keeps the saved one', async (_, bad, message) => {
    t = await startTestPanel(kind);
    const operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
    await operator.call('PUT', '/templates', { templates: [release] });
    const refused = await operator.call<{ message: string }>('PUT', '/templates', {
      templates: [release, bad],
    });
    expect(refused.status).toBe(400);
    expect(refused.body.message).toContain(message);
    // The good first entry of the refused list equals the saved one, so a single `release` here
    // means that the list was neither added to nor emptied.
    expect((await config())['templates']).toEqual([release]);
  });

  it('needs a session and the CSRF token to change them', async () => {
    t = await startTestPanel(kind);
    expect((await new ConsoleClient(t.url).call('GET', '/templates')).status).toBe(401);
    const operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
    // Signed in but without the token: the session check passes and the CSRF check answers 403,
    // where the visitor above got 401.
    expect((await operator.call('PUT', '/templates', { templates: [release] }, { csrf: false })).status).toBe(
      403,
    );
    expect('templates' in (await config())).toBe(false);
  });
});
