import {
  readTemplateDocument,
  TEMPLATE_FORMAT,
  type TemplateDocument,
  TemplateDocumentError,
} from '../../domain/templates/template_document';
import { type ParsedPrompt, tryParsePrompt } from '../../domain/templates/template_fields';

/** What the editor holds while it is written. */
export interface TemplateDraft {
  title: string;
  category: string;
  icon: string;
  hint: string;
  prompt: string;
}

export const emptyDraft = (): TemplateDraft => ({
  title: '',
  category: 'Custom',
  icon: 'pen-nib',
  hint: '',
  prompt: '',
});

export function draftOf(document: TemplateDocument, copy: boolean): TemplateDraft {
  return {
    title: copy ? copyTitle(document.title) : document.title,
    category: document.category,
    icon: document.icon,
    hint: document.hint,
    prompt: document.prompt,
  };
}

export const sameDraft = (a: TemplateDraft, b: TemplateDraft): boolean =>
  a.title === b.title &&
  a.category === b.category &&
  a.icon === b.icon &&
  a.hint === b.hint &&
  a.prompt === b.prompt;

/** The title of a duplicate, kept within the title's length. */
export function copyTitle(title: string): string {
  const suffix = ' (copy)';
  return title.slice(0, 60 - suffix.length) + suffix;
}

/** The live preview: the form the prompt asks for, or where it cannot be read. */
export function previewOf(
  prompt: string,
): { parsed: ParsedPrompt; error: null } | { parsed: null; error: string } {
  const outcome = tryParsePrompt(prompt);
  return outcome.ok
    ? { parsed: outcome.prompt, error: null }
    : { parsed: null, error: outcome.error.message };
}

/** The document to save, or the message that says why it cannot be. */
export function documentOf(draft: TemplateDraft): { document: TemplateDocument } | { error: string } {
  if (draft.title.trim().length === 0) return { error: 'Give the template a title.' };
  try {
    const { doc } = readTemplateDocument({ format: TEMPLATE_FORMAT, ...draft });
    return { document: doc };
  } catch (error) {
    if (error instanceof TemplateDocumentError) return { error: error.message };
    throw error;
  }
}
