/*
 * Pins down which link hashes yield an invitation token and which count as none.
 */
import { expect, test } from 'vitest';

import { invitationToken } from './invitation';

test.each([
  ['#invite=abc-DEF_123', 'abc-DEF_123'],
  ['invite=abc', 'abc'],
  ['#invite=', null],
  ['', null],
  ['#other=1', null],
])('%j → %j', (hash, token) => {
  expect(invitationToken(hash)).toBe(token);
});
