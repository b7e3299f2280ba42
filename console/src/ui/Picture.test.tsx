/*
 * Checks that ZoomablePicture reports opening and closing to a parent that stores the answer in
 * its own state, and that React logs no complaint about an update made during rendering.
 */
import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, test, vi } from 'vitest';

import { renderConsole } from '../test/render';
import { ZoomablePicture } from './Picture';

afterEach(() => vi.restoreAllMocks());

function Drawer() {
  const [zoomed, setZoomed] = useState(false);
  return (
    <>
      <p>{zoomed ? 'picture open' : 'picture closed'}</p>
      <ZoomablePicture src="data:image/png;base64," label="ID card" onOpenChange={setZoomed} />
    </>
  );
}

test('opening and closing the picture tells the screen around it, without a render warning', async () => {
  // The spy has no replacement function, so errors are recorded and still printed.
  const errors = vi.spyOn(console, 'error');
  renderConsole(<Drawer />);
  fireEvent.click(screen.getByRole('button', { name: 'Open ID card' }));
  await screen.findByText('picture open');
  fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
  await screen.findByText('picture closed');
  // React's warning about updating one component while rendering another contains "Cannot update";
  // other console errors don't fail this test.
  const warnings = errors.mock.calls.filter((call) => String(call[0]).includes('Cannot update'));
  expect(warnings).toEqual([]);
});
