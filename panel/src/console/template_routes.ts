/** The console's Templates page: the operator's templates, checked with the app's own field syntax. */
import type { FastifyInstance } from 'fastify';
import {
  MAX_TEMPLATE_BYTES,
  readTemplateDocument,
  sameTemplate,
  type TemplateDocument,
  TemplateDocumentError,
} from '../../../src/features/generator/domain/templates/template_document';
import type { PanelContext } from '../context';
import { readTemplates, saveTemplates } from '../storage/templates_store';
import { refuse } from './refuse';

export const MAX_OPERATOR_TEMPLATES = 50;

/**
 * One schema for the body and the answers, so the page can send back what it read. It checks only
 * shape and size; the format number, the icon and the field syntax are left to `checkTemplates`.
 */
const templatesSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['templates'],
  properties: {
    templates: {
      type: 'array',
      maxItems: MAX_OPERATOR_TEMPLATES,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['format', 'title', 'category', 'icon', 'hint', 'prompt'],
        properties: {
          format: { type: 'integer' },
          title: { type: 'string', maxLength: 200 },
          category: { type: 'string', maxLength: 40 },
          icon: { type: 'string', maxLength: 40 },
          hint: { type: 'string', maxLength: 400 },
          prompt: { type: 'string', maxLength: MAX_TEMPLATE_BYTES },
        },
      },
    },
  },
} as const;

/** Each document checked as the app checks it; the first fault, named by its place in the list. */
export function checkTemplates(
  list: readonly unknown[],
): { templates: TemplateDocument[] } | { error: string } {
  const templates: TemplateDocument[] = [];
  for (const [index, entry] of list.entries()) {
    try {
      const { doc } = readTemplateDocument(entry);
      // Compared with the entries accepted so far, so of two equal templates the later one is
      // reported. Places count from 1: the entry at index 1 is "Template 2".
      if (templates.some((t) => sameTemplate(t, doc)))
        return { error: `Template ${index + 1} repeats an earlier one (same title and prompt).` };
      templates.push(doc);
    } catch (error) {
      // Only a fault in the document becomes a message for the operator. Any other error is passed
      // on, so a failure of the program is not shown as a bad template.
      if (error instanceof TemplateDocumentError) return { error: `Template ${index + 1}: ${error.message}` };
      throw error;
    }
  }
  return { templates };
}

/** Registered inside the signed-in scope: the session and CSRF checks apply. */
export async function templateRoutes(app: FastifyInstance, ctx: PanelContext): Promise<void> {
  const answer = { response: { 200: templatesSchema } };
  app.get('/templates', { schema: answer }, async () => ({ templates: await readTemplates(ctx.db) }));
  app.put<{ Body: { templates: unknown[] } }>(
    '/templates',
    { schema: { body: templatesSchema, ...answer } },
    async (request, reply) => {
      // The whole list is checked before anything is written, so one bad entry leaves the saved
      // list as it was.
      const checked = checkTemplates(request.body.templates);
      if ('error' in checked) return refuse(reply, 400, checked.error);
      await saveTemplates(ctx.db, checked.templates);
      // Must follow the save: if the answer were dropped first, a request in between could build
      // it again from the old templates.
      ctx.configAnswer.invalidate();
      request.log.info(
        { event: 'templates saved', operator: request.operator?.name, count: checked.templates.length },
        'templates saved',
      );
      // Answers with what the store now holds, not with the list that was sent.
      return { templates: await readTemplates(ctx.db) };
    },
  );
}
