/*
 * Serves the public HTML pages: a privacy text, and a form through which a student closes the
 * account by a mailed code instead of a sign-in. The server keeps no session between the posts, so
 * the e-mail address has to come with each of them. A first post asks for a code; a post marked
 * "confirm" spends that code and closes the account. Either way the outcome is an `Answer`, a
 * status with a page state, which the POST handler renders and sends.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { UserRow } from '../db/schema.js';
import {
  ACCOUNT_CLOSED_MESSAGE,
  closeAccount,
  closingCodeMail,
  closingCodeSentMessage,
  recordClosingStep,
} from '../domain/accountClosing.js';
import { consumeCode, issueCode } from '../domain/codes.js';
import { findUserByEmail, isEmailAddress } from '../domain/users.js';
import { knownRefusal } from '../http/errors.js';
import { addressAndEmail, attemptLimiter, codeRequestLimit } from '../http/rateLimit.js';
import type { RouteArea } from '../http/routeArea.js';
import {
  DELETE_ACCOUNT_PATH,
  deleteAccountPage,
  type DeletePageState,
} from '../pages/deleteAccount.js';
import { privacyPage } from '../pages/privacy.js';

/**
 * Fastify refuses a longer body while reading it, so the form parser and `step` do not run for it.
 */
const FORM_LIMIT_BYTES = 4096;

/**
 * Nothing validates the posted form against this type, so a field can be missing, and `step` tests
 * each one it trims. When a field is posted twice, `Object.fromEntries` keeps the last value.
 */
type DeleteForm = { step?: string; email?: string; code?: string };
type Answer = { status: number; state: DeletePageState };

/** Only a student's own account can be closed by its holder (a closed one is not found). */
function closable(user: UserRow | undefined): user is UserRow {
  return user?.role === 'student';
}

/**
 * The policy lets a page use inline styles and post to its own origin, nothing else: a script,
 * image or font added to a page stays blocked until the policy names it. `no-store` keeps a page
 * that repeats someone's e-mail address out of caches.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .status(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .send(html);
}

/** "/privacy" and "/delete-account": pages for people, outside "/api" and its document. */
export const publicPageRoutes: RouteArea =
  ({ config, db, storage }) =>
  async (app) => {
    const limit = attemptLimiter(db, config.rateLimit.windowMs);
    const perEmail = (name: string) =>
      limit({ name, max: config.rateLimit.max, key: addressAndEmail });
    // Called by hand inside `step` instead of being set as route hooks, so a refusal is caught
    // there and drawn on the form.
    const limits = {
      code: [perEmail('close-code'), codeRequestLimit(db, config)],
      confirm: perEmail('close-confirm'),
    };

    // Forms post as application/x-www-form-urlencoded; only these pages take that.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_LIMIT_BYTES },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    app.get('/privacy', { schema: { hide: true } }, async (_request, reply) =>
      sendPage(reply, 200, await privacyPage(config.privacyPolicyFile)),
    );

    app.get(DELETE_ACCOUNT_PATH, { schema: { hide: true } }, async (_request, reply) =>
      sendPage(reply, 200, deleteAccountPage({ step: 'email' })),
    );

    // A refusal is shown on the form it concerns, with its status.
    const refusal = (error: unknown, form: (message: string) => DeletePageState): Answer => {
      const known = knownRefusal(error);
      // An error that `knownRefusal` does not recognise goes on up, so its text is not put on the
      // page.
      if (!known) throw error;
      return { status: known.statusCode, state: form(known.message) };
    };

    async function step(request: FastifyRequest, reply: FastifyReply): Promise<Answer> {
      const form = (request.body ?? {}) as DeleteForm;
      const email = typeof form.email === 'string' ? form.email.trim() : '';
      // Tested ahead of the limiters, so a mistyped address uses up no attempt.
      if (!isEmailAddress(email)) {
        return {
          status: 422,
          state: { step: 'email', email, error: 'Please enter a valid email address.' },
        };
      }
      if (form.step === 'confirm') {
        const code = typeof form.code === 'string' ? form.code.trim() : '';
        try {
          // The attempt is counted before the code is looked at, so wrong codes count too.
          await limits.confirm(request, reply);
          const found = await findUserByEmail(db, email);
          // An address without a closable account takes the same path with `undefined` as its
          // user. Whatever this call throws skips `closeAccount`, so the order of the two must
          // stay.
          const user = await consumeCode(
            db,
            'close',
            email,
            code,
            closable(found) ? found : undefined,
          );
          await closeAccount(db, storage, user, 'web', request.log);
          return { status: 200, state: { step: 'done', message: ACCOUNT_CLOSED_MESSAGE } };
        } catch (error) {
          return refusal(error, (message) => ({ step: 'code', email, error: message }));
        }
      }
      try {
        // Run one after another: a request refused by the first limiter does not reach the second.
        for (const limit of limits.code) await limit(request, reply);
      } catch (error) {
        return refusal(error, (message) => ({ step: 'email', email, error: message }));
      }
      const user = await findUserByEmail(db, email);
      // The page reads the same whether or not a student account has this address, at this
      // step and at the next.
      if (closable(user)) {
        await issueCode(db, 'close', email, {
          userId: user.id,
          mail: (code) => closingCodeMail(user.email, user.full_name, code),
        });
        // Comes after `issueCode`, so no request is recorded when issuing the code throws.
        await recordClosingStep(db, user, 'account.close_requested', { via: 'web' });
      } else {
        await issueCode(db, 'close', email, null);
      }
      // Built from the address as typed, not from the stored user, which keeps the answer alike in
      // both branches.
      return { status: 200, state: { step: 'code', email, notice: closingCodeSentMessage(email) } };
    }

    app.post(DELETE_ACCOUNT_PATH, { schema: { hide: true } }, async (request, reply) => {
      const { status, state } = await step(request, reply);
      return sendPage(reply, status, deleteAccountPage(state));
    });
  };
