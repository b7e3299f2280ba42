// A picture the staff attach goes up as the app sends the student's: its long side at most
// DOCUMENT_LONG_SIDE, as JPEG, scaled by the app's own browser scaler.
import { DOCUMENT_LONG_SIDE, MAX_UPLOAD_BYTES } from '@telvora/contract/constants';

import { shrinkImage } from '../../../src/core/shrinkImage.web';
import { formatBytes } from '../ui/format';

/** The file as it will be sent: scaled, or itself when it is already small (or cannot be read). */
export async function scaledPicture(file: File): Promise<File> {
  const uri = URL.createObjectURL(file);
  try {
    const picture = await shrinkImage(
      { uri, fileName: file.name, mimeType: file.type, fileSize: file.size },
      DOCUMENT_LONG_SIDE,
    );
    if (picture.uri === uri) return file;
    const jpeg = await (await fetch(picture.uri)).blob();
    URL.revokeObjectURL(picture.uri);
    return new File([jpeg], picture.fileName ?? file.name, { type: jpeg.type });
  } finally {
    URL.revokeObjectURL(uri);
  }
}

/** Why a picture, as it would be sent, cannot go up; null when it can. */
export function pictureRefusal(picture: Pick<File, 'size'>): string | null {
  return picture.size > MAX_UPLOAD_BYTES
    ? `This picture is ${formatBytes(picture.size)} even when scaled; the largest is ${formatBytes(MAX_UPLOAD_BYTES)}.`
    : null;
}
