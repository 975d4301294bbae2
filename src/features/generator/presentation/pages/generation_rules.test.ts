/*
 * Checks the plain functions behind the generation screen's choices: prompt text, provider and
 * model selection, drop-down contents and labels. Most groups feed tables of inputs to one
 * function and compare the whole result, so a changed order or an extra field fails too. Where a
 * built-in list must come back untouched, toBe checks that it is the same object, not a copy. The
 * last group goes through the real settings data source over fake stores, so reading the stored
 * text is covered together with the fallback to the built-in lists.
 */
import { describe, expect, it } from 'vitest';
import { FakeCredentialStore } from '../../../../core/platform/credentials/fake';
import { FakePreferenceStore } from '../../../../core/platform/preferences/fake';
import { SettingsLocalDataSourceImpl } from '../../../settings/data/datasources/settings_local_datasource_impl';
import {
  builtInImageModels,
  builtInTextModels,
  composeTextPrompt,
  dropdownView,
  initialSelection,
  type ModelMap,
  providerLabel,
  reconcileSelection,
  screenModelMaps,
  selectProvider,
  switchMode,
  usableModelMap,
} from './generation_rules';

/**
 * Fixed for every row below, so only the topic can change the outcome.
 */
const settings = { title: 'Blog Post', tone: 'Professional', length: 'Medium', language: 'English' };

describe('composeTextPrompt', () => {
  // The blank and the two-line topic would both come out different if the topic were trimmed or
  // its whitespace folded.
  it.each([
    [
      'Solar roofs',
      'Category: Blog Post, Topic: Solar roofs, Tone: Professional, Length: Medium, Language: English',
    ],
    ['   ', 'Category: Blog Post, Topic:    , Tone: Professional, Length: Medium, Language: English'],
    [' a\nb ', 'Category: Blog Post, Topic:  a\nb , Tone: Professional, Length: Medium, Language: English'],
  ])('keeps the topic %j exactly as typed', (topic, want) => {
    expect(composeTextPrompt(topic, settings)).toBe(want);
  });
});

describe('reconcileSelection with the stored lists', () => {
  // Runs the start-up steps in the screen's order: unusable lists are replaced first, then the
  // default selection is fitted to the maps that result. It stays in text mode.
  const start = (text: ModelMap, image: ModelMap = new Map()) => {
    const maps = {
      providerModels: usableModelMap(text, builtInTextModels),
      imageModels: usableModelMap(image, builtInImageModels),
    };
    return {
      maps,
      selection: reconcileSelection(initialSelection, false, maps.providerModels, maps.imageModels),
    };
  };

  // An empty map has no usable entry, so usableModelMap hands back the built-in map itself, and
  // the default gemini model is in its list already.
  it('nothing stored: the built-in lists, Openai then Gemini, gemini selected', () => {
    const { maps, selection } = start(new Map());
    expect([...maps.providerModels.keys()]).toEqual(['openai', 'gemini']);
    expect(maps.providerModels).toBe(builtInTextModels);
    expect(maps.imageModels).toBe(builtInImageModels);
    expect(selection).toEqual({ selectedProvider: 'gemini', selectedModel: 'gemini-flash-latest' });
  });

  // In the second row gemini exists but lacks the default model, so entry 0 is taken. In the last
  // row the empty list is not null, so it is kept instead of being replaced, and with no first
  // entry the model stays.
  it.each([
    {
      name: 'no gemini entry: first provider and its only model',
      text: new Map([['openai', ['gpt-4o']]]),
      want: { selectedProvider: 'openai', selectedModel: 'gpt-4o' },
    },
    {
      name: 'gemini list without the default: its first entry',
      text: new Map([
        ['gemini', ['gemini-2.5-pro', 'gemini-2.0-flash']],
        ['openai', ['gpt-4']],
      ]),
      want: { selectedProvider: 'gemini', selectedModel: 'gemini-2.5-pro' },
    },
    {
      name: 'gemini list holding the default: kept',
      text: new Map([['gemini', ['gemini-2.0-flash', 'gemini-flash-latest']]]),
      want: { selectedProvider: 'gemini', selectedModel: 'gemini-flash-latest' },
    },
    {
      name: 'an empty list for the provider leaves the model',
      text: new Map([['gemini', []]]),
      want: { selectedProvider: 'gemini', selectedModel: 'gemini-flash-latest' },
    },
  ])('$name', ({ text, want }) => {
    expect(start(text).selection).toEqual(want);
  });

  // Each kind falls back by itself: the empty text map yields the built-in one while the image map
  // holds just the stored openai list.
  it('stored image models replace only the image lists', () => {
    const image = new Map([['openai', ['dall-e-2']]]);
    const { maps } = start(new Map(), image);
    expect(maps.imageModels).toEqual(image);
    expect(maps.providerModels).toBe(builtInTextModels);
  });
});

describe('selectProvider', () => {
  // This model is in neither built-in list, so a result that still names it can only have been
  // kept from here.
  const current = { selectedProvider: 'gemini', selectedModel: 'gemini-2.0-flash' };
  it.each([
    ['openai', false, 'gpt-5.6'],
    ['openai', true, 'gpt-image-2.6-sunburst'],
    ['gemini', false, 'gemini-flash-latest'], // re-tapping the selected provider resets the model
    ['gemini', true, 'gemini-3-pro-image'],
    ['mistral', false, 'gemini-2.0-flash'], // no list: the model stays
  ])('%s in image mode %s selects %s', (provider, image, model) => {
    expect(selectProvider(current, provider, image, builtInTextModels, builtInImageModels)).toEqual({
      selectedProvider: provider,
      selectedModel: model,
    });
  });

  // Unlike mistral above, the provider has a list here, but one without a first entry to take.
  it('an empty list keeps the model', () => {
    const text = new Map([['gemini', [] as string[]]]);
    expect(selectProvider(current, 'gemini', false, text, builtInImageModels).selectedModel).toBe(
      'gemini-2.0-flash',
    );
  });
});

describe('switchMode', () => {
  // The gemini list mixes a text and a picture model, and openai has an empty list, for the rows
  // where the model must stay.
  const stored: ModelMap = new Map([
    ['gemini', ['gemini-flash-latest', 'gemini-3-pro-image']],
    ['openai', []],
  ]);
  it.each([
    [
      'a text model going to pictures gives way',
      'gemini',
      'gemini-flash-latest',
      true,
      builtInImageModels,
      'gemini-3-pro-image',
    ],
    [
      'a picture model going to text gives way',
      'gemini',
      'gemini-3-pro-image',
      false,
      builtInTextModels,
      'gemini-flash-latest',
    ],
    ['a model in both lists stays', 'gemini', 'gemini-3-pro-image', true, stored, 'gemini-3-pro-image'],
    ['a provider without a list keeps its model', 'mistral', 'm-1', true, builtInImageModels, 'm-1'],
    ['an empty list keeps the model', 'openai', 'gpt-5.6', true, stored, 'gpt-5.6'],
  ])('%s', (_label, provider, model, image, list, want) => {
    // The row's list goes into the map of the mode being entered and the other map gets its
    // built-in lists, so a lookup in the wrong map would change the result in the rows where a
    // model gives way.
    const maps = image ? { text: builtInTextModels, image: list } : { text: list, image: builtInImageModels };
    const next = switchMode(
      { selectedProvider: provider, selectedModel: model },
      image,
      maps.text,
      maps.image,
    );
    // The provider must come through unchanged in every row, even where its model is replaced.
    expect(next).toEqual({ selectedProvider: provider, selectedModel: want });
  });
});

describe('dropdownView', () => {
  // The first row keeps the first place of each repeated entry: a, b, a, c, b becomes a, b, c. A
  // value that is not offered shows the first entry, and null when there is none.
  it.each([
    { value: 'b', items: ['a', 'b', 'a', 'c', 'b'], want: { items: ['a', 'b', 'c'], shown: 'b' } },
    {
      value: 'gemini-flash-latest',
      items: ['imagen-3.0-generate-001'],
      want: { items: ['imagen-3.0-generate-001'], shown: 'imagen-3.0-generate-001' },
    },
    { value: 'x', items: [], want: { items: [], shown: null } },
  ])('$value of $items', ({ value, items, want }) => {
    expect(dropdownView(value, items)).toEqual(want);
  });
});

describe('providerLabel', () => {
  // The accented row shows that upper-casing is not limited to ASCII letters.
  it.each([
    ['gemini', 'Gemini'],
    ['openai', 'Openai'],
    ['x', 'X'],
    ['éclair', 'Éclair'],
  ])('%s -> %s', (id, label) => {
    expect(providerLabel(id)).toBe(label);
  });
});

describe('screenModelMaps over what an earlier version may have stored', () => {
  // Writes raw text under the settings keys and reads it back through the real data source. A null
  // argument leaves its key unset, which differs from storing a broken value.
  const storedBy = (providerModels: string | null, imageModels: string | null = null) => {
    const prefs = new FakePreferenceStore();
    if (providerModels !== null) prefs.values.set('provider_models', providerModels);
    if (imageModels !== null) prefs.values.set('image_models', imageModels);
    return screenModelMaps(new SettingsLocalDataSourceImpl(prefs, new FakeCredentialStore()));
  };

  // The stored order wins over the built-in one, as the first row shows with gemini ahead of
  // openai. A provider that was not stored is not added while some list is usable: the null member
  // row ends with gemini alone. Only when no list is left does the whole built-in map return.
  it.each([
    [
      'a string member',
      '{"gemini":["g-1"],"openai":"gpt-4"}',
      [
        ['gemini', ['g-1']],
        ['openai', ['gpt-5.6', 'gpt-6-luna']],
      ],
    ],
    [
      'a list of numbers',
      '{"openai":[1,2],"gemini":["g-1"]}',
      [
        ['openai', ['gpt-5.6', 'gpt-6-luna']],
        ['gemini', ['g-1']],
      ],
    ],
    ['a null member', '{"gemini":null}', [['gemini', ['gemini-flash-latest', 'gemini-3.5-flash-lite']]]],
    ['an unknown provider with a bad list', '{"mistral":"m","gemini":["g-1"]}', [['gemini', ['g-1']]]],
    ['only unusable members', '{"mistral":5}', [...builtInTextModels]],
    ['not JSON at all', '{"gemini":', [...builtInTextModels]],
    ['a JSON list', '[["gemini"]]', [...builtInTextModels]],
  ])('%s: the usable lists stay, the rest fall back to the built-in ones', (_, text, want) => {
    const maps = storedBy(text);
    expect([...maps.providerModels]).toEqual(want);
    // No picture lists were stored, so damage in the text lists must not reach them.
    expect(maps.imageModels).toBe(builtInImageModels);
  });

  it('falls back per kind: a broken picture list leaves the text lists alone', () => {
    // In the picture text openai holds a bare string and gemini a proper list, so one is replaced
    // and the other kept within the same map.
    const maps = storedBy('{"openai":["gpt-4o"]}', '{"openai":"dall-e-3","gemini":["imagen-x"]}');
    expect([...maps.providerModels]).toEqual([['openai', ['gpt-4o']]]);
    expect([...maps.imageModels]).toEqual([
      ['openai', ['gpt-image-2.6-sunburst']],
      ['gemini', ['imagen-x']],
    ]);
  });

  it('a setting of another type than text falls back too', () => {
    const prefs = new FakePreferenceStore();
    // A boolean where text is expected must end in the fallback, not in an exception while the
    // screen starts.
    prefs.values.set('provider_models', true);
    const maps = screenModelMaps(new SettingsLocalDataSourceImpl(prefs, new FakeCredentialStore()));
    expect(maps.providerModels).toBe(builtInTextModels);
  });
});
