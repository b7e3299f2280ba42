import { Type } from 'typebox';

import { Email, Exact, NewPassword, NullableText, Text } from './fields.js';
import { PublicUser } from './users.js';

// A password to check is never refused for its length: a wrong one is just wrong.
const GivenPassword = Text(1024);
const Code = Text(20);
const DeviceName = Type.Optional(Text(100));

export const LoginBody = Exact({ email: Email, password: GivenPassword, device_name: DeviceName });
export type LoginBody = Type.Static<typeof LoginBody>;

export const RegisterBody = Exact({
  full_name: Text(200),
  email: Email,
  phone: Type.Optional(NullableText(40)),
  password: NewPassword,
});
export type RegisterBody = Type.Static<typeof RegisterBody>;

/** Resending a confirmation code, asking for a reset code. */
export const EmailBody = Exact({ email: Email });
export type EmailBody = Type.Static<typeof EmailBody>;

export const VerifyEmailBody = Exact({ email: Email, code: Code, device_name: DeviceName });
export type VerifyEmailBody = Type.Static<typeof VerifyEmailBody>;

export const ResetPasswordBody = Exact({ email: Email, code: Code, password: NewPassword });
export type ResetPasswordBody = Type.Static<typeof ResetPasswordBody>;

export const ChangePasswordBody = Exact({ current_password: GivenPassword, password: NewPassword });
export type ChangePasswordBody = Type.Static<typeof ChangePasswordBody>;

/** A sign-in (login, confirmed address): the bearer token and the account. */
export const SignInAnswer = Type.Object({ token: Type.String(), user: PublicUser });
export type SignInAnswer = Type.Static<typeof SignInAnswer>;
