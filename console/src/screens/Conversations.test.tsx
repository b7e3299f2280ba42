/*
 * Renders the thread button for each kind and status and checks what it offers: no button at all,
 * or one whose label and click both match the expected move.
 */
import { fireEvent, screen } from '@testing-library/react';
import { expect, test, vi } from 'vitest';

import { renderConsole } from '../test/render';
import { ThreadMove } from './Conversations';

test.each([
  ['the direct chat', 'chat', 'open', null],
  ['an open support thread', 'support', 'open', 'close'],
  ['an answered support thread', 'support', 'answered', 'close'],
  ['a closed support thread', 'support', 'closed', 'reopen'],
] as const)('%s offers %s', (_name, kind, status, to) => {
  const onMove = vi.fn();
  renderConsole(<ThreadMove thread={{ kind, status }} onMove={onMove} />);
  const buttons = screen.queryAllByRole('button');
  // Returns early because getByRole below throws when it finds no button.
  if (to === null) {
    expect(buttons).toEqual([]);
    return;
  }
  fireEvent.click(screen.getByRole('button', { name: to === 'close' ? 'Close' : 'Reopen' }));
  expect(onMove).toHaveBeenCalledWith(to);
});
