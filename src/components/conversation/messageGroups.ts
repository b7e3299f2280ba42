// The rules that group a thread's messages: clusters of one side, calendar days and their labels.
import type { ThreadMessage } from '@telvora/contract';
import { formatClock, formatShortDay } from '../../core/dates';

/** Messages of one side closer than this join one cluster. */
export const CLUSTER_GAP_MS = 300000;

type Timed = Pick<ThreadMessage, 'created_at'>;

/** Whether two times fall on one calendar day in the device's time zone. */
export function sameDay(a: Timed, b: Timed): boolean {
  return new Date(a.created_at).toDateString() === new Date(b.created_at).toDateString();
}

/** Whether `second` continues `first`'s cluster: same side, same day, under 5 minutes apart. */
export function together(
  first: Pick<ThreadMessage, 'from_admin' | 'created_at'> | undefined,
  second: Pick<ThreadMessage, 'from_admin' | 'created_at'> | undefined,
): boolean {
  if (!first || !second) return false;
  const gap = Math.abs(Date.parse(second.created_at) - Date.parse(first.created_at));
  return first.from_admin === second.from_admin && sameDay(first, second) && gap < CLUSTER_GAP_MS;
}

/** "Today", "Yesterday", or the locale date with the short weekday, day and short month. */
export function dayLabel(timestamp: string, now = new Date()): string {
  const day = new Date(timestamp);
  if (day.toDateString() === now.toDateString()) return 'Today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (day.toDateString() === yesterday.toDateString()) return 'Yesterday';
  return formatShortDay(day);
}

/** The clock time of a message in the device locale: numeric hour, two-digit minutes. */
export function clockTime(timestamp: string): string {
  return formatClock(timestamp);
}
