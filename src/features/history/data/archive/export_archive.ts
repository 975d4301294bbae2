import { strToU8, type Zippable, zipSync } from 'fflate';
import { checkRaster } from '../../../../core/security/raster_picture';
import type { AIResultModel } from '../../../generator/data/models/ai_result_model';
import {
  ARCHIVE_APP,
  ARCHIVE_FORMAT,
  type ArchiveManifest,
  HISTORY_NAME,
  MANIFEST_NAME,
  PICTURES_FOLDER,
} from './archive_format';
import type { ArchivePictures } from './archive_pictures';
import { TEMPLATES_NAME, templatesJson } from './archive_templates';
import type { TemplateDocument } from '../../../generator/domain/templates/template_document';

export interface ExportOptions {
  readonly appVersion: string;
  readonly exportedAt: Date;
  /** The user's own templates, written to `templates.json`; left out, the export has none. */
  readonly templates?: readonly TemplateDocument[];
}

/** One line per record, in the order given (key order), exactly as `box dump` prints its fields. */
export function historyLines(records: readonly AIResultModel[]): string {
  let out = '';
  for (const record of records) out += `${JSON.stringify(record.toDumpJson())}\n`;
  return out;
}

/** The export zip of `records` and every local picture they point to. */
export async function exportArchive(
  records: readonly AIResultModel[],
  pictures: ArchivePictures,
  options: ExportOptions,
): Promise<Uint8Array> {
  const files: Zippable = {};
  const names = new Set<string>();
  for (const record of records) {
    const name = record.imageUrl === null ? null : pictures.nameOf(record.imageUrl);
    if (name === null || names.has(name)) continue;
    names.add(name);
    const bytes = await pictures.read(record.imageUrl!);
    checkRaster(bytes);
    // Pictures are compressed already: store them as they are.
    files[`${PICTURES_FOLDER}${name}`] = [bytes, { level: 0 }];
  }
  const manifest: ArchiveManifest = {
    format: ARCHIVE_FORMAT,
    app: ARCHIVE_APP,
    appVersion: options.appVersion,
    exportedAt: options.exportedAt.toISOString(),
    results: records.length,
    pictures: names.size,
    ...(options.templates ? { templates: options.templates.length } : {}),
  };
  if (options.templates) files[TEMPLATES_NAME] = strToU8(templatesJson(options.templates));
  files[MANIFEST_NAME] = strToU8(`${JSON.stringify(manifest, null, 2)}\n`);
  files[HISTORY_NAME] = [strToU8(historyLines(records)), { level: 6 }];
  return zipSync(files, { mtime: options.exportedAt });
}
