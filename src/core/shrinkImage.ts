// Pictures go up small: on the device the image manipulator scales the picked picture down and
// saves it as JPEG, so a 4000×3000 phone photo is a few hundred kilobytes, not several megabytes.
import { JPEG_QUALITY } from '@telvora/contract/constants';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PickedImage } from './pickedImage';
import { jpegName, scaledSize } from './pictureScaling';

/** The picture with its long side at most `longSide`, as JPEG; the original when that fails. */
export async function shrinkImage(picture: PickedImage, longSide: number): Promise<PickedImage> {
  try {
    let { width, height } = picture;
    if (!width || !height) {
      const probe = await ImageManipulator.manipulate(picture.uri).renderAsync();
      ({ width, height } = probe);
    }
    const size = scaledSize(width, height, longSide);
    const context = ImageManipulator.manipulate(picture.uri);
    if (size.width !== width) context.resize(size);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: JPEG_QUALITY, format: SaveFormat.JPEG });
    return {
      uri: saved.uri,
      fileName: jpegName(picture.fileName),
      mimeType: 'image/jpeg',
      width: saved.width,
      height: saved.height,
    };
  } catch (err) {
    console.warn('could not scale picture:', err);
    return picture;
  }
}
