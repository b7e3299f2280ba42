import {
  ChangePasswordBody,
  CODE_LENGTH,
  EmailBody,
  LoginBody,
  MessageAnswer,
  NoContent,
  RegisterBody,
  ResetPasswordBody,
  SignInAnswer,
  VerifyEmailBody,
} from '@telvora/contract';
import type { FastifyRequest } from 'fastify';

import { isUniqueViolation } from '../db/index.js';
import type { UserRow } from '../db/schema.js';
import { CODE_TTL_MINUTES, codeRefusals, consumeCode, issueCode } from '../domain/codes.js';
import { issueToken, revokeToken } from '../domain/tokens.js';
import {
  blockedMessage,
  checkPassword,
  confirmEmail,
  createUser,
  findUserByEmail,
  isBlankName,
  isEmailAddress,
  publicUser,
  setPassword,
} from '../domain/users.js';
import { authenticate, signedIn } from '../http/auth.js';
import { fail, type FieldErrors } from '../http/errors.js';
import { addressAndEmail, attemptLimiter, codeRequestLimit } from '../http/rateLimit.js';
import { refusals } from '../http/refusals.js';
import type { RouteArea } from '../http/routeArea.js';
import { ACCOUNT_BODY_BYTES, smallBodies } from '../http/serverLimits.js';
import { mails } from '../domain/mails.js';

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

/** "/api/auth/…" and the password change of "/api/me/password". */
export const authRoutes: RouteArea =
  ({ config, db, passwords }) =>
  async (app) => {
    smallBodies(app, ACCOUNT_BODY_BYTES);
    const limit = attemptLimiter(db, config.rateLimit.windowMs);
    const { max, addressMax } = config.rateLimit;
    // Each route counts per client and e-mail on its own; the routes that hash a password
    // share one count per client as well, so a flood of addresses cannot tie up the CPU.
    const perEmail = (route: string) => ({ name: route, max, key: addressAndEmail });
    const hashing = {
      name: 'hashing',
      max: addressMax,
      key: (request: FastifyRequest) => request.ip,
    };
    // Every route that mails a code counts it per address and per client as well.
    const mailsCode = codeRequestLimit(db, config);
    // Code requests: an address in, a sentence out.
    const emailOnly = (route: string) => ({
      preHandler: [limit(perEmail(route)), mailsCode],
      schema: { body: EmailBody, response: { 200: MessageAnswer, ...refusals(400, 422, 429) } },
    });

    async function signIn(user: UserRow, device: string | undefined) {
      const token = await issueToken(db, user.id, device?.trim() || 'app');
      return { token, user: publicUser(user) };
    }

    async function sendVerificationCode(user: UserRow) {
      await issueCode(db, 'verify', user.email, {
        userId: user.id,
        mail: (code) => mails.verification(user.email, user.full_name, code),
      });
    }

    app.post(
      '/auth/login',
      {
        preHandler: limit(hashing, perEmail('login')),
        schema: {
          body: LoginBody,
          response: { 200: SignInAnswer, ...refusals(400, 401, 403, 422, 429) },
        },
      },
      async (request) => {
        const { email: address, password: given, device_name } = request.body;
        const user = await findUserByEmail(db, address);
        const matches = user
          ? await checkPassword(db, passwords, user, given)
          : await passwords.verifyAgainstDecoy(given);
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

    app.post(
      '/auth/logout',
      {
        onRequest: authenticate(db, config.tokenIdleDays),
        schema: { response: { 204: NoContent, ...refusals(401, 403) } },
      },
      async (request, reply) => {
        await revokeToken(db, signedIn(request).tokenId);
        return reply.status(204).send();
      },
    );

    app.post(
      '/auth/register',
      {
        preHandler: [limit(hashing, perEmail('register')), mailsCode],
        schema: {
          body: RegisterBody,
          response: { 201: MessageAnswer, ...refusals(400, 409, 422, 429) },
        },
      },
      async (request, reply) => {
        const errors: FieldErrors = {};
        const fullName = request.body.full_name.trim();
        if (isBlankName(fullName)) errors.full_name = ['Please enter your name.'];
        const address = checkedEmail(request.body.email, errors);
        if (Object.keys(errors).length > 0) throw fail.invalid(errors);

        if (await findUserByEmail(db, address)) throw emailTaken();
        let user: UserRow;
        try {
          user = await createUser(db, passwords, {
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
          message: `We sent a ${CODE_LENGTH}-digit code to ${user.email}. Enter it to confirm your account.`,
        });
      },
    );

    // The same answer whether or not the address waits for confirmation, so it
    // tells nobody which addresses have accounts.
    app.post('/auth/resend-verification', emailOnly('resend'), async (request) => {
      const address = requireEmail(request.body.email);
      const user = await findUserByEmail(db, address);
      if (user && !user.email_verified_at && !user.blocked_at) await sendVerificationCode(user);
      else await issueCode(db, 'verify', address, null);
      return {
        message: `If ${address} is waiting to be confirmed, we've sent it a new code. It is valid for ${CODE_TTL_MINUTES} minutes.`,
      };
    });

    app.post(
      '/auth/verify-email',
      {
        preHandler: limit(perEmail('verify')),
        schema: {
          body: VerifyEmailBody,
          response: { 200: SignInAnswer, ...refusals(400, 403, 422, 429) },
        },
      },
      async (request) => {
        const { email, code } = request.body;
        const user = await findUserByEmail(db, email);
        if (user?.email_verified_at) {
          throw fail.refused(
            'already_verified',
            'This email address is already confirmed. Please sign in.',
          );
        }
        if (user?.blocked_at) throw blocked(user);
        const mailedTo = await consumeCode(db, 'verify', email, code.trim());
        if (!user || user.id !== mailedTo) throw codeRefusals.wrong;
        return signIn(await confirmEmail(db, user), request.body.device_name);
      },
    );

    app.post('/auth/forgot-password', emailOnly('forgot'), async (request) => {
      const address = requireEmail(request.body.email);
      const user = await findUserByEmail(db, address);
      await issueCode(
        db,
        'reset',
        address,
        user
          ? {
              userId: user.id,
              mail: (code) => mails.passwordReset(user.email, user.full_name, code),
            }
          : null,
      );
      return {
        message: `If an account exists for ${address}, we've sent it a ${CODE_LENGTH}-digit reset code. It is valid for ${CODE_TTL_MINUTES} minutes.`,
      };
    });

    // A reset proves the address, so it signs in at once, except where a sign-in
    // would be refused anyway; every earlier token stops working either way.
    app.post(
      '/auth/reset-password',
      {
        preHandler: limit(hashing, perEmail('reset')),
        schema: {
          body: ResetPasswordBody,
          response: { 200: MessageAnswer, ...refusals(400, 422, 429) },
        },
      },
      async (request) => {
        const { email, code, password } = request.body;
        const mailedTo = await consumeCode(db, 'reset', email, code.trim());
        // The account the code was mailed to, still open and still at this address.
        const user = await findUserByEmail(db, email);
        if (!user || user.id !== mailedTo) throw codeRefusals.wrong;
        await setPassword(db, passwords, user.id, password);
        // No token here: the app signs in afresh with the new password, which also gives a blocked
        // or unconfirmed account its usual refusal.
        return { message: 'Your password has been changed.' };
      },
    );

    // A wrong current password is an ordinary refusal: a 401 would sign the app out.
    app.post(
      '/me/password',
      {
        onRequest: authenticate(db, config.tokenIdleDays),
        preHandler: limit(hashing, {
          name: 'password',
          max,
          key: (request) => String(signedIn(request).user.id),
        }),
        schema: {
          body: ChangePasswordBody,
          response: { 200: MessageAnswer, ...refusals(400, 401, 403, 422, 429) },
        },
      },
      async (request) => {
        const { user, tokenId } = signedIn(request);
        if (!(await passwords.verify(request.body.current_password, user.password_hash))) {
          throw fail.refused(
            'wrong_password',
            'Your current password is not correct.',
            'current_password',
          );
        }
        await setPassword(db, passwords, user.id, request.body.password, tokenId);
        return { message: 'Your password has been changed. Other devices have been signed out.' };
      },
    );
  };
