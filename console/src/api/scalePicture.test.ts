import { MAX_UPLOAD_BYTES } from '@telvora/contract/constants';
import { describe, expect, test } from 'vitest';

import { pictureRefusal } from './scalePicture';

// The canvas itself is the browser's (the console road sends a large photo through it) and the
// sizes it is asked for are the app's, tested beside its scaler; the limit after it is decided
// here.
describe('pictureRefusal', () => {
  test.each([
    [300 * 1024, false],
    [MAX_UPLOAD_BYTES, false],
    [MAX_UPLOAD_BYTES + 1, true],
  ])('%i bytes refused: %s', (size, refused) => {
    expect(pictureRefusal({ size }) !== null).toBe(refused);
  });

  test('says how large the picture is and how large it may be', () => {
    expect(pictureRefusal({ size: 22 * 1024 * 1024 })).toBe(
      'This picture is 22 MB even when scaled; the largest is 8 MB.',
    );
  });
});
