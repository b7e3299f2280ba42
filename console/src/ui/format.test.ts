/*
 * Tests the grouping of records by local day and the day key it rests on.
 */
import { describe, expect, test } from 'vitest';

import { byDay, localDayKey } from './format';

// Local times, so the grouping follows the browser's day whatever zone the tests run in.
const at = (day: number, hour: number) => new Date(2026, 11, day, hour, 0).toISOString();

describe('byDay', () => {
  test('groups neighbouring records by their local day, in the order given', () => {
    // The last item returns to the 24th after the 25th. byDay compares an item only with the
    // latest group, so this one opens a second 2026-12-24 group instead of joining the first.
    const items = [at(24, 0), at(24, 23), at(25, 9), at(24, 12)];
    const groups = byDay(items, (item) => item);
    expect(groups.map((group) => [group.day, group.items.length])).toEqual([
      ['2026-12-24', 2],
      ['2026-12-25', 1],
      ['2026-12-24', 1],
    ]);
  });

  test('an empty list has no days', () => {
    expect(byDay([], (item: string) => item)).toEqual([]);
  });
});

test('localDayKey pads month and day', () => {
  expect(localDayKey(new Date(2026, 0, 5, 8).toISOString())).toBe('2026-01-05');
});
