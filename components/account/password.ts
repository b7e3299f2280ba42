/** The shortest new password the app accepts (registration, reset, change). Spaces count. */
export const MIN_PASSWORD_LENGTH = 8;

export function longEnough(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH;
}
