import { PASSWORD_MIN } from '@telvora/contract/constants';

/** The shortest new password is the backend's (registration, reset, change). Spaces count. */
export function longEnough(password: string): boolean {
  return password.length >= PASSWORD_MIN;
}

/** The refusal of a short new password on registration and reset. */
export const SHORT_PASSWORD = `Please use a password of at least ${PASSWORD_MIN} characters.`;
