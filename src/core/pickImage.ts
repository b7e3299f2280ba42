// One picture from the photo library, scaled down on the device, for the services that upload
// what the student picks.
import type { UploadKind } from '@telvora/contract';
import * as ImagePicker from 'expo-image-picker';

import { uploadImage } from './api';
import type { PickedImage } from './pickedImage';
import type { UploadWatch } from './xhrPost';
import { loadShrink } from './uploadParts';

/** What a screen hears of one pick and upload. */
export type PictureWatch = UploadWatch & {
  /** The picture about to go up, as it will be sent: for a thumbnail. */
  onPicked?: (picture: PickedImage) => void;
  /** The message of a failed upload; a cancelled one is not a failure. */
  onError?: (message: string) => void;
};

/**
 * Asks for the library permission, lets the student pick one image (cropped to `aspect` when one
 * is given) and scales it to `longSide`. Null when the permission is refused, the pick is
 * cancelled or the picker fails (logged with `label`).
 */
export async function pickPicture(
  longSide: number,
  label: string,
  aspect?: [number, number],
): Promise<PickedImage | null> {
  let picked: PickedImage | null;
  try {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return null;
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      // The scaling below compresses once; the picker need not do it first.
      quality: 1,
      ...(aspect ? { allowsEditing: true, aspect } : {}),
    });
    picked = result.canceled ? null : (result.assets?.[0] ?? null);
  } catch (err) {
    // To the student a failed picker is a pick that brought nothing back.
    console.warn(`${label} picker failed:`, err);
    return null;
  }
  if (!picked) return null;
  const { shrinkImage } = await loadShrink();
  return shrinkImage(picked, longSide);
}

/**
 * Lets the student pick one image and uploads it as `kind`; its stored path, or null. A failed
 * upload is logged with `label` and its message handed to `watch.onError`.
 */
export async function pickAndUploadImage(
  kind: UploadKind,
  longSide: number,
  label: string,
  watch: PictureWatch = {},
): Promise<string | null> {
  const picture = await pickPicture(longSide, label);
  if (!picture) return null;
  watch.onPicked?.(picture);
  const result = await uploadImage(kind, picture, watch);
  if (result.error) {
    if (result.error.code === 'cancelled') return null;
    console.warn(`${label} upload failed:`, result.error.message);
    watch.onError?.(result.error.message);
    return null;
  }
  return typeof result.data?.path === 'string' ? result.data.path : null;
}
