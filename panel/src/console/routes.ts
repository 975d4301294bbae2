/**
 * The console: its page at / and the operator API under /console/api, by area. The security
 * plugins come from the scope this is registered in (see `registerConsoleSecurity`).
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { catalogueRoutes } from '../catalogue/catalogue_routes';
import type { PanelContext } from '../context';
import type { Operator } from '../storage/operators_store';
import { refuseNul } from '../text_guard';
import { configRoutes } from './config_routes';
import { installRoutes } from './install_routes';
import { keysRoutes } from './keys_routes';
import { operatorRoutes } from './operators_routes';
import { refuse } from './refuse';
import { currentOperator } from './session';
import { sessionRoutes, signOutRoute } from './session_routes';
import { usageRoutes } from './usage_routes';

/**
 * The type half of the decoration made in `consoleRoutes`. The value is null until the signed-in
 * hook fills it, so the routes outside that scope see null here.
 */
declare module 'fastify' {
  interface FastifyRequest {
    operator: Operator | null;
  }
}

/**
 * The folder is looked for once, while the routes are registered. A page built after the start is
 * not picked up until the panel starts again, because by then the 503 answer holds `/`.
 */
function mountPage(app: FastifyInstance, dir: string): void {
  if (existsSync(dir)) {
    void app.register(fastifyStatic, { root: resolve(dir), prefix: '/', index: ['index.html'] });
    return;
  }
  app.get('/', async (_request, reply) =>
    reply.code(503).type('text/plain').send('The console page is not built yet: run "npm run panel".'),
  );
}

export async function consoleRoutes(app: FastifyInstance, ctx: PanelContext): Promise<void> {
  app.decorateRequest('operator', null);
  mountPage(app, ctx.settings.consoleDir);

  await app.register(
    async (api) => {
      // Set on the whole API scope, so it covers the routes registered inside it and their
      // refusals too, but not the page's static files.
      api.addHook('onSend', async (_request, reply, payload) => {
        reply.header('Cache-Control', 'no-store');
        return payload;
      });
      api.addHook('preValidation', refuseNul);
      await sessionRoutes(api, ctx);

      // A scope of its own keeps the two hooks below off the session routes above, which a visitor
      // must reach without a session.
      await api.register(async (signedIn) => {
        signedIn.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
          request.operator = await currentOperator(ctx, request);
          // Returning the sent reply ends the request here: neither the CSRF hook nor the route's
          // handler runs, so the handlers in this scope can count on an operator.
          if (!request.operator) return refuse(reply, 401, 'Sign in again: the session has ended');
        });
        // Every change needs the token that only the console page can read.
        signedIn.addHook('onRequest', (request, reply, done) => {
          // Reads pass without a token, so a GET route in this scope must not change anything.
          if (request.method === 'GET' || request.method === 'HEAD') return done();
          signedIn.csrfProtection(request, reply, done);
        });
        await signOutRoute(signedIn, ctx);
        await configRoutes(signedIn, ctx);
        await keysRoutes(signedIn, ctx);
        await usageRoutes(signedIn, ctx);
        await installRoutes(signedIn, ctx);
        await catalogueRoutes(signedIn, ctx);
        await operatorRoutes(signedIn, ctx);
      });
    },
    { prefix: '/console/api' },
  );
}
