/*
 * Checks the staff's view of a closed account in four places: the facts of an application, the
 * student's own page, a picture and the reply box of a thread. The builders `student`,
 * `application` and `thread` take the closing time, null for an open account, so one argument
 * switches a whole record between its kept and erased form. Each test renders one component
 * through `renderConsole` and reads the result by role or text.
 */
import { screen, within } from '@testing-library/react';
import type { StaffEnrollment, StaffThread } from '@telvora/contract';
import { describe, expect, test } from 'vitest';

import { renderConsole } from '../test/render';
import { ZoomablePicture } from '../ui/Picture';
import { Reply } from './Conversations';
import { ApplicationFacts } from './EnrollmentCard';
import { Account } from './Student';

// What the staff see of an account its student closed: the erased details say so.

const student = (closed_at: string | null) => ({
  id: '5',
  full_name: closed_at ? 'Closed account' : 'Amina Khan',
  email: closed_at ? 'closed-1f2e@closed.invalid' : 'amina@example.test',
  student_id: 'TFX-5',
  closed_at,
});

/**
 * Also fills timestamps that no expectation here reads, such as a thread's last message.
 */
const CLOSED_AT = '2027-01-20T09:00:00.000Z';

/**
 * With a closing time the phone, city and ID card link are emptied and the name replaced, while
 * the payment proof link stays. `applicant_email` is empty either way, so the address expected for
 * an open account can come only from `student`.
 */
function application(closed_at: string | null): StaffEnrollment {
  return {
    id: '3',
    mentorship_id: '1',
    mentorship_name: 'Morning Mentorship',
    status: 'approved',
    student: student(closed_at),
    applicant_name: closed_at ? 'Closed account' : 'Amina Khan',
    applicant_email: '',
    applicant_phone: closed_at ? '' : '+92 300 1234567',
    city: closed_at ? '' : 'Lahore',
    payment_method: 'bank_transfer',
    payment_reference: null,
    paid_into: null,
    first_amount: 22500,
    currency: 'PKR',
    id_card_link: closed_at ? null : 'data:image/png;base64,',
    payment_proof_link: 'data:image/png;base64,',
    created_at: '2027-01-02T09:00:00.000Z',
    reviewed_at: null,
    review_note: null,
    instalment: null,
  };
}

/**
 * Finds the row whose accessible name starts with the label and returns the text of its second
 * cell. The label is used as a pattern, so one with characters special to regular expressions
 * would need escaping; `getByRole` throws unless exactly one row matches.
 */
const factOf = (label: string) => {
  const row = screen.getByRole('row', { name: new RegExp(`^${label}`) });
  return within(row).getAllByRole('cell')[1].textContent;
};

describe("a closed account's application", () => {
  // The open row is the counterpart: it fails if the erased wording appears regardless of
  // `closed_at`.
  test.each([
    [
      'open',
      null,
      { 'Account e-mail': 'amina@example.test', Phone: '+92 300 1234567', City: 'Lahore' },
    ],
    [
      'closed',
      CLOSED_AT,
      {
        'Account e-mail': 'Erased when the account was closed',
        Phone: 'Erased when the account was closed',
        City: 'Erased when the account was closed',
      },
    ],
  ] as const)('an %s account shows its details as kept', (_state, closedAt, expected) => {
    renderConsole(<ApplicationFacts enrollment={application(closedAt)} />);
    for (const [label, value] of Object.entries(expected)) expect(factOf(label)).toBe(value);
  });

  test("the student's own page says so too", () => {
    renderConsole(
      <Account
        student={{
          ...student(CLOSED_AT),
          phone: null,
          avatar_url: null,
          is_vip: false,
          member_status: 'active',
          role: 'student',
          email_verified_at: CLOSED_AT,
          blocked_reason: null,
          blocked_at: null,
          blocked: false,
          created_at: CLOSED_AT,
        }}
      />,
    );
    expect(factOf('E-mail')).toBe('Erased when the account was closed');
    // The phone is null here but an empty string in `application`; both must lead to the same
    // words.
    expect(factOf('Phone')).toBe('Erased when the account was closed');
  });

  test('an erased picture says so and offers nothing to open', () => {
    renderConsole(<ZoomablePicture src={null} label="ID card" />);
    expect(screen.getByText('Erased when the account was closed')).toBeDefined();
    expect(screen.queryByRole('img')).toBeNull();
    // The button is still rendered, only disabled, so it is looked up by name and its DOM property
    // compared.
    expect(screen.getByRole('button', { name: 'Open ID card' })).toHaveProperty('disabled', true);
  });
});

function thread(closed_at: string | null, status: StaffThread['status'] = 'open'): StaffThread {
  return {
    id: '8',
    subject: 'Refund',
    status,
    last_message_at: CLOSED_AT,
    created_at: CLOSED_AT,
    kind: 'support',
    waiting_since: null,
    student: student(closed_at),
  };
}

// The third case fixes the precedence: when thread and account are both closed, the account's note
// wins over the advice to reopen.
describe('the reply box', () => {
  // Each of these takes the place of the box, which has no field to type into then.
  test.each([
    ['a closed thread', thread(null, 'closed'), 'This thread is closed. Reopen it to answer.'],
    [
      'a closed account',
      thread(CLOSED_AT),
      'This student closed their account, so the conversation takes no more replies.',
    ],
    [
      'a closed account whose thread is closed too',
      thread(CLOSED_AT, 'closed'),
      'This student closed their account, so the conversation takes no more replies.',
    ],
  ])('for %s', (_name, shown, note) => {
    renderConsole(<Reply thread={shown} />);
    expect(screen.getByText(note)).toBeDefined();
    // `queryByRole` returns null for no match, where `getByRole` would throw before the
    // expectation ran.
    expect(screen.queryByRole('textbox', { name: 'Reply' })).toBeNull();
  });
});
