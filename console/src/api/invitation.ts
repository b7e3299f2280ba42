/** The invitation's token from the link's "#invite=…" part (it never reaches a server). */
export function invitationToken(hash: string): string | null {
  const token = new URLSearchParams(hash.replace(/^#/, '')).get('invite');
  return token?.trim() || null;
}
