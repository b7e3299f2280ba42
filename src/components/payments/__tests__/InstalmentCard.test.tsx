/*
 * Renders the instalment card against a frozen clock and checks its countdown, its looks and its
 * pay button. `place` builds a complete enrolment around a few overrides, `showCard` renders it,
 * and `figures` and `spoken` read back what the eye and the screen reader get. Fake timers are
 * installed before each render, so the card's first reading is exactly `NOW` and later ticks
 * happen only when a test advances them. The dark theme is applied as well, and the expected
 * colours come from that palette.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Enrollment, Instalment, InstalmentState } from '../../../services/programmes';
import { applyTheme, palettes } from '../../../theme/theme';
import { InstalmentCard } from '../InstalmentCard';

const NOW = Date.parse('2026-12-24T12:00:00.000Z');
const SECOND = 1000;
const DAY = 86_400 * SECOND;
/**
 * The order matters: `figures` returns its values in this order, so expected arrays read days,
 * hours, minutes, seconds.
 */
const LABELS = ['DAYS', 'HOURS', 'MINS', 'SECS'];

/**
 * The overrides are spread last and win over the defaults, which describe an unlocked instalment
 * due three days after `NOW`.
 */
function place(instalment: Partial<Instalment>): Enrollment & { instalment: Instalment } {
  return {
    id: 'e1',
    mentorship_id: 'm1',
    status: 'approved',
    reviewed_at: null,
    mentorship: { id: 'm1', name: 'Morning Gold', track: 'morning', price: 45000, currency: 'PKR' },
    instalment: {
      state: 'due',
      amount: 22500,
      currency: 'PKR',
      due_at: new Date(NOW + 3 * DAY).toISOString(),
      locks_classes: false,
      ...instalment,
    },
  };
}

/**
 * An ISO due date relative to `NOW`; a negative offset lies in the past.
 */
const dueIn = (ms: number) => new Date(NOW + ms).toISOString();

/**
 * Returns the `onPay` mock, so a test that passes none can still count the presses.
 */
function showCard(instalment: Partial<Instalment>, onPay = jest.fn()) {
  render(<InstalmentCard place={place(instalment)} onPay={onPay} />);
  return onPay;
}

// The figures are drawn for the eye; a screen reader hears the timer's sentence instead.
const hidden = { includeHiddenElements: true };
/**
 * Reads the cells' text straight from their props. Without `hidden` the queries would not find
 * them, as they are kept from assistive technology.
 */
const figures = () =>
  LABELS.map((label) => screen.getByTestId(`countdown-${label}`, hidden).props.children as string);
const spoken = () => screen.getByRole('timer').props['aria-label'] as string;

// Loaded once up front, so no icon redraws itself outside the test's own updates.
beforeAll(() => Ionicons.loadFont());

// Both settings must precede the render: the clock decides the first figures, the theme the
// colours.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  applyTheme('dark');
});
afterEach(() => {
  jest.useRealTimers();
  applyTheme('light');
});

describe('InstalmentCard countdown', () => {
  // The first offset is 86,400 + 7,200 + 180 + 4 = 93,784 seconds, shown as 01 02 03 04, while the
  // sentence leaves the seconds out. Milliseconds are rounded down, so 59,999 gives 59 seconds
  // and, with no whole minute, "No time left". A past date is held at zero instead of going
  // negative.
  it.each([
    [
      '1 day 2 h 3 min 4 s ahead',
      DAY + 2 * 3_600_000 + 3 * 60_000 + 4 * SECOND,
      ['01', '02', '03', '04'],
      '1 day, 2 hours and 3 minutes left',
    ],
    ['123 days ahead', 123 * DAY, ['123', '00', '00', '00'], '123 days left'],
    [
      '2 h 1 min ahead',
      2 * 3_600_000 + 60_000,
      ['00', '02', '01', '00'],
      '2 hours and 1 minute left',
    ],
    ['just under a minute ahead', 59_999, ['00', '00', '00', '59'], 'No time left'],
    ['a due moment in the past', -5 * DAY, ['00', '00', '00', '00'], 'No time left'],
  ])('%s', (_, offset, expected, sentence) => {
    showCard({ due_at: dueIn(offset) });
    expect(figures()).toEqual(expected);
    expect(spoken()).toBe(sentence);
    for (const label of LABELS) expect(screen.getByText(label, hidden)).toBeOnTheScreen();
  });

  // Starts two seconds ahead, then moves one second and five more. The last step runs well past
  // the due moment, which shows that the figures stop at zero.
  it('renews every second and stays at zero once due', () => {
    showCard({ due_at: dueIn(2 * SECOND) });
    expect(figures()).toEqual(['00', '00', '00', '02']);
    act(() => jest.advanceTimersByTime(SECOND));
    expect(figures()).toEqual(['00', '00', '00', '01']);
    act(() => jest.advanceTimersByTime(5 * SECOND));
    expect(figures()).toEqual(['00', '00', '00', '00']);
  });

  // The card holds a single timer while mounted; a count above zero after `unmount` would mean it
  // keeps ticking with nothing to draw.
  it('stops its timer when it goes away', () => {
    const { unmount } = render(<InstalmentCard place={place({})} onPay={() => {}} />);
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

const LOCK_LINE = 'Overdue — your live classes are locked';
const AWAIT_LINE = 'Payment sent — awaiting confirmation';
const dark = palettes.dark;

describe('InstalmentCard looks', () => {
  // What a row expects: the overdue line, the awaiting line, the button's name (null for no
  // button) and the colour of the countdown figures.
  type Look = { lock: boolean; wait: boolean; button: string | null; figure: string };
  // State and `locks_classes` vary separately. The red look follows the flag, so a "due"
  // instalment that locks looks like an overdue one. Submitting removes the button either way, and
  // when both apply the figures take the danger colour over the warning one.
  it.each<[string, InstalmentState, boolean, Look]>([
    ['due', 'due', false, { lock: false, wait: false, button: 'Pay now', figure: dark.accent }],
    [
      'due but locking',
      'due',
      true,
      { lock: true, wait: false, button: 'Pay now to unlock', figure: dark.danger },
    ],
    [
      'overdue',
      'overdue',
      true,
      { lock: true, wait: false, button: 'Pay now to unlock', figure: dark.danger },
    ],
    [
      'submitted',
      'submitted',
      false,
      { lock: false, wait: true, button: null, figure: dark.warning },
    ],
    [
      'submitted while locking',
      'submitted',
      true,
      { lock: true, wait: true, button: null, figure: dark.danger },
    ],
  ])('%s', (_, state, locksClasses, expected) => {
    const onPay = showCard({ state, locks_classes: locksClasses });
    expect(screen.queryByText(LOCK_LINE) !== null).toBe(expected.lock);
    // The due line and the overdue line exclude each other, so this expects the opposite of
    // `lock`.
    expect(screen.queryByText(/^Due .* · live classes lock after that$/) !== null).toBe(
      !expected.lock,
    );
    expect(screen.queryByText(AWAIT_LINE) !== null).toBe(expected.wait);
    expect(screen.getByTestId('countdown-DAYS', hidden)).toHaveStyle({ color: expected.figure });
    expect(screen.getByTestId('instalment-card')).toHaveStyle(
      expected.lock
        ? { borderColor: dark.danger, backgroundColor: dark.dangerSoft }
        : { borderColor: dark.border, backgroundColor: dark.surface },
    );
    // `queryAllByRole` returns an empty list where `getByRole` would throw, which lets the rows
    // without a button assert just that.
    const buttons = screen.queryAllByRole('button');
    if (expected.button === null) {
      expect(buttons).toHaveLength(0);
      return;
    }
    expect(buttons).toHaveLength(1);
    const button = screen.getByRole('button', { name: expected.button });
    // The primary style when locked, the ghost one otherwise.
    expect(button).toHaveStyle({ backgroundColor: expected.lock ? dark.primary : 'transparent' });
    fireEvent.press(button);
    expect(onPay).toHaveBeenCalledTimes(1);
  });

  // Noon UTC is still 15 January in zones from UTC-12 to just short of UTC+12, so the expected
  // date does not hinge on the machine's zone within that range. The amount is the default 22500,
  // shown with a thousands separator.
  it('names the programme and the amount, with the due date in words', () => {
    showCard({ due_at: '2027-01-15T12:00:00.000Z' });
    expect(screen.getByText('Morning Gold')).toBeOnTheScreen();
    expect(screen.getByText('PKR 22,500')).toBeOnTheScreen();
    expect(screen.getByText('Due Jan 15, 2027 · live classes lock after that')).toBeOnTheScreen();
  });
});
