// The staff console's side of the browser roads: its build (served by the backend at /console/),
// a desktop-sized page in the chosen look, the staff sign-in, and the student's records the
// roads arrange through the app's API.
import { spawn } from 'node:child_process';

import type { EnrollmentAnswer, UploadKind } from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';
import type { Page } from 'playwright-core';

import { ApiClient } from './api.ts';
import { artifactPath, type Road } from './harness.ts';
import { REPO_ROOT } from './paths.ts';
import { OutputTail } from './process.ts';
import { RECEIPT_PNG } from './programmes.ts';

export const DESKTOP_VIEWPORT = { width: 1440, height: 900 };

// Mantine keeps the chosen look under this key.
const LOOK_KEY = 'mantine-color-scheme-value';

/** Builds the console into console/dist, where the backends find it when they start. */
export async function buildConsole(): Promise<void> {
  const output = new OutputTail(200);
  const child = spawn('npm', ['run', 'build', '--workspace', 'console'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`console build failed (code ${code})\n${output.text(60)}`);
}

export function consoleUrl(road: Road, path = ''): string {
  return `${road.apiUrl}/console/${path.replace(/^\//, '')}`;
}

/** Opens the console, desktop-sized, in the given look. */
export async function openConsole(road: Road, look: 'light' | 'dark' = 'light', path = '') {
  await road.page.setViewportSize(DESKTOP_VIEWPORT);
  await road.page.addInitScript(({ key, look }) => window.localStorage.setItem(key, look), {
    key: LOOK_KEY,
    look,
  });
  await road.page.goto(consoleUrl(road, path));
}

export async function signInToConsole(page: Page, email: string, password: string) {
  await page.getByLabel('Email').fill(email);
  await page.locator('input[type="password"]').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

export async function consoleShot(page: Page, name: string): Promise<void> {
  // Notifications and loaders settle before the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: artifactPath(`console--${name}`), fullPage: false });
}

/** The same picture with the browser's text set 1.5 times larger, as a reader might set it. */
export async function largeTextShot(page: Page, name: string): Promise<void> {
  const style = await page.addStyleTag({ content: 'html { font-size: 150% !important; }' });
  await consoleShot(page, `${name}-large-text`);
  await style.evaluate((node) => (node as Element).remove());
}

/** A student's records through the app's own API, as the app would send them. */
export function studentSide(apiUrl: string, token: string) {
  const client = new ApiClient(apiUrl, token);
  const receipt = (kind: UploadKind) => client.uploadPng(kind, RECEIPT_PNG, `${kind}.png`);
  return {
    client,
    async apply(fullName: string, email: string): Promise<EnrollmentAnswer> {
      const { mentorships } = await client.ask(endpoints.mentorships.list);
      return client.ask(endpoints.enrollments.apply, {
        body: {
          mentorship_id: mentorships[0].id,
          applicant_name: fullName,
          applicant_email: email,
          applicant_phone: '+92 300 1234567',
          city: 'Lahore',
          id_card_url: await receipt('id-cards'),
          payment_proof_url: await receipt('payment-proofs'),
          payment_method: 'bank_transfer',
          payment_reference: 'TRX-55501',
        },
      });
    },
    async payInstalment(enrollmentId: string): Promise<EnrollmentAnswer> {
      return client.ask(endpoints.enrollments.payInstalment, {
        params: { id: enrollmentId },
        body: {
          payment_proof_url: await receipt('payment-proofs'),
          payment_method: 'easypaisa',
          payment_reference: 'EP-777',
        },
      });
    },
    async enrollments() {
      return (await client.ask(endpoints.enrollments.mine)).enrollments;
    },
  };
}
