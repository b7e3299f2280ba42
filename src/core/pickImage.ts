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

/** What the student sees when the system's picker cannot be opened or fails. */
const PICKER_FAILED = "Couldn't open your photos. Please try again.";

/** One pick: the scaled picture, or the message of a failed picker; neither when cancelled. */
export type Pick = { picture: PickedImage | null; error: string | null };

/**
 * Lets the student pick one image (cropped to `aspect` when one is given) and scales it to
 * `longSide`. A failing picker is logged with `label` and gives its message.
 */
export async function pickPicture(
  longSide: number,
  label: string,
  aspect?: [number, number],
): Promise<Pick> {
  let picked: PickedImage | null;
  try {
    // The system's picker hands over the one picture chosen and needs no storage permission (on
    // Android 10 to 12 it is the documents picker), so none is asked: a refused storage prompt
    // would otherwise end the pick before it opened.
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      // The scaling below compresses once; the picker need not do it first.
      quality: 1,
      ...(aspect ? { allowsEditing: true, aspect } : {}),
    });
    picked = result.canceled ? null : (result.assets?.[0] ?? null);
  } catch (err) {
    console.warn(`${label} picker failed:`, err);
    return { picture: null, error: PICKER_FAILED };
  }
  if (!picked) return { picture: null, error: null };
  const { shrinkImage } = await loadShrink();
  return { picture: await shrinkImage(picked, longSide), error: null };
}

/**
 * Lets the student pick one image and uploads it as `kind`; its stored path, or null. A failed
 * pick or upload is logged with `label` and its message handed to `watch.onError`.
 */
export async function pickAndUploadImage(
  kind: UploadKind,
  longSide: number,
  label: string,
  watch: PictureWatch = {},
): Promise<string | null> {
  const { picture, error } = await pickPicture(longSide, label);
  if (error) watch.onError?.(error);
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
