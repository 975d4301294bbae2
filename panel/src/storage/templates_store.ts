/** The operator's templates: one JSON list of template documents in the settings table. */
import type { TemplateDocument } from '../../../src/features/generator/domain/templates/template_document';
import { readTemplateDocument } from '../../../src/features/generator/domain/templates/template_document';
import type { Db } from './schema';

const SETTING = 'templates';

/** The stored templates; an entry a later panel wrote in a shape this one cannot read is left out. */
export async function readTemplates(db: Db): Promise<TemplateDocument[]> {
  const row = await db.selectFrom('settings').select('value').where('name', '=', SETTING).executeTakeFirst();
  if (!row) return [];
  const list: unknown = JSON.parse(row.value);
  if (!Array.isArray(list)) return [];
  const result: TemplateDocument[] = [];
  for (const entry of list) {
    try {
      result.push(readTemplateDocument(entry).doc);
    } catch {
      // Not handed out: the app would refuse it as well.
    }
  }
  return result;
}

/** Replaces the whole list; the caller has checked every document. */
export async function saveTemplates(db: Db, templates: readonly TemplateDocument[]): Promise<void> {
  const value = JSON.stringify(templates);
  await db
    .insertInto('settings')
    .values({ name: SETTING, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute();
}
