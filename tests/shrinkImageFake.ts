// Stand-in for the device's image manipulator, used through
// jest.mock('…/src/core/shrinkImage', () => jest.requireActual('…/tests/shrinkImageFake')).
// The picker fake's pictures are already small, so the picture goes as picked; the scaling
// itself runs in the browser tests and the photo bench.
import type { PickedImage } from '../src/core/pickedImage';

// Kept on the global: the loader's stand-in and a test may each hold their own copy of this module.
const holder = globalThis as { __shrunkPictures?: { longSide: number }[] };
export const shrunk = (holder.__shrunkPictures ??= []);

export async function shrinkImage(picture: PickedImage, longSide: number): Promise<PickedImage> {
  shrunk.push({ longSide });
  return picture;
}
