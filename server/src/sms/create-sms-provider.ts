import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.js';
import { ConsoleSmsProvider } from './console.provider.js';
import type { SmsProvider } from './sms-provider.js';
import { WebhookSmsProvider } from './webhook.provider.js';

export function createSmsProvider(settings: Settings, log: FastifyBaseLogger): SmsProvider {
  switch (settings.smsProvider) {
    case 'console':
      return new ConsoleSmsProvider(settings, log);
    case 'webhook':
      return new WebhookSmsProvider(settings.smsWebhookUrl, log);
  }
}
