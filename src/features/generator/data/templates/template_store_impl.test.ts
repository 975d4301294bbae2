/*
 * Checks the template store on an in-memory preference store. The user's templates are saved,
 * edited, removed and restored through the store, each under its own prefixed preference. The
 * operator's templates arrive another way: the settings data source writes them to the same
 * preferences and the store reads them from there. Each test starts with empty preferences and a
 * new fake clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../core/platform/clock/fake';
import { FakePreferenceStore } from '../../../../core/platform/preferences/fake';
import { DateTime } from '../../../../core/time/date_time';
import { FakeCredentialStore } from '../../../../core/platform/credentials/fake';
import { SettingsLocalDataSourceImpl } from '../../../settings/data/datasources/settings_local_datasource_impl';
import type { TemplateDocument } from '../../domain/templates/template_document';
import { OPERATOR_TEMPLATES_KEY, TemplateStoreImpl, USER_TEMPLATE_PREFIX } from './template_store_impl';

/**
 * Two documents made with the same title and the default prompt count as the same template, which
 * the `addMissing` test relies on.
 */
const doc = (title: string, prompt = 'About {{Topic}}'): TemplateDocument => ({
  format: 1,
  title,
  category: 'Custom',
  icon: 'pen-nib',
  hint: '',
  prompt,
});

describe('TemplateStoreImpl', () => {
  let prefs: FakePreferenceStore;
  let clock: FakeClock;
  let store: TemplateStoreImpl;
  beforeEach(() => {
    prefs = new FakePreferenceStore();
    clock = new FakeClock();
    store = new TemplateStoreImpl(prefs, clock);
  });

  it('keeps templates in the order made, also when made in the same millisecond or after the clock went back', async () => {
    await store.save(doc('A'));
    await store.save(doc('B'));
    // The clock did not move between A and B, so they share a millisecond; C is now made at an
    // earlier time than both and must still come last.
    clock.set(DateTime.local(2020, 1, 1));
    await store.save(doc('C'));
    expect(store.userTemplates().map((t) => t.title)).toEqual(['A', 'B', 'C']);
    // A repeated key would have overwritten an earlier template.
    expect(new Set(store.userTemplates().map((t) => t.key)).size).toBe(3);
  });

  it('edits in place, removes, and puts a removed one back under its key', async () => {
    const a = await store.save(doc('A'));
    await store.save(doc('B'));
    // Passing the key replaces that entry, so A2 keeps its place before B.
    await store.save(doc('A2', 'New {{X|long}}'), a.key);
    expect(store.userTemplates().map((t) => t.title)).toEqual(['A2', 'B']);
    const [first] = store.userTemplates();
    await store.remove(first!.key);
    expect(store.userTemplates().map((t) => t.title)).toEqual(['B']);
    // The removed template still carries its key, so it returns to the front and not to the end.
    await store.restore(first!);
    expect(store.userTemplates().map((t) => [t.title, t.parsed.fields[0]?.kind])).toEqual([
      ['A2', 'long'],
      ['B', 'short'],
    ]);
  });

  it('never writes a template that cannot be read back', async () => {
    // The prompt is checked before anything is written, so the preferences stay empty.
    await expect(store.save(doc('Bad', '{{X|date}}'))).rejects.toThrow('unknown kind');
    expect(prefs.keys()).toEqual([]);
  });

  it('leaves a template written by a later version where it is and says so', async () => {
    const later = '{"format":2,"title":"Future","prompt":"{{X|date}}","layout":"grid"}';
    // Written past the store, the way a later version would have left it.
    await prefs.setString(`${USER_TEMPLATE_PREFIX}000000000000001`, later);
    await store.save(doc('Now'));
    expect(store.userTemplates().map((t) => t.title)).toEqual(['Now']);
    expect(store.unreadable()).toEqual([
      {
        key: '000000000000001',
        newer: true,
        message: expect.stringContaining('newer version of the app (format 2)'),
      },
    ]);
    await store.addMissing([doc('Other')]);
    // The text is compared whole: saving or adding others must not rewrite it or drop its unknown
    // `layout`.
    expect(prefs.getString(`${USER_TEMPLATE_PREFIX}000000000000001`)).toBe(later);
  });

  it('adds only templates not there yet: the same title and prompt text are the same template', async () => {
    await store.save(doc('A'));
    let changes = 0;
    store.listen(() => changes++);
    // The first A is there already; the A with another prompt and the first B are added; the
    // second B repeats the one just added. That makes 2.
    expect(await store.addMissing([doc('A'), doc('A', 'Other {{Y}}'), doc('B'), doc('B')])).toBe(2);
    expect(store.userTemplates().map((t) => [t.title, t.document.prompt])).toEqual([
      ['A', 'About {{Topic}}'],
      ['A', 'Other {{Y}}'],
      ['B', 'About {{Topic}}'],
    ]);
    // Listeners hear once for a whole batch, and not at all when nothing was added.
    expect(changes).toBe(1);
    expect(await store.addMissing([doc('B')])).toBe(0);
    expect(changes).toBe(1);
  });

  it("shows the operator's checked templates, read-only, in their order", async () => {
    const log: string[] = [];
    // Shares `prefs` with the store, which is how saved operator templates reach it.
    const settings = new SettingsLocalDataSourceImpl(prefs, new FakeCredentialStore(), (l) => log.push(l));
    const config = (templates: unknown) => ({
      status: 'success',
      app_config: { features: {}, provider_models: {}, image_models: {} },
      api_keys: {},
      ...(templates === undefined ? {} : { templates }),
    });
    await settings.saveAppConfig(
      config([doc('One'), { ...doc('Broken'), prompt: 'x {{Y|colour}}' }, 'text', doc('Two')]) as never,
    );
    expect(store.operatorTemplates().map((t) => [t.title, t.origin])).toEqual([
      ['One', 'operator'],
      ['Two', 'operator'],
    ]);
    // Positions count from 1, and a refused entry does not stop the ones after it. In "x
    // {{Y|colour}}" the field opens at column 3.
    expect(log).toEqual([
      'Operator template 2 refused: Prompt, Line 1, column 3: the field "Y" has an unknown kind "colour" (use long, number or choice:A,B).',
      'Operator template 3 refused: A template must be a JSON object.',
    ]);
    // A configuration without `templates` clears the earlier list.
    await settings.saveAppConfig(config(undefined) as never);
    expect(store.operatorTemplates()).toEqual([]);
    await settings.saveAppConfig(config({ not: 'a list' }) as never);
    expect(prefs.getString(OPERATOR_TEMPLATES_KEY)).toBe('[]');
    expect(log.at(-1)).toBe('Operator templates refused: "templates" must be a list, got a object');
  });
});
