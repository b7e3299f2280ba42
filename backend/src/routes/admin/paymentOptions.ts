/*
 * Lets staff list, add and change the payment accounts. It follows the same pattern as the
 * mentorship routes and draws on the same domain module: the schema checks the body, the domain
 * function writes it under the signed-in user's id, and staffPaymentOptionView shapes the result.
 */
import {
  IdParams,
  PaymentOptionBody,
  PaymentOptionChangeBody,
  StaffPaymentOptionAnswer,
  StaffPaymentOptionsAnswer,
} from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import {
  changePaymentOption,
  createPaymentOption,
  listPaymentOptions,
  staffPaymentOptionView,
} from '../../domain/programmes.js';
import { signedInUser } from '../../http/auth.js';
import { route } from '../../http/endpointRoute.js';
import { refusals } from '../../http/refusals.js';
import type { RouteArea } from '../../http/routeArea.js';

/** "/api/admin/payment-options": the payment accounts, listed whole, made and changed field by field. */
export const adminPaymentOptionRoutes: RouteArea =
  ({ db }) =>
  async (app) => {
    // The answer's key is `payment_options` for the list and `payment_option` for a single
    // account; the contract's answer schemas describe these, so a rename has to be made on both
    // sides.
    route(
      app,
      endpoints.admin.paymentOptions,
      { schema: { response: { 200: StaffPaymentOptionsAnswer, ...refusals(401, 403) } } },
      async () => ({
        payment_options: (await listPaymentOptions(db, false)).map(staffPaymentOptionView),
      }),
    );

    route(
      app,
      endpoints.admin.addPaymentOption,
      {
        schema: {
          body: PaymentOptionBody,
          response: { 201: StaffPaymentOptionAnswer, ...refusals(401, 403, 422) },
        },
      },
      async (request, reply) => {
        // Awaited before the reply is touched, so a failed write never leaves with a 201.
        const row = await createPaymentOption(db, signedInUser(request).id, request.body);
        return reply.code(201).send({ payment_option: staffPaymentOptionView(row) });
      },
    );

    route(
      app,
      endpoints.admin.changePaymentOption,
      {
        schema: {
          params: IdParams,
          body: PaymentOptionChangeBody,
          response: { 200: StaffPaymentOptionAnswer, ...refusals(401, 403, 404, 422) },
        },
      },
      async (request) => {
        const staffId = signedInUser(request).id;
        // The staff id goes before the account's id. The body is passed as it came, leaving it to
        // changePaymentOption to work out which fields change.
        const row = await changePaymentOption(db, staffId, request.params.id, request.body);
        return { payment_option: staffPaymentOptionView(row) };
      },
    );
  };
