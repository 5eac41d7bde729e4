import { readFileSync } from 'node:fs';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import { Gazetteer, mapService } from '@tavrin/map';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { openDatabase } from './db/database.js';
import { housekeep } from './db/housekeeping.js';
import { codeViewsWritten } from './auth/code-views.js';
import { migrateToLatest } from './db/migrate.js';
import { declareOperationSchemas } from './platform/operation-schemas.js';
import { registerAppServing } from './platform/app-serving.js';
import { registerBusyAnswer } from './platform/busy-answer.js';
import { registerCrossOriginPolicy } from './platform/cross-origin.js';
import { registerDraining } from './platform/draining.js';
import { answerClientError, answerFrameworkError, registerErrorHandling } from './platform/error-handling.js';
import { boundConnectionsPerAddress, registerBodyTimeOut, timeOutOptions } from './platform/connection-limits.js';
import { holdTimeOutsOverTls, http2ServerOptions } from './platform/http2-limits.js';
import './platform/fastify-context.js';
import { registerProbes } from './platform/probes.js';
import { registerPublicRateLimit } from './platform/public-rate-limit.js';
import { repeatWhileServing } from './platform/repeat-while-serving.js';
import { registerRequestMetrics } from './platform/request-metrics.js';
import { authArea } from './auth/auth.plugin.js';
import { useShareTokenKeys } from './auth/share-tokens.js';
import { tokenKeysFor } from './auth/token-keys.js';
import { contactsArea } from './contacts/contacts.plugin.js';
import { healthArea } from './health/health.plugin.js';
import { organisationArea } from './organisation/organisation.plugin.js';
import { privacyArea } from './privacy/privacy.plugin.js';
import { reportArea } from './report/report.plugin.js';
import { registerSecurityHeaders } from './platform/security-headers.js';
import { feedCommunitiesToMap } from './status/community-map-feed.js';
import { rederiveAfterRiskChange } from './status/stored-statuses.js';
import { storeMissingCurrentStatuses } from './status/current-status.js';
import type { Settings } from './settings.js';
import { createSmsProvider } from './sms/create-sms-provider.js';

/** Every area of the API, each one Fastify plugin registered under /api/. */
const API_AREAS: ReadonlyArray<(app: FastifyInstance) => Promise<void>> = [authArea, healthArea, reportArea, organisationArea, contactsArea, privacyArea];

const HOUSEKEEPING_INTERVAL_MS = 60 * 60 * 1000;

export interface BuildOptions {
  /** Bring the schema up to date first (default). */
  migrate?: boolean;
  /** Re-derive the statuses a changed risk setting affects (default); one of several processes does it. */
  rederive?: boolean;
  /** Prune expired rows every hour (default); one of several processes does it. */
  housekeeping?: boolean;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
}

/**
 * The whole backend as one Fastify instance: the API under /api/, the offline map service under /map/ and the built
 * app at /. Closing the instance closes the database.
 */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  // typed as HTTP/1: the routes use nothing of HTTP/2 beyond what both share
  const app = Fastify(serverOptions(settings, options) as FastifyServerOptions) as unknown as FastifyInstance;
  app.decorate('settings', settings);
  registerDraining(app);
  boundConnectionsPerAddress(app);
  if (settings.tlsCert !== '') holdTimeOutsOverTls(app);
  // before the database opens: a refused provider must not leave it open
  app.decorate('sms', createSmsProvider(settings, app.log));
  const tokenKeys = tokenKeysFor(settings);
  const db = openDatabase(settings.databaseUrl, {
    connectTimeoutMs: settings.dbConnectTimeoutMs,
    onIdleConnectionError: (error) => app.log.warn({ err: error }, 'database connection lost; the pool makes a new one'),
    poolSize: settings.databasePoolSize,
  });
  useShareTokenKeys(db, tokenKeys, settings.timeZone);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    // the code views of the last moment are written if the database still takes them
    await codeViewsWritten(db);
    await db.destroy();
  });
  try {
    if (options.migrate !== false) await migrateToLatest(db);
    if (options.rederive !== false) {
      await rederiveAfterRiskChange(db, settings);
      await storeMissingCurrentStatuses(db, settings);
    }
    await registerEverything(app, options);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

/** What one process does for all before several serve: the schema brought up to date, statuses derived. */
export async function prepareDatabase(settings: Settings): Promise<void> {
  const db = openDatabase(settings.databaseUrl, { connectTimeoutMs: settings.dbConnectTimeoutMs, poolSize: settings.databasePoolSize });
  try {
    await migrateToLatest(db);
    await rederiveAfterRiskChange(db, settings);
    await storeMissingCurrentStatuses(db, settings);
  } finally {
    await db.destroy();
  }
}

async function registerEverything(app: FastifyInstance, options: BuildOptions): Promise<void> {
  const { settings } = app;
  app.decorateRequest('signedIn', undefined);
  registerErrorHandling(app);
  registerRequestMetrics(app);
  registerBodyTimeOut(app);
  await registerSecurityHeaders(app);
  await registerBusyAnswer(app);
  registerCrossOriginPolicy(app);
  // the API reads forms (and JSON records); anything else is refused as the wrong content type
  app.removeContentTypeParser('text/plain');
  await app.register(formbody);
  await app.register(cookie);
  await registerPublicRateLimit(app);
  registerProbes(app);
  declareOperationSchemas(app);
  for (const area of API_AREAS) await app.register(area, { prefix: '/api' });

  const gazetteer = await Gazetteer.load();
  app.decorate('gazetteer', gazetteer);
  feedCommunitiesToMap(app, gazetteer);
  await app.register(mapService, { prefix: '/map', key: settings.mapKey, gazetteer });

  await registerAppServing(app);
  if (options.housekeeping !== false) scheduleHousekeeping(app);
}

type TimeOuts = ReturnType<typeof timeOutOptions>['node'];
type TlsOptions = { http2?: true; https?: { cert: Buffer; key: Buffer; allowHTTP1: true } & ReturnType<typeof http2ServerOptions>; http?: TimeOuts };

function serverOptions(settings: Settings, options: BuildOptions): FastifyServerOptions & TlsOptions {
  const timeOuts = timeOutOptions(settings);
  return {
    logger: {
      level: settings.logLevel,
      ...(options.logStream === undefined ? {} : { stream: options.logStream }),
      // addresses only: queries carry share tokens, headers carry the session cookie
      serializers: {
        req: (request: { method: string; url: string; ip?: string }) => ({
          method: request.method,
          path: request.url.split('?')[0],
          remoteAddress: request.ip,
        }),
      },
    },
    // a hop count is accepted at run time though the types leave it out
    trustProxy: settings.trustProxy as boolean | string | string[],
    bodyLimit: settings.bodyLimit,
    frameworkErrors: answerFrameworkError,
    // closing drains (platform/draining.ts): requests that still come are answered, each with `Connection: close`
    return503OnClosing: false,
    forceCloseConnections: false,
    // closing runs as a plugin step: a drain that takes its whole time must not end in a plugin time-out
    pluginTimeout: settings.drainMs + 10_000,
    clientErrorHandler: answerClientError,
    ...timeOuts.fastify,
    ...transportOptions(settings, timeOuts.node),
  };
}

/**
 * With a certificate the server speaks HTTP/2 (and HTTP/1.1 to clients without it): a phone then fetches the app's
 * files over one connection, and the security headers repeated on every file cost a few bytes instead of a kilobyte.
 */
function transportOptions(settings: Settings, timeOuts: TimeOuts): TlsOptions {
  if (settings.tlsCert === '') return { http: timeOuts };
  // the time-outs go on the server once it exists (`holdTimeOutsOverTls`): Node's HTTP/2 server ignores them here
  return {
    http2: true,
    https: { cert: readFileSync(settings.tlsCert), key: readFileSync(settings.tlsKey), allowHTTP1: true, ...http2ServerOptions(settings) },
  };
}

function scheduleHousekeeping(app: FastifyInstance): void {
  repeatWhileServing(app, HOUSEKEEPING_INTERVAL_MS, 'housekeeping failed', () => housekeep(app.db, app.settings));
}
