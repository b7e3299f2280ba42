// The overview's words and labels, from the dashboard's answer.
import type { DashboardAnswer, MonthTotals, MoneyFigure, TrackAttendance } from '@telvora/contract';

import { formatAmount, monthLabel } from '../ui/format';
import { SCOPE_LABEL } from '../ui/labels';

const dayShort = new Intl.DateTimeFormat(undefined, {
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
});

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

export function count(figure: MoneyFigure, one: string, many: string): string {
  return `${figure.count} ${figure.count === 1 ? one : many}`;
}

export const percent = (share: number) => `${Math.round(share * 100)} %`;

/** Nothing was ever counted: no money in the year, nothing waiting, nobody placed, no class held. */
export function isNewBusiness(answer: DashboardAnswer): boolean {
  return (
    !hasMoney(answer.monthly) &&
    answer.overdue.count === 0 &&
    answer.awaiting_review.applications === 0 &&
    answer.awaiting_review.proofs === 0 &&
    answer.students.active === 0 &&
    !hasClasses(answer.attendance)
  );
}

export const hasMoney = (months: MonthTotals[]) =>
  months.some((month) => month.collected !== 0 || month.expected !== 0);

export const hasClasses = (tracks: TrackAttendance[]) =>
  tracks.some((track) => track.weeks.some((week) => week.sessions > 0));

/** The bar chart's sentence: the month asked, against the year. */
export function collectionsSummary(answer: DashboardAnswer): string {
  const { collected, expected, currency, month } = answer;
  const year = answer.monthly.reduce((sum, entry) => sum + entry.collected, 0);
  const base = `${monthLabel(month)}: ${formatAmount(collected.amount, currency)} collected; ${formatAmount(expected.amount, currency)} fell due.`;
  return `${base} ${formatAmount(year, currency)} collected in the twelve months to ${monthLabel(month)}.`;
}

/** The line chart's sentence: each track's latest week with classes. */
export function attendanceSummary(tracks: TrackAttendance[]) {
  return tracks
    .map((track) => {
      const held = track.weeks.filter((week) => week.share !== null);
      const latest = held.at(-1);
      if (!latest || latest.share === null) return `${SCOPE_LABEL[track.track]}: no class ran.`;
      return `${SCOPE_LABEL[track.track]}: ${percent(latest.share)} in the week of ${weekLabel(latest.week)} (${latest.attended} of ${latest.expected} places).`;
    })
    .join(' ');
}
