// Fresh accounts for the account and staff tests, made through the public endpoints.
import { randomBytes } from 'node:crypto';

import type { TestServer } from './support/server.js';

export const PASSWORD = 'correct horse 8';

export function uniqueEmail(prefix = 'student'): string {
  return `${prefix}-${randomBytes(4).toString('hex')}@example.test`;
}

/** The 6-digit code of the newest mail to the address, or null when none came. */
export async function latestCode(server: TestServer, email: string): Promise<string | null> {
  const mail = (await server.mails())
    .filter((sent) => sent.to.toLowerCase() === email.toLowerCase())
    .at(-1);
  return mail?.text.match(/\b\d{6}\b/)?.[0] ?? null;
}

/** A code of the same form that is not this one. */
export function otherCode(code: string | null): string {
  return code === '000000' ? '111111' : '000000';
}

export async function register(server: TestServer, email = uniqueEmail()): Promise<string> {
  const answer = await server.api('/auth/register', {
    body: { full_name: 'Test Student', email, phone: null, password: PASSWORD },
  });
  if (answer.status !== 201)
    throw new Error(`register: ${answer.status} ${JSON.stringify(answer.body)}`);
  return email;
}

export type Confirmed = { email: string; token: string; user: Record<string, any> };

/** A registered student who has confirmed the address, signed in once. */
export async function confirmedStudent(server: TestServer): Promise<Confirmed> {
  const email = await register(server);
  const answer = await server.api('/auth/verify-email', {
    body: { email, code: await latestCode(server, email) },
  });
  if (answer.status !== 200)
    throw new Error(`verify: ${answer.status} ${JSON.stringify(answer.body)}`);
  return { email, token: answer.body.token, user: answer.body.user };
}
