import { spawnBackend, type BackendProcess } from '../../tests/backendProcess.ts';
import { DEMO_PASSWORD } from './accounts.ts';
import { REPO_ROOT } from './paths.ts';

export type Backend = BackendProcess;

/**
 * Starts the real backend on a free port with a fresh SQLite folder, demo data, the mail outbox,
 * and rate limits high enough that many roads can sign in from one address. `env` adds settings
 * (room server, limits); an undefined value removes one.
 */
export function startBackend(
  options: { appOrigin?: string; env?: Record<string, string | undefined> } = {},
): Promise<Backend> {
  return spawnBackend(REPO_ROOT, {
    ...(options.appOrigin ? { APP_ORIGINS: options.appOrigin } : {}),
    DEMO_PASSWORD,
    RATE_LIMIT_MAX: '10000',
    RATE_LIMIT_CODES_PER_EMAIL: '10000',
    // Always the embedded database and the outbox, whatever the caller's shell has set.
    DATABASE_URL: undefined,
    SMTP_URL: undefined,
    SEED: undefined,
    PUBLIC_URL: undefined,
    ...options.env,
  });
}
