import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.js';
import { isUniqueViolation } from '../db/index.js';
import type { UserRow } from '../db/schema.js';
import { CODE_TTL_MINUTES, codeRefusals, consumeCode, issueCode } from '../domain/codes.js';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../domain/passwords.js';
import { issueToken, revokeToken, revokeUserTokens } from '../domain/tokens.js';
import {
  blockedMessage,
  confirmEmail,
  createUser,
  findUserByEmail,
  isEmailAddress,
  publicUser,
} from '../domain/users.js';
import { authenticate, signedIn } from '../http/auth.js';
import { fail, type FieldErrors } from '../http/errors.js';
import { perEmailLimit } from '../http/rateLimit.js';
import { email, nullableText, objectSchema, password, text } from '../http/validation.js';
import { mails } from '../mail.js';

type Login = { email: string; password: string; device_name?: string };
type Register = { full_name: string; email: string; phone?: string | null; password: string };
type EmailOnly = { email: string };
type VerifyEmail = { email: string; code: string; device_name?: string };
type ResetPassword = { email: string; code: string; password: string };
type ChangePassword = { current_password: string; password: string };

const deviceName = text(100);
const code = text(20);

function blocked(user: UserRow) {
  return fail.forbidden(blockedMessage(user), 'account_blocked');
}

/** The trimmed address, or a refusal naming the field. */
function checkedEmail(raw: string, errors: FieldErrors): string {
  const address = raw.trim();
  if (!address) errors.email = ['Please enter your email address.'];
  else if (!isEmailAddress(address)) errors.email = ['Please enter a valid email address.'];
  return address;
}

function requireEmail(raw: string): string {
  const errors: FieldErrors = {};
  const address = checkedEmail(raw, errors);
  if (errors.email) throw fail.invalid(errors);
  return address;
}

const emailTaken = () => {
  const message =
    'An account with this email address already exists. Sign in, or reset your password.';
  return fail.conflict('email_taken', message, { email: [message] });
};

export function authRoutes(app: FastifyInstance, { config, db, mailer }: AppContext) {
  const limited = perEmailLimit(config);

  async function signIn(user: UserRow, device: string | undefined) {
    const token = await issueToken(db, user.id, device?.trim() || 'app');
    return { token, user: publicUser(user) };
  }

  /** Stores the new password and ends every other sign-in of the account. */
  async function setPassword(userId: number, newPassword: string, keepTokenId?: number) {
    const passwordHash = await hashPassword(newPassword);
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', userId)
        .execute();
      await revokeUserTokens(trx, userId, keepTokenId);
    });
  }

  async function sendVerificationCode(user: UserRow) {
    const sent = await issueCode(db, user.id, 'verify');
    await mailer.send(mails.verification(user.email, user.full_name, sent));
  }

  app.post<{ Body: Login }>(
    '/auth/login',
    {
      config: limited,
      schema: {
        body: objectSchema({ email, password: text(1024), device_name: deviceName }, [
          'email',
          'password',
        ]),
      },
    },
    async (request) => {
      const { email: address, password: given, device_name } = request.body;
      const user = await findUserByEmail(db, address);
      const matches = user
        ? await verifyPassword(given, user.password_hash)
        : await verifyAgainstDecoy(given);
      if (!user || !matches) {
        throw fail.unauthorized('invalid_credentials', 'Incorrect email or password.');
      }
      if (user.blocked_at) throw blocked(user);
      if (!user.email_verified_at) {
        throw fail.forbidden(
          'Please confirm your email address first. Enter the code we sent you.',
          'email_not_verified',
        );
      }
      return signIn(user, device_name);
    },
  );

  app.post('/auth/logout', { onRequest: authenticate(db) }, async (request, reply) => {
    await revokeToken(db, signedIn(request).tokenId);
    return reply.status(204).send();
  });

  app.post<{ Body: Register }>(
    '/auth/register',
    {
      config: limited,
      schema: {
        body: objectSchema({ full_name: text(200), email, phone: nullableText(40), password }, [
          'full_name',
          'email',
          'password',
        ]),
      },
    },
    async (request, reply) => {
      const errors: FieldErrors = {};
      const fullName = request.body.full_name.trim();
      if (!fullName) errors.full_name = ['Please enter your name.'];
      const address = checkedEmail(request.body.email, errors);
      if (Object.keys(errors).length > 0) throw fail.invalid(errors);

      if (await findUserByEmail(db, address)) throw emailTaken();
      let user: UserRow;
      try {
        user = await createUser(db, {
          role: 'student',
          full_name: fullName,
          email: address,
          phone: request.body.phone?.trim() || null,
          password: request.body.password,
        });
      } catch (error) {
        // Two registrations of one address at once: the second loses here.
        if (isUniqueViolation(error)) throw emailTaken();
        throw error;
      }
      await sendVerificationCode(user);
      return reply.status(201).send({
        message: `We sent a 6-digit code to ${user.email}. Enter it to confirm your account.`,
      });
    },
  );

  // The same answer whether or not the address waits for confirmation, so it
  // tells nobody which addresses have accounts.
  app.post<{ Body: EmailOnly }>(
    '/auth/resend-verification',
    { config: limited, schema: { body: objectSchema({ email }, ['email']) } },
    async (request) => {
      const address = requireEmail(request.body.email);
      const user = await findUserByEmail(db, address);
      if (user && !user.email_verified_at && !user.blocked_at) await sendVerificationCode(user);
      return {
        message: `If ${address} is waiting to be confirmed, we've sent it a new code. It is valid for ${CODE_TTL_MINUTES} minutes.`,
      };
    },
  );

  app.post<{ Body: VerifyEmail }>(
    '/auth/verify-email',
    {
      schema: {
        body: objectSchema({ email, code, device_name: deviceName }, ['email', 'code']),
      },
    },
    async (request) => {
      const user = await findUserByEmail(db, request.body.email);
      if (!user) throw codeRefusals.wrong;
      if (user.email_verified_at) {
        throw fail.refused(
          'already_verified',
          'This email address is already confirmed. Please sign in.',
        );
      }
      if (user.blocked_at) throw blocked(user);
      await consumeCode(db, user.id, 'verify', request.body.code.trim());
      return signIn(await confirmEmail(db, user), request.body.device_name);
    },
  );

  app.post<{ Body: EmailOnly }>(
    '/auth/forgot-password',
    { config: limited, schema: { body: objectSchema({ email }, ['email']) } },
    async (request) => {
      const address = requireEmail(request.body.email);
      const user = await findUserByEmail(db, address);
      if (user) {
        const sent = await issueCode(db, user.id, 'reset');
        // Not awaited: a slow mail server must not tell that the account exists.
        void mailer.send(mails.passwordReset(user.email, user.full_name, sent));
      }
      return {
        message: `If an account exists for ${address}, we've sent it a 6-digit reset code. It is valid for ${CODE_TTL_MINUTES} minutes.`,
      };
    },
  );

  // A reset proves the address, so it signs in at once, except where a sign-in
  // would be refused anyway; every earlier token stops working either way.
  app.post<{ Body: ResetPassword }>(
    '/auth/reset-password',
    {
      config: limited,
      schema: { body: objectSchema({ email, code, password }, ['email', 'code', 'password']) },
    },
    async (request) => {
      const user = await findUserByEmail(db, request.body.email);
      if (!user) throw codeRefusals.wrong;
      await consumeCode(db, user.id, 'reset', request.body.code.trim());
      await setPassword(user.id, request.body.password);
      // No token here: the app signs in afresh with the new password, which also gives a blocked
      // or unconfirmed account its usual refusal.
      return { message: 'Your password has been changed.' };
    },
  );

  // A wrong current password is an ordinary refusal: a 401 would sign the app out.
  app.post<{ Body: ChangePassword }>(
    '/me/password',
    {
      onRequest: authenticate(db),
      schema: {
        body: objectSchema({ current_password: text(1024), password }, [
          'current_password',
          'password',
        ]),
      },
    },
    async (request) => {
      const { user, tokenId } = signedIn(request);
      if (!(await verifyPassword(request.body.current_password, user.password_hash))) {
        throw fail.refused(
          'wrong_password',
          'Your current password is not correct.',
          'current_password',
        );
      }
      await setPassword(user.id, request.body.password, tokenId);
      return { message: 'Your password has been changed. Other devices have been signed out.' };
    },
  );
}
