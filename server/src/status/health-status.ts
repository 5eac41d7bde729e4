/** The six status words, in display order. */
export const HEALTH_STATUSES = ['gray', 'green', 'purple', 'yellow', 'orange', 'red'] as const;

export type HealthStatus = (typeof HEALTH_STATUSES)[number];

/** Worst first: an organisation shows the first of these that any member has. */
export const SEVERITY_ORDER: readonly HealthStatus[] = ['red', 'orange', 'yellow', 'purple', 'green', 'gray'];

export function isHealthStatus(word: unknown): word is HealthStatus {
  return (HEALTH_STATUSES as readonly unknown[]).includes(word);
}
