export const DAY_MS = 24 * 60 * 60 * 1000;

/** The current instant as stored and answered: ISO 8601 in UTC with milliseconds. */
export function nowIso(): string {
  return new Date().toISOString();
}

export function isoAfter(ms: number, from = Date.now()): string {
  return new Date(from + ms).toISOString();
}

/** A calendar date as written in one time zone; `month` 1–12, `weekday` 1 (Monday) – 7. */
export type ZonedDate = { year: number; month: number; day: number; weekday: number };

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(zone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zoneFormats.set(zone, format);
  }
  return format;
}

/** The zone's wall clock at `ms`, read as if it were UTC. */
function wallClockMs(ms: number, zone: string): number {
  const parts = Object.fromEntries(
    zoneFormat(zone)
      .formatToParts(ms)
      .map((part) => [part.type, Number(part.value)]),
  );
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
}

export function zonedDate(ms: number, zone: string): ZonedDate {
  const wall = new Date(wallClockMs(ms, zone));
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    weekday: ((wall.getUTCDay() + 6) % 7) + 1,
  };
}

/**
 * The instant the day begins in the zone. Days and months out of range roll over (month 13 is
 * the next January, day 0 the month's eve), as in `Date.UTC`.
 */
export function zonedMidnight(year: number, month: number, day: number, zone: string): number {
  const wall = Date.UTC(year, month - 1, day);
  // The offset at the guess, then at the corrected instant: right across a change of offset.
  const first = wall - (wallClockMs(wall, zone) - wall);
  return wall - (wallClockMs(first, zone) - first);
}
