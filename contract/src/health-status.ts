/** The six status words, in the order in which every legend, filter and class list shows them. */
export const HEALTH_STATUSES = ['gray', 'green', 'purple', 'yellow', 'orange', 'red'] as const;

export type HealthStatus = (typeof HEALTH_STATUSES)[number];

/** Worst first: an organisation shows the first of these that any member has. */
export const SEVERITY_ORDER: readonly HealthStatus[] = ['red', 'orange', 'yellow', 'purple', 'green', 'gray'];

/** Any other text (absent, empty, "blue") is no status at all. */
export function isHealthStatus(word: unknown): word is HealthStatus {
  return typeof word === 'string' && (HEALTH_STATUSES as readonly string[]).includes(word);
}
