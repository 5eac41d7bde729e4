import type { StatusList } from '@tavrin/contract';
import { isHealthStatus } from '../health/health-status';

export type { StatusList };

/** The card's part of a `StatusSummary` that the screens copy. */
export interface SummaryFields {
  name: string;
  status: string;
  count: number | null;
  isOperator: boolean;
}

/** The figures of the count row, each with its label. */
export const COUNT_ROW = [
  { field: 'not_leave_city', label: '未离京' },
  { field: 'back_city', label: '已返程' },
  { field: 'not_back_city', label: '未返程' },
] as const;

/** The status boxes, in their order; labels come from the status scale. */
export const STATUS_BOXES = ['green', 'yellow', 'orange', 'purple'] as const;

/** The summary fields of an answer's `data`, or null when it holds no summary. */
export function summaryOf(data: unknown): SummaryFields | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  return {
    name: typeof record['name'] === 'string' ? record['name'] : '',
    status: isHealthStatus(record['status']) ? record['status'] : String(record['status'] ?? ''),
    count: typeof record['count'] === 'number' ? record['count'] : null,
    isOperator: record['isOperator'] === true,
  };
}

/** The `status_list` record of an answer's `data`; null when it is missing, so the boxes stay empty. */
export function statusListOf(data: unknown): StatusList | null {
  const list = (data as { status_list?: unknown } | null)?.status_list;
  return list && typeof list === 'object' && !Array.isArray(list) ? (list as StatusList) : null;
}
