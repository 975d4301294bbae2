/**
 * What the providers' model lists say about the configured models. Pure: the console page and
 * the server both read the stored lists through it.
 */

export type CatalogueProvider = 'gemini' | 'openai';
export type ListKind = 'text' | 'image';

/** One model as a provider lists it. */
export interface ListedModel {
  readonly id: string;
  /** The announced shutdown day (YYYY-MM-DD), when the provider names one. */
  readonly shutdownDate: string | null;
  /** Gemini's `supportedGenerationMethods`; null where the provider does not say. */
  readonly methods: readonly string[] | null;
}

/** A provider's list as last read, with the time it was read. */
export interface ProviderList {
  readonly checkedAt: number;
  readonly models: readonly ListedModel[];
}

/** What the panel knows of one provider: its last good list and the last check's problem. */
export interface ProviderCatalogue {
  readonly list: ProviderList | null;
  /** Why the last check did not give a list (no key, a refusal, a bad answer); null when it did. */
  readonly problem: { readonly at: number; readonly message: string } | null;
}

export type Catalogue = Readonly<Record<CatalogueProvider, ProviderCatalogue>>;

/** What the console reads: the stored lists and the warnings for the saved configuration. */
export interface CatalogueView {
  readonly catalogue: Catalogue;
  /** One line per configured model that is not offered or retires within 30 days. */
  readonly warnings: readonly string[];
}

export type ModelState =
  | { readonly kind: 'offered' }
  | { readonly kind: 'retiring'; readonly date: string }
  | { readonly kind: 'gone' };

export const PROVIDER_NAMES: Readonly<Record<CatalogueProvider, string>> = {
  gemini: 'Gemini',
  openai: 'OpenAI',
};

/** A configured model within this many days of its shutdown is worth a warning. */
export const WARN_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

const dayOf = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** The method a request of this kind calls on Gemini: Imagen predicts, everything else generates. */
function geminiMethod(model: string): string {
  return model.startsWith('imagen-') ? 'predict' : 'generateContent';
}

function callable(provider: CatalogueProvider, listed: ListedModel): boolean {
  if (provider !== 'gemini' || listed.methods === null) return true;
  return listed.methods.includes(geminiMethod(listed.id));
}

/** The state of one configured model against the provider's list. */
export function modelState(
  provider: CatalogueProvider,
  model: string,
  list: ProviderList,
  now: number,
): ModelState {
  const listed = list.models.find((m) => m.id === model);
  if (!listed || !callable(provider, listed)) return { kind: 'gone' };
  if (listed.shutdownDate === null) return { kind: 'offered' };
  if (listed.shutdownDate <= dayOf(now)) return { kind: 'gone' };
  return { kind: 'retiring', date: listed.shutdownDate };
}

export function stateText(state: ModelState): string {
  switch (state.kind) {
    case 'offered':
      return 'offered';
    case 'retiring':
      return `retires on ${state.date}`;
    case 'gone':
      return 'not offered by the provider';
  }
}

/** True when the state calls for the operator's attention within `WARN_DAYS`. */
export function needsAttention(state: ModelState, now: number): boolean {
  if (state.kind === 'gone') return true;
  if (state.kind === 'offered') return false;
  return Date.parse(`${state.date}T00:00:00Z`) - now <= WARN_DAYS * DAY_MS;
}

const KIND_NAMES: Readonly<Record<ListKind, string>> = { text: 'text', image: 'picture' };

/** One line per configured model that is not offered or retires soon. */
export function catalogueWarnings(
  lists: Readonly<Record<ListKind, Readonly<Record<CatalogueProvider, readonly string[]>>>>,
  catalogue: Catalogue,
  now: number,
): string[] {
  const warnings: string[] = [];
  for (const kind of ['text', 'image'] as const) {
    for (const provider of ['gemini', 'openai'] as const) {
      const list = catalogue[provider].list;
      if (!list) continue;
      for (const model of lists[kind][provider]) {
        const state = modelState(provider, model, list, now);
        if (needsAttention(state, now))
          warnings.push(
            `${PROVIDER_NAMES[provider]} ${KIND_NAMES[kind]} model "${model}" ${stateText(state)}.`,
          );
      }
    }
  }
  return warnings;
}

const NOT_TEXT =
  /image|imagen|dall-e|embed|tts|audio|realtime|transcribe|moderation|whisper|aqa|veo|lyria|search/;

function fits(provider: CatalogueProvider, kind: ListKind, listed: ListedModel): boolean {
  const id = listed.id;
  if (provider === 'gemini') {
    if (!callable(provider, listed)) return false;
    const picture = id.startsWith('imagen-') || id.includes('image');
    return kind === 'image' ? picture : !picture && !NOT_TEXT.test(id) && id.startsWith('gemini');
  }
  if (kind === 'image') return id.startsWith('dall-e-') || id.startsWith('gpt-image');
  return /^(gpt-|o\d|chatgpt-)/.test(id) && !NOT_TEXT.test(id);
}

/** Listed models that suit a list of this kind and are not in it yet, in the provider's order. */
export function candidates(
  provider: CatalogueProvider,
  kind: ListKind,
  configured: readonly string[],
  list: ProviderList,
  now: number,
): string[] {
  return list.models
    .filter((m) => fits(provider, kind, m) && !configured.includes(m.id))
    .filter((m) => modelState(provider, m.id, list, now).kind !== 'gone')
    .map((m) => m.id);
}
