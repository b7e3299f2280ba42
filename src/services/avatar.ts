// The profile photo: picked from the library, uploaded, and made the account's photo.
import type { ProfileChangeBody } from '@telvora/contract';
import { ERROR_MESSAGES } from '@telvora/contract/constants';
import { endpoints } from '@telvora/contract/endpoints';

import { api, fileUrl, uploadImage } from '../core/api';
import { pickPicture, type PictureWatch } from '../core/pickImage';
import { newRequestKey } from '../core/requestKey';
import type { UserProfile } from '../core/session';

/** Neither set: the student gave up, and nothing is to be shown. */
export type AvatarChange = { profile: UserProfile | null; error: string | null };

const AVATARS = 'avatars';
/** The photo is only ever shown small: it is scaled to this long side before upload. */
const PHOTO_LONG_SIDE = 512;

/** Picks, scales, uploads and saves the photo; a cancelled upload is neither set. */
export async function pickAndUploadAvatar(watch: PictureWatch = {}): Promise<AvatarChange> {
  const { picture, error } = await pickPicture(PHOTO_LONG_SIDE, 'avatar', [1, 1]);
  if (!picture) return { profile: null, error };
  watch.onPicked?.(picture);

  const upload = await uploadImage(AVATARS, picture, watch);
  if (upload.error?.code === 'cancelled') return { profile: null, error: null };
  if (upload.error) return { profile: null, error: upload.error.message };

  const path = upload.data?.path;
  if (typeof path !== 'string') return { profile: null, error: ERROR_MESSAGES.general };

  const body: ProfileChangeBody = { avatar_url: path };
  // One key for this change, so the client's own retries of it store nothing twice.
  const change = await api(endpoints.profile.change, {
    body,
    idempotencyKey: newRequestKey(),
  });
  if (change.error) return { profile: null, error: change.error.message };
  const user = change.data?.user;
  return user ? { profile: user, error: null } : { profile: null, error: ERROR_MESSAGES.general };
}

/** The signed link at which the stored photo can be shown, or null. */
export function signedAvatarUrl(avatarUrl: string): Promise<string | null> {
  return fileUrl(AVATARS, avatarUrl);
}
