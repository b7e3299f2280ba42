/*
 * Read-only prop sets for text fields; `satisfies` checks them against TextInputProps while
 * keeping their literal types, so a misspelt prop or value fails the type check.
 */
import { PASSWORD_MIN } from '@telvora/contract/constants';
import type { TextInputProps } from 'react-native';

// Keyboard, autofill and correction settings shared by the account forms' fields.

export const EMAIL_INPUT = {
  placeholder: 'you@example.com',
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const satisfies TextInputProps;

/**
 * The hint takes its number from PASSWORD_MIN, which longEnough in password.ts also tests, so the
 * two change together.
 */
export const NEW_PASSWORD_INPUT = {
  placeholder: `At least ${PASSWORD_MIN} characters`,
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'new-password',
  textContentType: 'newPassword',
} as const satisfies TextInputProps;

export const CURRENT_PASSWORD_INPUT = {
  placeholder: '••••••••',
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'current-password',
  textContentType: 'password',
} as const satisfies TextInputProps;

/**
 * A number pad does not filter pasted text; onlyCode in codeInput.ts reduces it to digits.
 */
export const CODE_INPUT = {
  placeholder: '000000',
  keyboardType: 'number-pad',
  autoComplete: 'one-time-code',
  textContentType: 'oneTimeCode',
} as const satisfies TextInputProps;
