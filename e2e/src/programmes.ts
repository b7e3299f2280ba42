// What the programme roads need beyond the screens: the programmes' ids, the staff review
// through the admin API, and a picture to hand to the app's file picker.
import assert from 'node:assert/strict';

import type { StaffEnrollment } from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';
import type { Page } from 'playwright-core';

import { DEMO_STAFF } from './accounts.ts';
import { ApiClient, login } from './api.ts';

/** A small PNG (4×4, sapphire) that passes the backend's check by bytes. */
export const RECEIPT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGMQU8mGIwbiOAAHEwpRs8QGJAAAAABJRU5ErkJggg==',
  'base64',
);

/** The staff's review of applications and instalment proofs, signed in as the demo staff. */
export async function programmeStaff(apiUrl: string) {
  const { token } = await login(apiUrl, DEMO_STAFF);
  const client = new ApiClient(apiUrl, token);
  const byStudent = (list: StaffEnrollment[], email: string, what: string) => {
    const found = list.find((item) => item.student.email.toLowerCase() === email.toLowerCase());
    if (!found) throw new Error(`no ${what} of ${email}`);
    return found;
  };
  return {
    async pendingApplicationOf(email: string): Promise<StaffEnrollment> {
      const { enrollments } = await client.ask(endpoints.admin.enrollments, {
        query: { status: 'pending' },
      });
      return byStudent(enrollments, email, 'pending application');
    },
    async approve(enrollmentId: string): Promise<StaffEnrollment> {
      return (await client.ask(endpoints.admin.approve, { params: { id: enrollmentId } }))
        .enrollment;
    },
    /** The newest proof waiting for review of a student's second instalment. */
    async waitingProofOf(email: string): Promise<{ id: string; enrollmentId: string }> {
      const { enrollments } = await client.ask(endpoints.admin.proofs, {
        query: { status: 'submitted' },
      });
      const enrollment = byStudent(enrollments, email, 'proof waiting');
      const proof = enrollment.instalment?.proofs.find((item) => item.status === 'submitted');
      if (!proof) throw new Error(`no waiting proof on the enrollment of ${email}`);
      return { id: proof.id, enrollmentId: enrollment.id };
    },
    async confirmProof(proofId: string): Promise<StaffEnrollment> {
      return (await client.ask(endpoints.admin.confirmProof, { params: { id: proofId } }))
        .enrollment;
    },
  };
}

/** The id of the programme called `name`. */
export async function programmeId(client: ApiClient, name: string): Promise<string> {
  const { mentorships } = await client.ask(endpoints.mentorships.list);
  const found = mentorships.find((programme) => programme.name === name);
  assert.ok(found, `no programme named ${name}`);
  return found.id;
}

/** Presses an upload row and hands the picker that opens a picture. */
export async function uploadThrough(page: Page, rowName: RegExp, fileName: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: rowName }).last().click();
  await (await chooser).setFiles({ name: fileName, mimeType: 'image/png', buffer: RECEIPT_PNG });
}
