/*
 * Serves two CSV downloads for the accountant. Each route passes its checked query to a domain
 * function that builds the text, and sendCsv adds the headers both share. The text is complete
 * before the reply starts, so a failure while building it gives an error answer and not a cut-off
 * file.
 */
import { ApplicationsExportQuery, CsvFile, InstalmentsExportQuery } from '@telvora/contract';
import type { FastifyReply } from 'fastify';

import { applicationsCsv, instalmentsCsv } from '../../domain/accountantExports.js';
import { refusals } from '../../http/refusals.js';
import type { RouteArea } from '../../http/routeArea.js';

/**
 * The name goes between quotes in the header unescaped, so it must hold no quotes or line breaks;
 * both callers pass a fixed name.
 */
function sendCsv(reply: FastifyReply, name: string, text: string) {
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('cache-control', 'no-store')
    .send(text);
}

/** "/api/admin/exports/…": the accountant's CSV files. */
export const adminExportRoutes: RouteArea =
  ({ db }) =>
  async (app) => {
    app.get(
      '/exports/instalments.csv',
      {
        schema: {
          querystring: InstalmentsExportQuery,
          response: { 200: CsvFile, ...refusals(401, 403, 422) },
        },
      },
      async (request, reply) =>
        sendCsv(reply, 'instalments.csv', await instalmentsCsv(db, request.query)),
    );

    app.get(
      '/exports/applications.csv',
      {
        schema: {
          querystring: ApplicationsExportQuery,
          response: { 200: CsvFile, ...refusals(401, 403, 422) },
        },
      },
      async (request, reply) =>
        sendCsv(reply, 'applications.csv', await applicationsCsv(db, request.query)),
    );
  };
