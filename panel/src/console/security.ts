/** The console's security plugins and their options, registered where the console scope is made. */
import csrf from '@fastify/csrf-protection';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export const CONSOLE_CSP = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    connectSrc: ["'self'"],
    fontSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
    frameAncestors: ["'none'"],
    formAction: ["'self'"],
  },
};

/** Strict headers on every console answer, and the CSRF token the console page sends with each change. */
export async function registerConsoleSecurity(scope: FastifyInstance): Promise<void> {
  await scope.register(helmet, {
    contentSecurityPolicy: CONSOLE_CSP,
    // Behind plain http on loopback during development, upgrading would break the page.
    strictTransportSecurity: false,
  });
  await scope.register(csrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: 'panel_csrf',
    cookieOpts: { path: '/', httpOnly: true, sameSite: 'strict', signed: true },
  });
}
