/*
 * Pins the sentence shown for a range of activity records, including empty ones and a kind that
 * has no sentence of its own.
 */
import { expect, test } from 'vitest';

import { formatDate } from '../ui/format';
import { activityDetail } from './activityDetail';

// Expected dates go through formatDate, so the rows do not depend on its format or the time zone.
// The last row takes the fallback: count and label are printed, while the nested object is
// dropped.
test.each([
  ['user.block', { reason: 'Fees late' }, 'Reason: “Fees late”'],
  ['user.unblock', {}, ''],
  ['staff.add', { email: 'g@t.test', promoted: false }, 'g@t.test (a new account)'],
  ['thread.close', { from: 'open', to: 'closed' }, 'Waiting → Closed'],
  ['thread.reply', { message_id: 41 }, ''],
  [
    'enrollment.approve',
    { instalment: { amount: 22500, due_at: '2027-01-24T09:00:00.000Z' } },
    `Second instalment of 22,500 due ${formatDate('2027-01-24T09:00:00.000Z')}`,
  ],
  ['enrollment.approve', { instalment: null }, 'No second instalment'],
  ['enrollment.reject', { note: null }, 'Without a note'],
  ['instalment.refuse', { enrollment_id: 3, note: 'Cut off' }, 'Note: “Cut off”'],
  ['live_session.edit', { title: 'X', starts_at: 'Y' }, 'Changed the title, start'],
  [
    'certificate.award',
    { certificate_no: 'TFX-2027-AB', course_title: 'Basics', final_score: 86, user_id: 4 },
    '“Basics”, TFX-2027-AB, score 86 %',
  ],
  ['something.new', { count: 2, nested: { a: 1 }, label: 'x' }, 'count: 2; label: x'],
])('%s with %o reads "%s"', (action, detail, text) => {
  expect(activityDetail({ action, detail })).toBe(text);
});

test('no kind of record shows raw JSON', () => {
  const text = activityDetail({
    action: 'enrollment.approve',
    detail: { instalment: { amount: 22500, due_at: '2027-01-24T09:00:00.000Z' } },
  });
  // Braces and straight quotes would betray serialised JSON; the curly quotes used around titles
  // and notes are allowed.
  expect(text).not.toMatch(/[{}"]/);
});
