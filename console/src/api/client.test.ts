import { describe, expect, test } from 'vitest';

import { MESSAGES, endsSession, toApiError } from './client';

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

describe('toApiError', () => {
  test.each([
    {
      name: 'the first field message wins over the message',
      status: 422,
      body: { error: 'validation_failed', message: 'x', errors: { note: ['Add a note.'] } },
      want: {
        code: 'validation_failed',
        message: 'Add a note.',
        fields: { note: ['Add a note.'] },
      },
    },
    {
      name: "the backend's message",
      status: 403,
      body: { error: 'account_blocked', message: 'Fees unpaid.' },
      want: { code: 'account_blocked', message: 'Fees unpaid.' },
    },
    {
      name: 'a body that is not ours',
      status: 502,
      body: '<html>',
      want: { code: 'http_502', message: MESSAGES.general },
    },
    {
      name: "a proxy's rate limit",
      status: 429,
      body: null,
      want: { code: 'rate_limited', message: MESSAGES.rateLimited },
    },
  ])('$name', ({ status, body, want }) => {
    expect(toApiError(status, body)).toEqual({ ...want, status });
  });
});
