// The instalment card's countdown, apart from the clock that drives it.

export type Countdown = { days: number; hours: number; minutes: number; seconds: number };

/** Whole days, hours, minutes and seconds from `now` until `dueAt`; all 0 once it has passed. */
export function countdown(dueAt: string, now: number): Countdown {
  const remaining = Math.max(0, Math.floor((Date.parse(dueAt) - now) / 1000)) || 0;
  return {
    days: Math.floor(remaining / 86_400),
    hours: Math.floor((remaining % 86_400) / 3_600),
    minutes: Math.floor((remaining % 3_600) / 60),
    seconds: remaining % 60,
  };
}

/** At least two digits; days may need more. */
export function cell(value: number): string {
  return String(value).padStart(2, '0');
}

/** The countdown as a screen reader says it, to the minute: "2 days, 5 hours and 1 minute left". */
export function timeLeft({ days, hours, minutes }: Countdown): string {
  const parts = [
    [days, 'day'],
    [hours, 'hour'],
    [minutes, 'minute'],
  ] as const;
  const said = parts
    .filter(([value]) => value > 0)
    .map(([value, unit]) => `${value} ${unit}${value === 1 ? '' : 's'}`);
  if (said.length === 0) return 'No time left';
  const last = said.pop();
  return `${said.length > 0 ? `${said.join(', ')} and ` : ''}${last} left`;
}
