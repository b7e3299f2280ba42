import { DOCUMENT_LONG_SIDE, MAX_UPLOAD_BYTES } from '@telvora/contract/constants';
import { describe, expect, test } from 'vitest';

import { scaledSize } from '../../../src/core/pictureScaling';
import { pictureRefusal } from './scalePicture';

// The canvas itself is the browser's (the console road sends a large photo through it); the
// sizes it is asked for and the limit after it are decided here.
describe('a staff picture is scaled as the app scales a document', () => {
  test('to a long side of 1600 px', () => {
    expect(DOCUMENT_LONG_SIDE).toBe(1600);
  });

  test.each([
    ['a 4000 × 3000 photo', 4000, 3000, 1600, 1200],
    ['a portrait photo', 3000, 4000, 1200, 1600],
    ['a long screenshot', 1080, 8000, 216, 1600],
    ['exactly the long side', 1600, 900, 1600, 900],
    ['a small picture, never enlarged', 800, 600, 800, 600],
  ])('%s', (_what, width, height, toWidth, toHeight) => {
    expect(scaledSize(width, height, DOCUMENT_LONG_SIDE)).toEqual({
      width: toWidth,
      height: toHeight,
    });
  });
});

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
