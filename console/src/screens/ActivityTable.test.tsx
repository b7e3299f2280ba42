/*
 * Renders the activity table with two fixed entries and checks the words a staff member reads. The
 * first entry has a student and the second has null, so both forms of the student cell are drawn.
 * The assertions look for readable sentences and refuse raw subject types and numbered ids.
 */
import { screen } from '@testing-library/react';
import type { StaffActivity } from '@telvora/contract';
import { expect, test } from 'vitest';

import { renderConsole } from '../test/render';
import { ActivityTable } from './ActivityTable';

const staff = { id: '1', full_name: 'Telvora Staff' };
const rows: StaffActivity[] = [
  {
    id: '10',
    action: 'instalment.confirm',
    subject_type: 'instalment_proof',
    subject_id: '4',
    detail: { enrollment_id: 3 },
    staff,
    student: { id: '7', full_name: 'Amina Khan' },
    created_at: '2027-01-04T10:00:00.000Z',
  },
  {
    id: '11',
    action: 'announcement.post',
    subject_type: 'announcement',
    subject_id: '2',
    detail: { title: 'Holiday hours' },
    staff,
    student: null,
    created_at: '2027-01-04T11:00:00.000Z',
  },
];

test('each entry reads as a sentence with its student, never the record’s internal name', () => {
  renderConsole(<ActivityTable rows={rows} />);
  // The header is a row too, so the first match is skipped; the other two follow the order of the
  // rows array.
  const [, proof, announcement] = screen.getAllByRole('row');
  expect(proof.textContent).toContain('Confirmed a payment proof');
  expect(screen.getByRole('link', { name: 'Amina Khan' }).getAttribute('href')).toBe('/students/7');
  expect(announcement.textContent).toContain('Posted an announcement');
  expect(announcement.textContent).toContain('“Holiday hours”');
  for (const row of [proof, announcement]) {
    expect(row.textContent).not.toMatch(/instalment_proof|announcement #|#\d/i);
  }
});
