// The overview's words and labels, from the dashboard's answer.
import type { DashboardAnswer, MoneyFigure, TrackAttendance } from '@telvora/contract';

import { formatAmount } from '../ui/format';

const monthName = new Intl.DateTimeFormat(undefined, {
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});
const monthShort = new Intl.DateTimeFormat(undefined, {
  month: 'short',
  year: '2-digit',
  timeZone: 'UTC',
});
const dayShort = new Intl.DateTimeFormat(undefined, {
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
});

const monthStart = (month: string) => new Date(`${month}-01T00:00:00Z`);

/** "March 2026" for "2026-03". */
export const monthLabel = (month: string) => monthName.format(monthStart(month));
/** "Mar 26": a bar's label. */
export const monthTick = (month: string) => monthShort.format(monthStart(month));
/** "9 Feb" for the week from Monday "2026-02-09". */
export const weekLabel = (week: string) => dayShort.format(new Date(`${week}T00:00:00Z`));

/** The `count` months ending with `last` ("YYYY-MM"), newest first: the month picker's choice. */
export function monthsBack(last: string, count: number): string[] {
  const [year, month] = last.split('-').map(Number);
  return Array.from({ length: count }, (_, index) => {
    const at = new Date(Date.UTC(year, month - 1 - index, 1));
    return `${at.getUTCFullYear()}-${String(at.getUTCMonth() + 1).padStart(2, '0')}`;
  });
}

/** The calendar month of an instant in the browser's zone, "YYYY-MM". */
export function localMonth(at: Date): string {
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}`;
}

/** An amount in the programmes' currency, or bare when they charge in several. */
export function money(amount: number, currency: string | null): string {
  return currency === null
    ? amount.toLocaleString(undefined, { maximumFractionDigits: 2 })
    : formatAmount(amount, currency);
}

export function count(figure: MoneyFigure, one: string, many: string): string {
  return `${figure.count} ${figure.count === 1 ? one : many}`;
}

export const percent = (share: number) => `${Math.round(share * 100)} %`;

/** Nothing was ever counted: no money in the year, nothing waiting, nobody placed, no class held. */
export function isNewBusiness(answer: DashboardAnswer): boolean {
  return (
    answer.monthly.every((month) => month.collected === 0 && month.expected === 0) &&
    answer.overdue.count === 0 &&
    answer.awaiting_review.applications === 0 &&
    answer.awaiting_review.proofs === 0 &&
    answer.students.active === 0 &&
    !hasClasses(answer.attendance)
  );
}

export const hasClasses = (tracks: TrackAttendance[]) =>
  tracks.some((track) => track.weeks.some((week) => week.sessions > 0));

/** The bar chart's sentence: the month asked, against the year. */
export function collectionsSummary(answer: DashboardAnswer): string {
  const { collected, expected, currency, month } = answer;
  const year = answer.monthly.reduce((sum, entry) => sum + entry.collected, 0);
  const base = `${monthLabel(month)}: ${money(collected.amount, currency)} collected; ${money(expected.amount, currency)} fell due.`;
  return `${base} ${money(year, currency)} collected in the twelve months to ${monthLabel(month)}.`;
}

/** The line chart's sentence: each track's latest week with classes. */
export function attendanceSummary(
  tracks: TrackAttendance[],
  trackLabel: (track: string) => string,
) {
  return tracks
    .map((track) => {
      const held = track.weeks.filter((week) => week.share !== null);
      const latest = held.at(-1);
      if (!latest || latest.share === null) return `${trackLabel(track.track)}: no class ran.`;
      return `${trackLabel(track.track)}: ${percent(latest.share)} in the week of ${weekLabel(latest.week)} (${latest.attended} of ${latest.expected} places).`;
    })
    .join(' ');
}
