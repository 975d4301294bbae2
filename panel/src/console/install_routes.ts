/** Installs pages of the console: per day, by device model, and the list with first and last seen. */
import type { FastifyInstance } from 'fastify';
import type { PanelContext } from '../context';
import {
  readInstallModels,
  readInstalls,
  readInstallsDaily,
  readInstallTotal,
} from '../storage/installs_store';
import type { InstallListRow, InstallModelRow, InstallsSummary, Page } from './api_types';
import {
  COUNT,
  encodeCursor,
  idCursor,
  keyCursor,
  lastDays,
  type PagingQuery,
  pageAnswer,
  pageSize,
  pagingQuery,
  TEXT,
} from './paging';

const CHART_DAYS = 30;

/**
 * Fastify writes answers through the response schema, so a member missing from these properties is
 * dropped from the JSON.
 */
const summaryAnswer = {
  200: {
    type: 'object',
    required: ['total', 'days'],
    properties: {
      total: COUNT,
      days: {
        type: 'array',
        items: { type: 'object', required: ['day', 'installs'], properties: { day: TEXT, installs: COUNT } },
      },
    },
  },
} as const;
const modelRow = {
  required: ['deviceModel', 'installs'],
  properties: { deviceModel: TEXT, installs: COUNT },
} as const;
/**
 * A new member of InstallListRow has to be listed here too before the page can receive it.
 */
const installRow = {
  required: ['id', 'deviceId', 'deviceModel', 'platform', 'firstSeen', 'lastSeen', 'reportCount'],
  properties: {
    id: COUNT,
    deviceId: TEXT,
    deviceModel: TEXT,
    platform: TEXT,
    firstSeen: COUNT,
    lastSeen: COUNT,
    reportCount: COUNT,
  },
} as const;

export async function installRoutes(app: FastifyInstance, ctx: PanelContext): Promise<void> {
  app.get(
    '/installs/summary',
    { schema: { response: summaryAnswer } },
    async (): Promise<InstallsSummary> => {
      const { from, to } = lastDays(ctx.settings.now(), CHART_DAYS);
      // The two reads do not depend on each other, so they run together; if either fails, the
      // request fails.
      const [total, days] = await Promise.all([
        readInstallTotal(ctx.db),
        readInstallsDaily(ctx.db, from, to),
      ]);
      return { total, days };
    },
  );

  app.get<{ Querystring: PagingQuery }>(
    '/installs/models',
    { schema: { querystring: pagingQuery, response: pageAnswer(modelRow) } },
    async (request): Promise<Page<InstallModelRow>> => {
      const limit = pageSize(request.query);
      // The cursor carries the model name beside the count because several models can have the
      // same count. With two models at 12 installs, the count alone could not tell which of them
      // ended the page.
      const after = keyCursor(request.query.cursor, { installs: 'id', deviceModel: 'text' }) as {
        installs: number;
        deviceModel: string;
      } | null;
      const rows = await readInstallModels(ctx.db, after, limit);
      // On an empty page this is undefined, and next becomes null.
      const last = rows[rows.length - 1];
      // A short page is the last one. A full page gets a cursor even when nothing follows: with a
      // limit of 50 and 100 rows, the second page still has a cursor and the third comes back
      // empty with null.
      return { rows, next: rows.length === limit && last ? encodeCursor(last) : null };
    },
  );

  app.get<{ Querystring: PagingQuery }>(
    '/installs/list',
    { schema: { querystring: pagingQuery, response: pageAnswer(installRow) } },
    async (request): Promise<Page<InstallListRow>> => {
      const limit = pageSize(request.query);
      const rows = await readInstalls(ctx.db, idCursor(request.query.cursor), limit);
      const last = rows[rows.length - 1];
      // Here the id alone marks the place, so the cursor holds just that instead of the whole row.
      return { rows, next: rows.length === limit && last ? encodeCursor(last.id) : null };
    },
  );
}
