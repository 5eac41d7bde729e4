import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * Security headers on every answer. The content security policy admits this origin and, when the app is pointed at an
 * outside map platform, its origins (TAVRIN_MAP_ORIGINS): the map script and the JSONP web service are scripts, its
 * tiles images. Ionic sets inline styles; the app has no inline scripts.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  const { mapOrigins, tlsCert } = app.settings;
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...mapOrigins],
        styleSrc: ["'self'", "'unsafe-inline'", ...mapOrigins],
        imgSrc: ["'self'", 'data:', 'blob:', ...mapOrigins],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...mapOrigins],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
        // only when serving HTTPS: on a plain-HTTP server it would send the app's own requests to a dead port
        ...(tlsCert === '' ? {} : { upgradeInsecureRequests: [] }),
      },
    },
  });
  // answers of the API carry personal data
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });
}
