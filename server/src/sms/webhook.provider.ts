import type { FastifyBaseLogger } from 'fastify';
import { maskTelephone, SmsDeliveryError, type SmsMessage, type SmsProvider } from './sms-provider.js';

const TIMEOUT_MS = 10_000;

/** Production delivery: POSTs `{telephone, code, text}` as JSON to the SMS gateway; any answer but 2xx is a failure. */
export class WebhookSmsProvider implements SmsProvider {
  constructor(
    private readonly url: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (error) {
      // the error names the gateway, never the code
      this.log.warn({ telephone: maskTelephone(message.telephone), reason: (error as Error).message }, 'SMS webhook unreachable');
      throw new SmsDeliveryError('gateway unreachable', { cause: error });
    }
    await response.body?.cancel();
    if (!response.ok) {
      this.log.warn({ telephone: maskTelephone(message.telephone), status: response.status }, 'SMS webhook refused the message');
      throw new SmsDeliveryError(`gateway answered ${response.status}`);
    }
  }
}
