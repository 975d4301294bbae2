/** Usage pages of the console: totals, days, models, the log with search, retention and the CSV download. */
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { PanelContext } from '../context';
import { readRetentionDays, saveRetentionDays } from '../storage/config_store';
import { iterateLog, readDaily, readLog, readModels } from '../storage/usage_store';
import type { ModelUsageRow, Page, UsageLogRow, UsageSummary } from './api_types';
import { csvLine } from './csv';
import {
  DAY_MS,
  DAY_PATTERN,
  dayStart,
  encodeCursor,
  idCursor,
  keyCursor,
  lastDays,
  COUNT,
  type PagingQuery,
  pageAnswer,
  pageSize,
  pagingQuery,
  TEXT,
} from './paging';

/**
 * Today is one of the 30, as `lastDays` goes back 29 days: on the 30th of a month the chart starts
 * on the 1st. Days are UTC days.
 */
const CHART_DAYS = 30;

/**
 * Has no `type` because `pageAnswer` adds it. A member missing from `properties` is dropped from
 * the answer, so a new column must be added here as well as to the query.
 */
const modelRow = {
  required: ['provider', 'model', 'successes', 'errors'],
  properties: { provider: TEXT, model: TEXT, successes: COUNT, errors: COUNT },
} as const;
const logRow = {
  required: ['id', 'at', 'provider', 'model', 'status', 'prompt'],
  properties: {
    id: COUNT,
    at: COUNT,
    provider: TEXT,
    model: TEXT,
    status: TEXT,
    prompt: { type: ['string', 'null'] },
  },
} as const;
const summaryAnswer = {
  200: {
    type: 'object',
    required: ['totals', 'days', 'retentionDays'],
    properties: {
      totals: {
        type: 'object',
        required: ['total', 'gemini', 'openai', 'success', 'error'],
        properties: { total: COUNT, gemini: COUNT, openai: COUNT, success: COUNT, error: COUNT },
      },
      days: {
        type: 'array',
        items: {
          type: 'object',
          required: ['day', 'provider', 'successes', 'errors'],
          properties: { day: TEXT, provider: TEXT, successes: COUNT, errors: COUNT },
        },
      },
      retentionDays: COUNT,
    },
  },
} as const;
/**
 * At least one day must be kept; 0 is refused by the schema and never reaches the store.
 */
const retentionBody = {
  type: 'object',
  additionalProperties: false,
  required: ['days'],
  properties: { days: { type: 'integer', minimum: 1, maximum: 3650 } },
} as const;
const retentionAnswer = {
  200: { type: 'object', required: ['retentionDays'], properties: { retentionDays: COUNT } },
} as const;

export async function usageRoutes(app: FastifyInstance, ctx: PanelContext): Promise<void> {
  app.get('/usage/summary', { schema: { response: summaryAnswer } }, async (): Promise<UsageSummary> => {
    const { from, to } = lastDays(ctx.settings.now(), CHART_DAYS);
    // The three reads do not depend on each other and run together. If one fails, the whole
    // summary fails.
    const [totals, days, retentionDays] = await Promise.all([
      ctx.readTotals(),
      readDaily(ctx.db, from, to),
      readRetentionDays(ctx.db),
    ]);
    return { totals, days, retentionDays };
  });

  app.get<{ Querystring: PagingQuery }>(
    '/usage/models',
    { schema: { querystring: pagingQuery, response: pageAnswer(modelRow) } },
    async (request): Promise<Page<ModelUsageRow>> => {
      const limit = pageSize(request.query);
      // The names must be the same two that `encodeCursor` gets below. `keyCursor` refuses a
      // cursor with more, fewer or other members, so changing the sort key on one side only would
      // break every second page.
      const after = keyCursor(request.query.cursor, { provider: 'text', model: 'text' }) as {
        provider: string;
        model: string;
      } | null;
      const rows = await readModels(ctx.db, after, limit);
      const last = rows[rows.length - 1];
      // A full page is taken as a sign that there may be more. With exactly 100 rows and pages of
      // 50, the second page still gives a cursor, and the third is empty and ends the list. `last`
      // is undefined for an empty page.
      return {
        rows,
        next:
          rows.length === limit && last ? encodeCursor({ provider: last.provider, model: last.model }) : null,
      };
    },
  );

  app.get<{ Querystring: PagingQuery }>(
    '/usage/log',
    { schema: { querystring: pagingQuery, response: pageAnswer(logRow) } },
    async (request): Promise<Page<UsageLogRow>> => {
      const limit = pageSize(request.query);
      const before = idCursor(request.query.cursor);
      // `before` is tested against undefined and not for truth, because 0 is a valid id in a
      // cursor. A search of blanks only is trimmed to nothing and counts as no search.
      const rows = await readLog(ctx.db, {
        ...(before !== undefined ? { before } : {}),
        search: request.query.q?.trim() || undefined,
        limit,
      });
      const last = rows[rows.length - 1];
      return { rows, next: rows.length === limit && last ? encodeCursor(last.id) : null };
    },
  );

  app.put<{ Body: { days: number } }>(
    '/usage/retention',
    { schema: { body: retentionBody, response: retentionAnswer } },
    async (request) => {
      // The schema has already held the number to 1 to 3650. The answer is read back from the
      // store, so the page shows what was saved.
      await saveRetentionDays(ctx.db, request.body.days);
      return { retentionDays: await readRetentionDays(ctx.db) };
    },
  );

  app.get<{ Querystring: { from: string; to: string } }>(
    '/usage/export',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['from', 'to'],
          properties: {
            from: { type: 'string', pattern: DAY_PATTERN },
            to: { type: 'string', pattern: DAY_PATTERN },
          },
        },
      },
    },
    async (request, reply) => {
      const { from, to } = request.query;
      const start = dayStart(from);
      // The last day counts in full, so the end is the midnight after it. With `from` equal to
      // `to` the period is one day long.
      const end = dayStart(to) + DAY_MS;
      // The pattern checks only the digits, so a month 13 gets this far and parses to NaN. It
      // needs its own test, since comparing with NaN is always false. A `to` one day before `from`
      // makes `end` equal to `start` and is refused.
      if (Number.isNaN(start) || Number.isNaN(end) || end <= start) {
        return reply
          .code(400)
          .send({ status: 'error', message: 'The period must end on or after its first day' });
      }
      // Lines are made one by one as the stream asks for them. The heading comes first, so a
      // period without usage still gives a file with its column names. An error after the first
      // lines have gone out can no longer change the status.
      async function* lines(): AsyncGenerator<string> {
        yield csvLine(['time', 'provider', 'model', 'status', 'prompt']);
        for await (const row of iterateLog(ctx.db, start, end)) {
          yield csvLine([new Date(row.at).toISOString(), row.provider, row.model, row.status, row.prompt]);
        }
      }
      // The two days can stand in the header unescaped because the pattern lets through only
      // digits and hyphens.
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="usage-${from}-to-${to}.csv"`)
        .send(Readable.from(lines()));
    },
  );
}
