/*
 * Checks the pure functions behind the profile lists: which applications become rows, how a status
 * is worded and coloured, and how a certificate line reads. Applications are made by a small
 * builder around the shared enrollment fixture, with review times given as hours ago, so the cases
 * keep their distance from the current time whenever they run.
 */
import type { Certificate } from '../../../services/certificates';
import type { Enrollment, Mentorship } from '../../../services/programmes';
import { enrollment, EVENING, MORNING } from '../../../../tests/screens/programmesApp';
import { certificateLine, programmeRows, programmeState } from '../rows';
import { formatDate } from '../../../core/dates';

/**
 * The id is made of both arguments, such as "rejected-47", which keeps the records in one list
 * apart. Leaving out the hours stands for an application without a review time.
 */
const application = (status: string, mentorship: Mentorship | null, reviewedHoursAgo?: number) =>
  enrollment(`${status}-${reviewedHoursAgo}`, mentorship, {
    status: status as Enrollment['status'],
    reviewedHoursAgo,
  });

describe('programmeRows', () => {
  // The cases at 47 and 49 hours bracket the end of the review window. The window applies to
  // rejections alone: an approval reviewed 400 hours ago stays, while a rejection with no review
  // time is dropped.
  it.each<[string, Enrollment, boolean]>([
    ['a pending application', application('pending', MORNING), true],
    ['an approved one, reviewed long ago', application('approved', MORNING, 400), true],
    ['a rejection reviewed 47 hours ago', application('rejected', MORNING, 47), true],
    ['a rejection reviewed 49 hours ago', application('rejected', MORNING, 49), false],
    ['a rejection without a review time', application('rejected', MORNING), false],
  ])('%s is listed: %s', (_name, enrollment, listed) => {
    expect(programmeRows([enrollment])).toHaveLength(listed ? 1 : 0);
  });

  it('keeps the backend order and names each row with its programme and track', () => {
    // The dropped rejection sits in the middle, so the result shows that filtering closes the gap
    // without reordering the rest.
    const rows = programmeRows([
      application('approved', EVENING, 100),
      application('rejected', MORNING, 49),
      application('pending', MORNING),
    ]);
    expect(rows.map(({ name, track, status }) => [name, track, status])).toEqual([
      [EVENING.name, 'Evening', 'approved'],
      [MORNING.name, 'Morning', 'pending'],
    ]);
    // Compared by identity: the row carries the programme object itself, not a copy.
    expect(rows[0]!.mentorship).toBe(EVENING);
  });

  it('a row whose programme is missing reads "Mentorship" with no track', () => {
    expect(programmeRows([application('pending', null)])).toEqual([
      { name: 'Mentorship', track: '', status: 'pending', mentorship: null },
    ]);
  });
});

describe('programmeState', () => {
  // An unknown status falls through to its own text in the muted colour. The word "constructor" is
  // the telling case: a lookup in a plain object would find the inherited property of that name,
  // whereas the Map has no such entry.
  it.each([
    ['pending', 'Under review', 'warning'],
    ['approved', 'Enrolled', 'success'],
    ['rejected', 'Not approved', 'danger'],
    ['waitlisted', 'waitlisted', 'textMuted'],
    ['constructor', 'constructor', 'textMuted'],
  ])('%s → "%s" in %s', (status, label, color) => {
    expect(programmeState(status)).toEqual({ label, color });
  });
});

describe('certificateLine', () => {
  const issued = '2026-11-03T10:00:00.000Z';
  // Made with the same formatter the line uses, so these cases test the layout and the score, not
  // the date format.
  const date = formatDate(issued);
  // Undefined leaves the key out altogether, which keeps an absent score distinct from one that is
  // null.
  const certificate = (final_score?: number | null): Certificate => ({
    certificate_no: 'TFX-2026-ABCDE-FGHJK',
    course_title: 'Price action',
    issued_at: issued,
    ...(final_score === undefined ? {} : { final_score }),
  });

  // Rounding adds 0.5 and takes the floor: 84.5 becomes 85, while 84.49 becomes 84.99 and so 84. A
  // score of 0 must still show, so the check has to be for null and undefined rather than for a
  // falsy value.
  it.each<[string, number | null | undefined, string]>([
    ['84.5 rounds up', 84.5, ' · Score 85%'],
    ['84.49 rounds down', 84.49, ' · Score 84%'],
    ['a whole score', 100, ' · Score 100%'],
    ['0 still shows', 0, ' · Score 0%'],
    ['null hides the score', null, ''],
    ['an absent score hides it', undefined, ''],
  ])('%s', (_name, score, tail) => {
    expect(certificateLine(certificate(score))).toBe(`TFX-2026-ABCDE-FGHJK · ${date}${tail}`);
  });
});
