/*
 * Two sets of routes: the signed-in student's list of certificates, and the public PDF and JPEG of
 * a single certificate, found by its number. The files are drawn from the database row on each
 * request, so a withdrawal is seen by the next request that reaches the server.
 */
import {
  CERTIFICATE_FILE_TYPES,
  CertificateFileBytes,
  CertificateNumberParams,
  CertificatesAnswer,
} from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import {
  certificateDate,
  certificateJpeg,
  certificatePdf,
  type CertificateFace,
} from '../domain/certificateFiles.js';
import { findByNumber, ownCertificates, studentView } from '../domain/certificates.js';
import { authenticate, signedInUser } from '../http/auth.js';
import { route } from '../http/endpointRoute.js';
import { fail } from '../http/errors.js';
import { origin } from '../http/origin.js';
import { refusals } from '../http/refusals.js';
import type { RouteArea } from '../http/routeArea.js';

/** "/api/certificates": the signed-in student's own certificates, newest first. */
export const certificateRoutes: RouteArea =
  ({ config, db }) =>
  async (app) => {
    route(
      app,
      endpoints.certificates.mine,
      {
        onRequest: authenticate(db, config.tokenIdleDays),
        schema: { response: { 200: CertificatesAnswer, ...refusals(401, 403) } },
      },
      async (request) => {
        const rows = await ownCertificates(db, signedInUser(request).id);
        return { certificates: rows.map(studentView) };
      },
    );
  };

/**
 * Pairs each file type with its MIME type and drawing function. The route loop looks entries up by
 * CERTIFICATE_FILE_TYPES, so a type added to that list needs an entry here too.
 */
const FILES = {
  pdf: { mime: 'application/pdf', draw: certificatePdf },
  jpg: { mime: 'image/jpeg', draw: certificateJpeg },
} as const;

/**
 * "/verify/{number}/certificate.pdf" and ".jpg", outside "/api" and without a token: whoever
 * holds a certificate's number may see it, which is how an employer checks one.
 */
export const certificateFileRoutes: RouteArea =
  ({ db, config }) =>
  async (app) => {
    // One route is registered per file type; `type` and `file` are fixed for each turn, so every
    // handler keeps its own pair.
    for (const type of CERTIFICATE_FILE_TYPES) {
      const file = FILES[type];
      app.get(
        `/verify/:number/certificate.${type}`,
        {
          schema: {
            params: CertificateNumberParams,
            response: { 200: CertificateFileBytes, ...refusals(404, 410, 422) },
          },
        },
        async (request, reply) => {
          const row = await findByNumber(db, request.params.number);
          if (!row) throw fail.notFound('There is no certificate with this number.');
          // Checked before anything is drawn. A withdrawn certificate answers 410 with the date,
          // which tells the visitor more than the 404 for a number that was never found.
          if (row.withdrawn_at) {
            throw fail.gone(
              'certificate_withdrawn',
              `Certificate ${row.certificate_no} was withdrawn on ${certificateDate(row.withdrawn_at)} and is no longer valid.`,
            );
          }
          // The verifyUrl on the certificate leads to the PDF even when the JPEG is being drawn.
          // The number is encoded so that it stays a single path segment: "A/1" would become
          // "A%2F1".
          const face: CertificateFace = {
            studentName: row.student_name,
            courseTitle: row.course_title,
            issuedAt: row.issued_at,
            finalScore: row.final_score,
            number: row.certificate_no,
            verifyUrl: `${origin(request, config.publicUrl)}/verify/${encodeURIComponent(row.certificate_no)}/certificate.pdf`,
          };
          const bytes = Buffer.from(await file.draw(face));
          return (
            reply
              .header('Content-Type', file.mime)
              .header('Content-Disposition', `inline; filename="${row.certificate_no}.${type}"`)
              // A withdrawal must show at once, so nobody keeps a copy that looks valid.
              .header('Cache-Control', 'no-cache')
              .send(bytes)
          );
        },
      );
    }
  };
