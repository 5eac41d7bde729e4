import type { Gazetteer } from '@tavrin/map';
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import type { SmsProvider } from '../sms/sms-provider.js';
import type { SignedInAccount } from '../auth/session.js';
import type { FieldLabels } from './form-schema.js';

/** What buildApp puts on the Fastify instance and its requests for route code to use. */
declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    sms: SmsProvider;
    gazetteer: Gazetteer;
    /** Whether the app has begun to close: it finishes what it has and takes nothing new (platform/draining.ts). */
    isDraining(): boolean;
  }
  interface FastifyContextConfig {
    /** The names the route's messages give its fields, where they differ from the usual ones (`messages.ts`). */
    fieldLabels?: FieldLabels;
  }
  interface FastifyRequest {
    /** The session resolved for this request: undefined until looked up, null when there is none. */
    signedIn: SignedInAccount | null | undefined;
  }
}
