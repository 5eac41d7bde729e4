import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CODES, fail } from './envelope.js';
import { MESSAGES } from './messages.js';

/**
 * Serves the built app at / and answers every address that is no file: app routes such as `/shareHome?d=…` (opened
 * from scanned QR codes) get index.html; /api/ and /map/ addresses never do, so a mistyped operation fails clearly.
 */

const NOT_BUILT = 'Tavrin 应用尚未构建，请先运行 npm run build。\nThe Tavrin app has not been built yet: run npm run build.\n';
const NOT_FOUND = '页面不存在 / Not found\n';

function pathOf(request: FastifyRequest): string {
  const end = request.url.indexOf('?');
  return end === -1 ? request.url : request.url.slice(0, end);
}

function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

/** A page address of the app: a GET for HTML whose last segment has no file extension. */
function isAppRoute(request: FastifyRequest, path: string): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (!(request.headers.accept ?? '').includes('text/html')) return false;
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}

/**
 * Build output whose name carries a hash of its content, as `main-AB12CD34.js`, `chunk-B-2eJilw.js` or
 * `media/icon-AB12CD34.png`: eight letters of either case, digits, `-` or `_`. Only the build's own top folder and
 * `media/` hold such files; what `public/` brings (under `assets/`) keeps its name from one build to the next.
 */
const HASHED_NAME = /^(media\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const COMPRESSED_COPY = /\.(br|gz)$/;
const FOREVER = 'public, max-age=31536000, immutable';

/**
 * A hashed file never changes under its name, so browsers keep it for a year. Everything else (the start page, the
 * service worker's files, icons and the manifest) is checked with the server on each use, so a new build is seen at
 * once.
 */
function cachingOf(root: string, path: string): string {
  const name = relative(root, path).split(sep).join('/').replace(COMPRESSED_COPY, '');
  return HASHED_NAME.test(name) ? FOREVER : 'no-cache';
}

function answerNotBuilt(reply: FastifyReply): FastifyReply {
  return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
}

export async function registerAppServing(app: FastifyInstance): Promise<void> {
  const root = app.settings.appDir;
  const built = existsSync(join(root, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      // the build writes a .br and a .gz beside each text file; the one the browser accepts is sent
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cachingOf(root, path));
      },
    });
  } else {
    app.log.warn({ appDir: root }, 'the app is not built; serving the API only');
    app.get('/', async (_request, reply) => answerNotBuilt(reply));
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request);
    if (isUnder(path, '/api')) return reply.code(404).send(fail(CODES.badInput, MESSAGES.unknownOperation));
    if (isUnder(path, '/map')) return reply.code(404).send({ status: 2, message: '请求参数非法：接口不存在' });
    if (isAppRoute(request, path)) {
      if (!built) return answerNotBuilt(reply);
      return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send(NOT_FOUND);
  });
}
