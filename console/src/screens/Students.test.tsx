/*
 * Checks the tie between the student search field and the q parameter of the address, plus the
 * slash shortcut. Both tests render the screen at a given address and then drive the field through
 * DOM events.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, test } from 'vitest';

import { renderConsole } from '../test/render';
import { StudentsScreen } from './Students';

test('the field keeps what is typed key by key, and the address follows it', async () => {
  const { where } = renderConsole(<StudentsScreen />, '/students');
  const field = screen.getByRole('textbox', { name: 'Search students' });
  // Each key lands on what the field shows at that moment, as in a browser.
  for (const key of 'fatima') {
    fireEvent.change(field, { target: { value: (field as HTMLInputElement).value + key } });
  }
  expect(field).toHaveProperty('value', 'fatima');
  // The address trails the field by the debounce delay, so this has to wait. The field is read
  // again afterwards because the navigation must not reset it.
  await waitFor(() => expect(where().search).toBe('?q=fatima'));
  expect(field).toHaveProperty('value', 'fatima');
});

test('the field waits for "/" instead of taking it on load', () => {
  renderConsole(<StudentsScreen />, '/students?q=amina');
  const field = screen.getByRole('textbox', { name: 'Search students' });
  expect(field).toHaveProperty('value', 'amina');
  expect(document.activeElement).not.toBe(field);
  fireEvent.keyDown(document.body, { key: '/' });
  expect(document.activeElement).toBe(field);
  expect(field).toHaveProperty('value', 'amina');
});
