/** Usage pages of the console: totals, days, models, the log with search, and the CSV download. */
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { PanelContext } from '../context';
import { readRetentionDays } from '../storage/config_store';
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
  type PagingQuery,
  pageSize,
  pagingQuery,
} from './paging';

const CHART_DAYS = 30;

export async function usageRoutes(app: FastifyInstance, ctx: PanelContext): Promise<void> {
  app.get('/usage/summary', async (): Promise<UsageSummary> => {
    const { from, to } = lastDays(ctx.settings.now(), CHART_DAYS);
    const [totals, days, retentionDays] = await Promise.all([
      ctx.readTotals(),
      readDaily(ctx.db, from, to),
      readRetentionDays(ctx.db),
    ]);
    return { totals, days, retentionDays };
  });

  app.get<{ Querystring: PagingQuery }>(
    '/usage/models',
    { schema: { querystring: pagingQuery } },
    async (request): Promise<Page<ModelUsageRow>> => {
      const limit = pageSize(request.query);
      const after = keyCursor(request.query.cursor, { provider: 'text', model: 'text' }) as {
        provider: string;
        model: string;
      } | null;
      const rows = await readModels(ctx.db, after, limit);
      const last = rows[rows.length - 1];
      return {
        rows,
        next:
          rows.length === limit && last ? encodeCursor({ provider: last.provider, model: last.model }) : null,
      };
    },
  );

  app.get<{ Querystring: PagingQuery }>(
    '/usage/log',
    { schema: { querystring: pagingQuery } },
    async (request): Promise<Page<UsageLogRow>> => {
      const limit = pageSize(request.query);
      const before = idCursor(request.query.cursor);
      const rows = await readLog(ctx.db, {
        ...(before !== undefined ? { before } : {}),
        search: request.query.q?.trim() || undefined,
        limit,
      });
      const last = rows[rows.length - 1];
      return { rows, next: rows.length === limit && last ? encodeCursor(last.id) : null };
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
      const end = dayStart(to) + DAY_MS;
      if (Number.isNaN(start) || Number.isNaN(end) || end <= start) {
        return reply
          .code(400)
          .send({ status: 'error', message: 'The period must end on or after its first day' });
      }
      async function* lines(): AsyncGenerator<string> {
        yield csvLine(['time', 'provider', 'model', 'status', 'prompt']);
        for await (const row of iterateLog(ctx.db, start, end)) {
          yield csvLine([new Date(row.at).toISOString(), row.provider, row.model, row.status, row.prompt]);
        }
      }
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="usage-${from}-to-${to}.csv"`)
        .send(Readable.from(lines()));
    },
  );
}
