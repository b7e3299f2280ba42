/** The shortest new password the app accepts (registration, reset, change). Spaces count. */
export const MIN_PASSWORD_LENGTH = 8;

export function longEnough(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH;
}

/** The refusal of a short new password on registration and reset. */
export const SHORT_PASSWORD = 'Please use a password of at least 8 characters.';
