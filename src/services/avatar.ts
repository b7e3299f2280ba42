// The profile photo: picked from the library, uploaded, and made the account's photo.
import type { ProfileChangeBody, UserAnswer } from '@telvora/contract';
import { ERROR_MESSAGES } from '@telvora/contract/constants';

import { api, fileUrl, uploadImage } from '../core/api';
import { pickImage } from '../core/pickImage';
import type { UserProfile } from '../core/session';

/** Neither set: the student gave up or refused access, and nothing is to be shown. */
export type AvatarChange = { profile: UserProfile | null; error: string | null };

const AVATARS = 'avatars';

export async function pickAndUploadAvatar(): Promise<AvatarChange> {
  const picture = await pickImage(0.7, 'avatar', [1, 1]);
  if (!picture) return { profile: null, error: null };

  const upload = await uploadImage(AVATARS, picture);
  if (upload.error) return { profile: null, error: upload.error.message };

  const path = upload.data?.path;
  if (typeof path !== 'string') return { profile: null, error: ERROR_MESSAGES.general };

  const body: ProfileChangeBody = { avatar_url: path };
  const change = await api<UserAnswer>('/me', { method: 'PATCH', body });
  if (change.error) return { profile: null, error: change.error.message };
  const user = change.data?.user;
  return user ? { profile: user, error: null } : { profile: null, error: ERROR_MESSAGES.general };
}

/** The signed link at which the stored photo can be shown, or null. */
export function signedAvatarUrl(avatarUrl: string): Promise<string | null> {
  return fileUrl(AVATARS, avatarUrl);
}
