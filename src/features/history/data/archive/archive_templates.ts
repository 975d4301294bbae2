/**
 * `templates.json` of a history export: the user's own templates, `{"format": 1, "templates": [...]}`
 * with each template the document the app keeps. Exports made before templates existed have none.
 */
import {
  readTemplateDocument,
  TEMPLATE_FORMAT,
  type TemplateDocument,
  TemplateDocumentError,
} from '../../../generator/domain/templates/template_document';
import { ArchiveError } from './archive_format';

export const TEMPLATES_NAME = 'templates.json';
/** 200 templates of at most 8 KB each, with room to spare. */
export const TEMPLATES_LIMIT_BYTES = 4 * 1024 * 1024;

export function templatesJson(templates: readonly TemplateDocument[]): string {
  return `${JSON.stringify({ format: TEMPLATE_FORMAT, templates })}\n`;
}

/** Checks the whole entry as the app checks a template of its own; an `ArchiveError` names the fault. */
export function readTemplatesJson(bytes: Uint8Array, announced: number | undefined): TemplateDocument[] {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new ArchiveError(`${TEMPLATES_NAME} is not valid JSON.`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new ArchiveError(`${TEMPLATES_NAME} is not a list of templates.`);
  const record = json as Record<string, unknown>;
  const format = record['format'];
  if (typeof format === 'number' && format > TEMPLATE_FORMAT)
    throw new ArchiveError(
      `${TEMPLATES_NAME} has format ${format}; this version of the app reads format ${TEMPLATE_FORMAT}. Update the app to import it.`,
    );
  if (format !== TEMPLATE_FORMAT) throw new ArchiveError(`${TEMPLATES_NAME} has an unknown format number.`);
  const list = record['templates'];
  if (!Array.isArray(list)) throw new ArchiveError(`${TEMPLATES_NAME} is not a list of templates.`);
  if (announced !== undefined && announced !== list.length)
    throw new ArchiveError(
      `${TEMPLATES_NAME} holds ${list.length} templates, the manifest announces ${announced}.`,
    );
  return list.map((entry, i) => {
    try {
      return readTemplateDocument(entry).doc;
    } catch (error) {
      if (error instanceof TemplateDocumentError)
        throw new ArchiveError(`Template ${i + 1} of ${TEMPLATES_NAME}: ${error.message}`);
      throw error;
    }
  });
}
