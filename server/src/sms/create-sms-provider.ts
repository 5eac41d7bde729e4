/*
 * Picks the SMS delivery that the settings name and wraps it so that each send adds to a metric,
 * as sent or as failed. Callers get only the wrapper, which passes the message on unchanged.
 */
import type { FastifyBaseLogger } from 'fastify';
import { countSmsSend } from '../platform/metrics.js';
import type { Settings } from '../settings.js';
import { ConsoleSmsProvider } from './console.provider.js';
import type { SmsProvider } from './sms-provider.js';
import { WebhookSmsProvider } from './webhook.provider.js';

export function createSmsProvider(settings: Settings, log: FastifyBaseLogger): SmsProvider {
  return countingSends(providerOf(settings, log));
}

function providerOf(settings: Settings, log: FastifyBaseLogger): SmsProvider {
  switch (settings.smsProvider) {
    case 'console':
      return new ConsoleSmsProvider(settings, log);
    case 'webhook':
      return new WebhookSmsProvider(settings.smsWebhookUrl, log);
  }
}

/** Counts each message sent and each that did not go out, whichever provider sends it. */
function countingSends(provider: SmsProvider): SmsProvider {
  return {
    send: (message) =>
      provider.send(message).then(
        () => countSmsSend('sent'),
        (error: unknown) => {
          // Counted, then thrown again: without the rethrow the caller would take a failed send
          // for a delivered one.
          countSmsSend('failed');
          throw error;
        },
      ),
  };
}
