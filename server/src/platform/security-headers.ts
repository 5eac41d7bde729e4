import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { speedParts } from './speed-parts.js';

/**
 * Security headers of documents, scripts and the map, as @fastify/helmet sets them. The content security policy
 * admits this origin and, when the app is pointed at an outside map platform, its origins (TAVRIN_MAP_ORIGINS): the
 * map script and the JSONP web service are scripts, its tiles images. Ionic sets inline styles; the app has no inline
 * scripts.
 */
function helmetOptions(app: FastifyInstance): FastifyHelmetOptions {
  const { mapOrigins, tlsCert } = app.settings;
  return {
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
  };
}

/** Helmet's own way, as its plugin does it: its middleware made and run for the answer. */
function helmetEachTime(options: FastifyHelmetOptions, crossOrigin: boolean, request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const { global: _, enableCSPNonces: __, ...rest } = options;
  // the plugin's types describe helmet as its CommonJS build, the same code
  const middlewareOptions = rest as HelmetOptions;
  helmet(crossOrigin ? { ...middlewareOptions, crossOriginResourcePolicy: { policy: 'cross-origin' } } : middlewareOptions)(request.raw, reply.raw, () =>
    done(),
  );
}

/**
 * The headers helmet sets are the same on every answer, but the plugin rebuilds its middleware for each request, a
 * large share of a small answer's cost. So helmet answers one probe request at start-up and its headers are reused.
 */
async function headersOfHelmet(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify();
  probe.get('/', async () => '');
  const plain = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  const withHelmet = Fastify();
  await withHelmet.register(fastifyHelmet, options);
  withHelmet.get('/', async () => '');
  const answer = await withHelmet.inject({ method: 'GET', url: '/' });
  await withHelmet.close();
  return Object.fromEntries(
    Object.entries(answer.headers)
      .filter(([name]) => !(name in plain.headers))
      .map(([name, value]) => [name, String(value)]),
  );
}

/**
 * What an answer of the API carries instead: JSON, never rendered as a document, so it needs none of a page's rules,
 * only what keeps it from being treated as one (after OWASP's advice for REST services): no caching (answers carry
 * personal data), no sniffing of the content type, a policy that lets nothing load or frame it, and, as on every
 * answer, the transport rule and the resource policy: 234 bytes of headers instead of 650, which the scanned-code
 * reads, a read of one row each, notice.
 */
function apiHeadersOf(headers: Record<string, string>): Record<string, string> {
  const api: Record<string, string> = {
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
  };
  for (const name of ['strict-transport-security', 'cross-origin-resource-policy']) {
    if (headers[name] !== undefined) api[name] = headers[name];
  }
  return api;
}

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  const options = helmetOptions(app);
  const headers = await headersOfHelmet(options);
  const apiHeaders = apiHeadersOf(headers);
  // A packaged app (TAVRIN_CORS_ORIGINS) loads the map script and its JSONP answers from here as scripts of another
  // origin, which helmet's same-origin resource policy would block. The map service's answers are public data.
  const crossOrigin = app.settings.corsOrigins.length > 0;
  const mapHeaders = crossOrigin ? { ...headers, 'cross-origin-resource-policy': 'cross-origin' } : headers;
  app.addHook('onRequest', (request, reply, done) => {
    const { url } = request;
    if (url.startsWith('/api/')) reply.headers(apiHeaders);
    else if (!speedParts.securityHeadersOnce.on) return helmetEachTime(options, url.startsWith('/map/') && crossOrigin, request, reply, done);
    else reply.headers(url.startsWith('/map/') ? mapHeaders : headers);
    done();
  });
}
