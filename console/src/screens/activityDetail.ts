/*
 * Turns an activity record into a short phrase for the staff. The record's action picks a function
 * from a table, and that function builds the phrase from the loosely typed detail; an action
 * without an entry gets its plain values listed instead. Since detail fields are unknown, the
 * helpers check types as they go and use the empty string for "nothing to say", which the joins
 * then filter out.
 */
import type { StaffActivity, ThreadStatus } from '@telvora/contract';

import { formatDate, formatWhen } from '../ui/format';
import { SCOPE_LABEL, THREAD_LABEL } from '../ui/labels';

// The Activity screen's detail: each kind of record in words, never as its raw fields.

type Detail = Record<string, unknown>;

/**
 * Anything but a string becomes empty, so a missing or null field never prints as "undefined" or
 * "null".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const quoted = (value: unknown) => (text(value) ? `“${text(value)}”` : '');

// The fields a change can name, as the staff call them.
const FIELD_WORDS: Record<string, string> = {
  title: 'title',
  body: 'text',
  description: 'description',
  scope: 'audience',
  starts_at: 'start',
  duration_minutes: 'length',
  provider: 'place',
  meeting_url: 'meeting link',
  students_can_publish: 'microphone and camera',
  name: 'name',
  track: 'track',
  price: 'price',
  currency: 'currency',
  duration: 'duration',
  schedule: 'schedule',
  grants_vip: 'VIP',
  published: 'publication',
  label: 'title',
  method: 'method',
  details: 'details',
  instructions: 'instructions',
};

/**
 * Names the changed fields, not their values. Two keys can share a word, so the Set merges them:
 * title and label together give "Changed the title". An unlisted key such as due_at reads "due
 * at", and no keys give an empty string.
 */
function changed(detail: Detail): string {
  const fields = Object.keys(detail).map((key) => FIELD_WORDS[key] ?? key.replace(/_/g, ' '));
  return fields.length ? `Changed the ${[...new Set(fields)].join(', ')}` : '';
}

/**
 * Both ends must be present, or the result is empty. A status without a label is shown as its own
 * string.
 */
function threadMove(detail: Detail): string {
  const label = (status: unknown) => THREAD_LABEL[status as ThreadStatus]?.label ?? text(status);
  return detail.from && detail.to ? `${label(detail.from)} → ${label(detail.to)}` : '';
}

/**
 * A null or absent instalment and one whose amount is not a number all read "No second
 * instalment". A missing due date just drops the " due …" part.
 */
function approval(detail: Detail): string {
  const instalment = detail.instalment as { amount?: unknown; due_at?: unknown } | null;
  if (!instalment || typeof instalment.amount !== 'number') return 'No second instalment';
  const due = typeof instalment.due_at === 'string' ? ` due ${formatDate(instalment.due_at)}` : '';
  return `Second instalment of ${instalment.amount.toLocaleString()}${due}`;
}

function scheduled(detail: Detail): string {
  const parts = [
    quoted(detail.title),
    typeof detail.starts_at === 'string' ? formatWhen(detail.starts_at) : '',
    typeof detail.duration_minutes === 'number' ? `${detail.duration_minutes} min` : '',
    SCOPE_LABEL[detail.scope as keyof typeof SCOPE_LABEL] ?? '',
  ];
  // Drops the blanks before joining, so a record with just a title and 45 minutes reads “Title”,
  // 45 min with no stray commas.
  return parts.filter(Boolean).join(', ');
}

function award(detail: Detail): string {
  // Tests the type and not truthiness, so a score of 0 is still shown.
  const score = typeof detail.final_score === 'number' ? `score ${detail.final_score} %` : '';
  return [quoted(detail.course_title), text(detail.certificate_no), score]
    .filter(Boolean)
    .join(', ');
}

/**
 * Gives an empty string without a note; the enrollment.reject entry relies on that when it falls
 * back with ||.
 */
const note = (detail: Detail) => (text(detail.note) ? `Note: ${quoted(detail.note)}` : '');

const SENTENCES: Record<string, (detail: Detail) => string> = {
  'user.block': (detail) => `Reason: ${quoted(detail.reason)}`,
  'user.unblock': () => '',
  'staff.add': (detail) =>
    `${text(detail.email)}${detail.promoted ? ' (an existing account)' : ' (a new account)'}`,
  'staff.withdraw': (detail) => text(detail.email),
  'thread.reply': () => '',
  'thread.close': threadMove,
  'thread.reopen': threadMove,
  'announcement.post': (detail) => quoted(detail.title),
  'announcement.edit': changed,
  'announcement.withdraw': () => '',
  'live_session.schedule': scheduled,
  'live_session.edit': changed,
  'live_session.start': () => '',
  'live_session.end': () => '',
  'live_session.cancel': () => '',
  'enrollment.approve': approval,
  'enrollment.reject': (detail) => note(detail) || 'Without a note',
  'instalment.confirm': () => '',
  'instalment.refuse': note,
  'mentorship.create': (detail) => quoted(detail.name),
  'mentorship.update': changed,
  'payment_option.create': (detail) => quoted(detail.label),
  'payment_option.update': changed,
  'certificate.award': award,
  'certificate.withdraw': (detail) =>
    [text(detail.certificate_no), quoted(detail.reason)].filter(Boolean).join(': '),
};

/** A kind this console does not know yet: its plain values, named. */
function fallback(detail: Detail): string {
  // null has the type "object", so it is left out along with arrays and nested objects, while
  // false and 0 are kept.
  return Object.entries(detail)
    .filter(([, value]) => ['string', 'number', 'boolean'].includes(typeof value))
    .map(([key, value]) => `${key.replace(/_/g, ' ')}: ${String(value)}`)
    .join('; ');
}

export function activityDetail(row: Pick<StaffActivity, 'action' | 'detail'>): string {
  // An entry that returns an empty string is final: ?? falls back when the action has no entry,
  // not when its text is blank. The detail must be an object, because Object.keys and
  // Object.entries throw on null.
  return (SENTENCES[row.action] ?? fallback)(row.detail);
}
