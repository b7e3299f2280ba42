import { randomBytes } from 'node:crypto';

/**
 * The address a closed account keeps: unique, random so nobody can name it, and in a domain
 * that never receives mail, so the real address is free to register again.
 */
export function closedAddress(): string {
  return `closed-${randomBytes(16).toString('hex')}@closed.invalid`;
}
