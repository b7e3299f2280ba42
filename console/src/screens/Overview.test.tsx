/*
 * Renders OverviewView with hand-made answers and checks what a reader gets: the link and figure
 * on each card, the sentence and hidden table of each chart, and the texts shown when there is
 * nothing to draw. One helper builds attendance weeks, an all-zero answer serves as the base, and
 * the other answers are spread from it with a few fields replaced. No request is made, because the
 * view takes its answer as a prop.
 */
import { screen, within } from '@testing-library/react';
import type { DashboardAnswer } from '@telvora/contract';
import { describe, expect, test } from 'vitest';

import { renderConsole } from '../test/render';
import { OverviewView } from './Overview';
import { monthsBack } from './overviewTexts';

/**
 * Turns shares into week entries dated seven days apart from 2 March: index 0 gives 2026-03-02 and
 * index 3 gives 2026-03-23. A null share means no class ran, so its counts are zero; 0.9 becomes 9
 * attended of 10 expected. Pass at most five shares, since a sixth would produce the day 37.
 */
const weeks = (shares: (number | null)[]) =>
  shares.map((share, index) => ({
    week: `2026-03-${String(2 + index * 7).padStart(2, '0')}`,
    sessions: share === null ? 0 : 2,
    expected: share === null ? 0 : 10,
    attended: share === null ? 0 : share * 10,
    share,
  }));

const months = monthsBack('2026-03', 12).reverse();

const empty: DashboardAnswer = {
  month: '2026-03',
  time_zone: 'Asia/Karachi',
  currency: 'PKR',
  collected: { amount: 0, count: 0 },
  expected: { amount: 0, count: 0 },
  overdue: { amount: 0, count: 0 },
  awaiting_review: { applications: 0, proofs: 0 },
  students: { active: 0 },
  monthly: months.map((month) => ({ month, collected: 0, expected: 0 })),
  attendance: [
    { track: 'morning', weeks: weeks([null, null, null, null]) },
    { track: 'evening', weeks: weeks([null, null, null, null]) },
  ],
};

/**
 * The two non-zero months add up to 75,000 + 25,000 = 100,000, the twelve-month total the chart
 * sentence is checked against. The second week is null in both tracks, so its table row has no
 * figure at all.
 */
const busy: DashboardAnswer = {
  ...empty,
  collected: { amount: 75_000, count: 2 },
  expected: { amount: 50_000, count: 1 },
  overdue: { amount: 25_000, count: 1 },
  awaiting_review: { applications: 3, proofs: 1 },
  students: { active: 12 },
  monthly: months.map((month) => ({
    month,
    collected: month === '2026-03' ? 75_000 : month === '2026-02' ? 25_000 : 0,
    expected: month === '2026-03' ? 50_000 : 0,
  })),
  attendance: [
    { track: 'morning', weeks: weeks([0.5, null, 0.8, 0.9]) },
    { track: 'evening', weeks: weeks([null, null, null, 0.6]) },
  ],
};

const draw = (answer: DashboardAnswer) => renderConsole(<OverviewView answer={answer} />);
/**
 * Matches on the link's accessible name, which starts with the card's label; getByRole throws
 * unless exactly one link fits, so the patterns are anchored with ^.
 */
const link = (name: RegExp) => screen.getByRole('link', { name });

describe('the overview', () => {
  test.each([
    [/^Collected in March 2026/, '/payments?tab=all&paid=2026-03', /PKR 75,000/],
    [/^Due in March 2026/, '/payments?tab=all&due=2026-03', /PKR 50,000/],
    [/^Overdue now/, '/payments?tab=overdue', /1 second instalment past the due date/],
    [/^Applications waiting/, '/applications?status=pending', /3/],
    [/^Payment proofs waiting/, '/payments?tab=proofs', /1/],
    [/^Active students/, '/students', /12/],
  ])('the card %s opens %s and reads its figure', (name, href, figure) => {
    draw(busy);
    expect(link(name).getAttribute('href')).toBe(href);
    expect(link(name).textContent).toMatch(figure);
  });

  test('each chart has its sentence and, for a screen reader, the table of its figures', () => {
    draw(busy);
    const money = screen.getByRole('region', { name: 'Collections per month' });
    expect(money.textContent).toContain('March 2026: PKR 75,000 collected; PKR 50,000 fell due.');
    expect(money.textContent).toContain('PKR 100,000 collected in the twelve months');
    const table = within(money).getByRole('table', { name: 'Collected and expected per month' });
    const february = within(table).getByRole('row', { name: /February 2026/ });
    // textContent joins the cells with nothing between them, so this one string fixes the month,
    // the collected and the expected amount, in that order.
    expect(february.textContent).toBe('February 2026PKR 25,000PKR 0');

    const classes = screen.getByRole('region', { name: 'Attendance per track' });
    expect(classes.textContent).toContain('Morning track: 90 %');
    expect(classes.textContent).toContain('(9 of 10 places)');
    expect(classes.textContent).toContain('Evening track: 60 %');
    const weeksTable = within(classes).getByRole('table');
    // Row 0 is the header, so index 2 is the second week, the one in which neither track had a
    // class.
    const second = within(weeksTable).getAllByRole('row')[2];
    expect(second.textContent).toContain('no class ran');
  });

  test('a new business sees why the charts are empty, and zeros on the cards', () => {
    draw(empty);
    expect(screen.getByRole('region', { name: 'Getting started' }).textContent).toMatch(
      /charts fill in as the business runs/,
    );
    // queryByRole is used because it returns null when nothing matches, where getByRole would
    // throw.
    expect(screen.queryByRole('region', { name: 'Collections per month' })).toBeNull();
    expect(link(/^Collected in March 2026/).textContent).toMatch(/Nothing was confirmed/);
    expect(link(/^Overdue now/).textContent).toMatch(/Nobody is overdue/);
  });

  test('an empty month among busy ones keeps its charts and says what is missing', () => {
    // The cards read the month's own totals while the money chart reads the monthly list. Only the
    // totals are zeroed here, so the chart stays although both money cards for April say nothing
    // happened.
    const quiet: DashboardAnswer = {
      ...busy,
      month: '2026-04',
      collected: { amount: 0, count: 0 },
      expected: { amount: 0, count: 0 },
      attendance: empty.attendance,
    };
    draw(quiet);
    expect(screen.getByRole('region', { name: 'Collections per month' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Attendance per track' }).textContent).toMatch(
      /No track’s class ran in these eight weeks/,
    );
    expect(link(/^Due in April 2026/).textContent).toMatch(/No second instalment falls due/);
  });

  test('amounts in several currencies are shown bare', () => {
    // A null currency stands for mixed currencies. Label and value run together in the text, so
    // the pattern "202675,000" proves that no currency code sits between them.
    draw({ ...busy, currency: null });
    expect(link(/^Collected in March 2026/).textContent).toMatch(/^Collected in March 202675,000/);
  });
});
