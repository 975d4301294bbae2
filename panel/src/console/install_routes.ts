/** Installs pages of the console: per day, by device model, and the list with first and last seen. */
import type { FastifyInstance } from 'fastify';
import type { PanelContext } from '../context';
import {
  readInstallModels,
  readInstalls,
  readInstallsDaily,
  readInstallTotal,
} from '../storage/installs_store';
import type { InstallListRow, InstallsSummary, Page } from './api_types';
import {
  encodeCursor,
  idCursor,
  keyCursor,
  lastDays,
  type PagingQuery,
  pageSize,
  pagingQuery,
} from './paging';

const CHART_DAYS = 30;

export async function installRoutes(app: FastifyInstance, ctx: PanelContext): Promise<void> {
  app.get('/installs/summary', async (): Promise<InstallsSummary> => {
    const { from, to } = lastDays(ctx.settings.now(), CHART_DAYS);
    const [total, days] = await Promise.all([readInstallTotal(ctx.db), readInstallsDaily(ctx.db, from, to)]);
    return { total, days };
  });

  app.get<{ Querystring: PagingQuery }>(
    '/installs/models',
    { schema: { querystring: pagingQuery } },
    async (request): Promise<Page<{ deviceModel: string; installs: number }>> => {
      const limit = pageSize(request.query);
      const after = keyCursor(request.query.cursor, { installs: 'id', deviceModel: 'text' }) as {
        installs: number;
        deviceModel: string;
      } | null;
      const rows = await readInstallModels(ctx.db, after, limit);
      const last = rows[rows.length - 1];
      return { rows, next: rows.length === limit && last ? encodeCursor(last) : null };
    },
  );

  app.get<{ Querystring: PagingQuery }>(
    '/installs/list',
    { schema: { querystring: pagingQuery } },
    async (request): Promise<Page<InstallListRow>> => {
      const limit = pageSize(request.query);
      const rows = await readInstalls(ctx.db, idCursor(request.query.cursor), limit);
      const last = rows[rows.length - 1];
      return { rows, next: rows.length === limit && last ? encodeCursor(last.id) : null };
    },
  );
}
