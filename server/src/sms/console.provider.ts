import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.js';
import { appendToOutbox } from './outbox.js';
import type { SmsMessage, SmsProvider } from './sms-provider.js';

/**
 * Development delivery: the code goes to the log and to the outbox file instead of a phone. It puts codes where
 * anyone with the server's files can read them, so it refuses to run in production.
 */
export class ConsoleSmsProvider implements SmsProvider {
  private readonly outbox: string;
  private readonly now: () => Date;

  constructor(
    settings: Pick<Settings, 'production' | 'smsOutbox' | 'now'>,
    private readonly log: FastifyBaseLogger,
  ) {
    if (settings.production) {
      throw new Error('TAVRIN_SMS_PROVIDER=console prints sign-in codes and is for development only; use webhook when NODE_ENV=production');
    }
    this.outbox = settings.smsOutbox;
    this.now = settings.now;
  }

  async send(message: SmsMessage): Promise<void> {
    this.log.info({ telephone: message.telephone }, `SMS to ${message.telephone}: ${message.text}`);
    await appendToOutbox(this.outbox, { telephone: message.telephone, code: message.code, at: this.now().toISOString() });
  }
}
