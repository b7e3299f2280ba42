/** The length of the codes the backend mails for verification and password reset. */
export const CODE_LENGTH = 6;

/** Keeps only the digits 0–9 of a typed or pasted code, at most the first six ("123-456" → "123456"). */
export function onlyCode(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/** Exactly six digits 0–9. */
export function isFullCode(text: string): boolean {
  return /^[0-9]{6}$/.test(text);
}
