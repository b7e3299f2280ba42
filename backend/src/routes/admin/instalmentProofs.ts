/*
 * Lists applications by the state of their second-instalment proof and lets staff confirm or
 * refuse a proof. Both decisions go through one local function, which records the outcome, passes
 * on the notification and answers with the whole application. The path id names a proof, while the
 * answer is about the application it belongs to.
 */
import {
  IdParams,
  RefuseProofBody,
  StaffEnrollmentAnswer,
  StaffProofsAnswer,
  StaffProofsQuery,
} from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';
import type { FastifyRequest } from 'fastify';

import { enrollmentsWithProofs, reviewProof } from '../../domain/enrollments.js';
import { signedInUser } from '../../http/auth.js';
import { route } from '../../http/endpointRoute.js';
import { fail } from '../../http/errors.js';
import { refusals } from '../../http/refusals.js';
import type { RouteArea } from '../../http/routeArea.js';
import { notify } from '../../notifications/notify.js';
import { staffEnrollmentAnswer, staffEnrollmentsAnswer } from './enrollmentAnswers.js';

/** "/api/admin/instalment-proofs": the review of second-instalment proofs. */
export const adminInstalmentProofRoutes: RouteArea =
  ({ db, config }) =>
  async (app) => {
    // The applications with a second-instalment proof in this state, oldest proof first.
    route(
      app,
      endpoints.admin.proofs,
      {
        schema: {
          querystring: StaffProofsQuery,
          response: { 200: StaffProofsAnswer, ...refusals(401, 403, 422) },
        },
      },
      async (request) => {
        // Without a status the list shows the submitted proofs.
        const rows = await enrollmentsWithProofs(db, request.query.status ?? 'submitted');
        return staffEnrollmentsAnswer(db, config, request, rows);
      },
    );

    // Takes the note as already checked: the confirm route passes null, and the refuse route
    // passes trimmed text that is not empty.
    const review = async (
      request: FastifyRequest<{ Params: { id: string } }>,
      outcome: 'confirmed' | 'refused',
      note: string | null,
    ) => {
      // The application's id is learned from this result, since the request carries only the
      // proof's id. The callback likewise gets its `proofId` from reviewProof and works through
      // the given `trx`.
      const { enrollmentId } = await reviewProof(
        db,
        request.params.id,
        signedInUser(request).id,
        { outcome, note },
        (trx, proofId) => notify(trx, config.tokenIdleDays, { kind: 'proof_reviewed', proofId }),
      );
      // Runs after the review is done, so the application is read with the new outcome in it.
      return staffEnrollmentAnswer(db, config, request, enrollmentId);
    };

    // Confirming takes no body, so there is no note to check and no 422 among the answers.
    route(
      app,
      endpoints.admin.confirmProof,
      {
        schema: {
          params: IdParams,
          response: { 200: StaffEnrollmentAnswer, ...refusals(401, 403, 404, 409) },
        },
      },
      async (request) => review(request, 'confirmed', null),
    );

    route(
      app,
      endpoints.admin.refuseProof,
      {
        schema: {
          params: IdParams,
          body: RefuseProofBody,
          response: { 200: StaffEnrollmentAnswer, ...refusals(401, 403, 404, 409, 422) },
        },
      },
      async (request) => {
        // Unlike the rejection of an application, a refusal here must carry a note. It is checked
        // before the review starts, so a blank one changes nothing.
        const note = request.body.note.trim();
        if (!note) {
          throw fail.invalid({ note: ['Please say why the payment proof is refused.'] });
        }
        return review(request, 'refused', note);
      },
    );
  };
