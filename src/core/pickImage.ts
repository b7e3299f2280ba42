// One picture from the photo library, for the services that upload what the student picks.
import type { UploadKind } from '@telvora/contract';
import * as ImagePicker from 'expo-image-picker';

import { uploadImage, type PickedImage } from './api';

/**
 * Asks for the library permission and lets the student pick one image, cropped to `aspect`
 * when one is given. Null when the permission is refused, the pick is cancelled or the picker
 * fails (logged with `label`).
 */
export async function pickImage(
  quality: number,
  label: string,
  aspect?: [number, number],
): Promise<PickedImage | null> {
  try {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return null;
    const picked = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality,
      ...(aspect ? { allowsEditing: true, aspect } : {}),
    });
    return picked.canceled ? null : (picked.assets?.[0] ?? null);
  } catch (err) {
    // To the student a failed picker is a pick that brought nothing back.
    console.warn(`${label} picker failed:`, err);
    return null;
  }
}

/**
 * Lets the student pick one image and uploads it as `kind`; its stored path, or null. A failed
 * upload is logged with `label` and its message handed to `onError`.
 */
export async function pickAndUploadImage(
  kind: UploadKind,
  quality: number,
  label: string,
  onError?: (message: string) => void,
): Promise<string | null> {
  const picture = await pickImage(quality, label);
  if (!picture) return null;
  const result = await uploadImage(kind, picture);
  if (result.error) {
    console.warn(`${label} upload failed:`, result.error.message);
    onError?.(result.error.message);
    return null;
  }
  return typeof result.data?.path === 'string' ? result.data.path : null;
}
