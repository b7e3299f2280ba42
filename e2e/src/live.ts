// What the live roads need beyond the screens: the staff's schedule through the admin API, and a
// backend of their own that has room server settings (the run's shared one has none).
import type {
  ScheduleSessionBody,
  StaffLiveSession,
  StaffLiveSessionAnswer,
} from '@telvora/contract';

import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { spawnBackend, type BackendProcess } from '../../tests/backendProcess.ts';
import { sessionBody } from '../../tests/liveSessions.ts';
import { DEMO_PASSWORD, DEMO_STAFF } from './accounts.ts';
import { ApiClient, login } from './api.ts';
import { REPO_ROOT } from './paths.ts';
import { serveStatic } from './staticServer.ts';
import { exportApp } from './webExport.ts';

export const ROOM_SETTINGS = {
  LIVEKIT_URL: 'wss://rooms.telvora.test',
  LIVEKIT_API_KEY: 'e2e-key',
  LIVEKIT_API_SECRET: 'e2e-secret-long-enough-to-sign-tokens-with',
};

const MINUTE = 60_000;

/** The staff's schedule, signed in as the demo staff account. */
export async function liveStaff(apiUrl: string) {
  const { token } = await login(apiUrl, DEMO_STAFF);
  const client = new ApiClient(apiUrl, token);
  return {
    /** Schedules a session starting `startsIn` ms from now (see `sessionBody`). */
    async schedule(
      title: string,
      startsIn: number,
      fields: Partial<ScheduleSessionBody> = {},
    ): Promise<StaffLiveSession> {
      const body = sessionBody(title, startsIn, fields);
      return (await client.call<StaffLiveSessionAnswer>('POST', '/api/admin/live-sessions', body))
        .session;
    },
  };
}

export const minutes = (count: number) => count * MINUTE;

/** A backend with room server settings, on a fresh database with the demo data. */
export function startBackendWithRooms(
  settings: Partial<typeof ROOM_SETTINGS> = {},
  appOrigin?: string,
): Promise<BackendProcess> {
  return spawnBackend(REPO_ROOT, {
    DEMO_PASSWORD,
    RATE_LIMIT_MAX: '10000',
    DATABASE_URL: undefined,
    SMTP_URL: undefined,
    SEED: undefined,
    ...(appOrigin ? { APP_ORIGINS: appOrigin } : {}),
    ...ROOM_SETTINGS,
    ...settings,
  });
}

/**
 * The web app against a backend whose room server accepts connections and never answers, so the
 * classroom stays at joining until the room client gives up. Its own export: the run's shared
 * build points at a backend without room settings.
 */
export async function startSilentRoomStack() {
  const silent = createServer(() => {});
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const port = (silent.address() as { port: number }).port;
  const webDir = await mkdtemp(join(tmpdir(), 'telvora-e2e-classroom-'));
  const web = await serveStatic(webDir);
  let backend: BackendProcess | undefined;
  const stop = async () => {
    await backend?.stop();
    await web.close();
    silent.close();
    await rm(webDir, { recursive: true, force: true });
  };
  try {
    backend = await startBackendWithRooms({ LIVEKIT_URL: `ws://127.0.0.1:${port}` }, web.origin);
    await exportApp({ platform: 'web', outDir: webDir, apiUrl: backend.url });
    return { appUrl: web.origin, apiUrl: backend.url, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The claims of a signed token, read without checking the signature. */
export function claimsOf(token: string): Record<string, any> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}
