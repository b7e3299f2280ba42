// The account's requests outside the session: registration, the e-mail check, the password
// reset and the password change. Nothing here throws.
import type {
  ChangePasswordBody,
  CloseAccountBody,
  EmailBody,
  RegisterBody,
  ResetPasswordBody,
  VerifyEmailBody,
} from '@telvora/contract';
import { ERROR_MESSAGES } from '@telvora/contract/constants';
import { endpoints } from '@telvora/contract/endpoints';

import { api } from '../core/api';
import type { UserProfile } from '../core/session';
import { sent, type SendResult } from './sent';

export type { SendResult };

/** The backend's sentence about what it did, or the failure's message. */
export type Notice = { info: string; error: string | null };

/** The new session an e-mail check opens, or the failure's message. */
export type Verification =
  { token: string; user: UserProfile; error: null } | { token: null; user: null; error: string };

/** Registration mails the first code itself. */
export async function register(body: RegisterBody): Promise<SendResult> {
  return sent(await api(endpoints.auth.register, { body }));
}

export async function resendVerification(email: string): Promise<Notice> {
  const body: EmailBody = { email };
  const { data, error } = await api(endpoints.auth.resendVerification, { body });
  if (error) return { info: '', error: error.message };
  return { info: typeof data?.message === 'string' ? data.message : '', error: null };
}

export async function verifyEmail(body: VerifyEmailBody): Promise<Verification> {
  const { data, error } = await api(endpoints.auth.verifyEmail, { body });
  if (error) return { token: null, user: null, error: error.message };
  // A proxy or an older backend may answer anything: only a token and a user open a session.
  const user: unknown = data?.user;
  if (typeof data?.token !== 'string' || !data.token || typeof user !== 'object' || !user) {
    return { token: null, user: null, error: ERROR_MESSAGES.general };
  }
  return { token: data.token, user: data.user, error: null };
}

export async function requestPasswordReset(email: string): Promise<SendResult> {
  const body: EmailBody = { email };
  return sent(await api(endpoints.auth.forgotPassword, { body }));
}

export async function resetPassword(body: ResetPasswordBody): Promise<SendResult> {
  return sent(await api(endpoints.auth.resetPassword, { body }));
}

/** The backend keeps this device's token and signs the others out. */
export async function changePassword(body: ChangePasswordBody): Promise<SendResult> {
  return sent(await api(endpoints.auth.changePassword, { body }));
}

/** Closes the signed-in account for good; the backend ends every sign-in of it. */
export async function closeAccount(body: CloseAccountBody): Promise<SendResult> {
  return sent(await api(endpoints.profile.close, { body }));
}
