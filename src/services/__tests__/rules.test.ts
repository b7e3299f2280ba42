/*
 * Pins down the pure rules of the programmes service: price text, fee split, day counts, the
 * review window, the member category, the instalment to pay and the track label. Each table row
 * feeds one input to one function and compares the answer exactly. The clock stands still at `NOW`
 * during a test and the dates are offsets from that same instant, so rows can sit one millisecond
 * either side of a limit.
 */
import {
  categoryOf,
  daysUntil,
  formatPrice,
  instalments,
  instalmentToPay,
  isRecentReview,
  trackLabel,
  type Enrollment,
  type EnrollmentStatus,
  type InstalmentState,
} from '../programmes';

const NOW = Date.parse('2026-12-24T12:00:00.000Z');
const HOUR = 3_600_000;
/**
 * The tables call this while the file is being collected, before any hook has frozen the clock, so
 * it must build on `NOW` and not on the current time.
 */
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('formatPrice', () => {
  // Zero is a real price, unlike null and undefined. The comma grouping comes from the machine's
  // default locale, so these rows need one that groups as English does.
  it.each([
    [null, 'PKR', 'Price on request'],
    [undefined, 'USD', 'Price on request'],
    [0, 'PKR', 'PKR 0'],
    [45000, 'PKR', 'PKR 45,000'],
    [1234567.5, 'USD', 'USD 1,234,567.5'],
    [22.12345, 'USD', 'USD 22.123'],
  ])('%p %s → %s', (amount, currency, text) => {
    expect(formatPrice(amount, currency)).toBe(text);
  });
});

// The backend stores its amounts by the same split.
describe('instalments', () => {
  // The odd unit falls to the second part: 45001 gives 22500 and 22501, and the parts still add up
  // to the total.
  it.each([
    [45000, 22500, 22500],
    [45001, 22500, 22501],
    [1, 0, 1],
    [0, 0, 0],
    [0.5, 0, 0.5],
    [100.5, 50, 50.5],
  ])('%p → %p + %p', (total, first, second) => {
    expect(instalments(total)).toEqual({ first, second });
  });
});

describe('daysUntil', () => {
  // Part days round up: 36 hours ahead is 1.5 and gives 2, 36 hours ago is -1.5 and gives -1.
  // Twelve hours ago rounds to -0, which `toBe` tells apart from 0, so that row also guards the
  // sign.
  it.each([
    ['1 ms ahead', at(1), 1],
    ['24 hours ahead', at(24 * HOUR), 1],
    ['24 hours and 1 ms ahead', at(24 * HOUR + 1), 2],
    ['36 hours ahead', at(36 * HOUR), 2],
    ['now', at(0), 0],
    ['12 hours ago', at(-12 * HOUR), 0],
    ['36 hours ago', at(-36 * HOUR), -1],
    ['a text that is no date', 'soon', 0],
  ])('%s', (_, moment, days) => {
    expect(daysUntil(moment)).toBe(days);
  });
});

describe('isRecentReview', () => {
  // The window includes its start and excludes its end. A future moment has negative elapsed time,
  // and an unreadable one gives NaN, which fails both comparisons.
  it.each([
    ['47 h 59 min ago', at(-(47 * HOUR + 59 * 60_000)), true],
    ['just now', at(0), true],
    ['exactly 48 hours ago', at(-48 * HOUR), false],
    ['49 hours ago', at(-49 * HOUR), false],
    ['1 minute ahead', at(60_000), false],
    ['empty', '', false],
    ['absent', undefined, false],
    ['null', null, false],
    ['not a date', 'yesterday', false],
  ])('%s', (_, moment, recent) => {
    expect(isRecentReview(moment)).toBe(recent);
  });
});

describe('categoryOf', () => {
  // Leaving out `grantsVip` yields a null programme, which the category treats as an ordinary one.
  const place = (status: EnrollmentStatus, grantsVip?: boolean) => ({
    status,
    mentorship: grantsVip === undefined ? null : { grants_vip: grantsVip },
  });
  it.each([
    ['VIP flag, no enrollments', true, [], 'vip'],
    ['no flag, no enrollments', false, [], 'registered'],
    ['approved in a VIP programme without the flag', false, [place('approved', true)], 'vip'],
    [
      'approved ordinary beside approved VIP',
      false,
      [place('approved', true), place('approved', false)],
      'student',
    ],
    ['approved ordinary outranks the VIP flag', true, [place('approved', false)], 'student'],
    ['approved without an embedded programme', false, [place('approved')], 'student'],
    [
      'pending and rejected never count',
      false,
      [place('pending', false), place('rejected', false)],
      'registered',
    ],
    ['pending beside the VIP flag', true, [place('pending', false)], 'vip'],
  ])('%s', (_, isVip, list, category) => {
    expect(categoryOf(isVip, list)).toBe(category);
  });
});

describe('instalmentToPay', () => {
  // Only `id` and the instalment's state steer the choice; the other values are filler.
  const enrollment = (id: string, state?: InstalmentState) =>
    ({
      id,
      mentorship_id: 'm',
      status: 'approved',
      reviewed_at: null,
      mentorship: null,
      instalment: state
        ? { state, amount: 1, currency: 'PKR', due_at: at(0), locks_classes: false }
        : null,
    }) as Enrollment;

  it.each([
    [
      'due, overdue, due → the overdue one',
      [enrollment('a', 'due'), enrollment('b', 'overdue'), enrollment('c', 'due')],
      'b',
    ],
    ['two due → the first', [enrollment('a', 'due'), enrollment('b', 'due')], 'a'],
    [
      'submitted and paid only → none',
      [enrollment('a', 'submitted'), enrollment('b', 'paid')],
      null,
    ],
    ['no instalment is skipped', [enrollment('a'), enrollment('b', 'due')], 'b'],
    ['empty list → none', [], null],
  ])('%s', (_, list, id) => {
    // Reduces the chosen enrollment to its id, so that "none" can be compared as null.
    expect(instalmentToPay(list)?.id ?? null).toBe(id);
  });
});

describe('trackLabel', () => {
  it.each([
    ['morning', 'Morning'],
    ['evening', 'Evening'],
    ['night', 'Evening'],
    ['', 'Evening'],
  ])('%p → %s', (track, label) => {
    expect(trackLabel(track)).toBe(label);
  });
});
