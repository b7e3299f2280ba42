// Pictures go up small: in the browser a canvas scales the picked picture down and encodes it as
// JPEG. A picture that is already small and smaller than its JPEG goes as it is.
import { JPEG_QUALITY } from '@telvora/contract/constants';

import type { PickedImage } from './pickedImage';
import { jpegName, scaledSize } from './pictureScaling';

function encode(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the canvas made no picture'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
}

/** The picture with its long side at most `longSide`, as JPEG; the original when that fails. */
export async function shrinkImage(picture: PickedImage, longSide: number): Promise<PickedImage> {
  try {
    const original = await (await fetch(picture.uri)).blob();
    const bitmap = await createImageBitmap(original);
    const scaled = bitmap.width > longSide || bitmap.height > longSide;
    const size = scaledSize(bitmap.width, bitmap.height, longSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    // JPEG has no transparency: a screenshot's clear parts become white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const jpeg = await encode(canvas);
    if (!scaled && original.size <= jpeg.size) {
      return { ...picture, width: size.width, height: size.height, fileSize: original.size };
    }
    return {
      uri: URL.createObjectURL(jpeg),
      fileName: jpegName(picture.fileName),
      mimeType: 'image/jpeg',
      width: size.width,
      height: size.height,
      fileSize: jpeg.size,
    };
  } catch (err) {
    console.warn('could not scale picture:', err);
    return picture;
  }
}
