// Dates and clock times as the app writes them, in the device's locale and time zone. One
// style everywhere: a date is day, short month and year ("Jan 24, 2027" or "24 Jan 2027").

type When = string | number | Date;

export function formatDate(at: When): string {
  return new Date(at).toLocaleDateString(undefined, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
}

/** A day close by, without its year: "Mon, Dec 28". */
export function formatShortDay(at: When): string {
  return new Date(at).toLocaleDateString(undefined, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
  });
}

/** The clock time: the hour as a plain number, two-digit minutes. */
export function formatClock(at: When): string {
  return new Date(at).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}
