// Finding a person's name and phone number in text they typed (a payment reference, a
// message), so a closed account's records keep their meaning without saying who it was.

const SEPARATORS = String.raw`[\s().\-/]*`;
// Parts of a name this short ("Al", initials) would match inside ordinary words.
const SHORTEST_NAME_PART = 3;
// A number is recognised by its last digits, with or without its country or area prefix.
const PHONE_DIGITS_MATCHED = 7;

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A whole word or number: no letter or digit right before or after it. */
function whole(pattern: string): string {
  return String.raw`(?<![\p{L}\p{N}])(?:${pattern})(?![\p{L}\p{N}])`;
}

function namePatterns(name: string): string[] {
  const trimmed = name.trim();
  if (!trimmed) return [];
  const parts = trimmed.split(/\s+/u).filter((part) => [...part].length >= SHORTEST_NAME_PART);
  return [trimmed, ...parts].map((part) =>
    escapeForPattern(part).replace(/\s+/gu, String.raw`\s+`),
  );
}

function phonePattern(phone: string): string | null {
  const digits = phone.replace(/\D/g, '');
  if (digits.length < PHONE_DIGITS_MATCHED) return null;
  const tail = [...digits.slice(-PHONE_DIGITS_MATCHED)].join(SEPARATORS);
  // Any digits before the tail, a leading "+" among them, belong to the same number.
  return String.raw`\+?(?:\d${SEPARATORS})*${tail}`;
}

/**
 * Gives a function that writes `replacement` wherever one of the names (whole, or any longer
 * part of it, in any case) or phone numbers stands in a text.
 */
export function identityEraser(
  identity: { names: string[]; phones: string[] },
  replacement: string,
): (text: string) => string {
  // Longest first: at each place the fullest mark wins ("Amina Yusuf" before "Amina").
  const patterns = [
    ...new Set([
      ...identity.phones.map(phonePattern).filter((pattern) => pattern !== null),
      ...identity.names.flatMap(namePatterns),
    ]),
  ].sort((a, b) => b.length - a.length);
  if (patterns.length === 0) return (text) => text;
  const found = new RegExp(patterns.map(whole).join('|'), 'giu');
  return (text) => text.replace(found, replacement);
}
