import { endsSession } from '@telvora/contract/constants';
import { describe, expect, test } from 'vitest';

// The console signs out on exactly these refusals; a plain "forbidden" keeps the session.
describe('endsSession', () => {
  test.each([
    [401, 'unauthorized', true],
    [403, 'account_blocked', true],
    [403, 'forbidden', false],
    [422, 'validation_failed', false],
    [500, 'server_error', false],
  ])('%i %s → %s', (status, code, ends) => {
    expect(endsSession(status, code)).toBe(ends);
  });
});
