import { isDatabaseUnavailable } from '../db/unavailable.js';
import type { Settings } from '../settings.js';

/**
 * The one line an operator reads when `tavrin serve` cannot start: what is wrong, in words, without a stack trace
 * for the faults an operator fixes (a port, a setting, the database); other faults keep their trace.
 */
export function startFailureMessage(error: unknown, settings: Settings): string {
  const fault = error as Error & { code?: string };
  const reason =
    fault.code === 'EADDRINUSE'
      ? `port ${settings.port} on ${settings.host} is in use by another program`
      : fault.code === 'EACCES' || fault.code === 'EADDRNOTAVAIL'
        ? `cannot listen on ${settings.host}:${settings.port} (${fault.code})`
        : isDatabaseUnavailable(error)
          ? `the database does not answer (${innermost(fault).message || fault.code})`
          : error instanceof Error && error.stack !== undefined && !isOperatorFault(error)
            ? error.stack
            : String(fault.message ?? error);
  return `Tavrin cannot start: ${reason}`;
}

/** Faults whose message says all: settings refused at start (such as the console SMS provider in production), migrations. */
function isOperatorFault(error: Error): boolean {
  return /^TAVRIN_|^Database migration/.test(error.message);
}

/** The first fault of a chain of causes (a migration that failed because the database did not answer). */
function innermost(error: Error): Error {
  return error.cause instanceof Error ? innermost(error.cause) : error;
}
