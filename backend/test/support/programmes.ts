// Applications made through the public endpoints, for the programme and instalment tests.
import { randomBytes } from 'node:crypto';

import { extraStudent, upload } from './fixtures.js';
import { DEMO, startServer, type ApiAnswer, type TestServer } from './server.js';

/**
 * The pair the helpers below pass around: `token` signs the requests made as this student, while
 * `id` is the user row's own id.
 */
export type Student = { id: number; token: string };

/** A confirmed student of its own, signed in. */
export async function newStudent(server: TestServer): Promise<Student & { email: string }> {
  const email = `applicant-${randomBytes(4).toString('hex')}@example.test`;
  return { ...(await extraStudent(server, email)), email };
}

export type Programmes = { morning: string; evening: string };

/** The seeded programmes by track. */
async function programmeIds(server: TestServer, token: string): Promise<Programmes> {
  const answer = await server.api('/mentorships', { token });
  // Turns the list into a lookup from track to id: a row with track "morning" and id "a" becomes {
  // morning: "a" }. If two rows share a track, the later one wins.
  const byTrack = Object.fromEntries(
    (answer.body.mentorships as { id: string; track: string }[]).map((m) => [m.track, m.id]),
  );
  return { morning: byTrack.morning as string, evening: byTrack.evening as string };
}

/** A fresh server (settings as for `startServer`), the staff's token and the seeded programmes. */
export async function startWithProgrammes(...settings: Parameters<typeof startServer>) {
  const server = await startServer(...settings);
  // The server is already listening here, and a caller gets no handle to it if sign-in or the
  // lookup throws, so this block must close it before passing the error on.
  try {
    const staff = await server.login(DEMO.staff);
    return { server, staff, programmes: await programmeIds(server, staff) };
  } catch (error) {
    await server.close();
    throw error;
  }
}

/**
 * Sends the default PNG and gives back the path the server chose, the value that the `id_card_url`
 * and `payment_proof_url` fields carry.
 */
export async function storedPath(server: TestServer, token: string, kind: string) {
  const answer = await upload(server, token, kind);
  if (answer.status !== 201 && answer.status !== 200) {
    throw new Error(`upload: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body.path as string;
}

/** A complete application body with the student's own two uploads. */
export async function applicationBody(
  server: TestServer,
  student: Student,
  mentorshipId: string,
  changes: Record<string, unknown> = {},
) {
  // The uploads run one after the other, even when `changes` replaces their fields. `changes` is
  // spread last, so it wins: { city: 'Multan' } replaces the city, and { city: undefined } drops
  // it from the JSON sent.
  return {
    mentorship_id: mentorshipId,
    applicant_name: 'Test Applicant',
    applicant_email: 'applicant@example.test',
    applicant_phone: '+92 300 1234567',
    city: 'Lahore',
    id_card_url: await storedPath(server, student.token, 'id-cards'),
    payment_proof_url: await storedPath(server, student.token, 'payment-proofs'),
    payment_method: 'bank_transfer',
    payment_reference: null,
    ...changes,
  };
}

/**
 * Throws on any status but 201, so a failed set-up stops here with the server's answer instead of
 * surfacing later as a missing id.
 */
export async function apply(
  server: TestServer,
  student: Student,
  mentorshipId: string,
): Promise<string> {
  const answer = await server.api('/enrollments', {
    token: student.token,
    body: await applicationBody(server, student, mentorshipId),
  });
  if (answer.status !== 201) {
    throw new Error(`apply: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body.enrollment.id as string;
}

export async function staffCall(
  server: TestServer,
  staff: string,
  path: string,
  body?: unknown,
): Promise<ApiAnswer> {
  // POST is named because `api` would pick GET when there is no body, as with approval. The answer
  // comes back unchecked, so callers can also expect refusals.
  return server.api(`/admin${path}`, { token: staff, method: 'POST', body });
}

/** A student with an approved place and its second instalment; gives the enrollment id. */
export async function approvedPlace(
  server: TestServer,
  staff: string,
  student: Student,
  mentorshipId: string,
): Promise<string> {
  const id = await apply(server, student, mentorshipId);
  const answer = await staffCall(server, staff, `/enrollments/${id}/approve`);
  if (answer.status !== 200) {
    throw new Error(`approve: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return id;
}

export async function payInstalment(
  server: TestServer,
  student: Student,
  enrollmentId: string,
  proofPath?: string,
): Promise<ApiAnswer> {
  // Uploads a new proof only when `proofPath` is null or undefined; a given path is sent
  // untouched, which lets a test choose which file it names.
  return server.api(`/enrollments/${enrollmentId}/instalment`, {
    token: student.token,
    body: {
      payment_proof_url: proofPath ?? (await storedPath(server, student.token, 'payment-proofs')),
      payment_method: 'easypaisa',
      payment_reference: ' TX-1 ',
    },
  });
}

/** The student's own view of one enrollment. */
export async function ownEnrollment(
  server: TestServer,
  student: Student,
  id: string,
): Promise<Record<string, any>> {
  const answer = await server.api('/enrollments', { token: student.token });
  const found = (answer.body.enrollments as Record<string, any>[]).find((e) => e.id === id);
  // Throwing here spares callers a check for undefined before they read fields.
  if (!found) throw new Error(`enrollment ${id} is not among the student's own`);
  return found;
}
