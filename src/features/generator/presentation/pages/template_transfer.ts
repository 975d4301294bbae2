import type { TemplateStore } from '../../domain/ports/template_store';
import type { OwnTemplate } from '../../domain/entities/own_template';
import {
  MAX_TEMPLATE_BYTES,
  parseTemplateJson,
  templateFileName,
  templateJson,
} from '../../domain/templates/template_document';

/** The shared file of one template: its document, as UTF-8 JSON. */
export function templateFile(template: OwnTemplate): { name: string; bytes: Uint8Array } {
  return {
    name: templateFileName(template.title),
    bytes: new TextEncoder().encode(templateJson(template.document)),
  };
}

/** Reads a picked `.scrivix-template.json` and keeps it unless it is there already; the message to show. */
export async function importTemplateFile(store: TemplateStore, bytes: Uint8Array): Promise<string> {
  try {
    if (bytes.length > MAX_TEMPLATE_BYTES * 2) throw new Error('A template is at most 8 KB.');
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new Error('The file is not a template (not UTF-8 text).');
    }
    const { doc } = parseTemplateJson(text);
    const added = await store.addMissing([doc]);
    return added === 1 ? `Imported "${doc.title}"` : `"${doc.title}" is already in your templates`;
  } catch (error) {
    return `Import failed: ${error instanceof Error ? error.message : String(error)}`;
  }
}
