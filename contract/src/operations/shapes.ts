import { Type, type TObject, type TProperties } from 'typebox';
import { HEALTH_STATUSES } from '../health-status.js';

/** The building blocks the answer schemas share. */

/**
 * An answer object with exactly these fields: a field the server adds without declaring it here fails the contract
 * (what a token reads must not grow unnoticed).
 */
export function Answer<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties, { additionalProperties: false });
}

/** No payload: the operation's success says it all. */
export const Nothing = Type.Null();

export const Status = Type.Union(HEALTH_STATUSES.map((status) => Type.Literal(status)));

/** The server's truth values in answers that count them: 0 or 1. */
export const ZeroOrOne = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** An account's id, a record's id. */
export const Id = Type.Integer({ minimum: 1 });

export const Count = Type.Integer({ minimum: 0 });

/** `yyyy-MM-dd` */
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** `yyyy-MM-dd HH:mm:ss`, in the server's time zone. */
export const LocalTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' });

/** A point in time as stored: ISO-8601 UTC text. */
export const StoredTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d+)?Z$' });

/** A mobile number as a share token's reader sees it: `138****0000`. */
export const MaskedMobile = Type.String({ pattern: '^(\\d{3}\\*{4}\\d{4}|\\**)$' });

export const ROLES = ['COMMON', 'COMPANY', 'COMMUNITY'] as const;

export const Role = Type.Union(ROLES.map((role) => Type.Literal(role)));
