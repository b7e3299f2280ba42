import type { StaffMember } from '@telvora/contract';

import type { Mail } from '../mail.js';
import { CODE_TTL_MINUTES } from './codes.js';

// The texts of the mails the backend sends: one-time codes and staff invitations.

const SIGNATURE = '\n\nTelvora FX — Forex education & mentorship';

const until = (at: string) => new Date(at).toUTCString();

export const mails = {
  verification: (to: string, name: string, code: string): Mail => ({
    to,
    subject: 'Your Telvora FX confirmation code',
    text:
      `Hello ${name},\n\nYour code to confirm this email address is ${code}.\n` +
      `It is valid for ${CODE_TTL_MINUTES} minutes. If you did not register, ignore this email.` +
      SIGNATURE,
  }),
  passwordReset: (to: string, name: string, code: string): Mail => ({
    to,
    subject: 'Your Telvora FX password reset code',
    text:
      `Hello ${name},\n\nYour code to reset your password is ${code}.\n` +
      `It is valid for ${CODE_TTL_MINUTES} minutes. If you did not ask for it, ignore this email; ` +
      'your password stays as it is.' +
      SIGNATURE,
  }),
  /** The link that sets a new member of staff's password; `from` names who gave the access. */
  staffInvitation: (to: StaffMember, from: string, url: string, expiresAt: string): Mail => ({
    to: to.email,
    subject: 'Your Telvora FX staff account',
    text:
      `Hello ${to.full_name},\n\n${from} has given you a staff account on the Telvora FX console.\n` +
      `Open this link to set your password (it works once, until ${until(expiresAt)}):\n\n${url}` +
      SIGNATURE,
  }),
};
