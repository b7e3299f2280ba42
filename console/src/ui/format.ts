// Texts drawn from records: dates in the browser's zone and locale, names, amounts.

const dateTime = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });
const dateOnly = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' });
const timeOnly = new Intl.DateTimeFormat(undefined, { timeStyle: 'short' });
const dayHeading = new Intl.DateTimeFormat(undefined, {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
});

export const formatWhen = (iso: string) => dateTime.format(new Date(iso));
export const formatDate = (iso: string) => dateOnly.format(new Date(iso));
export const formatTime = (iso: string) => timeOnly.format(new Date(iso));
export const formatDay = (iso: string) => dayHeading.format(new Date(iso));

/** "3 h", "2 d": how long something has waited, for queues. */
export function waitedFor(iso: string, now = Date.now()): string {
  const minutes = Math.max(0, Math.floor((now - new Date(iso).getTime()) / 60_000));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h`;
  return `${Math.floor(hours / 24)} d`;
}

/** "PKR 75,000"; the bare figure when no one currency applies (programmes charge in several). */
export function formatAmount(amount: number, currency: string | null): string {
  const figure = amount.toLocaleString(undefined, { maximumFractionDigits: 2 });
  return currency === null ? figure : `${currency} ${figure}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar month of an instant (by default now), "YYYY-MM". */
export function localMonth(at = new Date()): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}`;
}

/** The local calendar day of an instant, "YYYY-MM-DD", for grouping. */
export function localDayKey(iso: string): string {
  const at = new Date(iso);
  return `${localMonth(at)}-${pad(at.getDate())}`;
}

// A month ("YYYY-MM") names the same month wherever the browser is: read as UTC.
const monthStart = (month: string) => new Date(`${month}-01T00:00:00Z`);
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

/** "March 2026" for "2026-03". */
export const monthLabel = (month: string) => monthName.format(monthStart(month));
/** "Mar 26": a bar's label. */
export const monthTick = (month: string) => monthShort.format(monthStart(month));

/** Groups records by the local day of their time, in the order given. */
export function byDay<T>(items: T[], when: (item: T) => string): { day: string; items: T[] }[] {
  const groups: { day: string; items: T[] }[] = [];
  for (const item of items) {
    const day = localDayKey(when(item));
    const last = groups[groups.length - 1];
    if (last?.day === day) last.items.push(item);
    else groups.push({ day, items: [item] });
  }
  return groups;
}

/** "312 KB", "5.9 MB": the size of a file. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  const mb = bytes / (1024 * 1024);
  return `${mb < 10 ? mb.toFixed(1).replace(/\.0$/, '') : Math.round(mb)} MB`;
}
