/*
 * Checks how a chosen month and state become an export's time range, query keys, path and file
 * name.
 */
import { apiPath } from '@telvora/contract/endpoints';
import { expect, test } from 'vitest';

import { exportRequest, monthBounds } from './exports';

test('a month is its local first instant up to the next month’s', () => {
  // `Date` counts months from 0, so 11 is December; its end must roll over into January 2028.
  expect(monthBounds('2027-12')).toEqual({
    from: new Date(2027, 11, 1).toISOString(),
    to: new Date(2028, 0, 1).toISOString(),
  });
  // This has the right shape but month index 12, so the range check must refuse it.
  expect(monthBounds('2027-13')).toBeNull();
  expect(monthBounds('')).toBeNull();
});

test.each([
  ['instalments', '2027-01', 'paid', 'instalments-2027-01-paid.csv', ['from', 'to', 'state']],
  [
    'applications',
    '2027-01',
    'pending',
    'applications-2027-01-pending.csv',
    ['from', 'to', 'status'],
  ],
  ['applications', '', '', 'applications-all-months.csv', []],
] as const)('%s for "%s" and "%s" is saved as %s', (kind, month, state, name, keys) => {
  const { download, fileName } = exportRequest(kind, month, state);
  expect(fileName).toBe(name);
  const url = new URL(apiPath(download.endpoint, { query: download.query }), 'http://console.test');
  expect(url.pathname).toBe(`/api/admin/exports/${kind}.csv`);
  // Order counts: the bounds go into the query before the state, and empty choices add no key.
  expect([...url.searchParams.keys()]).toEqual(keys);
});
