export interface SmsMessage {
  telephone: string;
  code: string;
  /** The whole text of the message, code included. */
  text: string;
}

/** Delivers sign-in codes. `send` rejects with SmsDeliveryError when the message did not go out. */
export interface SmsProvider {
  send(message: SmsMessage): Promise<void>;
}

export class SmsDeliveryError extends Error {
  constructor(reason: string, options?: ErrorOptions) {
    super(`SMS delivery failed: ${reason}`, options);
    this.name = 'SmsDeliveryError';
  }
}

/** A number as production logs may show it: 138****0000. */
export function maskTelephone(telephone: string): string {
  return telephone.length === 11 ? `${telephone.slice(0, 3)}****${telephone.slice(7)}` : '***';
}
