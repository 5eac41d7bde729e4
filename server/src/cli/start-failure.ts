import { isDatabaseUnavailable } from '../db/unavailable.js';
import { SettingsError, type Settings } from '../settings.js';

/**
 * The one line an operator reads when `tavrin serve` cannot start: what is wrong, in words, without a stack trace
 * for the faults an operator fixes (a port, a setting, the database); other faults keep their trace.
 */
export function startFailureMessage(error: unknown, settings: Settings): string {
  return `Tavrin cannot start: ${reason(error as Error & { code?: string }, settings)}`;
}

function reason(error: Error & { code?: string }, settings: Settings): string {
  if (error.code === 'EADDRINUSE') return `port ${settings.port} on ${settings.host} is in use by another program`;
  if (error.code === 'EACCES' || error.code === 'EADDRNOTAVAIL') return `cannot listen on ${settings.host}:${settings.port} (${error.code})`;
  if (isDatabaseUnavailable(error)) return `the database does not answer (${innermost(error).message || error.code})`;
  if (error instanceof SettingsError) return error.problems.join('; ');
  // settings refused at start (the console SMS provider in production) and migrations say all in their message
  if (!(error instanceof Error) || /^TAVRIN_|^Database migration/.test(error.message)) return String(error?.message ?? error);
  return error.stack ?? error.message;
}

/** The first fault of a chain of causes (a migration that failed because the database did not answer). */
function innermost(error: Error): Error {
  return error.cause instanceof Error ? innermost(error.cause) : error;
}
