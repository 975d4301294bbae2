/** The last answer of each provider's model list, kept in the settings table (shared by every instance). */
import type { Catalogue, CatalogueProvider, ProviderCatalogue } from '../catalogue/model_status';
import type { Db } from './schema';

const SETTING = 'model_catalogue';
const EMPTY: ProviderCatalogue = { list: null, problem: null };

export async function readCatalogue(db: Db): Promise<Catalogue> {
  const row = await db.selectFrom('settings').select('value').where('name', '=', SETTING).executeTakeFirst();
  let stored: Partial<Record<CatalogueProvider, ProviderCatalogue>> = {};
  try {
    if (row) stored = JSON.parse(row.value) as typeof stored;
  } catch {
    // Derived data: an unreadable copy is as good as none.
  }
  return { gemini: stored.gemini ?? EMPTY, openai: stored.openai ?? EMPTY };
}

export async function saveCatalogue(db: Db, catalogue: Catalogue): Promise<void> {
  await db
    .insertInto('settings')
    .values({ name: SETTING, value: JSON.stringify(catalogue) })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: (eb) => eb.ref('excluded.value') }))
    .execute();
}

/** The time of the last check of any provider, good or not; null before the first. */
export function lastCheck(catalogue: Catalogue): number | null {
  const times = Object.values(catalogue).flatMap((p) => [p.list?.checkedAt ?? null, p.problem?.at ?? null]);
  const known = times.filter((t): t is number => t !== null);
  return known.length === 0 ? null : Math.max(...known);
}
