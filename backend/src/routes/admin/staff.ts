/*
 * Manages staff accounts and the invitations that open them. Inviting gives a person staff access
 * and then sends a link; resending repeats only the sending. The invited person uses the second
 * group of routes, which ask for no signed-in user and rely on the token in the body. Accepting
 * sets the password and issues a sign-in token in one request.
 */
import {
  AcceptInvitationBody,
  ErrorBody,
  IdParams,
  InviteStaffBody,
  NoContent,
  SignInAnswer,
  StaffInvitationAnswer,
  StaffMembersAnswer,
  InvitationAnswer,
  InvitationLookupBody,
} from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';
import type { FastifyRequest } from 'fastify';

import {
  acceptInvitation,
  candidateErrors,
  grantStaffAccess,
  listStaff,
  sendInvitation,
  withdrawStaffAccess,
} from '../../domain/staffAccounts.js';
import { openInvitation } from '../../domain/invitations.js';
import { issueToken } from '../../domain/tokens.js';
import { publicUser, requireUserById } from '../../domain/users.js';
import { signedInUser } from '../../http/auth.js';
import { route } from '../../http/endpointRoute.js';
import { fail } from '../../http/errors.js';
import { origin } from '../../http/origin.js';
import type { RouteArea } from '../../http/routeArea.js';
import { invitationUrl } from '../console.js';

/**
 * A plain object, not the refusals function that the neighbouring files import, so it is spread
 * without a call.
 */
const refusals = { 403: ErrorBody, 404: ErrorBody, 409: ErrorBody, 422: ErrorBody };

/** "/api/admin/staff…": the staff accounts, invitations and withdrawals. */
export const adminStaffRoutes: RouteArea =
  ({ config, db, passwords }) =>
  async (app) => {
    // The last step of both inviting and resending. The caller must already have made sure that
    // the user is a staff account.
    const invite = async (request: FastifyRequest, userId: number) => {
      // A function and not a finished address, because the invitation token is not known here:
      // sendInvitation gets the means to build the link once it has one.
      const link = (token: string) => invitationUrl(origin(request, config.publicUrl), token);
      // The inviter's full name is passed, not the id. The answer below carries the staff member
      // and the expiry, so the link itself is not shown to the inviter.
      const invitation = await sendInvitation(db, userId, signedInUser(request).full_name, link);
      return { staff: invitation.staff, expires_at: invitation.expiresAt };
    };

    route(
      app,
      endpoints.admin.staff,
      { schema: { response: { 200: StaffMembersAnswer } } },
      async () => ({
        staff: await listStaff(db),
      }),
    );

    route(
      app,
      endpoints.admin.inviteStaff,
      { schema: { body: InviteStaffBody, response: { 201: StaffInvitationAnswer, ...refusals } } },
      async (request, reply) => {
        // The body's `full_name` becomes `fullName` here, as the domain functions expect.
        const candidate = { email: request.body.email, fullName: request.body.full_name };
        const errors = candidateErrors(candidate);
        // candidateErrors gives something falsy when all is well, and otherwise the messages for
        // the 422. This stands before the grant so that a bad address or name creates no account.
        if (errors) throw fail.invalid(errors);
        // Access is granted first because the invitation is sent to a user id, which a new person
        // does not have until then.
        const { user } = await grantStaffAccess(db, passwords, candidate, signedInUser(request).id);
        return reply.status(201).send(await invite(request, user.id));
      },
    );

    // A new link for someone whose invitation was lost or ran out.
    route(
      app,
      endpoints.admin.resendInvitation,
      { schema: { params: IdParams, response: { 200: StaffInvitationAnswer, ...refusals } } },
      async (request) => {
        const user = await requireUserById(db, request.params.id);
        // The lookup above finds users of any role, so a student's id gets this far and is
        // answered as not found.
        if (user.role !== 'staff') throw fail.notFound('There is no staff account with this id.');
        return invite(request, user.id);
      },
    );

    route(
      app,
      endpoints.admin.withdrawStaff,
      { schema: { params: IdParams, response: { 204: NoContent, ...refusals } } },
      async (request, reply) => {
        // withdrawStaffAccess takes the whole user, so the account is loaded first; the signed-in
        // id says who is withdrawing the access.
        const user = await requireUserById(db, request.params.id);
        await withdrawStaffAccess(db, user, signedInUser(request).id);
        return reply.status(204).send();
      },
    );
  };

/** "/api/staff-invitations/accept": the invited person sets a password and is signed in. */
export const staffInvitationRoutes: RouteArea =
  ({ db, passwords }) =>
  async (app) => {
    // The only failure listed is 422, so a token that cannot be used is reported like any other
    // bad input.
    route(
      app,
      endpoints.auth.acceptInvitation,
      { schema: { body: AcceptInvitationBody, response: { 200: SignInAnswer, 422: ErrorBody } } },
      async (request) => {
        // Must come before the token is issued: it is what turns the invitation token into a user,
        // and if it throws, nobody is signed in.
        const user = await acceptInvitation(
          db,
          passwords,
          request.body.token,
          request.body.password,
        );
        // A new sign-in token, separate from the invitation token in the body.
        const token = await issueToken(db, user.id, 'console');
        return { token, user: publicUser(user) };
      },
    );

    // The welcome page names the account, and says a link is spent before a password is typed.
    route(
      app,
      endpoints.auth.lookUpInvitation,
      {
        schema: { body: InvitationLookupBody, response: { 200: InvitationAnswer, 422: ErrorBody } },
      },
      async (request) => openInvitation(db, request.body.token),
    );
  };
