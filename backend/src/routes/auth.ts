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
import { endpoints } from '@telvora/contract/endpoints';
import type { FastifyRequest } from 'fastify';

import type { UserRow } from '../db/schema.js';
import { CODE_TTL_MINUTES } from '../domain/codes.js';
import {
  changePassword,
  checkCredentials,
  confirmWithCode,
  mailResetCode,
  register,
  requireEmail,
  resendVerification,
  resetPassword,
} from '../domain/signIn.js';
import { issueToken, revokeToken } from '../domain/tokens.js';
import { publicUser } from '../domain/users.js';
import { authenticate, signedIn } from '../http/auth.js';
import { route } from '../http/endpointRoute.js';
import { fail } from '../http/errors.js';
import { addressAndEmail, attemptLimiter, codeRequestLimit } from '../http/rateLimit.js';
import { refusals } from '../http/refusals.js';
import type { RouteArea } from '../http/routeArea.js';
import { ACCOUNT_BODY_BYTES, smallBodies } from '../http/serverLimits.js';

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

    route(
      app,
      endpoints.auth.signIn,
      {
        preHandler: limit(hashing, perEmail('login')),
        schema: {
          body: LoginBody,
          response: { 200: SignInAnswer, ...refusals(400, 401, 403, 422, 429) },
        },
      },
      async (request) => {
        const { email, password, device_name } = request.body;
        const user = await checkCredentials(db, passwords, email, password);
        if (!user) throw fail.unauthorized('invalid_credentials', 'Incorrect email or password.');
        return signIn(user, device_name);
      },
    );

    route(
      app,
      endpoints.auth.signOut,
      {
        onRequest: authenticate(db, config.tokenIdleDays),
        schema: { response: { 204: NoContent, ...refusals(401, 403) } },
      },
      async (request, reply) => {
        await revokeToken(db, signedIn(request).tokenId);
        return reply.status(204).send();
      },
    );

    route(
      app,
      endpoints.auth.register,
      {
        preHandler: [limit(hashing, perEmail('register')), mailsCode],
        schema: {
          body: RegisterBody,
          response: { 201: MessageAnswer, ...refusals(400, 409, 422, 429) },
        },
      },
      async (request, reply) => {
        const user = await register(db, passwords, request.body);
        return reply.status(201).send({
          message: `We sent a ${CODE_LENGTH}-digit code to ${user.email}. Enter it to confirm your account.`,
        });
      },
    );

    route(app, endpoints.auth.resendVerification, emailOnly('resend'), async (request) => {
      const address = requireEmail(request.body.email);
      await resendVerification(db, address);
      return {
        message: `If ${address} is waiting to be confirmed, we've sent it a new code. It is valid for ${CODE_TTL_MINUTES} minutes.`,
      };
    });

    route(
      app,
      endpoints.auth.verifyEmail,
      {
        preHandler: limit(perEmail('verify')),
        schema: {
          body: VerifyEmailBody,
          response: { 200: SignInAnswer, ...refusals(400, 403, 422, 429) },
        },
      },
      async (request) => {
        const { email, code, device_name } = request.body;
        return signIn(await confirmWithCode(db, email, code), device_name);
      },
    );

    route(app, endpoints.auth.forgotPassword, emailOnly('forgot'), async (request) => {
      const address = requireEmail(request.body.email);
      await mailResetCode(db, address);
      return {
        message: `If an account exists for ${address}, we've sent it a ${CODE_LENGTH}-digit reset code. It is valid for ${CODE_TTL_MINUTES} minutes.`,
      };
    });

    // A reset proves the address, so it signs in at once, except where a sign-in
    // would be refused anyway; every earlier token stops working either way.
    route(
      app,
      endpoints.auth.resetPassword,
      {
        preHandler: limit(hashing, perEmail('reset')),
        schema: {
          body: ResetPasswordBody,
          response: { 200: MessageAnswer, ...refusals(400, 422, 429) },
        },
      },
      async (request) => {
        await resetPassword(db, passwords, request.body);
        // No token here: the app signs in afresh with the new password, which also gives a blocked
        // or unconfirmed account its usual refusal.
        return { message: 'Your password has been changed.' };
      },
    );

    // A wrong current password is an ordinary refusal: a 401 would sign the app out.
    route(
      app,
      endpoints.auth.changePassword,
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
        await changePassword(db, passwords, user, {
          current: request.body.current_password,
          password: request.body.password,
          keepTokenId: tokenId,
        });
        return { message: 'Your password has been changed. Other devices have been signed out.' };
      },
    );
  };
