import { SharedTransactionLost } from './sqlite/commit-groups.js';

/**
 * Whether a failure means the database could not do the work just now, rather than that the work was wrong: the
 * connection to PostgreSQL was lost or could not be made, the server is shutting down or full, SQLite stayed busy past
 * its busy time-out, or a save shared its SQLite transaction with one that failed (sqlite/commit-groups.ts). The
 * request that met it is answered as busy and may be sent again.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; cause = cause.cause, depth++) {
    if (isUnavailableItself(cause as Error & { code?: unknown })) return true;
  }
  return false;
}

/** Socket failures Node reports while connecting to or talking with the database server. */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);

/**
 * PostgreSQL's own codes for the same: class 08 (connection exception), the server shutting down or starting up
 * (57P01 to 57P03) and no connection slot left (53300).
 */
const POSTGRES_CODES = /^(08...|57P0[123]|53300)$/;

/** What `pg` says when a connection ends under a query, or when no connection came within the connect time-out. */
const POSTGRES_MESSAGES = /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect)/;

function isUnavailableItself(error: Error & { code?: unknown }): boolean {
  if (error instanceof SharedTransactionLost) return true;
  const code = typeof error.code === 'string' ? error.code : '';
  if (code.startsWith('SQLITE_BUSY')) return true;
  return NETWORK_CODES.has(code) || POSTGRES_CODES.test(code) || POSTGRES_MESSAGES.test(error.message);
}
