import { CODE_LENGTH } from '@telvora/contract/constants';

const FULL_CODE = new RegExp(`^[0-9]{${CODE_LENGTH}}$`);

/** Keeps only the digits 0–9 of a typed or pasted code, at most the first CODE_LENGTH ("123-456" → "123456"). */
export function onlyCode(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/** Exactly CODE_LENGTH digits 0–9. */
export function isFullCode(text: string): boolean {
  return FULL_CODE.test(text);
}
