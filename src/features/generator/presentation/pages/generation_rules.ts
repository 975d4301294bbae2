/** Provider id -> model ids, in the order the controls list them. */
export type ModelMap = ReadonlyMap<string, readonly string[]>;

/** Used for the screen alone when nothing is stored; never written back. */
export const builtInTextModels: ModelMap = new Map([
  ['openai', ['gpt-5.6', 'gpt-6-luna']],
  ['gemini', ['gemini-flash-latest', 'gemini-3.5-flash-lite']],
]);
export const builtInImageModels: ModelMap = new Map([
  ['openai', ['gpt-image-2.6-sunburst']],
  ['gemini', ['gemini-3-pro-image']],
]);

export const tones = ['Professional', 'Creative', 'Casual', 'Persuasive', 'Informative'] as const;

export interface Selection {
  readonly selectedProvider: string;
  readonly selectedModel: string;
}

export const initialSelection: Selection = {
  selectedProvider: 'gemini',
  selectedModel: 'gemini-flash-latest',
};

export interface PromptSettings {
  readonly title: string;
  readonly tone: string;
  readonly length: string;
  readonly language: string;
}

/** The text prompt, exactly as typed: nothing is trimmed or added. */
export function composeTextPrompt(topic: string, settings: PromptSettings): string {
  return `Category: ${settings.title}, Topic: ${topic}, Tone: ${settings.tone}, Length: ${settings.length}, Language: ${settings.language}`;
}

/** The model list of a provider for the current mode, if it has one. */
export function modelsFor(
  provider: string,
  isImageMode: boolean,
  providerModels: ModelMap,
  imageModels: ModelMap,
): readonly string[] | undefined {
  return (isImageMode ? imageModels : providerModels).get(provider);
}

/** Stored lists as read without raising: null stands for a list (or a whole text) that cannot be used. */
export type StoredModelLists = ReadonlyMap<string, readonly string[] | null> | null;

/**
 * The stored lists with every unusable one replaced by the built-in list of that provider (a
 * provider without one is left out); the built-in lists when nothing usable is stored at all.
 */
export function usableModelMap(stored: StoredModelLists, builtIn: ModelMap): ModelMap {
  if (stored === null) return builtIn;
  const usable = new Map<string, readonly string[]>();
  for (const [provider, models] of stored) {
    const list = models ?? builtIn.get(provider);
    if (list) usable.set(provider, list);
  }
  return usable.size === 0 ? builtIn : usable;
}

/** The screen's model maps from the settings store, whatever it holds. */
export function screenModelMaps(settings: { readModelLists(kind: 'text' | 'image'): StoredModelLists }): {
  providerModels: ModelMap;
  imageModels: ModelMap;
} {
  return {
    providerModels: usableModelMap(settings.readModelLists('text'), builtInTextModels),
    imageModels: usableModelMap(settings.readModelLists('image'), builtInImageModels),
  };
}

/** Start-up reconciliation of the defaults with the model maps. */
export function reconcileSelection(
  selection: Selection,
  isImageMode: boolean,
  providerModels: ModelMap,
  imageModels: ModelMap,
): Selection {
  let { selectedProvider, selectedModel } = selection;
  if (!providerModels.has(selectedProvider)) {
    selectedProvider = providerModels.keys().next().value ?? 'gemini';
  }
  const list = modelsFor(selectedProvider, isImageMode, providerModels, imageModels);
  if (list && list.length > 0 && !list.includes(selectedModel)) selectedModel = list[0]!;
  return { selectedProvider, selectedModel };
}

/** Tapping a provider (bottom chip or sheet chip), also the one already selected. */
export function selectProvider(
  current: Selection,
  provider: string,
  isImageMode: boolean,
  providerModels: ModelMap,
  imageModels: ModelMap,
): Selection {
  const list = modelsFor(provider, isImageMode, providerModels, imageModels);
  return {
    selectedProvider: provider,
    selectedModel: list && list.length > 0 ? list[0]! : current.selectedModel,
  };
}

/**
 * Switching between text and pictures: a model that is not in the new mode's list for the
 * provider gives way to that list's first model, so a picture request never names a text model.
 */
export function switchMode(
  current: Selection,
  isImageMode: boolean,
  providerModels: ModelMap,
  imageModels: ModelMap,
): Selection {
  const list = modelsFor(current.selectedProvider, isImageMode, providerModels, imageModels);
  if (!list || list.length === 0 || list.includes(current.selectedModel)) return current;
  return { selectedProvider: current.selectedProvider, selectedModel: list[0]! };
}

/** What a drop-down offers: entries without repeats (first place kept) and the value it shows. */
export function dropdownView(
  value: string,
  items: readonly string[],
): { items: string[]; shown: string | null } {
  const unique = [...new Set(items)];
  return { items: unique, shown: unique.includes(value) ? value : (unique[0] ?? null) };
}

/** Provider chip label: the first character upper-cased, the rest as stored ("openai" -> "Openai"). */
export function providerLabel(id: string): string {
  if (id.length === 0) return '?';
  const first = String.fromCodePoint(id.codePointAt(0)!);
  return first.toUpperCase() + id.slice(first.length);
}

export function tuneChipText(model: string, tone: string): string {
  return `${model} • ${tone}`;
}

export function loadingText(provider: string): string {
  return `Consulting ${provider}...`;
}

/**
 * What screen readers are told of a generation: one line per stage, so the answer arriving is
 * announced once (not every piece of it) and its end once more.
 */
export function generationAnnouncement(
  state: 'initial' | 'loading' | 'streaming' | 'text' | 'picture' | 'failure',
): string {
  switch (state) {
    case 'initial':
      return '';
    case 'loading':
      return 'Generating…';
    case 'streaming':
      return 'Writing the answer…';
    case 'text':
      // The answer itself is one Tab away (its region); repeating it here would read it twice.
      return 'Answer ready.';
    case 'picture':
      return 'Picture ready.';
    case 'failure':
      return 'The generation failed.';
  }
}
