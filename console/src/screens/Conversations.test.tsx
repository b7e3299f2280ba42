import { fireEvent, screen } from '@testing-library/react';
import { expect, test, vi } from 'vitest';

import { renderConsole } from '../test/render';
import { ThreadMove } from './Conversations';

const CLOSED_AT = '2027-01-20T09:00:00.000Z';

test.each([
  ['the direct chat', 'chat', 'open', null, null],
  ['an open support thread', 'support', 'open', null, 'close'],
  ['an answered support thread', 'support', 'answered', null, 'close'],
  ['a closed support thread', 'support', 'closed', null, 'reopen'],
  ["a closed account's thread", 'support', 'closed', CLOSED_AT, null],
] as const)('%s offers %s', (_name, kind, status, closed_at, to) => {
  const onMove = vi.fn();
  renderConsole(<ThreadMove thread={{ kind, status, student: { closed_at } }} onMove={onMove} />);
  const buttons = screen.queryAllByRole('button');
  if (to === null) {
    expect(buttons).toEqual([]);
    return;
  }
  fireEvent.click(screen.getByRole('button', { name: to === 'close' ? 'Close' : 'Reopen' }));
  expect(onMove).toHaveBeenCalledWith(to);
});
