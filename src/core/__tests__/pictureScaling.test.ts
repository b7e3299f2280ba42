import { DOCUMENT_LONG_SIDE } from '@telvora/contract/constants';

import { scaledSize } from '../pictureScaling';

// The app and the staff console scale a document to the same long side before it goes up.
describe('a document is scaled to its long side', () => {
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
