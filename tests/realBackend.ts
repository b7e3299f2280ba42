// Starts the real backend for app tests: its own process, a free port and a fresh data folder with
// the demo data, so app code under test talks to it over real HTTP.
import { resolve } from 'node:path';

import type { SignInAnswer } from '@telvora/contract';

import { spawnBackend, type BackendProcess } from './backendProcess';

export type Backend = BackendProcess;

export type Account = { email: string; password: string };

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'telvora-demo';

/** The demo accounts the backend seeds into a fresh database. */
export const DEMO = {
  student: { email: 'student@telvora.test', password: DEMO_PASSWORD },
  unconfirmed: { email: 'new@telvora.test', password: DEMO_PASSWORD },
  staff: { email: 'staff@telvora.test', password: DEMO_PASSWORD },
} satisfies Record<string, Account>;

const REPO_ROOT = resolve(__dirname, '..');

/** Starts a backend; `env` adds or overrides environment settings (e.g. rate limits). */
export function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  return spawnBackend(REPO_ROOT, env);
}

export type CallResult = { status: number; body: any };

/** One JSON request to the backend's API, outside the app's client. */
export async function call(
  backend: Backend,
  path: string,
  options: { method?: string; token?: string; body?: unknown } = {},
): Promise<CallResult> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${backend.url}/api${path}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

/** Signs in and gives the bearer token and the user record; throws when the login is refused. */
export async function signInAs(backend: Backend, account: Account): Promise<SignInAnswer> {
  const { status, body } = await call(backend, '/auth/login', {
    body: { email: account.email, password: account.password, device_name: 'test' },
  });
  if (status !== 200)
    throw new Error(`sign-in of ${account.email} refused: ${status} ${JSON.stringify(body)}`);
  return body;
}

/** Revokes a token as a sign-out on another device would. */
export async function revokeToken(backend: Backend, token: string): Promise<void> {
  const { status } = await call(backend, '/auth/logout', { method: 'POST', token });
  if (status >= 300) throw new Error(`logout refused: ${status}`);
}

/** Blocks an account through the staff account; `reason` becomes the blocked message. */
export async function blockUser(backend: Backend, userId: string, reason: string): Promise<void> {
  await asStaff(backend, `/admin/users/${userId}/block`, { reason });
}

export async function unblockUser(backend: Backend, userId: string): Promise<void> {
  await asStaff(backend, `/admin/users/${userId}/unblock`, {});
}

async function asStaff(backend: Backend, path: string, body: unknown): Promise<void> {
  const { token } = await signInAs(backend, DEMO.staff);
  const result = await call(backend, path, { token, body });
  if (result.status >= 300)
    throw new Error(`${path} refused: ${result.status} ${JSON.stringify(result.body)}`);
}
