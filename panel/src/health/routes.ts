/**
 * For load balancers and orchestrators: `/healthz` answers while the process runs, `/readyz` only
 * while the database answers too (503 otherwise, so traffic moves to an instance that can serve).
 */
import type { FastifyInstance } from 'fastify';
import type { PanelContext } from '../context';
import { RETRY_AFTER_SECONDS } from '../storage/availability';
import { pingDatabase } from '../storage/ping';

export const HEALTH_PATHS = { alive: '/healthz', ready: '/readyz' } as const;

export async function healthRoutes(app: FastifyInstance, ctx: PanelContext): Promise<void> {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    return payload;
  });
  app.get(HEALTH_PATHS.alive, async () => ({ status: 'ok' }));
  app.get(HEALTH_PATHS.ready, async (request, reply) => {
    try {
      await pingDatabase(ctx.db);
      return { status: 'ok' };
    } catch (e) {
      request.log.warn({ reason: e instanceof Error ? e.message : String(e) }, 'database not reachable');
      return reply
        .code(503)
        .header('Retry-After', String(RETRY_AFTER_SECONDS))
        .send({ status: 'error', message: 'The database cannot be reached' });
    }
  });
}
