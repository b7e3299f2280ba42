import type { StaffEnrollmentAnswer, StaffEnrollmentsAnswer } from '@telvora/contract';
import type { FastifyRequest } from 'fastify';

import type { Config } from '../../settings.js';
import type { Db } from '../../db/index.js';
import type { EnrollmentRow } from '../../db/schema.js';
import { findEnrollment } from '../../domain/enrollments.js';
import { staffEnrollmentViews } from '../../domain/enrollmentViews.js';
import { fileLinker } from '../../http/origin.js';

// The staff's answers about applications, their files linked for the request's address.

export async function staffEnrollmentsAnswer(
  db: Db,
  config: Config,
  request: FastifyRequest,
  rows: EnrollmentRow[],
): Promise<StaffEnrollmentsAnswer> {
  return { enrollments: await staffEnrollmentViews(db, rows, fileLinker(config, request)) };
}

/** The application as it stands, with the days an approval gives until the instalment is due. */
export async function staffEnrollmentAnswer(
  db: Db,
  config: Config,
  request: FastifyRequest,
  id: number,
): Promise<StaffEnrollmentAnswer> {
  const row = await findEnrollment(db, id);
  // The application was found before it was changed, and applications are never deleted.
  if (!row) throw new Error(`application ${id} is gone`);
  const [enrollment] = await staffEnrollmentViews(db, [row], fileLinker(config, request));
  return { enrollment, instalment_due_days: config.instalmentDueDays };
}
