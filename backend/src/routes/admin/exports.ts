import { Readable } from 'node:stream';

import { ApplicationsExportQuery, CsvFile, InstalmentsExportQuery } from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';
import type { FastifyReply } from 'fastify';

import { applicationsCsv, instalmentsCsv } from '../../domain/accountantExports.js';
import { route } from '../../http/endpointRoute.js';
import { refusals } from '../../http/refusals.js';
import type { RouteArea } from '../../http/routeArea.js';

async function* resumed(first: IteratorResult<string>, rest: AsyncGenerator<string>) {
  if (!first.done) yield first.value;
  yield* rest;
}

// The file goes out as it is read, at the pace the client takes it. Its first part is read
// before the answer starts: a database that is away is still a 503, not a cut download.
async function sendCsv(reply: FastifyReply, name: string, file: AsyncGenerator<string>) {
  const first = await file.next();
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('cache-control', 'no-store')
    .send(Readable.from(resumed(first, file)));
}

/** "/api/admin/exports/…": the accountant's CSV files. */
export const adminExportRoutes: RouteArea =
  ({ db }) =>
  async (app) => {
    route(
      app,
      endpoints.admin.instalmentsExport,
      {
        schema: {
          querystring: InstalmentsExportQuery,
          response: { 200: CsvFile, ...refusals(401, 403, 422) },
        },
      },
      async (request, reply) =>
        sendCsv(reply, 'instalments.csv', instalmentsCsv(db, request.query)),
    );

    route(
      app,
      endpoints.admin.applicationsExport,
      {
        schema: {
          querystring: ApplicationsExportQuery,
          response: { 200: CsvFile, ...refusals(401, 403, 422) },
        },
      },
      async (request, reply) =>
        sendCsv(reply, 'applications.csv', applicationsCsv(db, request.query)),
    );
  };
